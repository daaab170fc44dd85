/*
 * Checks what the look does from its start on: choosing between the new and the classic look from
 * stored values, marking the root element, converting themes to accents, routing keys and offering
 * helper functions. startLook takes the stored entries and hands back the kit, which is the same
 * object as window.KQV2; startShell or lookOverShell bring in the shell where a test needs its
 * controls, and pageRead plays the moment the page has been read. Stored values and host stubs
 * must be in place before the start, because the choice, the marks and the orientation request are
 * made during it. The hooks modal, onBack and home are set on the kit afterwards and take effect
 * from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadPage, useMessages } from '../../tv/page';
import { $, press, useFreshPage } from '../../tv/page/boxes';
import { EN, freshLookPage, lookOverShell, pageRead, startLook, startShell, stubHost, turn } from './world';

useFreshPage();
beforeEach(() => freshLookPage(loadPage));
afterEach(() => vi.useRealTimers());

const root = () => document.documentElement;
/**
 * Gives null for a key that is absent, which the tests tell apart from an empty string.
 */
const stored = (key: string) => localStorage.getItem(key);

describe('which look runs', () => {
  // Columns: stored before, look stored after, the chosen mark, whether the new look runs. An
  // empty consent record still counts as a record, so its presence decides and not its content.
  // The mark '1' is written only where the consent record led to the classic look; a stored choice
  // gets none. Anything other than 'classic' runs the new look, so 'fancy' stays stored as it is
  // and gives true.
  it.each([
    ['a fresh installation', {}, 'v2', null, true],
    ['an installation with a consent record', { 'kq.consent': '{"version":"1"}' }, 'classic', '1', false],
    ['an installation with an empty consent record', { 'kq.consent': '' }, 'classic', '1', false],
    ['a stored choice of the classic look', { 'kq.v2.look': 'classic', 'kq.consent': '{}' }, 'classic', null, false],
    ['a stored choice of the new look, consent or not', { 'kq.v2.look': 'v2', 'kq.consent': '{}' }, 'v2', null, true],
    ['a stored value that names neither look', { 'kq.v2.look': 'fancy' }, 'fancy', null, true],
  ])('%s: the look stored is %s, chosen %s, the new look runs: %s', async (_name, before, look, chosen, on) => {
    // The host has to be there before the start, since the orientation is requested while the look
    // starts.
    const host = stubHost();
    const kit = await startLook(before as Record<string, string>);
    expect(stored('kq.v2.look')).toBe(look);
    expect(stored('kq.v2.lookChosen')).toBe(chosen);
    expect(kit.on).toBe(on);
    expect(window.KQV2).toBe(kit);
    // The root class has to agree with kit.on, so style rules under kq-v2 apply exactly when the
    // new look runs.
    expect(root().classList.contains('kq-v2')).toBe(on);
    expect(host.orientation).toHaveBeenCalledTimes(1);
    expect(host.orientation).toHaveBeenCalledWith(on ? 'free' : 'landscape');
  });

  it('a failing store runs the new look and writes nothing, so the migration repeats at the next load', async () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    // The attempt to write is counted although it throws. The start has to survive both a failing
    // read and a failing write.
    const setItem = vi.fn(refuse);
    vi.stubGlobal('localStorage', { getItem: refuse, setItem, removeItem: refuse });
    const kit = await startLook();
    expect(kit.on).toBe(true);
    expect(setItem).toHaveBeenCalledWith('kq.v2.look', 'v2');
    // With nothing readable in the store the start screen falls back to 'home'.
    expect(root().getAttribute('data-v2-start')).toBe('home');
  });

  it('without the host nothing is asked, and the reload falls back to the page itself', async () => {
    const kit = await startLook();
    const reload = vi.fn();
    // The location getter is replaced by a copy of the location's fields with a counted reload, so
    // kit.reload() reaches the counter and not the test page. This comes after the start, which
    // still sees the real location.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    kit.reload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a failing host reload falls back to the page reloading itself', async () => {
    const host = stubHost();
    host.reload.mockImplementation(() => {
      throw new Error('gone');
    });
    const kit = await startLook();
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    kit.reload();
    // Both counters must stand at one: the host is tried, its error is swallowed, and the page's
    // own reload follows.
    expect(host.reload).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the page marks of the new look', () => {
  it('copies the start screen as stored, and ends the start phase once the page is read when no Home screen decides', async () => {
    vi.useFakeTimers();
    await startLook({ 'kq.v2.look': 'v2', 'kq.v2.start': 'nowhere' });
    // The stored value is copied without being checked against known screens, so 'nowhere' arrives
    // unchanged.
    expect(root().getAttribute('data-v2-start')).toBe('nowhere');
    expect(root().classList.contains('v2-starting')).toBe(true);
    pageRead();
    expect(root().classList.contains('v2-starting')).toBe(false);
  });

  it('leaves the start phase to a Home screen, for 15 s at the latest', async () => {
    vi.useFakeTimers();
    const kit = await startLook({ 'kq.v2.look': 'v2' });
    // An empty object will do: it is the presence of home when the page has been read that keeps
    // the start phase going. The two steps below, 14999 ms and 1 ms, pin the limit to 15000 ms.
    kit.home = {};
    pageRead();
    vi.advanceTimersByTime(14999);
    expect(root().classList.contains('v2-starting')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root().classList.contains('v2-starting')).toBe(false);
  });

  it('the classic look sets no mark and no accent, and its menu gets no Home item', async () => {
    await startLook({ 'kq.v2.look': 'classic' });
    await startShell();
    pageRead();
    // The whole class attribute has to be empty, so any mark at all on the root fails here, not
    // just the known ones.
    expect(root().className).toBe('');
    expect(root().hasAttribute('data-v2-accent')).toBe(false);
    expect(root().hasAttribute('data-v2-start')).toBe(false);
    expect($('navHome')).toBeNull();
  });
});

describe('themes', () => {
  it.each([
    ['the new look turns a stored glass into teal and offers no glass theme', 'v2', 'glass', 'teal', false],
    ['the classic look keeps glass', 'classic', 'glass', 'glass', true],
  ])('%s', async (_name, look, theme, after, glassOffered) => {
    // Notes the one-time theme reset as already done, so only the handling of glass is at work in
    // this test.
    localStorage.setItem('kq.v2.themeReset', '1');
    await startLook({ 'kq.v2.look': look, 'kq.theme': theme });
    expect(stored('kq.theme')).toBe(after);
    await startShell();
    pageRead();
    // The option is looked up after the shell has started and the page is read, when the theme
    // list has its final content.
    expect(!!$('theme').querySelector('option[value="glass"]')).toBe(glassOffered);
  });

  it('removes a stored classic theme once per installation, in either look; a later choice of it survives', async () => {
    await startLook({ 'kq.v2.look': 'classic', 'kq.theme': 'classic' });
    expect(stored('kq.theme')).toBeNull();
    expect(stored('kq.v2.themeReset')).toBe('1');
    localStorage.setItem('kq.theme', 'classic');
    // Starting again without new entries plays the next load of the same installation. The '1'
    // noted by the first start keeps the reset from running twice.
    await startLook();
    expect(stored('kq.theme')).toBe('classic');
  });

  it('turns the chosen theme into the accent while the page stays on the classic theme, after every change', async () => {
    // Here too the reset is marked as done, so 'blue' is handled as an ordinary stored theme.
    await lookOverShell({ 'kq.theme': 'blue', 'kq.v2.themeReset': '1' });
    await turn();
    expect(root().getAttribute('data-v2-accent')).toBe('blue');
    // The choice lives in two places: the accent on the root and the stored value follow it, while
    // the body's theme stays 'classic' before and after the change.
    expect(document.body.getAttribute('data-theme')).toBe('classic');
    const theme = $<HTMLSelectElement>('theme');
    theme.value = 'orange';
    theme.dispatchEvent(new Event('change', { bubbles: true }));
    await turn();
    expect(root().getAttribute('data-v2-accent')).toBe('orange');
    expect(document.body.getAttribute('data-theme')).toBe('classic');
    expect(stored('kq.theme')).toBe('orange');
  });
});

describe('the accent table of the look\'s style sheet', () => {
  // The style sheet is read as plain text, so the table is checked without the page having to
  // apply any styles.
  const css = readFileSync(resolve(__dirname, '../../../platforms/android/styles/look.css'), 'utf8');
  const colours = (selector: string) => {
    // The selector's brackets and dots are escaped to match literally, and the body runs to the
    // first closing brace. 'html.kq-v2 body' cannot hit an accent rule, because those have a
    // bracket and not a space after kq-v2. A missing rule gives an empty body and three undefined
    // values, which fail the comparison.
    const rule = new RegExp(selector.replace(/[[\]().*]/g, (c) => '\\' + c) + '\\s*\\{([^}]*)\\}').exec(css);
    const body = rule ? rule[1] : '';
    // The colon directly after the name keeps 'accent' from matching '--accent-text'. Only six
    // lower-case hex digits are recognised, so a short or upper-case colour comes out as undefined
    // or cut off.
    const value = (name: string) => (new RegExp('--' + name + ':\\s*(#[0-9a-f]{6})').exec(body) || [])[1];
    return [value('accent'), value('accent-text'), value('accent-deep')];
  };
  it.each([
    ['teal (and glass, and any other value: the default)', 'html.kq-v2 body', ['#3fe0d0', '#06201d', '#0b8f84']],
    ['blue', 'html.kq-v2[data-v2-accent="blue"] body', ['#5aa9ff', '#06182b', '#1565c0']],
    ['purple', 'html.kq-v2[data-v2-accent="purple"] body', ['#b48cff', '#1a0b33', '#6a3fc0']],
    ['classic', 'html.kq-v2[data-v2-accent="classic"] body', ['#ff5c93', '#2b0613', '#c2185b']],
    ['orange', 'html.kq-v2[data-v2-accent="orange"] body', ['#ffa94d', '#2b1600', '#b85c00']],
    ['green', 'html.kq-v2[data-v2-accent="green"] body', ['#6ddc8b', '#06210f', '#1f8a3d']],
    ['gray', 'html.kq-v2[data-v2-accent="gray"] body', ['#c3cad3', '#0b0d0f', '#5a6470']],
  ])('%s', (_name, selector, expected) => {
    expect(colours(selector)).toEqual(expected);
  });
  it('names no accent for teal or glass, so both fall to the default', () => {
    // A rule for either name would take precedence over the default colours that the first row of
    // the table checks.
    expect(css).not.toMatch(/data-v2-accent="(teal|glass)"/);
  });
});

describe('the key router', () => {
  /** Records which listener heard a key, in order; the router is already the first one on the window. */
  function listeners() {
    // The three listeners fire in this order for a key that nobody stops: window and document on
    // the way down, then document on the way up. An empty list means that even a later listener on
    // the window itself was cut off, which takes stopImmediatePropagation.
    const heard: string[] = [];
    window.addEventListener('keydown', () => heard.push('window'), true);
    document.addEventListener('keydown', () => heard.push('document'), true);
    document.addEventListener('keydown', () => heard.push('shell'), false);
    return heard;
  }

  // True stops the key and cancels its effect. 'pass' stops it for other listeners but leaves the
  // browser's own effect, such as OK pressing the focused button. False and an error both let the
  // key travel on untouched, so a broken hook cannot block the remote.
  it.each([
    ['a modal hook that takes the key', true, 13, [], true],
    ['a modal hook that passes OK on', 'pass', 13, [], false],
    ['a modal hook that leaves the key', false, 13, ['window', 'document', 'shell'], false],
    ['a modal hook that fails', 'throw', 39, ['window', 'document', 'shell'], false],
  ])('%s: heard by %j, its effect cancelled %s', async (_name, answer, code, heard, cancelled) => {
    const kit = await startLook({ 'kq.v2.look': 'v2' });
    // Added after the start, because the router has to stand before these listeners on the window.
    const order = listeners();
    const back = vi.fn(() => true);
    kit.onBack = back;
    kit.modal = vi.fn(() => {
      if (answer === 'throw') throw new Error('broken');
      return answer as boolean | 'pass';
    });
    document.body.focus();
    const event = press(code);
    expect(kit.modal).toHaveBeenCalledWith(event);
    expect(order).toEqual(heard);
    expect(event.defaultPrevented).toBe(cancelled);
    expect(back).not.toHaveBeenCalled();
  });

  // Three key codes count as Back. The classic look is used on purpose: the router works there as
  // well.
  it.each([27, 10009, 461])('Back %i goes to the modal hook only while one is set, then to onBack, then to the shell', async (code) => {
    const kit = await startLook({ 'kq.v2.look': 'classic' });
    const order = listeners();
    kit.modal = () => true;
    const back = vi.fn(() => true);
    kit.onBack = back;
    press(code);
    expect(back).not.toHaveBeenCalled();
    delete kit.modal;
    expect(press(code).defaultPrevented).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    // Two presses so far, one taken by the modal hook and one by onBack, and neither reached a
    // listener.
    expect(order).toEqual([]);
    back.mockImplementation(() => false);
    press(code);
    kit.onBack = null;
    press(code);
    // Two passes through all three listeners: one for the press where onBack answered false, one
    // for the press with no onBack set.
    expect(order).toEqual(['window', 'document', 'shell', 'window', 'document', 'shell']);
  });

  it('hands onBack no other key', async () => {
    const kit = await startLook();
    const back = vi.fn(() => true);
    kit.onBack = back;
    expect(press(37).defaultPrevented).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('the toolkit', () => {
  it('gives its own texts in the shell\'s language, English where the language lacks one, the key for an unknown key', async () => {
    const kit = await startLook();
    expect(kit.text('next')).toBe('Up next');
    // text() takes only the language from the shell and reads the look's own table, while app()
    // asks the shell's t. This t knows 'groups' alone, so a word from it cannot pass for one of
    // the look's own.
    vi.stubGlobal('KQTV', { locale: () => 'de', t: (key: string) => (key === 'groups' ? 'Gruppen' : '') });
    expect(kit.text('next')).toBe('Als Nächstes');
    expect(kit.text('nothing')).toBe('nothing');
    expect(kit.app('groups')).toBe('Gruppen');
    // An unknown language falls back to English, also with a shell object that has no t.
    vi.stubGlobal('KQTV', { locale: () => 'xx' });
    expect(kit.text('close')).toBe('Close');
    // When the shell throws, text() still answers in English and app() gives back the key.
    vi.stubGlobal('KQTV', {
      locale: () => {
        throw new Error('gone');
      },
      t: () => {
        throw new Error('gone');
      },
    });
    expect(kit.text('close')).toBe('Close');
    expect(kit.app('groups')).toBe('groups');
  });

  it('has the same 24 keys in each of the 21 languages, none empty', async () => {
    const { TEXT, LOOK_TEXT_KEYS } = await import('../../../platforms/android/src/look/texts');
    const { LANGUAGES } = await import('@core/messages/index');
    // Comparing both sorted lists finds a language that is missing as well as one too many.
    expect(Object.keys(TEXT).sort()).toEqual([...LANGUAGES].sort());
    expect(LOOK_TEXT_KEYS).toHaveLength(24);
    for (const language of LANGUAGES) {
      // Not sorted here, so each language must also keep the keys in the order of LOOK_TEXT_KEYS.
      expect(Object.keys(TEXT[language])).toEqual([...LOOK_TEXT_KEYS]);
      for (const key of LOOK_TEXT_KEYS) expect(TEXT[language][key].trim(), language + '.' + key).not.toBe('');
    }
  });

  it('makes elements with text as text, never as markup', async () => {
    const kit = await startLook();
    const made = kit.node('div', 'v2-x', '<b>bold</b>');
    // Zero children shows that the tags stayed characters and were not parsed into an element.
    expect([made.className, made.textContent, made.children.length]).toEqual(['v2-x', '<b>bold</b>', 0]);
    expect(kit.node('span', null, '').textContent).toBe('');
    expect(kit.node('span').className).toBe('');
  });

  it.each([
    [9, 5, '9:05'],
    [21, 30, '21:30'],
    [0, 0, '0:00'],
  ])('shows %i:%i local time as %s', async (hours, minutes, text) => {
    const kit = await startLook();
    // clock takes seconds, hence the division. The date is built in local time, so the result does
    // not depend on the machine's time zone, and the 40 seconds are dropped without rounding up.
    expect(kit.clock(new Date(2024, 4, 1, hours, minutes, 40).getTime() / 1000)).toBe(text);
  });

  it('lists the programme now and at most three later ones from the cache; a later overlapping entry wins', async () => {
    const kit = await startLook();
    const now = Date.now() / 1000;
    // Offsets are in minutes around now, and the programme times are in seconds.
    const at = (title: string, from: number, to: number) => ({ title, description: '', start: now + from * 60, end: now + to * 60, archive: false });
    // Both 'first' (-30 to 30) and 'second' (-10 to 20) cover the present, and the one further
    // down the list wins. Of the five that start later, a, b and c at 20, 40 and 60 minutes are
    // kept; d and e exceed the limit of three.
    const list = [at('past', -90, -30), at('first', -30, 30), at('second', -10, 20), at('a', 20, 40), at('b', 40, 60), at('c', 60, 80), at('d', 80, 90), at('e', 90, 95)];
    const cached = vi.fn(() => list);
    vi.stubGlobal('KQEpg', { cached });
    const found = kit.programmes({ stream_id: '1' } as never);
    expect(found.now?.title).toBe('second');
    expect(found.next.map((p) => p.title)).toEqual(['a', 'b', 'c']);
    // No cached list, a cache that throws and no KQEpg at all end in the same empty answer, so
    // callers need no check of their own.
    vi.stubGlobal('KQEpg', { cached: () => null });
    expect(kit.programmes({} as never)).toEqual({ now: null, next: [] });
    vi.stubGlobal('KQEpg', {
      cached: () => {
        throw new Error('gone');
      },
    });
    expect(kit.programmes({} as never)).toEqual({ now: null, next: [] });
    vi.stubGlobal('KQEpg', undefined);
    expect(kit.programmes({} as never)).toEqual({ now: null, next: [] });
  });

  // A programme from -15 to 45 has run 15 of 60 minutes, 25 percent. One from -70 to -10 would
  // come to about 117 and is held at 100; one that has not begun is held at 0.
  it.each([
    ['before it starts', 10, 70, 0],
    ['after it ended', -70, -10, 100],
    ['at a quarter', -15, 45, 25],
  ])('gives the share elapsed %s', async (_name, from, to, share) => {
    const kit = await startLook();
    const now = Date.now() / 1000;
    // Rounded because the clock moves on a little between the test's reading and the one inside
    // percent.
    expect(Math.round(kit.percent({ title: '', description: '', start: now + from * 60, end: now + to * 60, archive: false }))).toBe(share);
  });
});

describe('focus fixes', () => {
  it('after a favourite is added in the channel window the focus is on that channel\'s row where the list stood', async () => {
    useMessages({ en: EN });
    await lookOverShell();
    const list = $('list');
    list.hidden = false;
    // Each drawing throws the old rows away, so the focused element itself is gone afterwards and
    // only data-channel can find the same channel again.
    const draw = () => {
      list.textContent = '';
      for (let i = 1; i <= 30; i++) {
        const row = document.createElement('button');
        row.className = 'channel';
        row.setAttribute('data-channel', String(i));
        list.appendChild(row);
      }
    };
    draw();
    // Index 11 is channel 12, the row that must have the focus again at the end.
    (list.children[11] as HTMLElement).focus();
    list.scrollTop = 240;
    // A shell that draws the list again and focuses its first row.
    $('toggleFavourite').addEventListener('click', () => {
      draw();
      (list.firstElementChild as HTMLElement).focus();
      list.scrollTop = 0;
    });
    $('toggleFavourite').click();
    await turn();
    // Both the focus and the scroll position have to be put back after the shell's handler sent
    // them to the first row and to 0.
    expect(document.activeElement?.getAttribute('data-channel')).toBe('12');
    expect(list.scrollTop).toBe(240);
  });

  it('the first control of Settings brings the panel back to its top when it gains the focus, and no other does', async () => {
    vi.useFakeTimers();
    await lookOverShell();
    $('navSettings').click();
    const panel = $('settingsPanel');
    const controls = panel.querySelectorAll<HTMLElement>('.settings-select');
    panel.scrollTop = 180;
    controls[2].focus();
    // Focusing the third control leaves the scroll position alone; the reset belongs to the first
    // control only.
    expect(panel.scrollTop).toBe(180);
    controls[0].focus();
    expect(panel.scrollTop).toBe(0);
    // The shell's own gentle scroll may move it again right after: the panel goes back to its top twice more.
    panel.scrollTop = 40;
    vi.advanceTimersByTime(0);
    expect(panel.scrollTop).toBe(0);
    panel.scrollTop = 40;
    vi.advanceTimersByTime(120);
    expect(panel.scrollTop).toBe(0);
  });
});
