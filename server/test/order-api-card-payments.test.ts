/**
 * Paying an order by card through the order API and the sandbox gateway's
 * page: the order reaches the restaurant only once approved, once, and only
 * by the payment's own reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { AwaitingPaymentSchema, type CheckoutRequest } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { api, makeKey } from './order-api-fixtures.js';
import { demoMenu, line, request } from './checkout-fixtures.js';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeStoreSettings } from '../src/domain/store/settings.js';
import { smsOutboxDir, smsSenderFor } from '../src/sms/index.js';

/**
 * Compiled once here; started() uses both its Check and its Errors.
 */
const isAwaiting = Compile(AwaitingPaymentSchema);

/** The store takes the card gateway (its enable box ticked). */
async function takeCardGateway(server: TestServer) {
  // Removing the row first leaves exactly one stripe_enabled setting, whatever the store had
  // before.
  await server.db.deleteFrom('payment_method_settings').where('merchant_id', '=', server.merchantId).where('code', '=', 'stp').where('field_name', '=', 'stripe_enabled').execute();
  await server.db
    .insertInto('payment_method_settings')
    .values({ merchant_id: server.merchantId, code: 'stp', field_name: 'stripe_enabled', value: 'yes', updated_at: server.clock.now() })
    .execute();
}

/**
 * One server, one set of keys and one cart serve the tests of the first describe. Orders pile up
 * from test to test, so they compare counts with those taken just before and never with fixed
 * totals.
 */
let srv: TestServer;
let secret: string;
let browser: string;
let otherBrowser: string;
let cart: CheckoutRequest;

beforeAll(async () => {
  srv = await createTestServer({ settings: { paymentSandbox: true } });
  secret = (await makeKey(srv, { name: 'marketplace' })).key;
  browser = (await makeKey(srv, { kind: 'publishable', name: 'page' })).key;
  // A second publishable key of the same restaurant, used to show that a payment is visible to the
  // key that started it and not to its siblings.
  otherBrowser = (await makeKey(srv, { kind: 'publishable', name: 'other page' })).key;
  // Must come before any order is placed: the cart pays through stp, which is refused while the
  // store does not take it.
  await takeCardGateway(srv);
  const menu = await demoMenu(srv);
  // Two of the first item on the demo menu; a later test switches that same item off.
  cart = request([line(menu, [...menu.keys()][0]!, { qty: 2 })], { payment: { method: 'online', gateway: 'stp' } });
});
afterAll(async () => {
  await srv.close();
});

/**
 * Gives each place() call a fresh idempotency key. With a repeated key the server would answer the
 * earlier payment again instead of starting a new one.
 */
let seq = 0;
const place = (body: unknown = cart, key = browser) =>
  api(srv, 'POST', '/restaurants/casa-demo/orders', { key, body, headers: { 'idempotency-key': `card-payment-test-${++seq}` } });

