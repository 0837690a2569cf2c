/**
 * Wakes the event streams of a merchant when a change of its orders or
 * bookings is counted in this process, whichever process or machine made it
 * (the change counters reach every process: cluster messages, PostgreSQL
 * notifications). A woken stream reads the new events from the database.
 */
import { onCounted } from '../cache/generations.js';

const waiting = new Map<number, Set<() => void>>();
const KEY = /^(?:orders|live):(\d+)$/;

onCounted((keys) => {
  for (const key of keys) {
    const m = KEY.exec(key);
    if (!m) continue;
    for (const wake of waiting.get(Number(m[1])) ?? []) wake();
  }
});

/** Calls `wake` after each change of the merchant's orders or bookings; returns the function that stops it. */
export function onMerchantChange(merchantId: number, wake: () => void): () => void {
  let set = waiting.get(merchantId);
  if (!set) waiting.set(merchantId, (set = new Set()));
  set.add(wake);
  return () => {
    set!.delete(wake);
    if (set!.size === 0) waiting.delete(merchantId);
  };
}

/** Streams open in this process (for the benchmark's memory figure and the logs). */
export function openStreams(): number {
  let n = 0;
  for (const set of waiting.values()) n += set.size;
  return n;
}
