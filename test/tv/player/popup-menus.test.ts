/*
 * Checks where the focus lands when a player menu closes, how a menu's rows are built and
 * refilled, and what a click on the backdrop does. Each test starts from `withList`, a live
 * channel with a three-row list over its picture, then drives the popup module: `menu` opens or
 * refills, `add` appends rows, `finishMenu` completes them, `closeMenu` hides the box. The outcome
 * is read from the page, through `popup(root)` and the focused element.
 */
import { describe, expect, it } from 'vitest';
import { channel, loadPlayer, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

/** A playing channel with its list over the picture holding rows A, B and C. */
async function withList() {
  const loaded = await loadPlayer();
  // Imported after `loadPlayer`, which resets the module registry: this way the popup module
  // shares its state with the player just started. A static import at the top would hold another
  // instance.
  const pop = await import('../../../apps/tv/src/player/popup');
  loaded.core.play(channel('1', ['ts']), 'live');
  const overlay = loaded.state.view.channelOverlay;
  const list = overlay.querySelector('.player-channel-list') as HTMLElement;
  const rows = ['A', 'B', 'C'].map((text) => {
    const row = document.createElement('button');
    row.textContent = text;
    list.appendChild(row);
    return row;
  });
  overlay.hidden = false;
  // Answers from the overlay at the moment of the call, so a test that hides the overlay later
  // needs no second `providePlayer`.
  loaded.state.providePlayer({ listShown: () => !overlay.hidden });
  return { ...loaded, pop, overlay, rows };
}

describe('closing a player menu', () => {
  it('returns the focus to the list row it was opened from, also through a menu opened from the menu', async () => {
    const { pop, rows } = await withList();
    rows[1].focus();
    pop.menu('Options');
    pop.add('Sort', () => {});
    pop.finishMenu();
    // Opened while the first menu is still up, so the row to return to has to stay the one noted
    // at the first opening.
    pop.menu('Sort');
    pop.add('By name', () => {});
    pop.finishMenu();
    pop.closeMenu();
    expect(document.activeElement).toBe(rows[1]);
  });

  it.each([
    ['the row left the list', (rows: HTMLElement[]) => rows[1].remove()],
    ['the row is hidden', (rows: HTMLElement[]) => (rows[1].hidden = true)],
  ])('goes to the list\'s first row when %s', async (_name, change) => {
    const { pop, rows } = await withList();
    rows[1].focus();
    pop.menu('Options');
    // Runs after the menu opened over rows[1], so the return target goes bad while the menu is up.
    change(rows);
    pop.closeMenu();
    expect(document.activeElement).toBe(rows[0]);
  });

  it('goes to the player root with the list hidden, and the Back row closes the menu the same way', async () => {
    const { pop, rows, overlay, root } = await withList();
    rows[2].focus();
    pop.menu('Options');
    overlay.hidden = true;
    pop.finishMenu();
    // No row was added, so `finishMenu` leaves Back as the first and sole choice.
    (root.querySelector('.choice') as HTMLButtonElement).click();
    expect(popup(root)).toBeNull();
    expect(document.activeElement).toBe(root);
  });
});

describe('building a player menu', () => {
  it('puts "Off" first, ends with Back and focuses the pressed row', async () => {
    const { pop, root } = await withList();
    pop.menu('Subtitles');
    pop.add('English', () => {});
    pop.add('German', () => {}).setAttribute('aria-pressed', 'true');
    // Called last but expected first: `addOff` puts its row before those already there.
    pop.addOff(() => {});
    pop.finishMenu();
    expect(popup(root)!.rows).toEqual(['Off', 'English', 'German', 'Back']);
    expect(document.activeElement!.textContent).toBe('German');
    expect(root.querySelector('.choice:last-child svg')!.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('a refill forgets the last menu\'s rows, pinned head and title', async () => {
    const { pop, root, state } = await withList();
    pop.menu('Groups');
    // The head, its input and the class are set by hand, to give the next `menu` call something to
    // clear.
    state.view.popupHead.hidden = false;
    state.view.popupHead.appendChild(document.createElement('input'));
    state.view.popupList.classList.add('has-pin');
    pop.add('All', () => {});
    pop.menu('Sort');
    expect(popup(root)).toEqual({ title: 'Sort', rows: [], note: '' });
    expect(state.view.popupHead.hidden).toBe(true);
    expect(state.view.popupHead.childNodes.length).toBe(0);
    expect(state.view.popupList.classList.contains('has-pin')).toBe(false);
  });
});

describe('a click on the backdrop', () => {
  it('closes the menu; a click inside the dialog box does not', async () => {
    const { pop, root } = await withList();
    pop.menu('Options');
    pop.finishMenu();
    (root.querySelector('.player-popup .dialog') as HTMLElement).click();
    expect(popup(root)).not.toBeNull();
    (root.querySelector('.player-popup') as HTMLElement).click();
    expect(popup(root)).toBeNull();
  });

  it('stops playback while the resume question is asked', async () => {
    const { core, pop, root, state } = await withList();
    state.providePlayer({ resumeAsking: () => true });
    pop.menu('Continue?');
    (root.querySelector('.player-popup') as HTMLElement).click();
    expect(core.KQPlayer.active()).toBe(false);
  });
});
