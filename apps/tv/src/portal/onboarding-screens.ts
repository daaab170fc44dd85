/**
 * The first-run guide's screens: each step of the guide drawn as one full-stage screen (a header with the logo and
 * the progress, a heading and a subtitle, chips of what the guide knows already, the step's content, a row of
 * buttons and a keys line), in the interface language. What a choice does to the guide's state and where it leads
 * is decided here; moving between steps, Next, Back and the submit are the guide's (onboarding.ts).
 */
import { fill } from '@core/messages/fill';
import { byId, el, empty } from '../page/dom';
import { t } from '../page/language';
import {
  fieldOf,
  fields,
  fieldStep,
  fixHistory,
  optional,
  progress,
  stepAttribute,
  summaryChips,
  type FieldName,
  type GuideControl,
  type SourceKind,
  type Way,
} from './onboarding-state';
import { portalText } from './texts';

/**
 * Page globals the screens reach at run time. All are optional and tested before use: without
 * `KQPairing` or `KQExit` the button does nothing, without `KQKeyText` the keys line gets plain
 * text.
 */
interface ScreenWindow {
  KQConsent?: { accepted?(): boolean; accept?(): void };
  KQPairing?: { open?(options?: unknown): void };
  KQExit?: { open?(): void };
  KQKeyText?: (element: Element, text: string) => void;
  KQTvInput?: { tv?: boolean };
  KQPhone?: boolean;
}

/**
 * A cast and nothing more: no member is checked here, so callers test for the object and its
 * method themselves.
 */
function page(): ScreenWindow {
  return window as unknown as ScreenWindow;
}

/** The texts of each field's screen. */
const FIELD: Record<FieldName, { title: string; sub: string; hint: string }> = {
  server: { title: 'server', sub: 'obServerSub', hint: 'serverHint' },
  username: { title: 'username', sub: 'obUsernameSub', hint: '' },
  password: { title: 'password', sub: 'obPasswordSub', hint: '' },
  lineCode: { title: 'loginLineCode', sub: 'lineCodeHint', hint: '' },
  playlist: { title: 'playlistUrl', sub: 'obPlaylistSub', hint: 'playlistHint' },
  xmltv: { title: 'xmltvUrl', sub: 'obXmltvSub', hint: '' },
};

/**
 * Message keys, not texts: `typeScreen` translates them while drawing, so a redraw picks up the
 * language in force. The `Record` type makes the compiler demand an entry for a new source kind.
 */
const KIND_NAME: Record<SourceKind, string> = { 'one-stream': 'sourceOneStream', xtream: 'sourceXtream', m3u: 'sourceM3u' };
const KIND_TEXT: Record<SourceKind, string> = { 'one-stream': 'obOneStreamText', xtream: 'obXtreamText', m3u: 'obM3uText' };

// Small drawings of their own: a back arrow, a QR code, a remote, a keyboard, a key and a person.
const ICONS = {
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  qr: 'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h3v3h-3zm5 0h3v3h-3zm-5 5h3v3h-3zm5 0h3v3h-3zm-2.5-2.5h2v2h-2z',
  remote: 'M9 1h6a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm3 3a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zm-2.5 8v2h2v-2zm3 0v2h2v-2zm-3 4v2h2v-2zm3 0v2h2v-2z',
  keyboard: 'M1 5h22v14H1zm2 2v2h2V7zm4 0v2h2V7zm4 0v2h2V7zm4 0v2h2V7zm4 0v2h2V7zM3 11v2h2v-2zm4 0v2h2v-2zm4 0v2h2v-2zm4 0v2h2v-2zm4 0v2h2v-2zM6 15v2h12v-2z',
  key: 'M7 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM10.5 11H22v2h-2v3h-2.5v-3h-2v2H13v-2h-2.5z',
  person: 'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 11c4.4 0 8 2 8 4.5V21H4v-2.5C4 16 7.6 14 12 14z',
};

/**
 * SVG elements must be created in this namespace; plain `createElement('svg')` gives an unknown
 * HTML element that draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Builds a fresh drawing per call, because a node can sit in one place of the page at a time. It
 * is hidden from screen readers, as the button around it carries the text.
 */
