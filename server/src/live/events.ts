/**
 * Live events: each committed change to a merchant's orders or bookings that
 * its open apps must hear of at once. They are rows, written in the changing
 * transaction, so a stream that reconnects (or a server that restarts) reads
 * on from the last id it saw and nothing is lost.
 */
import type { DB, Tx } from '../db/database.js';
import type { LiveEvent } from '../db/live-events.js';
import { originSession } from './scope.js';
import { readMark } from '../cache/generations.js';

export const LIVE_KIND = {
  new_order: 'new_order',
  cancel_request: 'cancel_request',
  order_changed: 'order_changed',
  new_booking: 'new_booking',
  booking_cancel: 'booking_cancel',
  booking_changed: 'booking_changed',
  /** The kitchen paused, reopened, or changed its busy mode (ref: the merchant). */
  kitchen_state: 'kitchen_state',
} as const;
export type LiveKind = (typeof LIVE_KIND)[keyof typeof LIVE_KIND];

/** Kinds a device is not told of when its own request made them (it already knows). */
export const OWN_CHANGE_KINDS: ReadonlySet<string> = new Set([LIVE_KIND.order_changed, LIVE_KIND.booking_changed]);

/** How long events are kept for streams that come back. */
export const LIVE_EVENT_KEEP_MS = 2 * 24 * 3600_000;

export async function recordLiveEvent(tx: Tx, merchantId: number, kind: LiveKind, refId: number): Promise<void> {
  await tx.insertInto('live_events').values({ merchant_id: merchantId, kind, ref_id: refId, origin_session: originSession() }).execute();
}

/** The merchant's events after `afterId`, oldest first. */
export function liveEventsAfter(db: DB, merchantId: number, afterId: number, limit = 100): Promise<LiveEvent[]> {
  return db
    .selectFrom('live_events')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

// The streams of a restaurant wake together and mostly stand at the same
// event: one read serves all of them. A read is shared only until the next
// change is counted, so no caller gets a read begun before a change it heard of.
const reading = new Map<string, Promise<LiveEvent[]>>();

/** Like liveEventsAfter, sharing one read among the callers asking the same at the same time. */
export function sharedLiveEventsAfter(db: DB, merchantId: number, afterId: number, limit = 100): Promise<LiveEvent[]> {
  const key = `${merchantId}|${afterId}|${limit}|${readMark()}`;
  let read = reading.get(key);
  if (!read) {
    read = liveEventsAfter(db, merchantId, afterId, limit);
    reading.set(key, read);
    const done = () => reading.delete(key);
    read.then(done, done);
  }
  return read;
}

/** The id a new stream starts after: the merchant's newest event, 0 when none. */
export async function latestLiveEventId(db: DB, merchantId: number): Promise<number> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function pruneLiveEvents(db: DB, now: Date): Promise<void> {
  await db.deleteFrom('live_events').where('created_at', '<', new Date(now.getTime() - LIVE_EVENT_KEEP_MS)).execute();
}
