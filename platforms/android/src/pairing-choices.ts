/**
 * The pairing choices on phones and tablets. Where a television has one pairing button (under the sign-in form and
 * in Settings), a phone or tablet offers two under one heading: the portal's pair page in this device's own browser,
 * or another device that scans the QR code. Choosing the browser opens the pairing window and, as soon as its new
 * code arrives, the window's pair-page link (the QR code's address, so the page opens paired already), which the
 * host hands to the device's browser while the page stays where it was; back in the application the window still
 * waits for the sent source.
 */
import { PORTAL_ORIGIN } from '@core/messages/settings';
import { el } from '../../../apps/tv/src/page/dom';
import { atStep } from '../../../apps/tv/src/page/steps';
import { AndroidPhone } from './phone';
import { PAIRING_CHOICE_TEXTS, type PairingChoiceTexts } from './pairing-choice-texts';

const BUTTONS = ['pairWithPhone', 'pairWithPhoneSettings'];
const PAIR_PAGE = PORTAL_ORIGIN + '/pair#';

let armed = false;
let link: HTMLAnchorElement | null = null;
const headings: HTMLElement[] = [];
const browserButtons: HTMLButtonElement[] = [];
const moved: HTMLElement[] = [];

function texts(): PairingChoiceTexts {
  const shell = window.KQTV;
  let code = 'en';
  try {
    code = (shell && typeof shell.locale === 'function' && shell.locale()) || 'en';
  } catch {
    code = 'en';
  }
  return Object.prototype.hasOwnProperty.call(PAIRING_CHOICE_TEXTS, code) ? PAIRING_CHOICE_TEXTS[code] : PAIRING_CHOICE_TEXTS.en;
}

/** The pairing window: the one section whose class is exactly `pairing-overlay` (the other windows carry a second). */
function pairingWindow(): HTMLElement | null {
  const windows = document.querySelectorAll<HTMLElement>('section.pairing-overlay');
  for (let i = 0; i < windows.length; i++) if (windows[i].getAttribute('class') === 'pairing-overlay') return windows[i];
  return null;
}

function label(): void {
  const words = texts();
  const browser = AndroidPhone.tablet() ? words.tablet : words.phone;
  for (const heading of headings) heading.textContent = words.heading;
  for (const button of browserButtons) button.textContent = browser;
  for (const button of moved) button.textContent = words.other;
  if (link) link.textContent = browser;
}

/**
 * At load and at every new address of the link: the link shows only for an address of the portal's pair page, and
 * an armed browser choice opens it once.
 */
function ready(): void {
  label();
  if (!link) return;
  const address = link.getAttribute('href') || '';
  const usable = address.indexOf(PAIR_PAGE) === 0 && address.length > PAIR_PAGE.length;
  link.hidden = !usable;
  if (usable && armed) {
    armed = false;
    link.click();
  }
}

function chooseBrowser(): void {
  const pairing = window.KQPairing;
  if (!pairing || typeof pairing.open !== 'function') return;
  armed = true;
  pairing.open();
}

/** Puts the choice box where the pairing button stood, with the browser choice and then the button itself. */
function offer(button: HTMLElement): void {
  const place = button.parentNode;
  if (!place) return;
  const heading = el('p', { className: 'pairing-choice-heading' });
  const browser = el('button', { type: 'button', className: 'pairing-choice-browser', onclick: chooseBrowser });
  const row = el('div', { className: 'pairing-choice-row' });
  const box = el('div', { className: 'pairing-choice' }, heading, row);
  place.replaceChild(box, button);
  row.appendChild(browser);
  row.appendChild(button);
  headings.push(heading);
  browserButtons.push(browser);
  moved.push(button);
}

/** Builds the choices on phones and tablets; on televisions and boxes nothing changes. */
export function startPairingChoices(): void {
  if (window.KQPhone !== true) return;
  const overlay = pairingWindow();
  link = overlay ? overlay.querySelector<HTMLAnchorElement>('a') : null;
  if (!overlay || !link) {
    link = null;
    return;
  }
  for (const id of BUTTONS) {
    const button = document.getElementById(id);
    if (button) offer(button);
  }
  link.classList.add('pairing-browser-link');
  link.removeAttribute('target');
  document.addEventListener('kq-language', () => {
    // After the pairing window has put its own title back on the buttons.
    setTimeout(label, 0);
  });
  if (typeof MutationObserver === 'function') {
    new MutationObserver(ready).observe(link, { attributes: true, attributeFilter: ['href'] });
    new MutationObserver(() => {
      // A window closed before its code arrived opens no browser at the next opening.
      if (overlay.hidden) armed = false;
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  }
  ready();
}

atStep(10, () => {
  if (__KQ_TARGET__ === 'android') startPairingChoices();
});