function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'ob-icon');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  // Even-odd filling lets a shape inside another cut a hole in it whatever way it is drawn, as
  // with the inner squares of the QR drawing.
  shape.setAttribute('fill-rule', 'evenodd');
  svg.appendChild(shape);
  return svg;
}

// The parts of the screen, built once inside the guide's root.
let progressLine: HTMLElement | null = null;
/**
 * These stay null until `buildScreens` has run, hence the tests before use in the functions below.
 */
let heading: HTMLElement | null = null;
let subtitle: HTMLElement | null = null;
let chipLine: HTMLElement | null = null;
let content: HTMLElement | null = null;
let message: HTMLElement | null = null;
let buttonRow: HTMLElement | null = null;
let keysLine: HTMLElement | null = null;
/**
 * The guide's root: `render` marks it with the step and `firstControl` searches inside it.
 */
let root: HTMLElement | null = null;
let onTv = false;
let onPhone = false;

/** Builds the parts of the screens inside the guide's root; the television and phone flags are read here, once. */
export function buildScreens(into: HTMLElement): void {
  root = into;
  onTv = !!(page().KQTvInput && page().KQTvInput!.tv);
  onPhone = page().KQPhone === true;
  progressLine = el('div', { className: 'ob-progress' });
  const logo = el(
    'div',
    { className: 'ob-logo', role: 'img', attrs: { 'aria-label': 'DO RIRE Riveza' } },
    el('span', { className: 'nav-logo', attrs: { 'aria-hidden': 'true' } }, 'R'),
    el('span', { className: 'nav-name', attrs: { 'aria-hidden': 'true' } }, el('b', null, 'DO RIRE'), ' ', el('br'), 'Riveza'),
  );
  heading = el('h2', { className: 'ob-title', id: 'obTitle' });
  subtitle = el('p', { className: 'ob-sub' });
  chipLine = el('div', { className: 'ob-chips' });
  content = el('div', { className: 'ob-content' });
  message = el('p', { className: 'ob-error', role: 'alert', hidden: true });
  buttonRow = el('div', { className: 'ob-buttons' });
  keysLine = el('p', { className: 'ob-keys', hidden: true });
  // The order of these parts counts beyond the layout: the fallback search in `firstControl` goes
  // by document order, so a control in the content is found before one in the button row.
  into.appendChild(el('header', { className: 'ob-top' }, logo, progressLine));
  into.appendChild(el('div', { className: 'ob-body' }, heading, subtitle, chipLine, content, message));
  into.appendChild(buttonRow);
  into.appendChild(keysLine);
}

/** Shows a line under the field (the message line); empty text hides it. */
export function showMessage(text: string): void {
  if (!message) return;
  message.textContent = text;
  message.hidden = !text;
}

/**
 * The click handler calls `action` without arguments, so the click event does not reach it. A
 * drawing, when given, stands before the label.
 */
function button(label: string, className: string, action: () => void, icons?: SVGSVGElement): HTMLButtonElement {
  return el('button', { type: 'button', className, onclick: () => action() }, icons || null, label);
}

/** Adds the Back button at the left end of the button row. */
function backButton(guide: GuideControl): void {
  // This appends like `action` does, so a screen has to call it before adding its other buttons
  // for Back to come first.
  if (buttonRow) buttonRow.appendChild(button(t('back'), 'ob-back', () => guide.back(), icon(ICONS.back)));
}

/** Adds a button at the right end, in the order added; the main one last. */
function action(label: string, kind: 'ob-primary' | 'ob-secondary', run: () => void): HTMLButtonElement {
  // The kind doubles as the class name, and `firstControl` looks for `ob-primary`. The button is
  // returned so that a screen can name it as the control to focus.
  const made = button(label, kind, run);
  if (buttonRow) buttonRow.appendChild(made);
  return made;
}

/**
 * Replaces the whole line; an empty list clears it. `frame` clears it too, so a screen sets its
 * chips after calling `frame`.
 */
function setChips(texts: string[]): void {
  if (!chipLine) return;
  empty(chipLine);
  for (const text of texts) chipLine.appendChild(el('span', { className: 'ob-chip' }, text));
}

