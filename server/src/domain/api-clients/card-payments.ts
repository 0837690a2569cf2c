/**
 * Card payments of orders placed through the order API. The checkout request
 * waits here until the gateway approves the payment; only then is the order
 * placed, so the restaurant never rings, lists or prints an unpaid online
 * order. The approval claims the payment in the placing transaction: of two
 * approvals (a retry, a second tab) one places and the other finds its order.
 */
import { randomBytes } from 'node:crypto';
import { CARD_PAYMENT_STATE } from '@merchant/protocol';
import type { DB, Tx } from '../../db/database.js';
import type { CardPayment } from '../../db/api-clients.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Order } from '../../db/orders.js';
import type { SecretBox } from '../../secrets/index.js';
import type { ApiClient } from './keys.js';
import { orderReference, recordPlacedEvent, referenceHash } from './orders.js';
import { requestHash, type PlaceFn } from './place.js';

/** The payment's secret reference: a signature of its number, so a retried place answers the same one. */
export function paymentReference(box: SecretBox, paymentId: number): string {
  return `pay_${box.sign(`card payment ${paymentId}`)}`;
}

export async function findCardPayment(db: DB, reference: string): Promise<CardPayment | undefined> {
  return db.selectFrom('card_payments').selectAll().where('reference_hash', '=', referenceHash(reference)).executeTakeFirst();
}

/** The payment as the client that started it may see it (a secret key: its restaurants' payments). */
export async function clientCardPayment(db: DB, client: ApiClient, reference: string): Promise<CardPayment | undefined> {
  const p = await findCardPayment(db, reference);
  if (!p) return undefined;
  if (client.kind === 'publishable' ? p.api_key_id !== client.id : client.merchantIds !== null && !client.merchantIds.includes(p.merchant_id)) return undefined;
  return p;
}

export interface NewCardPayment {
  client: ApiClient;
  merchantId: number;
  body: unknown;
  idempotencyKey: string | null;
  lang: string;
  gateway: string;
  amountCents: number;
  currency: string;
  verifiedAt: Date | null;
  now: Date;
}

export type StartedPayment = { ok: true; payment: CardPayment; reference: string; replayed: boolean } | { ok: false; conflict: true };

/** The payment an earlier place with this idempotency key started (a conflict when its request differs). */
export async function earlierCardPayment(db: DB, box: SecretBox, client: ApiClient, key: string | null, body: unknown): Promise<StartedPayment | null> {
  if (key === null) return null;
  const row = await db.selectFrom('card_payments').selectAll().where('api_key_id', '=', client.id).where('idempotency_key', '=', key).executeTakeFirst();
  if (!row) return null;
  if (row.request_hash !== requestHash(body)) return { ok: false, conflict: true };
  return { ok: true, payment: row, reference: paymentReference(box, row.id), replayed: true };
}

/** Records a payment awaiting the gateway; with an idempotency key a retry answers the same payment. */
export async function startCardPayment(db: DB, box: SecretBox, input: NewCardPayment): Promise<StartedPayment> {
  const hash = requestHash(input.body);
  const key = input.idempotencyKey;
  const replay = () => earlierCardPayment(db, box, input.client, key, input.body);
  const before = await replay();
  if (before) return before;
  try {
    const payment = await db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('card_payments')
        .values({
          merchant_id: input.merchantId,
          api_key_id: input.client.id,
          // Replaced below, once the number the reference signs is known.
          reference_hash: `new:${randomBytes(16).toString('hex')}`,
          idempotency_key: key,
          request_hash: hash,
          request: JSON.stringify(input.body),
          lang: input.lang,
          gateway: input.gateway,
          amount_cents: input.amountCents,
          currency: input.currency,
          verified_at: input.verifiedAt,
          created_at: input.now,
          updated_at: input.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return tx
        .updateTable('card_payments')
        .set({ reference_hash: referenceHash(paymentReference(box, row.id)) })
        .where('id', '=', row.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return { ok: true, payment, reference: paymentReference(box, payment.id), replayed: false };
  } catch (err) {
    if (key !== null && isUniqueViolation(err)) {
      const after = await replay();
      if (after) return after;
    }
    throw err;
  }
}

/** The gateway declined, or the customer gave up: nothing is placed. Gives whether this call settled it. */
export async function declineCardPayment(db: DB, payment: CardPayment, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('card_payments')
    .set({ state: CARD_PAYMENT_STATE.declined, updated_at: now })
    .where('id', '=', payment.id)
    .where('state', '=', CARD_PAYMENT_STATE.awaiting)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Another approval settled the payment first; this placing is rolled back. */
class AlreadySettled extends Error {}
/** The order would now cost other than the amount the customer approved. */
class AmountChanged extends Error {}

export type Approval<Q> =
  | { ok: true; orderId: number; reference: string; placedNow: boolean; quote: Q | null }
  | { ok: false; declined: true }
  | { ok: false; amountChanged: true }
  | { ok: false; refusal: Extract<Awaited<ReturnType<PlaceFn<Q>>>, { ok: false }>['refusal'] };

/**
 * The gateway approved the payment: places the order once, paid. A payment
 * already placed answers its order; a declined one places nothing.
 */
export async function approveCardPayment<Q>(db: DB, box: SecretBox, payment: CardPayment, now: Date, place: PlaceFn<Q>): Promise<Approval<Q>> {
  const settled = async (): Promise<Approval<Q> | null> => {
    const row = await db.selectFrom('card_payments').select(['state', 'order_id']).where('id', '=', payment.id).executeTakeFirstOrThrow();
    if (row.state === CARD_PAYMENT_STATE.paid && row.order_id !== null) return { ok: true, orderId: row.order_id, reference: orderReference(box, row.order_id), placedNow: false, quote: null };
    if (row.state === CARD_PAYMENT_STATE.declined) return { ok: false, declined: true };
    return null;
  };
  const before = await settled();
  if (before) return before;
  try {
    const placed = await place(async (tx: Tx, order: Order) => {
      if (order.total_cents !== payment.amount_cents) throw new AmountChanged();
      const claimed = await tx
        .updateTable('card_payments')
        .set({ state: CARD_PAYMENT_STATE.paid, order_id: order.id, updated_at: now })
        .where('id', '=', payment.id)
        .where('state', '=', CARD_PAYMENT_STATE.awaiting)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new AlreadySettled();
      await tx
        .insertInto('api_orders')
        .values({
          order_id: order.id,
          merchant_id: payment.merchant_id,
          api_key_id: payment.api_key_id,
          reference_hash: referenceHash(orderReference(box, order.id)),
          idempotency_key: null,
          request_hash: payment.request_hash,
          created_at: now,
        })
        .execute();
      await recordPlacedEvent(tx, order);
    });
    if (!placed.ok) return (await settled()) ?? { ok: false, refusal: placed.refusal };
    return { ok: true, orderId: placed.order.id, reference: orderReference(box, placed.order.id), placedNow: true, quote: placed.quote };
  } catch (err) {
    if (err instanceof AmountChanged) return { ok: false, amountChanged: true };
    if (err instanceof AlreadySettled) {
      const after = await settled();
      if (after) return after;
    }
    throw err;
  }
}
