/**
 * The profile card of Settings ("Profile and sync") and its dialogs, all drawn in the shell's overlay and driven
 * with the remote alone: turning a shared profile on (naming it), showing a six-digit code for another device,
 * joining with such a code, choosing or creating a profile (also as a copy of another), sharing history, changing
 * the profile and turning it off; and the welcome question of a device that the portal still counts in a profile
 * this installation does not know (as after a reinstall).
 *
 * Names of profiles and devices come from the portal: they reach the page only as text.
 */
import { isRecord } from '@core/contract';
import { fill } from '@core/messages/fill';
import { byId, el, empty } from '../page/dom';
import { t } from '../page/language';
import { consume } from '../page/layout';
import {
  adoptAll,
  cancelPush,
  codeOf,
  isOn,
  knowEpoch,
  lastStatus,
  localSources,
  mark,
  readProfiles,
  readRecord,
  readStatus,
  refresh,
  request,
  restartIfChanged,
  setStatus,
  sharesHistory,
  storeProfile,
  type HouseholdProfile,
  type SyncStatus,
} from './sync';
import { HISTORY } from './sync-values';

/** The preset profile names, as message keys, in the order offered. */
export const NAMES = ['syncNameLivingRoom', 'syncNameBedroom', 'syncNameKids', 'syncNameParents', 'syncNameKitchen'];
const CARD_BUTTONS = ['syncEnable', 'syncJoin', 'syncAddTv', 'syncChange', 'syncHistory', 'syncLeave'];
const CODE_LENGTH = 6;
const NAME_LENGTH = 40;
const WELCOME_EVERY = 2000;
const WELCOME_CHECKS = 90;

/** What a copy of a profile takes, and the new profile's name. */
interface CopyChoices {
  favourites: boolean;
  order: boolean;
  history: boolean;
  name: string;
}

/** The open code entry's key handler (televisions only), present from opening the entry until it is left. */
let digits: ((event: KeyboardEvent) => void) | null = null;
let welcomeAsked = false;
/** Raised by every dialog shown and every way back: an answer for an older one is not shown. */
let ticket = 0;
/** A dialog's request under way: a second press sends nothing. */
let working = false;

function shell(): NonNullable<Window['KQTV']> | null {
  return window.KQTV || null;
}

function isPhone(): boolean {
  return window.KQPhone === true;
}

function flash(text: string): void {
  const tv = shell();
  if (tv) tv.flash(text);
}

function overlayShown(): boolean {
  const overlay = byId('overlay');
  return !!overlay && !overlay.hidden;
}

function show(title: string, nodes: Node[], back: () => void): void {
  ticket += 1;
  const tv = shell();
  if (tv) tv.dialog(title, nodes, back);
}

/** Whether the dialog an answer belongs to is still the one on screen. */
function current(since: number): boolean {
  return ticket === since && overlayShown();
}

function shown(node: HTMLElement | null): node is HTMLElement {
  return !!node && !node.hidden;
}

/** Opens Settings with the focus on that card button; when the card no longer shows it, on its first button. */
function backTo(id: string): void {
  ticket += 1;
  let target = id;
  if (!shown(byId(id))) {
    for (let i = 0; i < CARD_BUTTONS.length; i++) {
      if (shown(byId(CARD_BUTTONS[i]))) {
        target = CARD_BUTTONS[i];
        break;
      }
    }
  }
  const tv = shell();
  if (tv) tv.settings(target);
}

function way(id: string): () => void {
  return () => backTo(id);
}

/** A dialog's choice: a button with its label and, when given, a note under it. */
function choice(label: string, onclick: () => void, note?: string): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', className: 'sync-choice', onclick: () => onclick() },
    el('span', null, label),
    note ? el('small', null, note) : null,
  );
}

function para(text: string): HTMLParagraphElement {
  return el('p', { className: 'sync-text' }, text);
}

/** The text of a failure: a wrong code, too many attempts, or that the profile cannot be loaded now. */
export function message(error: unknown): string {
  const code = codeOf(error);
  return t(code === 'CODE' ? 'syncWrongCode' : code === 'RATE' ? 'syncTooMany' : 'syncError');
}

function failed(error: unknown, back?: () => void): void {
  flash(message(error));
  if (back) back();
}

/**
 * Sends one request of a dialog unless one is under way; `ok` gets the answer, `bad` the failure. The answer of a
 * request made from a dialog that is no longer on screen still counts (the portal acted on it), but callers
 * check `current` before they draw.
 */
