/*
 * Tests what the Titan OS identity does with an SDK answer that comes before or after the 4 second
 * limit. A fake clock drives both the delay of the stubbed SDK and the limit, so the tests start
 * the query, move the clock and look at the record received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUserAgent, TITAN_AGENT } from '../../fakes/titan';

type Module = typeof import('../../../apps/tv/src/device/platform');
let P: Module['KQPlatform'];

beforeEach(async () => {
  // The module keeps its identity promise, so each test imports a new copy. The registry has to be
  // reset before the import for that.
  vi.resetModules();
  vi.useFakeTimers();
  setUserAgent(TITAN_AGENT);
  P = (await import('../../../apps/tv/src/device/platform')).KQPlatform;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** An SDK whose device information arrives after `ms` milliseconds. */
function slowSdk(ms: number): void {
  const info = { Product: { platform: 'TitanOS', firmwareVersion: '2.1.7' }, Channel: { brand: 'Philips' } };
  // The delay starts when getDeviceInfo is called and runs on the fake clock, next to the limit it
  // is measured against.
  vi.stubGlobal('TitanSDK', {
    deviceInfo: { getDeviceInfo: () => new Promise((resolve) => setTimeout(() => resolve(info), ms)) },
  });
}

describe('Titan OS identity and the 4 s limit', () => {
  it('an answer after the limit leaves the record already handed out as it was', async () => {
    slowSdk(5000);
    let result: Record<string, unknown> | null = null;
    void P.identity().then((value) => (result = value as unknown as Record<string, unknown>));
    await vi.advanceTimersByTimeAsync(4000);
    expect(result).toEqual({ platform: 'titan' });
    // This brings the clock to 6000 ms, past the answer at 5000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    // result still refers to the object handed out at the limit, so a late write into that object
    // would show up here.
    expect(result).toEqual({ platform: 'titan' });
    await expect(P.identity()).resolves.toEqual({ platform: 'titan' });
  });

  it('an answer within the limit fills the model from the user agent and the system version', async () => {
    slowSdk(3000);
    let result: unknown = null;
    void P.identity().then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(3000);
    expect(result).toEqual({ platform: 'titan', model: 'Philips 55PUS8808', osVersion: '2.1.7' });
  });
});
