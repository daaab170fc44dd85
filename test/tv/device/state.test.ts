/*
 * Drives the per-profile value store behind `PlayerState` through its public calls and compares
 * what it gives back with the text found in storage. The path under test starts at `use`, which
 * picks a profile and takes up its entry; `get` then shapes a value after the type of the
 * fallback, and `set` changes the value in memory, writes the set as one JSON text and tells the
 * listeners. Memory and storage can differ on purpose, when an entry is too long, unreadable or
 * refused, so many cases check both sides. The cases use either the page's own `localStorage` or a
 * fake put in its place, and it has to be in place before `use`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStorage, installStorage } from '../../fakes/storage';

/**
 * A type query only: it loads nothing at run time, so the module is first evaluated by the
 * `import()` in `beforeEach`.
 */
type Store = typeof import('../../../apps/tv/src/device/state').PlayerState;

const KEY = '0123456789abcdef';
const ENTRY = 'kq.state.' + KEY;
let S: Store;

// Listeners are never removed, so every case gets a store of its own.
beforeEach(async () => {
  localStorage.clear();
  // Without this the `import()` below would return the cached module, with the values and
  // listeners of the case before.
  vi.resetModules();
  S = (await import('../../../apps/tv/src/device/state')).PlayerState;
});

afterEach(() => {
  vi.restoreAllMocks();
});

function stored(): Record<string, unknown> | null {
  // Reads past the store, so a case sees what was really written and not the values in memory. It
  // gives null when there is no entry, and text that is not JSON makes the case fail by throwing.
  const text = localStorage.getItem(ENTRY);
  return text === null ? null : JSON.parse(text);
}

/** An entry of exactly `length` characters that is a valid object holding `liveOrder`. */
function entryOfLength(length: number): string {
  // The head is 26 characters and the closing quote and brace are 2, so a length of 2,000,000
  // takes 1,999,972 characters of padding. A length under 28 would make `repeat` throw.
  const head = '{"liveOrder":["1"],"pad":"';
  return head + 'x'.repeat(length - head.length - 2) + '"}';
}

