import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../../tv/page';
import { $, useFreshPage } from '../../tv/page/boxes';
import { DE, EN, freshLookPage, lookOverShell, pageRead, startLook, startShell, stubHost, turn } from './world';

useFreshPage();
beforeEach(() => freshLookPage(loadPage));
afterEach(() => vi.useRealTimers());

const firstCardRows = () =>
  Array.from(document.querySelectorAll('.settings-card')[0].querySelectorAll('.settings-row')).map((row) => row.querySelector('select')?.id);
const choice = (id: string) => $<HTMLButtonElement>(id + 'Choice');
const shownText = (id: string) => (choice(id).textContent || '').replace(/\s+›$/, '');

/** Picks an option through the shell's choice window, as the viewer does. */
function pick(id: string, text: string): void {
  choice(id).click();
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.settings-choice .choice')).find((b) => (b.textContent || '').replace(/^✓ /, '') === text);
  if (!button) throw new Error('no choice ' + text);
  button.click();
}

describe('the look\'s Settings rows', () => {
  it.each([
    ['the new look', 'v2', ['locale', 'v2Look', 'theme', 'v2Start', 'v2Bg', 'v2Side', 'cardSize', 'menuMode']],
    ['the classic look', 'classic', ['locale', 'v2Look', 'theme', 'cardSize', 'menuMode']],
  ])('go into the first card while the page is read, and the shell shows them with its own choice buttons: %s', async (_name, look, order) => {
    useMessages({ en: EN });
    await startLook({ 'kq.v2.look': look });
    await startShell();
    pageRead();
    expect(firstCardRows()).toEqual(order);
    for (const id of order.filter((name) => name && name.indexOf('v2') === 0)) {
      expect($(id + 'Row').classList.contains('settings-row')).toBe(true);
      expect(choice(id as string)).not.toBeNull();
      expect($(id).parentElement!.querySelectorAll('.settings-select')).toHaveLength(1);
    }
  });

  it.each([
    ['a look value that names neither look', { 'kq.v2.look': 'fancy' }, 'v2Look', 'Modern'],
    ['the classic look', { 'kq.v2.look': 'classic' }, 'v2Look', 'Classic'],
    ['a background that names none of the four', { 'kq.v2.homeBg': 'stars' }, 'v2Bg', 'Lights'],
    ['a stored background', { 'kq.v2.homeBg': 'aurora' }, 'v2Bg', 'Aurora'],
    ['a start screen that names no option', { 'kq.v2.start': 'nowhere' }, 'v2Start', 'Home'],
    ['the Live TV start screen, named as the menu names it', { 'kq.v2.start': 'live' }, 'v2Start', 'Live TV'],
    ['the history, whose menu item does not exist yet', { 'kq.v2.start': 'history' }, 'v2Start', 'history'],
    ['the windows kept', { 'kq.v2.side': 'window' }, 'v2Side', 'Show in a window'],
    ['nothing stored for the side panels', {}, 'v2Side', 'Show at the side'],
  ])('show %s as %j', async (_name, stored, id, text) => {
    await lookOverShell(stored as Record<string, string>);
    expect(shownText(id)).toBe(text);
  });

  it('choosing the look that runs does nothing; choosing the other stores it and reloads through the host', async () => {
    const host = stubHost();
    await lookOverShell();
    pick('v2Look', 'Modern');
    expect(host.reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('kq.v2.look')).toBe('v2');
    pick('v2Look', 'Classic');
    expect(localStorage.getItem('kq.v2.look')).toBe('classic');
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('"Show in a window" is stored and takes effect at once; "Show at the side" brings the panels back', async () => {
    await lookOverShell();
    expect(document.documentElement.classList.contains('v2-side')).toBe(true);
    pick('v2Side', 'Show in a window');
    expect(localStorage.getItem('kq.v2.side')).toBe('window');
    expect(document.documentElement.classList.contains('v2-side')).toBe(false);
    pick('v2Side', 'Show at the side');
    expect(document.documentElement.classList.contains('v2-side')).toBe(true);
  });

  it('a new background is stored and handed to the Home screen where there is one', async () => {
    const look = await lookOverShell();
    const setHomeBg = vi.fn();
    look.setHomeBg = setHomeBg;
    pick('v2Bg', 'Colour flow');
    expect(localStorage.getItem('kq.v2.homeBg')).toBe('gradient');
    expect(setHomeBg).toHaveBeenCalledWith('gradient');
  });

  it('a language change relabels the rows and their options on the next turn, the names taken from the menu too', async () => {
    await lookOverShell({ 'kq.v2.start': 'live' });
    const locale = $<HTMLSelectElement>('locale');
    locale.value = 'de';
    locale.onchange!(new Event('change'));
    await turn();
    expect($('v2SideRow').querySelector('span')!.textContent).toBe('Gruppen und Optionen');
    expect(shownText('v2Start')).toBe(DE.live);
    const options = Array.from($<HTMLSelectElement>('v2Start').options).map((option) => option.textContent);
    expect(options).toEqual(['Start', 'Live-TV', 'Filme', 'Series', 'Radio', 'history']);
    expect($('navHome').textContent).toBe('Start');
  });

  it('rows that could not go in while the page was read get a cycling button of their own', async () => {
    useMessages({ en: EN });
    const panel = $('settingsPanel');
    const parent = panel.parentElement!;
    parent.removeChild(panel);
    vi.stubGlobal('MutationObserver', undefined);
    await startLook({ 'kq.v2.look': 'v2' });
    parent.insertBefore(panel, parent.firstChild);
    await startShell();
    pageRead();
    const row = $('v2SideRow');
    const own = row.querySelector<HTMLButtonElement>('.settings-select')!;
    expect(row.querySelectorAll('.settings-select')).toHaveLength(1);
    expect($<HTMLSelectElement>('v2Side').hidden).toBe(true);
    expect(own.textContent).toBe('Show at the side  ›');
    own.click();
    expect(own.textContent).toBe('Show in a window  ›');
    expect(localStorage.getItem('kq.v2.side')).toBe('window');
    expect(document.documentElement.classList.contains('v2-side')).toBe(false);
    own.click();
    expect(own.textContent).toBe('Show at the side  ›');
  });

  it('the Home background row keeps to its own select, whatever else carries a look id in the page', async () => {
    // The Home screen's background layer has an id of its own; even an element that took the row's id would not
    // be mistaken for the row's select, which the row holds itself.
    const { HOME_BACKGROUND_ID } = await import('../../../platforms/android/src/look/rows');
    expect(HOME_BACKGROUND_ID).not.toBe('v2Bg');
    const stray = document.createElement('div');
    stray.id = 'v2Bg';
    document.body.insertBefore(stray, document.body.firstChild);
    await lookOverShell({ 'kq.v2.homeBg': 'aurora' });
    expect(shownText('v2Bg')).toBe('Aurora');
    pick('v2Bg', 'Off');
    expect(localStorage.getItem('kq.v2.homeBg')).toBe('off');
    expect(shownText('v2Bg')).toBe('Off');
    expect(stray.childNodes).toHaveLength(0);
  });

  it('opening Settings refills the rows with what is stored now', async () => {
    await lookOverShell();
    localStorage.setItem('kq.v2.homeBg', 'off');
    $('navSettings').click();
    expect(shownText('v2Bg')).toBe('Off');
  });
});

describe('the Home item of the new look\'s menu', () => {
  it('is the menu\'s first item, disabled, from the first picture', async () => {
    await lookOverShell();
    const menu = $('navigation');
    const home = $<HTMLButtonElement>('navHome');
    expect(menu.firstElementChild).toBe(home);
    expect(home.disabled).toBe(true);
    expect(home.classList.contains('nav-item')).toBe(true);
    expect(home.textContent).toBe('Home');
  });
});
