/*
 * Exercises the parental PIN lock from outside: its answers, its rejections and the record it
 * leaves in storage. Most tests build a small world whose lock, storage and clock are shared, set
 * a PIN, then guess wrongly or move the clock and compare the result with the stored JSON. Wrong
 * guesses add up to lockouts that grow longer, so the order of guesses and clock steps within a
 * test matters. Later groups cover refused writes, changes to the lock, and missing or refusing
 * cryptography.
 */
import { describe, expect, it, vi } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { LOCKOUTS, PARENTAL_KEY, PlayerParental, type ParentalCrypto, type ParentalRecord } from '@core/parental';
import { fakeStorage, type FakeStorage } from '../fakes/storage';

const START = 1700000000000;

/** A lock over real WebCrypto, a fake storage and a clock the test moves. */
function world(initial?: Record<string, string>) {
  const storage = fakeStorage(initial);
  // An object rather than a plain number, so that a test's change to `time` reaches the locks
  // already made.
  const clock = { time: START };
  // Each call builds a fresh lock over the same storage and clock, which is how the tests imitate
  // a page reload: what was stored carries over, what was only in memory does not.
  const make = () => PlayerParental.create(globalThis.crypto as unknown as ParentalCrypto, storage, () => clock.time);
  return { storage, clock, lock: make(), make };
}

/**
 * Reads the raw entry instead of asking the lock, so a test sees what a reload would find; null
 * means nothing has been written under the key.
 */
function stored(storage: FakeStorage): ParentalRecord | null {
  const text = storage.entries.get(PARENTAL_KEY);
  return text === undefined ? null : (JSON.parse(text) as ParentalRecord);
}

async function rejection(promise: Promise<unknown>): Promise<{ message: string; wait?: number }> {
  try {
    await promise;
  } catch (error) {
    return error as { message: string; wait?: number };
  }
  // Stands outside the try, so a promise that unexpectedly resolves fails the test instead of
  // being returned as if it were the rejection.
  throw new Error('resolved');
}

/**
 * Guesses one after another, each counted before the next starts. It needs a PIN other than 0000
 * and no lockout along the way: a check during a lockout rejects instead of giving false, so
 * `times` may reach the fifth failure but not pass it.
 */
async function wrong(lock: ReturnType<typeof world>['lock'], times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect(await lock.check('0000')).toBe(false);
}

describe('the stored record', () => {
  // In the first row salt and hash have their proper lengths, so only the text 'true' in place of
  // a boolean can be what disqualifies the record.
  it.each([
    ['enabled as text', JSON.stringify({ enabled: 'true', salt: 'a'.repeat(32), hash: 'b'.repeat(64), failures: 0, lockedUntil: 0 })],
    ['no enabled at all', JSON.stringify({ salt: 'a'.repeat(32), hash: 'b'.repeat(64) })],
    ['text that is not JSON', '{enabled:true'],
    ['a list', '[true]'],
  ])('is ignored with %s: the lock starts off with no PIN', (_label, text) => {
    const { lock } = world({ [PARENTAL_KEY]: text });
    expect([lock.configured(), lock.enabled(), lock.isLocked()]).toEqual([false, false, false]);
  });

  it('a storage that refuses reads starts the lock off with no PIN', () => {
    const storage = fakeStorage();
    // Switched on before the lock is created, so that no earlier read can have succeeded.
    storage.failReads = true;
    const lock = PlayerParental.create(globalThis.crypto as unknown as ParentalCrypto, storage);
    expect([lock.configured(), lock.enabled()]).toEqual([false, false]);
  });

  it('keeps the PIN only as PBKDF2-SHA-256 of its digits over the salt, 100000 rounds, 256 bits', async () => {
    const { lock, storage } = world();
    await lock.configure('4721', '4721');
    const record = stored(storage)!;
    expect(record).toEqual({ enabled: true, salt: expect.stringMatching(/^[0-9a-f]{32}$/), hash: expect.stringMatching(/^[0-9a-f]{64}$/), failures: 0, lockedUntil: 0 });
    // Works the digest out a second time with Node's own pbkdf2Sync. The salt is decoded from hex
    // to 16 bytes first, and the 32 bytes asked for are the 256 bits, or 64 hex digits, of the
    // stored hash.
    const expected = pbkdf2Sync(Buffer.from('4721', 'ascii'), Buffer.from(record.salt!, 'hex'), 100000, 32, 'sha256').toString('hex');
    expect(record.hash).toBe(expected);
    // The random salt and the hash are hex and may hold the four digits by chance; nothing else may.
    const text = storage.entries.get(PARENTAL_KEY)!;
    expect(text.split(record.salt!).join('').split(record.hash!).join('')).not.toContain('4721');
  });

  it('gives every PIN set a salt of its own, so the same PIN twice has two digests', async () => {
    const { lock, storage } = world();
    await lock.configure('1234', '1234');
    const first = stored(storage)!;
    // With a PIN already set, the third argument has to be the current one, even when the new PIN
    // is the same.
    await lock.configure('1234', '1234', '1234');
    const second = stored(storage)!;
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    expect(await lock.check('1234')).toBe(true);
  });
});

