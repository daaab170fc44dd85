/**
 * A stand-in for the Android or iPhone host's bridge object `KQNative`, as far as the device layer reads it: the
 * synchronous `deviceInfo`, whose answer is JSON text.
 */
import { vi } from 'vitest';

export interface FakeNative {
  deviceInfo: ReturnType<typeof vi.fn<() => string>>;
}

/**
 * Puts a `KQNative` on the page whose `deviceInfo` answers `answer`: an object is sent as its JSON text, a text as
 * is, and an Error is thrown. Undone by `vi.unstubAllGlobals()`.
 */
export function installNative(answer: Record<string, unknown> | string | Error): FakeNative {
  const native: FakeNative = {
    deviceInfo: vi.fn(() => {
      if (answer instanceof Error) throw answer;
      return typeof answer === 'string' ? answer : JSON.stringify(answer);
    }),
  };
  vi.stubGlobal('KQNative', native);
  return native;
}