/** A choice tile: an icon, a bold title with an optional badge, a line of text; pressed when chosen. */
function tile(path: string, title: string, text: string, pressed: boolean | null, run: () => void, badge?: string): HTMLButtonElement {
  const made = el(
    'button',
    { type: 'button', className: 'ob-tile', onclick: () => run() },
    icon(path),
    el('strong', { className: 'ob-tile-title' }, title, badge ? el('span', { className: 'ob-badge' }, badge) : null),
    el('span', { className: 'ob-tile-text' }, text),
  );
  // Null means a plain action with no pressed state, as on the `how` screen. False is still
  // written out, since it marks a choice that is not chosen.
  if (pressed !== null) made.setAttribute('aria-pressed', String(pressed));
  return made;
}

/**
 * A missing `KQConsent`, a missing method or a call that throws all count as accepted;
 * `chooseLanguage` then goes on to `how` without the consent step.
 */
function consentAccepted(): boolean {
  const consent = page().KQConsent;
  try {
    return !consent || typeof consent.accepted !== 'function' || consent.accepted();
  } catch {
    return true;
  }
}

/** The clean frame of every screen: the typing state reset, the texts set, the rest emptied, the progress drawn. */
function frame(guide: GuideControl, title: string, sub: string): void {
  // The typing state is reset while the old field is still in place; `fieldScreen` registers its
  // new field afterwards.
  const input = guide.input();
  if (input) input.reset();
  if (heading) heading.textContent = title;
  if (subtitle) {
    subtitle.textContent = sub;
    subtitle.hidden = !sub;
  }
  setChips([]);
  if (content) {
    empty(content);
    // Screens put their layout class on this shared element, so it goes back to the bare class or
    // the last screen's layout would carry over.
    content.className = 'ob-content';
  }
  showMessage('');
  if (buttonRow) empty(buttonRow);
  if (keysLine) {
    empty(keysLine);
    keysLine.hidden = true;
  }
  // The form belongs to the guide and is reused from screen to screen: it is taken out of the page
  // and emptied here, and `fieldScreen` puts it back with a new field.
  if (guide.form.parentNode) guide.form.parentNode.removeChild(guide.form);
  empty(guide.form);
  if (!progressLine) return;
  empty(progressLine);
  const at = progress(guide.state, consentAccepted());
  // No position for this step: the progress line stays empty.
  if (!at) return;
  progressLine.appendChild(el('span', { className: 'ob-step' }, fill(t('obStep'), { n: at.n, total: at.total })));
  const dots = el('span', { className: 'ob-dots', attrs: { 'aria-hidden': 'true' } });
  // At step 2 of 4 the first dot is `done`, the second `on`, and the last two have no class.
  for (let i = 1; i <= at.total; i++) dots.appendChild(el('i', { className: i < at.n ? 'done' : i === at.n ? 'on' : '' }));
  progressLine.appendChild(dots);
}

/**
 * Offers the options of the page's `locale` select, so the languages are listed in one place.
 * Returns the choice in force for the focus; when the select is missing or nothing matches it
 * returns null and `render` falls back to the first control.
 */
function languageScreen(guide: GuideControl): HTMLElement | null {
  frame(guide, t('obLanguageTitle'), t('obLanguageSub'));
  if (!content) return null;
  content.className = 'ob-content ob-languages';
  const select = byId<HTMLSelectElement>('locale');
  let chosen: HTMLElement | null = null;
  const current = select ? select.value : '';
  const options = select ? select.options : ([] as unknown as HTMLOptionsCollection);
  for (let i = 0; i < options.length; i++) {
    const code = options[i].value;
    const choice = el(
      'button',
      { type: 'button', className: 'ob-language', attrs: { lang: code, 'data-lang': code, 'aria-pressed': String(code === current) } },
      options[i].text,
    );
    choice.addEventListener('click', () => chooseLanguage(guide, code));
    if (code === current) chosen = choice;
    content.appendChild(choice);
  }
  return chosen;
}

/** The type the sign-in form shows pressed (1-stream when none is). */
function formType(): SourceKind {
  // The lookup is limited to `#sourceTypes` because the guide's own tiles carry `data-source` and
  // `aria-pressed` as well.
  const pressed = document.querySelector('#sourceTypes [aria-pressed="true"]');
  const type = pressed ? pressed.getAttribute('data-source') : '';
  return type === 'xtream' || type === 'm3u' ? type : 'one-stream';
}

