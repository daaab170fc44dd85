// Picture-in-picture: the page's mark, the player quieted, the channel's info box and the window's button names.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerMessages } from '@core/messages/index';
import { host, keepGlobals, startLayer, type Host } from './layer';

let stand: Host;
beforeAll(async () => {
  stand = host();
  await startLayer();
});
keepGlobals();
beforeEach(() => {
  stand = host();
  document.body.textContent = '';
});
afterEach(() => {
  vi.useRealTimers();
});

type Page = Record<string, unknown>;
const page = window as unknown as Page;

/** Seconds since the epoch of a local time today. */
function at(hours: number, minutes: number): number {
  const day = new Date();
  day.setHours(hours, minutes, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

function playing(item: Record<string, unknown> | null, programmes?: unknown[]): { quiet: number } {
  const calls = { quiet: 0 };
  page.KQPlayer = { item: () => item, quiet: () => calls.quiet++ };
  if (programmes) page.KQEpg = { cached: () => programmes };
  return calls;
}

function lines(): Array<[string, string]> {
  const box = document.getElementById('pipInfo');
  return box ? Array.prototype.map.call(box.children, (line: Element) => [line.className, line.textContent || '']) as Array<[string, string]> : [];
}

const shown = () => !!document.getElementById('pipInfo')?.classList.contains('is-shown');

describe('the mode', () => {
  it('opening marks the page and quiets the player; closing takes the mark away', () => {
    const calls = playing({ name: 'News' });
    window.KQAndroid!.pip(true);
    expect(document.documentElement.classList.contains('android-pip')).toBe(true);
    expect(calls.quiet).toBe(1);
    window.KQAndroid!.pip(false);
    expect(document.documentElement.classList.contains('android-pip')).toBe(false);
    expect(calls.quiet).toBe(1);
  });

  it('without the player only the mark is set', () => {
    expect(() => window.KQAndroid!.pip(true)).not.toThrow();
    expect(document.documentElement.classList.contains('android-pip')).toBe(true);
  });
});

describe('the info box', () => {
  it('shows the channel with its number, the programme now and the next one, in local times', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(new Date().setHours(9, 30, 0, 0)));
    playing({ num: 7, name: 'News 24' }, [
      { title: 'Early', start: at(8, 0), end: at(9, 5) },
      { title: 'Morning <b>show</b>', start: at(9, 5), end: at(10, 0) },
      { title: 'Noon', start: at(10, 0), end: at(12, 0) },
    ]);
    window.KQAndroid!.pipInfo();
    expect(lines()).toEqual([
      ['pip-channel', '7  News 24'],
      ['pip-now', '9:05–10:00  Morning <b>show</b>'],
      ['pip-next', '10:00  Noon'],
    ]);
    expect(shown()).toBe(true);
    expect(document.getElementById('pipInfo')!.parentElement).toBe(document.body);
  });

  it.each([
    ['the current programme is the last one: no next line', { num: 3, name: 'Sport' }, [{ title: 'Match', start: -3600, end: 3600 }], ['pip-channel', 'pip-now'], '3  Sport'],
    ['a channel without a number: only its name', { name: 'Radio One' }, undefined, ['pip-channel'], 'Radio One'],
    ['no programme running now: only the channel', { num: '12', name: 'Film' }, [{ title: 'Later', start: 3600, end: 7200 }], ['pip-channel'], '12  Film'],
  ])('%s', (_label, item, relative, classes, channelLine) => {
    vi.useFakeTimers();
    const now = Math.floor(Date.now() / 1000);
    const list = relative && relative.map((entry) => ({ ...entry, start: now + entry.start, end: now + entry.end }));
    playing(item, list);
    window.KQAndroid!.pipInfo();
    expect(lines().map((line) => line[0])).toEqual(classes);
    expect(lines()[0][1]).toBe(channelLine);
  });

  it('without a playing item draws nothing', () => {
    playing(null);
    window.KQAndroid!.pipInfo();
    expect(document.getElementById('pipInfo')).toBeNull();
  });

  it('draws again when the guide arrives, and stays until 4500 ms after the latest call', () => {
    vi.useFakeTimers();
    const now = Math.floor(Date.now() / 1000);
    const guide: unknown[] = [];
    playing({ num: 1, name: 'One' }, guide);
    window.KQAndroid!.pipInfo();
    expect(lines().length).toBe(1);
    guide.push({ title: 'Now', start: now - 60, end: now + 3600 });
    vi.advanceTimersByTime(1500);
    expect(lines().map((line) => line[0])).toEqual(['pip-channel', 'pip-now']);
    vi.advanceTimersByTime(1500);
    window.KQAndroid!.pipInfo();
    vi.advanceTimersByTime(4499);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});

describe('the button names', () => {
  it('are sent on load and after every change of language, in the language of the shell, English where it has none', () => {
    page.PlayerMessages = { en: PlayerMessages.en, de: PlayerMessages.de, xx: undefined };
    let language = 'de';
    page.KQTV = { locale: () => language };
    window.dispatchEvent(new Event('load'));
    expect(stand.labels()).toEqual({ play: 'Abspielen', pause: 'Pause', previous: PlayerMessages.de.previousChannel, next: PlayerMessages.de.nextChannel });
    language = 'fr';
    document.dispatchEvent(new Event('kq-language'));
    expect(stand.labels()).toEqual({ play: 'Play', pause: 'Pause', previous: 'Previous channel', next: 'Next channel' });
    expect(stand.callsOf('pipLabels').length).toBe(2);
  });

  it('are in English without the shell, and not sent by a host without the operation', () => {
    page.PlayerMessages = { en: PlayerMessages.en };
    window.dispatchEvent(new Event('load'));
    expect(stand.labels()).toEqual({ play: 'Play', pause: 'Pause', previous: 'Previous channel', next: 'Next channel' });
    delete (page.KQNative as Record<string, unknown>).pipLabels;
    expect(() => document.dispatchEvent(new Event('kq-language'))).not.toThrow();
    expect(stand.callsOf('pipLabels').length).toBe(1);
  });
});
