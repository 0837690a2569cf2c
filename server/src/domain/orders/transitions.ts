/**
 * Applying an action to an order: the order row is locked, the action decided
 * on its present state, and the new state written with its history entry, all
 * in one transaction. Two actions on one order therefore never both win: the
 * second waits for the first and is decided on what the first left.
 */
import type { DB, Tx } from '../../db/database.js';
import type { Order } from '../../db/orders.js';
import { emitOrderEvent } from './events.js';
import { changed, orderChanges } from '../../cache/generations.js';
import { LIVE_KIND, recordLiveEvent, type LiveKind } from '../../live/events.js';
import { planOrderAction, statusGroupsOf, type OrderRequest, type Refusal } from './status.js';

export interface OrderActionInput {
  merchantId: number;
  orderId: number;
  request: OrderRequest;
  /** The merchant's user taking the action; null for the system. */
  userId: number | null;
  now: Date;
  /** Names a status in refusals. */
  statusLabel: (status: string) => string;
  /** false keeps the listeners out of it (seeding the past). */
  emit?: boolean;
}

export type OrderActionResult = { ok: true; order: Order; previous: string } | Refusal;

export const ORDER_NOT_FOUND = 'This order was not found.';

/**
 * Runs `change` in one transaction on a merchant's order (undefined when the
 * merchant has no such order), locked so it cannot move on between the check
 * and the write. A change that reports ok is recorded as a live event of
 * `liveKind` in the same transaction, and counted once it is committed.
 */
export async function changeOrder<R extends { ok: boolean }>(
  db: DB,
  merchantId: number,
  orderId: number,
  change: (tx: Tx, order: Order | undefined) => Promise<R>,
  liveKind: LiveKind = LIVE_KIND.order_changed,
): Promise<R> {
  const result = await db.transaction().execute(async (tx) => {
    const order = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).where('merchant_id', '=', merchantId).forUpdate().executeTakeFirst();
    const outcome = await change(tx, order);
    // The open apps hear of it through the same commit.
    if (outcome.ok && order) await recordLiveEvent(tx, merchantId, liveKind, order.id);
    return outcome;
  });
  if (result.ok) await changed(orderChanges(merchantId));
  return result;
}

export async function applyOrderAction(db: DB, input: OrderActionInput): Promise<OrderActionResult> {
  const groups = await statusGroupsOf(db, input.merchantId);
  const result = await changeOrder(db, input.merchantId, input.orderId, async (tx, order): Promise<OrderActionResult> => {
    if (!order) return { ok: false, msg: ORDER_NOT_FOUND, args: [] };
    const plan = planOrderAction(order, input.request, groups, input.now, input.statusLabel);
    if (!plan.ok) return plan;
    const statusChanged = plan.status !== order.status;
    const updated = await tx
      .updateTable('orders')
      .set({
        status: plan.status,
        estimated_minutes: plan.estimated_minutes,
        estimated_at: plan.estimated_at,
        accepted_at: plan.accepted_at,
        updated_at: input.now,
        ...(statusChanged ? { status_changed_at: input.now } : {}),
        ...(plan.clear_request ? { request_cancel: false } : {}),
      })
      .where('id', '=', order.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('order_history')
      .values({
        order_id: order.id,
        status: plan.status,
        event: plan.event,
        reason: plan.reason,
        notes: plan.notes,
        minutes: plan.minutes,
        actor: input.userId === null ? 'system' : 'merchant',
        user_id: input.userId,
        created_at: input.now,
      })
      .execute();
    return { ok: true, order: updated, previous: order.status };
  });
  if (result.ok && input.emit !== false) {
    emitOrderEvent({
      type: 'status_changed',
      merchantId: input.merchantId,
      orderId: input.orderId,
      status: result.order.status,
      previous: result.previous,
      action: input.request.kind,
    });
  }
  return result;
}

/**
 * Hands a delivery order to a driver (or takes it back with driver null).
 * The driver's name and photo are kept with the order as shown on its row.
 */
export async function setOrderDriver(
  db: DB,
  merchantId: number,
  orderId: number,
  driver: { id: number; name: string; photo: string } | null,
  now: Date,
): Promise<Order | undefined> {
  return db
    .updateTable('orders')
    .set({
      driver_id: driver?.id ?? null,
      driver_name: driver?.name ?? '',
      driver_photo: driver?.photo ?? '',
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('merchant_id', '=', merchantId)
    .returningAll()
    .executeTakeFirst();
}

/**
 * The delivery task's remark, marker colour and pickup duration shown on the
 * order's row; through changeOrder, so kept lists and details show it at once.
 */
export async function setOrderTask(
  db: DB,
  merchantId: number,
  orderId: number,
  task: { remarks?: string; color?: string; duration?: string },
  now: Date,
): Promise<Order | undefined> {
  const result = await changeOrder(db, merchantId, orderId, async (tx, order) => {
    if (!order) return { ok: false as const };
    const updated = await tx
      .updateTable('orders')
      .set({
        ...(task.remarks !== undefined ? { task_remarks: task.remarks } : {}),
        ...(task.color !== undefined ? { task_color: task.color } : {}),
        ...(task.duration !== undefined ? { task_duration: task.duration } : {}),
        updated_at: now,
      })
      .where('id', '=', order.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ok: true as const, order: updated };
  });
  return result.ok ? result.order : undefined;
}