describe('profile key', () => {
  // Only a text of exactly 16 lower-case hexadecimal digits becomes the key; other input gives the
  // empty key instead of an error. The number in the last row has 16 digits and would match as
  // text, so it shows that the type counts as well.
  it.each([
    ['16 lower-case digits', KEY, KEY],
    ['upper-case letters', '0123456789ABCDEF', ''],
    ['15 digits', '0123456789abcde', ''],
    ['17 digits', '0123456789abcdef0', ''],
    ['not hexadecimal', '0123456789abcdeg', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['a number', 1234567890123456, ''],
  ])('%s gives the key %j', (_label, given, expected) => {
    S.use(given);
    expect(S.key()).toBe(expected);
  });

  it('without a profile a set tells the listeners with an empty key and writes nothing', () => {
    const calls: unknown[] = [];
    S.watch((profile, name) => calls.push([profile, name]));
    S.use('0123456789ABCDEF');
    S.set('liveOrder', ['1']);
    // Exactly one call: `set` told the listener, while the `use` before it did not. The refused
    // key arrives as an empty text, not as the text that was given.
    expect(calls).toEqual([['', 'liveOrder']]);
    expect(localStorage.length).toBe(0);
    expect(S.get('liveOrder', [])).toEqual(['1']);
    // The key is empty already, so this shows that `use` drops the values in memory even when the
    // key stays the same.
    S.use('');
    expect(S.get('liveOrder', [])).toEqual([]);
  });

  it('reads the entry named by the key and drops the values of the previous profile', () => {
    localStorage.setItem(ENTRY, JSON.stringify({ liveOrder: ['a'] }));
    S.use('ffffffffffffffff');
    S.set('liveOrder', ['other']);
    S.use(KEY);
    expect(S.get('liveOrder', [])).toEqual(['a']);
    // The values of the first profile were written under its own key before the switch, so
    // dropping them from memory loses nothing.
    expect(localStorage.getItem('kq.state.ffffffffffffffff')).toBe('{"liveOrder":["other"]}');
  });

  it('writes the whole set under kq.state. and the key after every set', () => {
    S.use(KEY);
    S.set('liveOrder', ['1', '2']);
    S.set('liveOrderManual', true);
    // Comparing the text fixes the member order too: values appear in the order in which they were
    // first set.
    expect(localStorage.getItem(ENTRY)).toBe('{"liveOrder":["1","2"],"liveOrderManual":true}');
  });
});

describe('oversized entries', () => {
  it('reads an entry one character under the bound', () => {
    localStorage.setItem(ENTRY, entryOfLength(1999999));
    S.use(KEY);
    expect(S.get('liveOrder', [])).toEqual(['1']);
  });

  it('does not read an entry of exactly 2,000,000 characters; the first set replaces it and the next start reads it', () => {
    // The entry is valid JSON with a usable `liveOrder`, so its length alone can be the reason
    // that nothing is read. The bound is exclusive: 1,999,999 characters are read and 2,000,000
    // are not.
    localStorage.setItem(ENTRY, entryOfLength(2000000));
    S.use(KEY);
    expect(S.get('liveOrder', [])).toEqual([]);
    S.set('liveFavourites', { '5': true });
    expect(stored()).toEqual({ liveFavourites: { '5': true } });
    // Every later change is kept too, and a new start finds them all.
    S.set('liveOrder', ['5']);
    // Choosing the same profile again stands for a new start: memory is dropped, so the values
    // below can only come from storage.
    S.use(KEY);
    expect(S.get('liveFavourites', {})).toEqual({ '5': true });
    expect(S.get('liveOrder', [])).toEqual(['5']);
  });

  it('after an unreadable oversized entry, another profile is written normally', () => {
    localStorage.setItem(ENTRY, entryOfLength(2000000));
    S.use(KEY);
    // Whatever the store remembers about the first entry must not hold back writes for the next
    // profile.
    S.use('ffffffffffffffff');
    S.set('liveOrder', ['x']);
    expect(localStorage.getItem('kq.state.ffffffffffffffff')).toBe('{"liveOrder":["x"]}');
  });

  it.each([
    [1999999, true],
    [2000000, false],
  ])('a set making an entry of %i characters is stored: %s', (length, written) => {
    S.use(KEY);
    S.set('liveOrder', ['1']);
    // '{"liveOrder":["1"],"lastView":"' and '"}' around the padding.
    const pad = 'z'.repeat(length - '{"liveOrder":["1"],"lastView":""}'.length);
    // The text around the padding is 33 characters, so 1,999,999 needs 1,999,966 of padding. The
    // write bound matches the read bound, which keeps the store from writing an entry that it
    // would refuse at the next start.
    S.set('lastView', pad);
    // When the long text is refused, the entry from the set before stays: `{"liveOrder":["1"]}`,
    // which is 19 characters.
    expect(localStorage.getItem(ENTRY)!.length).toBe(written ? length : 19);
  });

  it('a set that would make the entry too long to read keeps the last entry and the value in memory', () => {
    S.use(KEY);
    S.set('liveOrder', ['1']);
    const calls: string[] = [];
    S.watch((_p, name) => calls.push(name));
    const huge = { note: 'y'.repeat(2000000) };
    S.set('lastView', huge);
    expect(localStorage.getItem(ENTRY)).toBe('{"liveOrder":["1"]}');
    expect(S.get('lastView', {})).toBe(huge);
    // Listeners hear of the change although nothing was written, so a call to a listener is no
    // proof that the value is in storage.
    expect(calls).toEqual(['lastView']);
    // Once the set is small again, it is stored whole.
    S.set('lastView', { kind: 'live' });
    S.set('liveOrder', ['2']);
    expect(stored()).toEqual({ liveOrder: ['2'], lastView: { kind: 'live' } });
  });
});

describe('wrongly shaped entries', () => {
  // The first four are valid JSON but not plain objects; an array and null need a check of their
  // own, because `typeof` calls both an object. The last two make `JSON.parse` throw, the empty
  // text included, although an entry exists.
  it.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['a text', '"liveOrder"'],
    ['null', 'null'],
    ['not JSON', '{liveOrder:'],
    ['empty', ''],
  ])('%s gives an empty set, and the first set replaces it', (_label, text) => {
    localStorage.setItem(ENTRY, text);
    S.use(KEY);
    expect(S.get('liveOrder', [])).toEqual([]);
    expect(S.get('liveFavourites', {})).toEqual({});
    // The old text was read and found useless, so it may be replaced. An entry that could not be
    // read at all is treated differently in the next case.
    S.set('liveOrder', ['9']);
    expect(localStorage.getItem(ENTRY)).toBe('{"liveOrder":["9"]}');
  });

  it('a storage that fails to read gives an empty set and writes nothing while the read keeps failing', () => {
    const store = fakeStorage({ [ENTRY]: '{"liveOrder":["1"]}' });
    installStorage(store);
    store.failReads = true;
    S.use(KEY);
    expect(S.get('liveOrder', [])).toEqual([]);
    S.set('liveFavourites', { '1': true });
    S.set('liveFavourites', { '2': true });
    // The map of the fake is looked at directly, which works while its reads fail. Writing here
    // would replace a `liveOrder` that the store never saw, so both sets stay in memory only.
    expect(store.entries.get(ENTRY)).toBe('{"liveOrder":["1"]}');
    expect(S.get('liveFavourites', {})).toEqual({ '2': true });
  });

  it('an entry that storage refused to read is read again at the next write, which keeps its values and the new one', () => {
    const store = fakeStorage({ [ENTRY]: '{"liveOrder":["1"],"liveFavourites":{"1":true},"other":7}' });
    installStorage(store);
    store.failReads = true;
    S.use(KEY);
    store.failReads = false;
    // This set first reads the entry again and merges it under the values in memory.
    // `liveFavourites` therefore becomes `{"2":true}`, while `liveOrder` and the unknown member
    // `other` come from storage.
    S.set('liveFavourites', { '2': true });
    // The value set since the start wins over the stored one of the same name.
    expect(JSON.parse(store.entries.get(ENTRY)!)).toEqual({ liveOrder: ['1'], liveFavourites: { '2': true }, other: 7 });
    expect(S.get('liveOrder', [])).toEqual(['1']);
    // Read once, the entry is not read again: a change written into storage meanwhile is written over.
    store.entries.set(ENTRY, '{"liveOrder":["elsewhere"]}');
    S.set('liveOrderManual', true);
    expect(JSON.parse(store.entries.get(ENTRY)!)).toEqual({ liveOrder: ['1'], liveFavourites: { '2': true }, other: 7, liveOrderManual: true });
  });
});

