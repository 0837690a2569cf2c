/**
 * Change counters that kept answers are checked against. A writer calls
 * `changed(key)` once its change is committed; a reader takes `stampOf(keys)`
 * before it reads and keeps what it read under that stamp. Whatever was kept
 * under an older stamp is never served again, so a reader sees every change
 * that was committed before its request began.
 *
 * Several server processes share one database: `changed` also tells the
 * others and returns when they all have counted it (see cluster.ts).
 */

const counters = new Map<string, number>();

/** Counts a change for every session, user and merchant row. */
export const AUTH_CHANGES = 'auth';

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
  for (const k of keys) counters.set(k, (counters.get(k) ?? 0) + 1);
  for (const listener of countListeners) listener(keys);
}

/** Tells the other processes; resolves once they have counted the change. */
export type ChangeRelay = (keys: readonly string[]) => Promise<void>;

let relay: ChangeRelay | null = null;

export function setChangeRelay(r: ChangeRelay | null): void {
  relay = r;
}

/** Tells the server instances on other machines (PostgreSQL notifications); set where the database allows it. */
export type ChangeBroadcast = (keys: readonly string[]) => Promise<void>;

let broadcast: ChangeBroadcast | null = null;

export function setChangeBroadcast(b: ChangeBroadcast | null): void {
  broadcast = b;
}

/** Call after the change is committed, before answering the request that made it. */
export async function changed(...keys: string[]): Promise<void> {
  countChanges(keys);
  if (relay) await relay(keys);
  if (broadcast) await broadcast(keys);
}
