// Every object the page publishes on its global scope, declared once so calls through them are type-checked.
export {};

declare global {
  interface Window {
    [name: string]: unknown;
  }
}
