/*
 * Runs the shell's dialogs, toasts and search field on a loaded page and checks the focus, classes
 * and texts they leave in the DOM. shellWith loads the modules afresh, starts the shell and
 * returns its state, the dialog functions and the frame as one world. Tests add rows to the list
 * by hand and use provide to hand in functions for work done elsewhere, such as showing a group.
 * Some dialogs are opened through world and others through the global KQTV, which is deleted
 * before each test and so used only after shellWith.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';
import { $, press, trackListeners } from '../page/boxes';

const EN = {
  settings: 'Settings',
  groups: 'Groups',
  allChannels: 'All channels',
  favourites: 'Favourites',
  clearSearch: 'Clear search',
  searchChannelTitle: 'Search channels',
  sourceLabel: 'Source',
  editGroups: 'Edit groups',
  save: 'Save',
  back: 'Back',
  addFavourite: 'Add favourite',
  removeFavourite: 'Remove favourite',
};

let release: () => void = () => {};

async function shellWith() {
  vi.resetModules();
  const state = await import('../../../apps/tv/src/shell/state');
  const dialogs = await import('../../../apps/tv/src/shell/dialogs');
  // Loaded for their effects alone, as nothing they export is used here; both come before the
  // shell starts.
  await import('../../../apps/tv/src/shell/settings');
  await import('../../../apps/tv/src/shell/keys');
  const frame = await import('../../../apps/tv/src/shell/frame');
  frame.startShell();
  // Marks the shell connected without signing in to a source. The list is then shown by hand,
  // after the render, for the rows that tests add.
  state.shell.connected = true;
  frame.render();
  $('list').hidden = false;
  // The spread copies the exports as they are now, but shell is one shared object, so a later
  // change of its dialog shows through world.
  return { ...state, ...dialogs, frame };
}

function row(name: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.className = 'channel';
  button.textContent = name;
  $('list').appendChild(button);
  return button;
}

/**
 * Pairs each button's text with its pressed state. Null means that the attribute is missing, as on
 * the buttons that do something other than choose a group.
 */
const groupLabels = () => Array.from($('groupOptions').querySelectorAll('button')).map((b) => [b.textContent, b.getAttribute('aria-pressed')]);

beforeEach(() => {
  loadPage();
  useMessages({ en: EN });
  localStorage.clear();
  delete (window as { KQTV?: unknown }).KQTV;
  release = trackListeners();
});