/** The sandbox page's form sent as a browser sends it. */
async function pay(reference: string, form: Record<string, string>) {
  // inject does not follow redirects, so the 303 and its location can be read directly; a response
  // without a location gives an empty string.
  const res = await srv.app.inject({
    method: 'POST',
    url: `/pay/order/${reference}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: res.statusCode, location: String(res.headers.location ?? '') };
}

/**
 * The driver may return a count as a string or bigint, so it is turned into a number before the
 * sums and comparisons.
 */
const ordersNow = async () => Number((await srv.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('merchant_id', '=', srv.merchantId).executeTakeFirstOrThrow()).n);
/**
 * Counts the new_order events, the sign that the restaurant was told of an order. Counting them
 * beside the orders catches an order placed silently or announced twice.
 */
const liveNewOrders = async () =>
  Number((await srv.db.selectFrom('live_events').select((eb) => eb.fn.countAll().as('n')).where('merchant_id', '=', srv.merchantId).where('kind', '=', 'new_order').executeTakeFirstOrThrow()).n);

/**
 * Starts a card payment and leaves it waiting. It returns the payment with the counts from before,
 * so a caller can later expect either the same numbers or exactly one more of both.
 */
async function started() {
  const before = { orders: await ordersNow(), rings: await liveNewOrders() };
  const placed = await place();
  // 202 means accepted but waiting for payment; a cash order, placed at once, answers 201. The
  // second argument of expect is the text shown on failure.
  expect(placed.status, JSON.stringify(placed.body)).toBe(202);
  expect(isAwaiting.Check(placed.body), JSON.stringify([...isAwaiting.Errors(placed.body)][0])).toBe(true);
  // Nothing reaches the restaurant while the payment waits.
  expect({ orders: await ordersNow(), rings: await liveNewOrders() }).toEqual(before);
  return { payment: placed.body.payment, before };
}

describe('card payment of an order', () => {
  it('offers the card gateway the store takes, and places nothing until the gateway approves', async () => {
    const quote = await api(srv, 'POST', '/restaurants/casa-demo/quote', { key: browser, body: cart });
    // Card entries are named by their gateway and the others by their method, so one list can hold
    // both kinds.
    expect(quote.body.payment_methods.map((m: { method: string; gateway?: string }) => m.gateway ?? m.method)).toContain('stp');
    const { payment, before } = await started();
    // The amount must equal the total quoted for the same cart, so the customer pays what was
    // shown.
    expect(payment).toMatchObject({ state: 'awaiting', gateway: 'stp', amount_cents: quote.body.total_cents, order_reference: null });
    expect(payment.payment_url).toBe(`http://test.local/pay/order/${payment.reference}`);
    const pageHtml = await srv.app.inject({ method: 'GET', url: `/pay/order/${payment.reference}` });
    expect(pageHtml.statusCode).toBe(200);
    expect(pageHtml.body).toContain('name="outcome"');

    const approved = await pay(payment.reference, { decision: 'pay', outcome: 'approve' });
    expect(approved.status).toBe(303);
    const status = await api(srv, 'GET', `/payments/${payment.reference}`, { key: browser });
    expect(status.body.state).toBe('paid');
    // The redirect leads to the order that the payment now names, which ties the two references
    // together.
    expect(approved.location).toBe(`/s/casa-demo/order/${status.body.order_reference}`);
    const order = await api(srv, 'GET', `/orders/${status.body.order_reference}`, { key: browser });
    // The placed order's total is compared with the amount taken, since the order is created after
    // the payment was started.
    expect([order.status, order.body.state, order.body.total_cents]).toEqual([200, 'received', payment.amount_cents]);
    const row = await srv.db.selectFrom('orders').selectAll().where('id', '=', order.body.number).executeTakeFirstOrThrow();
    // The row must already be paid when it is stored, with the card number present in masked form.
    expect([row.status, row.payment_type, row.card_information?.mask_card_number]).toEqual(['paid', 'online', '**** **** **** 4242']);
    expect({ orders: await ordersNow(), rings: await liveNewOrders() }).toEqual({ orders: before.orders + 1, rings: before.rings + 1 });
    // Its clients hear of it as of any placed order (the event webhooks and streams carry).
    const events = await srv.db.selectFrom('api_order_events').select('status').where('order_id', '=', row.id).execute();
    expect(events.map((e) => e.status)).toEqual(['paid']);
  });

  // The cancel row sends outcome approve on purpose: the decision to cancel must win over it. The
  // last column is the reason expected in the redirect.
  it.each([
    ['declined by the gateway', { decision: 'pay', outcome: 'decline' }, 'declined'],
    ['cancelled by the customer', { decision: 'cancel', outcome: 'approve' }, 'cancelled'],
  ])('%s: nothing is placed, the customer goes back to the checkout, and a later approval places nothing', async (_name, form, why) => {
    const { payment, before } = await started();
    const declined = await pay(payment.reference, form);
    expect([declined.status, declined.location]).toEqual([303, `/s/casa-demo?payment=${why}#checkout`]);
    const late = await pay(payment.reference, { decision: 'pay', outcome: 'approve' });
    // After either ending the late approval is answered as declined, even where the first redirect
    // said cancelled, because both end in the same stored state.
    expect(late.location).toBe('/s/casa-demo?payment=declined#checkout');
    const status = await api(srv, 'GET', `/payments/${payment.reference}`, { key: browser });
    expect([status.body.state, status.body.order_reference]).toEqual(['declined', null]);
    // Checked after the late approval, so it covers both posts.
    expect({ orders: await ordersNow(), rings: await liveNewOrders() }).toEqual(before);
    // Another method still places the same cart.
    const cash = await place({ ...cart, payment: { method: 'cash' } });
    expect(cash.status, JSON.stringify(cash.body)).toBe(201);
  });

  it('places one order when the payment is approved twice, one after the other or at once', async () => {
    // The first round approves twice in sequence and meets a finished payment; the second sends
    // three approvals together, so they may overlap while the order is being placed.
    for (const together of [false, true]) {
      const { payment, before } = await started();
      const approve = () => pay(payment.reference, { decision: 'pay', outcome: 'approve' });
      const answers = together ? await Promise.all([approve(), approve(), approve()]) : [await approve(), await approve()];
      // All answers must lead to the same order; a second order would bring a second location.
      expect(new Set(answers.map((a) => a.location)).size).toBe(1);
      expect(answers[0]!.location).toMatch(/^\/s\/casa-demo\/order\/ord_/);
      expect({ orders: await ordersNow(), rings: await liveNewOrders() }).toEqual({ orders: before.orders + 1, rings: before.rings + 1 });
      // A decline arriving after the approval leaves the order placed.
      const decline = await pay(payment.reference, { decision: 'pay', outcome: 'decline' });
      // The late decline is redirected to the order, not to the checkout.
      expect(decline.location).toBe(answers[0]!.location);
    }
  });

  it('where the store confirms orders by SMS, the customer is confirmed before paying, and the paid order goes in confirmed', async () => {
    // Changes the shared server, so finally switches the verification off again even when an
    // expectation fails; otherwise later tests would be asked for a code.
    await writeStoreSettings(srv.db, srv.merchantId, { order_verification: true, order_sms_code_waiting: 0 }, srv.clock.now());
    try {
      // A number used nowhere else in this file, so the search below cannot match another test's
      // payment.
      const body = { ...cart, customer: { ...cart.customer, phone: '+34 600 999 111' } };
      const first = await place(body);
      expect([first.status, first.body.error?.code]).toEqual([422, 'verification_required']);
      // The refused attempt must not have started a payment. The stored request is searched as
      // text for the phone digits.
      expect(await srv.db.selectFrom('card_payments').select('id').where('request', 'like', '%600 999 111%').execute()).toEqual([]);
      // Waits until the sender has finished its pending work, as the message file is read straight
      // afterwards.
      await smsSenderFor(srv.settings).idle();
      const dir = smsOutboxDir(srv.settings);
      const texted = readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
      // Captures six digits between "is " and a full stop, so "is 123456." gives 123456; the last
      // match in the joined texts is taken.
      const code = [...texted.matchAll(/is (\d{6})\./g)].at(-1)![1]!;
      // Fixed, unlike the keys place() makes, because the retry below has to repeat it.
      const headers = { 'idempotency-key': 'card-payment-sms-000001' };
      const started = await api(srv, 'POST', '/restaurants/casa-demo/orders', { key: browser, body: { ...body, sms_code: code }, headers });
      expect(started.status, JSON.stringify(started.body)).toBe(202);
      // A retry answers the same payment, though its code is used up.
      const again = await api(srv, 'POST', '/restaurants/casa-demo/orders', { key: browser, body: { ...body, sms_code: code }, headers });
      // If the code were checked before the idempotency key, this retry would be refused.
      expect([again.status, again.body.payment?.reference]).toEqual([202, started.body.payment.reference]);
      const approved = await pay(started.body.payment.reference, { decision: 'pay', outcome: 'approve' });
      expect(approved.location).toMatch(/^\/s\/casa-demo\/order\/ord_/);
      // This answer is the payment, despite the variable's name; its order_reference leads to the
      // order read next.
      const order = await api(srv, 'GET', `/payments/${started.body.payment.reference}`, { key: browser });
      const status = await api(srv, 'GET', `/orders/${order.body.order_reference}`, { key: browser });
      // The confirmation given before paying must carry over to the order created on approval.
      expect([status.body.state, status.body.sms_verified]).toEqual(['received', true]);
    } finally {
      await writeStoreSettings(srv.db, srv.merchantId, { order_verification: false }, srv.clock.now());
    }
  });

  it('shows the payment page in the language the customer ordered in', async () => {
    // Calls api directly because place() sends no accept-language header.
    const placed = await api(srv, 'POST', '/restaurants/casa-demo/orders', { key: browser, body: cart, headers: { 'idempotency-key': 'card-payment-lang-000001', 'accept-language': 'de' } });
    expect(placed.status).toBe(202);
    // This request names no language, so German can only come from what was kept with the payment.
    const pageHtml = await srv.app.inject({ method: 'GET', url: `/pay/order/${placed.body.payment.reference}` });
    expect(pageHtml.body).toContain('Bestellung bezahlen');
    expect(pageHtml.body).toContain('lang="de"');
  });

  it('a retried place answers the same payment', async () => {
    const headers = { 'idempotency-key': 'card-payment-retry-000001' };
    const first = await api(srv, 'POST', '/restaurants/casa-demo/orders', { key: browser, body: cart, headers });
    const again = await api(srv, 'POST', '/restaurants/casa-demo/orders', { key: browser, body: cart, headers });
    // The second answer repeats the 202 and marks itself as a replay in a header, whose value is
    // the string 'true'.
    expect([first.status, again.status, again.headers['idempotent-replayed']]).toEqual([202, 202, 'true']);
    expect(again.body.payment.reference).toBe(first.body.payment.reference);
  });

  it('no one marks another order paid: unknown or altered references, and other keys, get nothing', async () => {
    const { payment, before } = await started();
    // Swaps the last two characters and keeps the length. A reference ending in AA gets BB and any
    // other ending gets AA, so the result always differs from the real one.
    const altered = `${payment.reference.slice(0, -2)}${payment.reference.endsWith('AA') ? 'BB' : 'AA'}`;
    // One reference is nearly right and the other was never issued; both must get the same 404,
    // for the form post and for the page.
    for (const ref of [altered, 'pay_notarealreferenceatall0000']) {
      expect((await pay(ref, { decision: 'pay', outcome: 'approve' })).status).toBe(404);
      expect((await srv.app.inject({ method: 'GET', url: `/pay/order/${ref}` })).statusCode).toBe(404);
    }
    // Another browser's key does not see the payment; the restaurant's own secret key does.
    expect((await api(srv, 'GET', `/payments/${payment.reference}`, { key: otherBrowser })).status).toBe(404);
    expect((await api(srv, 'GET', `/payments/${payment.reference}`, { key: secret })).body.state).toBe('awaiting');
    // Neither the wrong references nor the reads may have placed anything.
    expect({ orders: await ordersNow(), rings: await liveNewOrders() }).toEqual(before);
    // A "paid" the client claims in the request is no part of it.
    const claim = await place({ ...cart, paid: true } as unknown as CheckoutRequest);
    // The extra field gets the whole request refused with 400; it is not dropped in silence.
    expect(claim.status).toBe(400);
  });

  it('an order the checkout no longer takes (an item switched off meanwhile) is not placed on approval', async () => {
    const { payment, before } = await started();
    const menu = await demoMenu(srv);
    const item = menu.get([...menu.keys()][0]!)!;
    // Switched off after the payment was started, so the cart was valid when accepted and is no
    // longer valid at approval.
    await srv.db.updateTable('items').set({ not_available: true }).where('id', '=', item.id).execute();
    const approved = await pay(payment.reference, { decision: 'pay', outcome: 'approve' });
    // Switched on again before the expectations, so a failed one does not leave the item off for
    // later tests.
    await srv.db.updateTable('items').set({ not_available: false }).where('id', '=', item.id).execute();
    // The customer is told failed, not declined, though the payment itself ends in the state
    // declined.
    expect(approved.location).toBe('/s/casa-demo?payment=failed#checkout');
    expect((await api(srv, 'GET', `/payments/${payment.reference}`, { key: browser })).body.state).toBe('declined');
    expect({ orders: await ordersNow(), rings: await liveNewOrders() }).toEqual(before);
  });
});

