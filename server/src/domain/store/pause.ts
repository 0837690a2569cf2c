/**
 * Pausing new orders and busy mode. A pause ends by itself at its time: it
 * is read against the clock, so nothing has to run at that minute. Busy mode
 * adds its minutes to every preparation time until it runs out.
 */
import type { DB } from '../../db/database.js';
import { LIVE_KIND, recordLiveEvent } from '../../live/events.js';
import { changed, orderChanges } from '../../cache/generations.js';

export const PAUSE_MINUTES = [15, 30, 60] as const;
export const BUSY_MINUTES = [10, 20, 30] as const;

export interface PauseState {
  /** Paused until then; null when not paused, or when paused until someone reopens. */
  pausedUntil: Date | null;
  /** Paused until someone reopens. */
  openEnded: boolean;
  /** Minutes busy mode adds now (0 when it is off or ran out). */
  busyMinutes: number;
  busyUntil: Date | null;
}

export const NOT_PAUSED: PauseState = { pausedUntil: null, openEnded: false, busyMinutes: 0, busyUntil: null };

export const isPaused = (s: PauseState): boolean => s.openEnded || s.pausedUntil !== null;

/** The restaurant's pause and busy mode as they stand at `now`. */
export async function readPause(db: DB, merchantId: number, now: Date): Promise<PauseState> {
  const row = await db.selectFrom('order_pauses').selectAll().where('merchant_id', '=', merchantId).executeTakeFirst();
  if (!row) return NOT_PAUSED;
  const pausedUntil = row.paused_until && row.paused_until.getTime() > now.getTime() ? row.paused_until : null;
  const busy = row.busy_until !== null && row.busy_until.getTime() > now.getTime() && row.busy_minutes > 0;
  return { pausedUntil: row.open_ended ? null : pausedUntil, openEnded: row.open_ended, busyMinutes: busy ? row.busy_minutes : 0, busyUntil: busy ? row.busy_until : null };
}

async function save(db: DB, merchantId: number, now: Date, set: { paused_until?: Date | null; open_ended?: boolean; busy_minutes?: number; busy_until?: Date | null }): Promise<void> {
  // Every device of the restaurant hears of it at once.
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('order_pauses')
      .values({ merchant_id: merchantId, updated_at: now, ...set })
      .onConflict((oc) => oc.column('merchant_id').doUpdateSet({ updated_at: now, ...set }))
      .execute();
    await recordLiveEvent(tx, merchantId, LIVE_KIND.kitchen_state, merchantId);
  });
  // The change count wakes the restaurant's open streams.
  await changed(orderChanges(merchantId));
}

/** Pauses new orders for `minutes`, or until someone reopens when null. */
export async function pauseOrders(db: DB, merchantId: number, minutes: number | null, now: Date): Promise<void> {
  await save(db, merchantId, now, minutes === null ? { paused_until: null, open_ended: true } : { paused_until: new Date(now.getTime() + minutes * 60_000), open_ended: false });
}

export async function resumeOrders(db: DB, merchantId: number, now: Date): Promise<void> {
  await save(db, merchantId, now, { paused_until: null, open_ended: false });
}

/** Busy mode: `minutes` more on every preparation time for `forMinutes`; 0 minutes turns it off. */
/** The state as every device is told it. */
export function kitchenStateOf(s: PauseState): { paused: boolean; paused_until: string; busy_minutes: number; busy_until: string } {
  return { paused: isPaused(s), paused_until: s.pausedUntil?.toISOString() ?? '', busy_minutes: s.busyMinutes, busy_until: s.busyUntil?.toISOString() ?? '' };
}

export async function setBusyMode(db: DB, merchantId: number, minutes: number, forMinutes: number, now: Date): Promise<void> {
  await save(db, merchantId, now, minutes > 0 ? { busy_minutes: minutes, busy_until: new Date(now.getTime() + forMinutes * 60_000) } : { busy_minutes: 0, busy_until: null });
}
