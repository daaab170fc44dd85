/**
 * A stand-in for LG webOS's `PalmServiceBridge`: `new PalmServiceBridge()`, its `onservicecallback` and
 * `call(address, parameters)`. The reply goes back on a timer of 0 ms, as the platform answers asynchronously.
 */
import { vi } from 'vitest';

export interface LunaBehaviour {
  /** The reply text per service address (address + "/" + method); missing: the service never answers. */
  replies?: Record<string, string>;
  /** `new PalmServiceBridge()` throws. */
  failCreate?: boolean;
  /** `call` throws. */
  failCall?: boolean;
}

export interface FakeLuna {
  /** Every call as (address, parsed parameters). */
  calls: Array<{ address: string; parameters: unknown }>;
}

/** Puts a `PalmServiceBridge` (and, unless `palmSystem` is false, a `PalmSystem`) on the page. */
export function installLuna(behaviour: LunaBehaviour = {}, palmSystem = true): FakeLuna {
  const fake: FakeLuna = { calls: [] };
  class PalmServiceBridge {
    onservicecallback: ((reply: string) => void) | null = null;
    constructor() {
      if (behaviour.failCreate) throw new Error('no bridge');
    }
    call(address: string, parameters: string): void {
      if (behaviour.failCall) throw new Error('refused');
      fake.calls.push({ address, parameters: JSON.parse(parameters) });
      const reply = behaviour.replies ? behaviour.replies[address] : undefined;
      if (reply === undefined) return;
      setTimeout(() => {
        if (this.onservicecallback) this.onservicecallback(reply);
      }, 0);
    }
  }
  vi.stubGlobal('PalmServiceBridge', PalmServiceBridge);
  if (palmSystem) vi.stubGlobal('PalmSystem', { isKeyboardVisible: false });
  return fake;
}