describe('shaping on read', () => {
  it('a list fallback gives a new list of the stored texts only', () => {
    localStorage.setItem(ENTRY, '{"liveGroupOrder":["3",4,"7",null,{"a":1}]}');
    S.use(KEY);
    const list = S.get('liveGroupOrder', []);
    expect(list).toEqual(['3', '7']);
    // The list belongs to the caller: pushing onto it does not reach the store, as the second
    // `get` shows. With an object fallback the opposite holds.
    list.push('changed');
    expect(S.get('liveGroupOrder', [])).toEqual(['3', '7']);
  });

  it('a list fallback with a stored object gives the fallback itself', () => {
    localStorage.setItem(ENTRY, '{"liveGroupOrder":{"0":"3"}}');
    S.use(KEY);
    const fallback: string[] = [];
    // Identity is checked, not equality: the caller gets its own list back, not a new empty one.
    // An object with index-like names does not pass for a list.
    expect(S.get('liveGroupOrder', fallback)).toBe(fallback);
  });

  it('a stored list longer than 20,000 texts is cut on read and stays whole in storage', () => {
    // The leading number shows the order of the steps: texts are picked out first and the cut
    // comes after. Cutting the first 20,000 members before that would leave only 19,999 texts,
    // ending with '19998'.
    const long: unknown[] = [5];
    for (let i = 0; i < 20005; i++) long.push(String(i));
    localStorage.setItem(ENTRY, JSON.stringify({ liveOrder: long }));
    S.use(KEY);
    const list = S.get('liveOrder', []);
    expect(list.length).toBe(20000);
    expect(list[0]).toBe('0');
    expect(list[19999]).toBe('19999');
    S.set('liveOrderManual', true);
    // The set of another value wrote the list from memory in full: the number 5 and 20,005 texts
    // make 20,006 members. The shaping done by `get` must not leak into what is stored.
    expect((stored()!.liveOrder as unknown[]).length).toBe(20006);
  });

  it.each([
    ['a list', '[1]'],
    ['null', 'null'],
    ['a text', '"x"'],
    ['a number', '3'],
  ])('an object fallback with %s stored gives the fallback', (_label, value) => {
    localStorage.setItem(ENTRY, '{"liveHiddenGroups":' + value + '}');
    S.use(KEY);
    const fallback = {};
    expect(S.get('liveHiddenGroups', fallback)).toBe(fallback);
  });

  it('an object fallback gives the object held in memory, so a change and a set store it', () => {
    localStorage.setItem(ENTRY, '{"liveHiddenGroups":{"7":1}}');
    S.use(KEY);
    const groups = S.get('liveHiddenGroups', {}) as Record<string, number>;
    // Until the `set` below, this change is in memory but not in storage.
    groups['8'] = 1;
    expect(S.get('liveHiddenGroups', {})).toBe(groups);
    S.set('liveHiddenGroups', groups);
    expect(stored()).toEqual({ liveHiddenGroups: { '7': 1, '8': 1 } });
  });

  it.each([
    ['a text', '"yes"', 'yes'],
    ['a number', '1', 1],
    ['true', 'true', true],
  ])('a boolean fallback gives %s stored unchanged', (_label, value, expected) => {
    // Nothing checks the stored type against a boolean fallback, so a caller may receive a text or
    // a number and has to cope with that.
    localStorage.setItem(ENTRY, '{"liveOrderManual":' + value + '}');
    S.use(KEY);
    expect(S.get('liveOrderManual', false)).toBe(expected);
  });

  it('a boolean fallback with nothing stored gives the fallback', () => {
    S.use(KEY);
    expect(S.get('liveOrderManual', false)).toBe(false);
  });

  it('reading progress drops unusable entries in memory, and the next set of any value stores that', () => {
    // 1e400 reads as Infinity: a duration that is not finite.
    localStorage.setItem(
      ENTRY,
      '{"progress":{"zero":{"position":5,"duration":0},"negative":{"position":5,"duration":-1},' +
        '"textPosition":{"position":"5","duration":10},"bare":7,"nullEntry":null,"list":[1,2],' +
        '"infinite":{"position":1,"duration":1e400},"noDuration":{"position":1},' +
        '"start":{"position":0,"duration":10},"kept":{"position":30.5,"duration":600,"extra":"x"}}}',
    );
    S.use(KEY);
    // An entry needs a numeric position and a finite duration above 0. `start` stays because a
    // position of 0 is allowed, whereas a duration of 0 is not.
    expect(Object.keys(S.get('progress', {})).sort()).toEqual(['kept', 'start']);
    // An empty list under another name is enough to write the set, so the pruned progress reaches
    // storage without a set of its own.
    S.set('liveOrder', []);
    expect(Object.keys(stored()!.progress as object).sort()).toEqual(['kept', 'start']);
  });

  it('only progress is pruned', () => {
    // The same bare 7 is dropped when it sits in `progress`.
    localStorage.setItem(ENTRY, '{"audioPreferences":{"1":7}}');
    S.use(KEY);
    expect(S.get('audioPreferences', {})).toEqual({ '1': 7 });
  });
});

