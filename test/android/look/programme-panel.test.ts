import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelItem, Programme } from '@core/contract';
import { loadPage } from '../../tv/page';
import { $, useFreshPage } from '../../tv/page/boxes';
import { freshLookPage, lookOverShell, programme, rows, type Row } from './world';

useFreshPage();
beforeEach(() => freshLookPage(loadPage));
afterEach(() => vi.useRealTimers());

/** The guide as the panel uses it: a cache per channel id and a request that answers (or fails) when told. */
function guide() {
  const lists = new Map<string, Programme[]>();
  const answers: Array<{ id: string; done: () => void; fail: () => void }> = [];
  const epg = {
    cached: vi.fn((item: ChannelItem) => lists.get(String(item.stream_id)) || null),
    fetch: vi.fn(
      (item: ChannelItem) =>
        new Promise<void>((done, fail) => {
          answers.push({ id: String(item.stream_id), done: () => done(), fail: () => fail(new Error('BUSY')) });
        }),
    ),
  };
  vi.stubGlobal('KQEpg', epg);
  return { epg, lists, answers };
}

const panel = () => $('v2Info');
const lines = () => Array.from(panel().children).map((child) => [child.className, child.textContent]);

/** A row holding a logo picture with this address, as the list draws it. */
function withLogo(row: Row, address: string): Row {
  const picture = document.createElement('img');
  picture.className = 'picon';
  picture.setAttribute('src', address);
  row.insertBefore(picture, row.firstChild);
  return row;
}

describe('what the programme panel shows', () => {
  it('the programme now with its times, progress and description, and up to three later ones', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 20, 15, 0));
    const { lists } = guide();
    await lookOverShell();
    const [row] = rows([{ stream_id: '7', name: 'Seven', num: 7 }]);
    lists.set('7', [
      programme('Before', -75, -15),
      programme('News <b>now</b>', -15, 45, 'Today\'s <img src=x onerror=alert(1)> stories'),
      programme('One', 45, 60), programme('Two', 60, 90), programme('Three', 90, 120), programme('Four', 120, 150), programme('Five', 150, 180),
    ]);
    row.focus();
    expect(lines()).toEqual([
      ['v2-info-logo', 'Seven'],
      ['v2-info-channel', '7 · Seven'],
      ['v2-info-time', '20:00 – 21:00'],
      ['v2-info-title', 'News <b>now</b>'],
      ['v2-info-bar', ''],
      ['v2-info-text', 'Today\'s <img src=x onerror=alert(1)> stories'],
      ['v2-info-label', 'Up next'],
      ['v2-info-next', '21:00One'],
      ['v2-info-next', '21:15Two'],
      ['v2-info-next', '21:45Three'],
    ]);
    expect(panel().querySelector<HTMLElement>('.v2-info-bar > div')!.style.width).toBe('25%');
    expect(panel().querySelectorAll('.v2-info-next b')).toHaveLength(3);
    expect(panel().querySelectorAll('img')).toHaveLength(0);
    expect(document.body.classList.contains('v2-info-on')).toBe(true);
    expect(panel().parentElement).toBe($('library'));
  });

  it('"Programme unavailable" and no "Up next" without anything cached; a channel without a number shows its name', async () => {
    guide();
    await lookOverShell();
    const [row] = rows([{ name: 'Plain' }]);
    row.focus();
    expect(lines()).toEqual([
      ['v2-info-logo', 'Plain'],
      ['v2-info-channel', 'Plain'],
      ['v2-info-text', 'Programme unavailable'],
    ]);
  });

  it.each([
    ['a secure address', 'https://logos.example/one.png', 'https://logos.example/one.png'],
    ['a plain http address', 'http://logos.example/one.png', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['an address with credentials', 'https://user:pass@logos.example/one.png', ''],
  ])('the logo with %s passes the picture rule again (%s)', async (_name, address, shown) => {
    guide();
    await lookOverShell();
    const [row] = rows([{ name: 'Logo TV', num: 0 }]);
    withLogo(row, address).focus();
    const box = panel().querySelector('.v2-info-logo')!;
    const picture = box.querySelector('img');
    expect(picture ? picture.getAttribute('src') : '').toBe(shown);
    expect(box.textContent).toBe(shown ? '' : 'Logo TV');
    if (picture) expect(picture.alt).toBe('');
    expect(panel().querySelector('.v2-info-channel')!.textContent).toBe('Logo TV');
  });
});

