/*
 * Follows key presses through the player's failure menu, its format list and the info bar, until
 * playback stops. `press` sends a key down to whatever holds the focus and reports how it was
 * taken. It also imitates the browser's press on a focused button, so a run of arrow and OK
 * presses walks through the menus as a remote would. A media error sent to the video element is
 * what brings up the failure menu.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, choose, loadPlayer, mediaError, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

function press(keyCode: number, shiftKey = false): { prevented: boolean; reachedPage: boolean } {
  let reachedPage = false;
  const later = () => (reachedPage = true);
  // Added just for this dispatch, so it comes after the listeners already on the document and
  // hears nothing if one of them stops the event. It is removed below so that presses do not pile
  // up listeners.
  document.addEventListener('keydown', later);
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, shiftKey });
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  const target = document.activeElement || document.body;
  target.dispatchEvent(event);
  document.removeEventListener('keydown', later);
  // The browser's own handling of a key nobody took: OK presses the focused button.
  if (!event.defaultPrevented && keyCode === 13 && target instanceof HTMLButtonElement && !target.disabled) target.click();
  return { prevented: event.defaultPrevented, reachedPage };
}

describe('the remote over the player', () => {
  it('leaves every key to the page while the player is idle', async () => {
    await loadPlayer();
    expect(press(27)).toEqual({ prevented: false, reachedPage: true });
  });

  // All three codes mean Back and must peel off the same layers in the same order, one layer a
  // press.
  it.each([27, 10009, 461])('Back (%i) first closes the failure menu, then the info bar behind it, then stops', async (code) => {
    const { core, root, video } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    mediaError(video(), 4, 'unsupported');
    expect(popup(root)).not.toBeNull();
    expect(press(code)).toEqual({ prevented: true, reachedPage: false });
    expect(popup(root)).toBeNull();
    expect(document.activeElement).toBe(root);
    // The failure text stays behind the closed menu until the next start.
    expect(core.KQPlayer.active()).toBe(true);
    // The bar was shown behind the menu all along, so the second press still has something to
    // close before the third stops playback.
    const info = root.querySelector('.live-infobar') as HTMLElement;
    expect(info.hidden).toBe(false);
    press(code);
    expect(info.hidden).toBe(true);
    expect(core.KQPlayer.active()).toBe(true);
    press(code);
    expect(core.KQPlayer.active()).toBe(false);
  });

  it('the arrows move round the menu\'s rows and OK presses the focused one', async () => {
    const { core, root, video } = await loadPlayer();
    choose('preferredFormat', 'ts');
    core.play(channel('1', ['m3u8', 'ts']), 'live');
    mediaError(video(), 4, 'unsupported');
    const focused = () => (document.activeElement as HTMLElement).textContent;
    expect(focused()).toBe('Retry');
    press(40);
    expect(focused()).toBe('Stream format');
    // From Stream format the first Up returns to Retry and the second wraps round to the last row;
    // Tab (9) then wraps forward to Retry.
    press(38);
    press(38);
    expect(focused()).toBe('Back to channels');
    press(9);
    expect(focused()).toBe('Retry');
    press(40);
    press(13);
    expect(popup(root)!.title).toBe('Stream format');
  });

  it.each([
    ['the Back key', () => press(27)],
    // From the format playing, the next row is Back.
    ['the Back row', () => [press(40), press(13)]],
  ])('%s in the failure menu\'s format list returns to the failure menu', async (_name, back) => {
    const { core, root, video } = await loadPlayer();
    // MPEG-TS is preferred and therefore the format playing, so the tick and the first focus in
    // the format list fall on it.
    choose('preferredFormat', 'ts');
    core.play(channel('1', ['m3u8', 'ts']), 'live');
    mediaError(video(), 4, 'unsupported');
    press(40);
    press(13);
    expect(popup(root)!.title).toBe('Stream format');
    expect((document.activeElement as HTMLElement).textContent).toBe('✓ MPEG-TS');
    back();
    // The failure menu comes back complete, with title, rows and note, but the focus is on Retry,
    // not on the Stream format row that led away.
    expect(popup(root)).toEqual({
      title: 'The TV cannot play this channel.',
      rows: ['Retry', 'Stream format', 'Back to channels'],
      note: 'The picture or sound is in a form the TV does not support. If the source offers another format, try it.',
    });
    expect((document.activeElement as HTMLElement).textContent).toBe('Retry');
    expect(core.KQPlayer.active()).toBe(true);
  });

  it('takes the focus back from outside the player and keeps every key from the page while in front', async () => {
    const { core, root } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    // Puts the focus on an element of the page; the next key must still go to the player.
    document.getElementById('navSettings')!.focus();
    // Right on the live picture shows the info bar and keeps the focus on the picture.
    expect(press(39)).toEqual({ prevented: true, reachedPage: false });
    expect(document.activeElement).toBe(root);
    expect((root.querySelector('.live-infobar') as HTMLElement).hidden).toBe(false);
    // A key the player has no rule for still reaches no listener of the page.
    expect(press(93)).toEqual({ prevented: false, reachedPage: false });
  });
});
