// Pairing on phones and tablets: the two choices where a television has one button, the browser choice that opens
// the pair page once the window's code arrives, and the device wording of the portal texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, useFreshPage } from '../tv/page/boxes';
import { PAIRING_CHOICE_TEXTS } from '../../platforms/android/src/pairing-choice-texts';
import { KQPhoneMessages } from '../../platforms/android/src/phone-messages';
import { qrOf } from '../fixtures/portal/pairing.mjs';

const ORIGIN = 'http://127.0.0.1:8091';
const LANGUAGES = ['sk', 'cs', 'en', 'hu', 'de', 'pl', 'ro', 'it', 'es', 'fr', 'pt', 'nl', 'tr', 'hr', 'sr', 'uk', 'ru', 'sq', 'el', 'bg', 'sv'];

interface Asked {
  path: string;
  answer(value: unknown): Promise<void>;
  refuse(code: string): Promise<void>;
}
let asked: Asked[] = [];
let language = 'en';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done, 0));
}

function pairRecord(token: string) {
  const url = ORIGIN + '/pair#' + token;
  return { id: 'pair-' + token, url, code: 'QKAMDPHP', qr: qrOf(url) };
}

/** The last pairing request asked and not yet answered. */
const asking = () => asked.filter((a) => a.path === 'device/pair').slice(-1)[0];

/**
 * The pairing window and then the choices, loaded afresh as the page loads them, on a phone (or, with `phone`
 * false, a television); the portal transport is in the test's hands.
 */