function send(path: string, body: unknown, ok: (answer: unknown) => void, bad: (error: unknown) => void): void {
  if (working) return;
  working = true;
  request(path, body).then(
    (answer) => {
      working = false;
      try {
        ok(answer);
      } catch (error) {
        bad(error);
      }
    },
    (error) => {
      working = false;
      bad(error);
    },
  );
}

// ---- the card ----

/** A profile's devices as one text: their names, this device marked; `syncNoDevices` without any. */
export function devicesText(profile: HouseholdProfile): string {
  if (!profile.devices.length) return t('syncNoDevices');
  return profile.devices.map((device) => (device.self ? device.name + ' (' + t('syncThisDevice') + ')' : device.name)).join(', ');
}

function toggle(id: string, visible: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !visible;
}

/** Draws the card from the last status: the view of a member or of a device in no profile. Shows the card. */
export function render(): void {
  const card = byId('syncCard');
  if (!card) return;
  const status = lastStatus();
  const member = status.member;
  toggle('syncEnable', !member);
  toggle('syncJoin', !member);
  toggle('syncAddTv', !!member);
  toggle('syncChange', !!member);
  toggle('syncHistory', !!member);
  toggle('syncLeave', !!member);
  const history = byId('syncHistory');
  if (history) history.textContent = t(sharesHistory() ? 'syncHistoryOn' : 'syncHistoryOff');
  const note = byId('syncNote');
  if (note) {
    note.removeAttribute('data-i18n');
    note.textContent = t(member ? 'syncOnNote' : 'syncOffNote');
  }
  const state = byId('syncState');
  if (state) {
    empty(state);
    if (member) {
      const lines = [fill(t('syncProfileLine'), { name: member.profile.name })];
      for (let i = 0; i < status.profiles.length; i++) {
        if (status.profiles[i].id === member.profile.id) {
          lines.push(fill(t('syncDevicesLine'), { list: devicesText(status.profiles[i]) }));
          break;
        }
      }
      if (member.linked) lines.push(t('syncLinkedLine'));
      for (let i = 0; i < lines.length; i++) state.appendChild(el('span', null, lines[i]));
    }
    state.hidden = !member;
  }
  card.hidden = false;
}

/**
 * Takes a status: the last status, the profile on here (member) or off (none; nothing stays pending), the card
 * redrawn, and with `announce` the toast naming the profile. True when this turned the profile on here.
 */
function apply(status: SyncStatus, announce: boolean): boolean {
  const wasOn = isOn();
  setStatus(status);
  storeProfile(status.member ? status.member.profile.id : null);
  if (!status.member) cancelPush();
  render();
  if (announce && status.member) flash(fill(t('syncOnFlash'), { name: status.member.profile.name }));
  return !wasOn && !!status.member;
}

/** Brings every source's values from the profile just turned on here, loading again when they changed. */
function bringIn(back?: () => void): void {
  adoptAll().then(restartIfChanged, (error) => failed(error, back));
}

// ---- names ----

function presetNames(): string[] {
  return NAMES.map((key) => t(key));
}

/** A typed name: runs of white space made one space, trimmed, at most 40 characters. */
export function cleanName(typed: unknown): string {
  return String(typed === undefined || typed === null ? '' : typed)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_LENGTH);
}

/**
 * The name choice: each preset name not already taken, then "Other name…", which asks for a typed name. An empty
 * typed name, and Back from the text field, come back here.
 */
function pickName(title: string, use: (name: string) => void, back: () => void, taken: string[]): void {
  const again = (): void => pickName(title, use, back, taken);
  const nodes: Node[] = [];
  const names = presetNames();
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (taken.indexOf(name) < 0) nodes.push(choice(name, () => use(name)));
  }
  nodes.push(
    choice(t('syncNameOther'), () => {
      ticket += 1;
      const tv = shell();
      if (!tv) return;
      tv.prompt(
        t('syncNameField'),
        '',
        (typed) => {
          const name = cleanName(typed);
          if (name) use(name);
          else again();
        },
        again,
      );
    }),
  );
  show(title, nodes, back);
}

// ---- turning on ----

function enable(): void {
  show(t('syncAskTitle'), [choice(t('syncAskJoin'), enter), choice(t('syncAskNew'), create)], way('syncEnable'));
}

function create(): void {
  pickName(
    t('syncNameTitle'),
    (name) => {
      const since = ticket;
      send(
        'device/sync/create',
        { name },
        (answer) => {
          apply(readStatus(answer), true);
          if (current(since)) backTo('syncAddTv');
          bringIn(way('syncEnable'));
        },
        (error) => failed(error, current(since) ? way('syncEnable') : undefined),
      );
    },
    enable,
    [],
  );
}

