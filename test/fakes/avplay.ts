/**
 * A stand-in for Samsung's AVPlay contract (`webapis.avplay`) for unit tests, as far as the player relies on it: it
 * records every call, keeps the listener and the preparation's callbacks for the test to answer, reports a state and
 * times, and can make any call throw. Answers arrive only when the test gives them, as the device answers later.
 */
import { vi } from 'vitest';

type Listener = Record<string, ((...args: unknown[]) => void) | undefined>;

export interface FakeAvplay {
  /** Every call as [name, ...arguments], in order. */
  calls: unknown[][];
  /** The listener given last (AVPlay keeps one for the page). */
  listener: Listener | null;
  /** The preparations asked, oldest first, each with its callbacks. */
  prepares: Array<{ url: string; success: () => void; failure: (error?: unknown) => void }>;
  /** What `getState` answers. */
  state: string;
  /** Milliseconds `getCurrentTime` and `getDuration` answer. */
  time: number;
  duration: number;
  /** Names of calls that throw. */
  throwing: Set<string>;
  /** The calls of one name, each as its argument list. */
  callsOf(name: string): unknown[][];
  /** The names of the calls in order. */
  names(): string[];
  /** Sends a listener event, as the device does for the stream it plays. */
  emit(event: string, ...args: unknown[]): void;
  /** Answers the newest (or the given) preparation with success or failure. */
  prepared(index?: number): void;
  refused(index?: number, error?: unknown): void;
  /** The AVPlay object itself. */
  api: Record<string, (...args: unknown[]) => unknown>;
}

/** Makes the fake; `install` puts it on the page as `webapis.avplay` (undone by `vi.unstubAllGlobals()`). */
export function fakeAvplay(): FakeAvplay {
  const fake: FakeAvplay = {
    calls: [],
    listener: null,
    prepares: [],
    state: 'NONE',
    time: 0,
    duration: 0,
    throwing: new Set(),
    callsOf: (name) => fake.calls.filter((call) => call[0] === name).map((call) => call.slice(1)),
    names: () => fake.calls.map((call) => String(call[0])),
    emit: (event, ...args) => {
      const handler = fake.listener && fake.listener[event];
      if (handler) handler(...args);
    },
    prepared: (index) => {
      const entry = fake.prepares[index === undefined ? fake.prepares.length - 1 : index];
      fake.state = 'READY';
      entry.success();
    },
    refused: (index, error) => {
      const entry = fake.prepares[index === undefined ? fake.prepares.length - 1 : index];
      entry.failure(error === undefined ? new Error('PLAYER_ERROR_CONNECTION_FAILED') : error);
    },
    api: {},
  };
  let url = '';
  const record = (name: string, work?: (...args: unknown[]) => unknown) => (...args: unknown[]) => {
    fake.calls.push([name, ...args]);
    if (fake.throwing.has(name)) throw new Error(name + ' refused');
    return work ? work(...args) : undefined;
  };
  fake.api = {
    open: record('open', (address) => {
      url = String(address);
      fake.state = 'IDLE';
    }),
    setTimeoutForBuffering: record('setTimeoutForBuffering'),
    setSilentSubtitle: record('setSilentSubtitle'),
    setBufferingParam: record('setBufferingParam'),
    setDisplayMethod: record('setDisplayMethod'),
    setDisplayRect: record('setDisplayRect'),
    setListener: record('setListener', (handlers) => {
      fake.listener = handlers as Listener;
    }),
    seekTo: record('seekTo'),
    prepareAsync: record('prepareAsync', (success, failure) => {
      fake.prepares.push({ url, success: success as () => void, failure: failure as (error?: unknown) => void });
    }),
    play: record('play', () => {
      fake.state = 'PLAYING';
    }),
    pause: record('pause', () => {
      fake.state = 'PAUSED';
    }),
    stop: record('stop', () => {
      fake.state = 'IDLE';
    }),
    close: record('close', () => {
      fake.state = 'NONE';
    }),
    getState: record('getState', () => fake.state),
    getCurrentTime: record('getCurrentTime', () => fake.time),
    getDuration: record('getDuration', () => fake.duration),
    getTotalTrackInfo: record('getTotalTrackInfo', () => []),
    getCurrentStreamInfo: record('getCurrentStreamInfo', () => []),
    setSelectTrack: record('setSelectTrack'),
  };
  return fake;
}

/** Puts a fresh fake on the page as `webapis.avplay`. */
export function installAvplay(): FakeAvplay {
  const fake = fakeAvplay();
  vi.stubGlobal('webapis', { avplay: fake.api });
  return fake;
}