function chooseLanguage(guide: GuideControl, code: string): void {
  const select = byId<HTMLSelectElement>('locale');
  // Choosing the language already in force skips all of this: no handler runs and the source kind
  // stays as it is.
  if (select && select.value !== code) {
    select.value = code;
    const handler = select.onchange as ((this: HTMLSelectElement) => void) | null;
    // Setting `value` from a script fires no change event, so the handler is called by hand with
    // the select as `this`. The event is dispatched only when no `onchange` is set.
    if (typeof handler === 'function') handler.call(select);
    else select.dispatchEvent(new Event('change'));
    // The form's default type follows the language until a type was chosen there.
    guide.state.type = formType();
  }
  // Comes after the change handler, so that the next screen is drawn with the language it has put
  // in force.
  guide.show(consentAccepted() ? 'how' : 'consent');
}

/**
 * Draws the same texts as the consent notice, as a step of the guide. The agree button is returned
 * and so takes the focus.
 */
function consentScreen(guide: GuideControl): HTMLElement | null {
  frame(guide, portalText('consentTitle'), '');
  if (!content) return null;
  content.className = 'ob-content ob-consent';
  content.appendChild(el('p', null, portalText('consentPlayerOnly')));
  content.appendChild(el('p', null, portalText('consentLegal')));
  content.appendChild(el('p', { className: 'ob-strong' }, portalText('consentProhibited')));
  content.appendChild(el('p', { className: 'ob-small' }, portalText('consentTerms')));
  backButton(guide);
  // Opens the exit question and leaves the guide on this step.
  action(portalText('exitConfirm'), 'ob-secondary', () => {
    const exit = page().KQExit;
    if (exit && typeof exit.open === 'function') exit.open();
  });
  return action(portalText('consentAgree'), 'ob-primary', () => {
    const consent = page().KQConsent;
    // Accept before moving on: it writes the record and runs the waiting callbacks before it
    // returns, and the progress drawn for `how` reads the acceptance again.
    if (consent && typeof consent.accept === 'function') consent.accept();
    guide.show('how');
  });
}

function howScreen(guide: GuideControl): HTMLElement | null {
  frame(guide, t('obHowTitle'), t(onPhone ? 'obHowSubPhone' : 'obHowSub'));
  if (!content) return null;
  content.className = 'ob-content ob-tiles';
  // Opening the pairing window does not move the guide, which stays on `how` underneath. This tile
  // is returned for the focus, so pairing is the preselected way.
  const phone = tile(ICONS.qr, t('obQrTitle'), t('obQrText'), null, () => {
    const pairing = page().KQPairing;
    if (pairing && typeof pairing.open === 'function') pairing.open();
  }, t('obRecommended'));
  phone.classList.add('ob-tile-qr');
  // The two variants differ in drawing and texts; both lead to the `type` step.
  const typing = onPhone
    ? tile(ICONS.keyboard, t('obAppTitle'), t('obAppText'), null, () => guide.show('type'))
    : tile(ICONS.remote, t('obRemoteTitle'), t('obRemoteText'), null, () => guide.show('type'));
  content.appendChild(phone);
  content.appendChild(typing);
  backButton(guide);
  return phone;
}

/**
 * Reads the kind and the mode from the state, so callers must have set both before calling.
 */
function firstField(guide: GuideControl): void {
  guide.show(fieldStep(fields(guide.state.type, guide.state.mode)[0]));
}

