/**
 * What the player does when playback is interrupted or fails: reconnects after 2, 5, 10 and 20 s (live and stations
 * from the live edge, films and episodes where they stopped, archive recordings from their beginning), waits
 * without counting while the device is offline, notices a live picture that stands still on Titan OS, and ends in
 * the failure menu with Retry, Stream format and Back. The player stays open behind the menu.
 */
import { fill } from '@core/messages/fill';
import { t } from '../page/language';
import { cancelStallGuard, currentKind } from './engines';
import { formatName, playable } from './formats';
import { stopHlsLoading } from './hls-loader';
import { add, backLeadsTo, closeMenu, finishMenu, menu, note } from './popup';
import { kindText, offlineNow, platform, say, showMessage } from './screen';
import { hooks, ops, P, view } from './state';

/** The waits before the reconnect attempts (ms); their number is the number of attempts. */
export const RECOVERY = [2000, 5000, 10000, 20000];
/** The wait while the device is offline (ms); it is not an attempt. */
export const OFFLINE_WAIT = 15000;
/** Titan OS: how often the picture is checked, and how long it may stand still (ms). */
export const FROZEN_CHECK = 2000;
export const FROZEN_LIMIT = 8000;

const ERROR_NAME = /^[A-Za-z]+Error$/;

/** The playback whose failure the pending wait answers (its `sequence`). */
let waitSequence = -1;

function clearWait(): void {
  if (P.recoverTimer !== null) clearTimeout(P.recoverTimer);
  P.recoverTimer = null;
}

/** Cancels the pending wait and the loading state's guard; no reconnect is under way any more. */
export function stopRecovery(): void {
  clearWait();
  cancelStallGuard();
  P.recovering = false;
}

/** Whether the device reports no network connection (a failing test counts as online). */
export function offline(): boolean {
  return offlineNow();
}

function showBar(): void {
  if (hooks.showBar) hooks.showBar();
}

/** Where a reconnect or Retry starts: films and episodes where they stopped; live, archive and stations at 0. */
export function restartPosition(): number {
  if (P.mode !== 'vod') return 0;
  return P.lastPosition > 0 ? P.lastPosition : P.resumeTarget > 0 ? P.resumeTarget : 0;
}

/** The failure menu has been reached: no more attempts, the message line keeps the failure text behind the menu. */
function failed(text: string, decode: boolean): void {
  stopRecovery();
  P.failed = true;
  view.root.classList.remove('buffering');
  say(text);
  showMessage(true);
  showBar();
  failMenu(decode);
}

/** No attempt can help (no address to open): the failure menu at once. */
export function cannotPlay(): void {
  failed(kindText('cannotPlay', currentKind()), false);
}

/**
 * A playback failed. A final media error (the device cannot decode the picture) opens the decode failure menu at
 * once; everything else reconnects.
 */
export function fail(error?: unknown): void {
  stopHlsLoading();
  const name = error && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
  if (ERROR_NAME.test(name)) view.root.setAttribute('data-playback-error', name);
  if (view.root.hasAttribute('data-media-error')) {
    failed(kindText('cannotDecode', currentKind()), true);
    return;
  }
  // One failure is often reported twice (the element's error event and its refused play): while the wait for this
  // playback's restart is pending, a further report of the same playback spends no second attempt.
  if (P.recoverTimer !== null && waitSequence === P.sequence) return;
  recover();
}

/**
 * The next reconnect: while offline a wait of 15 s that does not count; with attempts left the next wait of the
 * schedule, after which the same format starts again; with none left the failure menu.
 */
