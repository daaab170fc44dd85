/**
 * A small world for the shared profiles' tests: a scripted portal in place of the portal device client (every
 * request recorded with its path and body, each path answered by the test's script), the real per-source state
 * store, and the engine loaded afresh.
 */
import { vi } from 'vitest';

export interface Call {
  path: string;
  body: unknown;
}

/** What a path answers: a value, a promise, or a throw of a coded error. */
export type Answer = (body: any) => unknown;

export interface ScriptedPortal {
  calls: Call[];
  /** Sets what a path answers from now on. */
  answer(path: string, work: Answer): void;
  /** The calls to one path. */
  to(path: string): Call[];
}

/** A member of the profile `p1` ("Living room"), sharing history or not, at epoch 0. */
export function member(history = false, epoch = 0, id: string | number = 'p1', name = 'Living room') {
  return { member: { profile: { id, name, history, epoch }, linked: false }, profiles: [{ id, name, history, devices: [] }] };
}

export const NO_MEMBER = { member: null, profiles: [] };

/**
 * Puts the scripted portal in place of the portal device client for the modules loaded after this call (after
 * `vi.resetModules()`). Unscripted paths answer as a portal with no profile for this device.
 */
export function scriptPortal(): ScriptedPortal {
  const calls: Call[] = [];
  const answers = new Map<string, Answer>();
  const defaults: Record<string, unknown> = {
    'device/sync': NO_MEMBER,
    'device/sync/push': {},
    'device/sync/pull': { keys: {} },
  };
  vi.doMock('../../../apps/tv/src/portal/device', () => ({
    KQPortalDevice: {
      ensure: () => Promise.resolve(),
      request: (path: string, body?: unknown) => {
        calls.push({ path, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) });
        const work = answers.get(path);
        return Promise.resolve().then(() => (work ? work(body) : defaults[path]));
      },
    },
  }));
  return {
    calls,
    answer: (path, work) => void answers.set(path, work),
    to: (path) => calls.filter((call) => call.path === path),
  };
}

/** A coded failure, as the portal client rejects. */
export function failure(code: string): () => never {
  return () => {
    throw new Error(code);
  };
}

/** Lets pending answers run (works under fake timers too: no timer is used). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const A = '0123456789abcdef';
export const B = 'fedcba9876543210';

export function record(key: string): any {
  const text = localStorage.getItem('kq.state.' + key);
  return text === null ? null : JSON.parse(text);
}

export function putRecord(key: string, value: unknown): void {
  localStorage.setItem('kq.state.' + key, JSON.stringify(value));
}

export function pending(): any {
  const text = localStorage.getItem('kq.syncPending');
  return text === null ? null : JSON.parse(text);
}