describe('where online payment is not offered', () => {
  // Each row takes away one of the two conditions and keeps the other: first the service's
  // gateway, then the store's consent. The last column says whether the store takes it.
  it.each([
    ['the service has no gateway (sandbox off)', { paymentSandbox: false }, true],
    ['the store does not take the card gateway', { paymentSandbox: true }, false],
  ])('%s: the quote does not offer it and placing refuses it', async (_name, settings, storeTakesIt) => {
    // Each row needs its own server, since the sandbox setting is given at creation.
    const off = await createTestServer({ settings });
    try {
      if (storeTakesIt) await takeCardGateway(off);
      else await off.db.deleteFrom('payment_method_settings').where('merchant_id', '=', off.merchantId).where('code', '=', 'stp').execute();
      const key = (await makeKey(off, { kind: 'publishable', name: 'page' })).key;
      const menu = await demoMenu(off);
      const body = request([line(menu, [...menu.keys()][0]!)], { payment: { method: 'online', gateway: 'stp' } });
      // The quote asks for cash so that it succeeds and its list of methods can be read; the order
      // below uses the original body with the card gateway.
      const quote = await api(off, 'POST', '/restaurants/casa-demo/quote', { key, body: { ...body, payment: { method: 'cash' } } });
      expect(quote.status, JSON.stringify(quote.body)).toBe(200);
      expect(quote.body.payment_methods.some((m: { method: string }) => m.method === 'online')).toBe(false);
      const placed = await api(off, 'POST', '/restaurants/casa-demo/orders', { key, body, headers: { 'idempotency-key': 'no-gateway-order-0001' } });
      expect([placed.status, placed.body.error.refusal.code]).toEqual([422, 'payment_not_accepted']);
      // The refusal must come before a payment is recorded. The server is new, so the whole table
      // can be expected empty.
      expect(await off.db.selectFrom('card_payments').selectAll().execute()).toEqual([]);
      // Checked for the first row alone: with the sandbox off, the payment page answers 404.
      if (!settings.paymentSandbox) expect((await off.app.inject({ method: 'GET', url: '/pay/order/pay_anything_at_all_0000' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
