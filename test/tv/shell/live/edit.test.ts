/*
 * Runs the editing of the live list through keys, clicks and direct calls, then checks the stored
 * layout, the drawn rows, the focus and the toasts. An edit starts from a signed-in list, changes
 * the rows on screen while it runs, and writes its order when Back or Done ends it. The blocks go
 * from the summary note and stored values to channel moves, the group editor and the hidden items
 * in Settings. The last block checks the helpers lent to other code, with measured boxes replaced
 * by fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ch, group, useLiveWorld, type LiveWorld } from './world';

const start = useLiveWorld();

const GROUPS = [group('1', 'News'), group('2', 'Sport'), group('3', 'Kids')];
/**
 * The groups are interleaved: News holds 1, 3 and 5, Sport 2 and 6, Kids 4. Sorting by group
 * therefore gives an order different from the delivered one.
 */
const CHANNELS = [
  ch(1, 'Alpha', ['1']),
  ch(2, 'Bravo', ['2']),
  ch(3, 'Charlie', ['1']),
  ch(4, 'Delta', ['3']),
  ch(5, 'Echo', ['1']),
  ch(6, 'Foxtrot', ['2']),
];

const BACK = 27;
const OK = 13;
const UP = 38;
const DOWN = 40;

/** Every element has a box; nothing scrolls (a page of a dialog list is then 5 rows). */
function boxes(w: LiveWorld): void {
  vi.spyOn(w.layout, 'rect').mockReturnValue({ left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40 } as DOMRect);
}

/**
 * Matches the whole text, so 'Hide' does not find 'Hide group'. A miss throws with the texts that
 * were there, which is clearer than a failed click on undefined.
 */
function button(w: LiveWorld, text: string): HTMLElement {
  const found = w.options().find((node) => node.textContent === text);
  if (!found) throw new Error('no button ' + text + ' in ' + w.options().map((n) => n.textContent).join('|'));
  return found;
}

function editorNames(w: LiveWorld): string[] {
  return w.options().map((row) => row.querySelector('.name')!.textContent || '');
}

describe('changeNote', () => {
  // The position decides the meaning: hidden first, then shown. The plural list adds a third entry
  // for a mix of both.
  const SINGLE = ['groupHiddenNote', 'groupShownNote'];
  const PLURAL = ['groupsHidden', 'groupsShown', 'groupsChanged'];
  // Columns are the hidden maps before and after the edit and the expected note. Values count by
  // truth, so { a: 0 } means shown: a and b going from 1 to that map gives two shown groups.
  it.each([
    ['nothing changed', { a: 1 }, { a: 1 }, ''],
    ['one hidden', {}, { a: 1 }, 'groupHiddenNote'],
    ['two hidden', {}, { a: 1, b: true }, 'groupsHidden'],
    ['one shown', { a: 1 }, {}, 'groupShownNote'],
    ['two shown', { a: 1, b: 1 }, { a: 0 }, 'groupsShown'],
    ['hidden and shown', { a: 1 }, { b: 1 }, 'groupsChanged'],
    ['only the given keys count', { z: 1 }, { y: 1 }, ''],
  ])('%s', async (_name, before, now, expected) => {
    const w = await start();
    expect(w.edit.changeNote(before, now, ['a', 'b', 'c'], SINGLE, PLURAL)).toBe(expected);
    expect((window as unknown as { KQTV_changeNote: typeof w.edit.changeNote }).KQTV_changeNote).toBe(w.edit.changeNote);
  });
});