function typeScreen(guide: GuideControl): HTMLElement | null {
  frame(guide, t('obTypeTitle'), t('obTypeSub'));
  if (!content) return null;
  content.className = 'ob-content ob-tiles ob-three';
  const state = guide.state;
  let chosen: HTMLElement | null = null;
  const paths: Record<SourceKind, string> = { 'one-stream': ICONS.key, xtream: ICONS.person, m3u: ICONS.qr };
  for (const kind of ['one-stream', 'xtream', 'm3u'] as SourceKind[]) {
    const made = tile(paths[kind], t(KIND_NAME[kind]), t(KIND_TEXT[kind]), kind === state.type, () => {
      // Compared at the time of the click. A change of kind drops the password and the line code,
      // while the other values stay: going from `xtream` to `m3u` keeps the server and the
      // username. Picking the same kind again keeps everything typed.
      if (kind !== state.type) {
        state.type = kind;
        state.values.password = '';
        state.values.lineCode = '';
      }
      // A 1-stream source can be signed in to in two ways, so it asks for the mode first; the
      // other kinds go straight to their first field.
      if (kind === 'one-stream') guide.show('mode');
      else firstField(guide);
    });
    made.setAttribute('data-source', kind);
    if (kind === state.type) chosen = made;
    content.appendChild(made);
  }
  backButton(guide);
  return chosen;
}

function modeScreen(guide: GuideControl): HTMLElement | null {
  frame(guide, t('obModeTitle'), t('obModeSub'));
  if (!content) return null;
  // The chip is fixed because `typeScreen` leads here for the 1-stream kind alone.
  setChips([t('sourceOneStream')]);
  content.className = 'ob-content ob-tiles';
  const state = guide.state;
  let chosen: HTMLElement | null = null;
  const ways: Array<[Way, string, string, string]> = [
    ['code', ICONS.key, 'loginLineCode', 'lineCodeHint'],
    ['password', ICONS.person, 'loginPassword', 'obPasswordText'],
  ];
  for (const [way, path, title, text] of ways) {
    const made = tile(path, t(title), t(text), way === state.mode, () => {
      // The mode is set first, since `firstField` picks the field from it. Values typed for the
      // other mode are not cleared.
      state.mode = way;
      firstField(guide);
    });
    made.setAttribute('data-mode', way);
    if (way === state.mode) chosen = made;
    content.appendChild(made);
  }
  backButton(guide);
  return chosen;
}

/**
 * Draws one field, with `state.values` as the place where its text lives: the input starts from it
 * and writes back on each edit, so the text survives the element, which is built anew on every
 * draw.
 */