describe('checking a PIN', () => {
  it.each([['123'], ['12a4'], ['12345'], [1234], [null]])('%s is not four digits: false, nothing counted', async (pin) => {
    const { lock, storage } = world();
    await lock.configure('1234', '1234');
    // Starts from two failures rather than none, so the test would notice a malformed PIN that
    // clears the count as well as one that adds to it.
    await wrong(lock, 2);
    expect(await lock.check(pin)).toBe(false);
    expect(stored(storage)!.failures).toBe(2);
  });

  it('the fifth wrong PIN starts a 30 s lockout; checks during it are refused with the time left and count nothing', async () => {
    const { lock, storage, clock } = world();
    await lock.configure('1234', '1234');
    await wrong(lock, 4);
    expect(stored(storage)).toMatchObject({ failures: 4, lockedUntil: 0 });
    await wrong(lock, 1);
    // The fifth failure turns into a lockout and the count goes back to 0, so the next lockout
    // again takes five wrong PINs.
    expect(stored(storage)).toMatchObject({ failures: 0, lockouts: 1, lockedUntil: START + 30000 });
    clock.time += 12000;
    // The right PIN is used on purpose: during a lockout it is refused too. 12 s of the 30 s have
    // passed, which leaves 18000 ms.
    const refused = await rejection(lock.check('1234'));
    expect(refused).toMatchObject({ message: 'LOCKED', wait: 18000 });
    expect(stored(storage)).toMatchObject({ failures: 0, lockouts: 1, lockedUntil: START + 30000 });
    // 12000 + 18000 lands exactly on `lockedUntil`, and at that moment checks are accepted again.
    clock.time += 18000;
    expect(await lock.check('1234')).toBe(true);
    // Success drops the `lockouts` field altogether instead of storing a 0, so the next lockout
    // would be a first one of 30 s.
    expect(stored(storage)).toEqual(expect.not.objectContaining({ lockouts: expect.anything() }));
  });

  it('each further lockout is longer, up to 60 minutes for the fifth and every later one', async () => {
    const { lock, storage, clock } = world();
    await lock.configure('1234', '1234');
    const lengths: number[] = [];
    for (let round = 0; round < 6; round++) {
      await wrong(lock, 5);
      const record = stored(storage)!;
      lengths.push(record.lockedUntil - clock.time);
      expect(record.lockouts).toBe(round + 1);
      // Jumps to the very end of this lockout, without which the next round's first guess would
      // reject. No correct PIN comes between rounds, so `lockouts` keeps rising from 1 to 6.
      clock.time = record.lockedUntil;
    }
    // Six rounds against five listed lengths: the sixth repeats the last, 3600000 ms.
    expect(lengths).toEqual([...LOCKOUTS, 3600000]);
    expect(LOCKOUTS).toEqual([30000, 60000, 300000, 900000, 3600000]);
  });

  it('a correct PIN after four wrong ones clears the count and the lockouts', async () => {
    const { lock, storage, clock } = world();
    await lock.configure('1234', '1234');
    await wrong(lock, 5);
    clock.time += 30000;
    // The count restarted at 0 with the lockout, so these four stay one short of a second one.
    await wrong(lock, 4);
    expect(await lock.check('1234')).toBe(true);
    expect(stored(storage)).toEqual(expect.objectContaining({ failures: 0, lockedUntil: 0 }));
    expect(stored(storage)!.lockouts).toBeUndefined();
  });

  it('a lockout and the count of wrong PINs survive a new lock over the same storage; the open flag does not', async () => {
    const { lock, make, clock } = world();
    await lock.configure('1234', '1234');
    expect(await lock.unlock('1234')).toBe(true);
    expect(lock.isLocked()).toBe(false);
    await wrong(lock, 5);
    clock.time += 1000;
    const reloaded = make();
    expect(reloaded.isLocked()).toBe(true);
    expect(await rejection(reloaded.check('1234'))).toMatchObject({ message: 'LOCKED', wait: 29000 });
    clock.time += 29000;
    await wrong(reloaded, 3);
    // Three failures from one lock and two from another make five only because the count is read
    // back from storage. It is the second lockout, hence the 60000 ms below.
    await wrong(make(), 2);
    expect(await rejection(make().check('1234'))).toMatchObject({ message: 'LOCKED', wait: 60000 });
  });

  it('a clock set back an hour during a lockout never makes the wait longer than that lockout', async () => {
    const { lock, clock } = world();
    await lock.configure('1234', '1234');
    await wrong(lock, 5);
    clock.time += 10000;
    // The clock now stands 3590 s before the start, so the stored end is 3620 s away; taken as it
    // is, that would be the wait.
    clock.time -= 3600000;
    const refused = await rejection(lock.check('1234'));
    expect(refused.message).toBe('LOCKED');
    expect(refused.wait).toBeLessThanOrEqual(30000);
    clock.time += 30000;
    expect(await lock.check('1234')).toBe(true);
  });

  it('the cut lockout is stored, so a reload with the clock still set back waits no longer either', async () => {
    const { lock, clock, make } = world();
    await lock.configure('1234', '1234');
    await wrong(lock, 5);
    clock.time -= 3600000;
    // This refused check is what shortens the lockout to 30 s from the current clock and stores
    // it. 5 s later a new lock therefore finds 25 s left, not about an hour.
    await rejection(lock.check('1234'));
    clock.time += 5000;
    expect(await rejection(make().check('1234'))).toMatchObject({ message: 'LOCKED', wait: 25000 });
  });
});

