import type { KeyValueStore } from '../types.js';

// Stand-in for localStorage where there is none (node tests): one per process,
// like the real one, so every store made here sees the same values.
const fallback = new Map<string, string>();

/** localStorage when there is one; a process-wide map otherwise. */
export function webStore(prefix = ''): KeyValueStore {
  const ls = typeof localStorage !== 'undefined' ? localStorage : null;
  const mem = fallback;
  return {
    get: (key) => (ls ? ls.getItem(prefix + key) : (mem.get(prefix + key) ?? null)),
    set: (key, value) => (ls ? ls.setItem(prefix + key, value) : void mem.set(prefix + key, value)),
    remove: (key) => (ls ? ls.removeItem(prefix + key) : void mem.delete(prefix + key)),
  };
}

/** A store kept only in memory. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const mem = new Map(Object.entries(initial));
  return {
    get: (key) => mem.get(key) ?? null,
    set: (key, value) => void mem.set(key, value),
    remove: (key) => void mem.delete(key),
  };
}