function fieldScreen(guide: GuideControl, name: FieldName): HTMLElement | null {
  const texts = FIELD[name];
  const title = t(texts.title);
  frame(guide, title, t(texts.sub));
  if (!content) return null;
  const state = guide.state;
  setChips(summaryChips(state, t, name));
  const input = el('input', {
    className: 'ob-input',
    id: 'obInput',
    type: name === 'password' ? 'password' : 'text',
    attrs: { name, autocomplete: 'off', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false', 'aria-label': title },
  });
  input.value = state.values[name];
  // The sign-in form's own field, whose id is the field name; the guide's input takes its
  // placeholder and length limit from there. The guide's input has the id `obInput`, so the two do
  // not clash.
  const twin = byId<HTMLInputElement>(name);
  if (twin) {
    if (twin.placeholder) input.placeholder = twin.placeholder;
    // `maxLength` reads -1 when no limit is set, and assigning a negative number throws, so only a
    // real limit is copied.
    if (twin.maxLength > 0) input.maxLength = twin.maxLength;
  }
  input.addEventListener('input', () => {
    state.values[name] = input.value;
    // A message about the previous text no longer applies once the viewer edits it.
    showMessage('');
  });
  guide.form.appendChild(input);
  content.appendChild(guide.form);
  if (texts.hint) content.appendChild(el('p', { className: 'ob-hint' }, t(texts.hint)));
  if (name === 'password') {
    const reveal = el('button', { type: 'button', className: 'ob-reveal' }, t('showPassword'));
    reveal.addEventListener('click', () => {
      // `plain` is the state being switched to. From a masked field it is true: the type becomes
      // `text`, the label offers hiding, and `aria-pressed` reads true. The next click reverses
      // all three.
      const plain = input.type === 'password';
      input.type = plain ? 'text' : 'password';
      reveal.textContent = t(plain ? 'hidePassword' : 'showPassword');
      reveal.setAttribute('aria-pressed', String(plain));
    });
    content.appendChild(reveal);
  }
  const attached = guide.input();
  if (attached) attached.add(input);
  backButton(guide);
  if (optional(name)) {
    action(t('obSkip'), 'ob-secondary', () => {
      // Both are cleared by hand, because setting the value from a script fires no input event and
      // the state would keep the old text.
      input.value = '';
      state.values[name] = '';
      guide.next();
    });
  }
  const list = fields(state.type, state.mode);
  // The label alone depends on the position: the last field of the list reads as the sign-in,
  // earlier ones as Next. Both call `guide.next()`.
  action(t(list[list.length - 1] === name ? 'login' : 'obNext'), 'ob-primary', () => guide.next());
  // `frame` has emptied and hidden this line, so it is filled and shown again on a television.
  if (onTv && keysLine) {
    const write = page().KQKeyText;
    if (typeof write === 'function') write(keysLine, t('obKeyboardHint'));
    else keysLine.textContent = t('obKeyboardHint');
    keysLine.hidden = false;
  }
  return input;
}

/**
 * A waiting screen without buttons. It returns null, and `firstControl` finds nothing either, so
 * the focus is not moved.
 */
function checkScreen(guide: GuideControl): HTMLElement | null {
  frame(guide, t('obChecking'), t('obCheckingSub'));
  setChips(summaryChips(guide.state, t));
  if (content) {
    content.className = 'ob-content ob-checking';
    content.appendChild(el('div', { className: 'ob-spinner', role: 'progressbar', attrs: { 'aria-label': t('obChecking') } }));
  }
  return null;
}

/** The texts of the sign-in screen's failure: the error box's heading and hint, else the status line, else none. */
function failureTexts(): { title: string; sub: string } {
  const box = byId('loginError');
  if (box && !box.hidden) {
    const first = box.firstElementChild;
    const last = box.lastElementChild;
    // A box with a single child has the same element first and last; it then serves as the heading
    // and the hint stays empty.
    return { title: (first && first.textContent) || '', sub: (last && last !== first && last.textContent) || '' };
  }
  const line = byId('status');
  const text = line ? (line.textContent || '').trim() : '';
  return { title: text, sub: '' };
}

function errorScreen(guide: GuideControl): HTMLElement | null {
  const failure = failureTexts();
  // Without a heading the general failure title is shown and the hint is dropped with it; `frame`
  // hides the empty subtitle.
  frame(guide, failure.title || t('obFailedTitle'), failure.title ? failure.sub : '');
  setChips(summaryChips(guide.state, t));
  if (content) content.className = 'ob-content ob-failed';
  action(t('obOtherWay'), 'ob-secondary', () => {
    // Clears the trail before showing `how`, so the steps of the failed attempt are not kept in
    // it.
    guide.state.history = [];
    guide.show('how');
  });
  return action(t('obFix'), 'ob-primary', () => {
    // The trail is rebuilt from the current state before the first field opens. Kind, mode and
    // typed values are left alone, so the fields come up filled in.
    guide.state.history = fixHistory(guide.state);
    firstField(guide);
  });
}

function firstControl(): HTMLElement | null {
  if (!root) return null;
  // Two searches, because one selector list would return the first match in document order, and a
  // content button would then win over the main button.
  return root.querySelector<HTMLElement>('.ob-primary') || root.querySelector<HTMLElement>('button, input');
}

/**
 * Draws the guide's current step: the root's `data-step` first, then the step's screen, then (unless `focus` is
 * false) the focus on the screen's own control, else its main button, else its first button or field; a screen
 * without controls leaves the focus where it is.
 */
export function render(guide: GuideControl, focus = true): void {
  const step = guide.state.step;
  if (root) root.setAttribute('data-step', stepAttribute(step));
  // Field steps are recognised first and share one screen function; the remaining steps are
  // matched by name. A new step needs a branch here: an unmatched one draws nothing and leaves the
  // previous screen's parts in place.
  const name = fieldOf(step);
  let own: HTMLElement | null = null;
  if (name) own = fieldScreen(guide, name);
  else if (step === 'lang') own = languageScreen(guide);
  else if (step === 'consent') own = consentScreen(guide);
  else if (step === 'how') own = howScreen(guide);
  else if (step === 'type') own = typeScreen(guide);
  else if (step === 'mode') own = modeScreen(guide);
  else if (step === 'check') own = checkScreen(guide);
  else if (step === 'error') own = errorScreen(guide);
  const target = own || firstControl();
  if (target && focus) target.focus();
}
