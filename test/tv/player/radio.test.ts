import { describe, expect, it, vi } from 'vitest';
import { key, loadPlayer, mediaPlaying, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

function station(id: string): Record<string, unknown> {
  return { stream_id: id, name: 'Station ' + id, stream_icon: '', links: { auto: 'http://radio.example/' + id + '.m4a' } };
}

const STATIONS = [station('1'), station('2'), station('3')];

/** The library's radio list with a card per station, and its favourite marks. */
function library() {
  const catalog = document.createElement('div');
  catalog.id = 'catalog';
  const cards = STATIONS.map((item) => {
    const card = document.createElement('button');
    card.className = 'media-card';
    // The card carries the same object that `radioStations` hands out, which ties a playing
    // station to its card.
    (card as HTMLElement & { _media?: unknown })._media = item;
    catalog.appendChild(card);
    return card;
  });
  document.body.appendChild(catalog);
  const marks: Record<string, boolean> = {};
  vi.stubGlobal('KQCatalog', {
    radioStations: () => STATIONS,
    radioFavourite: (item: { stream_id: string }, toggle: boolean) => {
      // With `toggle` the mark is flipped before it is answered, so the caller gets the new state;
      // without it the call just reads. A station not yet marked counts as false.
      if (toggle) marks[item.stream_id] = !marks[item.stream_id];
      return !!marks[item.stream_id];
    },
  });
  return { cards, marks };
}

function playingId(core: { KQPlayer: { item(): unknown } }): string {
  return String((core.KQPlayer.item() as { stream_id: string }).stream_id);
}

describe('station skipping', () => {
  // Skipping wraps around at both ends: with three stations, previous from 1 reaches 3 and next
  // from 3 reaches 1.
  it.each([
    ['previous from the first station', '1', '.radio-previous', '3'],
    ['next from the last station', '3', '.radio-next', '1'],
    ['next from the middle', '2', '.radio-next', '3'],
  ])('%s', async (_name, from, button, to) => {
    const { core, root } = await loadPlayer();
    const { cards } = library();
    core.play(STATIONS[Number(from) - 1], 'radio');
    (root.querySelector(button) as HTMLButtonElement).click();
    expect(playingId(core)).toBe(to);
    expect(core.KQPlayer.mode()).toBe('radio');
    // The card of the station reached is where the focus goes behind the strip.
    key(27);
    key(27);
    // Ids start at 1 and cards at 0, so station 3 belongs to cards[2].
    expect(document.activeElement).toBe(cards[Number(to) - 1]);
  });
});

describe('the radio player and Back', () => {
  it('Back minimises, never stops; minimised, Back sends the focus behind, and keys outside the player are the page\'s', async () => {
    const { core, root, video } = await loadPlayer();
    const { cards } = library();
    core.play(STATIONS[1], 'radio');
    mediaPlaying(video());
    key(27);
    expect(root.classList.contains('radio-mini')).toBe(true);
    expect(document.body.classList.contains('radio-mini-active')).toBe(true);
    expect((root.querySelector('.size-control') as HTMLElement).textContent).toBe('Expand');
    expect(core.KQPlayer.active()).toBe(true);
    expect(document.activeElement).toBe(cards[1]);
    // The focus is on a library card now, so the player has to let the key through, neither
    // prevented nor stopped, or the list behind could not be moved through.
    expect(key(40)).toEqual({ prevented: false, reachedPage: true });
    // In the strip's bar, Up sends the focus behind.
    (root.querySelector('.main-control') as HTMLElement).focus();
    key(38);
    expect(document.activeElement).toBe(cards[1]);
    // The same button that read "Expand" restores the full player, and the focus comes back from
    // the library to the main control.
    (root.querySelector('.size-control') as HTMLButtonElement).click();
    expect(root.classList.contains('radio-mini')).toBe(false);
    expect(document.activeElement).toBe(root.querySelector('.main-control'));
    // Unlike Back, this key ends playback. The class on the body has to go with it, as there is no
    // strip left.
    key(413);
    expect(core.KQPlayer.active()).toBe(false);
    expect(document.body.classList.contains('radio-mini-active')).toBe(false);
  });

  it('the favourite star toggles the library favourite and names what it would do', async () => {
    const { core, root } = await loadPlayer();
    const { marks } = library();
    core.play(STATIONS[0], 'radio');
    const star = root.querySelector('.radio-favourite') as HTMLButtonElement;
    // The label names the action and `aria-pressed` the state, so an unmarked station reads "Add
    // favourite".
    expect(star.getAttribute('aria-label')).toBe('Add favourite');
    star.click();
    expect(marks['1']).toBe(true);
    expect(star.getAttribute('aria-label')).toBe('Remove favourite');
    expect(star.getAttribute('aria-pressed')).toBe('true');
  });
});