// ---- showing a code ----

function showCode(): void {
  const since = ticket;
  send(
    'device/sync/code',
    {},
    (answer) => {
      const code = isRecord(answer) && typeof answer.code === 'string' ? answer.code : '';
      if (!/^\d{6}$/.test(code)) throw new Error('SERVER');
      if (!overlayShown() || ticket !== since) return;
      show(
        t('syncAddTv'),
        [
          para(t('syncCodeText')),
          el('div', { className: 'sync-code' }, code.slice(0, 3) + ' ' + code.slice(3)),
          para(t('syncCodeValid')),
          choice(t('done'), way('syncAddTv')),
        ],
        way('syncAddTv'),
      );
    },
    (error) => failed(error),
  );
}

// ---- the code entry ----

function digitOf(code: number): string {
  if (code >= 48 && code <= 57) return String(code - 48);
  if (code >= 96 && code <= 105) return String(code - 96);
  return '';
}

/** Opens the code entry: six cells on a television, a number field on phones and tablets. */
function enter(): void {
  let typed = '';
  const error = el('p', { className: 'sync-error', role: 'status' });
  const next = choice(t('syncNext'), () => submit());
  const cells: HTMLSpanElement[] = [];
  let entry: HTMLElement;
  let field: HTMLInputElement | null = null;
  const drawCells = (): void => {
    for (let i = 0; i < CODE_LENGTH; i++) {
      cells[i].textContent = typed.charAt(i);
      cells[i].className = i === typed.length ? 'is-next' : '';
    }
  };
  if (isPhone()) {
    field = el('input', {
      type: 'tel',
      className: 'sync-digits-field',
      attrs: { maxlength: String(CODE_LENGTH), inputmode: 'numeric', autocomplete: 'off', 'aria-label': t('syncJoin') },
    });
    const own = field;
    own.addEventListener('input', () => {
      const clean = own.value.replace(/\D+/g, '').slice(0, CODE_LENGTH);
      if (clean !== own.value) own.value = clean;
    });
    entry = own;
    digits = null;
  } else {
    for (let i = 0; i < CODE_LENGTH; i++) cells.push(el('span'));
    entry = el('button', { type: 'button', className: 'sync-digits', attrs: { 'aria-label': t('syncJoin') } }, ...cells);
    drawCells();
    const box = entry;
    digits = (event: KeyboardEvent): void => {
      if (document.activeElement !== box) return;
      const code = event.keyCode;
      const digit = digitOf(code);
      if (digit) {
        consume(event);
        if (typed.length >= CODE_LENGTH) return;
        typed += digit;
        error.textContent = '';
        drawCells();
        if (typed.length === CODE_LENGTH) next.focus();
        return;
      }
      if ((code === 8 || code === 37) && typed.length) {
        consume(event);
        typed = typed.slice(0, -1);
        drawCells();
      }
    };
  }
  const submit = (): void => {
    const code = field ? field.value : typed;
    if (!/^\d{6}$/.test(code)) {
      error.textContent = t('syncWrongCode');
      entry.focus();
      return;
    }
    const since = ticket;
    send(
      'device/sync/join',
      { code },
      (answer) => {
        if (!current(since)) return;
        choose(code, readProfiles(isRecord(answer) ? answer.profiles : undefined));
      },
      (failure) => {
        if (!current(since)) return;
        error.textContent = message(failure);
        if (!field) {
          typed = '';
          drawCells();
        }
        entry.focus();
      },
    );
  };
  const mine = digits;
  show(t('syncJoin'), [para(t('syncEnterText')), entry, error, next], () => {
    if (digits === mine) digits = null;
    backTo('syncJoin');
  });
}

/** The window's key listener (capture phase): the open code entry takes its digits. */
export function onDigitKey(event: KeyboardEvent): void {
  if (digits) digits(event);
}

// ---- choosing a profile ----

function namesOf(profiles: HouseholdProfile[]): string[] {
  return profiles.map((profile) => profile.name);
}

/** The profile choice: the household's profiles, a new empty one, and a copy of one. */
function choose(code: string | null, profiles: HouseholdProfile[]): void {
  digits = null;
  const again = (): void => choose(code, profiles);
  const nodes: Node[] = [para(t('syncChooseNote'))];
  for (let i = 0; i < profiles.length; i++) {
    const profile = profiles[i];
    nodes.push(choice(profile.name, () => finish({ profile: profile.id }, code), devicesText(profile)));
  }
  nodes.push(
    choice(
      t('syncNewProfile'),
      () => pickName(t('syncNameTitle'), (name) => finish({ create: { name } }, code), again, namesOf(profiles)),
      t('syncNewEmpty'),
    ),
  );
  if (profiles.length) {
    nodes.push(
      choice(
        t('syncNewFrom'),
        () => {
          if (profiles.length === 1) copyFrom(code, profiles, profiles[0], firstChoices(profiles));
          else pickFrom(code, profiles);
        },
        t('syncNewFromNote'),
      ),
    );
  }
  show(t('syncChooseTitle'), nodes, way(code ? 'syncJoin' : 'syncChange'));
}

