import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, press, useFreshPage, useScreen } from '../page/boxes';
import { qrOf } from '../../fixtures/portal/pairing.mjs';

type Pairing = typeof import('../../../apps/tv/src/portal/pairing');

const ORIGIN = 'http://127.0.0.1:8091';
const URL_OF = (token: string) => ORIGIN + '/pair#' + token;
const ACCEPTED = JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' });

/** One portal request the window made, answered by the test. */
interface Asked {
  path: string;
  body: unknown;
  answer(value: unknown): Promise<void>;
  refuse(code: string): Promise<void>;
}

let asked: Asked[] = [];
let ensured = 0;
const handOver = { own: vi.fn(), kept: vi.fn() };

/** Lets the promise chains run (fake timers hold every timer). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function pending(path: string): Asked {
  const found = asked.filter((a) => a.path === path);
  const last = found[found.length - 1];
  if (!last) throw new Error('nothing asked of ' + path + ' (asked: ' + asked.map((a) => a.path).join(', ') + ')');
  return last;
}

const paths = () => asked.map((a) => (a.body === undefined ? 'GET ' : 'POST ') + a.path);

/** The pairing window loaded afresh with the portal transport and the hand-over in the test's hands. */
async function start(portalSource = ''): Promise<Pairing> {
  vi.resetModules();
  asked = [];
  ensured = 0;
  handOver.own = vi.fn();
  handOver.kept = vi.fn();
  vi.doMock('../../../apps/tv/src/portal/client', async (original) => ({
    ...(await original<typeof import('../../../apps/tv/src/portal/client')>()),
    ensure: () => {
      ensured++;
      return Promise.resolve();
    },
    request: (path: string, body?: unknown) =>
      new Promise((resolve, reject) => {
        asked.push({
          path,
          body,
          answer: (value) => (resolve(value), settle()),
          refuse: (code) => (reject(new Error(code)), settle()),
        });
      }),
  }));
  vi.doMock('../../../apps/tv/src/portal/source', async (original) => ({
    ...(await original<typeof import('../../../apps/tv/src/portal/source')>()),
    applyOwnSource: (...args: unknown[]) => handOver.own(...args),
    applyServerSource: (...args: unknown[]) => handOver.kept(...args),
    portalSourceId: () => portalSource,
  }));
  const pairing = await import('../../../apps/tv/src/portal/pairing');
  pairing.startPairing();
  return pairing;
}

const win = () => document.querySelector('section.pairing-overlay') as HTMLElement;
const shown = () => !win().hidden;
const part = <T extends HTMLElement = HTMLElement>(selector: string) => win().querySelector(selector) as T;
const noteText = () => part('.pairing-note').textContent;
const renew = () => part<HTMLButtonElement>('.pairing-renew');
const cancel = () => part<HTMLButtonElement>('.pairing-cancel');

function pairRecord(id = 'pair-1', code = 'QKAMDPHP', token = 'token-1') {
  return { id, url: URL_OF(token), code, qr: qrOf(URL_OF(token)) };
}

/** Opens the window and answers its pairing request: the code is shown and the first poll is under way. */
async function opened(pairing: Pairing, options?: Record<string, unknown>, record = pairRecord()): Promise<void> {
  pairing.KQPairing.open(options);
  await settle();
  await pending('device/pair').answer(record);
}

useFreshPage();
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('kq.consent', ACCEPTED);
});
afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('../../../apps/tv/src/portal/client');
  vi.doUnmock('../../../apps/tv/src/portal/source');
  vi.doUnmock('@core/messages/settings');
  localStorage.clear();
});

