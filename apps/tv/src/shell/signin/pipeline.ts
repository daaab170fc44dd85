/**
 * The sign-in pipeline: turns the sign-in form into a connected source. It chooses the address forms to try, makes
 * the source client, signs in, reads the account, keeps the source among the saved ones, reads the live groups and
 * the whole live list page by page, gives the whole-guide cache a short chance, moves values kept under the source's
 * earlier profile key, lets a shared profile bring the source's arrangements, and then switches the per-source state
 * to the source and draws the list. One pipeline serves the viewer's submit, the start-up restore, a switch between
 * kept sources and a source sent from the portal; every failure ends in one sign-in notice.
 *
 * Every step checks `version` after each answer: leaving a source, removing all sources and every newer attempt raise
 * it, so at most one attempt ever changes the state.
 */
import { errorCode, fail, isProfileKey, limitOf } from '@core/contract';
import type { AccountInfo, ChannelItem, CodedError, LoginRecord, SourceClient, SourceFeatures } from '@core/contract';
import { fill } from '@core/messages/fill';
import { createPanel, exchangeCode, linkCandidates, probed, runProbe, serverCandidates, tellFailure, unreachable } from './address-forms';
import { byId } from '../../page/dom';
import { render, showStorageError, status } from '../frame';
import { t } from '../../page/language';
import { requestText } from '../../page/requests';
import {
  clearPassword,
  failLogin,
  focusField,
  formState,
  loginMode,
  refocusForm,
  setSourceType,
  setValue,
  sourceType,
  value,
} from './form';
import type { SourceType } from './form';
import { FEATURES, parts, provide, shell } from '../state';

/** What the portal layer is told of a successful sign-in: never the password. */
export interface SubmittedLogin {
  type: string;
  server: string;
  username: string;
  playlist: string;
  via?: string;
}

const GUIDE_WAIT = 12000;
const SYNC_WAIT = 2500;
const STATE_PREFIX = 'kq.state.';

interface Neighbours {
  KQGuide?: { prepare?(client: SourceClient, items: ChannelItem[], wait: number): unknown };
  KQSync?: { prepare?(profileKey: string): unknown };
  KQPortalDevice?: { loginSucceeded?(restoring: boolean, submitted: SubmittedLogin): void };
  PlayerM3USource?: { create(config: { playlist: string; xmltv: string }, text: typeof requestText): SourceClient };
}

function neighbours(): Neighbours {
  return window as unknown as Neighbours;
}

/** What the form's source type offers until its client says otherwise; `one-stream` for any other type. */
export function features(type?: string): SourceFeatures {
  const kind = type === undefined ? sourceType() : type;
  return FEATURES[kind] || FEATURES['one-stream'];
}

/** The live list's size bounds: `KQLiveLimits` of a platform when it sets them above 0, else 2400 and 200. */
export function liveLimits(): { channels: number; pages: number } {
  return { channels: limitOf('KQLiveLimits', 'channels', 2400), pages: limitOf('KQLiveLimits', 'pages', 200) };
}

function playlistClient(playlist: string, xmltv: string): SourceClient {
  const maker = neighbours().PlayerM3USource;
  if (!maker || typeof maker.create !== 'function') throw fail('UNSUPPORTED');
  return maker.create({ playlist, xmltv }, requestText);
}

/**
 * The source client for the form's source type: a playlist client for `m3u`, an Xtream Codes client for `xtream`,
 * a 1-stream client otherwise. Throws `INPUT` at once for an address the client refuses.
 */
export function createClient(): SourceClient {
  const type = sourceType();
  if (type === 'm3u') return playlistClient(value('playlist').trim(), value('xmltv').trim());
  return createPanel(type, value('server'));
}

function quietLogout(client: SourceClient | null): void {
  if (!client) return;
  try {
    client.logout();
  } catch {
    // nothing to keep from a client that cannot log out
  }
}

function statusLine(text: string): void {
  const line = byId('status');
  if (line) line.textContent = text;
}

/** The panel order the live sort needs (for a sign-in while the viewer chose no sort, the category order). */
function currentOrder(signIn?: boolean): string {
  return parts.sortOrder ? parts.sortOrder(signIn) : 'category_asc';
}

