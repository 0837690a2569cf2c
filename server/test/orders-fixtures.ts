/** Orders in a chosen state, and a second restaurant, for the order suites. */
import { ORDER_OPTION, TRANS_TYPE, type TransType } from '@merchant/protocol';
import type { TestServer } from './helpers.js';
import { hashSecret } from '../src/passwords.js';
import { applyOrderAction, placeOrder, requestCancellation, statusName, PAYMENT_TYPE, type NewOrderInput, type OrderRequest } from '../src/domain/orders/index.js';
import type { Order } from '../src/db/orders.js';

/**
 * Builds a valid order of 2 × 950 = 1900 cents before charges, placed at `at`. `over` is spread
 * last and replaces whole top-level values: passing `customer: { name }` also drops the default
 * phone, and passing `charges` drops the default tax.
 */
export function orderInput(at: Date, over: Partial<NewOrderInput> = {}): NewOrderInput {
  // Read before the object is built so that the dependent parts agree with it: delivery gets an
  // address and a 250 cent fee, dine-in gets a table, pickup gets neither.
  const transType = over.trans_type ?? TRANS_TYPE.delivery;
  return {
    trans_type: transType,
    payment_type: PAYMENT_TYPE.cash,
    currency: 'EUR',
    customer: { name: 'Nora Test', phone: '+34 600 000 001' },
    items: [{ category_name: 'Pizza', name: 'Margherita', price_cents: 950, qty: 2 }],
    charges: { tax_percent: 10, delivery_fee_cents: transType === TRANS_TYPE.delivery ? 250 : 0 },
    ...(transType === TRANS_TYPE.delivery ? { delivery: { address: 'Calle Mayor 1, Madrid', lat: 40.41, lng: -3.7 } } : {}),
    ...(transType === TRANS_TYPE.dinein ? { dinein: { guests: 2, table: '4' } } : {}),
    at,
    ...over,
  };
}

/** States an order can be brought to, each by the steps a real order takes. */
export const STATES = {
  pending: [],
  paid: [],
  accepted: [{ kind: 'accept', minutes: 20 }],
  delayed: [{ kind: 'accept', minutes: 20 }, { kind: ORDER_OPTION.delay_order, reason: '10', notes: '' }],
  'ready for delivery': [{ kind: 'accept', minutes: 20 }, { kind: ORDER_OPTION.food_is_done, reason: '', notes: '' }],
  ready: [{ kind: 'accept', minutes: 20 }, { kind: ORDER_OPTION.food_is_done, reason: '', notes: '' }],
  completed: [{ kind: 'accept', minutes: 20 }, { kind: ORDER_OPTION.complete_order, reason: '', notes: '' }],
  decline: [{ kind: ORDER_OPTION.decline, reason: '', notes: '' }],
  cancelled: [{ kind: 'accept', minutes: 20 }, { kind: ORDER_OPTION.cancel_order, reason: '', notes: '' }],
  'pending, cancel requested': [],
  'accepted, cancel requested': [{ kind: 'accept', minutes: 20 }],
} satisfies Record<string, OrderRequest[]>;
/**
 * `satisfies` checks the steps without widening the keys, so this is a union of the exact state
 * names and a mistyped state fails type checking.
 */
export type StateName = keyof typeof STATES;

/**
 * Places an order and replays the steps of `STATES` through the domain functions, without a
 * signed-in user. Some states differ by more than their steps: `paid` comes from online payment,
 * `ready` from a pickup order, and the "cancel requested" pair from a request made at the end.
 */
export async function orderIn(srv: TestServer, state: StateName, merchantId = srv.merchantId): Promise<Order> {
  const now = srv.clock.now();
  const transType: TransType = state === 'ready' ? TRANS_TYPE.pickup : TRANS_TYPE.delivery;
  const paymentType = state === 'paid' ? PAYMENT_TYPE.online : PAYMENT_TYPE.cash;
  // Only an online order carries a card; for cash the key is left out altogether rather than set
  // to undefined.
  const card = paymentType === PAYMENT_TYPE.online ? { name: 'Visa', last4: '4242', expiration: '12/29' } : undefined;
  let order = await placeOrder(srv.db, merchantId, orderInput(now, { trans_type: transType, payment_type: paymentType, ...(card ? { card } : {}) }));
  for (const request of STATES[state] as OrderRequest[]) {
    const r = await applyOrderAction(srv.db, { merchantId, orderId: order.id, request, userId: null, now, statusLabel: statusName });
    // A failed step stops the test here with the state's name, so broken setup is not mistaken for
    // a failure of the behaviour under test.
    if (!r.ok) throw new Error(`cannot bring order to ${state}: ${r.msg}`);
    order = r.order;
  }
  // Matches by the end of the name, and runs after the loop so that the accepted variant is
  // already accepted when the customer asks to cancel.
  if (state.endsWith('cancel requested')) {
    const r = await requestCancellation(srv.db, merchantId, order.id, now, { notes: 'Changed my mind.' });
    if (!r.ok) throw new Error(`cannot request cancellation: ${r.reason}`);
    order = r.order;
  }
  return order;
}

let merchants = 0;

/** Another restaurant with its own user; returns its id and a signed-in token. */
export async function otherMerchant(srv: TestServer): Promise<{ merchantId: number; token: string }> {
  // Raised before the first `await`, so overlapping calls still get different numbers, and with
  // them different usernames and slugs.
  merchants++;
  const username = `other${merchants}`;
  const password = `other-pass-${merchants}-x9`;
  // Inserted first because the user row needs its id. New York differs from the demo restaurant's
  // Madrid, which lets tests tell whose zone was used.
  const m = await srv.db
    .insertInto('merchants')
    .values({ restaurant_name: `Other ${merchants}`, restaurant_slug: `other-${merchants}`, timezone: 'America/New_York' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await srv.db
    .insertInto('users')
    .values({ merchant_id: m.id, username, password_hash: await hashSecret(password), access: '[]', pin_hash: null })
    .execute();
  return { merchantId: m.id, token: await srv.signIn(username, password) };
}

export async function historyCount(srv: TestServer, orderId: number): Promise<number> {
  const rows = await srv.db.selectFrom('order_history').select('id').where('order_id', '=', orderId).execute();
  return rows.length;
}

/**
 * Reads the stored row directly and throws when there is none, so a missing order cannot pass as
 * an unchanged one.
 */
export async function orderRow(srv: TestServer, orderId: number): Promise<Order> {
  return srv.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}