describe('the stored layout after each kind of edit', () => {
  // Signs in with the given values, runs one edit and reads back all four layout values. The
  // expected results show that one edit writes the whole layout, with empty values for what it did
  // not touch.
  async function edited(edit: (w: LiveWorld) => void, values: Record<string, unknown> = {}) {
    const w = await start();
    boxes(w);
    w.signIn(CHANNELS, GROUPS, values);
    edit(w);
    return {
      liveHiddenGroups: w.stored('liveHiddenGroups'),
      liveHiddenChannels: w.stored('liveHiddenChannels'),
      liveGroupOrder: w.stored('liveGroupOrder'),
      liveChannelOrder: w.stored('liveChannelOrder'),
    };
  }

  it.each([
    [
      'hiding a group',
      (w: LiveWorld) => {
        // Goes through the options dialog like a viewer, so the button's text and its action are
        // both covered.
        w.edit.openGroupActions('2');
        button(w, 'Hide group').click();
      },
      {},
      { liveHiddenGroups: { '2': 1 }, liveHiddenChannels: {}, liveGroupOrder: [], liveChannelOrder: {} },
    ],
    [
      'hiding a channel',
      (w: LiveWorld) => w.frame.KQTV.hide(CHANNELS[2]),
      { liveHiddenChannels: { '9': 1 } },
      { liveHiddenGroups: {}, liveHiddenChannels: { '9': 1, '3': 1 }, liveGroupOrder: [], liveChannelOrder: {} },
    ],
    [
      'moving a group',
      (w: LiveWorld) => {
        // Back ends the move and saves the complete group order, not just the moved group: 1, 2, 3
        // becomes 2, 1, 3.
        w.edit.openGroupMove('1');
        w.key(DOWN);
        w.key(BACK);
      },
      {},
      { liveHiddenGroups: {}, liveHiddenChannels: {}, liveGroupOrder: ['2', '1', '3'], liveChannelOrder: {} },
    ],
    [
      'moving a channel in all channels',
      (w: LiveWorld) => {
        // Two steps down carry Alpha from the first to the third place. The order is stored under
        // the empty key, which stands for all channels.
        w.edit.startMove(CHANNELS[0]);
        w.key(DOWN);
        w.key(DOWN);
        w.key(BACK);
      },
      {},
      { liveHiddenGroups: {}, liveHiddenChannels: {}, liveGroupOrder: [], liveChannelOrder: { '': ['2', '3', '1', '4', '5', '6'] } },
    ],
    [
      'moving a channel in a group',
      (w: LiveWorld) => {
        // The view holds 1, 3, 5, and moving 5 up gives 1, 5, 3 under the key '1'. The short order
        // already stored for all channels must stay exactly as it was.
        w.parts.setGroup!('1');
        w.edit.startMove(CHANNELS[4]);
        w.key(UP);
        w.key(BACK);
      },
      { liveChannelOrder: { '': ['6', '5'] } },
      { liveHiddenGroups: {}, liveHiddenChannels: {}, liveGroupOrder: [], liveChannelOrder: { '': ['6', '5'], '1': ['1', '5', '3'] } },
    ],
    [
      'showing everything',
      (w: LiveWorld) => {
        // Empties both hidden maps but leaves the group order alone. Restoring the order, tested
        // below, does the reverse.
        w.edit.openHiddenList();
        button(w, 'Show everything').click();
      },
      { liveHiddenGroups: { '1': 1 }, liveHiddenChannels: { '2': 1 }, liveGroupOrder: ['3'] },
      { liveHiddenGroups: {}, liveHiddenChannels: {}, liveGroupOrder: ['3'], liveChannelOrder: {} },
    ],
    [
      'restoring the order',
      (w: LiveWorld) => w.edit.doResetOrder(),
      { liveHiddenGroups: { '1': 1 }, liveGroupOrder: ['3', '1', '2'], liveChannelOrder: { '': ['2', '1'] } },
      { liveHiddenGroups: { '1': 1 }, liveHiddenChannels: {}, liveGroupOrder: [], liveChannelOrder: {} },
    ],
  ])('%s', async (_name, edit, values, expected) => {
    expect(await edited(edit, values)).toEqual(expected);
  });
});

