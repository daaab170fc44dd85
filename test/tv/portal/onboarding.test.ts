/*
 * Drives the first-run guide through the page as a viewer would, on top of the real sign-in form,
 * with source clients that answer from a script. Each test calls start first, then clicks, types
 * or presses keys, and reads the result from the guide's section, the form's inputs and the
 * clients' log. The guide notices much of what the form does on a repeating check, so a settled
 * answer often shows only after tick. Storage, window properties and the interval clock are shared
 * between tests, which is why they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import { PlayerMessages } from '@core/messages/index';
import { deferred } from '../../fakes/scripted-request';
import { press, trackListeners, useScreen } from '../page/boxes';
import { $, boot, flush, installClients, type Script, type World } from '../shell/signin/world';

/**
 * With this record in storage the guide opens on how; without it, on the language.
 */
const ACCEPTED = JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' });

interface Started {
  world: World;
  log: string[];
  layout: typeof import('../../../apps/tv/src/page/layout').layout;
}

let release: () => void = () => {};

/**
 * The shell, the exit question, the first-run guide and the consent notice loaded afresh in the page's order, with
 * the real texts and scripted source clients. The 300 ms check runs when the test moves the clock (`tick`).
 */
async function start(options: { script?: Script; consent?: boolean; language?: string; phone?: boolean; tv?: boolean } = {}): Promise<Started> {
  // Stored before the shell and guide load, because the record decides the first screen.
  if (options.consent !== false) localStorage.setItem('kq.consent', ACCEPTED);
  const page = window as unknown as Record<string, unknown>;
  // The window outlives a test, so a phone flag or an exit question from an earlier start would
  // otherwise still be there.
  for (const name of ['KQOnboarding', 'KQExit', 'KQPhone']) delete page[name];
  if (options.phone) page.KQPhone = true;
  // A Samsung television: its fields take the two typing states (decided when the text input loads).
  if (options.tv) vi.stubGlobal('tizen', {});
  const { log } = installClients(options.script);
  let layout: Started['layout'] | null = null;
  const world = await boot({
    language: options.language,
    // The texts go on the page ahead of the modules that show them. The layout is imported here,
    // not at the top of the file, so that placing boxes in a test acts on the copy loaded together
    // with the guide.
    before: async () => {
      page.PlayerMessages = PlayerMessages;
      layout = (await import('../../../apps/tv/src/page/layout')).layout;
      await import('../../../apps/tv/src/shell/settings');
      const exit = await import('../../../apps/tv/src/shell/exit');
      page.KQExit = exit.KQExit;
      await import('../../../apps/tv/src/portal/onboarding');
      const consent = await import('../../../apps/tv/src/portal/consent');
      page.KQConsent = consent.KQConsent;
      if (options.tv) page.KQTvInput = (await import('../../../apps/tv/src/shell/signin/tv-input')).KQTvInput;
    },
  });
  // The sign-in screen shows once the kept sources are read; the next check opens the guide over it.
  await tick();
  // The layout is set by the before hook during boot, so it is filled by now.
  return { world, log, layout: layout! };
}

/**
 * These are functions, not stored elements, because the guide draws its screens anew and a kept
 * node could be one that has left the page.
 */
const guide = () => document.querySelector('section.onboarding') as HTMLElement;
/**
 * The attribute writes a field step with a hyphen, field-server, where the state module's name is
 * field:server.
 */
const step = () => (guide().hidden ? 'closed' : guide().getAttribute('data-step'));
const title = () => document.getElementById('obTitle')!.textContent;
const sub = () => (guide().querySelector('.ob-sub') as HTMLElement);
const stepLine = () => guide().querySelector('.ob-step')?.textContent || '';
const chips = () => Array.from(guide().querySelectorAll('.ob-chip'), (chip) => chip.textContent);
const field = () => guide().querySelector('.ob-input') as HTMLInputElement;
const message = () => guide().querySelector('.ob-error') as HTMLElement;
const focused = () => document.activeElement as HTMLElement;

/**
 * Without a text the first match is clicked; with one, the first whose text contains it. A miss
 * throws with the current step, so a test that went to the wrong screen says where it stood.
 */
