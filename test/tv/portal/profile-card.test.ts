/*
 * Drives the settings card for profiles shared between devices through its real DOM: buttons are
 * clicked, keys pressed, and the results read from the page, from localStorage and from the
 * requests a scripted portal recorded. Each test calls start, which boots the shell, prepares
 * flags and stored values, and only then loads the profiles module. Answers for further portal
 * paths are registered before the click that asks for them. The helpers after start query the page
 * afresh on each call, so they follow dialogs as these change. localStorage, window flags, timers
 * and spies are shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '@core/contract';
import { en } from '@core/messages/en';
import { $, press, trackListeners } from '../page/boxes';
import { boot, EN, flush, installClients, type World } from '../shell/signin/world';
import { A, failure, member, NO_MEMBER, pending, putRecord, record, scriptPortal, settle, type ScriptedPortal } from './sync-world';

/**
 * Saved only when start gets `signedIn`, so that the shell finds a kept source and signs in with
 * it.
 */
const login: LoginRecord = { type: 'xtream', server: 'http://provider.test', username: 'me', password: 'mine' };

interface Started {
  world: World;
  portal: ScriptedPortal;
  /** With `late`: gives the first status its answer now. */
  deliver(): Promise<void>;
}

/**
 * Holds the undo function from trackListeners for the running test; the no-op is just a start
 * value until beforeEach sets it.
 */
let release: () => void = () => {};

/**
 * The shell started with the profile card and the scripted portal, whose status answers `status`. With `signedIn`
 * a kept source signs in at start (its profile key is A); `stored` is the profile id kept on the device.
 */
async function start(
  options: { status?: unknown; signedIn?: boolean; stored?: string; phone?: boolean; late?: boolean; before?(): void } = {},
): Promise<Started> {
  installClients();
  // Assigned inside the `before` callback. The `portal!` in the return relies on boot having
  // awaited that callback.
  let portal: ScriptedPortal | null = null;
  let answerLate: () => void = () => {};
  const world = await boot({
    before: async () => {
      portal = scriptPortal();
      const status = options.status;
      // A function is called again for each status request, so a test can hold the answer open or
      // vary it. A plain value is returned as it is, and null or undefined becomes NO_MEMBER.
      const answer = typeof status === 'function' ? (status as () => unknown) : () => status ?? NO_MEMBER;
      // With `late` each request gets an open promise, and answerLate keeps only the newest
      // resolver. The answer itself is worked out when deliver runs, not when the request was
      // made.
      portal.answer('device/sync', options.late ? () => new Promise((done) => (answerLate = () => done(answer()))) : answer);
      // The real English texts are spread last, so they win over the shell's own test texts where
      // both have a key. The assertions compare against `en`.
      (window as any).PlayerMessages = { en: { ...EN, ...en } };
      await import('../../../apps/tv/src/shell/dialogs');
      await import('../../../apps/tv/src/shell/settings');
      await import('../../../apps/tv/src/shell/keys');
      if (options.phone) (window as any).KQPhone = true;
      // Stored as JSON, so the id p1 is kept with its quotes; that is why later checks compare
      // with '"p1"'.
      if (options.stored) localStorage.setItem('kq.syncProfile', JSON.stringify(options.stored));
      if (options.signedIn) await (window as any).KQSecureLogin.save(login);
      // Runs after the stored values are in place and before the profiles module loads, so a test
      // can still remove the card or add a notice that the module will meet at its start.
      if (options.before) options.before();
      await import('../../../apps/tv/src/portal/profiles');
      // A load of the page again would end the test's page.
      vi.spyOn((await import('../../../apps/tv/src/portal/sync')).reload, 'now').mockImplementation(() => {});
    },
  });
  // Signing in from the kept source is asynchronous. Without this wait a test could act while the
  // shell is still unconnected.
  if (options.signedIn) await vi.waitFor(() => expect(world.shell.connected).toBe(true));
  await flush();
  // Without `late` answerLate is still the no-op, so this merely lets outstanding work settle.
  const deliver = async (): Promise<void> => {
    answerLate();
    await settle();
  };
  return { world, portal: portal!, deliver };
}

