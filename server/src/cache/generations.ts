/**
 * Change counters that kept answers are checked against. A writer calls
 * `changed(key)` once its change is committed; a reader takes `readMark()`
 * before it reads and keeps what it read under that mark. What was kept is
 * never served again once one of its keys changed after its mark, so a reader
 * sees every change that was committed before its request began.
 *
 * Several server processes share one database: `changed` also tells the
 * others and returns when they all have counted it (see cluster.ts).
 */

const counters = new Map<string, number>();
// Every count takes the next number; a key remembers the number of its last
// change, so "did anything a value depends on change since it was read" is
// one comparison each, even for keys learned from the value itself.
let sequence = 0;
const lastChange = new Map<string, number>();
// Counting everything (changes that may have gone unheard) moves this.
let everythingAt = 0;

/** The key listeners hear when every kept answer is made stale at once. */
export const EVERYTHING = '*';

/** Counts a change of a merchant's sessions, users or merchant row (the sessions module counts it). */
export function authChanges(merchantId: number): string {
  return `auth:${merchantId}`;
}

/** Counts a change of a merchant's orders (their rows, items, history or status groups). */
export function orderChanges(merchantId: number): string {
  return `orders:${merchantId}`;
}

export type Stamp = readonly number[];

export function stampOf(keys: readonly string[]): Stamp {
  return keys.map((k) => counters.get(k) ?? 0);
}

export function sameStamp(a: Stamp, b: Stamp): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Counts a change of a merchant's live news that kept answers do not hold (bookings). */
export function liveChanges(merchantId: number): string {
  return `live:${merchantId}`;
}

const countListeners = new Set<(keys: readonly string[]) => void>();

/** Hears every change counted in this process, its own and the others' (the event streams wake on it). */
export function onCounted(listener: (keys: readonly string[]) => void): () => void {
  countListeners.add(listener);
  return () => countListeners.delete(listener);
}

/** Counts the changes here, in this process only. */
export function countChanges(keys: readonly string[]): void {
  const at = ++sequence;
  for (const k of keys) {
    counters.set(k, (counters.get(k) ?? 0) + 1);
    lastChange.set(k, at);
  }
  for (const listener of countListeners) listener(keys);
}

/**
 * Makes every kept answer stale and wakes every listener with EVERYTHING:
 * for when changes may have been missed (the notifications were cut off).
 */
export function countEverything(): void {
  everythingAt = ++sequence;
  for (const listener of countListeners) listener([EVERYTHING]);
}

/** The number to read a value under: take it before the read. */
export function readMark(): number {
  return sequence;
}

/** Whether any of the keys (or everything) changed after the mark was taken. */
export function changedSince(mark: number, keys: readonly string[]): boolean {
  if (everythingAt > mark) return true;
  for (const k of keys) if ((lastChange.get(k) ?? 0) > mark) return true;
  return false;
}

/** Whether anything at all was counted after the mark. */
export function anythingSince(mark: number): boolean {
  return sequence > mark;
}

/** Tells the other processes; resolves once they have counted the change. */
export type ChangeRelay = (keys: readonly string[]) => Promise<void>;

let relay: ChangeRelay | null = null;

export function setChangeRelay(r: ChangeRelay | null): void {
  relay = r;
}

/** Tells the server instances on other machines (PostgreSQL notifications); set where the database allows it. Never throws, never waits. */
export type ChangeBroadcast = (keys: readonly string[]) => void;

let broadcast: ChangeBroadcast | null = null;

export function setChangeBroadcast(b: ChangeBroadcast | null): void {
  broadcast = b;
}

/**
 * Call after the change is committed, before answering the request that made
 * it. The processes of this machine have counted it when it resolves; other
 * machines are told in the background, in order.
 */
export async function changed(...keys: string[]): Promise<void> {
  countChanges(keys);
  broadcast?.(keys);
  if (relay) await relay(keys);
}