function firstChoices(profiles: HouseholdProfile[]): CopyChoices {
  const taken = namesOf(profiles);
  const names = presetNames();
  let name = '';
  for (let i = 0; i < names.length; i++) {
    if (taken.indexOf(names[i]) < 0) {
      name = names[i];
      break;
    }
  }
  return { favourites: true, order: true, history: false, name };
}

function pickFrom(code: string | null, profiles: HouseholdProfile[]): void {
  const nodes: Node[] = profiles.map((profile) =>
    choice(profile.name, () => copyFrom(code, profiles, profile, firstChoices(profiles)), devicesText(profile)),
  );
  show(t('syncPickFrom'), nodes, () => choose(code, profiles));
}

function tick(label: string, on: boolean, flip: () => void): HTMLButtonElement {
  const button = choice((on ? '☑ ' : '☐ ') + label, flip);
  button.setAttribute('role', 'checkbox');
  button.setAttribute('aria-checked', on ? 'true' : 'false');
  return button;
}

/** The copy dialog: what to take from `source`, the new profile's name, and Create. */
function copyFrom(code: string | null, profiles: HouseholdProfile[], source: HouseholdProfile, choices: CopyChoices, focus?: number): void {
  const redraw = (next: CopyChoices, at: number): void => copyFrom(code, profiles, source, next, at);
  const ticks: HTMLButtonElement[] = [
    tick(t('syncCopyFavourites'), choices.favourites, () => redraw({ ...choices, favourites: !choices.favourites }, 0)),
    tick(t('syncCopyOrder'), choices.order, () => redraw({ ...choices, order: !choices.order }, 1)),
  ];
  if (source.history) ticks.push(tick(t('syncCopyHistory'), choices.history, () => redraw({ ...choices, history: !choices.history }, 2)));
  const nameButton = choice(t('syncNameField') + ': ' + (choices.name || '…'), () =>
    pickName(
      t('syncNameTitle'),
      (name) => copyFrom(code, profiles, source, { ...choices, name }),
      () => copyFrom(code, profiles, source, choices),
      namesOf(profiles),
    ),
  );
  const create = choice(t('syncCreate'), () => {
    if (!choices.name) {
      nameButton.focus();
      return;
    }
    finish(
      {
        create: {
          name: choices.name,
          from: source.id,
          copy: { favourites: choices.favourites, order: choices.order, history: source.history && choices.history },
        },
      },
      code,
    );
  });
  const nodes: Node[] = [para(t('syncFromNote'))];
  show(fill(t('syncFromTitle'), { name: source.name }), nodes.concat(ticks, [nameButton, create]), () => choose(code, profiles));
  // A tick keeps the focus where the viewer pressed it.
  if (focus !== undefined && ticks[focus]) ticks[focus].focus();
}

/** Sends the choice (with the code it was reached through), takes the status and brings the profile's values in. */
function finish(body: Record<string, unknown>, code: string | null): void {
  if (code) body.code = code;
  const since = ticket;
  const back = way(code ? 'syncJoin' : 'syncChange');
  send(
    'device/sync/choose',
    body,
    (answer) => {
      apply(readStatus(answer), true);
      if (current(since)) backTo('syncAddTv');
      bringIn(back);
    },
    (error) => failed(error, current(since) ? back : undefined),
  );
}

// ---- changing, history, turning off ----

function change(): void {
  const since = ticket;
  refresh().then(
    (status) => {
      if (status.member && current(since)) choose(null, status.profiles);
    },
    (error) => failed(error),
  );
}

function history(): void {
  const back = way('syncHistory');
  const member = lastStatus().member;
  if (sharesHistory()) {
    show(t('syncHistoryStop'), [para(t('syncHistoryStopText')), choice(t('answerNo'), back), choice(t('answerYes'), () => turn(false))], back);
    return;
  }
  const name = member ? member.profile.name : '';
  show(
    t('syncHistoryAsk'),
    [para(fill(t('syncHistoryText'), { name })), choice(t('syncHistoryShare'), () => turn(true)), choice(t('syncHistoryKeep'), back)],
    back,
  );
}

