/*
 * Tests how the platform module recognises the device, collects its identity and translates the
 * Back key of Titan OS. Fakes put the global objects of a platform in place, and the module is
 * asked only afterwards. It is imported afresh for every test, because it keeps answers between
 * calls. The key tests start the platform's listener, send key events through the page and compare
 * what a later listener saw. Clean-up functions gather in one list that is emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNative } from '../../fakes/native';
import { installSamsung } from '../../fakes/tizen';
import { installLuna } from '../../fakes/lg';
import { installTitanSdk, setUserAgent, TITAN_AGENT } from '../../fakes/titan';

type Module = typeof import('../../../apps/tv/src/device/platform');
let P: Module['KQPlatform'];
let startPlatform: Module['startPlatform'];
/**
 * Functions that undo what a test installed on window or document, such as the one returned by
 * startPlatform.
 */
const removals: Array<() => void> = [];

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const LUNA = 'luna://com.webos.service.tv.systemproperty/getSystemInfo';

beforeEach(async () => {
  // A new copy of the module forgets the kept host answer and identity promise of the test before.
  vi.resetModules();
  // The agent is set back every time, otherwise a Titan OS agent from an earlier test would decide
  // the platform here.
  setUserAgent(DESKTOP);
  const module = await import('../../../apps/tv/src/device/platform');
  P = module.KQPlatform;
  startPlatform = module.startPlatform;
});