function click(selector: string, text?: string): void {
  const all = Array.from(guide().querySelectorAll<HTMLElement>(selector));
  const found = text === undefined ? all[0] : all.find((node) => (node.textContent || '').indexOf(text) >= 0);
  if (!found) throw new Error('no ' + selector + (text ? ' with ' + text : '') + ' on ' + step());
  found.click();
}

/** Runs the 300 ms check once, then lets answers settle. */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(300);
  await flush();
}

/** Types a value into the guide's field as the viewer would, then Next. */
function answer(text: string): void {
  // Setting a value from script fires no input event, so the event is sent by hand before Next.
  field().value = text;
  field().dispatchEvent(new Event('input'));
  click('.ob-primary');
}

/** From how to sign in, by typing: the kind, the way for 1-stream, then each value. */
function typeIn(kind: string, values: string[], way?: string): void {
  // Has to start on how. The values follow the order of the kind's fields, and an empty list stops
  // on the first field. Once the last field is answered the guide submits the form, so a full list
  // ends on checking or on the failure.
  click('.ob-tile', 'Enter with the remote');
  click('.ob-tile[data-source="' + kind + '"]');
  if (way) click('.ob-tile[data-mode="' + way + '"]');
  for (const value of values) answer(value);
}

beforeEach(() => {
  localStorage.clear();
  release = trackListeners();
  // Just the interval functions are faked, so promises and other timers run as usual and flush can
  // wait for answers while the guide's check stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Answers still under way settle here, before the listeners, the clock and the storage are taken
  // back.
  await flush();
  release();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('a first start', () => {
  it('lies over the sign-in screen on the language, then the consent, then how to sign in', async () => {
    await start({ consent: false });
    expect(step()).toBe('lang');
    expect(document.body.classList.contains('onboarding-open')).toBe(true);
    expect(window.KQOnboarding!.active()).toBe(true);
    expect(stepLine()).toBe('Step 1 of 8');
    expect(guide().querySelectorAll('.ob-dots i')).toHaveLength(8);
    expect(focused().getAttribute('data-lang')).toBe('en');
    // The separate consent notice stays away, as the guide asks for the consent on a step of its
    // own.
    expect(document.querySelector('.consent-overlay:not([hidden])')).toBeNull();
    click('.ob-language', 'English');
    expect(step()).toBe('consent');
    expect(stepLine()).toBe('Step 2 of 8');
    expect(title()).toBe('Welcome to DO RIRE Riveza');
    expect(focused().className).toBe('ob-primary');
    click('.ob-primary');
    expect(window.KQConsent!.accepted()).toBe(true);
    expect(step()).toBe('how');
    // The number stays at 2 although the guide moved on: the accepted consent left the path, so
    // how took its place and the total fell from 8 to 7.
    expect(stepLine()).toBe('Step 2 of 7');
    expect(guide().querySelectorAll('.ob-dots i')).toHaveLength(7);
    expect(sub().textContent).toBe('You can enter the details from your provider on your phone or with the remote.');
    expect(focused().classList.contains('ob-tile-qr')).toBe(true);
  });

  it('a Slovak device starts with 1-stream; English switches the guide to Xtream; the language in use changes nothing', async () => {
    await start({ consent: false, language: 'sk' });
    // This is the language already in use, so the locale keeps its value and the guide just moves
    // on.
    click('.ob-language', 'Slovenčina');
    expect($<HTMLSelectElement>('locale').value).toBe('sk');
    expect(step()).toBe('consent');
    press(27);
    expect(step()).toBe('lang');
    click('.ob-language', 'English');
    expect($<HTMLSelectElement>('locale').value).toBe('en');
    expect(localStorage.getItem('kq.locale')).toBe('en');
    expect(title()).toBe('Welcome to DO RIRE Riveza');
    click('.ob-primary');
    click('.ob-tile', 'Enter with the remote');
    // The preselected kind follows the chosen language as long as the viewer has not picked one.
    expect(guide().querySelector('.ob-tile[aria-pressed="true"]')!.getAttribute('data-source')).toBe('xtream');
  });

  it('Back on the language asks whether to leave; Back on how goes to the language with an empty history', async () => {
    await start();
    expect(step()).toBe('how');
    // The guide opened on how, so there is no history to walk; the language is the fixed step
    // before it. From there nothing lies further back, and the next press asks about leaving.
    press(27);
    expect(step()).toBe('lang');
    press(27);
    expect(window.KQExit!.isOpen()).toBe(true);
    // The exit question lies over the guide and takes the keys.
    press(27);
    expect(window.KQExit!.isOpen()).toBe(false);
    expect(step()).toBe('lang');
  });
});

describe('typing a source and following the sign-in', () => {
  it('fills and submits the form, checks while it runs and closes when the sign-in screen goes', async () => {
    // The promise stays open until the test resolves it, which keeps the sign-in running long
    // enough to look at the check screen.
    const held = deferred<true>();
    const { world, log } = await start({ script: { login: () => held.promise } });
    typeIn('xtream', ['  panel.test:8080 ', 'demo', ' secret ']);
    expect(step()).toBe('check');
    // The address lost its blanks and, having no scheme, went to the client with https. The chips
    // below still show it as typed, apart from the blanks.
    expect(log).toEqual(['xtream https://panel.test:8080']);
    expect($<HTMLInputElement>('username').value).toBe('demo');
    expect(world.shell.busy).toBe(true);
    expect(chips()).toEqual(['Xtream', 'panel.test:8080', 'demo']);
    held.resolve(true);
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.saved.load()).toMatchObject({ type: 'xtream', username: 'demo', password: 'secret' });
    // The form is connected already, but the guide closes at its next check, not at the answer
    // itself.
    await tick();
    expect(step()).toBe('closed');
    expect(document.body.classList.contains('onboarding-open')).toBe(false);
  });

  it('a wrong password shows the form\'s own failure; correcting starts at the first field and Back walks to how', async () => {
    await start({ script: { login: () => Promise.reject(fail('AUTH')) } });
    typeIn('one-stream', ['panel.test', 'demo', 'wrong'], 'password');
    await flush();
    // The rejection has settled and the guide still shows checking; the failure appears with the
    // next check.
    expect(step()).toBe('check');
    await tick();
    expect(step()).toBe('error');
    expect(title()).toBe('Wrong username or password.');
    expect(sub().textContent).toBe(PlayerMessages.en.loginAuthHint);
    expect(guide().querySelector('.ob-back')).toBeNull();
    expect(focused().textContent).toBe('Correct the details');
    click('.ob-primary');
    expect(step()).toBe('field-server');
    // The form emptied the password of the failed attempt, and the guide took the form's values again.
    expect(field().value).toBe('panel.test');
    expect(chips()).toEqual(['1-stream', 'Username and password']);
    // Correcting kept the path of the first attempt, so the presses unwind mode, type and how in
    // turn, and the failure screen is not among them.
    press(27);
    expect(step()).toBe('mode');
    press(27);
    expect(step()).toBe('type');
    press(27);
    expect(step()).toBe('how');
  });

  it.each([
    ['an address the client cannot use', 'xtream', undefined, ['http://[::1', 'demo', 'secret'], 'The server address is not valid.'],
    ['a line code of the wrong form', 'one-stream', 'code', ['panel.test', '!!'], PlayerMessages.en.lineCodeFailed],
  ])('a form that refuses at once (%s) leads to the failure screen at once, and again for the same refusal', async (_label, kind, way, values, heading) => {
    await start();
    // No tick follows, so the failure has to appear as part of the submit itself.
    typeIn(kind, values, way);
    expect(step()).toBe('error');
    expect(title()).toBe(heading);
    // The form refused before a sign-in was counted, so the run count alone cannot tell the guide
    // that the attempt ended.
    expect(window.KQTV!.loginState().runs).toBe(0);
    click('.ob-primary');
    // Correcting leads to the first field with kind and way kept, so answering the values again is
    // enough. The second refusal has the same text as the first and must still be noticed.
    for (const value of values) answer(value);
    expect(step()).toBe('error');
  });

  it('a submit held by the consent gate is no refusal: it waits on the check screen and runs once the viewer agrees', async () => {
    const { log } = await start({ consent: false });
    click('.ob-language', 'English');
    click('.ob-primary');
    // Arranged: the acceptance could not be kept, so the form's gate asks again.
    localStorage.removeItem('kq.consent');
    // The form refuses this address as soon as it runs, so staying on the check screen shows that
    // the submit has not reached it yet.
    typeIn('xtream', ['http://[::1', 'demo', 'secret']);
    expect(step()).toBe('check');
    const notice = document.querySelector('.consent-overlay') as HTMLElement;
    expect(notice.hidden).toBe(false);
    await tick();
    expect(step()).toBe('check');
    expect(log).toEqual([]);
    (notice.querySelector('.consent-agree') as HTMLButtonElement).click();
    // The waiting submit runs now, and the form refuses the address.
    await tick();
    expect(step()).toBe('error');
    expect(title()).toBe('The server address is not valid.');
  });

  it('closes while a source sent from a phone signs in, and opens again on the failure screen when it fails', async () => {
    const held = deferred<true>();
    await start({ script: { login: () => held.promise } });
    expect(step()).toBe('how');
    // This sign-in starts outside the guide, which learns of it from the form at its next check.
    window.KQTV!.applySource({ type: 'xtream', server: 'http://panel.test', username: 'phone', password: 'sent' }, 'Phone');
    await tick();
    expect(step()).toBe('closed');
    held.reject(fail('AUTH'));
    await flush();
    await tick();
    expect(step()).toBe('error');
    expect(title()).toBe('Wrong username or password.');
    // The guide took over the form's values, so the address appears with the scheme it was sent
    // with.
    expect(chips()).toEqual(['Xtream', 'http://panel.test', 'phone']);
  });

  it('an earlier failure still shown does not end a new attempt before it is counted', async () => {
    const held = deferred<true>();
    let calls = 0;
    // The first sign-in fails and later ones wait, so the second attempt is still running when the
    // check comes.
    await start({ script: { login: () => (++calls === 1 ? Promise.reject(fail('AUTH')) : held.promise) } });
    typeIn('xtream', ['panel.test', 'demo', 'wrong']);
    await flush();
    await tick();
    expect(step()).toBe('error');
    click('.ob-primary');
    answer('panel.test');
    answer('demo');
    answer('right');
    expect(step()).toBe('check');
    // If the check took the old failure for the new attempt's result, it would jump back to the
    // failure screen here.
    await tick();
    expect(step()).toBe('check');
    held.resolve(true);
    await flush();
    await tick();
    expect(step()).toBe('closed');
  });

  it.each([
    ['a playlist writes its link and guide and empties the server', 'm3u', undefined, ['http://list.test/a.m3u', 'http://list.test/guide.xml'],
      { playlist: 'http://list.test/a.m3u', xmltv: 'http://list.test/guide.xml', server: '', username: 'kept', password: '' }],
    ['a 1-stream line code writes the server and the code and empties the user name and password', 'one-stream', 'code', ['panel.test', 'ABCD-1234'],
      { server: 'panel.test', lineCode: 'ABCD-1234', username: '', password: '' }],
  ])('%s', async (_label, kind, way, values, form) => {
    // Neither row's sign-in may finish, because a failed one empties the password and would blur
    // what the guide wrote.
    const held = deferred<true>();
    await start({ script: { login: () => held.promise, activate: () => held.promise } });
    // Old values show the difference between a field the guide empties and one it leaves alone: a
    // playlist clears the password but lets the user name stand.
    $<HTMLInputElement>('username').value = 'kept';
    $<HTMLInputElement>('password').value = 'kept';
    const seen: Record<string, string> = {};
    // The guide submits through the form's own button, so the fields are read at that click. Only
    // the names listed in the row are compared.
    $('login').addEventListener('click', () => {
      for (const name of Object.keys(form)) seen[name] = $<HTMLInputElement>(name).value;
    });
    typeIn(kind, values, way);
    expect(seen).toEqual(form);
    expect($<HTMLElement>('sourceTypes').querySelector('[aria-pressed="true"]')!.getAttribute('data-source')).toBe(kind);
  });
});

describe('the screens', () => {
  it('refuses a field of spaces with its message under the field; typing hides it', async () => {
    await start();
    typeIn('xtream', []);
    expect(step()).toBe('field-server');
    expect(stepLine()).toBe('Step 4 of 7');
    answer('   ');
    expect(step()).toBe('field-server');
    expect(message().hidden).toBe(false);
    expect(message().textContent).toBe('Please fill in this field.');
    expect(focused()).toBe(field());
    field().value = 'p';
    field().dispatchEvent(new Event('input'));
    expect(message().hidden).toBe(true);
  });

  it('from Xtream with a typed password, 1-stream empties the password and the code but keeps the server and user name', async () => {
    await start();
    typeIn('xtream', ['panel.test', 'demo']);
    field().value = 'secret';
    field().dispatchEvent(new Event('input'));
    // Back from password to username, to server, to type. The password was typed but never
    // confirmed with Next.
    press(27);
    press(27);
    press(27);
    expect(step()).toBe('type');
    // Picking the same kind again is a detour that goes to its first field; the change of kind
    // comes with the 1-stream tile below.
    click('.ob-tile[data-source="xtream"]');
    expect(step()).toBe('field-server');
    press(27);
    click('.ob-tile[data-source="one-stream"]');
    click('.ob-tile[data-mode="password"]');
    expect(field().value).toBe('panel.test');
    answer('panel.test');
    expect(field().value).toBe('demo');
    answer('demo');
    expect(field().value).toBe('');
    expect(chips()).toEqual(['1-stream', 'Username and password', 'panel.test', 'demo']);
  });

  it('the Show button switches the password between hidden and plain text', async () => {
    await start();
    typeIn('xtream', ['panel.test', 'demo']);
    expect(field().type).toBe('password');
    // One button element is kept through both clicks, so revealing must change it in place and not
    // draw the screen again.
    const reveal = guide().querySelector('.ob-reveal') as HTMLButtonElement;
    expect(reveal.textContent).toBe('Show');
    reveal.click();
    expect([field().type, reveal.textContent]).toEqual(['text', 'Hide']);
    reveal.click();
    expect([field().type, reveal.textContent]).toEqual(['password', 'Show']);
  });

  it('Skip on the guide link empties it and signs in', async () => {
    const { log } = await start();
    typeIn('m3u', ['http://list.test/a.m3u']);
    expect(step()).toBe('field-xmltv');
    // Half an address is entered first, so an empty form field shows that Skip discards it and
    // does not submit it.
    field().value = 'http://half';
    field().dispatchEvent(new Event('input'));
    click('.ob-secondary', 'Skip');
    expect(step()).toBe('check');
    expect($<HTMLInputElement>('xmltv').value).toBe('');
    await flush();
    // The replace makes the expected entry start with http: an address that names its scheme keeps
    // it, unlike the bare host of the Xtream case.
    expect(log).toEqual(['m3u https://list.test/a.m3u'.replace('https', 'http')]);
  });

  it('a language change on a field redraws it in the new language with the typed value', async () => {
    await start();
    typeIn('xtream', ['panel.test']);
    field().value = 'typed';
    field().dispatchEvent(new Event('input'));
    $<HTMLSelectElement>('locale').value = 'de';
    // A value set from script does not fire change, so the form's handler is called directly.
    $<HTMLSelectElement>('locale').onchange!(new Event('change'));
    expect(title()).toBe(PlayerMessages.de.username);
    expect(field().value).toBe('typed');
    expect(focused()).toBe(field());
  });

  it('the failure screen without an error box or status text reads "Sign-in failed" with no subtitle', async () => {
    await start({ script: { login: () => Promise.reject(fail('AUTH')) } });
    typeIn('xtream', ['panel.test', 'demo', 'x']);
    await flush();
    await tick();
    expect(step()).toBe('error');
    $('loginError').hidden = true;
    $('status').textContent = '';
    // Hiding the box changes nothing on the guide by itself; the language event makes it draw the
    // failure again, now with no text to take over.
    document.dispatchEvent(new Event('kq-language'));
    expect(title()).toBe('Sign-in failed');
    expect(sub().hidden).toBe(true);
  });

  it('on a phone the choice of how to sign in reads the phone subtitle and "Enter in the app", with no keys line', async () => {
    await start({ phone: true });
    expect(sub().textContent).toBe('You can enter the details from your provider on the web or right here in the app.');
    click('.ob-tile', 'Enter in the app');
    click('.ob-tile[data-source="xtream"]');
    expect((guide().querySelector('.ob-keys') as HTMLElement).hidden).toBe(true);
  });
});

describe('the remote and the layers over the guide', () => {
  it('on a television the field opens for typing with OK, Back only ends the typing, and the keys line shows OK as a key', async () => {
    await start({ tv: true });
    // Script may set the value of a read-only input, so answering works on a television without
    // opening the field first.
    typeIn('xtream', ['panel.test']);
    const keys = guide().querySelector('.ob-keys') as HTMLElement;
    expect(keys.hidden).toBe(false);
    expect(keys.textContent).toBe('OK opens the keyboard');
    expect(keys.querySelector('.key-cap.key-ok')).not.toBeNull();
    expect(focused()).toBe(field());
    expect(field().readOnly).toBe(true);
    press(13);
    expect(field().readOnly).toBe(false);
    // 10009 is the Back key of a Samsung remote. The first press only ends typing; the second,
    // with the field closed, leaves the step.
    press(10009);
    expect(field().readOnly).toBe(true);
    expect(step()).toBe('field-username');
    press(10009);
    expect(step()).toBe('field-server');
  });

  it('Back on the check screen while the sign-in runs shows how, and the next check returns to checking', async () => {
    const held = deferred<true>();
    await start({ script: { login: () => held.promise } });
    typeIn('xtream', ['panel.test', 'demo', 'secret']);
    // Back does not stop the sign-in. It is still running at the next check, which therefore puts
    // the guide back on checking.
    press(27);
    expect(step()).toBe('how');
    await tick();
    expect(step()).toBe('check');
    held.resolve(true);
    await flush();
  });

  it('with a window over it the guide takes no keys and leaves the focus alone', async () => {
    await start();
    const cover = document.body.appendChild(document.createElement('section'));
    cover.className = 'pairing-overlay';
    const inside = cover.appendChild(document.createElement('button'));
    inside.focus();
    // Unprevented keys show that the guide leaves them to the window on top.
    for (const code of [27, 37, 40, 403, 427]) expect(press(code).defaultPrevented).toBe(false);
    await tick();
    expect(focused()).toBe(inside);
    expect(step()).toBe('how');
    // Once the window is hidden, the next check takes the focus into the guide again.
    cover.hidden = true;
    await tick();
    expect(guide().contains(focused())).toBe(true);
  });

  it('opening under the shell\'s dialog layer (Settings, where the language was changed) leaves the focus there', async () => {
    await start();
    // Hiding the sign-in screen closes the guide, so showing it later makes the guide open anew,
    // this time with the dialog layer already up.
    $('signin').hidden = true;
    await tick();
    expect(step()).toBe('closed');
    $('overlay').hidden = false;
    const choice = $('overlay').appendChild(document.createElement('button'));
    choice.focus();
    $('signin').hidden = false;
    await tick();
    expect(step()).toBe('how');
    expect(focused()).toBe(choice);
  });

  it('an arrow with the focus outside the guide brings it back without moving on; colour and channel keys do nothing', async () => {
    const { layout } = await start();
    $('navSettings').focus();
    // Had this press also moved, the focus would be on the second tile; it stops on the first.
    const event = press(39);
    expect(event.defaultPrevented).toBe(true);
    expect(focused().classList.contains('ob-tile-qr')).toBe(true);
    // Arrow moves go by position, so the boxes are given: two tiles side by side, from 90 to 470
    // and from 490 to 870, with Back lower down from 90 to 180. Down from the right tile reaches
    // Back although the two share no column.
    const screen = useScreen(layout);
    const [qr, typing] = Array.from(guide().querySelectorAll('.ob-tile'));
    screen.place(qr, 90, 236, 380, 150);
    screen.place(typing, 490, 236, 380, 150);
    screen.place(guide().querySelector('.ob-back'), 90, 486, 90, 38);
    press(39);
    expect(focused()).toBe(typing);
    press(40);
    expect(focused().classList.contains('ob-back')).toBe(true);
    for (const code of [403, 404, 405, 406, 427, 428, 33, 34]) expect(press(code).defaultPrevented).toBe(true);
    expect(step()).toBe('how');
  });

  it('Back on how while a source is being added presses the form\'s own Back', async () => {
    await start();
    const cancel = $<HTMLButtonElement>('loginCancel');
    // The form's visible Back button is what tells the guide that a source is being added; with it
    // hidden, the same key would lead to the language.
    cancel.hidden = false;
    const pressed = vi.fn();
    cancel.addEventListener('click', pressed);
    press(27);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
