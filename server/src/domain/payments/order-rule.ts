/**
 * Simulated customers pay the way the restaurant takes payments: a disabled
 * cash method sends cash customers to another method, a gateway's card fee is
 * charged on online payments, and with "Change is required" cash customers
 * say which note they pay with. With no method accepted nobody can order.
 */
import { registerOrderRule } from '../../simulator/order-rules.js';
import { checkOrderInput, PAYMENT_TYPE, type PaymentType } from '../orders/index.js';
import { acceptedPayments } from './methods.js';

const NOTES_CENTS = [1000, 2000, 5000, 10000, 20000];

registerOrderRule('payments: accepted methods', 25, async (ctx, draft) => {
  const accepted = await acceptedPayments(ctx.db, ctx.merchantId);
  const order = draft.input;
  const allowed: PaymentType[] = [];
  if (accepted.cash) allowed.push(PAYMENT_TYPE.cash);
  if (accepted.card) allowed.push(PAYMENT_TYPE.card);
  if (accepted.online.length) allowed.push(PAYMENT_TYPE.online);
  if (allowed.length === 0) return { refuse: 'the restaurant accepts no payment method' };
  if (!allowed.includes(order.payment_type)) {
    const next = allowed[Math.floor(draft.random() * allowed.length)]!;
    draft.applied.push(`payments: ${order.payment_type} not accepted, paid ${next}`);
    order.payment_type = next;
  }
  const charges = (order.charges ??= {});
  if (order.payment_type === PAYMENT_TYPE.online) {
    const gateway = accepted.online[Math.floor(draft.random() * accepted.online.length)]!;
    charges.card_fee_cents = gateway.feeCents;
    order.card ??= { name: order.customer.name, last4: String(1000 + Math.floor(draft.random() * 9000)), expiration: '12/30' };
    delete order.cash_tendered_cents;
  } else {
    charges.card_fee_cents = 0;
    delete order.card;
  }
  if (order.payment_type !== PAYMENT_TYPE.cash) {
    delete order.cash_tendered_cents;
  } else if (accepted.changeRequired && !order.cash_tendered_cents) {
    const total = checkOrderInput(order).order.total_cents;
    const note = NOTES_CENTS.find((n) => n > total);
    if (note) order.cash_tendered_cents = note;
  }
});
