import type { KeyValueStore } from '../types.js';

/** localStorage when there is one; an in-memory map otherwise (node tests). */
export function webStore(prefix = ''): KeyValueStore {
  const ls = typeof localStorage !== 'undefined' ? localStorage : null;
  const mem = new Map<string, string>();
  return {
    get: (key) => (ls ? ls.getItem(prefix + key) : (mem.get(key) ?? null)),
    set: (key, value) => (ls ? ls.setItem(prefix + key, value) : void mem.set(key, value)),
    remove: (key) => (ls ? ls.removeItem(prefix + key) : void mem.delete(key)),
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
