import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changed, countChanges, setChangeRelay, stampOf } from '../src/cache/generations.js';
import { deepFreeze, kept, setKeeping } from '../src/cache/kept.js';

// kept.ts ages entries by performance.now(); a hand-moved clock keeps the
// fresh/stale boundaries exact.
let now = 0;
beforeEach(() => {
  now = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
// The relay and the keeping switch are module-wide; left as a test set them, they would change the
// results of later tests.
afterEach(() => {
  vi.restoreAllMocks();
  setChangeRelay(null);
  setKeeping(true);
});

// Counters live for the whole module: every test counts under names of its own.
let names = 0;
/**
 * The growing number makes each name new, so its counter has not been moved by an earlier test.
 */
const counter = (name: string) => `${name}-${++names}`;

/**
 * Lets a test decide when a read ends. The two functions are set before the return, because a
 * Promise runs its executor at once.
 */
function deferred<V>() {
  let resolve!: (v: V) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<V>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A read answering `<name>1`, `<name>2`, … so each answer shows which read it came from. */
function reader(name: string) {
  let n = 0;
  return vi.fn(async () => `${name}${++n}`);
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so work that was not awaited
 * has had its turn.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

describe('change counters', () => {
  it('changed counts here before the relay runs and resolves only once the relay has', async () => {
    const k = counter('k');
    const relayed = deferred<void>();
    const seen: number[][] = [];
    setChangeRelay((keys) => {
      // Taken inside the relay, this stamp shows what was already counted at the moment the relay
      // was called.
      seen.push([...stampOf(keys)]);
      return relayed.promise;
    });
    let done = false;
    const write = changed(k).then(() => (done = true));
    // Checked without awaiting first: the count and the call to the relay both happen within the
    // call to changed.
    expect(seen).toEqual([[1]]);
    await settle();
    expect(done).toBe(false);
    relayed.resolve();
    await write;
    expect(stampOf([k])).toEqual([1]);
  });
});

describe('kept', () => {
  it('reads a key anew once a counter it was read under moves, and keeps the others', async () => {
    const [a, b] = [counter('a'), counter('b')];
    const cache = kept<string>({ max: 10, freshMs: 1_000 });
    const [readX, readY, readZ] = [reader('x'), reader('y'), reader('z')];
    const getAll = () =>
      Promise.all([cache.get('x', [a], readX), cache.get('y', [b], readY), cache.get('z', [a, b], readZ)]);

    expect(await getAll()).toEqual(['x1', 'y1', 'z1']);
    expect(await getAll()).toEqual(['x1', 'y1', 'z1']);
    await changed(a);
    // Only x and z were read under a, so y is still answered from its first read.
    expect(await getAll()).toEqual(['x2', 'y1', 'z2']);
    countChanges([b]);
    expect(await getAll()).toEqual(['x2', 'y2', 'z3']);
    // Read x was called for the first round and after a, y for the first round and after b, and z
    // all three times.
    expect([readX, readY, readZ].map((r) => r.mock.calls.length)).toEqual([2, 2, 3]);
  });

  it('shares one read among misses under the same stamp, but not with a miss after a change', async () => {
    const k = counter('k');
    const cache = kept<string>({ max: 10, freshMs: 1_000 });
    const [before, after] = [deferred<string>(), deferred<string>()];
    const read = vi.fn().mockReturnValueOnce(before.promise).mockReturnValueOnce(after.promise);

    // Neither get is awaited, so the second arrives while the first read is still open and joins
    // it.
    const early = [cache.get('q', [k], read), cache.get('q', [k], read)];
    expect(read).toHaveBeenCalledTimes(1);
    countChanges([k]);
    const late = [cache.get('q', [k], read), cache.get('q', [k], read)];
    expect(read).toHaveBeenCalledTimes(2);

    before.resolve('before');
    after.resolve('after');
    // The early callers still get the answer of the read they joined, although the counter moved
    // in the meantime.
    expect(await Promise.all(early)).toEqual(['before', 'before']);
    expect(await Promise.all(late)).toEqual(['after', 'after']);
  });

  it.each(['older first', 'newer first'])('keeps the read under the newer stamp when they end %s', async (order) => {
    const k = counter('k');
    const cache = kept<string>({ max: 10, freshMs: 1_000 });
    const [older, newer] = [deferred<string>(), deferred<string>()];
    const read = vi.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    const a = cache.get('q', [k], read);
    countChanges([k]);
    const b = cache.get('q', [k], read);
    if (order === 'older first') {
      older.resolve('older');
      await a;
      newer.resolve('newer');
    } else {
      newer.resolve('newer');
      await b;
      older.resolve('older');
    }
    await Promise.all([a, b]);

    // Even when the older read ends last, it must not overwrite the newer value; the count of two
    // shows that this get came from the cache.
    expect(await cache.get('q', [k], read)).toBe('newer');
    expect(read).toHaveBeenCalledTimes(2);
  });

  describe('past its fresh time', () => {
    const freshMs = 100;

    it('serves a value up to twice its fresh time while one read refreshes it', async () => {
      const k = counter('k');
      const cache = kept<string>({ max: 10, freshMs });
      const refresh = deferred<string>();
      const read = vi.fn().mockResolvedValueOnce('first').mockReturnValueOnce(refresh.promise);

      await cache.get('q', [k], read);
      // An age of exactly 100 ms still counts as fresh, so nothing is read.
      now += freshMs;
      expect(await cache.get('q', [k], read)).toBe('first');
      expect(read).toHaveBeenCalledTimes(1);

      // At 101 ms the old value is served at once and a refresh starts behind it.
      now += 1;
      expect(await cache.get('q', [k], read)).toBe('first');
      // The age is now 200 ms, the last moment at which the old value may be served. The refresh
      // is still open, so no third read starts.
      now += freshMs - 1;
      expect(await cache.get('q', [k], read)).toBe('first');
      expect(read).toHaveBeenCalledTimes(2);

      refresh.resolve('second');
      await settle();
      expect(await cache.get('q', [k], read)).toBe('second');
      expect(read).toHaveBeenCalledTimes(2);
    });

    it('reads anew before answering once a value is older than twice its fresh time', async () => {
      const k = counter('k');
      const cache = kept<string>({ max: 10, freshMs });
      const read = reader('v');

      await cache.get('q', [k], read);
      // At 201 ms the value is too old to serve, so the get waits for a new read.
      now += 2 * freshMs + 1;
      expect(await cache.get('q', [k], read)).toBe('v2');
      expect(await cache.get('q', [k], read)).toBe('v2');
    });

    it('keeps serving the value when a refresh fails, and the next get tries again', async () => {
      const k = counter('k');
      const cache = kept<string>({ max: 10, freshMs });
      const read = vi
        .fn()
        .mockResolvedValueOnce('first')
        .mockRejectedValueOnce(new Error('database gone'))
        .mockResolvedValueOnce('second');

      await cache.get('q', [k], read);
      now += freshMs + 1;
      expect(await cache.get('q', [k], read)).toBe('first');
      await settle();
      // The failed refresh left the value in place. This get serves it once more and starts the
      // third read, whose answer the last get sees.
      expect(await cache.get('q', [k], read)).toBe('first');
      await settle();
      expect(read).toHaveBeenCalledTimes(3);
      expect(await cache.get('q', [k], read)).toBe('second');
    });
  });

  it('does not keep a failed read: every waiting get fails and the next one reads again', async () => {
    const k = counter('k');
    const cache = kept<string>({ max: 10, freshMs: 1_000 });
    const read = vi.fn().mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce('ok');

    // Both gets share one failing read, and both must be rejected.
    const waiting = [cache.get('q', [k], read), cache.get('q', [k], read)];
    for (const w of waiting) await expect(w).rejects.toThrow('timeout');
    expect(await cache.get('q', [k], read)).toBe('ok');
    expect(await cache.get('q', [k], read)).toBe('ok');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reads again each time a value is not to be kept', async () => {
    const k = counter('k');
    const cache = kept<string | null>({ max: 10, freshMs: 1_000, keep: (v) => v !== null });
    const read = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValue('found');

    const answers = [];
    // The two nulls are not kept and cost a read each; the third read finds a value, and the
    // fourth get is served from the cache.
    for (let i = 0; i < 4; i++) answers.push(await cache.get('token', [k], read));
    expect(answers).toEqual([null, null, 'found', 'found']);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('holds at most max entries, letting the oldest go', async () => {
    const k = counter('k');
    const cache = kept<string>({ max: 2, freshMs: 1_000 });
    const read = vi.fn(async () => 'v');
    // With room for two, storing c pushes out a.
    for (const key of ['a', 'b', 'c']) await cache.get(key, [k], read);
    expect(cache.size).toBe(2);

    // Both c and b are hits, so the count stays at 3 until a has to be read again.
    await cache.get('c', [k], read);
    await cache.get('b', [k], read);
    expect(read).toHaveBeenCalledTimes(3);
    await cache.get('a', [k], read);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('update replaces a kept value under its stamp and adds none', async () => {
    const k = counter('k');
    const cache = kept<string>({ max: 10, freshMs: 1_000 });
    const read = reader('v');
    await cache.get('q', [k], read);

    cache.update('q', (v) => `${v}+touched`);
    // Nothing is kept under this key, so the update must not create an entry.
    cache.update('other', () => 'never read');
    expect(await cache.get('q', [k], read)).toBe('v1+touched');
    expect(cache.size).toBe(1);
    // The updated value keeps the stamp of its read, so a change makes it outdated like any other.
    countChanges([k]);
    expect(await cache.get('q', [k], read)).toBe('v2');
  });

  it('reads every time while keeping is off', async () => {
    const k = counter('k');
    const cache = kept<string>({ max: 10, freshMs: 1_000 });
    const read = reader('v');
    setKeeping(false);
    expect([await cache.get('q', [k], read), await cache.get('q', [k], read)]).toEqual(['v1', 'v2']);
  });
});

describe('deepFreeze', () => {
  it('freezes nested objects and arrays', () => {
    const value = deepFreeze({ user: { name: 'a', roles: ['owner', { scope: 'all' }] } });
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (value.user.roles[1] as { scope: string }).scope = 'none';
    }).toThrow(TypeError);
    expect(() => (value.user.roles as string[]).push('x')).toThrow(TypeError);
  });
});