const toasts = () => Array.from(document.querySelectorAll('.app-flash')).map((node) => node.textContent);
const choices = () => Array.from($('groupOptions').querySelectorAll<HTMLButtonElement>('.sync-choice'));
/**
 * Only the first span counts as the label. The device names under a profile sit in a `small`
 * element and stay out of it.
 */
const labels = () => choices().map((button) => button.querySelector('span')!.textContent);
/**
 * Matches the whole label, tick included: a row found as "☑ …" must be looked up as "☐ …" once it
 * is switched off. A miss throws with the labels on screen, which shows which dialog was really
 * open.
 */
const choiceOf = (label: string) => {
  const found = choices().find((button) => button.querySelector('span')!.textContent === label);
  if (!found) throw new Error('no choice "' + label + '" among ' + JSON.stringify(labels()));
  return found;
};
/**
 * Gives each cell as its text and class, so an empty cell that is next to be filled reads as ['',
 * 'is-next'].
 */
const cells = () => Array.from(document.querySelectorAll('.sync-digits span')).map((cell) => [cell.textContent, cell.className]);
/**
 * Empty cells add nothing to the joined text, so five typed digits give a string of five
 * characters.
 */
const typedCode = () => cells().map(([digit]) => digit).join('');
const errorLine = () => document.querySelector('.sync-error')!.textContent;

/**
 * Goes through the settings menu as a user would, then clicks the card button with this id. The
 * flush leaves time for a dialog that opens asynchronously.
 */
async function openCard(button: string): Promise<void> {
  $('navSettings').click();
  $(button).click();
  await flush(3);
}