afterEach(() => {
  release();
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it('returns the focus to the opener, or to Live TV when the opener left the page, or to the first row', async () => {
    const world = await shellWith();
    const first = row('One');
    const second = row('Two');
    second.focus();
    world.openDialog('groups');
    expect($('overlay').hidden).toBe(false);
    expect($('overlay').className).toBe('groups-mode');
    world.closeDialog();
    expect(document.activeElement).toBe(second);
    expect(world.shell.dialog).toBe('');

    world.openDialog('search');
    // The opener, focused since the first dialog closed, leaves the page while the search is open,
    // so closing must fall back to Live TV.
    second.remove();
    world.closeDialog();
    expect(document.activeElement?.id).toBe('navLive');

    world.openDialog('channel', first);
    // True asks for the first row of the list, which is the only one left now.
    world.closeDialog(true);
    expect(document.activeElement).toBe(first);
  });

  it('Settings opened through KQTV from a dialog opened from a row returns to that row', async () => {
    const world = await shellWith();
    const channel = row('One');
    window.KQTV!.options({ stream_id: 1, name: 'One' } as never, channel);
    expect($('dialogTitle').textContent).toBe('One');
    // Settings replaces the channel's options without an opener of its own; the row that opened
    // the first dialog must stay the place to return to.
    window.KQTV!.settings('theme');
    expect(world.shell.dialog).toBe('settings');
    expect($('overlay').className).toBe('settings-mode');
    world.closeDialog();
    expect(document.activeElement).toBe(channel);
  });

  it('ends a running group move without saving when the overlay opens or closes', async () => {
    const world = await shellWith();
    const endMoves = vi.fn();
    world.provide({ endMoves });
    world.openDialog('groups');
    world.closeDialog();
    // One call comes from opening and one from closing.
    expect(endMoves).toHaveBeenCalledTimes(2);
  });

  it('with the group editor over the player, closing runs the player\'s callback and moves no focus', async () => {
    const world = await shellWith();
    const channel = row('One');
    const done = vi.fn();
    world.provide({ openGroupEditor: () => world.reopen('groups') });
    // Gives the editor an opener other than the row focused later, so that a return to the opener
    // at closing would show in the last check.
    $('navSettings').focus();
    window.KQTV!.editGroups(done);
    expect(document.body.classList.contains('groups-over-player')).toBe(true);
    channel.focus();
    world.closeDialog(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('groups-over-player')).toBe(false);
    expect(document.activeElement).toBe(channel);
  });

  it('labels the favourite toggle by the channel\'s mark and hides the reorder button while searching', async () => {
    const world = await shellWith();
    const channel = row('One');
    window.KQTV!.isFavourite = () => true;
    // Text in the search field is what counts as searching here; it hides the reorder button.
    ($('query') as HTMLInputElement).value = 'one';
    world.channelOptions({ stream_id: 1, name: 'One' } as never, channel);
    expect($('toggleFavourite').textContent).toBe('Remove favourite');
    expect($('channelReorder').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('channelEpg');
  });
});

describe('the group list', () => {
  it('without a search presses the shown group and focuses it; names are text', async () => {
    const world = await shellWith();
    // The markup in the name must show as typed: the checks below want the full text and no b
    // element.
    world.shell.categories = [{ category_id: '7', category_name: '<b>News</b>' }];
    world.provide({ view: () => ({ group: '7', favourites: false }) });
    world.openDialog('groups');
    expect(groupLabels()).toEqual([
      ['All channels', 'false'],
      ['Favourites', 'false'],
      ['<b>News</b>', 'true'],
      ['Edit groups', null],
    ]);
    expect($('groupOptions').querySelector('b')).toBeNull();
    expect(document.activeElement?.textContent).toBe('<b>News</b>');
    expect($('groupHead').hidden).toBe(true);
  });

  it('with a search starts with the clear-search button, presses nothing and focuses it; no edit entry without groups', async () => {
    const world = await shellWith();
    ($('query') as HTMLInputElement).value = 'sport';
    const clearSearch = vi.fn();
    // The view says favourites, yet no group is pressed while a search is on. The edit entry is
    // missing because no categories were set.
    world.provide({ clearSearch, view: () => ({ group: '', favourites: true }) });
    const first = row('One');
    world.openDialog('groups');
    expect(groupLabels()).toEqual([
      ['✕ Clear search', null],
      ['All channels', 'false'],
      ['Favourites', 'false'],
    ]);
    expect(document.activeElement?.className).toBe('clear-search');
    (document.activeElement as HTMLElement).click();
    expect(clearSearch).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(first);
  });

  // Cutting the list to count gives one or two sources. With one there is nothing to switch to, so
  // the pinned row stays hidden; with two it names the active one, Cabin, rather than the first.
  it.each([
    [1, false],
    [2, true],
  ])('with %i kept sources the source row is pinned: %s', async (count, pinned) => {
    const world = await shellWith();
    const sources = [
      { id: 'a', name: 'Home', kind: 'Xtream', active: false },
      { id: 'b', name: 'Cabin', kind: 'M3U playlist', active: true },
    ].slice(0, count);
    const openSourcePicker = vi.fn();
    world.provide({ sources: () => sources, openSourcePicker });
    world.openDialog('groups');
    expect($('groupHead').hidden).toBe(!pinned);
    expect(($('overlay').querySelector('.dialog') as HTMLElement).classList.contains('has-pin')).toBe(pinned);
    if (pinned) {
      const button = $('groupHead').querySelector('.source-switch') as HTMLElement;
      expect(button.textContent).toBe('Source: Cabin ▸');
      button.click();
      expect(openSourcePicker).toHaveBeenCalledTimes(1);
    }
  });

  it('choosing an entry shows that group and closes to the first row', async () => {
    const world = await shellWith();
    const first = row('One');
    const setGroup = vi.fn();
    world.provide({ setGroup });
    world.openDialog('groups');
    // Without a search there is no clear button in front, so index 0 is All channels and index 1
    // is Favourites.
    ($('groupOptions').querySelectorAll('button')[1] as HTMLElement).click();
    expect(setGroup).toHaveBeenCalledWith('__favourites');
    expect($('overlay').hidden).toBe(true);
    expect(document.activeElement).toBe(first);
  });
});

describe('the prompt and the parts dialog', () => {
  it('Save hands the text untrimmed and leaves the dialog open; Back calls onBack once and clears the pending save', async () => {
    const world = await shellWith();
    const onSave = vi.fn();
    const onBack = vi.fn();
    window.KQTV!.prompt('<i>Profile</i>', 'start', onSave, onBack);
    expect(world.shell.dialog).toBe('sourceRename');
    expect($('dialogTitle').textContent).toBe('<i>Profile</i>');
    expect($('dialogTitle').querySelector('i')).toBeNull();
    const form = $('groupOptions').querySelector('form.rename-form') as HTMLFormElement;
    const field = form.querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('start');
    expect(document.activeElement).toBe(field);
    field.value = '  Living room ';
    // Saving passes the spaces on as typed and does not close the dialog; both are left to the
    // caller.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(onSave).toHaveBeenCalledWith('  Living room ');
    expect($('overlay').hidden).toBe(false);
    expect(world.shell.renamePrompt).toBeNull();

    window.KQTV!.prompt('Again', '', onSave, onBack);
    press(27);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(world.shell.renamePrompt).toBeNull();
    // Back has cleared the pending save, so a submit that still arrives, here through the form of
    // the first prompt, must save nothing and the count stays at 1.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('uses the rename form the kept sources lend, and its save hears no prompt text', async () => {
    const world = await shellWith();
    const field = document.createElement('input');
    const save = document.createElement('button');
    const form = document.createElement('form');
    form.className = 'rename-form';
    form.append(field, save);
    const renamed = vi.fn();
    // Acts as the form's own save, which must hold back while a prompt is pending. It is added
    // before prompt gets the form, and listeners on one element run in the order they were added,
    // so it runs ahead of any that prompt adds to the form.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!world.shell.renamePrompt) renamed();
    });
    world.provide({ renameForm: () => ({ form, field, save, input: null }) });
    const onSave = vi.fn();
    window.KQTV!.prompt('Name', 'x', onSave);
    expect($('groupOptions').firstChild).toBe(form);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(onSave).toHaveBeenCalledWith('x');
    expect(renamed).not.toHaveBeenCalled();
  });

  it('the parts dialog focuses its first enabled control, and leaves the focus where it was without one', async () => {
    const world = await shellWith();
    const off = document.createElement('button');
    off.disabled = true;
    const on = document.createElement('button');
    const box = document.createElement('div');
    box.appendChild(on);
    $('navSettings').focus();
    // A paragraph alone has nothing to focus, so the focus stays on the button outside.
    world.partsDialog('Nothing', [document.createElement('p')]);
    expect(world.shell.dialog).toBe('parts');
    expect(document.activeElement?.id).toBe('navSettings');
    // The disabled button is passed over, and the enabled one is found although it sits inside a
    // box.
    world.partsDialog('Parts', [document.createElement('p'), off, box]);
    expect(document.activeElement).toBe(on);
  });
});

