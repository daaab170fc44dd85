/**
 * A stand-in for the Titan OS SDK object `TitanSDK` that the Titan OS build's own page loads, as far as the device
 * layer reads it (`deviceInfo.getDeviceInfo()`, a promise), and for the Titan OS user agent.
 */
import { vi } from 'vitest';

export const TITAN_AGENT =
  'Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.128 Safari/537.36 ' +
  'TitanOS/2.1 (Philips, 55PUS8808/12, wireless)';

export type TitanAnswer =
  | { Product?: Record<string, unknown>; Channel?: Record<string, unknown> }
  | 'never'
  | Error;

/** Puts a `TitanSDK` on the page whose `getDeviceInfo` resolves with `answer`, rejects with an Error, or never settles. */
export function installTitanSdk(answer: TitanAnswer): { getDeviceInfo: ReturnType<typeof vi.fn> } {
  const getDeviceInfo = vi.fn(() => {
    if (answer === 'never') return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  vi.stubGlobal('TitanSDK', { deviceInfo: { getDeviceInfo } });
  return { getDeviceInfo };
}

/** Makes `navigator.userAgent` read `agent` until mocks are restored. */
export function setUserAgent(agent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}