/** Types a name into the shell's text prompt and saves it. */
function typeName(text: string): void {
  const form = $('groupOptions').querySelector('form.rename-form') as HTMLFormElement;
  (form.querySelector('input') as HTMLInputElement).value = text;
  // A dispatched submit event runs the form's handler without a button click. It is cancelable so
  // that a preventDefault in the handler takes effect.
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(() => {
  release = trackListeners();
  localStorage.clear();
});
// The order matters at the end: flush lets work still under way finish, and the second clear
// removes whatever that work wrote to localStorage, so nothing leaks into the next test.
afterEach(async () => {
  release();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.doUnmock('../../../apps/tv/src/portal/device');
  delete (window as any).KQPhone;
  await flush();
  localStorage.clear();
});

describe('the card', () => {
  it('stays hidden until the first status, then shows the view of a device in no profile', async () => {
    // The status function hands its resolver out here, which keeps the first request open until
    // the test calls `answer`.
    let answer: (value: unknown) => void = () => {};
    await start({ status: () => new Promise((done) => (answer = done)) });
    expect($('syncCard').hidden).toBe(true);
    answer(NO_MEMBER);
    await flush();
    expect($('syncCard').hidden).toBe(false);
    // In no profile only turning on and joining are offered; adding a TV and leaving need a
    // profile.
    expect(['syncEnable', 'syncJoin', 'syncAddTv', 'syncLeave'].map((id) => $(id).hidden)).toEqual([false, false, true, true]);
    expect($('syncNote').textContent).toBe(en.syncOffNote);
    expect($('syncState').hidden).toBe(true);
  });

  it('without the card on the page nothing starts: no status is asked, no change is noted, nothing is published', async () => {
    // A stored profile id would normally give the module reason to start, so the missing card
    // alone must be what stops it.
    const { portal } = await start({ stored: 'p1', before: () => $('syncCard').remove() });
    const profiles = await import('../../../apps/tv/src/portal/profiles');
    expect(profiles.startedSync()).toBeNull();
    // Makes a change to a synced key of source A. With sync running it would be noted as pending;
    // here pending() must stay null.
    (window as any).PlayerState.use(A);
    (window as any).PlayerState.set('liveOrder', ['1']);
    await flush();
    expect([portal.calls, pending()]).toEqual([[], null]);
  });

  it('a failed first status leaves the card hidden and sends nothing left pending', async () => {
    putRecord(A, { liveOrder: ['1'] });
    // Pending changes are kept as source, then key, then the mark 1. Only the names are stored,
    // not the values.
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    const { portal } = await start({ stored: 'p1', status: failure('NETWORK') });
    expect($('syncCard').hidden).toBe(true);
    expect(portal.to('device/sync/push')).toEqual([]);
  });

  it('a first status with the profile on here sends what was left pending', async () => {
    putRecord(A, { liveOrder: ['1'] });
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    const { portal } = await start({ stored: 'p1', status: member(false) });
    // The pushed value comes from the record of A, since the pending entry holds only a mark for
    // liveOrder.
    expect(portal.to('device/sync/push').map((call) => call.body)).toEqual([{ source: A, keys: { liveOrder: ['1'] } }]);
  });

  it('shows names from other devices as text, each placeholder filled once', async () => {
    // Each name is a trap. `{list}` inside the profile name would be filled with the devices if
    // placeholders were replaced one after another, `$&` would be expanded by a string replace,
    // and the tags would become elements if written as HTML.
    const status = {
      member: { profile: { id: 'p1', name: '<b>{list}</b> $&', history: true, epoch: 0 }, linked: true },
      profiles: [{ id: 'p1', name: '<b>{list}</b> $&', history: true, devices: [{ name: '<img src=x>', self: false }, { name: 'Salon {name}', self: true }] }],
    };
    await start({ status, stored: 'p1' });
    expect(Array.from($('syncState').children).map((line) => line.textContent)).toEqual([
      'This TV\'s profile: <b>{list}</b> $&',
      'Devices with this profile: <img src=x>, Salon {name} (this TV)',
      en.syncLinkedLine,
    ]);
    // The tags appear in the text above, and no element was made from them.
    expect($('syncCard').querySelector('b, img')).toBeNull();
    expect($('syncHistory').textContent).toBe(en.syncHistoryOn);
    expect($('syncNote').textContent).toBe(en.syncOnNote);
    expect(['syncEnable', 'syncJoin', 'syncAddTv', 'syncChange', 'syncHistory', 'syncLeave'].map((id) => $(id).hidden)).toEqual([true, true, false, false, false, false]);
  });
});

describe('the code entry', () => {
  it('takes digits only while it has the focus; Left and 8 remove one, and pass on with none typed', async () => {
    await start();
    await openCard('syncJoin');
    const entry = document.querySelector<HTMLButtonElement>('.sync-digits')!;
    expect(document.activeElement).toBe(entry);
    // Left (37) and Backspace (8) with no digit typed keep their default action, so the user can
    // still move away from the entry or go back.
    expect([press(37).defaultPrevented, press(8).defaultPrevented]).toEqual([false, false]);
    // Codes 49 to 53 are the digits 1 to 5, each taken by the entry. Five cells are then filled
    // and the sixth, at index 5, is marked as next.
    for (const code of [49, 50, 51, 52, 53]) expect(press(code).defaultPrevented).toBe(true);
    expect(cells()[5]).toEqual(['', 'is-next']);
    // 102 is the 6 of the number pad, which must count like the top row. It completes the code,
    // and the focus moves on to Continue by itself.
    press(102);
    expect(typedCode()).toBe('123456');
    const next = choiceOf(en.syncNext);
    expect(document.activeElement).toBe(next);
    // On Continue the digit keys are not the entry's.
    expect(press(55).defaultPrevented).toBe(false);
    entry.focus();
    // A seventh digit is still swallowed but changes nothing, so it cannot act on the page behind
    // the dialog.
    expect(press(57).defaultPrevented).toBe(true);
    expect(typedCode()).toBe('123456');
    // With digits typed Backspace belongs to the entry: 123456 becomes 12345 and the sixth cell is
    // next again.
    expect(press(8).defaultPrevented).toBe(true);
    expect(typedCode()).toBe('12345');
    expect(cells()[5]).toEqual(['', 'is-next']);
    // Back drops the entry's key handler: digits reach the page again.
    press(27);
    expect(press(49).defaultPrevented).toBe(false);
  });

  it('Continue with five digits writes the wrong-code line and asks the portal nothing', async () => {
    const { portal } = await start();
    await openCard('syncJoin');
    for (const code of [49, 50, 51, 52, 53]) press(code);
    choiceOf(en.syncNext).click();
    await flush();
    // The length is checked on the device, so an incomplete code gets the same line as a wrong one
    // without costing a request.
    expect(errorLine()).toBe(en.syncWrongCode);
    expect(document.activeElement!.className).toBe('sync-digits');
    expect(portal.to('device/sync/join')).toEqual([]);
  });

  // Two refusals have a line of their own, while a network failure gets the general error text. In
  // all three cases the entry is emptied and focused, ready for another try.
  it.each([
    ['CODE', en.syncWrongCode],
    ['RATE', en.syncTooMany],
    ['NETWORK', en.syncError],
  ])('a code refused with %s shows "%s" in the error line and clears the cells', async (code, text) => {
    const { portal } = await start();
    portal.answer('device/sync/join', failure(code));
    await openCard('syncJoin');
    for (const key of [49, 50, 51, 52, 53, 54]) press(key);
    choiceOf(en.syncNext).click();
    await flush();
    expect(portal.to('device/sync/join').map((call) => call.body)).toEqual([{ code: '123456' }]);
    expect(errorLine()).toBe(text);
    expect(typedCode()).toBe('');
    expect(document.activeElement!.className).toBe('sync-digits');
  });

  it('on a phone is a number field that keeps only six digits and takes no key', async () => {
    const { portal } = await start({ phone: true });
    // An empty list of profiles is still a valid answer to a code: the dialog for choosing opens
    // all the same.
    portal.answer('device/sync/join', () => ({ profiles: [] }));
    await openCard('syncJoin');
    const field = document.querySelector<HTMLInputElement>('.sync-digits-field')!;
    expect([field.type, field.getAttribute('maxlength'), field.getAttribute('inputmode'), field.getAttribute('autocomplete')]).toEqual(['tel', '6', 'numeric', 'off']);
    expect(document.activeElement).toBe(field);
    // The key must keep its default action here, or the browser could not type the digit into the
    // field.
    expect(press(49).defaultPrevented).toBe(false);
    // Setting the value from script is not limited by maxlength, as with a paste that needs
    // cleaning. The input handler has to drop the space and dash, giving 1234567, and then cut it
    // to 123456.
    field.value = '12 34-567';
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('123456');
    choiceOf(en.syncNext).click();
    await flush();
    expect(portal.to('device/sync/join').map((call) => call.body)).toEqual([{ code: '123456' }]);
    expect($('dialogTitle').textContent).toBe(en.syncChooseTitle);
  });
});

describe('naming and choosing a profile', () => {
  it('a typed name of spaces only asks again; spaces at the ends go and a run inside becomes one', async () => {
    const { portal } = await start();
    portal.answer('device/sync/create', () => member(false, 0, 'p1', 'Grand room'));
    await openCard('syncEnable');
    choiceOf(en.syncAskNew).click();
    expect(labels()).toEqual([en.syncNameLivingRoom, en.syncNameBedroom, en.syncNameKids, en.syncNameParents, en.syncNameKitchen, en.syncNameOther]);
    choiceOf(en.syncNameOther).click();
    // Nothing is left after trimming, so no profile is created and the choice of names comes back;
    // the test has to pick the "other" entry again.
    typeName('   ');
    expect($('dialogTitle').textContent).toBe(en.syncNameTitle);
    choiceOf(en.syncNameOther).click();
    typeName('  Grand   room  ');
    await flush();
    expect(portal.to('device/sync/create').map((call) => call.body)).toEqual([{ name: 'Grand room' }]);
    expect(localStorage.getItem('kq.syncProfile')).toBe('"p1"');
    expect(toasts()).toContain('Profile on: Grand room');
    // The button that opened the dialog is hidden once the profile is on, so the focus lands on
    // adding a TV instead.
    expect(document.activeElement!.id).toBe('syncAddTv');
  });

  // Walks through the code entry with 123456 up to the list of profiles. The entry keeps that
  // code, because the later choose request has to send it again.
  async function toChoice(profiles: unknown[]) {
    const started = await start();
    started.portal.answer('device/sync/join', () => ({ profiles }));
    await openCard('syncJoin');
    for (const key of [49, 50, 51, 52, 53, 54]) press(key);
    choiceOf(en.syncNext).click();
    await flush();
    return started;
  }

  // The id defaults to the name, so a request that refers to a profile by id shows the name in
  // these tests.
  const profile = (name: string, history = false, id = name) => ({ id, name, history, devices: [{ name: 'Kitchen TV', self: false }] });

  it('offers the household\'s profiles with their devices, and for a new one only the preset names not in use', async () => {
    const { portal } = await toChoice([profile(en.syncNameLivingRoom), profile(en.syncNameKids)]);
    expect(labels()).toEqual([en.syncNameLivingRoom, en.syncNameKids, en.syncNewProfile, en.syncNewFrom]);
    expect(choiceOf(en.syncNameKids).querySelector('small')!.textContent).toBe('Kitchen TV');
    choiceOf(en.syncNewProfile).click();
    // Of the five preset names two are in use in the household, which leaves three, followed by
    // the entry for a name of one's own.
    expect(labels()).toEqual([en.syncNameBedroom, en.syncNameParents, en.syncNameKitchen, en.syncNameOther]);
    portal.answer('device/sync/choose', () => member(false, 0, 'p9', en.syncNameBedroom));
    choiceOf(en.syncNameBedroom).click();
    await flush();
    // A new profile made after joining goes through choose with the code, not through create, so
    // that it belongs to the household the code came from.
    expect(portal.to('device/sync/choose').map((call) => call.body)).toEqual([{ create: { name: en.syncNameBedroom }, code: '123456' }]);
  });

  // The first row takes four of the five presets, so Kitchen is suggested. The second takes all
  // five, so the name starts empty and Create has to wait for one.
  it.each([
    ['a profile sharing history, one preset free', [profile('Living room', true), profile('Bedroom'), profile('Kids\' room'), profile('Parents')], 'Kitchen', true],
    ['a profile not sharing history, all presets taken', [profile('Living room'), profile('Bedroom'), profile('Kids\' room'), profile('Parents'), profile('Kitchen')], '', false],
  ])('the copy dialog of %s: the name starts as the first free preset, the history tick only where shared', async (_label, profiles, name, ticks) => {
    const { portal } = await toChoice(profiles);
    choiceOf(en.syncNewFrom).click();
    expect($('dialogTitle').textContent).toBe(en.syncPickFrom);
    choiceOf('Living room').click();
    expect($('dialogTitle').textContent).toBe('Copy of the profile “Living room”');
    // Favourites and order start ticked. History starts unticked and its row exists only if the
    // source profile shares history, so copying it takes a deliberate choice.
    const expected = ['☑ ' + en.syncCopyFavourites, '☑ ' + en.syncCopyOrder];
    if (ticks) expected.push('☐ ' + en.syncCopyHistory);
    expect(labels()).toEqual([...expected, en.syncNameField + ': ' + (name || '…'), en.syncCreate]);
    // Switching a tick redraws its label but must leave the focus on the same row, which the
    // aria-checked test on the focused element confirms.
    choiceOf('☑ ' + en.syncCopyFavourites).click();
    expect(document.activeElement!.getAttribute('aria-checked')).toBe('false');
    if (ticks) choiceOf('☐ ' + en.syncCopyHistory).click();
    portal.answer('device/sync/choose', () => member(ticks, 0, 'p9', name));
    choiceOf(en.syncCreate).click();
    await flush();
    // Without a name Create sends nothing and puts the focus on the name row, where the missing
    // value shows as "…".
    if (!name) {
      expect(portal.to('device/sync/choose')).toEqual([]);
      expect(document.activeElement!.textContent).toBe(en.syncNameField + ': …');
      return;
    }
    // The ticks as they stood at the click are sent: favourites was switched off, order left on,
    // and history switched on.
    expect(portal.to('device/sync/choose').map((call) => call.body)).toEqual([
      { create: { name, from: 'Living room', copy: { favourites: false, order: true, history: ticks } }, code: '123456' },
    ]);
  });
});

describe('a device the portal counts in a profile that is off here', () => {
  it('shows the member view, sends nothing, and asks the welcome question once signed in', async () => {
    putRecord(A, { liveOrder: ['1'] });
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    // No profile id is stored, so the portal counts this device as a member while the device
    // itself has sync off. The late answer arrives after sign-in.
    const { portal, deliver } = await start({ status: member(false), signedIn: true, late: true });
    await deliver();
    expect($('syncAddTv').hidden).toBe(false);
    expect($('syncEnable').hidden).toBe(true);
    // The pending mark alone is not enough to push: the profile must also be on here. Otherwise
    // this device would overwrite the profile's values before the user has agreed to restore them.
    expect(portal.to('device/sync/push')).toEqual([]);
    expect(portal.to('device/sync/pull')).toEqual([]);
    expect($('dialogTitle').textContent).toBe(en.syncWelcomeTitle);
    expect($('groupOptions').querySelector('.sync-text')!.textContent).toBe('This TV used the profile Living room before. Restore favourites, channel order and hidden groups?');
  });

  it('turning history sharing on there takes the profile\'s values as joining does, before this device sends its own', async () => {
    // The device has its own order and its own progress, so the test can tell which of them the
    // portal's values replace.
    putRecord(A, { liveOrder: ['1'], progress: { 'movie:1': { position: 5, duration: 60, updated: 1 } } });
    const { portal } = await start({ status: member(false), signedIn: true });
    portal.answer('device/sync/history', () => member(true, 4));
    portal.answer('device/sync/pull', () => ({ history: { on: true, epoch: 4 }, keys: { liveOrder: ['2', '1'] } }));
    await openCard('syncHistory');
    choiceOf(en.syncHistoryShare).click();
    await flush();
    expect(localStorage.getItem('kq.syncProfile')).toBe('"p1"');
    expect(portal.to('device/sync/pull').map((call) => call.body)).toEqual([{ source: A }]);
    // The portal's order ['2', '1'] replaces the local ['1'].
    expect(record(A).liveOrder).toEqual(['2', '1']);
    // The epoch from the portal is kept together with the profile id it belongs to.
    expect(JSON.parse(localStorage.getItem('kq.syncHistory')!)).toEqual({ profile: 'p1', epoch: 4 });
    // Only the history keys wait to be sent. liveOrder is not among them, since its value has just
    // come from the profile.
    expect(Object.keys(pending()[A]).sort()).toEqual(['creditsLead', 'progress']);
    expect(toasts()).toContain(en.syncLoadingProfile);
  });
});

describe('the welcome question', () => {
  it('waits while the consent notice shows and until a source is signed in, and is asked once', async () => {
    const notice = document.createElement('section');
    const { world, deliver } = await start({
      status: member(false),
      late: true,
      before: () => {
        notice.className = 'pairing-overlay consent-overlay';
        document.body.appendChild(notice);
      },
    });
    // The fake clock goes in before the status is delivered, so that the waiting this answer
    // starts runs on it.
    vi.useFakeTimers();
    await deliver();
    expect($('overlay').hidden).toBe(true);
    // Not signed in: no question.
    vi.advanceTimersByTime(4000);
    await settle();
    expect($('overlay').hidden).toBe(true);
    // Signs in by hand: the shell counts as connected and its client gives A as profile key. The
    // notice is now the only thing holding the question back.
    world.shell.connected = true;
    world.shell.client = { profileKey: () => A } as never;
    vi.advanceTimersByTime(4000);
    expect($('overlay').hidden).toBe(true);
    // Hiding the notice is enough; it stays in the document. The question then follows within two
    // seconds.
    notice.hidden = true;
    vi.advanceTimersByTime(2000);
    expect($('dialogTitle').textContent).toBe(en.syncWelcomeTitle);
    press(27);
    expect($('overlay').hidden).toBe(true);
    // Back counts as having been asked: 200 seconds later, still signed in and with no notice, the
    // question has not returned.
    vi.advanceTimersByTime(200000);
    expect($('overlay').hidden).toBe(true);
  });

  // Restore turns the profile on here and pulls its values. Start over leaves it at the portal,
  // stores no id and shows no toast that is checked.
  it.each([
    ['Restore', en.syncRestore, '"p1"', ['device/sync/pull'], 'Profile on: Living room'],
    ['Start over', en.syncStartOver, null, ['device/sync/leave'], undefined],
  ])('%s: the overlay closes back to the list, and the profile is on or off here as chosen', async (_label, text, stored, paths, toast) => {
    const { portal, deliver } = await start({ status: member(false), signedIn: true, late: true });
    await deliver();
    portal.answer('device/sync/leave', () => NO_MEMBER);
    choiceOf(text).click();
    await flush();
    expect($('overlay').hidden).toBe(true);
    // Without rows drawn the list's first row is Live TV in the menu.
    expect(document.activeElement!.id).toBe('navLive');
    expect(localStorage.getItem('kq.syncProfile')).toBe(stored);
    // Status requests are filtered out, so this compares just the actions the answer caused and
    // proves that neither choice triggers the other's request.
    expect(portal.calls.map((call) => call.path).filter((path) => path !== 'device/sync')).toEqual(paths);
    if (toast) expect(toasts()).toContain(toast);
    if (!stored) expect($('syncEnable').hidden).toBe(false);
  });
});

describe('sharing history and turning off', () => {
  it('turning history on marks every source\'s history to go out; turning it off asks first', async () => {
    putRecord(A, { progress: { 'movie:1': { position: 5, duration: 60, updated: 1 } } });
    putRecord('fedcba9876543210', { liveOrder: ['1'] });
    const { portal } = await start({ status: member(false, 2), stored: 'p1' });
    portal.answer('device/sync/history', (body) => member(body.on, 2));
    await openCard('syncHistory');
    expect($('dialogTitle').textContent).toBe(en.syncHistoryAsk);
    choiceOf(en.syncHistoryShare).click();
    await flush();
    // The second source has only a channel order and no history, so it gets no mark. For A both
    // history keys are marked, although its record holds only progress.
    expect(pending()).toEqual({ [A]: { progress: 1, creditsLead: 1 } });
    expect(toasts()).toContain(en.syncHistoryOn);
    expect(document.activeElement!.id).toBe('syncHistory');
    expect($('syncHistory').textContent).toBe(en.syncHistoryOn);
    $('syncHistory').click();
    expect($('dialogTitle').textContent).toBe(en.syncHistoryStop);
    // No comes first, so the harmless answer is the first one in the list.
    expect(labels()).toEqual([en.answerNo, en.answerYes]);
    choiceOf(en.answerYes).click();
    await flush();
    expect(portal.to('device/sync/history').map((call) => call.body)).toEqual([{ on: true }, { on: false }]);
    expect($('syncHistory').textContent).toBe(en.syncHistoryOff);
  });

  it('turning off asks No or Yes; Yes leaves, drops what was pending and shows the view of no profile', async () => {
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    const { portal } = await start({ status: member(false), stored: 'p1' });
    portal.answer('device/sync/leave', () => NO_MEMBER);
    await openCard('syncLeave');
    expect(labels()).toEqual([en.answerNo, en.answerYes]);
    choiceOf(en.answerYes).click();
    await flush();
    expect([localStorage.getItem('kq.syncProfile'), pending()]).toEqual([null, null]);
    expect(toasts()).toContain(en.syncOffFlash);
    // With the profile off the leave button is hidden, so the focus goes to the button for turning
    // it on.
    expect(document.activeElement!.id).toBe('syncEnable');
  });

  it('a leave that fails keeps the profile on and says so', async () => {
    const { portal } = await start({ status: member(false), stored: 'p1' });
    portal.answer('device/sync/leave', failure('NETWORK'));
    await openCard('syncLeave');
    choiceOf(en.answerYes).click();
    await flush();
    // The stored id is given up only after the portal has accepted the leave; dropping it earlier
    // would leave the two sides disagreeing.
    expect(localStorage.getItem('kq.syncProfile')).toBe('"p1"');
    expect(toasts()).toContain(en.syncError);
  });

  it('shows the code for another TV as three digits, a space and three', async () => {
    const { portal } = await start({ status: member(false), stored: 'p1' });
    // The code is a string, so its leading zero survives: 042917 is shown as "042 917".
    portal.answer('device/sync/code', () => ({ code: '042917' }));
    await openCard('syncAddTv');
    expect(document.querySelector('.sync-code')!.textContent).toBe('042 917');
    choiceOf(en.done).click();
    expect(document.activeElement!.id).toBe('syncAddTv');
  });
});
