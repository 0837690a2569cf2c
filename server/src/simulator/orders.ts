/**
 * Simulated customers of the demo restaurant: now and then one places an
 * order, and once in a while one asks to cancel an order still in the works.
 */
import { PAY_METHOD, REFUSAL_CODE, type TransType } from '@merchant/protocol';
import { registerSimulationStep, type SimulationContext } from './index.js';
import type { Random } from '../seed/orders-data.js';
import { requestCancellation, statusGroupsOf } from '../domain/orders/index.js';
import { placeCheckout, quoteCheckout, readStoreRecords, type CheckoutContext } from '../domain/orders/checkout/index.js';
import { notify } from '../domain/notifications/index.js';
import { chooseCart, payWith, type CartChoice } from './cart.js';

const CANCEL_NOTES = ['Ordered by mistake.', 'It is taking too long.', 'Plans changed, sorry.', 'Wrong address.'];
const CARD_NAMES = ['Visa', 'Mastercard'];

/**
 * One simulated customer orders now through the checkout, as a real one
 * would: chooses a cart, reads the quote, says what they pay cash with,
 * types in a texted code when the store verifies orders. Null when the
 * store turned the customer away; a forced order (the test hook's) goes in
 * despite the store's state and rules.
 */
export async function simulatePlaceOrder(
  ctx: SimulationContext,
  random: Random = Math.random,
  { forced = false, asap = false, transType, address }: { forced?: boolean; asap?: boolean; transType?: TransType; address?: number } = {},
) {
  const now = ctx.clock.now();
  const rec = await readStoreRecords(ctx.db, ctx.merchantId, now);
  if (!rec) return null;
  const choice: CartChoice = { asap, ...(transType ? { transType } : {}), ...(address !== undefined ? { address } : {}) };
  const request = await chooseCart(ctx, rec, random, choice);
  if (!request) {
    ctx.log.info({ reason: 'nothing on the menu can be ordered now' }, 'simulated customer did not order');
    return null;
  }
  const checkout: CheckoutContext = { db: ctx.db, clock: ctx.clock, merchantId: ctx.merchantId, lang: rec.language, log: ctx.log };
  let quoted = await quoteCheckout(checkout, request, { force: forced });
  if (!quoted.ok && quoted.refusal.code === REFUSAL_CODE.voucher_not_valid) {
    // The customer's voucher does not apply: they order without it.
    delete request.voucher_code;
    quoted = await quoteCheckout(checkout, request, { force: forced });
  }
  if (!quoted.ok) {
    ctx.log.info({ reason: quoted.refusal }, 'simulated customer did not order');
    return null;
  }
  if (request.payment.method === PAY_METHOD.cash) request.payment.pay_with_cents = payWith(rec, quoted.quote, random);
  const card = { name: CARD_NAMES[Math.floor(random() * CARD_NAMES.length)]!, last4: String(1000 + Math.floor(random() * 9000)), expiration: '12/30' };
  let texted: string | null = null;
  // A simulated customer's online payment stands for one the gateway confirmed.
  const options = { force: forced, card, paid: true, codeTexted: (code: string) => (texted = code) };
  let placed = await placeCheckout(checkout, request, options);
  if (!placed.ok && placed.refusal.code === REFUSAL_CODE.verification_required && texted) {
    // The customer types in the code the text brought.
    placed = await placeCheckout(checkout, { ...request, sms_code: texted }, options);
  }
  if (!placed.ok) {
    ctx.log.info({ reason: placed.refusal }, 'simulated customer did not order');
    return null;
  }
  const order = placed.order;
  ctx.log.info({ orderId: order.id, transType: order.trans_type, ignored: placed.ignored }, 'simulated customer placed an order');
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
