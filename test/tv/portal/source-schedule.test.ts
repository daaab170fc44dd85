/*
 * Exercises the timing of the portal source checks and of the on-screen notice, on a fake clock
 * and with a fake XMLHttpRequest that records each request and leaves the answering to the test.
 * Each test loads the modules afresh through `start`, then moves time forward, fires
 * `visibilitychange` and counts the requests to the source endpoint. The stored consent must be in
 * place before `start`, because the schedule starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXMLHttpRequest } from '../../fakes/xml-http-request';
import { trackListeners } from '../page/boxes';
import { loadPage } from '../page';

type Source = typeof import('../../../apps/tv/src/portal/source');
type Consent = typeof import('../../../apps/tv/src/portal/consent');

const REPLACEMENT = { revision: 2, label: 'New', source: { type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p' } };

let release: () => void = () => {};
let applied: ReturnType<typeof vi.fn>;

beforeEach(() => {
  loadPage();
  release = trackListeners();
  localStorage.clear();
  localStorage.setItem('kq.portalDevice', JSON.stringify({ id: 'tv-1', secret: 'Q'.repeat(43) }));
  // Revision 1 is the one followed: an answer with revision 1 changes nothing, while `REPLACEMENT`
  // with revision 2 is applied.
  localStorage.setItem('kq.serverSourceRevision', '1');
  FakeXMLHttpRequest.reset();
  vi.stubGlobal('XMLHttpRequest', FakeXMLHttpRequest);
  // Kept in clear here: the schedule, not the sealing, is under test.
  vi.stubGlobal('crypto', undefined);
  applied = vi.fn(() => true);
  vi.stubGlobal('KQTV', { locale: () => 'en', close() {}, prepareAdd: () => null, applySource: applied });
  vi.useFakeTimers();
});
afterEach(() => {
  // Each test leaves a module copy behind; were its listeners kept, it would react to the next
  // test's `visibilitychange` and add requests to the counts.
  release();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** The portal source's schedule started afresh, as at a page start, with the consent as stored. */
async function start(): Promise<{ source: Source; consent: Consent }> {
  // Both imports must follow the reset, so that accepting consent in a test reaches the same fresh
  // copy that the schedule listens to.
  vi.resetModules();
  const consent = await import('../../../apps/tv/src/portal/consent');
  const source = await import('../../../apps/tv/src/portal/source');
  source.startPortalSource();
  // Advancing by zero lets pending promises and due timers run, so a first request is already
  // recorded when this returns.
  await vi.advanceTimersByTimeAsync(0);
  return { source, consent };
}

const sourceAsks = () => FakeXMLHttpRequest.made.filter((x) => x.url.endsWith('/api/device/source'));
const showAgain = () => document.dispatchEvent(new Event('visibilitychange'));

describe('when the portal is asked', () => {
  it('never before the consent notice is accepted: the first check runs right after the viewer accepts it', async () => {
    const { consent } = await start();
    showAgain();
    await vi.advanceTimersByTimeAsync(900000);
    expect(FakeXMLHttpRequest.made).toHaveLength(0);
    consent.KQConsent.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(sourceAsks()).toHaveLength(1);
  });

  it('checks again every 15 minutes and when the page is shown again, but only once the first check settled', async () => {
    localStorage.setItem('kq.consent', '{"version":"1","at":"2024-05-01T10:00:00.000Z"}');
    await start();
    expect(sourceAsks()).toHaveLength(1);
    showAgain();
    // At 44 s the first check is still unanswered and inside its 45 s limit, so showing the page
    // adds no request.
    await vi.advanceTimersByTimeAsync(44000);
    expect(sourceAsks()).toHaveLength(1);
    sourceAsks()[0].respond(200, '{"revision":1,"label":""}');
    // 44000 + 855999 = 899999 ms, one short of 15 minutes: the interval counts from the start, not
    // from the answer.
    await vi.advanceTimersByTimeAsync(900000 - 44000 - 1);
    expect(sourceAsks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sourceAsks()).toHaveLength(2);
    // The second request is still unanswered here, yet a third goes out; only the first check
    // holds others back.
    showAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(sourceAsks()).toHaveLength(3);
  });

  it('drops a first result that comes after 45 s; the next check applies the change', async () => {
    localStorage.setItem('kq.consent', '{"version":"1","at":"2024-05-01T10:00:00.000Z"}');
    await start();
    await vi.advanceTimersByTimeAsync(45000);
    sourceAsks()[0].respond(200, JSON.stringify(REPLACEMENT));
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).not.toHaveBeenCalled();
    showAgain();
    await vi.advanceTimersByTimeAsync(0);
    sourceAsks()[1].respond(200, JSON.stringify(REPLACEMENT));
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toHaveBeenCalledWith(REPLACEMENT.source, 'New');
  });

  it('a first check that fails counts as no change and lets the later checks run', async () => {
    localStorage.setItem('kq.consent', '{"version":"1","at":"2024-05-01T10:00:00.000Z"}');
    await start();
    // The failure comes before the 45 s limit, so the second request shows that an error settles
    // the first check too.
    sourceAsks()[0].failConnection();
    await vi.advanceTimersByTimeAsync(0);
    showAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(sourceAsks()).toHaveLength(2);
    expect(applied).not.toHaveBeenCalled();
  });
});

describe('the portal notice', () => {
  it('shows for 12 s; a second notice within them replaces the first and shows for a full 12 s', async () => {
    const { source } = await start();
    const notice = () => document.querySelector('.portal-toast') as HTMLElement;
    source.notify('remoteRemoved');
    expect([notice().hidden, notice().getAttribute('role')]).toEqual([false, 'status']);
    await vi.advanceTimersByTimeAsync(8000);
    source.notify('remoteReplaced');
    expect(notice().textContent).toBe('A new playlist was uploaded to this TV. Signing in...');
    // This is 19999 ms after the first notice; had its timer survived, it would have hidden the
    // second one at 12000.
    await vi.advanceTimersByTimeAsync(11999);
    expect(notice().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice().hidden).toBe(true);
    // The element is hidden rather than removed, and the second notice reuses it.
    expect(document.querySelectorAll('.portal-toast')).toHaveLength(1);
  });
});
