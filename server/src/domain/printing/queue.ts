/**
 * The iOS print queue. A new order enters it when it is placed (a trigger on
 * `orders`, while the merchant has a printer that prints new orders); an iOS
 * device that received a push takes the oldest waiting order; a print of the
 * order removes it. A taken order that was not printed is offered again
 * after a while, a few times, and an order too old to be worth a receipt
 * is dropped.
 */
import { sql } from 'kysely';
import type { DB } from '../../db/database.js';

/** A taken order is offered again when no print followed within this time. */
export const CLAIM_SECONDS = 60;
/** Times an order is offered before it is given up. */
export const MAX_ATTEMPTS = 3;
/** Orders waiting longer are not printed automatically any more. */
export const MAX_WAIT_SECONDS = 3600;

const ago = (now: Date, seconds: number) => new Date(now.getTime() - seconds * 1000);

/** Takes the oldest order waiting for the merchant; null when none waits. */
export async function claimQueuedOrder(db: DB, merchantId: number, now: Date): Promise<number | null> {
  await db
    .deleteFrom('ios_print_queue')
    .where('merchant_id', '=', merchantId)
    .where((eb) =>
      eb.or([
        eb('queued_at', '<', ago(now, MAX_WAIT_SECONDS)),
        eb.and([eb('attempts', '>=', MAX_ATTEMPTS), eb('claimed_at', '<', ago(now, CLAIM_SECONDS))]),
      ]),
    )
    .execute();
  // One statement picks and marks the entry, so two devices never take the same order.
  const taken = await db
    .updateTable('ios_print_queue')
    .set((eb) => ({ claimed_at: now, attempts: eb('attempts', '+', 1) }))
    .where('order_id', '=', (eb) =>
      eb
        .selectFrom('ios_print_queue')
        .select('order_id')
        .where('merchant_id', '=', merchantId)
        .where('attempts', '<', MAX_ATTEMPTS)
        .where((w) => w.or([w('claimed_at', 'is', null), w('claimed_at', '<', ago(now, CLAIM_SECONDS))]))
        .orderBy('queued_at', 'asc')
        .orderBy('order_id', 'asc')
        .limit(1)
        .modifyEnd(sql`for update skip locked`),
    )
    .returning('order_id')
    .executeTakeFirst();
  return taken?.order_id ?? null;
}

/** A printed order leaves the queue. */
export async function removeQueuedOrder(db: DB, merchantId: number, orderId: number): Promise<void> {
  await db.deleteFrom('ios_print_queue').where('merchant_id', '=', merchantId).where('order_id', '=', orderId).execute();
}

/** Forgets every order waiting for the merchant. */
export async function clearQueue(db: DB, merchantId: number): Promise<void> {
  await db.deleteFrom('ios_print_queue').where('merchant_id', '=', merchantId).execute();
}
