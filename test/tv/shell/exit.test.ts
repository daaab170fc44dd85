/*
 * Checks the question asked before the TV app closes, and the way the app is then left. Every test
 * goes through exitQuestion, which drops the loaded modules, imports the exit module afresh and
 * calls startExit, so globals a test stubs beforehand are in place when that code runs. Results
 * are read from the overlay's buttons, the focus and a record of the platform calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, press, useFreshPage } from '../page/boxes';

async function exitQuestion() {
  vi.resetModules();
  const exit = await import('../../../apps/tv/src/shell/exit');
  exit.startExit();
  return exit;
}

const box = () => document.querySelector('.exit-overlay') as HTMLElement;
const buttons = () => Array.from(box().querySelectorAll('button')) as HTMLButtonElement[];

useFreshPage();

describe('the exit question', () => {
  it('opens on Cancel, keeps the first remembered focus, and Back closes it to where the focus was', async () => {
    const { KQExit } = await exitQuestion();
    expect(box().classList.contains('pairing-overlay')).toBe(true);
    expect(KQExit.isOpen()).toBe(false);
    $('navSettings').focus();
    KQExit.open();
    expect(KQExit.isOpen()).toBe(true);
    expect(buttons().map((b) => b.textContent)).toEqual(['Exit', 'Cancel']);
    expect(box().querySelector('h2')?.textContent).toBe('Exit DO RIRE Riveza?');
    expect(document.activeElement).toBe(buttons()[1]);
    // A second open while the question is up finds the focus on Cancel; taking that as the place
    // to return to would make Back end inside the closed box instead of on navSettings.
    KQExit.open();
    expect(press(27).defaultPrevented).toBe(true);
    expect(KQExit.isOpen()).toBe(false);
    expect(document.activeElement?.id).toBe('navSettings');
  });

  it('takes every key while shown: arrows and Tab switch the buttons, digits, colour and channel keys do nothing', async () => {
    const { KQExit } = await exitQuestion();
    const later = vi.fn();
    // Added after startExit, so it stays silent only if the question stops each key before
    // listeners that come later.
    document.addEventListener('keydown', later);
    KQExit.open();
    const [exit, cancel] = buttons();
    // Cancel is the second of two buttons, so Right wraps round to Exit, and Tab then steps on to
    // Cancel.
    press(39);
    expect(document.activeElement).toBe(exit);
    press(9);
    expect(document.activeElement).toBe(cancel);
    for (const code of [49, 403, 406, 427, 428]) expect(press(code).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(later).not.toHaveBeenCalled();
    press(13);
    expect(KQExit.isOpen()).toBe(false);
  });

  it.each([
    ['de', { de: { exitTitle: 'Beenden?', exitConfirm: 'Beenden' }, en: { cancel: 'Cancel it' } }, ['Beenden?', 'Beenden', 'Cancel it']],
    ['uk', { en: { exitTitle: 'Leave?', exitConfirm: 'Leave', cancel: 'Stay' } }, ['Leave?', 'Leave', 'Stay']],
    ['de', undefined, ['Exit DO RIRE Riveza?', 'Exit', 'Cancel']],
  ])('in %s takes the portal texts, then English', async (language, table, texts) => {
    // A text is looked up per key: the German table has no cancel, so that button takes the
    // English 'Cancel it', while 'uk' has no table and takes all three from English. With no
    // tables, the built-in texts appear.
    vi.stubGlobal('KQTV', { locale: () => language });
    if (table) vi.stubGlobal('KQPortalMessages', table);
    const { KQExit } = await exitQuestion();
    KQExit.open();
    expect([box().querySelector('h2')?.textContent, ...buttons().map((b) => b.textContent)]).toEqual(texts);
  });
});

describe('leaving', () => {
  it('stops playback, then passes over platform calls that fail until one works', async () => {
    const order: string[] = [];
    vi.stubGlobal('KQPlayer', { stop: () => order.push('stop') });
    vi.stubGlobal('tizen', {
      application: {
        getCurrentApplication: () => {
          throw new Error('NotFoundError');
        },
      },
    });
    vi.stubGlobal('webOS', {
      platformBack: () => {
        // Recorded before the throw, so the failed attempt shows in the order; the tizen stub
        // fails while fetching the application and leaves no entry.
        order.push('platformBack');
        throw new Error('refused');
      },
    });
    vi.stubGlobal('SmartTvA_API', { exit: () => order.push('SmartTvA_API') });
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const { KQExit } = await exitQuestion();
    KQExit.open();
    buttons()[0].click();
    expect(order).toEqual(['stop', 'platformBack', 'SmartTvA_API']);
    expect(close).not.toHaveBeenCalled();
  });

  it('on a device without any exit call stops playback and closes the window', async () => {
    const stop = vi.fn();
    vi.stubGlobal('KQPlayer', { stop });
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const { leave } = await exitQuestion();
    leave();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('Samsung\'s own exit ends it first', async () => {
    const exit = vi.fn();
    vi.stubGlobal('tizen', { application: { getCurrentApplication: () => ({ exit }) } });
    const platformBack = vi.fn();
    vi.stubGlobal('webOS', { platformBack });
    const { leave } = await exitQuestion();
    leave();
    // The first exit call that works ends the chain, so webOS is not asked.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(platformBack).not.toHaveBeenCalled();
  });
});
