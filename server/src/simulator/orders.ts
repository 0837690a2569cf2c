/**
 * Simulated customers of the demo restaurant: now and then one places an
 * order, and once in a while one asks to cancel an order still in the works.
 */
import { DateTime } from 'luxon';
import type { TransType } from '@merchant/protocol';
import { registerSimulationStep, type SimulationContext } from './index.js';
import { demoOrder, type Random } from '../seed/orders-data.js';
import { placeOrder, requestCancellation, safeZone, statusGroupsOf } from '../domain/orders/index.js';
import { notify } from '../domain/notifications/index.js';
import { applyOrderRules, type OrderDraft } from './order-rules.js';

const CANCEL_NOTES = ['Ordered by mistake.', 'It is taking too long.', 'Plans changed, sorry.', 'Wrong address.'];

/**
 * Places one order now, shaped by the store's rules; about one in eight is an
 * advance order for later today or tomorrow (none with `asap`). Null when the rules turned the
 * customer away (a forced order, the test hook's, is always placed).
 */
export async function simulatePlaceOrder(
  ctx: SimulationContext,
  random: Random = Math.random,
  { forced = false, asap = false, transType, address }: { forced?: boolean; asap?: boolean; transType?: TransType; address?: number } = {},
) {
  // The rules register with the steps; the test hook places orders while the simulator is off.
  await import('./steps.js');
  const now = ctx.clock.now();
  const merchant = await ctx.db.selectFrom('merchants').select('timezone').where('id', '=', ctx.merchantId).executeTakeFirstOrThrow();
  let requestedFor: Date | null = null;
  let preOrder = false;
  const r = asap ? 1 : random();
  if (r < 0.125) {
    preOrder = true;
    const local = DateTime.fromJSDate(now, { zone: safeZone(merchant.timezone) });
    const later = r < 0.06 ? local.plus({ hours: 2 + Math.floor(random() * 3) }) : local.plus({ days: 1 }).set({ hour: 13 + Math.floor(random() * 9) });
    requestedFor = later.set({ minute: random() < 0.5 ? 0 : 30, second: 0, millisecond: 0 }).toJSDate();
  } else if (r < 0.2) {
    // Wanted at a set time within the next hours, not as soon as possible.
    requestedFor = DateTime.fromJSDate(now).plus({ minutes: 45 + Math.floor(random() * 4) * 15 }).set({ second: 0, millisecond: 0 }).toJSDate();
  }
  const input = demoOrder(random, now, { requestedFor, preOrder, ...(transType ? { transType } : {}), ...(address !== undefined ? { address } : {}) });
  const draft: OrderDraft = { input, random, now, forced, applied: [], afterPlaced: [] };
  const { refused } = await applyOrderRules(ctx, draft);
  if (refused) {
    ctx.log.info({ reason: refused }, 'simulated customer did not order');
    return null;
  }
  const order = await placeOrder(ctx.db, ctx.merchantId, draft.input);
  for (const step of draft.afterPlaced) await step(order.id);
  ctx.log.info({ orderId: order.id, transType: order.trans_type, rules: draft.applied }, 'simulated customer placed an order');
  await notify(ctx.db, ctx.merchantId, { type: 'new_order', orderId: order.id }, { at: now, log: ctx.log });
  return order;
}

/** Sometimes asks to cancel one of the orders still incoming or being prepared. */
export async function simulateCancelRequest(ctx: SimulationContext, random: Random = Math.random) {
  // Most ticks that land here do nothing: cancellations are the exception.
  if (random() > 0.35) return null;
  const groups = await statusGroupsOf(ctx.db, ctx.merchantId);
  const now = ctx.clock.now();
  // Customers change their minds about recent orders, not about the ones from hours ago.
  const rows = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('merchant_id', '=', ctx.merchantId)
    .where('status', 'in', [...groups.incoming, ...groups.outgoing])
    .where('request_cancel', '=', false)
    .where('created_at', '>', new Date(now.getTime() - 2 * 3600_000))
    .orderBy('id')
    .execute();
  const candidates = rows.map((r) => r.id);
  if (candidates.length === 0) return null;
  const orderId = candidates[Math.floor(random() * candidates.length)]!;
  const notes = CANCEL_NOTES[Math.floor(random() * CANCEL_NOTES.length)]!;
  const result = await requestCancellation(ctx.db, ctx.merchantId, orderId, now, { notes });
  if (result.ok) {
    ctx.log.info({ orderId }, 'simulated customer asked to cancel');
    await notify(ctx.db, ctx.merchantId, { type: 'cancel_request', orderId }, { at: now, log: ctx.log });
  }
  return result.ok ? orderId : null;
}

registerSimulationStep('orders: place an order', (ctx) => simulatePlaceOrder(ctx).then(() => undefined));
registerSimulationStep('orders: ask to cancel', (ctx) => simulateCancelRequest(ctx).then(() => undefined));
