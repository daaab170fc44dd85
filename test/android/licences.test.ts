import { describe, expect, it, vi } from 'vitest';
import { press, useFreshPage } from '../tv/page/boxes';
import { installNative } from '../fakes/native';

const TEXTS: Record<string, Record<string, string>> = {
  en: {
    licencesTitle: 'Open-source licences',
    licencesSummary: 'The app uses open-source libraries.',
    licencesSource: 'On request we send the source.',
    licenceTextLgpl: 'LGPL 2.1 licence text',
    licenceTextApache: 'Apache 2.0 licence text',
    back: 'Back',
  },
  de: {
    licencesTitle: 'Open-Source-Lizenzen',
    licencesSummary: 'Die App verwendet Open-Source-Bibliotheken.',
    licencesSource: 'Auf Anfrage senden wir den Quellcode.',
    licenceTextLgpl: 'Lizenztext LGPL 2.1',
    licenceTextApache: 'Lizenztext Apache 2.0',
    back: 'Zurück',
  },
};

/** A `fetch` of the package's files: each path answers its text, a missing one a 404; the answers wait to be let go. */
function packageFiles(files: Record<string, string>) {
  // Holds the functions that answer, not the answers, so a test can look at the window while its
  // file is still on the way.
  const pending: Array<() => void> = [];
  const fetch = vi.fn((path: string) => {
    const body = files[path];
    return new Promise<Response>((resolve) => {
      // A path outside `files` answers `ok: false` with the text "Not found". The test of a file
      // that cannot be read expects an empty block, so that text must not reach the window.
      pending.push(() =>
        resolve({ ok: body !== undefined, status: body !== undefined ? 200 : 404, text: () => Promise.resolve(body || 'Not found') } as Response),
      );
    });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    /** Lets every waiting answer arrive. */
    async arrive() {
      // Answers go out in the order the files were asked for.
      while (pending.length) pending.shift()!();
      // An answer passes through several promises (the response, then its text) before it is on
      // the page, and one `await` lets one round of them run. With too few rounds a test would
      // still read "…".
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

async function loadCard(options: { native?: boolean; shell?: boolean; language?: () => string } = {}) {
  if (options.native !== false) installNative({ television: true });
  if (options.shell !== false) {
    // A function and not a fixed value, so that a test can change the language after the module
    // has started, as the `kq-language` test does.
    const language = options.language || (() => 'en');
    vi.stubGlobal('KQTV', { t: (key: string) => TEXTS[language()][key] ?? '' });
  }
  // Without the reset the import would give back the copy an earlier test had loaded, with
  // whatever state it kept.
  vi.resetModules();
  const module = await import('../../platforms/android/src/licences');
  module.startLicences();
  return module;
}

const card = () => document.querySelector('.licences-card') as HTMLElement | null;
const win = () => document.querySelector('.licence-overlay') as HTMLElement;
const block = () => win().querySelector('.licence-text') as HTMLElement;
/**
 * Button 0 is the LGPL text and button 1 the Apache text, in the order of the card.
 */
const cardButton = (n: number) => card()!.querySelectorAll('button')[n] as HTMLButtonElement;
const cardTexts = () => Array.from(card()!.querySelectorAll('h3, p, button')).map((node) => node.textContent);

useFreshPage();

describe('the open-source licences card', () => {
  it('stands right after the privacy card, with the texts of the shell in the current language', async () => {
    await loadCard();
    expect(card()!.previousElementSibling!.classList.contains('privacy-card')).toBe(true);
    expect(card()!.classList.contains('settings-card')).toBe(true);
    expect(cardTexts()).toEqual(['Open-source licences', 'The app uses open-source libraries.', 'On request we send the source.', 'LGPL 2.1 licence text', 'Apache 2.0 licence text']);
    expect(win().hidden).toBe(true);
    expect(win().classList.contains('pairing-overlay')).toBe(true);
  });

  it('shows the keys themselves without the shell', async () => {
    await loadCard({ shell: false });
    expect(cardTexts()).toEqual(['licencesTitle', 'licencesSummary', 'licencesSource', 'licenceTextLgpl', 'licenceTextApache']);
  });

  it('is not placed without a privacy card, and nothing is built without the host bridge', async () => {
    document.querySelector('.privacy-card')!.remove();
    await loadCard();
    expect(card()).toBeNull();
    expect(win()).not.toBeNull();
    // The second half starts from a page that holds nothing but a privacy card. The place for the
    // card is there, so its absence can only come from the missing bridge.
    document.body.textContent = '';
    vi.unstubAllGlobals();
    const stage = document.createElement('div');
    stage.className = 'privacy-card';
    document.body.appendChild(stage);
    await loadCard({ native: false });
    expect(card()).toBeNull();
    expect(document.querySelector('.licence-overlay')).toBeNull();
  });

  it('relabels the card and the Back button on kq-language; an open window keeps its heading', async () => {
    let language = 'en';
    packageFiles({});
    await loadCard({ language: () => language });
    cardButton(0).click();
    language = 'de';
    document.dispatchEvent(new Event('kq-language'));
    expect(cardTexts()[0]).toBe('Open-Source-Lizenzen');
    expect(cardTexts()[3]).toBe('Lizenztext LGPL 2.1');
    expect(win().querySelector('button')!.textContent).toBe('Zurück');
    expect(win().querySelector('h2')!.textContent).toBe('LGPL 2.1 licence text');
  });
});

describe('the licence text window', () => {
  it.each([
    [0, 'licenses/LGPL-2.1.txt', 'LGPL 2.1 licence text', 'GNU LESSER GENERAL PUBLIC LICENSE\nVersion 2.1'],
    [1, 'licenses/Apache-2.0.txt', 'Apache 2.0 licence text', 'Apache License\nVersion 2.0, January 2004'],
  ])('button %i opens %s under its own text, "…" until the file arrives, then the whole file', async (n, path, heading, body) => {
    const files = packageFiles({ [path]: body });
    await loadCard();
    cardButton(n).focus();
    cardButton(n).click();
    expect(files.fetch.mock.calls).toEqual([[path]]);
    expect(win().hidden).toBe(false);
    expect(win().querySelector('h2')!.textContent).toBe(heading);
    expect(block().textContent).toBe('…');
    expect(document.activeElement).toBe(win().querySelector('button'));
    await files.arrive();
    expect(block().textContent).toBe(body);
  });

  it('a file that cannot be read leaves the text empty; the window still closes as usual', async () => {
    const files = packageFiles({});
    await loadCard();
    cardButton(1).click();
    await files.arrive();
    expect(block().textContent).toBe('');
    press(27);
    expect(win().hidden).toBe(true);
  });

  it('shows only the file of its last opening when an earlier one arrives late', async () => {
    const files = packageFiles({ 'licenses/LGPL-2.1.txt': 'LGPL', 'licenses/Apache-2.0.txt': 'APACHE' });
    await loadCard();
    cardButton(0).click();
    // Closes the first window while its file is still awaited, so two asks are pending when
    // `arrive` runs, the first of them for a window already closed.
    press(27);
    cardButton(1).click();
    await files.arrive();
    expect(block().textContent).toBe('APACHE');
  });

  it.each([
    ['Back on the Back button', 461, 'back'],
    ['OK on the text', 13, 'text'],
    ['Escape on the text', 27, 'text'],
    ['Samsung Back on the text', 10009, 'text'],
  ])('%s closes it and the card button has the focus again', async (_name, code, where) => {
    packageFiles({});
    await loadCard();
    // A scripted `click()` does not move the focus, so the button is focused first, as it would be
    // under a remote.
    cardButton(1).focus();
    cardButton(1).click();
    if (where === 'text') block().focus();
    expect(press(code).defaultPrevented).toBe(true);
    expect(win().hidden).toBe(true);
    expect(document.activeElement).toBe(cardButton(1));
  });

  it('Up and Down scroll the text by 120 pixels; no key reaches the screens behind, and other keys keep their default', async () => {
    packageFiles({});
    const behind = vi.fn();
    // Both listeners are added before the module starts, so it cannot rely on having registered
    // first to keep keys from them.
    document.addEventListener('keydown', behind);
    window.addEventListener('keydown', behind);
    await loadCard();
    cardButton(0).click();
    // The position runs 0, 120 and 240 with the two Downs, then 120 and 0 with two Ups; the third
    // Up must stay at 0 and not go to -120.
    block().scrollTop = 0;
    expect(press(40).defaultPrevented).toBe(true);
    expect(block().scrollTop).toBe(120);
    press(40);
    press(38);
    expect(block().scrollTop).toBe(120);
    press(38);
    press(38);
    expect(block().scrollTop).toBe(0);
    expect(press(9).defaultPrevented).toBe(false);
    expect(press(49).defaultPrevented).toBe(false);
    expect(behind).not.toHaveBeenCalled();
    expect(win().hidden).toBe(false);
  });

  it('hears no key while hidden', async () => {
    await loadCard();
    const behind = vi.fn();
    document.addEventListener('keydown', behind);
    // Up and Escape are keys the open window acts on, so their arrival here shows that the hidden
    // one lets them pass.
    press(38);
    press(27);
    expect(behind).toHaveBeenCalledTimes(2);
  });
});