/**
 * Turns history sharing on or off. Turned on, the epoch of the member profile becomes the known one and every
 * source's history here goes out. A member whose profile was off here (the welcome question unanswered) takes the
 * profile's values as when joining, before anything of this device is sent over them.
 */
function turn(on: boolean): void {
  const since = ticket;
  const back = way('syncHistory');
  send(
    'device/sync/history',
    { on },
    (answer) => {
      const status = readStatus(answer);
      const turnedOn = apply(status, false);
      if (on && status.member) {
        knowEpoch(status.member.profile.id, status.member.profile.epoch);
        const sources = localSources();
        for (let i = 0; i < sources.length; i++) {
          const record = readRecord(sources[i]);
          if (Object.prototype.hasOwnProperty.call(record, 'progress') || Object.prototype.hasOwnProperty.call(record, 'creditsLead')) {
            mark(sources[i], HISTORY, false);
          }
        }
      }
      flash(t(on ? 'syncHistoryOn' : 'syncHistoryOff'));
      if (current(since)) back();
      if (turnedOn) bringIn();
    },
    (error) => failed(error, current(since) ? back : undefined),
  );
}

function leave(): void {
  const back = way('syncLeave');
  show(
    t('syncLeaveConfirm'),
    [
      choice(t('answerNo'), back),
      choice(t('answerYes'), () => {
        const since = ticket;
        send(
          'device/sync/leave',
          {},
          (answer) => {
            storeProfile(null);
            apply(readStatus(answer), false);
            flash(t('syncOffFlash'));
            if (current(since)) backTo('syncEnable');
          },
          (error) => failed(error),
        );
      }),
    ],
    back,
  );
}

// ---- the welcome question ----

function windowShown(selector: string): boolean {
  const windows = document.querySelectorAll<HTMLElement>(selector);
  for (let i = 0; i < windows.length; i++) if (!windows[i].hidden) return true;
  return false;
}

/** Whether the viewer can be asked now: signed in, no shell window, no notice or licence text, no picture in front. */
function canAsk(): boolean {
  const tv = shell();
  if (!tv || !tv.client() || overlayShown()) return false;
  if (windowShown('.consent-overlay') || windowShown('.licence-overlay')) return false;
  const player = window.KQPlayer;
  try {
    if (player && typeof player.foreground === 'function' && player.foreground()) return false;
  } catch {
    // A player that cannot say does not hold the question back.
  }
  return true;
}

function close(): void {
  const tv = shell();
  if (tv) tv.close(true);
}

function askWelcome(): void {
  const member = lastStatus().member;
  welcomeAsked = true;
  if (!member || isOn()) return;
  const name = member.profile.name;
  const id = member.profile.id;
  show(
    t('syncWelcomeTitle'),
    [
      para(fill(t('syncWelcomeText'), { name })),
      choice(t('syncRestore'), () => {
        storeProfile(id);
        close();
        render();
        flash(fill(t('syncOnFlash'), { name }));
        bringIn();
      }),
      choice(t('syncStartOver'), () => {
        close();
        request('device/sync/leave', {}).then(
          (answer) => {
            apply(readStatus(answer), false);
          },
          () => {},
        );
      }),
    ],
    close,
  );
}

/**
 * Offers the welcome question once per load, after the first status: asked only of a member whose profile is off
 * here, once the viewer is signed in and nothing else is on screen; looked for every 2 s, 90 times at most.
 */
export function offerWelcome(): void {
  if (welcomeAsked) return;
  const member = lastStatus().member;
  if (!member || isOn()) return;
  let checks = 0;
  const check = (): void => {
    if (welcomeAsked) return;
    checks += 1;
    if (canAsk()) {
      askWelcome();
      return;
    }
    if (checks < WELCOME_CHECKS) setTimeout(check, WELCOME_EVERY);
  };
  check();
}

// ---- start ----

/** Wires the card's buttons, the code entry's key listener and the relabelling of the card. */
export function startCard(): void {
  const handlers: Record<string, () => void> = {
    syncEnable: enable,
    syncJoin: enter,
    syncAddTv: showCode,
    syncChange: change,
    syncHistory: history,
    syncLeave: leave,
  };
  for (const id of CARD_BUTTONS) {
    const button = byId(id);
    if (button) button.addEventListener('click', () => handlers[id]());
  }
  window.addEventListener('keydown', onDigitKey, true);
  document.addEventListener('kq-language', () => {
    const card = byId('syncCard');
    if (card && !card.hidden) render();
  });
}