describe('when the panel asks the guide', () => {
  it('holding Down over twenty rows asks once, for the row where the focus rests 350 ms', async () => {
    vi.useFakeTimers();
    const { epg } = guide();
    await lookOverShell();
    const list = rows(Array.from({ length: 21 }, (_v, i) => ({ stream_id: String(i + 1), name: 'Ch ' + (i + 1) })));
    for (const row of list) {
      row.focus();
      vi.advanceTimersByTime(100);
    }
    expect(epg.fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(epg.fetch).toHaveBeenCalledTimes(1);
    expect(epg.fetch.mock.calls[0][0]).toBe(list[20]._channel);
    expect(panel().querySelector('.v2-info-channel')!.textContent).toBe('Ch 21');
  });

  it('draws the answer for the row it asked for, not for a row the viewer has left; a failure leaves what was there', async () => {
    vi.useFakeTimers();
    const { epg, lists, answers } = guide();
    await lookOverShell();
    const [one, two] = rows([{ stream_id: '1', name: 'One' }, { stream_id: '2', name: 'Two' }]);
    one.focus();
    vi.advanceTimersByTime(350);
    lists.set('1', [programme('Answered', -10, 20)]);
    answers[0].done();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel().querySelector('.v2-info-title')!.textContent).toBe('Answered');

    two.focus();
    vi.advanceTimersByTime(350);
    epg.cached.mockClear();
    one.focus();
    lists.set('2', [programme('Too late', -10, 20)]);
    answers[1].done();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel().querySelector('.v2-info-channel')!.textContent).toBe('One');
    expect(epg.cached).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(350);
    answers[2].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel().querySelector('.v2-info-title')!.textContent).toBe('Answered');
  });

  it('a guide that refuses at once, or none at all, leaves the panel on what the cache gives', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('KQEpg', {
      cached: () => null,
      fetch: () => {
        throw new Error('AUTH');
      },
    });
    await lookOverShell();
    const [row] = rows([{ name: 'One' }]);
    row.focus();
    vi.advanceTimersByTime(350);
    vi.stubGlobal('KQEpg', undefined);
    row.blur();
    row.focus();
    vi.advanceTimersByTime(350);
    expect(panel().querySelector('.v2-info-text')!.textContent).toBe('Programme unavailable');
  });
});

describe('the panel keeps up', () => {
  it('moves on with the clock every minute: a programme that ended gives way to the next', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 20, 58, 30));
    const { lists } = guide();
    await lookOverShell();
    const [row] = rows([{ stream_id: '1', name: 'One' }]);
    lists.set('1', [programme('Ending', -58.5, 1.5), programme('Next up', 1.5, 61.5)]);
    row.focus();
    expect(panel().querySelector('.v2-info-title')!.textContent).toBe('Ending');
    vi.advanceTimersByTime(60000);
    expect(panel().querySelector('.v2-info-title')!.textContent).toBe('Ending');
    vi.advanceTimersByTime(60000);
    expect(panel().querySelector('.v2-info-title')!.textContent).toBe('Next up');
    expect(panel().querySelector('.v2-info-label')).toBeNull();
  });

  it('redraws in the new language on the next turn', async () => {
    vi.useFakeTimers();
    guide();
    await lookOverShell();
    const [row] = rows([{ name: 'One' }]);
    row.focus();
    const locale = $<HTMLSelectElement>('locale');
    locale.value = 'de';
    locale.onchange!(new Event('change'));
    vi.advanceTimersByTime(0);
    expect(panel().querySelector('.v2-info-text')!.textContent).toBe('Programm nicht verfügbar');
  });
});
