/**
 * Wakes the event streams of a merchant when a change is counted in this
 * process, whichever process or machine made it (the change counters reach
 * every process: cluster messages, PostgreSQL notifications): a change of its
 * orders or bookings makes a stream read the new events, a change of its
 * accounts makes it check its session at once. Counting everything (after
 * notifications were cut off) wakes every stream for both.
 */
import { EVERYTHING, onCounted } from '../cache/generations.js';

type Listeners = Map<number, Set<() => void>>;
const news: Listeners = new Map();
const accounts: Listeners = new Map();
const KEY = /^(?:(orders|live)|auth):(\d+)$/;

function wakeAll(listeners: Listeners, merchantId?: number): void {
  if (merchantId === undefined) {
    for (const set of [...listeners.values()]) for (const wake of [...set]) wake();
    return;
  }
  for (const wake of [...(listeners.get(merchantId) ?? [])]) wake();
}

onCounted((keys) => {
  for (const key of keys) {
    if (key === EVERYTHING) {
      wakeAll(accounts);
      wakeAll(news);
      continue;
    }
    const m = KEY.exec(key);
    if (m) wakeAll(m[1] ? news : accounts, Number(m[2]));
  }
});

function listen(listeners: Listeners, merchantId: number, wake: () => void): () => void {
  let set = listeners.get(merchantId);
  if (!set) listeners.set(merchantId, (set = new Set()));
  set.add(wake);
  return () => {
    set!.delete(wake);
    if (set!.size === 0) listeners.delete(merchantId);
  };
}

/** Calls `wake` after each change of the merchant's orders or bookings; returns the function that stops it. */
export function onMerchantChange(merchantId: number, wake: () => void): () => void {
  return listen(news, merchantId, wake);
}

/** Calls `check` after each change of the merchant's sessions, users or merchant row; returns the function that stops it. */
export function onAccountChange(merchantId: number, check: () => void): () => void {
  return listen(accounts, merchantId, check);
}

/** Wakes the merchant's streams to read their new events (an event no counted change announced). */
export function wakeMerchant(merchantId: number): void {
  wakeAll(news, merchantId);
}

/** Merchants with a stream open in this process. */
export function streamingMerchants(): number[] {
  return [...news.keys()];
}

/** Streams open in this process (for the benchmark's memory figure and the logs). */
export function openStreams(): number {
  let n = 0;
  for (const set of news.values()) n += set.size;
  return n;
}