/**
 * Loads the whole live list page by page. Rejects `CANCELLED` when `version` leaves `generation`, and `LIMIT` when a
 * page count is missing, below 1 or above the page limit, or the list grows past the channel limit. Shows the page
 * progress in the status line.
 * @param order the panel order; without it the order of the current sort
 */
export async function loadAll(client: SourceClient, generation: number, order?: string): Promise<ChannelItem[]> {
  const limits = liveLimits();
  const items: ChannelItem[] = [];
  for (let page = 1; ; page++) {
    if (shell.version !== generation) throw fail('CANCELLED');
    const answer = await client.live(page, order || currentOrder());
    if (shell.version !== generation) throw fail('CANCELLED');
    const got = answer && Array.isArray(answer.items) ? answer.items : [];
    for (let i = 0; i < got.length; i++) items.push(got[i]);
    const count = answer && answer.pagination ? Number(answer.pagination.total_pages) : page;
    if (!isFinite(count) || count < 1 || count > limits.pages || items.length > limits.channels) throw fail('LIMIT');
    statusLine(t('connecting') + ' ' + page + ' / ' + count);
    if (page >= count) return items;
  }
}

function wait(ms: number): { promise: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** Waits for a neighbour's promise at most `ms`, ignoring its result and its failure. */
function bounded(work: () => unknown, ms: number): Promise<void> {
  const timer = wait(ms);
  const run = Promise.resolve()
    .then(work)
    .then(
      () => {},
      () => {},
    );
  return Promise.race([run, timer.promise]).then(() => timer.cancel());
}

/**
 * Gives the whole-guide cache at most 12 s to prepare the source's guide; its result and failures are ignored and
 * the items pass on unchanged. Without the guide module the items pass on at once.
 */
export async function loadGuide(client: SourceClient, items: ChannelItem[], generation?: number): Promise<ChannelItem[]> {
  const guide = neighbours().KQGuide;
  if (!guide || typeof guide.prepare !== 'function') return items;
  if (generation === undefined || generation === shell.version) {
    shell.notice = 'loadingGuide';
    status();
  }
  await bounded(() => guide.prepare!(client, items, GUIDE_WAIT), GUIDE_WAIT);
  return items;
}

/**
 * Moves the per-source values kept under the client's earlier profile key to its profile key: an entry already
 * present under the new key is left alone; the old entry is removed once the new key holds the values. Storage
 * failures are ignored (and never lose the old entry).
 */
export function moveSavedValues(client: SourceClient): void {
  const key = client.profileKey();
  const old = typeof client.legacyProfileKey === 'function' ? client.legacyProfileKey() : '';
  if (!isProfileKey(key) || !isProfileKey(old) || key === old) return;
  try {
    const store = localStorage;
    const oldText = store.getItem(STATE_PREFIX + old);
    if (oldText === null) return;
    if (store.getItem(STATE_PREFIX + key) === null) store.setItem(STATE_PREFIX + key, oldText);
    if (store.getItem(STATE_PREFIX + key) !== null) store.removeItem(STATE_PREFIX + old);
  } catch {
    // a refused storage leaves both entries as they are
  }
}

/** Keeps the signed-in source among the saved ones, beside the pipeline (not awaited). */
function keepSource(details: LoginRecord): void {
  const saved = window.KQSecureLogin;
  if (!saved || !saved.available()) return;
  const keepName = shell.pendingSourceName;
  const swap = shell.replacing;
  const newId = saved.id(details);
  const kept = saved.list();
  const known = kept.some((source) => source.id === newId);
  const swapKept = !!swap && kept.some((source) => source.id === swap);
  shell.replacing = null;
  if (saved.full() && !known && !swapKept) {
    if (parts.flash) parts.flash(t('sourcesFull'));
    return;
  }
  const options = { name: keepName };
  let writing: Promise<boolean>;
  try {
    // One write for a replacement: the old source goes only when the new one is kept, so a refused write keeps it.
    writing = swap && swap !== newId ? saved.replace(swap, details, options) : saved.save(details, options);
  } catch (error) {
    writing = Promise.reject(error);
  }
  writing.then(
    (ok) => {
      if (!ok) showStorageError();
      if (parts.renderSources) parts.renderSources();
    },
    () => showStorageError(),
  );
}

function portalSucceeded(restoring: boolean, submitted: SubmittedLogin): void {
  const portal = neighbours().KQPortalDevice;
  if (!portal || typeof portal.loginSucceeded !== 'function') return;
  try {
    portal.loginSucceeded(restoring, submitted);
  } catch {
    // the portal's bookkeeping never disturbs the sign-in
  }
}

function kindText(type: string): string {
  return t(type === 'xtream' ? 'sourceXtream' : 'sourceOneStream');
}

/** One sign-in attempt: what it tries, the client it holds, and what it keeps. */
interface Attempt {
  generation: number;
  type: SourceType;
  wasRestoring: boolean;
  candidates: string[];
  guideLink: string;
  client: SourceClient;
  features: SourceFeatures;
  details: LoginRecord | null;
  submitted: SubmittedLogin;
  username: string;
  password: string;
  firstError: unknown;
  switchedTo: string;
  typed: TypedFields;
}

/** The form's address, link and user name fields as they were at the submit. */
interface TypedFields {
  server: string;
  username: string;
  playlist: string;
  xmltv: string;
}

function typedFields(): TypedFields {
  return { server: value('server'), username: value('username'), playlist: value('playlist'), xmltv: value('xmltv') };
}

/**
 * A refused sign-in leaves the form as the viewer typed it. The fields took the address forms tried; left so, a
 * retry would start from the last form (an http link left as its https form is tried over https alone).
 */
function restoreTyped(typed: TypedFields): void {
  setValue('server', typed.server);
  setValue('username', typed.username);
  setValue('playlist', typed.playlist);
  setValue('xmltv', typed.xmltv);
}

function current(attempt: Attempt): boolean {
  return shell.version === attempt.generation;
}

function useClient(attempt: Attempt, client: SourceClient): void {
  quietLogout(attempt.client);
  attempt.client = client;
  if (current(attempt)) shell.client = client;
}

function failWith(attempt: Attempt, error: unknown, address: string): never {
  throw unreachable(error, address) && attempt.firstError !== null ? attempt.firstError : error;
}

/** Whether a failure may move on to the next address form of this attempt. */
function movesOn(attempt: Attempt, error: unknown, index: number): boolean {
  return unreachable(error, attempt.candidates[index]) && index + 1 < attempt.candidates.length && current(attempt);
}

/** A panel that does not know this kind's API (404, 405) is asked once in the other kind at the same address. */
async function tryOtherKind(attempt: Attempt, address: string): Promise<boolean> {
  const other: SourceType = attempt.type === 'xtream' ? 'one-stream' : 'xtream';
  let client: SourceClient;
  try {
    client = createPanel(other, address);
  } catch {
    return false;
  }
  try {
    await client.login(attempt.username, attempt.password);
  } catch {
    quietLogout(client);
    return false;
  }
  if (!current(attempt)) {
    quietLogout(client);
    throw fail('CANCELLED');
  }
  useClient(attempt, client);
  attempt.type = other;
  setSourceType(other);
  attempt.features = features(other);
  attempt.submitted.type = other;
  if (attempt.details) {
    attempt.details.type = other;
    if (other !== 'one-stream') delete attempt.details.via;
  }
  if (other !== 'one-stream') delete attempt.submitted.via;
  attempt.switchedTo = other;
  return true;
}

async function signIn(attempt: Attempt, index: number): Promise<void> {
  const address = attempt.candidates[index];
  if (index > 0) {
    let next: SourceClient;
    try {
      next = createPanel(attempt.type, address);
    } catch (error) {
      throw attempt.firstError !== null ? attempt.firstError : error;
    }
    useClient(attempt, next);
  }
  try {
    try {
      await attempt.client.login(attempt.username, attempt.password);
    } catch (error) {
      const status = (error as CodedError).status;
      if (errorCode(error) !== 'HTTP' || (status !== 404 && status !== 405)) throw error;
      if (!(await tryOtherKind(attempt, address))) throw error;
    }
  } catch (error) {
    if (errorCode(error) !== 'CANCELLED' && movesOn(attempt, error, index)) {
      if (attempt.firstError === null) attempt.firstError = error;
      return signIn(attempt, index + 1);
    }
    failWith(attempt, error, address);
  }
  if (index > 0 && current(attempt)) {
    setValue('server', address);
    attempt.submitted.server = address;
    if (attempt.details) attempt.details.server = address;
  }
}

function schemeOf(link: string): string {
  return /^https:/i.test(link) ? 'https://' : 'http://';
}

/** The guide link that goes with a playlist candidate: a guide typed without a scheme takes the playlist's. */
function guideFor(attempt: Attempt, candidate: string): string {
  const typed = attempt.guideLink.trim();
  if (typed && !/^https?:\/\//i.test(typed)) return schemeOf(candidate) + typed;
  return value('xmltv').trim();
}

async function loadPlaylist(attempt: Attempt, index: number): Promise<void> {
  const link = attempt.candidates[index];
  if (index > 0) {
    const guide = guideFor(attempt, link);
    let next: SourceClient;
    try {
      next = playlistClient(link, guide);
    } catch (error) {
      throw attempt.firstError !== null ? attempt.firstError : error;
    }
    useClient(attempt, next);
    setValue('playlist', link);
    setValue('xmltv', guide);
    if (attempt.details) {
      attempt.details.playlist = link;
      attempt.details.xmltv = guide;
    }
    attempt.submitted.playlist = link;
  }
  try {
    await attempt.client.login();
  } catch (error) {
    if (errorCode(error) !== 'CANCELLED' && movesOn(attempt, error, index)) {
      if (attempt.firstError === null) attempt.firstError = error;
      return loadPlaylist(attempt, index + 1);
    }
    failWith(attempt, error, link);
  }
}

function drop(attempt: Attempt): void {
  if (!current(attempt)) throw fail('CANCELLED');
}

function stopPlayer(): void {
  const player = window.KQPlayer;
  if (!player || typeof player.stop !== 'function') return;
  try {
    player.stop();
  } catch {
    // a player that cannot stop does not keep the page signed in
  }
}

/**
 * The first drawing of the list and the last view. A failure there is no sign-in: the page goes back to signed out
 * (no rows left on screen, no source's values in use) and the error goes on to the failure step and its notice.
 */
function drawFirst(): void {
  try {
    render();
    if (parts.restoreView) parts.restoreView();
  } catch (error) {
    shell.connected = false;
    shell.connectedFeatures = null;
    stopPlayer();
    if (parts.clearList) parts.clearList();
    const store = window.PlayerState;
    if (store && typeof store.use === 'function') store.use('');
    throw error;
  }
}

/** The last step: switches the per-source state to the source, draws the list and restores the last view. */
function finishSignIn(attempt: Attempt, items: ChannelItem[], order: string): void {
  if (!current(attempt)) return;
  const client = attempt.client;
  const store = window.PlayerState;
  if (store && typeof store.use === 'function') store.use(client.profileKey());
  if (parts.loadLiveValues) parts.loadLiveValues();
  if (parts.defaultSort) parts.defaultSort(attempt.type);
  shell.rows = items;
  if (parts.loadedOrder) parts.loadedOrder(order);
  shell.connected = true;
  shell.connectedFeatures = typeof client.features === 'function' ? client.features() : attempt.features;
  shell.busy = false;
  shell.restoringLogin = false;
  setValue('username', '');
  drawFirst();
  shell.addingFrom = null;
  formState.keptRetry = null;
  formState.returnFocus = null;
  portalSucceeded(attempt.wasRestoring, attempt.submitted);
  if (shell.backToSources) {
    shell.backToSources = false;
    if (parts.settings) parts.settings('');
    const add = byId('addSource');
    if (add && !add.hidden) add.focus();
  }
  if (attempt.switchedTo) parts.flash?.(fill(t('typeSwitched'), { type: kindText(attempt.switchedTo) }));
}

function failed(attempt: Attempt, error: unknown): void {
  if (!current(attempt)) {
    if (shell.client !== attempt.client) quietLogout(attempt.client);
    return;
  }
  attempt.details = null;
  quietLogout(attempt.client);
  shell.client = null;
  shell.accountInfo = null;
  shell.categories = [];
  shell.rows = [];
  shell.busy = false;
  clearPassword();
  restoreTyped(attempt.typed);
  tellFailure(error, attempt.type, attempt.wasRestoring);
  failLogin(error);
  render();
  refocusForm();
}

async function run(attempt: Attempt): Promise<void> {
  if (attempt.type === 'm3u') await loadPlaylist(attempt, 0);
  else await signIn(attempt, 0);
  if (current(attempt)) clearPassword();
  const account: AccountInfo = await attempt.client.account();
  drop(attempt);
  shell.accountInfo = account;
  if (attempt.details) keepSource(attempt.details);
  shell.pendingSourceName = null;
  attempt.details = null;
  const groups = await attempt.client.categories();
  drop(attempt);
  shell.categories = Array.isArray(groups) ? groups : [];
  // Asked once, so that the list learns the very order its rows came in.
  const order = currentOrder(true);
  let items = await loadAll(attempt.client, attempt.generation, order);
  drop(attempt);
  items = await loadGuide(attempt.client, items, attempt.generation);
  drop(attempt);
  if (current(attempt)) {
    moveSavedValues(attempt.client);
    const sync = neighbours().KQSync;
    if (sync && typeof sync.prepare === 'function') {
      const key = attempt.client.profileKey();
      await bounded(() => sync.prepare!(key), SYNC_WAIT);
    }
  }
  finishSignIn(attempt, items, order);
}

/**
 * The sign-in pipeline, for the form's submit (once its checks passed), after the panel probe and after a line-code
 * exchange. Returns nothing; the outcome is the shell's sign-in state. A submit while an attempt runs is ignored.
 */
export function submitLogin(event?: Event): void {
  if (event && typeof event.preventDefault === 'function') event.preventDefault();
  if (shell.busy) return;
  const programEvent = event || ({ type: 'submit', preventDefault() {} } as unknown as Event);
  if (sourceType() === 'm3u' && !probed()) {
    runProbe(programEvent);
    return;
  }
  if (loginMode() === 'code') {
    const code = value('lineCode').replace(/\s+/g, '');
    if (code) {
      exchangeCode(code, programEvent);
      return;
    }
    if (!value('username').trim() || !value('password').trim()) {
      shell.restoringLogin = false;
      shell.notice = 'fillRequired';
      render();
      focusField('lineCode');
      return;
    }
  } else {
    shell.codeLogin = false;
  }
  const type = sourceType();
  const wasRestoring = shell.restoringLogin;
  const typed = typedFields();
  const guideLink = value('xmltv');
  let candidates: string[];
  if (type === 'm3u') {
    candidates = linkCandidates(value('playlist'));
    if (candidates.length) {
      setValue('playlist', candidates[0]);
      const guide = guideLink.trim();
      if (guide && !/^https?:\/\//i.test(guide)) setValue('xmltv', schemeOf(candidates[0]) + guide);
      else if (guide) setValue('xmltv', guide.replace(/^https?:\/\//i, (scheme) => scheme.toLowerCase()));
    }
  } else {
    candidates = serverCandidates(value('server'));
  }
  shell.loginTarget = value('server').trim();
  if (type !== 'm3u' && candidates.length) setValue('server', candidates[0]);
  const submitted: SubmittedLogin = {
    type,
    server: value('server'),
    username: value('username'),
    playlist: value('playlist').trim(),
  };
  const generation = ++shell.version;
  let client: SourceClient;
  try {
    client = createClient();
  } catch (error) {
    restoreTyped(typed);
    failLogin(error);
    render();
    refocusForm();
    return;
  }
  const details: LoginRecord =
    type === 'm3u'
      ? { type, playlist: value('playlist').trim(), xmltv: value('xmltv').trim() }
      : { type, server: value('server'), username: value('username'), password: value('password') };
  if (type === 'one-stream' && shell.codeLogin) {
    details.via = 'code';
    submitted.via = 'code';
  }
  const attempt: Attempt = {
    generation,
    type,
    wasRestoring,
    candidates,
    guideLink,
    client,
    features: features(type),
    details,
    submitted,
    username: value('username'),
    password: value('password'),
    firstError: null,
    switchedTo: '',
    typed,
  };
  shell.client = client;
  shell.busy = true;
  shell.loginRuns++;
  shell.notice = 'connecting';
  render();
  run(attempt).then(
    () => {},
    (error) => failed(attempt, error),
  );
}

provide({ submitLogin, loadAll });
