/**
 * The privacy card of Settings: a short summary, and on request the address of the full privacy policy in the
 * viewer's language with a QR code of it, so the policy can be opened on a phone. The codes come with the build in
 * the table `KQPrivacyQR` (a data script of its own); nothing is fetched and no QR encoder runs on the device.
 */
import { byId } from '../page/dom';
import { glide } from '../page/focus';
import { t } from '../page/language';
import { layout } from '../page/layout';
import { atStep } from '../page/steps';

/** One language's entry of `KQPrivacyQR`. */
export interface PrivacyQrEntry {
  /** The policy page in that language (https). */
  url: string;
  /** Modules per side. */
  size: number;
  /** `size` x `size` characters, row by row from the top left: "1" dark, "0" light. */
  data: string;
}

/** Modules of light border that the drawing leaves at least on each side. */
const QUIET_ZONE = 4;
/** Room kept between the shown code and the edge of the Settings view (page pixels). */
const MARGIN = 16;
const LIGHT = '#fff';
const DARK = '#061822';

let toggle: HTMLElement | null = null;
let details: HTMLElement | null = null;
let surface: HTMLCanvasElement | null = null;

function table(): Record<string, unknown> | null {
  const data = window.KQPrivacyQR as unknown;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

function usable(entry: unknown): entry is PrivacyQrEntry {
  if (!entry || typeof entry !== 'object') return false;
  const { url, size, data } = entry as Partial<PrivacyQrEntry>;
  return typeof url === 'string' && typeof size === 'number' && size > 0 && Math.floor(size) === size && typeof data === 'string' && data.length === size * size;
}

/** The card's language: the interface language when the table has it, else English. */
function language(): string {
  const codes = table();
  const shell = window.KQTV;
  let code = 'en';
  try {
    code = shell ? shell.locale() : 'en';
  } catch {
    code = 'en';
  }
  return codes && Object.prototype.hasOwnProperty.call(codes, code) ? code : 'en';
}

/** Draws the code of the card's language with its quiet zone and writes the address without "https://". */
function draw(): void {
  const codes = table();
  const entry = codes && Object.prototype.hasOwnProperty.call(codes, language()) ? codes[language()] : null;
  if (!surface || !usable(entry)) return;
  const context = surface.getContext('2d');
  if (context) {
    const width = surface.width;
    const height = surface.height;
    const unit = Math.floor(width / (entry.size + 2 * QUIET_ZONE));
    const left = Math.floor((width - unit * entry.size) / 2);
    const top = Math.floor((height - unit * entry.size) / 2);
    context.fillStyle = LIGHT;
    context.fillRect(0, 0, width, height);
    context.fillStyle = DARK;
    for (let row = 0; row < entry.size; row++) {
      for (let column = 0; column < entry.size; column++) {
        if (entry.data.charAt(row * entry.size + column) === '1') context.fillRect(left + column * unit, top + row * unit, unit, unit);
      }
    }
  }
  const line = byId('privacyUrl');
  if (line) line.textContent = entry.url.replace(/^https:\/\//, '');
}

function open(): boolean {
  return !!details && !details.hidden;
}

function label(): void {
  if (!toggle) return;
  const key = open() ? 'privacyHide' : 'privacyShow';
  // The key stays on the button, so the page's redraws keep the right text.
  toggle.setAttribute('data-i18n', key);
  toggle.textContent = t(key);
}

/**
 * Scrolls Settings so that the code just shown is in view: Settings moves the focus from control to control, and
 * nothing below the toggle takes the focus to bring the code up. The toggle itself stays in view.
 */
function reveal(): void {
  const panel = byId('settingsPanel');
  if (!panel || !details || !toggle) return;
  const view = layout.rect(panel);
  const height = layout.height(panel);
  // Settings is drawn scaled: screen rectangles differ from scroll positions by the scale.
  const z = height ? view.height / height : 1;
  const below = layout.rect(details).bottom + MARGIN * z - view.bottom;
  const room = layout.rect(toggle).top - view.top - MARGIN * z;
  const by = Math.min(below, room);
  if (by > 0) glide(panel, panel.scrollTop, panel.scrollTop + by / z);
}

function onToggle(): void {
  if (!details) return;
  details.hidden = !details.hidden;
  if (open()) {
    draw();
    reveal();
  }
  label();
}

function onLanguage(): void {
  label();
  if (open()) draw();
}

/** Wires the card; it does nothing when its toggle, details, drawing surface or table is missing. */
export function startPrivacy(): void {
  toggle = byId('privacyToggle');
  details = byId('privacyDetails');
  surface = byId<HTMLCanvasElement>('privacyQr');
  if (!toggle || !details || !surface || !table()) return;
  toggle.addEventListener('click', onToggle);
  document.addEventListener('kq-language', onLanguage);
  label();
}

atStep(10, startPrivacy);