describe('with a storage that refuses writes', () => {
  it('wrong PINs still count for the page, and the fifth locks it', async () => {
    const { lock, storage, clock } = world();
    await lock.configure('1234', '1234');
    storage.failWrites = true;
    await wrong(lock, 5);
    expect(await rejection(lock.check('1234'))).toMatchObject({ message: 'LOCKED', wait: 30000 });
    clock.time += 30000;
    // A correct PIN still opens: the count it clears stays stricter in storage than in memory.
    expect(await lock.unlock('1234')).toBe(true);
    // The stored record is still the one `configure` wrote before writes began to fail; the five
    // failures were held in memory only.
    expect(stored(storage)!.failures).toBe(0);
  });

  it('changing the lock fails with the storage error and changes nothing', async () => {
    const { lock, storage } = world();
    await lock.configure('1234', '1234');
    storage.failWrites = true;
    // Functions, not promises, so that each change starts only after the one before has been
    // refused and the lock's state compared.
    for (const change of [() => lock.configure('5678', '5678', '1234'), () => lock.setEnabled(false, '1234'), () => lock.reset()]) {
      expect((await rejection(change())).message).not.toBe('');
      expect([lock.configured(), lock.enabled()]).toEqual([true, true]);
    }
    // The old PIN still matches, so the refused change to 5678 did not stay behind in memory
    // either.
    expect(await lock.check('1234')).toBe(true);
  });
});

