/*
 * Checks that a panel sign-in overtaken by a logout or by a newer sign-in rejects CANCELLED,
 * whatever its late answer holds. The cases run for both clients over a scripted request whose
 * first answer is held back, so the test decides what happens between asking and answering.
 */
import { describe, expect, it } from 'vitest';
import { OneStream } from '@core/onestream';
import { Xtream } from '@core/xtream';
import { deferred, scriptedRequest } from '../fakes/scripted-request';
import { codeOf } from './codes';

const BASE = 'http://localhost:8080';

// Answers that would fail the sign-in on their own (API or AUTH) had nothing come first.
const answers: Array<[string, unknown]> = [
  ['null', null],
  ['an errors record', { errors: ['bad'] }],
  ['a record without the sign-in', {}],
];

const clients = [
  ['1-stream', OneStream.create],
  ['Xtream', Xtream.create],
] as const;

describe('a panel sign-in that was superseded', () => {
  describe.each(clients)('%s', (_kind, create) => {
    it.each(answers)('rejects CANCELLED when logout came first and the answer is %s', async (_label, answer) => {
      const held = deferred<unknown>();
      const client = create(BASE, scriptedRequest(() => held.promise));
      const login = codeOf(client.login('viewer', 'secret'));
      // Lets the pending sign-in run a microtask further before the logout; its answer is still
      // held, so it cannot have ended.
      await Promise.resolve();
      client.logout();
      held.resolve(answer);
      expect(await login).toBe('CANCELLED');
      expect(client.profileKey()).toBe('');
    });

    it('rejects CANCELLED when a newer sign-in came first, and the newer one still signs in', async () => {
      const first = deferred<unknown>();
      const good = _kind === '1-stream' ? { auth_token: 'tok' } : { user_info: { auth: 1, status: 'Active' } };
      // Only request 0 waits; later ones get an accepted sign-in in the shape that client reads.
      const client = create(BASE, scriptedRequest((_o, index) => (index === 0 ? first.promise : good)));
      const older = codeOf(client.login('viewer', 'secret'));
      await Promise.resolve();
      const newer = client.login('viewer', 'secret');
      // Released only once the newer call has begun, so the older one ends superseded.
      first.resolve(null);
      expect(await older).toBe('CANCELLED');
      expect(await newer).toBe(true);
      expect(client.profileKey()).toMatch(/^[0-9a-f]{16}$/);
    });
  });
});
