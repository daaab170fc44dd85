/** The player's page events: plain events on the document, neither bubbling nor cancelable. */

/** Dispatches a plain page event with an optional detail. */
export function announce(name: string, detail?: unknown): void {
  let event: Event;
  try {
    event = new CustomEvent(name, { detail, bubbles: false, cancelable: false });
  } catch {
    // Engines without the CustomEvent constructor.
    const custom = document.createEvent('CustomEvent');
    custom.initCustomEvent(name, false, false, detail);
    event = custom;
  }
  document.dispatchEvent(event);
}