describe('setting, turning on and off, removing', () => {
  it('a confirmation that differs rejects PIN and counts nothing; a wrong current PIN rejects INCORRECT and counts one', async () => {
    const { lock, storage } = world();
    expect((await rejection(lock.configure('1234', '1243'))).message).toBe('PIN');
    expect((await rejection(lock.configure('12a4', '12a4'))).message).toBe('PIN');
    expect(lock.configured()).toBe(false);
    await lock.configure('1234', '1234');
    expect((await rejection(lock.configure('5678', '5678', '0000'))).message).toBe('INCORRECT');
    // The two mistyped attempts above came before a PIN existed and left no count; only the wrong
    // current PIN did.
    expect(stored(storage)!.failures).toBe(1);
    await lock.configure('5678', '5678', '1234');
    expect(await lock.check('5678')).toBe(true);
  });

  it('turning on needs a PIN set but no PIN typed; turning off needs the right PIN; both close the lock', async () => {
    const { lock } = world();
    expect((await rejection(lock.setEnabled(true))).message).toBe('PIN');
    await lock.configure('1234', '1234');
    expect(await lock.unlock('1234')).toBe(true);
    expect((await rejection(lock.setEnabled(false, '9999'))).message).toBe('INCORRECT');
    await lock.setEnabled(false, '1234');
    expect([lock.enabled(), lock.isLocked()]).toEqual([false, false]);
    await lock.setEnabled(true);
    // The lock was opened earlier in this test, yet turning it on again starts it closed.
    expect([lock.enabled(), lock.isLocked()]).toEqual([true, true]);
  });

  it('isLocked is false while the lock is off, whatever the open flag says, and a new PIN closes it', async () => {
    const { lock } = world();
    await lock.configure('1234', '1234');
    await lock.unlock('1234');
    await lock.setEnabled(false, '1234');
    expect(lock.isLocked()).toBe(false);
    // Setting a PIN also turns the lock back on, since `isLocked` can be true only while it is on.
    await lock.configure('4321', '4321', '1234');
    expect(lock.isLocked()).toBe(true);
  });

  it('reset removes the PIN and turns the lock off', async () => {
    const { lock, storage } = world();
    await lock.configure('1234', '1234');
    await wrong(lock, 3);
    expect(await lock.reset()).toBe(true);
    expect([lock.configured(), lock.enabled(), lock.isLocked()]).toEqual([false, false, false]);
    // The three failures go together with salt and hash, so a PIN set later starts from a clean
    // count.
    expect(stored(storage)).toEqual({ enabled: false, failures: 0, lockedUntil: 0 });
  });

  it('a reset with a proof counts a failed proof as a wrong guess and is refused during a lockout', async () => {
    const { lock, clock } = world();
    await lock.configure('1234', '1234');
    await wrong(lock, 3);
    expect(await lock.reset(() => false)).toBe(false);
    // A proof may answer directly or with a promise. With three wrong PINs before them, these two
    // failed proofs are the fourth and fifth failures and start the lockout.
    expect(await lock.reset(() => Promise.resolve(false))).toBe(false);
    const proof = vi.fn(() => true);
    expect(await rejection(lock.reset(proof))).toMatchObject({ message: 'LOCKED', wait: 30000 });
    // The lockout is looked at before the proof runs, so even a proof that would succeed is not
    // asked.
    expect(proof).not.toHaveBeenCalled();
    expect(lock.configured()).toBe(true);
    clock.time += 30000;
    expect(await lock.reset(proof)).toBe(true);
    expect(lock.configured()).toBe(false);
  });

  it('an unlock whose digest outlives a closing leaves the lock closed', async () => {
    const { lock } = world();
    await lock.configure('1234', '1234');
    const pending = lock.unlock('1234');
    // Runs while the digest is still being worked out. The unlock then resolves true because the
    // PIN was right, but the later closing wins and the lock is not opened.
    lock.lock();
    expect(await pending).toBe(true);
    expect(lock.isLocked()).toBe(true);
  });
});

describe('without the cryptographic primitives', () => {
  // Each row lacks a different piece; random bytes and `subtle` are both required, and either one
  // alone is not enough.
  it.each([
    ['no crypto', null],
    ['no subtle', { getRandomValues: (a: Uint8Array) => a }],
    ['no random bytes', { subtle: globalThis.crypto.subtle }],
  ])('with %s the lock is unsupported and setting a PIN rejects UNSUPPORTED', async (_label, crypto) => {
    const lock = PlayerParental.create(crypto as ParentalCrypto | null, fakeStorage());
    expect(lock.supported()).toBe(false);
    expect((await rejection(lock.configure('1234', '1234'))).message).toBe('UNSUPPORTED');
  });

  it('an engine that refuses PBKDF2 counts as unsupported when checking', async () => {
    const { storage } = world();
    const good = PlayerParental.create(globalThis.crypto as unknown as ParentalCrypto, storage);
    await good.configure('1234', '1234');
    // Both members are present here, so the refusal shows only once the PIN is to be digested.
    const refusing: ParentalCrypto = {
      getRandomValues: (a) => a,
      subtle: { importKey: () => Promise.reject(new Error('NotSupportedError')), deriveBits: () => Promise.reject(new Error('x')) },
    };
    const lock = PlayerParental.create(refusing, storage);
    expect((await rejection(lock.check('1234'))).message).toBe('UNSUPPORTED');
    // A PIN that could not be digested was never compared, so it does not count as a wrong guess.
    expect(stored(storage)!.failures).toBe(0);
  });
});