describe('moving channels', () => {
  it('an own order keeps the hidden channels of the view at their places and holds every channel', async () => {
    const w = await start();
    // Charlie is hidden but still belongs to the full order 1, 3, 5. Swapping the visible 1 and 5
    // fills the first and third places, and 3 stays in the middle, so it comes back at its old
    // place when shown again.
    w.signIn(CHANNELS, GROUPS, { liveHiddenChannels: { '3': 1 } });
    w.parts.setGroup!('1');
    expect(w.keys()).toEqual(['1', '5']);
    w.edit.startMove(CHANNELS[4]);
    w.key(UP);
    w.key(BACK);
    expect(w.stored('liveChannelOrder')).toEqual({ '1': ['5', '3', '1'] });
    expect(w.keys()).toEqual(['5', '1']);
    w.edit.doResetOrder();
    w.parts.setGroup!('1');
    expect(w.keys()).toEqual(['1', '5']);
  });

  it('saving an order given with unknown and repeated keys keeps every channel of the view once', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.parts.setGroup!('1');
    // Of the given keys 5 and 1 remain, and they fill the first and third places in that order.
    // Charlie was not given and stays second.
    w.edit.saveChannelOrder('1', ['x', '5', '5', '1']);
    // Unknown and repeated keys are dropped; a channel not given keeps its place.
    expect(w.stored('liveChannelOrder')).toEqual({ '1': ['5', '3', '1'] });
  });

  it('a move under nameAsc makes the sort custom on nameAsc; restoring the order brings nameAsc back and keeps hidden items', async () => {
    const w = await start({ storage: { 'kq.liveSort': 'nameAsc' } });
    // Delta is missing from the names below because its group is hidden. The catalogue order is
    // there to show that restoring clears it as well.
    w.signIn(CHANNELS, GROUPS, { liveHiddenGroups: { '3': 1 }, catalogCategoryOrder: { vod: ['a'] } });
    w.edit.startMove(CHANNELS[1]);
    w.key(UP);
    w.key(BACK);
    expect(w.frame.KQTV.sortMode()).toBe('custom');
    expect(localStorage.getItem('kq.liveSort')).toBe('custom');
    // The base remembers the sort that was in use before the first move, so restoring the order
    // can return to it instead of to a default.
    expect(localStorage.getItem('kq.liveSortBase')).toBe('nameAsc');
    expect(w.names()).toEqual(['Bravo', 'Alpha', 'Charlie', 'Echo', 'Foxtrot']);
    expect(w.toast()).toBe('Channel moved');
    w.edit.doResetOrder();
    expect(w.frame.KQTV.sortMode()).toBe('nameAsc');
    expect(localStorage.getItem('kq.liveSort')).toBe('nameAsc');
    expect(w.names()).toEqual(['Alpha', 'Bravo', 'Charlie', 'Echo', 'Foxtrot']);
    expect(w.stored('catalogCategoryOrder')).toEqual({});
    expect(w.stored('liveHiddenGroups')).toEqual({ '3': 1 });
    expect(w.toast()).toBe('Original order restored');
  });

  it('moving favourites changes only the favourites order, which the view then follows', async () => {
    const w = await start();
    // Key 9 is a favourite that the source does not deliver. It is not drawn, but it must survive
    // the save.
    w.signIn(CHANNELS, GROUPS, { liveFavourites: { '1': true, '2': true, '4': true, '9': true }, liveOrder: ['9', '1', '2', '4'] });
    w.parts.setGroup!('__favourites');
    expect(w.keys()).toEqual(['1', '2', '4']);
    w.edit.startMove(CHANNELS[3]);
    w.key(UP);
    w.key(UP);
    w.key(BACK);
    // The visible favourites are written first in their new order, and the undelivered 9 follows
    // at the end.
    expect(w.stored('liveOrder')).toEqual(['4', '1', '2', '9']);
    expect(w.stored('liveOrderManual')).toBe(true);
    expect(w.stored('liveChannelOrder')).toBeUndefined();
    // Favourites have an order of their own, so unlike a move in another view this one must not
    // turn the sort to custom.
    expect(w.frame.KQTV.sortMode()).toBe('category');
    expect(w.keys()).toEqual(['4', '1', '2']);
    expect(w.toast()).toBe('Channel moved');
  });

  it('during a move Up and Down carry, each row keeps its number, other keys do nothing and Back finishes', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.edit.startMove(CHANNELS[1]);
    // Keeps the element itself. The later checks against it prove that a move carries the existing
    // row, with its focus, instead of drawing a new one.
    const carried = w.rows()[1];
    expect(carried.classList.contains('is-moving')).toBe(true);
    expect(carried.querySelector('.move-mark')!.nextElementSibling!.className).toBe('name');
    expect(document.querySelector('.move-hint')!.textContent).toContain('Up/Down moves');
    const down = w.key(DOWN);
    expect(down.defaultPrevented).toBe(true);
    expect(w.keys()).toEqual(['1', '3', '2', '4', '5', '6']);
    // A number is the one the digits tune to, so it travels with its channel.
    expect(carried.querySelector('.number')!.textContent).toBe('2');
    expect(w.rows()[1].querySelector('.number')!.textContent).toBe('3');
    expect(document.activeElement).toBe(carried);
    // Digit 5, Left, Right and two further remote keys must be swallowed while a row is carried,
    // otherwise typing or paging would act in the middle of the move.
    for (const code of [53, 37, 39, 403, 427]) expect(w.key(code).defaultPrevented).toBe(true);
    expect(w.keys()).toEqual(['1', '3', '2', '4', '5', '6']);
    w.key(OK);
    expect(carried.classList.contains('is-moving')).toBe(false);
    // With nothing carried the list keys pass on and carry nothing; OK picks up the focused row.
    w.key(DOWN);
    w.key(428);
    expect(w.keys()).toEqual(['1', '3', '2', '4', '5', '6']);
    expect(document.querySelector('.is-moving')).toBeNull();
    // The order is now 1, 3, 2, 4, 5, 6, so the row at index 4 is Echo. One step up puts it before
    // Delta.
    w.rows()[4].focus();
    w.key(OK);
    expect(w.rows()[4].classList.contains('is-moving')).toBe(true);
    w.key(UP);
    w.key(BACK);
    expect(document.querySelector('.move-hint')).toBeNull();
    // Two different channels were carried in this one edit, so the toast uses the plural. A single
    // one gives 'Channel moved'.
    expect(w.toast()).toBe('Channels moved');
    expect(w.keys()).toEqual(['1', '3', '2', '5', '4', '6']);
    expect(document.activeElement!.getAttribute('data-channel')).toBe('5');
    expect(w.key(53).defaultPrevented).toBe(false);
  });

  it('a tap on a row during a move puts the carried one down and picks the tapped one up; the controls carry', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.edit.startMove(CHANNELS[0]);
    // The second control moves down, so clicking it swaps Alpha with Bravo just as the Down key
    // would.
    const controls = w.rows()[0].querySelectorAll('.move-controls span');
    (controls[1] as HTMLElement).click();
    expect(w.keys().slice(0, 2)).toEqual(['2', '1']);
    // The tap ends on row 4 being picked up, not moved, so the order stored below still has only
    // the first swap.
    w.rows()[3].click();
    expect(w.rows()[1].classList.contains('is-moving')).toBe(false);
    expect(w.rows()[3].classList.contains('is-moving')).toBe(true);
    (document.querySelector('.hint-done') as HTMLElement).click();
    expect(w.stored('liveChannelOrder')).toEqual({ '': ['2', '1', '3', '4', '5', '6'] });
  });

  it('carrying down past the last drawn row draws the next part first', async () => {
    const w = await start({ large: true });
    // Keys run from 1 while the array counts from 0, so rows[299] is channel 300, the last one in
    // the first drawn part of 300.
    const rows = Array.from({ length: 650 }, (_v, i) => ch(i + 1, 'C' + i));
    w.signIn(rows);
    expect(w.rows().length).toBe(300);
    w.edit.startMove(rows[299]);
    w.key(DOWN);
    expect(w.rows().length).toBe(600);
    expect(w.keys()[300]).toBe('300');
    w.key(BACK);
    // The stored order covers all 650 channels, including the 50 that are not drawn yet, with just
    // 300 and 301 exchanged.
    expect(w.stored('liveChannelOrder')).toEqual({ '': rows.map((r) => r.stream_id).map((k) => (k === '300' ? '301' : k === '301' ? '300' : k)) });
  });

  it('does not start while a search stands or for a channel outside the view', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.parts.setGroup!('2');
    w.edit.startMove(CHANNELS[0]);
    expect(document.querySelector('.is-moving')).toBeNull();
    // Bravo contains an o and belongs to the open group, so it is in the view. The standing search
    // is the only thing that keeps the move from starting.
    (document.getElementById('query') as HTMLInputElement).value = 'o';
    w.parts.drawList!();
    w.edit.startMove(CHANNELS[1]);
    expect(document.querySelector('.move-hint')).toBeNull();
  });
});