async function load(phone = true) {
  vi.resetModules();
  asked = [];
  localStorage.setItem('kq.consent', JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' }));
  const page = window as unknown as Record<string, unknown>;
  if (phone) page.KQPhone = true;
  else delete page.KQPhone;
  vi.doMock('../../apps/tv/src/portal/client', async (original) => ({
    ...(await original<typeof import('../../apps/tv/src/portal/client')>()),
    ensure: () => Promise.resolve(),
    request: (path: string) =>
      new Promise((resolve, reject) => {
        asked.push({ path, answer: (value) => (resolve(value), settle()), refuse: (code) => (reject(new Error(code)), settle()) });
      }),
  }));
  const pairing = await import('../../apps/tv/src/portal/pairing');
  pairing.startPairing();
  page.KQPairing = pairing.KQPairing;
  page.KQTV = { locale: () => language, close() {} };
  const choices = await import('../../platforms/android/src/pairing-choices');
  choices.startPairingChoices();
  const link = document.querySelector('section.pairing-overlay a') as HTMLAnchorElement;
  const opened = vi.spyOn(link, 'click').mockImplementation(() => {});
  return { pairing, link, opened };
}

function screenOf(width: number, height: number): void {
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
}

const win = () => document.querySelector('section.pairing-overlay') as HTMLElement;
/** The browser choice under the sign-in form. */
const browser = () => document.querySelector('.pairing-choice-browser') as HTMLButtonElement;

useFreshPage();
beforeEach(() => {
  language = 'en';
  screenOf(390, 844);
});
afterEach(() => {
  vi.doUnmock('../../apps/tv/src/portal/client');
  delete (window as unknown as Record<string, unknown>).KQPhone;
  localStorage.clear();
});

describe('the pairing choices', () => {
  it('on a television change nothing: one button with its title and a hidden link in the window', async () => {
    const { link } = await load(false);
    expect(document.querySelectorAll('.pairing-choice')).toHaveLength(0);
    expect($('pairWithPhone').textContent).toBe('Sign in with phone or web');
    expect($('pairWithPhone').parentElement!.className).toBe('pairing-open-row');
    expect(link.hidden).toBe(true);
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('on a phone offer the browser and then the moved pairing button under one heading, at both places', async () => {
    const { link } = await load();
    const boxes = Array.from(document.querySelectorAll('.pairing-choice'));
    expect(boxes).toHaveLength(2);
    expect(boxes[0].parentElement!.className).toBe('pairing-open-row');
    expect(boxes[1].previousElementSibling).toBe($('logout'));
    for (const box of boxes) {
      expect(box.querySelector('.pairing-choice-heading')!.textContent).toBe('Or add the source on the 127.0.0.1:8091 portal:');
      const row = Array.from(box.querySelector('.pairing-choice-row')!.children).map((node) => [node.className || node.id, node.textContent]);
      expect(row[0]).toEqual(['pairing-choice-browser', 'In this phone\'s browser']);
      expect(row[1][1]).toBe('On another device (QR code)');
    }
    expect(link.classList.contains('pairing-browser-link')).toBe(true);
    expect(link.hasAttribute('target')).toBe(false);
    expect(link.textContent).toBe('In this phone\'s browser');
  });

  it.each([
    [599, 960, 'In this phone\'s browser'],
    [960, 600, 'In this tablet\'s browser'],
  ])('a screen of %i x %i reads %s', async (width, height, text) => {
    screenOf(width, height);
    const { link } = await load();
    expect(browser().textContent).toBe(text);
    expect(link.textContent).toBe(text);
  });

  it('the browser choice opens the window and, once its code arrives, the pair page; the link stays for a second try', async () => {
    const { link, opened } = await load();
    browser().click();
    expect(win().hidden).toBe(false);
    await settle();
    expect(opened).not.toHaveBeenCalled();
    await asking().answer(pairRecord('first'));
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(link.getAttribute('href')).toBe(ORIGIN + '/pair#first');
    expect(link.hidden).toBe(false);
    // The window goes on waiting; a new code of its own renew opens nothing more.
    (win().querySelector('.pairing-renew') as HTMLButtonElement).click();
    await settle();
    await asking().answer(pairRecord('second'));
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a failed request opens nothing and leaves the link; a renew that then succeeds opens the browser', async () => {
    const { link, opened } = await load();
    browser().click();
    await settle();
    await asking().refuse('NETWORK');
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(link.getAttribute('href')).toBeNull();
    expect(link.hidden).toBe(true);
    (win().querySelector('.pairing-renew') as HTMLButtonElement).click();
    await settle();
    await asking().answer(pairRecord('again'));
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('closing the window before its code arrived disarms the choice: the other choice later opens no browser', async () => {
    const { opened } = await load();
    browser().click();
    await settle();
    (win().querySelector('.pairing-cancel') as HTMLButtonElement).click();
    await settle();
    $('pairWithPhone').click();
    await settle();
    await asking().answer(pairRecord('later'));
    await settle();
    expect(win().hidden).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a link that does not lead to the portal\'s pair page stays hidden and opens nothing', async () => {
    const { link, opened } = await load();
    browser().click();
    link.setAttribute('href', 'javascript:alert(1)');
    await settle();
    expect(link.hidden).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });

  it('after a language change the moved button reads its choice text in the new language, not the window\'s title', async () => {
    await load();
    language = 'de';
    document.dispatchEvent(new Event('kq-language'));
    expect($('pairWithPhone').textContent).toBe('Mit Handy oder Web anmelden');
    await settle();
    expect($('pairWithPhone').textContent).toBe('Auf einem anderen Gerät (QR-Code)');
    expect(document.querySelector('.pairing-choice-heading')!.textContent).toBe('Oder fügen Sie die Quelle im Portal 127.0.0.1:8091 hinzu:');
  });

  it('carry the four texts in all 21 languages, each heading naming the portal\'s host', () => {
    expect(Object.keys(PAIRING_CHOICE_TEXTS)).toEqual(LANGUAGES);
    for (const code of LANGUAGES) {
      const texts = PAIRING_CHOICE_TEXTS[code];
      expect(Object.keys(texts)).toEqual(['heading', 'phone', 'tablet', 'other']);
      expect(texts.heading).toContain('127.0.0.1:8091');
      expect(new Set(Object.values(texts)).size).toBe(4);
    }
  });
});

describe('the device wording of the portal texts', () => {
  it('on a phone writes the phone table\'s portal texts over the portal texts and leaves the others', async () => {
    vi.resetModules();
    (window as unknown as Record<string, unknown>).KQPhone = true;
    const { KQPortalMessages } = await import('../../apps/tv/src/portal/texts');
    const { applyPortalWording } = await import('../../platforms/android/src/portal-wording');
    const table = KQPortalMessages as unknown as Record<string, Record<string, string>>;
    const renew = table.de.renew;
    applyPortalWording(table, KQPhoneMessages);
    expect(table.en.remoteRemoved).toBe('The playlist was removed from this device. Add a new playlist.');
    expect(table.en.qrButton).toBe('Add the source from another device');
    expect(table.sk.remoteReplaced).toBe(KQPhoneMessages.portal.sk.remoteReplaced);
    expect(table.de.renew).toBe(renew);
  });

  it('on a television changes nothing', async () => {
    vi.resetModules();
    const { KQPortalMessages } = await import('../../apps/tv/src/portal/texts');
    const { applyPortalWording } = await import('../../platforms/android/src/portal-wording');
    const table = KQPortalMessages as unknown as Record<string, Record<string, string>>;
    applyPortalWording(table, KQPhoneMessages);
    expect(table.en.remoteRemoved).toBe('The playlist was removed from this TV. Add a new playlist.');
  });
});