describe('asking for a pairing and showing it', () => {
  it('asks once the identity is sure, then shows the QR code, the code as four and four and the help, and polls at once', async () => {
    const pairing = await start();
    $('pairWithPhone').focus();
    $('pairWithPhone').click();
    expect(shown()).toBe(true);
    expect(noteText()).toBe('Loading...');
    expect(renew().disabled).toBe(true);
    expect(document.activeElement).toBe(cancel());
    await settle();
    expect(ensured).toBe(1);
    expect(paths()).toEqual(['POST device/pair']);
    expect(pending('device/pair').body).toEqual({ purpose: 'add' });
    expect(part('.pairing-qr').hidden).toBe(true);
    await pending('device/pair').answer(pairRecord());
    expect(part('.pairing-code').textContent).toBe('QKAM-DPHP');
    expect(part('.pairing-qr').hidden).toBe(false);
    expect(part('.pairing-manual').hidden).toBe(false);
    expect(noteText()).toBe('Scan the QR code with your phone. It expires in 10 minutes.');
    expect(renew().disabled).toBe(false);
    expect(part('h2').textContent).toBe('Sign in with phone or web');
    expect(part('.pairing-link').getAttribute('href')).toBe(URL_OF('token-1'));
    // A television shows no link outside a local preview of the page.
    expect(part('.pairing-link').hidden).toBe(true);
    expect(paths()).toEqual(['POST device/pair', 'GET device/pair']);
    expect(pairing.KQPairing.open).toBeTypeOf('function');
  });

  it('in a local preview of the page shows the link to the pair page, opening apart from the page', async () => {
    vi.doMock('@core/messages/settings', async (original) => ({
      ...(await original<typeof import('@core/messages/settings')>()),
      PREVIEW_ORIGIN: location.origin,
    }));
    const pairing = await start();
    await opened(pairing);
    const link = part<HTMLAnchorElement>('.pairing-link');
    expect(link.hidden).toBe(false);
    expect(link.textContent).toBe('127.0.0.1:8091');
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it.each([
    ['no target', 'add', undefined],
    ['a target that is not text', 'add', { target: 7, purpose: 'edit' }],
    ['the portal source as the target', 'takeover', { target: 'portal-kept', purpose: 'edit' }],
    ['another kept source as the target', 'edit', { target: 'own-kept', purpose: 'takeover' }],
  ])('with %s the portal is told the purpose %s', async (_label, purpose, options) => {
    const pairing = await start('portal-kept');
    pairing.KQPairing.open(options);
    await settle();
    expect(pending('device/pair').body).toEqual({ purpose });
  });

  it.each([
    ['eight characters', 'ABCD2345', 'ABCD-2345'],
    ['six characters', 'ABC234', 'ABC234'],
    ['ten characters', 'ABCDE23456', 'ABCDE23456'],
  ])('a code of %s shows as %s', async (_label, code, text) => {
    const pairing = await start();
    await opened(pairing, undefined, pairRecord('pair-1', code));
    expect(part('.pairing-code').textContent).toBe(text);
  });

  it('before the consent notice is accepted opens nothing and asks nothing; agreeing opens the window', async () => {
    localStorage.removeItem('kq.consent');
    const pairing = await start();
    const consent = await import('../../../apps/tv/src/portal/consent');
    consent.startConsent();
    pairing.KQPairing.open();
    await settle();
    expect(shown()).toBe(false);
    expect(asked).toEqual([]);
    const notice = document.querySelector('.consent-overlay') as HTMLElement;
    expect(notice.hidden).toBe(false);
    (notice.querySelector('.consent-agree') as HTMLButtonElement).click();
    await settle();
    expect(shown()).toBe(true);
    expect(paths()).toEqual(['POST device/pair']);
  });
});

describe('what the portal sends is checked before use', () => {
  const good = pairRecord();
  const qr21 = { size: 21, data: new Array(441).fill(0) };
  it.each([
    ['a script link', { ...good, url: 'javascript:alert(1)//' + ORIGIN + '/pair#x' }],
    ['a link to another site', { ...good, url: 'http://127.0.0.1:9999/pair#token' }],
    ['a link to the portal outside its pair page', { ...good, url: ORIGIN + '/account#token' }],
    ['a link that only looks like the portal', { ...good, url: ORIGIN + '.evil.test/pair#token' }],
    ['the pair page without a pairing', { ...good, url: ORIGIN + '/pair#' }],
    ['a link with a blank', { ...good, url: URL_OF('a b') }],
    ['a size below 21', { ...good, qr: { size: 17, data: new Array(289).fill(0) } }],
    ['a size above 177', { ...good, qr: { size: 181, data: new Array(181 * 181).fill(0) } }],
    ['a size no QR code has', { ...good, qr: { size: 22, data: new Array(484).fill(0) } }],
    ['a size that is not whole', { ...good, qr: { size: 21.5, data: new Array(441).fill(0) } }],
    ['data shorter than the size', { ...good, qr: { ...qr21, data: new Array(440).fill(0) } }],
    ['data by rows', { ...good, qr: { size: 21, data: new Array(21).fill(new Array(21).fill(0)) } }],
    ['data as text', { ...good, qr: { size: 21, data: '1'.repeat(441) } }],
    ['a module that is neither 0 nor 1', { ...good, qr: { ...qr21, data: [2].concat(new Array(440).fill(0)) } }],
    ['a code with markup', { ...good, code: '<b>AB</b>' }],
    ['an id that is not text', { ...good, id: 12 }],
    ['no record at all', 'pairing'],
  ])('%s is refused: the note says something went wrong and no code, QR code or poll follows', async (_label, answer) => {
    const pairing = await start();
    pairing.KQPairing.open();
    await settle();
    await pending('device/pair').answer(answer);
    expect(noteText()).toBe('Something went wrong. Please try again.');
    expect(part('.pairing-qr').hidden).toBe(true);
    expect(part('.pairing-code').textContent).toBe('');
    expect(part('.pairing-link').getAttribute('href')).toBeNull();
    expect(renew().disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(paths()).toEqual(['POST device/pair']);
  });

  it('takes the smallest and the largest QR code', () => {
    return start().then((pairing) => {
      expect(pairing.readQr({ size: 21, data: new Array(441).fill(1) })).not.toBeNull();
      expect(pairing.readQr({ size: 177, data: new Array(177 * 177).fill(0) })).not.toBeNull();
    });
  });

  it('a sent label with markup reaches the page as text', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: '<img src=x onerror=alert(1)>' });
    expect(part('.pairing-label').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(part('.pairing-label').children).toHaveLength(0);
  });
});

describe('the QR code on the surface', () => {
  it.each([
    [21, 11, 44],
    [29, 8, 44],
    [33, 7, 44],
    [177, 1, 71],
  ])('a code of %i modules has modules of %i pixels and a margin of %i', async (size, module, margin) => {
    const { qrGeometry } = await start();
    expect(qrGeometry(size)).toEqual({ module, margin });
    // Four modules of quiet zone at least on every side of the 320 pixel surface.
    expect(margin).toBeGreaterThanOrEqual(4 * module);
    expect(margin + size * module).toBeLessThanOrEqual(320 - 4 * module);
  });

  it('paints the surface white and each dark module as one square in place', async () => {
    const calls: Array<[string, number, number, number, number]> = [];
    const context = {
      fillStyle: '',
      fillRect(x: number, y: number, w: number, h: number) {
        calls.push([this.fillStyle, x, y, w, h]);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const pairing = await start();
    const data = new Array(29 * 29).fill(0);
    data[0] = 1;
    data[29 * 2 + 3] = 1;
    await opened(pairing, undefined, { ...pairRecord(), qr: { size: 29, data } });
    expect(calls).toEqual([
      ['#fff', 0, 0, 320, 320],
      ['#061822', 44, 44, 8, 8],
      ['#061822', 44 + 3 * 8, 44 + 2 * 8, 8, 8],
    ]);
  });
});

describe('polling', () => {
  it('asks again 2.5 s after each answer while waiting, and 5 s after a failure that keeps the code', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'waiting' });
    await vi.advanceTimersByTimeAsync(2499);
    expect(paths().filter((p) => p === 'GET device/pair')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths().filter((p) => p === 'GET device/pair')).toHaveLength(2);
    await pending('device/pair').refuse('NETWORK');
    expect(noteText()).toBe('Something went wrong. Please try again.');
    expect(part('.pairing-code').textContent).toBe('QKAM-DPHP');
    expect(part('.pairing-qr').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(paths().filter((p) => p === 'GET device/pair')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths().filter((p) => p === 'GET device/pair')).toHaveLength(3);
    // A poll that succeeds after a failure leaves the failure's note.
    await pending('device/pair').answer({ id: 'pair-1', state: 'waiting' });
    expect(noteText()).toBe('Something went wrong. Please try again.');
  });

  it.each([
    ['the portal says it expired', (a: Asked) => a.refuse('EXPIRED')],
    ['the portal names another pairing', (a: Asked) => a.answer({ id: 'pair-2', state: 'waiting' })],
    ['the sender cancelled', (a: Asked) => a.answer({ id: 'pair-1', state: 'cancelled' })],
  ])('when %s: the expiry note, no QR code, the focus on renew, and no poll ever again', async (_label, end) => {
    const pairing = await start();
    await opened(pairing);
    await end(pending('device/pair'));
    expect(noteText()).toBe('This link has expired or has already been used. Generate a new QR code on your TV.');
    expect(part('.pairing-qr').hidden).toBe(true);
    expect(part('.pairing-code').textContent).toBe('QKAM-DPHP');
    expect(document.activeElement).toBe(renew());
    await vi.advanceTimersByTimeAsync(60000);
    expect(paths().filter((p) => p === 'GET device/pair')).toHaveLength(1);
  });

  it('a storage failure of the identity shows its own note', async () => {
    const pairing = await start();
    pairing.KQPairing.open();
    await settle();
    await pending('device/pair').refuse('STORAGE');
    expect(noteText()).toBe('Device access could not be saved securely.');
    expect(renew().disabled).toBe(false);
  });

  it('an answer to a pairing asked before renew is dropped; the renewed one is shown', async () => {
    const pairing = await start();
    await opened(pairing);
    const oldPoll = pending('device/pair');
    renew().click();
    await settle();
    expect(noteText()).toBe('Loading...');
    const renewed = pending('device/pair');
    await oldPoll.answer({ id: 'pair-1', state: 'submitted', label: 'Old' });
    expect(paths().filter((p) => p === 'POST device/decision')).toEqual([]);
    await renewed.answer(pairRecord('pair-2', 'ZZZZ2222', 'token-2'));
    expect(part('.pairing-code').textContent).toBe('ZZZZ-2222');
    expect(part('.pairing-label').textContent).toBe('');
  });
});

describe('an expired pairing stays stopped', () => {
  it('an approval answer that arrives after the pairing was cancelled hands nothing over and polls no more', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'Home' });
    const decision = pending('device/decision');
    await vi.advanceTimersByTimeAsync(2500);
    await pending('device/pair').answer({ id: 'pair-1', state: 'cancelled' });
    await decision.answer({ delivered: true, source: { type: 'xtream', server: 'http://a.test', username: 'u', password: 'p' } });
    expect(handOver.own).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(paths().filter((p) => p === 'GET device/pair')).toHaveLength(2);
  });

  it('a poll answer in flight when the approval found the pairing expired neither polls again nor approves again', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'Home' });
    const decision = pending('device/decision');
    await vi.advanceTimersByTimeAsync(2500);
    const late = pending('device/pair');
    await decision.refuse('EXPIRED');
    expect(noteText()).toBe('This link has expired or has already been used. Generate a new QR code on your TV.');
    await late.answer({ id: 'pair-1', state: 'submitted', label: 'Home' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(paths()).toEqual(['POST device/pair', 'GET device/pair', 'POST device/decision', 'GET device/pair']);
    // Renew starts afresh.
    renew().click();
    await settle();
    expect(paths().slice(-1)).toEqual(['POST device/pair']);
  });
});