describe('the group editor', () => {
  const MANY = Array.from({ length: 25 }, (_v, i) => group(String(i + 1), 'G' + (i + 1)));

  it('lists every group in the viewer order with its state, and a group options title with its place', async () => {
    const w = await start();
    // The stored order names three of the 25 groups. The others follow in delivered order, which
    // is why G4 comes fourth.
    w.signIn([], MANY, { liveHiddenGroups: { '2': 1 }, liveGroupOrder: ['3', '2', '1'] });
    w.frame.KQTV.editGroups(() => undefined);
    expect(w.shell.dialog).toBe('groupEdit');
    expect(editorNames(w).slice(0, 4)).toEqual(['G3', 'G2', 'G1', 'G4']);
    const hidden = w.options()[1];
    expect(hidden.className).toBe('group-edit-row is-hidden');
    expect(hidden.getAttribute('aria-label')).toBe('G2, hidden');
    // The eye of a hidden group is drawn with one shape more than the eye of a shown one.
    expect(hidden.querySelector('.eye-icon svg')!.children.length).toBe(2);
    expect(w.options()[0].querySelector('.eye-icon svg')!.children.length).toBe(1);
    expect(hidden.querySelector('em')!.textContent).toBe('OK – Options');
    w.options()[2].click();
    expect(w.title()).toBe('G1 · 3 / 25');
    expect(w.options().map((b) => b.textContent)).toEqual(['Hide group', 'Move', 'Done']);
    w.key(BACK);
    expect(document.activeElement!.querySelector('.name')!.textContent).toBe('G1');
    // An unknown group key must leave the open dialog as it is instead of opening an empty options
    // page.
    w.edit.openGroupActions('nope');
    expect(w.shell.dialog).toBe('groupEdit');
  });

  it('Back over the player closes the overlay and runs the player callback; otherwise the group list returns', async () => {
    const w = await start();
    w.signIn([], GROUPS);
    const done = vi.fn();
    // Passing a callback is how the player opens the editor. Back then returns to the player, not
    // to the list of groups.
    w.frame.KQTV.editGroups(done);
    w.key(BACK);
    expect(done).toHaveBeenCalledTimes(1);
    expect(w.shell.dialog).toBe('');
    document.getElementById('groups')!.click();
    (document.querySelector('.edit-groups') as HTMLElement).click();
    w.key(BACK);
    expect(w.shell.dialog).toBe('groups');
    expect(document.activeElement!.className).toBe('edit-groups');
  });

  it('hide mode hides the group at once, sends the list to all channels and ends with one toast', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.parts.setGroup!('1');
    w.edit.openGroupActions('1');
    button(w, 'Hide group').click();
    expect(w.shell.dialog).toBe('groupHide');
    // The group being viewed has just been hidden, so the view falls back to all channels, where
    // the News channels are missing too.
    expect(w.frame.KQTV.group()).toBe('');
    expect(w.keys()).toEqual(['2', '4', '6']);
    expect(document.querySelector('.move-hint')!.textContent).toContain('OK hides or shows');
    const rows = w.options();
    expect(rows[0].querySelector('em')!.textContent).toBe('OK – Show');
    // Sport is hidden, and Kids is hidden and shown again. Measured from start to end only News
    // and Sport changed, both to hidden, so the toast is the plural one.
    rows[1].click();
    rows[2].click();
    rows[2].click();
    w.key(BACK);
    expect(w.shell.dialog).toBe('groupEdit');
    expect(w.toast()).toBe('Groups hidden');
    // Focus returns to the group that was toggled last, even though its state is the same as
    // before.
    expect(document.activeElement!.querySelector('.name')!.textContent).toBe('Kids');
  });

  it.each([
    ['hides two and shows one', { '3': 1 }, ['1', '2', '3'], 'Groups updated'],
    ['hides one', {}, ['1'], 'Group hidden'],
    ['hides and shows again', {}, ['1', '1'], ''],
  ])('hide mode that %s', async (_name, hidden, clicks, toast) => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS, { liveHiddenGroups: hidden });
    // Opening hide mode already toggles the given group, so the loop starts with the second key.
    // In the first case News and Sport get hidden and Kids gets shown, which is a mix.
    w.edit.openGroupHide(clicks[0]);
    // Keys match row positions here because no group order is stored: key '3' is the row at index
    // 2.
    for (const key of clicks.slice(1)) w.options()[Number(key) - 1].click();
    (document.querySelector('.hint-done') as HTMLElement).click();
    expect(w.toast()).toBe(toast);
  });

  it('group move: Up on the first does nothing, Down carries, OK drops, Back saves with a toast', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.edit.openGroupMove('1');
    expect(w.options()[0].getAttribute('data-group')).toBe('1');
    expect(w.options()[0].classList.contains('is-moving')).toBe(true);
    // The key is swallowed even though the first group cannot go higher, so focus does not leave
    // the carried row.
    expect(w.key(UP).defaultPrevented).toBe(true);
    expect(editorNames(w)).toEqual(['News', 'Sport', 'Kids']);
    w.key(DOWN);
    expect(editorNames(w)).toEqual(['Sport', 'News', 'Kids']);
    w.key(OK);
    // OK is sent both as a key and as a click on the focused row. The pair must leave the group
    // put down and not pick it up a second time.
    (document.activeElement as HTMLElement).click();
    expect(w.options()[1].classList.contains('is-moving')).toBe(false);
    expect(w.key(DOWN).defaultPrevented).toBe(false);
    w.key(BACK);
    expect(w.toast()).toBe('Group moved');
    expect(w.stored('liveGroupOrder')).toEqual(['2', '1', '3']);
    expect(w.shell.dialog).toBe('groupEdit');
    // The sort by category now groups the list by the viewer's group order.
    expect(w.keys()).toEqual(['2', '6', '1', '3', '5', '4']);
  });

  it('a group put down where it was saves nothing; the overlay Back row drops a new order', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.edit.openGroupMove('2');
    w.key(DOWN);
    // Down and then Up bring the group back to its start. The final order is compared with the
    // first one, so no value is written and no toast appears.
    w.key(UP);
    w.key(BACK);
    expect(w.toast()).toBe('');
    expect(w.stored('liveGroupOrder')).toBeUndefined();
    w.edit.openGroupMove('2');
    w.key(DOWN);
    // The overlay's own Back row abandons the move, unlike the Back key, which saves it. The order
    // must stay unset and the keys must be free again.
    document.getElementById('closeDialog')!.click();
    expect(document.querySelector('.move-hint')).toBeNull();
    expect(w.toast()).toBe('');
    expect(w.stored('liveGroupOrder')).toBeUndefined();
    expect(w.key(DOWN).defaultPrevented).toBe(false);
  });
});

