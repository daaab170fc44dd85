/*
 * Checks the frame of the TV page: hints with drawn key caps, start-up with and without a saved
 * source, the splash, the status line and error box, the menu sections and the KQTV interface.
 * frame() reloads the modules and returns the frame together with the shell state, so a test can
 * change the shared shell object and call status or render to see the page follow. Callbacks
 * handed in through provide take the place of other parts, and in these tests they are set before
 * startShell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';

/**
 * Which keys exist matters here: loginUnreachable has Title and Hint companions, fillRequired has
 * none, and the German table below has login alone, so a lookup that finds nothing can be seen.
 */
const EN = {
  login: 'Sign in',
  allChannels: 'All channels',
  holdHint: 'Hold OK or press → for options',
  serverExample: 'provider.example',
  loginUnreachable: 'Server unreachable',
  loginUnreachableTitle: 'The server cannot be reached: {server}',
  loginUnreachableHint: 'Check the address.',
  fillRequired: 'Please fill in all required fields.',
  connecting: 'Connecting…',
  channelMoved: 'Channel moved',
  channelsMoved: 'Channels moved',
};

async function frame() {
  vi.resetModules();
  const module = await import('../../../apps/tv/src/shell/frame');
  const state = await import('../../../apps/tv/src/shell/state');
  return { ...module, ...state };
}

beforeEach(() => {
  loadPage();
  useMessages({ en: EN, de: { login: 'Anmelden' } });
  localStorage.clear();
  delete (window as { KQTV?: unknown }).KQTV;
  // A saved source left over from one test would make the next one start by restoring instead of
  // showing the form.
  delete (window as { KQSecureLogin?: unknown }).KQSecureLogin;
});

