/**
 * Orders placed through the order API: their secret references, reading one
 * back, its events, and the customer's request to cancel it.
 */
import { createHash } from 'node:crypto';
import { ORDER_EVENT_TYPE, ORDER_OPTION, type ApiOrderEvent, type ApiOrderStatus } from '@merchant/protocol';
import type { DB, Tx } from '../../db/database.js';
import type { Order } from '../../db/orders.js';
import type { Merchant } from '../../db/merchants.js';
import type { ApiOrder, ApiOrderEvent as EventRow } from '../../db/api-clients.js';
import type { SecretBox } from '../../secrets/index.js';
import { requestCancellation, statusGroupsOf, type StatusGroups } from '../orders/index.js';
import { cancellable, serviceOf, statePart } from './order-status.js';
import type { ApiClient } from './keys.js';

/**
 * The order's secret reference: a signature of its number with the secrets
 * key, so a retried place answers the same one without it being stored; only
 * its hash is kept, to find the order by.
 */
export function orderReference(box: SecretBox, orderId: number): string {
  return `ord_${box.sign(`order reference ${orderId}`)}`;
}

export function referenceHash(reference: string): string {
  return createHash('sha256').update(reference).digest('hex');
}

export interface FoundOrder {
  order: Order;
  link: ApiOrder;
  merchant: Merchant;
}

/**
 * The order of a reference, as the client may see it: a secret key sees the
 * orders of its restaurants, a publishable key only those placed with it.
 */
export async function findApiOrder(db: DB, client: ApiClient, reference: string): Promise<FoundOrder | null> {
  const link = await db.selectFrom('api_orders').selectAll().where('reference_hash', '=', referenceHash(reference)).executeTakeFirst();
  if (!link) return null;
  if (client.kind === 'publishable' ? link.api_key_id !== client.id : client.merchantIds !== null && !client.merchantIds.includes(link.merchant_id)) return null;
  const [order, merchant] = await Promise.all([
    db.selectFrom('orders').selectAll().where('id', '=', link.order_id).executeTakeFirstOrThrow(),
    db.selectFrom('merchants').selectAll().where('id', '=', link.merchant_id).executeTakeFirstOrThrow(),
  ]);
  return { order, link, merchant };
}

/** The reason given with the order's latest decline or cancellation. */
async function endReason(db: DB, orderId: number): Promise<string> {
  const row = await db
    .selectFrom('order_history')
    .select(['reason', 'notes'])
    .where('order_id', '=', orderId)
    .where('event', 'in', [ORDER_OPTION.decline, ORDER_OPTION.cancel_order, ORDER_OPTION.approved_cancel_order, ORDER_OPTION.manual_change_status])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? row.reason || row.notes : '';
}

export async function apiOrderStatus(db: DB, found: FoundOrder, reference: string, groups?: StatusGroups): Promise<ApiOrderStatus> {
  const { order, merchant } = found;
  const g = groups ?? (await statusGroupsOf(db, merchant.id));
  const [items, reason] = await Promise.all([
    db.selectFrom('order_items').select(['name', 'size', 'qty', 'price_cents']).where('order_id', '=', order.id).orderBy('position').execute(),
    endReason(db, order.id),
  ]);
  return {
    reference,
    number: order.id,
    restaurant: { id: merchant.id, slug: merchant.restaurant_slug, name: merchant.restaurant_name, phone: merchant.restaurant_phone },
    service: serviceOf(order.trans_type),
    ...statePart(order, reason, g),
    placed_at: order.created_at.toISOString(),
    wanted_at: order.requested_for?.toISOString() ?? null,
    cancellable: cancellable(order, g),
    sms_verified: order.sms_verified_at !== null,
    currency: order.currency,
    total_cents: order.total_cents,
    items,
  };
}

/** Queues the placed order's first event, and its webhook deliveries, in the placing transaction. */
export async function recordPlacedEvent(tx: Tx, order: Order): Promise<void> {
  const event = await tx
    .insertInto('api_order_events')
    .values({ order_id: order.id, status: order.status, estimated_at: order.estimated_at, driver_name: order.driver_name, request_cancel: order.request_cancel })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('api_webhook_deliveries')
    .columns(['event_id', 'api_key_id'])
    .expression((eb) =>
      eb
        .selectFrom('api_orders as o')
        .innerJoin('api_keys as k', 'k.id', 'o.api_key_id')
        .select([eb.val(event.id).as('event_id'), 'k.id'])
        .where('o.order_id', '=', order.id)
        .where('k.webhook_url', '<>', '')
        .where('k.revoked_at', 'is', null),
    )
    .execute();
}

/** An event row as the client reads it. */
export function eventOf(row: EventRow, order: Pick<Order, 'id' | 'trans_type'>, groups: StatusGroups, first: boolean, reference?: string): ApiOrderEvent {
  return {
    id: String(row.id),
    type: first ? ORDER_EVENT_TYPE.placed : ORDER_EVENT_TYPE.updated,
    created_at: row.created_at.toISOString(),
    order: {
      ...(reference ? { reference } : {}),
      number: order.id,
      ...statePart({ ...row, trans_type: order.trans_type }, row.reason, groups),
    },
  };
}

/** The order's events after `afterId`, oldest first. */
export async function orderEventsAfter(db: DB, order: Pick<Order, 'id' | 'trans_type' | 'merchant_id'>, afterId: string, groups: StatusGroups): Promise<ApiOrderEvent[]> {
  const rows = await db.selectFrom('api_order_events').selectAll().where('order_id', '=', order.id).where('id', '>', afterId).orderBy('id').limit(100).execute();
  if (rows.length === 0) return [];
  const firstId = await db.selectFrom('api_order_events').select((eb) => eb.fn.min('id').as('id')).where('order_id', '=', order.id).executeTakeFirst();
  return rows.map((r) => eventOf(r, order, groups, String(r.id) === String(firstId?.id)));
}

export type CancelAnswer = { ok: true } | { ok: false; reason: 'not_cancellable' | 'already_requested' };

/** The customer asks to cancel: only while the restaurant has not accepted; the restaurant answers the request. */
export async function askToCancel(db: DB, found: FoundOrder, reason: string, now: Date): Promise<CancelAnswer> {
  const groups = await statusGroupsOf(db, found.merchant.id);
  if (found.order.request_cancel) return { ok: false, reason: 'already_requested' };
  if (!cancellable(found.order, groups)) return { ok: false, reason: 'not_cancellable' };
  const result = await requestCancellation(db, found.merchant.id, found.order.id, now, { notes: reason });
  if (result.ok) return { ok: true };
  return { ok: false, reason: result.reason === 'already_requested' ? 'already_requested' : 'not_cancellable' };
}
