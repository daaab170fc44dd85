/**
 * The channel guide, published as `KQEpg`: the programme cache and the list lines, the one-channel programme window
 * with its popups, keys and catch-up playback, and the reminders. This module puts the parts together: the published
 * object, the one-second tick that keeps the list lines current and forgets everything after a new sign-in, and the
 * start at load.
 */
import type { ChannelItem } from '@core/contract';
import { byId } from '../page/dom';
import { t } from '../page/language';
import { cached, dropGuideEntries, fetchEpg, forgetCache } from './programmes';
import { redrawWaiting, refreshList, scheduleRefresh, watchList } from './lines';
import { client, G, pageHidden, playerInFront, version, windowShown } from './state';

const TICK = 1000;

interface GuideWindow {
  KQPhone?: boolean;
}

function list(): HTMLElement | null {
  return byId('list');
}

/** A new sign-in (or leaving a source): everything learnt for the earlier one is forgotten. */
function forgetSource(): void {
  forgetCache();
  G.last = null;
}

function writeHint(): void {
  const hint = byId('hint');
  if (!hint) return;
  const value = t((window as unknown as GuideWindow).KQPhone === true ? 'holdHintTouch' : 'holdHint');
  const keyText = window.KQKeyText;
  if (typeof keyText === 'function') keyText(hint, value);
  else if (hint.textContent !== value) hint.textContent = value;
}

/**
 * The guide's tick, every second and once at load: after a change of the sign-in generation everything learnt is
 * forgotten; then, with a source, the page shown and the programme window closed, the list hint is written and the
 * live list's lines are redrawn unless the player is in front or a redraw waits for a scroll to pause.
 */
export function tick(): void {
  const v = version();
  if (v !== G.versionSeen) {
    G.versionSeen = v;
    forgetSource();
  }
  if (!client() || pageHidden() || windowShown()) return;
  writeHint();
  const rows = list();
  // While the list scrolls its redraw waits for the scroll to pause; the tick must not write rows meanwhile.
  if (!playerInFront() && !redrawWaiting(rows)) refreshList(rows);
}

/** The published channel guide; members in their fixed order. */
export const KQEpg = {
  /** Drops the entries taken from the whole guide (a new one arrived) and redraws the live list's rows. */
  guideUpdated: (): void => {
    dropGuideEntries();
    scheduleRefresh(list(), 0);
  },
  fetch: (item: ChannelItem, full?: boolean) => fetchEpg(item, full),
  cached,
  /** Redraws a channel list's rows 150 ms after the last call. */
  refreshList: (element: Element): void => scheduleRefresh(element),
};

export type KQEpgApi = typeof KQEpg;

let started = false;

/** Builds the guide's screens and listeners and starts its tick; once, at load, after the shell. */
export function startGuide(): void {
  if (started) return;
  started = true;
  watchList(list());
  setInterval(tick, TICK);
  tick();
}
