/*
 * Drives the side panels of the Android look on a running shell page and reads the outcome from
 * the classes on the root element, the overlay's state and the focused element. A test starts with
 * liveList, which leaves three rows with the focus on the second, then opens a panel by key, tab,
 * button or a direct call of KQTV.options. An awaited turn() stands between an action and the
 * checks that depend on the page having caught up. The overlay serves both as side panel and as
 * full window, so its class has to be read together with the marks on the root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../tv/page';
import { $, press, useFreshPage } from '../../tv/page/boxes';
import { freshLookPage, lookOverShell, rows, turn, type Row } from './world';

useFreshPage();
beforeEach(() => freshLookPage(loadPage));
afterEach(() => vi.useRealTimers());

const LEFT = 37;
const RIGHT = 39;
const root = () => document.documentElement;
/**
 * The result follows the order of this literal array and not the order in which the classes were
 * added, so it can be compared with a fixed list.
 */
const marks = () => ['v2-side', 'v2-side-groups', 'v2-side-options'].filter((name) => root().classList.contains(name));
const overlay = () => $('overlay');
/**
 * A hidden overlay counts as '' even if its class is still there. An open one must carry exactly
 * the mode as its whole class name, so one extra class fails the comparison.
 */
const windowKind = () => (overlay().hidden ? '' : overlay().className);

/**
 * The look and the shell are started first and the state module is imported afterwards, so the
 * categories go into the copy that is registered at that moment.
 */
async function liveList(stored: Record<string, string> = {}): Promise<Row[]> {
  await lookOverShell(stored);
  const state = await import('../../../apps/tv/src/shell/state');
  state.shell.categories = [
    { category_id: '1', category_name: 'News' },
    { category_id: '2', category_name: '<b>Sport</b>' },
  ];
  const list = rows([{ name: 'One', num: 1 }, { name: 'Two', num: 2 }, { name: 'Three', num: 3 }]);
  // The second row is the one the panels work on in these tests; the first stays free as a target
  // for a tap beside the panel.
  list[1].focus();
  return list;
}

/**
 * Needs the focus on a row, as liveList leaves it; Left is then the key that opens the panel.
 */
async function openGroups(): Promise<void> {
  press(LEFT);
  await turn();
}

/**
 * The parent's id tells a tab beside the list (library) from one on a panel (overlay). The entries
 * come in document order.
 */
const tabs = () => Array.from(document.querySelectorAll<HTMLElement>('.v2-ear')).map((tab) => [tab.parentElement!.id, tab.className, tab.textContent]);

describe('the groups panel', () => {
  it('opens with Left on a row, with the current group focused and the row marked; Right goes back to the row', async () => {
    const list = await liveList();
    await openGroups();
    expect(windowKind()).toBe('groups-mode');
    expect(marks()).toEqual(['v2-side', 'v2-side-groups']);
    expect(document.activeElement!.textContent).toBe('All channels');
    expect(list[1].classList.contains('v2-subject')).toBe(true);
    // press returns the event it sent; a prevented default is the sign that the panel took the key
    // for itself.
    expect(press(RIGHT).defaultPrevented).toBe(true);
    await turn();
    expect(windowKind()).toBe('');
    expect(marks()).toEqual(['v2-side']);
    expect(document.activeElement).toBe(list[1]);
    expect(list[1].classList.contains('v2-subject')).toBe(false);
  });

  it('closes with Left again and hands the focus on to the menu item in use', async () => {
    await liveList();
    await openGroups();
    press(LEFT);
    await turn();
    expect(windowKind()).toBe('');
    // Unlike Right, which returns to the row, a second Left moves on past the list to the menu.
    expect(document.activeElement).toBe($('navLive'));
  });

  it('opens once for a held Left; the repeats inside it do nothing', async () => {
    await liveList();
    const asked = vi.fn();
    // Opening with Left goes through a click on groupTitle, so counting those clicks counts the
    // openings.
    $('groupTitle').addEventListener('click', asked);
    await openGroups();
    for (let i = 0; i < 3; i++) expect(press(LEFT, { repeat: true }).defaultPrevented).toBe(true);
    await turn();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(windowKind()).toBe('groups-mode');
  });

  it('a tap beside the open panel only closes it', async () => {
    const list = await liveList();
    const played = vi.fn();
    list[0].addEventListener('click', played);
    await openGroups();
    list[0].click();
    await turn();
    // The listener sits on the row itself, so the tap has to be stopped on its way down, before it
    // reaches its target.
    expect(played).not.toHaveBeenCalled();
    expect(windowKind()).toBe('');
  });

  it.each([
    ['editing the groups', '.edit-groups'],
    ['the source switch', '.source-switch'],
  ])('%s turns it into the full window', async (_name, selector) => {
    await liveList();
    await openGroups();
    const button = document.createElement('button');
    // Only the class, without the selector's leading dot, and the place inside groupOptions
    // identify the button; it has no handler of its own here.
    button.className = selector.slice(1);
    $('groupOptions').appendChild(button);
    button.click();
    // The general mark stays while the groups mark goes: that difference is what makes the same
    // overlay a full window.
    expect(marks()).toEqual(['v2-side']);
  });

  it('the groups asked for from the channel window come as the full window, while the channel window is the right panel', async () => {
    const list = await liveList();
    window.KQTV!.options(list[1]._channel!, list[1]);
    await turn();
    expect(windowKind()).toBe('context-mode');
    expect(marks()).toEqual(['v2-side', 'v2-side-options']);
    $('channelGroups').click();
    await turn();
    expect(windowKind()).toBe('groups-mode');
    // The overlay is in groups-mode here exactly as in the side panel, so only the missing
    // v2-side-groups shows that this is the full window.
    expect(marks()).toEqual(['v2-side']);
  });

  it('the blue key\'s Groups button of the footer opens the panel too', async () => {
    await liveList();
    $('groups').click();
    await turn();
    expect(marks()).toEqual(['v2-side', 'v2-side-groups']);
  });
});

