// Every object the page publishes on its global scope, declared once so calls through them are type-checked.
// Objects of modules that may be missing (later or platform-only) are optional: call them only when present.
export {};

declare global {
  interface Window {
    // ---- published objects (one line each, in load order) ----
  }
}