describe('stored members', () => {
  it('a member outside the value names survives every later set unchanged', () => {
    localStorage.setItem(ENTRY, '{"syncStamp":{"at":12,"by":"phone"},"liveOrder":["1"]}');
    S.use(KEY);
    S.set('liveOrder', ['2']);
    // A second set shows that the unknown member is carried along by more than just the first
    // write.
    S.set('progress', {});
    expect(stored()).toEqual({ syncStamp: { at: 12, by: 'phone' }, liveOrder: ['2'], progress: {} });
  });

  it('a name outside the value names changes nothing and calls no listener', () => {
    S.use(KEY);
    const listener = vi.fn();
    S.watch(listener);
    S.set('syncStamp', 5);
    // On an ordinary object this assignment would swap the prototype instead of adding a member.
    // The last check makes sure that no shared prototype picked up the value either.
    S.set('__proto__', { polluted: true });
    expect(listener).not.toHaveBeenCalled();
    expect(localStorage.getItem(ENTRY)).toBeNull();
    expect(S.get('syncStamp')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('members named __proto__ stay plain members and are written back unchanged', () => {
    const text = '{"__proto__":{"x":1},"liveFavourites":{"__proto__":true,"7":true}}';
    localStorage.setItem(ENTRY, text);
    S.use(KEY);
    const favourites = S.get('liveFavourites', {}) as Record<string, unknown>;
    // Without a prototype there is no inherited `__proto__` setter. On an ordinary object,
    // assigning `true` to that name would be ignored silently and the id would be lost.
    expect(Object.getPrototypeOf(favourites)).toBeNull();
    expect(Object.keys(favourites).sort()).toEqual(['7', '__proto__']);
    // A caller writing a provider id of "constructor" or "__proto__" adds a plain key.
    favourites['constructor'] = true;
    favourites['__proto__'] = true;
    expect(Object.getPrototypeOf(favourites)).toBeNull();
    S.set('liveFavourites', favourites);
    expect(JSON.parse(localStorage.getItem(ENTRY)!, (_k, v) => v)).toEqual(
      JSON.parse('{"__proto__":{"x":1},"liveFavourites":{"7":true,"__proto__":true,"constructor":true}}'),
    );
    // The raw text is searched as well, so the result does not depend on how a matcher treats
    // members of this name.
    expect(localStorage.getItem(ENTRY)).toContain('"__proto__":{"x":1}');
    expect(localStorage.getItem(ENTRY)).toContain('"__proto__":true');
  });

  it('holds the caller’s object itself: a later change is in the store at once', () => {
    S.use(KEY);
    const order = ['1'];
    S.set('liveOrder', order);
    // Pushed after the set, yet the next set of another value writes it. A caller that keeps
    // changing a list it has handed over changes the store too.
    order.push('2');
    S.set('liveOrderManual', true);
    expect(stored()!.liveOrder).toEqual(['1', '2']);
  });
});

describe('listeners', () => {
  it('are called in the order added; one that throws is skipped and the value is stored all the same', () => {
    S.use(KEY);
    const calls: string[] = [];
    S.watch((p, n) => calls.push('a:' + p + ':' + n));
    // Stands between two recording listeners, so a throw that escaped would show as a missing `c:`
    // call.
    S.watch(() => {
      throw new Error('listener');
    });
    S.watch((p, n) => calls.push('c:' + p + ':' + n));
    S.set('liveOrder', ['1']);
    expect(calls).toEqual(['a:' + KEY + ':liveOrder', 'c:' + KEY + ':liveOrder']);
    expect(stored()).toEqual({ liveOrder: ['1'] });
  });

  it('run after the write and may read the new value', () => {
    S.use(KEY);
    let seen: unknown = null;
    S.watch(() => {
      seen = [localStorage.getItem(ENTRY), S.get('liveOrder', [])];
    });
    S.set('liveOrder', ['1']);
    expect(seen).toEqual(['{"liveOrder":["1"]}', ['1']]);
  });

  it('a set from a listener writes and tells every listener before the outer set goes on', () => {
    S.use(KEY);
    const calls: string[] = [];
    S.watch((_p, name) => {
      calls.push('first:' + name);
      // The condition also ends the recursion: the inner set calls this same listener again, with
      // `liveOrder`, and must not start another set.
      if (name === 'liveFavourites') {
        S.set('liveOrder', ['7']);
        calls.push('written:' + localStorage.getItem(ENTRY));
      }
    });
    S.watch((_p, name) => calls.push('second:' + name));
    S.set('liveFavourites', { '7': true });
    // The inner set runs to its end inside the first listener. The second listener therefore hears
    // of `liveOrder` before `liveFavourites`, although `liveFavourites` was set first.
    expect(calls).toEqual([
      'first:liveFavourites',
      'first:liveOrder',
      'second:liveOrder',
      'written:{"liveFavourites":{"7":true},"liveOrder":["7"]}',
      'second:liveFavourites',
    ]);
  });
});

describe('failing storage', () => {
  it('a refused write keeps the value in memory and the next successful write stores everything', () => {
    const store = fakeStorage({ [ENTRY]: '{"liveOrder":["0"]}' });
    installStorage(store);
    S.use(KEY);
    store.failWrites = true;
    const listener = vi.fn();
    S.watch(listener);
    // A refused write does not reach the caller as an error; only the entry, checked below, shows
    // that it failed.
    expect(() => S.set('liveOrder', ['1'])).not.toThrow();
    expect(listener).toHaveBeenCalledWith(KEY, 'liveOrder');
    expect(S.get('liveOrder', [])).toEqual(['1']);
    expect(store.entries.get(ENTRY)).toBe('{"liveOrder":["0"]}');
    store.failWrites = false;
    S.set('liveOrderManual', true);
    expect(store.entries.get(ENTRY)).toBe('{"liveOrder":["1"],"liveOrderManual":true}');
  });

  it('a value that cannot be written as JSON stays in memory', () => {
    S.use(KEY);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, so this failure comes before
    // storage is asked to write.
    cyclic.self = cyclic;
    expect(() => S.set('lastView', cyclic)).not.toThrow();
    expect(S.get('lastView', {})).toBe(cyclic);
    expect(localStorage.getItem(ENTRY)).toBeNull();
  });

  it.each(['throws', 'missing'] as const)('a page whose local storage %s keeps values in memory', (kind) => {
    installStorage(kind);
    S.use(KEY);
    expect(S.key()).toBe(KEY);
    S.set('liveOrder', ['1']);
    expect(S.get('liveOrder', [])).toEqual(['1']);
    // The length can be read only from a working storage, so the replaced one has to go before the
    // last check.
    vi.restoreAllMocks();
    expect(localStorage.length).toBe(0);
  });
});