afterEach(() => {
  // The last one added runs first. A listener left on window would also receive the key presses of
  // the following tests.
  while (removals.length) removals.pop()!();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('platform name', () => {
  // The rows fix the order of the checks: host bridge, Samsung, LG, Titan OS user agent, then web.
  // A host bridge that throws or answers no JSON still decides the name, as android. The arrange
  // functions run inside the test, so their fakes meet the fresh module.
  it.each([
    ['the host bridge', 'android', () => installNative({ platform: 'android' })],
    ['the host bridge on an iPhone', 'ios', () => installNative({ platform: 'ios' })],
    ['a host bridge whose answer is not JSON', 'android', () => installNative('not json')],
    ['a host bridge that throws', 'android', () => installNative(new Error('gone'))],
    ['the host bridge before Samsung objects', 'ios', () => (installSamsung(), installNative({ platform: 'ios' }))],
    ['tizen alone', 'samsung', () => installSamsung({ noWebapis: true })],
    ['webapis with product information alone', 'samsung', () => installSamsung({ noTizen: true })],
    ['webapis without product information', 'web', () => vi.stubGlobal('webapis', {})],
    ['PalmSystem alone', 'lg', () => vi.stubGlobal('PalmSystem', {})],
    ['PalmServiceBridge alone', 'lg', () => installLuna({}, false)],
    ['Samsung before LG', 'samsung', () => (installLuna(), installSamsung())],
    ['the Titan OS user agent', 'titan', () => setUserAgent(TITAN_AGENT)],
    ['LG objects before the Titan OS user agent', 'lg', () => (setUserAgent(TITAN_AGENT), installLuna())],
    ['nothing known', 'web', () => {}],
  ])('%s gives %s', (_label, expected, arrange) => {
    arrange();
    expect(P.name()).toBe(expected);
  });

  it('asks the host bridge once for the page’s life', () => {
    const native = installNative({ platform: 'ios' });
    expect([P.name(), P.name(), P.name()]).toEqual(['ios', 'ios', 'ios']);
    // Three calls cause one query, so the name learned from the bridge is kept.
    expect(native.deviceInfo).toHaveBeenCalledTimes(1);
  });

  it('tests the other objects again on every call', () => {
    // An answer of web is not kept: once the Samsung objects appear, the same module gives
    // samsung.
    expect(P.name()).toBe('web');
    installSamsung();
    expect(P.name()).toBe('samsung');
  });
});

describe('device identity', () => {
  // The comparison is exact, so these rows also show what is left out: television, an empty model,
  // and a store that does not belong to the platform. Here play and direct stay on Android, and
  // appstore stays on an iPhone. Without a readable platform the record says android.
  it.each([
    [
      'Android with its store',
      { platform: 'android', model: 'SHIELD', osVersion: '11', store: 'play', television: true },
      { platform: 'android', model: 'SHIELD', osVersion: '11', store: 'play' },
    ],
    ['Android sideloaded', { model: 'X96', store: 'direct' }, { platform: 'android', model: 'X96', store: 'direct' }],
    ['Android with an unknown store', { store: 'appstore', model: '' }, { platform: 'android' }],
    [
      'iPhone',
      { platform: 'ios', model: 'iPhone14,2', osVersion: '17.1', store: 'appstore' },
      { platform: 'ios', model: 'iPhone14,2', osVersion: '17.1', store: 'appstore' },
    ],
    ['iPhone with an Android store', { platform: 'ios', store: 'play' }, { platform: 'ios' }],
    ['an answer that is not JSON', '{broken', { platform: 'android' }],
    ['an answer that is a list', '[1]', { platform: 'android' }],
    ['a bridge that throws', new Error('gone'), { platform: 'android' }],
  ])('host bridge: %s', async (_label, answer, expected) => {
    // The cast is for the type checker only. Some rows hold raw text or an Error instead of a
    // record.
    installNative(answer as Record<string, unknown>);
    await expect(P.identity()).resolves.toEqual(expected);
  });

  // Each query fails on its own: a failing model query still leaves the system version in the
  // record, and the other way round. Rows without a platformVersion get 5.5 from the fake.
  it.each([
    ['the real model where offered', { realModel: 'QE55Q80TAT', model: 'UE55' }, { model: 'QE55Q80TAT', osVersion: '5.5' }],
    ['the model without a real-model query', { model: 'UE50TU7000', platformVersion: '6.0' }, { model: 'UE50TU7000', osVersion: '6.0' }],
    ['a failing real-model query', { realModel: new Error('x'), platformVersion: '4.0' }, { osVersion: '4.0' }],
    ['a failing model query', { model: new Error('x') }, { osVersion: '5.5' }],
    ['a failing system information', { model: 'UE43', platformVersion: new Error('x') }, { model: 'UE43' }],
    ['tizen without webapis', { noWebapis: true, platformVersion: '3.0' }, { osVersion: '3.0' }],
    ['an empty model', { model: '' }, { osVersion: '5.5' }],
  ])('Samsung: %s', async (_label, behaviour, expected) => {
    installSamsung(behaviour);
    await expect(P.identity()).resolves.toEqual({ platform: 'samsung', ...expected });
  });

  // The SDK version is preferred, and the firmware version steps in when it is empty. A reply with
  // returnValue false counts for nothing, so even its modelName is dropped.
  it.each([
    [
      'the SDK version',
      '{"returnValue":true,"modelName":"OLED55C1","firmwareVersion":"03.20.10","sdkVersion":"6.3.0"}',
      { model: 'OLED55C1', osVersion: '6.3.0' },
    ],
    [
      'the firmware when the SDK version is empty',
      '{"returnValue":true,"modelName":"43UN7300","firmwareVersion":"05.10.20","sdkVersion":""}',
      { model: '43UN7300', osVersion: '05.10.20' },
    ],
    ['a refused call', '{"returnValue":false,"modelName":"X"}', {}],
    ['a reply that is not JSON', 'oops', {}],
  ])('LG: %s', async (_label, reply, expected) => {
    const luna = installLuna({ replies: { [LUNA]: reply } });
    await expect(P.identity()).resolves.toEqual({ platform: 'lg', ...expected });
    // Comparing the whole list of calls also proves that the three values are fetched with a
    // single request.
    expect(luna.calls).toEqual([
      { address: LUNA, parameters: { keys: ['modelName', 'firmwareVersion', 'sdkVersion'] } },
    ]);
  });

  // A rejected promise would fail the resolves check, so a broken bridge must not reach the caller
  // as an error.
  it.each([
    ['creating the bridge', { failCreate: true }],
    ['calling the bridge', { failCall: true }],
  ])('LG: a failure of %s resolves with the platform alone', async (_label, behaviour) => {
    installLuna(behaviour);
    await expect(P.identity()).resolves.toEqual({ platform: 'lg' });
  });

  it('LG: PalmSystem without a service bridge resolves with the platform alone', async () => {
    vi.stubGlobal('PalmSystem', {});
    await expect(P.identity()).resolves.toEqual({ platform: 'lg' });
  });

  it('LG: a service that never answers resolves after 4 seconds with the platform alone', async () => {
    vi.useFakeTimers();
    // With no reply listed for the address, the fake stays silent and only the time limit can end
    // the wait.
    installLuna({ replies: {} });
    let result: unknown = null;
    void P.identity().then((value) => (result = value));
    // Looking at 3999 ms and again 1 ms later pins the limit from both sides: nothing yet at the
    // first, the bare record at the second.
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ platform: 'lg' });
  });

  // The model comes from the bracketed group of the user agent if that ends in wired or wireless:
  // "(JVC Europe, LT-43VF5155, wired)" gives "JVC Europe LT-43VF5155". Otherwise the brand and
  // Product.platform of the SDK are joined, and a missing part is left out, so "Philips" and
  // "MT9216" give "Philips MT9216" while a missing brand gives "MT9216". The group ending in
  // "cable" is not used, which leaves "Philips".
  it.each([
    [
      'the model from the user agent',
      TITAN_AGENT,
      { Product: { platform: 'MT5806', firmwareVersion: 'TPM211E_R.101.001' }, Channel: { brand: 'Philips' } },
      { model: 'Philips 55PUS8808', osVersion: 'TPM211E_R.101.001' },
    ],
    [
      'a brand with spaces and a wired model without "/" part',
      'Mozilla/5.0 TitanOS/2.0 (JVC Europe, LT-43VF5155, wired)',
      { Product: { firmwareVersion: '1.2' } },
      { model: 'JVC Europe LT-43VF5155', osVersion: '1.2' },
    ],
    [
      'brand and platform without a model group',
      'Mozilla/5.0 TitanOS/2.0 (Linux)',
      { Product: { platform: 'MT9216', firmwareVersion: '3' }, Channel: { brand: 'Philips' } },
      { model: 'Philips MT9216', osVersion: '3' },
    ],
    [
      'the platform alone when the brand is missing',
      'Mozilla/5.0 TitanOS/2.0',
      { Product: { platform: 'MT9216' }, Channel: {} },
      { model: 'MT9216' },
    ],
    [
      'a group without "wired" or "wireless"',
      'Mozilla/5.0 TitanOS/2.0 (Philips, 55PUS8808, cable)',
      { Channel: { brand: 'Philips' } },
      { model: 'Philips' },
    ],
    ['an empty answer', 'Mozilla/5.0 TitanOS/2.0', {}, {}],
  ])('Titan OS: %s', async (_label, agent, answer, expected) => {
    setUserAgent(agent);
    installTitanSdk(answer);
    await expect(P.identity()).resolves.toEqual({ platform: 'titan', ...expected });
  });

  it('Titan OS: without the SDK resolves at once with the platform alone, not reading the user agent', async () => {
    // The fake clock is never moved here, so a result that waited for the time limit would not
    // arrive.
    vi.useFakeTimers();
    setUserAgent(TITAN_AGENT);
    let result: unknown = null;
    void P.identity().then((value) => (result = value));
    // Two turns of the promise queue are all the time the answer gets. The agent does name a
    // model, yet the expected record has none.
    await Promise.resolve();
    await Promise.resolve();
    expect(result).toEqual({ platform: 'titan' });
  });

  it('Titan OS: a failing SDK resolves with the platform alone', async () => {
    setUserAgent(TITAN_AGENT);
    installTitanSdk(new Error('sdk'));
    await expect(P.identity()).resolves.toEqual({ platform: 'titan' });
  });

  it('Titan OS: an SDK that never answers resolves after 4 seconds', async () => {
    vi.useFakeTimers();
    setUserAgent(TITAN_AGENT);
    installTitanSdk('never');
    let result: unknown = null;
    void P.identity().then((value) => (result = value));
    // The same two-sided check of the limit as for LG, this time with the SDK as the silent party.
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ platform: 'titan' });
  });

  it('anything else is web with nothing more', async () => {
    await expect(P.identity()).resolves.toEqual({ platform: 'web' });
  });

  it('keeps one promise until reset, then asks again', async () => {
    const native = installNative({ model: 'A' });
    const first = P.identity();
    // toBe asks for the very same promise, so callers that come before the answer share one query
    // instead of starting their own.
    expect(P.identity()).toBe(first);
    await first;
    expect(native.deviceInfo).toHaveBeenCalledTimes(1);
    // reset drops the kept promise, and the count of 2 below shows that the bridge really is asked
    // again.
    P.reset();
    const second = P.identity();
    expect(second).not.toBe(first);
    await second;
    expect(native.deviceInfo).toHaveBeenCalledTimes(2);
  });
});

