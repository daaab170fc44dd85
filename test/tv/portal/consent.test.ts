/*
 * Checks the consent notice as a gate and as a modal window. Work handed to gate or whenAccepted
 * waits until the viewer agrees, which writes a record to local storage, hides the notice and runs
 * the waiting callbacks in order. The first group covers the record and the queue, the second the
 * keys, focus and texts on screen, and the last a start-up sign-in held back by the gate. Modules
 * are loaded afresh for the cases, so a stored record, a global or a layout must be in place
 * before the notice starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, press, useFreshPage, useScreen } from '../page/boxes';
import { fakeStorage, installStorage } from '../../fakes/storage';
import { boot, flush, installClients } from '../shell/signin/world';

type Consent = typeof import('../../../apps/tv/src/portal/consent');

const KEY = 'kq.consent';
const ACCEPTED = JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' });

const notice = () => document.querySelector('.consent-overlay') as HTMLElement;
/**
 * False both when the notice has not been built and when it is built but hidden.
 */
const shown = () => !!notice() && !notice().hidden;
/**
 * In document order, agree first and exit second; the cases rely on these indexes.
 */
const buttons = () => Array.from(notice().querySelectorAll('button')) as HTMLButtonElement[];

/** The notice loaded afresh and started, as at a page start; the exit question beside it when asked for. */
async function start(options: { exit?: boolean; before?(): Promise<void> } = {}): Promise<Consent> {
  // Without the reset the import would return the module of an earlier case, along with whatever
  // state it holds.
  vi.resetModules();
  // Runs after the reset and before the notice is imported, so a module loaded in here is the same
  // instance that the notice then gets.
  if (options.before) await options.before();
  if (options.exit) {
    const exit = await import('../../../apps/tv/src/shell/exit');
    vi.stubGlobal('KQExit', exit.KQExit);
    const consent = await import('../../../apps/tv/src/portal/consent');
    consent.startConsent();
    // The exit question's listener comes after the notice's, as in the page's load order.
    exit.startExit();
    return consent;
  }
  const consent = await import('../../../apps/tv/src/portal/consent');
  consent.startConsent();
  return consent;
}