afterEach(() => {
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id)!;

describe('keyText', () => {
  it('draws OK and the arrows as caps and leaves other words alone', async () => {
    const { keyText } = await frame();
    const hint = document.createElement('p');
    keyText(hint, 'Hold OK or press → for options');
    const caps = hint.querySelectorAll('.key-cap');
    expect(caps.length).toBe(2);
    expect(caps[0].className).toBe('key-cap key-ok');
    expect(caps[1].className).toBe('key-cap key-arrow key-right');
    expect(caps[1].getAttribute('aria-label')).toBe('→');
    // An arrow's cap has no text, its sign being kept in aria-label, so two spaces remain between
    // 'press' and 'for'.
    expect(hint.textContent).toBe('Hold OK or press  for options');
    // OK counts only as a whole word: neither BOOK nor OKAY gets a cap, which leaves the arrow's.
    keyText(hint, 'BOOK ← OKAY');
    expect(hint.querySelectorAll('.key-cap').length).toBe(1);
    expect(hint.querySelector('.key-left')).not.toBeNull();
  });

  it('leaves the element untouched when called twice with the same text, and redraws when its content was replaced', async () => {
    const { keyText } = await frame();
    const hint = document.createElement('p');
    keyText(hint, 'Press OK');
    const cap = hint.querySelector('.key-cap');
    keyText(hint, 'Press OK');
    // The same node, not just an equal one, shows that nothing was redrawn.
    expect(hint.querySelector('.key-cap')).toBe(cap);
    // Remembering the last text alone would not do: the text is the same again, but the cap is
    // gone and must be drawn anew.
    hint.textContent = 'something else';
    keyText(hint, 'Press OK');
    expect(hint.querySelector('.key-cap')).not.toBeNull();
  });

  it('sets outside text as text', async () => {
    const { keyText } = await frame();
    const hint = document.createElement('p');
    keyText(hint, '<img src=x onerror=alert(1)> OK');
    expect(hint.querySelector('img')).toBeNull();
    expect(hint.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('start-up', () => {
  it('without a saved source shows the form with the focus on the address field', async () => {
    const { startShell } = await frame();
    startShell();
    expect($('signin').hidden).toBe(false);
    expect($('startupLoading').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('server');
    expect(document.documentElement.lang).toBe('en');
    expect($('login').textContent).toBe('Sign in');
    expect(($('server') as HTMLInputElement).placeholder).toBe('provider.example:port');
    expect(window.KQTV).toBeDefined();
  });

  it('with a saved source shows the loading line, never the form, and submits on a 0 ms timer', async () => {
    // Fake timers must be on before startShell, so that the 0 ms submit waits until the clock is
    // advanced and the state before it can be examined.
    vi.useFakeTimers();
    const { startShell, provide } = await frame();
    const submitted: Event[] = [];
    const filled: unknown[] = [];
    provide({ fillSaved: (r) => filled.push(r), onLoginSubmit: (e) => submitted.push(e) });
    (window as { KQSecureLogin?: unknown }).KQSecureLogin = { load: () => ({ type: 'xtream', server: 'http://a', username: 'u', password: 'p' }) };
    startShell();
    expect($('signin').hidden).toBe(true);
    expect($('startupLoading').hidden).toBe(false);
    expect(($('navSettings') as HTMLButtonElement).disabled).toBe(true);
    for (const id of ['groupTitle', 'favourites', 'epgButton', 'sort', 'groups']) expect(($(id) as HTMLButtonElement).disabled).toBe(true);
    expect($('groupName').textContent).toBe('All channels');
    expect($('count').textContent).toBe('');
    expect(filled).toHaveLength(1);
    expect(submitted).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(submitted).toHaveLength(1);
    // The submit handler gets an event made by the shell, and it must be able to call
    // preventDefault on it.
    expect(() => submitted[0].preventDefault()).not.toThrow();
  });

  it('a saved-source store that throws is treated as no saved source', async () => {
    const { startShell } = await frame();
    (window as { KQSecureLogin?: unknown }).KQSecureLogin = { load: () => { throw new Error('STORAGE'); } };
    startShell();
    expect($('signin').hidden).toBe(false);
  });

  it('fades the splash 1600 ms after the page start and removes it 450 ms later', async () => {
    vi.useFakeTimers();
    const { startSplash } = await frame();
    // The page counts as 600 ms old, so 1600 - 600 = 1000 ms remain: nothing at 999, the fade at
    // 1000, and removal 450 ms after that.
    vi.spyOn(performance, 'now').mockReturnValue(600);
    Object.defineProperty(navigator, 'webdriver', { value: false, configurable: true });
    startSplash();
    vi.advanceTimersByTime(999);
    expect($('splash').className).not.toContain('splash-out');
    vi.advanceTimersByTime(1);
    expect($('splash').className).toContain('splash-out');
    vi.advanceTimersByTime(449);
    expect(document.getElementById('splash')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('removes the splash at once under automated control', async () => {
    const { startSplash } = await frame();
    Object.defineProperty(navigator, 'webdriver', { value: true, configurable: true });
    startSplash();
    expect(document.getElementById('splash')).toBeNull();
    // navigator outlives the test, so the value is put back for those that follow.
    Object.defineProperty(navigator, 'webdriver', { value: false, configurable: true });
  });
});

describe('status line and error box', () => {
  it('puts an unreachable address into the box title and keeps the status line undisplayed', async () => {
    const { startShell, shell, status } = await frame();
    startShell();
    shell.notice = 'loginUnreachable';
    // In a replacement string for String.replace, $& stands for the matched text, so a plain
    // replace would show 'panel.example:8080{server}' in the title. The address must come through
    // as it was given.
    shell.loginTarget = 'panel.example:8080$&';
    status();
    expect($('loginError').hidden).toBe(false);
    expect($('loginError').querySelector('strong')!.textContent).toBe('The server cannot be reached: panel.example:8080$&');
    expect($('loginError').querySelector('span')!.textContent).toBe('Check the address.');
    expect($('signin').classList.contains('has-error')).toBe(true);
    expect($('status').style.display).toBe('none');
  });

  it('shows a notice without Title and Hint keys as the plain text with no hint', async () => {
    const { startShell, shell, status } = await frame();
    startShell();
    shell.notice = 'fillRequired';
    status();
    // Without a Title key the notice's own text becomes the heading, and the missing Hint gives an
    // empty line.
    expect($('loginError').querySelector('strong')!.textContent).toBe('Please fill in all required fields.');
    expect($('loginError').querySelector('span')!.textContent).toBe('');
  });

  it('shows other notices in the status line and hides the footer hint meanwhile', async () => {
    const { startShell, shell, status } = await frame();
    startShell();
    shell.notice = 'connecting';
    status();
    expect($('status').style.display).toBe('block');
    expect($('status').textContent).toBe('Connecting…');
    // Hidden through visibility, the hint keeps its space in the footer.
    expect($('hint').style.visibility).toBe('hidden');
    expect($('loginError').hidden).toBe(true);
    shell.notice = '';
    status();
    expect($('status').style.display).toBe('none');
    expect($('hint').style.visibility).toBe('visible');
  });
});

describe('menu sections by source', () => {
  // True means the menu button is disabled. Live TV is missing from the table because it stays
  // usable for all three kinds.
  it.each([
    ['m3u', { movies: true, series: true, radio: true }],
    ['xtream', { movies: false, series: false, radio: true }],
    ['one-stream', { movies: false, series: false, radio: false }],
  ])('a connected %s source disables %j', async (kind, disabled) => {
    const { startShell, shell, render, FEATURES } = await frame();
    startShell();
    // Takes the place of a finished sign-in: render works out the menu from these two fields.
    shell.connected = true;
    shell.connectedFeatures = FEATURES[kind];
    render();
    expect(($('navMovies') as HTMLButtonElement).disabled).toBe(disabled.movies);
    expect(($('navSeries') as HTMLButtonElement).disabled).toBe(disabled.series);
    expect(($('navRadio') as HTMLButtonElement).disabled).toBe(disabled.radio);
    expect(($('navLive') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('KQTV', () => {
  it('gives no text for a key the table lacks, in every language', async () => {
    const { startShell } = await frame();
    startShell();
    expect(window.KQTV!.t('nothingLikeThis')).toBe('');
    ($('locale') as HTMLSelectElement).value = 'de';
    // No render comes between, so t reads the select at the time of the call.
    expect(window.KQTV!.t('login')).toBe('Anmelden');
    expect(window.KQTV!.t('allChannels')).toBe('');
  });

  it('saveOrder with count 0 changes nothing and shows no toast', async () => {
    const { startShell, provide } = await frame();
    const toasts: string[] = [];
    const saved: unknown[] = [];
    provide({ flash: (t) => toasts.push(t), saveChannelOrder: (g, k) => saved.push([g, k]) });
    startShell();
    window.KQTV!.saveOrder(['1', '2'], 0);
    expect(toasts).toEqual([]);
    expect(saved).toEqual([]);
    // Two moved channels give the plural text, and the order is stored under the group in view,
    // here the empty one.
    window.KQTV!.saveOrder(['1', '2'], 2);
    expect(toasts).toEqual(['Channels moved']);
    expect(saved).toEqual([['', ['1', '2']]]);
  });

  it('in the favourites view puts the moved keys first and keeps the rest of the old order', async () => {
    const { startShell, provide } = await frame();
    const values: Record<string, unknown> = { liveOrder: ['a', 'b', 'c', 'd'] };
    (window as { PlayerState?: unknown }).PlayerState = {
      get: (name: string, fallback: unknown) => (name in values ? values[name] : fallback),
      set: (name: string, value: unknown) => { values[name] = value; },
    };
    provide({ view: () => ({ group: '', favourites: true }), flash: () => {} });
    startShell();
    window.KQTV!.saveOrder(['c', 'a'], 1);
    // The moved keys c and a lead, then what is left of a, b, c, d in its old sequence: b, d.
    expect(values.liveOrder).toEqual(['c', 'a', 'b', 'd']);
    expect(values.liveOrderManual).toBe(true);
    expect(window.KQTV!.group()).toBe('__favourites');
    // beforeEach does not clear PlayerState, so the fake store is removed here to keep it from
    // later tests.
    delete (window as { PlayerState?: unknown }).PlayerState;
  });

  it('reports the sign-in flags as a fresh record and the client only while connected', async () => {
    const { startShell, shell } = await frame();
    startShell();
    const client = {} as never;
    shell.client = client;
    shell.busy = true;
    shell.addingFrom = 'abc';
    expect(window.KQTV!.loginState()).toEqual({ runs: 0, busy: true, connected: false, restoring: false, adding: true });
    // A client object may be present before the sign-in is complete; it is given out only once
    // connected is true.
    expect(window.KQTV!.client()).toBeNull();
    shell.connected = true;
    expect(window.KQTV!.client()).toBe(client);
    expect(window.KQTV!.id({ stream_id: 42 } as never)).toBe('42');
  });
});