describe('Settings: hidden items and the order', () => {
  it('with nothing hidden says so and offers Done', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.edit.openHiddenList();
    expect(w.title()).toBe('Hidden groups and channels');
    expect(w.options().map((n) => n.textContent)).toEqual(['Nothing is hidden.', 'Done']);
    expect(w.options()[0].className).toBe('hidden-none');
    expect(document.activeElement!.textContent).toBe('Done');
  });

  // The key 'gone' stands for something hidden that this source does not deliver. It is not
  // listed, but it stays stored when another item is shown.
  it('lists hidden delivered groups then channels; showing the second of three focuses the one after it', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS, {
      liveHiddenGroups: { '3': 1, '1': 1, gone: 1 },
      liveHiddenChannels: { '2': 1, gone: 1 },
      liveGroupOrder: ['3', '2', '1'],
    });
    w.edit.openHiddenList();
    expect(w.options().map((n) => n.textContent)).toEqual(['Show everything', 'Group: Kids', 'Group: News', 'Channel: Bravo', 'Done']);
    expect(document.activeElement!.textContent).toBe('Show everything');
    button(w, 'Group: News').click();
    expect(w.toast()).toBe('Group shown');
    // The shown item leaves the list, and focus goes to the one that followed it. After the last
    // item that is Done, so focus is not lost with the removed button.
    expect(document.activeElement!.textContent).toBe('Channel: Bravo');
    expect(w.stored('liveHiddenGroups')).toEqual({ '3': 1, gone: 1 });
    button(w, 'Channel: Bravo').click();
    expect(w.toast()).toBe('Channel shown');
    expect(document.activeElement!.textContent).toBe('Done');
    expect(w.keys()).toContain('2');
  });

  it('Done and Back go back to Settings on the button they came from', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    // The argument names the button to focus, and the same way back is used when the hidden list
    // or the question is closed.
    w.parts.settings!('hiddenItems');
    document.getElementById('hiddenItems')!.click();
    expect(w.shell.dialog).toBe('hidden');
    w.key(BACK);
    expect(w.shell.dialog).toBe('settings');
    expect(document.activeElement!.id).toBe('hiddenItems');
    document.getElementById('resetOrder')!.click();
    expect(w.title()).toBe('Restore the order of groups and channels?');
    // No has the focus first, so a quick press of OK cannot discard the viewer's order.
    expect(document.activeElement!.textContent).toBe('No');
    button(w, 'Yes').click();
    expect(w.shell.dialog).toBe('settings');
    expect(document.activeElement!.id).toBe('resetOrder');
    expect(w.toast()).toBe('Original order restored');
  });

  it('CH- pages the hidden items a page down; during a carried group move it passes', async () => {
    const w = await start();
    boxes(w);
    const many = Array.from({ length: 12 }, (_v, i) => ch(i + 1, 'C' + (i + 1)));
    w.signIn(many, GROUPS, { liveHiddenChannels: Object.fromEntries(many.map((c) => [c.stream_id, 1])) });
    w.edit.openHiddenList();
    const event = w.key(428);
    expect(event.defaultPrevented).toBe(true);
    // The list starts with 'Show everything' at index 0, followed by the channels. A page of five
    // rows therefore lands on index 5, which is C5.
    expect(document.activeElement!.textContent).toBe('Channel: C5');
    w.key(427);
    expect(document.activeElement!.textContent).toBe('Show everything');
    w.edit.openGroupMove('1');
    // A carried group does not take the paging key, and no paging of the editor takes it either.
    expect(w.key(428).defaultPrevented).toBe(false);
  });
});

