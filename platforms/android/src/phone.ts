/**
 * Phones and tablets. The page decides once, at load, whether it runs on one: the host's bridge is present and its
 * device description does not say television. Then it sets `KQPhone`, marks the root `kq-touch` for the touch style
 * rules, and adapts the shared behaviour: a text field keeps the focus only when a finger put it there (the screens
 * focus their first field, which would open the keyboard unasked), a tap beside the channel options closes them, the
 * privacy address gets a link that opens it in the device's browser, and the shared texts that speak of holding OK or
 * of the television take the phone wording.
 */
import { PRIVACY_POLICY_PAGE } from '@core/messages/settings';
import { el } from '../../../apps/tv/src/page/dom';
import { deviceDescription } from './native';
import { BROWSER_LINK, type PhoneMessageTable } from './phone-messages';

/** A focus this long after the last touch or press was not the viewer's. */
const TOUCH_FOCUS_MS = 800;
const NOT_TYPED = ['range', 'checkbox', 'radio', 'button', 'submit'];
const TOUCH_VARIANTS = ['holdHint', 'holdFavouriteHint', 'noFavouritesYet'];
// The privacy address is ours when it lies on the host of the maker's privacy page.
const PRIVACY_HOST = PRIVACY_POLICY_PAGE.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '').split('/')[0];

type Tables = Record<string, Record<string, string>>;

interface PhoneWindow {
  KQPhone?: boolean;
  KQPhoneMessages?: PhoneMessageTable;
  KQTV?: { locale?: () => string };
}

function page(): PhoneWindow {
  return window as unknown as PhoneWindow;
}

/** When the last touch start or mouse press happened (ms); 0 at load. */
let lastTouch = 0;

function touched(): void {
  lastTouch = Date.now();
}

/** A field that opens the keyboard: a multi-line text box or an input of a typed kind. */
function typedField(node: EventTarget | null): node is HTMLElement {
  if (!(node instanceof HTMLElement)) return false;
  if (node.tagName === 'TEXTAREA') return true;
  if (node.tagName !== 'INPUT') return false;
  return NOT_TYPED.indexOf((node.getAttribute('type') || 'text').toLowerCase()) < 0;
}

function onFocus(event: Event): void {
  const target = event.target;
  if (typedField(target) && Date.now() - lastTouch > TOUCH_FOCUS_MS) target.blur();
}

/** A tap on the dimmed layer around the channel options (not on the window itself) closes them as Back would. */
function onClick(event: Event): void {
  const layer = document.getElementById('overlay');
  if (!layer || event.target !== layer || !layer.classList.contains('context-mode')) return;
  const back = document.getElementById('closeDialog');
  if (back) back.click();
}

function language(): string {
  const shell = page().KQTV;
  try {
    return shell && typeof shell.locale === 'function' ? String(shell.locale()) : 'en';
  } catch {
    return 'en';
  }
}

/** Puts the browser link after the privacy address and keeps it in step with the address and the language. */
function privacyLink(): void {
  const address = document.getElementById('privacyUrl');
  if (!address || !address.parentNode) return;
  const link = el('a', { className: 'pairing-browser-link privacy-browser-link', hidden: true, attrs: { target: '_blank', rel: 'noopener noreferrer' } });
  address.parentNode.insertBefore(link, address.nextSibling);
  const update = (): void => {
    const code = language();
    link.textContent = Object.prototype.hasOwnProperty.call(BROWSER_LINK, code) ? BROWSER_LINK[code] : BROWSER_LINK.en;
    const text = (address.textContent || '').trim();
    const shown = text.indexOf(PRIVACY_HOST + '/') === 0;
    link.hidden = !shown;
    if (shown) link.setAttribute('href', 'https://' + text);
    else link.removeAttribute('href');
  };
  if (typeof MutationObserver === 'function') {
    new MutationObserver(update).observe(address, { childList: true, characterData: true, subtree: true });
  }
  document.addEventListener('kq-language', () => setTimeout(update, 0), false);
  update();
}

/**
 * Writes the phone wording over the shared texts: first each touch variant (`holdHintTouch`, ...) over its key,
 * then every key of the phone table's player part over the same key of the same language. A language that only
 * one of the tables has is left alone.
 */
function applyWording(shared: Tables | null | undefined, phone: PhoneMessageTable | null | undefined): void {
  if (!shared || typeof shared !== 'object') return;
  const own = Object.prototype.hasOwnProperty;
  for (const code of Object.keys(shared)) {
    const texts = shared[code];
    if (!texts) continue;
    for (const key of TOUCH_VARIANTS) {
      if (own.call(texts, key + 'Touch')) texts[key] = texts[key + 'Touch'];
    }
  }
  const player = phone && phone.player;
  if (!player) return;
  for (const code of Object.keys(player)) {
    if (!own.call(shared, code) || !shared[code]) continue;
    const texts = player[code] as Record<string, string>;
    for (const key of Object.keys(texts)) shared[code][key] = texts[key];
  }
}

/** A tablet's screen is at least this wide on its shorter side, in page pixels. */
const TABLET_SIDE = 600;

/**
 * Whether this phone or tablet is a tablet: the shorter side of its screen, in page pixels, is at least 600 (the
 * window's when the screen's size is unknown). False off phones and tablets.
 */
function tablet(): boolean {
  if (page().KQPhone !== true) return false;
  const screen = window.screen;
  const width = screen && screen.width > 0 ? screen.width : window.innerWidth;
  const height = screen && screen.height > 0 ? screen.height : window.innerHeight;
  return Math.min(width, height) >= TABLET_SIDE;
}

/**
 * Decides at load whether the page runs on a phone or tablet and, when it does, sets `KQPhone` and `kq-touch` and
 * adapts the page; `shared` is the shared text table to write the phone wording over. Answers whether it is a phone.
 */
function start(shared: Tables | null | undefined): boolean {
  const device = deviceDescription();
  if (!device || device.television === true) return false;
  document.documentElement.classList.add('kq-touch');
  page().KQPhone = true;
  document.addEventListener('touchstart', touched, true);
  document.addEventListener('mousedown', touched, true);
  document.addEventListener('focus', onFocus, true);
  document.addEventListener('click', onClick, false);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', privacyLink, false);
  else privacyLink();
  applyWording(shared, page().KQPhoneMessages);
  return true;
}

/** The phone layer, started once at load right after the shared texts; `tablet` tells a tablet from a phone. */
export const AndroidPhone = { start, tablet };