describe('the consent record and the gate', () => {
  useFreshPage();
  beforeEach(() => localStorage.clear());

  // The version must match as the text "1": the number 1 is refused just like version "2". The
  // notice is on screen in exactly the cases that read as not accepted.
  it.each([
    ['nothing stored', null, false],
    ['text that is not JSON', 'yes', false],
    ['another version', '{"version":"2","at":"2024-05-01T10:00:00.000Z"}', false],
    ['the version as a number', '{"version":1}', false],
    ['the notice in force', ACCEPTED, true],
  ])('%s reads as accepted: %s', async (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    const { KQConsent } = await start();
    expect(KQConsent.accepted()).toBe(expected);
    expect(shown()).toBe(!expected);
  });

  it('storage that cannot be read counts as not accepted', async () => {
    // The stored record is a valid one, so the refusal can come from nothing but the failing read.
    const store = fakeStorage({ [KEY]: ACCEPTED });
    store.failReads = true;
    installStorage(store);
    const { KQConsent } = await start();
    expect(KQConsent.accepted()).toBe(false);
  });

  it('runs every waiting callback once, in the order they came, when the viewer agrees; later ones run at once', async () => {
    // Starting from a record of another version also shows that agreeing replaces it, as the
    // stored version is "1" afterwards.
    localStorage.setItem(KEY, '{"version":"2"}');
    const { KQConsent } = await start();
    const order: string[] = [];
    KQConsent.whenAccepted(() => order.push('first waiting'));
    // True tells the caller that its callback was kept for later. Once consent is given, gate
    // returns false and does not run the callback, so the caller has to go on by itself.
    expect(KQConsent.gate(() => order.push('sign-in'))).toBe(true);
    expect(KQConsent.gate(() => order.push('sign-in again'))).toBe(true);
    // Placed between other callbacks to show that one that throws does not keep those after it
    // from running.
    KQConsent.whenAccepted(() => {
      throw new Error('a waiting module that fails');
    });
    KQConsent.whenAccepted(() => order.push('last waiting'));
    expect(order).toEqual([]);
    buttons()[0].click();
    expect(order).toEqual(['first waiting', 'sign-in', 'sign-in again', 'last waiting']);
    expect(shown()).toBe(false);
    const record = JSON.parse(localStorage.getItem(KEY)!);
    expect(record.version).toBe('1');
    expect(record.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The queue was emptied by the first acceptance, so a second one must not run anything again.
    KQConsent.accept();
    expect(order).toHaveLength(4);
    expect(KQConsent.gate(() => order.push('never queued'))).toBe(false);
    KQConsent.whenAccepted(() => order.push('at once'));
    expect(order.slice(4)).toEqual(['at once']);
  });

  it('whenAccepted before acceptance neither runs nor shows the notice; accept with nothing waiting hides it', async () => {
    // With this global present and reporting inactive, the notice does not open at the start; the
    // first gate brings it up. That makes it possible to see that whenAccepted alone does not.
    vi.stubGlobal('KQOnboarding', { active: () => false });
    const { KQConsent } = await start();
    expect(shown()).toBe(false);
    const later = vi.fn();
    KQConsent.whenAccepted(later);
    expect([later.mock.calls.length, shown()]).toEqual([0, false]);
    KQConsent.gate(() => {});
    expect(shown()).toBe(true);
    KQConsent.accept();
    expect([later.mock.calls.length, shown()]).toEqual([1, false]);
  });

  it('a refused write still hides the notice and runs what waited, but the next gate asks again', async () => {
    const store = fakeStorage();
    // Agreement that cannot be stored counts for the callbacks waiting at that moment and no
    // longer: accepted stays false, so the next gate holds its callback and shows the notice
    // again.
    store.failWrites = true;
    installStorage(store);
    const { KQConsent } = await start();
    const proceed = vi.fn();
    KQConsent.gate(proceed);
    buttons()[0].click();
    expect([proceed.mock.calls.length, shown(), KQConsent.accepted()]).toEqual([1, false, false]);
    expect(KQConsent.gate(proceed)).toBe(true);
    expect(shown()).toBe(true);
  });
});

describe('the notice on screen', () => {
  useFreshPage();
  beforeEach(() => localStorage.clear());

  it('is a modal window with the heading, four paragraphs and its two buttons in the portal texts', async () => {
    await start();
    expect(notice().className).toBe('pairing-overlay consent-overlay');
    expect([notice().getAttribute('role'), notice().getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    const box = notice().querySelector('.pairing-box.consent-box')!;
    expect(Array.from(box.children, (node) => node.tagName + (node.className ? '.' + node.className : ''))).toEqual([
      'H2', 'P', 'P', 'P.consent-strong', 'P.consent-small', 'BUTTON.consent-agree', 'BUTTON.consent-exit',
    ]);
    expect(box.querySelector('h2')!.textContent).toBe('Welcome to DO RIRE Riveza');
    expect(buttons().map((b) => [b.textContent, b.type])).toEqual([['I agree and continue', 'button'], ['Exit', 'button']]);
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it('takes every key: arrows and Tab switch the buttons, digits and colour keys do nothing and reach no screen', async () => {
    await start();
    const later = vi.fn();
    // Registered after the notice's own listener, so it would hear any key that the notice let
    // through.
    document.addEventListener('keydown', later);
    const [agree, exit] = buttons();
    press(39);
    expect(document.activeElement).toBe(exit);
    press(9);
    expect(document.activeElement).toBe(agree);
    for (const code of [49, 403, 406, 427]) expect(press(code).defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
  });

  it('with the focus on neither button an arrow focuses agree, and OK does nothing', async () => {
    const { KQConsent } = await start();
    const proceed = vi.fn();
    KQConsent.gate(proceed);
    // Leaves neither button focused. OK must then not count as agreement, and the first arrow
    // merely puts the focus on agree, after which OK works.
    (document.activeElement as HTMLElement).blur();
    press(13);
    expect([proceed.mock.calls.length, shown()]).toEqual([0, true]);
    press(40);
    expect(document.activeElement).toBe(buttons()[0]);
    press(13);
    expect([proceed.mock.calls.length, shown()]).toEqual([1, false]);
  });

  it('Back opens the exit question above it; Back there returns to the notice on the button that had the focus', async () => {
    await start({ exit: true });
    // Moves to the exit button first, so that the return of the focus can be told from the
    // notice's default, which is agree.
    press(39);
    press(27);
    const question = document.querySelector('.exit-overlay') as HTMLElement;
    expect(question.hidden).toBe(false);
    // The notice is still shown underneath; the arrow has to act within the question and not
    // switch the notice's buttons.
    press(39);
    expect(question.contains(document.activeElement)).toBe(true);
    press(27);
    expect([question.hidden, shown()]).toEqual([true, true]);
    expect(document.activeElement).toBe(buttons()[1]);
    buttons()[1].click();
    expect(question.hidden).toBe(false);
  });

  it('keeps the focus while shown: a screen under it that takes the focus gives it back', async () => {
    await start();
    $('server').focus();
    expect(document.activeElement).toBe(buttons()[0]);
  });

  // A field that is not laid out cannot usefully take the focus, so Settings serves as the
  // fallback. Giving the server field a box of 300 by 30 is what makes it count as laid out here.
  it.each([
    ['laid out', true, 'server'],
    ['not laid out', false, 'navSettings'],
  ])('after agreeing the focus goes to the server field when it is %s, else to Settings', async (_label, laidOut, target) => {
    await start({
      before: async () => {
        const screen = useScreen((await import('../../../apps/tv/src/page/layout')).layout);
        if (laidOut) screen.place($('server'), 100, 100, 300, 30);
      },
    });
    buttons()[0].click();
    expect(document.activeElement!.id).toBe(target);
  });

  it('a waiting callback that moved the focus keeps it', async () => {
    const { KQConsent } = await start();
    // This target differs from both default ones, so finding the focus here means that closing the
    // notice did not move it again.
    KQConsent.gate(() => $('navLive').focus());
    buttons()[0].click();
    expect(document.activeElement!.id).toBe('navLive');
  });

  it('draws its texts again in a new language while shown, and not while hidden', async () => {
    let language = 'en';
    vi.stubGlobal('KQTV', { locale: () => language });
    const { KQConsent } = await start();
    language = 'de';
    document.dispatchEvent(new Event('kq-language'));
    expect(buttons().map((b) => b.textContent)).toEqual(['Zustimmen und fortfahren', 'Beenden']);
    // Once hidden, the notice ignores the change to French, and its exit button keeps the German
    // text.
    KQConsent.accept();
    language = 'fr';
    document.dispatchEvent(new Event('kq-language'));
    expect(buttons()[1].textContent).toBe('Beenden');
  });
});

describe('the start-up restore of a kept source on a device without a record', () => {
  // This group does not use useFreshPage, so it removes its own globals and stored entries.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('shows the notice over the start-up screen; the held sign-in runs once the viewer agrees', async () => {
    localStorage.clear();
    const { log } = installClients();
    const order: string[] = [];
    let consent: Consent | null = null;
    const world = await boot({
      before: async () => {
        const { KQSecureLogin } = await import('../../../apps/tv/src/device/saved-sources');
        // A kept source makes the start-up attempt a sign-in without any key press; there is no
        // consent record at this point.
        await KQSecureLogin.save({ type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p' });
        consent = await import('../../../apps/tv/src/portal/consent');
        // The gate has to be on the window before the shell boots, or the restore would not find
        // it when it starts its sign-in.
        (window as unknown as Record<string, unknown>).KQConsent = consent.KQConsent;
        consent.KQConsent.whenAccepted(() => order.push('portal check'));
      },
    });
    await flush();
    expect(shown()).toBe(true);
    expect($('startupLoading').hidden).toBe(false);
    // The log of the fake clients is empty, so no sign-in went out behind the notice.
    expect(log).toEqual([]);
    expect(order).toEqual([]);
    buttons()[0].click();
    // The waiting callback runs during the click itself, while the sign-in needs the flush below
    // before its request appears in the log.
    expect(order).toEqual(['portal check']);
    await flush();
    expect(log).toEqual(['xtream http://panel.test']);
    expect(world.shell.connected).toBe(true);
    expect(consent!.KQConsent.accepted()).toBe(true);
  });
});