describe('the approval and the hand-over', () => {
  const source = { type: 'xtream', server: 'http://provider.test', username: 'u', password: 'p' };

  it('approves a sent source by itself and hands the viewer\'s own source over without asking for the kept one', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'Living room' });
    expect(part('.pairing-label').textContent).toBe('Living room');
    expect(noteText()).toBe('Loading...');
    expect(pending('device/decision').body).toEqual({ id: 'pair-1', approve: true });
    await pending('device/decision').answer({ delivered: true, source, label: 'Living room' });
    expect(shown()).toBe(false);
    expect(handOver.own).toHaveBeenCalledWith({ source, label: 'Living room' }, undefined, false);
    expect(handOver.kept).not.toHaveBeenCalled();
    expect(paths()).not.toContain('GET device/source');
    // An accepted close declines nothing.
    expect(asked.filter((a) => a.path === 'device/decision')).toHaveLength(1);
  });

  it.each([
    ['edit', 'own-kept', 'portal-kept', false],
    ['takeover', 'portal-kept', 'portal-kept', true],
  ])('for %s the own source replaces the target', async (_purpose, target, portalId, taking) => {
    const pairing = await start(portalId);
    await opened(pairing, { target });
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'New' });
    await pending('device/decision').answer({ delivered: true, source, label: 'New' });
    expect(handOver.own).toHaveBeenCalledWith({ source, label: 'New' }, target, taking);
  });

  it('a source the portal keeps is read from the portal and handed over to be followed, with whether it replaces', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'Reseller' });
    await pending('device/decision').answer({ delivered: false, replaces: true });
    await pending('device/source').answer({ revision: 4, label: 'Reseller', source });
    expect(handOver.kept).toHaveBeenCalledWith({ revision: 4, source, label: 'Reseller' }, true, undefined);
    expect(shown()).toBe(false);
  });

  it.each([
    ['a source of another type', { delivered: true, source: { type: 'ftp', server: 'x' } }],
    ['no source', { delivered: true }],
    ['a source that is a list', { delivered: true, source: [source] }],
  ])('%s shows the failure and the next "submitted" answer approves again', async (_label, answer) => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'X' });
    await pending('device/decision').answer(answer);
    expect(noteText()).toBe('Something went wrong. Please try again.');
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'X' });
    expect(asked.filter((a) => a.path === 'device/decision')).toHaveLength(2);
    await pending('device/decision').answer({ delivered: true, source });
    expect(handOver.own).toHaveBeenCalledTimes(1);
  });

  it('further "submitted" answers during the approval only renew the label', async () => {
    const pairing = await start();
    await opened(pairing);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'First' });
    await vi.advanceTimersByTimeAsync(2500);
    await pending('device/pair').answer({ id: 'pair-1', state: 'submitted', label: 'Second' });
    expect(part('.pairing-label').textContent).toBe('Second');
    expect(asked.filter((a) => a.path === 'device/decision')).toHaveLength(1);
  });
});