describe('the lent pieces', () => {
  it('moveUI and KQTV_pageRows are published', async () => {
    const w = await start();
    // The comparison covers the order of the names as well, so reordering or renaming a helper
    // fails here.
    expect(Object.keys(w.frame.KQTV.moveUI)).toEqual(['eye', 'mark', 'unmark', 'hint', 'unhint', 'keep']);
    // The published function is the one that also moves the focus, not pageRows, which just
    // returns the target row.
    expect((window as unknown as { KQTV_pageRows: unknown }).KQTV_pageRows).toBe(w.edit.pageRowsFocus);
  });

  it('pageRows steps a page of rows within the scrolling box, kept between the ends', async () => {
    const w = await start();
    const box = document.createElement('div');
    document.body.appendChild(box);
    const rows = Array.from({ length: 20 }, () => box.appendChild(document.createElement('button')));
    // Content taller than the client height makes this element the scrolling box that the row
    // search has to find.
    Object.defineProperty(box, 'scrollHeight', { get: () => 800 });
    Object.defineProperty(box, 'clientHeight', { get: () => 200 });
    vi.spyOn(w.layout, 'rect').mockImplementation((node) => {
      // Both heights are measured ones: 400 / 80 fits five rows, and a page steps four, so one row
      // stays in sight. From index 2 that leads to 6, and the client height of 200 must not be
      // mixed in.
      const height = node === box ? 400 : 80;
      return { left: 0, top: 0, right: 10, bottom: height, width: 10, height } as DOMRect;
    });
    expect(w.edit.pageRows(rows, rows[2], false)).toBe(rows[6]);
    expect(w.edit.pageRows(rows, rows[2], true)).toBe(rows[0]);
    expect(w.edit.pageRows(rows, rows[18], false)).toBe(rows[19]);
    // An element that is not among the rows has no position to step from, so the result is null
    // and nothing can be focused.
    expect(w.edit.pageRows(rows, document.body, false)).toBeNull();
    // Returns true when a row was focused. Four rows up from index 10 is index 6.
    expect(w.edit.pageRowsFocus(rows, rows[10], true)).toBe(true);
    expect(document.activeElement).toBe(rows[6]);
  });

  it('keepVisible scrolls by the hidden part in layout pixels plus two', async () => {
    const w = await start();
    const box = document.createElement('div');
    const row = box.appendChild(document.createElement('button'));
    document.body.appendChild(box);
    Object.defineProperty(box, 'scrollHeight', { get: () => 1000 });
    Object.defineProperty(box, 'clientHeight', { get: () => 100 });
    // The mocked rect does not follow scrollTop, so the test sets the row's position by hand
    // before each call.
    let rowTop = 180;
    vi.spyOn(w.layout, 'rect').mockImplementation((node) =>
      node === box
        ? ({ top: 0, bottom: 200, height: 200, left: 0, right: 0, width: 0 } as DOMRect)
        : ({ top: rowTop, bottom: rowTop + 40, height: 40, left: 0, right: 0, width: 0 } as DOMRect),
    );
    box.scrollTop = 100;
    w.edit.keepVisible(row);
    // The box measures 200 on screen for 100 layout pixels, a scale of 2. The row's bottom at 220
    // hides 20 measured pixels, which are 10 in layout, and two more are added: 112.
    expect(box.scrollTop).toBe(100 + 20 / 2 + 2);
    rowTop = -30;
    w.edit.keepVisible(row);
    // Now the row starts 30 measured pixels above the box, which is 15 in layout. With the margin
    // of two the box scrolls back by 17, from 112 to 95.
    expect(box.scrollTop).toBe(112 - (15 + 2));
  });
});