describe('Titan OS Back key', () => {
  // What the later listener notes about one key event. marked tells the translated Back press from
  // a real key with the same code.
  interface Seen {
    keyCode: number;
    key: string;
    which: number;
    target: EventTarget | null;
    marked: boolean;
  }
  let seen: Seen[];
  let field: HTMLInputElement;

  // Sends one key press and returns its event. Dispatching is synchronous, so defaultPrevented is
  // final on return. The default target is read at the time of the call, so start has to come
  // first.
  function press(keyCode: number, options: KeyboardEventInit = {}, target: EventTarget = field): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...options });
    // The KeyboardEvent constructor takes no keyCode, so it is defined on the event itself, where
    // it hides the inherited getter.
    Object.defineProperty(event, 'keyCode', { value: keyCode });
    target.dispatchEvent(event);
    return event;
  }

  function start(agent: string): void {
    // The agent has to be in place before startPlatform runs, because no key listener is installed
    // outside Titan OS.
    setUserAgent(agent);
    // This comes before the recorder is added. Listeners of one phase on window run in the order
    // they were added, so the recorder sees only what the platform lets through.
    removals.push(startPlatform());
    seen = [];
    const record = (event: Event): void => {
      const key = event as KeyboardEvent & { kqTitanBack?: boolean };
      seen.push({ keyCode: key.keyCode, key: key.key, which: key.which, target: key.target, marked: !!key.kqTitanBack });
    };
    // A screen's own listeners: one in the capture phase after the platform's, one on the page.
    window.addEventListener('keydown', record, true);
    removals.push(() => window.removeEventListener('keydown', record, true));
    field = document.createElement('input');
    document.body.appendChild(field);
  }

  it('turns key code 8 into one Back press on the same target, and stops the original', () => {
    start(TITAN_AGENT);
    const original = press(8);
    expect(original.defaultPrevented).toBe(true);
    // A single entry means that the original key code 8 never reached the recorder, although that
    // listens on window as well.
    expect(seen).toEqual([{ keyCode: 461, key: 'GoBack', which: 461, target: field, marked: true }]);
  });

  it('the Back press bubbles and can be cancelled like a remote key', () => {
    start(TITAN_AGENT);
    let bubbled: KeyboardEvent | null = null;
    const onPage = (event: Event): void => {
      bubbled = event as KeyboardEvent;
      event.preventDefault();
    };
    // This listener is in the bubble phase on document, so it hears the press only if the new
    // event bubbles up from the field.
    document.addEventListener('keydown', onPage);
    removals.push(() => document.removeEventListener('keydown', onPage));
    press(8);
    expect(bubbled!.keyCode).toBe(461);
    expect(bubbled!.bubbles).toBe(true);
    // preventDefault has an effect only on a cancelable event, so this shows that the new one was
    // made cancelable.
    expect(bubbled!.defaultPrevented).toBe(true);
  });

  it('key code 8 with Shift stays the keyboard’s delete', () => {
    start(TITAN_AGENT);
    // Shift is what separates deleting text from Back here, so this press must arrive as 8 with
    // its default action intact.
    const original = press(8, { shiftKey: true });
    expect(original.defaultPrevented).toBe(false);
    expect(seen.map((s) => s.keyCode)).toEqual([8]);
  });

  it('other keys pass untouched', () => {
    start(TITAN_AGENT);
    press(13);
    press(37);
    expect(seen.map((s) => s.keyCode)).toEqual([13, 37]);
  });

  // The first 8 becomes a marked 461. The real 461 that follows has no mark and ends the
  // translation, so the last two presses arrive as plain 8.
  it('after a genuine 461 arrives, key code 8 is never turned again', () => {
    start(TITAN_AGENT);
    press(8);
    press(461);
    press(8);
    press(8);
    expect(seen.map((s) => [s.keyCode, s.marked])).toEqual([
      [461, true],
      [461, false],
      [8, false],
      [8, false],
    ]);
  });

  // The translated press passes through window too, where the recorder sees it. If it counted as a
  // real 461, translation would end after the first press and the second would arrive as 8.
  it('its own Back press is not taken for a genuine 461 and not turned again', () => {
    start(TITAN_AGENT);
    press(8);
    press(8);
    expect(seen.map((s) => [s.keyCode, s.marked])).toEqual([
      [461, true],
      [461, true],
    ]);
  });

  it('a press on the page itself is sent back there', () => {
    start(TITAN_AGENT);
    // The document is no element, so this covers a press whose target is not a field. The
    // replacement has to go to that same target.
    press(8, {}, document);
    expect(seen.map((s) => s.keyCode)).toEqual([461]);
    expect(seen[0].target).toBe(document);
  });

  it('outside Titan OS no key listener is installed', () => {
    setUserAgent(DESKTOP);
    // The spy is set before startPlatform, so a listener added during the start would be counted.
    const add = vi.spyOn(window, 'addEventListener');
    // Even with nothing installed, startPlatform has to return a function, because the clean-up
    // calls it.
    removals.push(startPlatform());
    expect(add).not.toHaveBeenCalled();
  });
});