describe('the channel panel', () => {
  it('Left closes it with the focus on its row; Right there is the shell\'s', async () => {
    const list = await liveList();
    window.KQTV!.options(list[1]._channel!, list[1]);
    await turn();
    expect(list[1].classList.contains('v2-subject')).toBe(true);
    // Right is left alone in this panel and the panel stays open, whereas in the groups panel
    // Right is the key that closes.
    expect(press(RIGHT).defaultPrevented).toBe(false);
    expect(windowKind()).toBe('context-mode');
    expect(press(LEFT).defaultPrevented).toBe(true);
    await turn();
    expect(windowKind()).toBe('');
    expect(document.activeElement).toBe(list[1]);
    expect(marks()).toEqual(['v2-side']);
  });

  it('opens from the right tab for the row that last had the focus', async () => {
    const list = await liveList();
    const options = vi.spyOn(window.KQTV!, 'options');
    // The child selector matters, because the overlay has a tab of class v2-ear-r as well.
    document.querySelector<HTMLElement>('#library > .v2-ear-r')!.click();
    expect(options).toHaveBeenCalledWith(list[1]._channel, list[1]);
  });
});

describe('the tabs', () => {
  it('are two beside the list and two on the panels, labelled in the current language', async () => {
    await liveList();
    expect(tabs()).toEqual([
      ['library', 'v2-ear v2-ear-l', 'Groups'],
      ['library', 'v2-ear v2-ear-r', 'Options'],
      ['overlay', 'v2-ear v2-ear-l v2-ear-close', 'Close'],
      ['overlay', 'v2-ear v2-ear-r v2-ear-close', 'Close'],
    ]);
    const locale = $<HTMLSelectElement>('locale');
    locale.value = 'de';
    // The handler is called through the element's onchange property, so no change event travels
    // through the page here.
    locale.onchange!(new Event('change'));
    await turn();
    expect(tabs().map((tab) => tab[2])).toEqual(['Gruppen', 'Optionen', 'Schließen', 'Schließen']);
  });

  it('the left tab opens the groups panel, a close tab closes it', async () => {
    await liveList();
    document.querySelector<HTMLElement>('#library > .v2-ear-l')!.click();
    await turn();
    expect(marks()).toEqual(['v2-side', 'v2-side-groups']);
    document.querySelector<HTMLElement>('#overlay > .v2-ear-l')!.click();
    await turn();
    expect(windowKind()).toBe('');
  });
});

describe('where the side panels stand down', () => {
  // The last two columns are the portrait state and the marks expected afterwards. Keeping the
  // windows removes even v2-side; a phone held upright keeps that mark and still leaves Left to
  // the shell.
  it.each([
    ['with the windows kept ("Show in a window")', { 'kq.v2.side': 'window' }, false, []],
    ['on a phone held upright', {}, true, ['v2-side']],
  ])('%s Left on a row is the shell\'s own', async (_name, stored, upright, expected) => {
    // Set before the look starts, so the portrait state is already there at its first reading.
    if (upright) root().classList.add('kq-portrait');
    await liveList(stored);
    expect(press(LEFT).defaultPrevented).toBe(false);
    await turn();
    expect(windowKind()).toBe('');
    expect(marks()).toEqual(expected);
  });

  it('while the look choice screen is open, Left and Right are not handled here', async () => {
    await liveList();
    // The hook answers false, meaning it does not want the key, and the panels still stay out: a
    // hook being set is enough.
    window.KQV2!.modal = () => false;
    expect(press(LEFT).defaultPrevented).toBe(false);
    await turn();
    expect(windowKind()).toBe('');
  });

  it('the layer never stays scrolled sideways', async () => {
    await liveList();
    overlay().scrollLeft = 40;
    // The event is sent by hand, since the correction is expected from a scroll handler.
    overlay().dispatchEvent(new Event('scroll'));
    expect(overlay().scrollLeft).toBe(0);
  });
});
