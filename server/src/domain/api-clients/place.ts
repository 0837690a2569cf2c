/**
 * Placing through the order API, safe to retry: with an idempotency key the
 * order and its link to the key are written in one transaction, and the
 * database lets one link per key and idempotency key exist, so of racing
 * retries one places and the others, once it commits, answer its order.
 */
import { createHash } from 'node:crypto';
import type { CheckoutRefusal } from '@merchant/protocol';
import type { DB, Tx } from '../../db/database.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Order } from '../../db/orders.js';
import type { SecretBox } from '../../secrets/index.js';
import { orderReference, recordPlacedEvent, referenceHash } from './orders.js';
import type { ApiClient } from './keys.js';

/** Letters, digits and -_.:~ up to 255: what clients put there (UUIDs, hashes). */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:~-]{1,255}$/;

export type Placement<Q> = { ok: true; order: Order; quote: Q } | { ok: false; refusal: CheckoutRefusal };
/** Places the checked order, running `within` in the placing transaction. */
export type PlaceFn<Q> = (within: (tx: Tx, order: Order) => Promise<void>) => Promise<Placement<Q>>;

export type ApiPlacement<Q> =
  | { ok: true; orderId: number; reference: string; replayed: boolean; quote: Q | null }
  | { ok: false; refusal: CheckoutRefusal }
  | { ok: false; conflict: true };

export function requestHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

async function earlier(db: DB, client: ApiClient, key: string) {
  return db.selectFrom('api_orders').select(['order_id', 'request_hash']).where('api_key_id', '=', client.id).where('idempotency_key', '=', key).executeTakeFirst();
}

export async function placeApiOrder<Q>(
  db: DB,
  box: SecretBox,
  input: { client: ApiClient; merchantId: number; body: unknown; idempotencyKey: string | null; now: Date },
  place: PlaceFn<Q>,
): Promise<ApiPlacement<Q>> {
  const { client, idempotencyKey: key } = input;
  const hash = requestHash(input.body);
  const replay = async (): Promise<ApiPlacement<Q> | null> => {
    if (key === null) return null;
    const row = await earlier(db, client, key);
    if (!row) return null;
    if (row.request_hash !== hash) return { ok: false, conflict: true };
    return { ok: true, orderId: row.order_id, reference: orderReference(box, row.order_id), replayed: true, quote: null };
  };
  const before = await replay();
  if (before) return before;
  try {
    const placed = await place(async (tx, order) => {
      await tx
        .insertInto('api_orders')
        .values({
          order_id: order.id,
          merchant_id: input.merchantId,
          api_key_id: client.id,
          reference_hash: referenceHash(orderReference(box, order.id)),
          idempotency_key: key,
          request_hash: hash,
          created_at: input.now,
        })
        .execute();
      await recordPlacedEvent(tx, order);
    });
    if (!placed.ok) {
      // A retry that lost the race on a one-time step (a texted code) still gets the winner's order.
      return (await replay()) ?? placed;
    }
    return { ok: true, orderId: placed.order.id, reference: orderReference(box, placed.order.id), replayed: false, quote: placed.quote };
  } catch (err) {
    // Another request with this idempotency key placed first: its order stands, this one was rolled back.
    if (key !== null && isUniqueViolation(err)) {
      const after = await replay();
      if (after) return after;
    }
    throw err;
  }
}