export function recover(): void {
  if (!P.active) return;
  clearWait();
  cancelStallGuard();
  if (offline()) {
    P.failed = false;
    P.recovering = true;
    view.root.classList.add('buffering');
    say(t('offlineWait'));
    showMessage(true);
    waitSequence = P.sequence;
    P.recoverTimer = setTimeout(() => {
      P.recoverTimer = null;
      recover();
    }, OFFLINE_WAIT);
    return;
  }
  if (P.recoverAttempts >= RECOVERY.length) {
    failed(P.liveEnded ? t('liveEnded') : kindText('cannotPlay', currentKind()), false);
    return;
  }
  const wait = RECOVERY[P.recoverAttempts];
  P.recoverAttempts++;
  P.recovering = true;
  P.failed = false;
  view.root.classList.add('buffering');
  say(P.recoverAttempts === 1 ? t('interrupted') : fill(t('interruptedAgain'), { n: P.recoverAttempts, m: RECOVERY.length }));
  showMessage(true);
  if (hooks.hideBar) hooks.hideBar();
  const position = restartPosition();
  const sequence = P.sequence;
  waitSequence = sequence;
  P.recoverTimer = setTimeout(() => {
    P.recoverTimer = null;
    if (P.active && sequence === P.sequence) ops.start(P.currentFormat, position);
  }, wait);
}

/** The device is online again: a pending wait gives way to a first wait of 2 s at once. */
export function onOnline(): void {
  if (!P.active || !P.recovering || P.recoverTimer === null) return;
  clearWait();
  P.recoverAttempts = 0;
  recover();
}

/** Retry of the failure menu: the attempts start again from the first. */
function retry(): void {
  closeMenu();
  P.recoverAttempts = 0;
  P.liveEnded = false;
  ops.start(P.currentFormat, restartPosition());
}

function currentPosition(): number {
  let position = 0;
  try {
    position = P.av ? Number(P.av.getCurrentTime()) / 1000 : Number(view.video.currentTime);
  } catch {
    position = 0;
  }
  if (isFinite(position) && position > 0) return position;
  return restartPosition();
}

/**
 * The stream-format menu: one row per playable format, the one playing marked; choosing starts the item again in
 * that format (films and episodes at their current position, everything else from its start or the live edge).
 * With `back`, Back leads there (the menu it was opened from) instead of closing the popup.
 */
export function chooseFormat(back?: () => void): void {
  const item = P.item;
  menu(t('format'));
  if (back) backLeadsTo(back);
  const formats = playable(item);
  for (let i = 0; i < formats.length; i++) {
    const format = formats[i];
    const current = format === P.currentFormat;
    const row = add((current ? '✓ ' : '') + formatName(format, t('auto')), () => {
      const position = P.mode === 'vod' ? currentPosition() : 0;
      closeMenu();
      ops.start(format, position);
    });
    row.setAttribute('aria-pressed', current ? 'true' : 'false');
  }
  finishMenu();
}

/** The failure menu: its title and hint by the kind of failure, then Retry, Stream format (when there is a choice) and Back. */
export function failMenu(decode: boolean): void {
  const kind = currentKind();
  menu(kindText(decode ? 'cannotDecode' : 'cannotPlay', kind));
  note(t(decode ? 'cannotDecodeHint' : P.liveEnded ? 'liveEndedHint' : 'cannotPlayHint'));
  const first = add(t('retry'), retry);
  // Back in the format list returns here: closing everything would leave only the failure text on a black screen.
  if (playable(P.item).length > 1) add(t('format'), () => chooseFormat(() => failMenu(decode)));
  add(t(P.mode === 'live' ? 'backToChannels' : 'back'), () => ops.stop());
  first.focus();
}

/**
 * Titan OS's player only pauses the picture when the source stops sending, reporting neither a wait nor an error:
 * a confirmed live picture whose position stands for 8 s is an interruption.
 */
export function frozenCheck(): void {
  const video = view.video;
  const watching =
    platform() === 'titan' &&
    P.active &&
    !P.failed &&
    !P.recovering &&
    !P.paused &&
    P.ready &&
    (P.mode === 'live' || P.mode === 'radio') &&
    !!video &&
    !!(video.getAttribute('src') || video.currentSrc);
  if (!watching) {
    P.frozenAt = -1;
    P.frozenSince = 0;
    return;
  }
  const position = Number(video.currentTime);
  const now = Date.now();
  if (position !== P.frozenAt || !P.frozenSince) {
    P.frozenAt = position;
    P.frozenSince = now;
    return;
  }
  if (now - P.frozenSince >= FROZEN_LIMIT) {
    P.frozenAt = -1;
    P.frozenSince = 0;
    ops.loading();
    recover();
  }
}

ops.fail = fail;
ops.recover = recover;
ops.stopRecovery = stopRecovery;
ops.cannotPlay = cannotPlay;
