/**
 * The host's bridge object `KQNative` as the Android layer uses it, looked up at call time, and the small helpers
 * every part of the layer shares: reading the device description and keeping a handler's exception away from the
 * host's call.
 */

/**
 * The operations of the host's bridge object. Every call is synchronous and answers text; the ones marked optional
 * may be missing on a host.
 */
export interface NativeBridge {
  /** Starts a request (`BridgeRequest` JSON text); its end comes back once through `httpDone` of `KQAndroid`. */
  http(id: number, request: string): void;
  /** Drops a pending request: no report is wanted any more. */
  httpAbort(id: number): void;
  /** The finished request's body (empty when there is none); the host may forget it afterwards. */
  httpBody(id: number): string;
  /** One operation of the native player, its argument always text; answers text. */
  player(operation: string, argument: string): string;
  /** Whether the focused element is a field: OK and typing then belong to the web view. */
  focusField(field: boolean): void;
  /** The picture-in-picture buttons' names (JSON text with `play`, `pause`, `previous`, `next`). */
  pipLabels?(labels: string): void;
  /** The device description, JSON text (`platform`, `television`, `appVersion`, ...). */
  deviceInfo(): string;
  /** Shows the on-screen keyboard for the field the page has just focused itself. */
  showKeyboard?(): void;
  /** How the screen may turn: "free", "landscape", "side-now" or "upright-now". */
  orientation?(how: string): void;
  /** Loads the page again. */
  reload?(): void;
}

/** The host's bridge object, or null where there is none (every television). */
export function bridge(): NativeBridge | null {
  const native = (window as unknown as { KQNative?: unknown }).KQNative;
  return native && (typeof native === 'object' || typeof native === 'function') ? (native as NativeBridge) : null;
}

/**
 * The device description of the host, read as JSON; null without the bridge or when the answer cannot be read (a
 * throw, not JSON, or not an object).
 */
export function deviceDescription(): Record<string, unknown> | null {
  const native = bridge();
  if (!native || typeof native.deviceInfo !== 'function') return null;
  try {
    const answer: unknown = JSON.parse(String(native.deviceInfo()));
    return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Runs a page handler for a call of the host. An exception it throws is raised again from a timer of 0 ms, so the
 * host's call always returns normally and the error still reaches the page's error reporting.
 */
export function shielded(run: () => void): void {
  try {
    run();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