describe('closing and the keys', () => {
  it('Back while a code is shown declines the pairing once and gives the focus back to the opener', async () => {
    const pairing = await start();
    const layout = (await import('../../../apps/tv/src/page/layout')).layout;
    useScreen(layout).place($('pairWithPhone'), 40, 400, 300, 40);
    $('pairWithPhone').focus();
    $('pairWithPhone').click();
    await settle();
    await pending('device/pair').answer(pairRecord());
    const poll = pending('device/pair');
    expect(press(10009).defaultPrevented).toBe(true);
    expect(shown()).toBe(false);
    expect(pending('device/decision').body).toEqual({ id: 'pair-1', approve: false });
    expect(document.activeElement).toBe($('pairWithPhone'));
    // The poll that was under way finds the window closed.
    await poll.answer({ id: 'pair-1', state: 'submitted', label: 'Late' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(paths()).toEqual(['POST device/pair', 'GET device/pair', 'POST device/decision']);
    expect(pairing.KQPairing).toBeDefined();
  });

  it('cancel after a failed request sends nothing; an opener no longer shown gives the focus to Settings', async () => {
    const pairing = await start();
    $('pairWithPhoneSettings').focus();
    pairing.KQPairing.open();
    await settle();
    await pending('device/pair').refuse('NETWORK');
    cancel().click();
    expect(shown()).toBe(false);
    expect(paths()).toEqual(['POST device/pair']);
    expect(document.activeElement?.id).toBe('navSettings');
  });

  it('takes every key while shown: arrows walk renew and cancel, digits, colour and media keys reach nothing under it', async () => {
    const pairing = await start();
    await opened(pairing);
    const under = vi.fn();
    document.addEventListener('keydown', under);
    expect(document.activeElement).toBe(cancel());
    press(39);
    expect(document.activeElement).toBe(renew());
    press(40);
    expect(document.activeElement).toBe(cancel());
    press(37);
    expect(document.activeElement).toBe(renew());
    press(9, { shiftKey: true });
    expect(document.activeElement).toBe(cancel());
    for (const code of [49, 403, 406, 427, 415, 457]) expect(press(code).defaultPrevented).toBe(true);
    expect(under).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
    press(13);
    expect(shown()).toBe(false);
  });

  it('labels both opening buttons and relabels them and the open window on a language change', async () => {
    const pairing = await start();
    expect($('pairWithPhone').textContent).toBe('Sign in with phone or web');
    expect($('pairWithPhone').className).toBe('pairing-open');
    expect($('pairWithPhone').parentElement!.className).toBe('pairing-open-row');
    expect($('pairWithPhone').parentElement!.parentElement).toBe($('signin'));
    expect($('pairWithPhoneSettings').previousElementSibling).toBe($('logout'));
    await opened(pairing);
    vi.stubGlobal('KQTV', { locale: () => 'de', close() {} });
    document.dispatchEvent(new Event('kq-language'));
    expect($('pairWithPhoneSettings').textContent).toBe('Mit Handy oder Web anmelden');
    expect(renew().textContent).toBe('Neuer QR-Code');
  });
});