describe('toasts', () => {
  it('a second toast within 6 s replaces the first at once and keeps its own full 6 s', async () => {
    vi.useFakeTimers();
    const world = await shellWith();
    world.flash('First');
    // The second toast starts at 4 s. The next 2 s reach 6 s, when the first one's time would end,
    // and must not remove the second. Another 3999 ms make 5999 ms of its own time, and the last
    // millisecond completes its 6 s.
    vi.advanceTimersByTime(4000);
    world.flash('<b>Second</b>');
    const toasts = () => Array.from(document.querySelectorAll('.app-flash')).map((t) => t.textContent);
    expect(toasts()).toEqual(['<b>Second</b>']);
    expect(document.querySelector('.app-flash b')).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual(['<b>Second</b>']);
    vi.advanceTimersByTime(3999);
    expect(toasts()).toEqual(['<b>Second</b>']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('sits at the top while the overlay or a library window is shown', async () => {
    const world = await shellWith();
    world.flash('Bottom');
    expect(document.querySelector('.app-flash')?.className).toBe('app-flash');
    expect(document.querySelector('.app-flash')?.getAttribute('role')).toBe('status');
    world.openDialog('groups');
    world.flash('Top');
    expect(document.querySelector('.app-flash')?.className).toBe('app-flash app-flash-top');
    world.closeDialog();
    // An element with this class is enough to count as a library window; the overlay is closed
    // again by now, so it is not what moves the toast.
    const library = document.createElement('div');
    library.className = 'catalog-modal';
    document.body.appendChild(library);
    world.flash('Top again');
    expect(document.querySelector('.app-flash')?.className).toBe('app-flash app-flash-top');
  });
});

describe('the search field', () => {
  it('OK closes to the first row, Down goes to the search button, and Clear shows only with text', async () => {
    const world = await shellWith();
    const first = row('One');
    const drawList = vi.fn();
    world.provide({ drawList });
    // Makes the opener differ from the first row, so the last check can tell a close to the row
    // from a return to the opener.
    $('navSettings').focus();
    world.openDialog('search');
    const query = $<HTMLInputElement>('query');
    expect(document.activeElement).toBe(query);
    expect($('queryClear').hidden).toBe(true);
    query.value = 'abc';
    // Setting the value from a script fires no event, so the input event that redraws the list is
    // sent by hand.
    query.dispatchEvent(new Event('input'));
    expect(drawList).toHaveBeenCalledTimes(1);
    expect($('queryClear').hidden).toBe(false);
    press(40);
    expect(document.activeElement?.id).toBe('querySubmit');
    query.focus();
    // The default is prevented so that the browser's own action for Enter does not follow the
    // closing.
    expect(press(13).defaultPrevented).toBe(true);
    expect($('overlay').hidden).toBe(true);
    expect(document.activeElement).toBe(first);
  });

  it('scrolls a pinned list to its top when the focus enters the pinned row', async () => {
    const world = await shellWith();
    const head = document.createElement('button');
    world.openDialog('groups');
    world.pinHead(head);
    // Starts the list scrolled down, so that the 0 below can only come from the focus entering the
    // pinned row.
    $('groupScroll').scrollTop = 120;
    head.focus();
    expect($('groupScroll').scrollTop).toBe(0);
  });
});
