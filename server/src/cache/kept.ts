/**
 * Answers kept in memory between requests. An entry is served while no
 * change key it depends on was counted since it was read, and it is younger than
 * `freshMs`; up to twice that age it is still served while a fresh read runs
 * (so a busy key never makes its requests wait), and older it is read anew.
 * That bounds how long a change made outside this server (another program
 * writing the database) can go unseen. Requests that miss at the same time
 * share one read.
 */
import { performance } from 'node:perf_hooks';
import { anythingSince, changedSince, readMark } from './generations.js';

export interface KeptOptions<V> {
  /** Most entries held; the oldest go first. */
  max: number;
  freshMs: number;
  /** Whether a read value may be kept (e.g. not a "not found"). */
  keep?: (value: V) => boolean;
}

/** The change keys a value depends on: named before the read, or learned from the value read. */
export type KeysOf<V> = readonly string[] | ((value: V) => readonly string[]);

interface Entry<V> {
  value: V;
  mark: number;
  keys: readonly string[];
  at: number;
  refreshing: boolean;
}

export interface Kept<V> {
  /** The value of `key`, read anew when the changes named by `keys` moved on. */
  get(key: string, keys: KeysOf<V>, read: () => Promise<V>): Promise<V>;
  /** Replaces a kept value (e.g. after writing part of it), keeping its stamp. */
  update(key: string, fn: (value: V) => V): void;
  readonly size: number;
}

let keeping = true;
let hits = 0;
let misses = 0;

/** How often a get was served from memory, and how often it read (for the metrics). */
export function keptCounts(): { hits: number; misses: number } {
  return { hits, misses };
}

/** Off, every get reads anew (for a database that other programs write to as well). */
export function setKeeping(on: boolean): void {
  keeping = on;
}

export function kept<V>(options: KeptOptions<V>): Kept<V> {
  const entries = new Map<string, Entry<V>>();
  const reads = new Map<string, { mark: number; keys: KeysOf<V>; promise: Promise<V> }>();
  const keep = options.keep ?? (() => true);

  function store(key: string, mark: number, keys: KeysOf<V>, value: V): void {
    // Two reads under different marks may end in either order; the older never replaces the newer.
    const current = entries.get(key);
    if (current && current.mark > mark) return;
    entries.delete(key);
    if (!keep(value)) return;
    entries.set(key, { value, mark, keys: typeof keys === 'function' ? keys(value) : keys, at: performance.now(), refreshing: false });
    if (entries.size > options.max) entries.delete(entries.keys().next().value!);
  }

  // A read still running can be shared while nothing it depends on changed since it began
  // (for keys learned from the value: while nothing at all changed).
  const stillGood = (mark: number, keys: KeysOf<V>) => (typeof keys === 'function' ? !anythingSince(mark) : !changedSince(mark, keys));

  function load(key: string, mark: number, keys: KeysOf<V>, read: () => Promise<V>): Promise<V> {
    const promise = read().then(
      (value) => {
        store(key, mark, keys, value);
        return value;
      },
    );
    reads.set(key, { mark, keys, promise });
    const done = () => {
      if (reads.get(key)?.promise === promise) reads.delete(key);
    };
    promise.then(done, done);
    return promise;
  }

  return {
    get(key, keys, read) {
      if (!keeping) return read();
      const mark = readMark();
      const entry = entries.get(key);
      const age = entry ? performance.now() - entry.at : Infinity;
      if (entry && age <= 2 * options.freshMs && !changedSince(entry.mark, entry.keys)) {
        hits++;
        if (!entry.refreshing && age > options.freshMs) {
          entry.refreshing = true;
          load(key, mark, keys, read).catch(() => {
            entry.refreshing = false;
          });
        }
        return Promise.resolve(entry.value);
      }
      misses++;
      const running = reads.get(key);
      if (running && stillGood(running.mark, running.keys)) return running.promise;
      return load(key, mark, keys, read);
    },
    update(key, fn) {
      const entry = entries.get(key);
      if (entry) entry.value = fn(entry.value);
    },
    get size() {
      return entries.size;
    },
  };
}

/** Freezes a kept value all the way down, so no handler can change what the next request gets. */
export function deepFreeze<T>(value: T, seen = new WeakSet<object>()): T {
  if (value && typeof value === 'object' && !seen.has(value) && !(value instanceof Date) && !ArrayBuffer.isView(value)) {
    seen.add(value);
    Object.freeze(value);
    for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v, seen);
  }
  return value;
}
