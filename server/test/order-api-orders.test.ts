/**
 * Orders through the order API: quote, place (idempotent, racing retries
 * included), the status the customer reads as the restaurant works the
 * order, the cancel request, the event stream and the signed webhooks.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { OrderStatusSchema, PlacedOrderSchema, QuoteSchema, WEBHOOK_HEADER, type CheckoutRequest } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { api, makeKey } from './order-api-fixtures.js';
import { addressOf, demoMenu, line, request } from './checkout-fixtures.js';
import { secretBoxFor } from '../src/secrets/index.js';
import { deliverDueWebhooks, retryDelayMs, webhookSignature } from '../src/domain/api-clients/webhooks.js';
import { applyOrderAction, setOrderDriver } from '../src/domain/orders/index.js';
import { ORDER_OPTION } from '@merchant/protocol';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeStoreSettings } from '../src/domain/store/settings.js';
import { smsOutboxDir, smsSenderFor } from '../src/sms/index.js';

/**
 * Compiled once for the whole run; the tests use them to hold answers against the schemas the
 * protocol package publishes.
 */
const isPlaced = Compile(PlacedOrderSchema);
const isStatus = Compile(OrderStatusSchema);
const isQuote = Compile(QuoteSchema);

/**
 * The body stays the raw text that was received, because the signature is recomputed over exactly
 * that text; parsing and serializing it again could change it.
 */
interface Hook {
  headers: IncomingMessage['headers'];
  body: string;
}

let srv: TestServer;
let secret: { id: number; key: string; webhookSecret: string | null };
let browser: string;
let hookServer: Server;
let hookUrl: string;
/**
 * The receiver pushes into this one array, so tests empty it by setting its length to 0 instead of
 * assigning a new one.
 */
const hooks: Hook[] = [];
/**
 * The status the receiver gives to the next webhook. It is shared by the tests, so one that sets
 * 500 has to put 200 back.
 */
let hookAnswer = 200;
let cart: CheckoutRequest;

// The order matters: the receiver listens on port 0, so its port is known only once it is up, and
// the key needs the finished URL when it is created.
beforeAll(async () => {
  hookServer = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The request is recorded before the answer goes out, so a sender that has its answer finds
      // its hook in the array. Refused deliveries are recorded as well.
      hooks.push({ headers: req.headers, body });
      res.writeHead(hookAnswer).end();
    });
  });
  await new Promise<void>((r) => hookServer.listen(0, '127.0.0.1', r));
  hookUrl = `http://127.0.0.1:${(hookServer.address() as AddressInfo).port}/hook`;
  srv = await createTestServer();
  // This key has a webhook URL, so the orders placed with it are the ones whose deliveries the
  // tests count. The publishable key below is made without one.
  secret = await makeKey(srv, { webhookUrl: hookUrl, name: 'marketplace' });
  browser = (await makeKey(srv, { kind: 'publishable', name: 'page' })).key;
  const menu = await demoMenu(srv);
  // Two of the first dish on the demo menu. Tests that need another cart spread this one into a
  // copy, so it stays the same for the tests that follow.
  cart = request([line(menu, [...menu.keys()][0]!, { qty: 2 })]);
});
afterAll(async () => {
  await srv.close();
  await new Promise((r) => hookServer.close(r));
});

/**
 * Orders go out under the secret key unless a test says otherwise. Without `idem` no idempotency
 * header is sent, so nothing ties the request to an earlier one.
 */
const place = (body: unknown, { key = secret.key, idem }: { key?: string; idem?: string } = {}) =>
  api(srv, 'POST', '/restaurants/casa-demo/orders', { key, body, ...(idem ? { headers: { 'idempotency-key': idem } } : {}) });

/**
 * One delivery run. It reads the time from the test server's clock, so advancing that clock is
 * what makes a waiting retry due, with no real waiting.
 */
const deliver = () => deliverDueWebhooks({ db: srv.db, box: secretBoxFor(srv.settings), now: () => srv.clock.now(), log: srv.app.log });

/**
 * Acts on an order as the restaurant's user, by calling the domain function directly instead of a
 * route. A refused action fails right here with the result printed, not later as a puzzling order
 * state.
 */
async function act(orderId: number, request: Parameters<typeof applyOrderAction>[1]['request']) {
  const result = await applyOrderAction(srv.db, { merchantId: srv.merchantId, orderId, request, userId: srv.userId, now: srv.clock.now(), statusLabel: (s) => s });
  expect(result.ok, JSON.stringify(result)).toBe(true);
}

describe('quote and place', () => {
  it('quotes a cart and places it into the restaurant\'s orders', async () => {
    // The quote and the order use the same cart and key, so the placed total and the stored total
    // can both be compared with the quoted one.
    const quote = await api(srv, 'POST', '/restaurants/casa-demo/quote', { key: browser, body: cart });
    expect(quote.status, JSON.stringify(quote.body)).toBe(200);
    expect(isQuote.Check(quote.body)).toBe(true);
    const placed = await place(cart, { key: browser });
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    // Should the check fail, the message shows the first schema error, which says more than a bare
    // false.
    expect(isPlaced.Check(placed.body), JSON.stringify([...isPlaced.Errors(placed.body)][0])).toBe(true);
    expect(placed.body.order).toMatchObject({ state: 'received', cancellable: true, total_cents: quote.body.total_cents });
    // The number the API gives out is the id of the row in `orders`; other tests rely on this when
    // they act on an order or look up its events.
    const row = await srv.db.selectFrom('orders').selectAll().where('id', '=', placed.body.order.number).executeTakeFirstOrThrow();
    expect([row.merchant_id, row.total_cents, row.customer_name]).toEqual([srv.merchantId, quote.body.total_cents, 'Nora Test']);
    // The restaurant's phones hear of it as of every new order.
    const live = await srv.db.selectFrom('live_events').select('kind').where('ref_id', '=', row.id).execute();
    expect(live.map((l) => l.kind)).toContain('new_order');
  });

  it('refuses what the checkout refuses, with its reason', async () => {
    const menu = await demoMenu(srv);
    const item = [...menu.values()][1]!;
    // The dish is switched off for just one request and back on before the assertions, so a
    // failing assertion does not leave it unavailable for later tests.
    await srv.db.updateTable('items').set({ not_available: true }).where('id', '=', item.id).execute();
    const off = await place(request([line(menu, item.name)]));
    await srv.db.updateTable('items').set({ not_available: false }).where('id', '=', item.id).execute();
    // A refusal by the checkout is a 422 with two codes: the general `checkout_refused`, and
    // inside `refusal` the checkout's own reason.
    expect([off.status, off.body.error.code, off.body.error.refusal.code]).toEqual([422, 'checkout_refused', 'item_not_available']);
    expect(off.body.error.message).toContain(item.name);
    // An empty cart already fails as a malformed request: 400, with the field given as a path into
    // the body, not the 422 of a checkout refusal.
    const bad = await place({ ...cart, lines: [] });
    expect([bad.status, bad.body.error.code, bad.body.error.field]).toEqual([400, 'bad_request', '/lines']);
  });

  it('answers a retry with the same order, even when 50 retries race', async () => {
    // The first request creates the order and answers 201. The repeat answers 200 with the replay
    // header and the same reference and number.
    const first = await place(cart, { idem: 'retry-1' });
    const again = await place(cart, { idem: 'retry-1' });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body.reference).toBe(first.body.reference);
    expect(again.body.order.number).toBe(first.body.order.number);
    // The key is reused with a different customer, so the body no longer matches the first
    // request. That is a conflict, and the earlier order is not handed out.
    const other = await place({ ...cart, customer: { name: 'Someone Else' } }, { idem: 'retry-1' });
    expect([other.status, other.body.error.code]).toEqual([409, 'idempotency_conflict']);
    // A publishable key is shared by every browser that carries it: its idempotency keys must be long enough not to meet.
    const short = await place(cart, { key: browser, idem: 'retry-1' });
    // 'retry-1' has 7 characters, which the secret key above may use but a publishable key may
    // not. Tests that place with the browser key therefore carry a longer one, such as the 18
    // characters of 'own-1-7c2e9a41f0b3'.
    expect([short.status, short.body.error.code, short.body.error.field]).toEqual([400, 'bad_request', 'idempotency-key']);

    // Counting rows before and after shows duplicates that the answers alone could hide. The count
    // is typed as a string, hence the `Number` calls below.
    const before = await srv.db.selectFrom('orders').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
    // The 50 requests are started together without waiting for one another, so the key's first use
    // is itself contested, unlike the one-after-the-other retry above.
    const racing = await Promise.all(Array.from({ length: 50 }, () => place(cart, { idem: 'race-1' })));
    const after = await srv.db.selectFrom('orders').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n) - Number(before.n)).toBe(1);
    // An answer without an order would put undefined into the set beside the number and make its
    // size 2, so this also catches racers that got an error.
    expect(new Set(racing.map((r) => r.body.order?.number)).size).toBe(1);
    expect(racing.filter((r) => r.status === 201)).toHaveLength(1);
    expect(racing.filter((r) => r.status === 200)).toHaveLength(49);
  });
});

describe('order SMS verification', () => {
  it('places only once the customer typed in the code the store texted', async () => {
    // The setting belongs to the restaurant the other tests order from. It is therefore turned off
    // again in `finally`, or later orders without a code would be refused.
    await writeStoreSettings(srv.db, srv.merchantId, { order_verification: true, order_sms_code_waiting: 0 }, srv.clock.now());
    try {
      // The first attempt carries no code. It is refused with the field to fill in, and it is also
      // what makes the store send the text.
      const first = await place(cart, { idem: 'sms-1' });
      expect([first.status, first.body.error.code, first.body.error.field]).toEqual([422, 'verification_required', 'sms_code']);
      // The text is sent apart from the answer, so the test waits for the sender to finish before
      // it reads the outbox directory.
      await smsSenderFor(srv.settings).idle();
      const dir = smsOutboxDir(srv.settings);
      const texted = readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
      // The first match in the joined files is taken, so the test counts on the outbox holding no
      // earlier text with a code.
      const code = /is (\d{6})\./.exec(texted)![1]!;
      // The wrong code must differ from the real one whatever that is: it is 000000, or 111111 if
      // the real code happens to be 000000. Each attempt has its own idempotency key because its
      // body differs, and a reused key could end in a conflict.
      const wrong = await place({ ...cart, sms_code: code === '000000' ? '111111' : '000000' }, { idem: 'sms-2' });
      expect([wrong.status, wrong.body.error.code]).toEqual([422, 'verification_failed']);
      const right = await place({ ...cart, sms_code: code }, { idem: 'sms-3' });
      expect(right.status, JSON.stringify(right.body)).toBe(201);
      expect(right.body.order.sms_verified).toBe(true);
    } finally {
      await writeStoreSettings(srv.db, srv.merchantId, { order_verification: false }, srv.clock.now());
    }
  });
});

describe('the order as the customer follows it', () => {
  it('shows each change the restaurant makes, and delivers each as a signed webhook', async () => {
    // Sends what earlier tests left waiting and then empties the array, so that the hooks counted
    // below come from this order alone.
    await deliver();
    hooks.length = 0;
    const placed = await place(cart, { idem: 'follow-1' });
    const { reference, order } = placed.body;
    const status = async () => (await api(srv, 'GET', `/orders/${reference}`, { key: secret.key })).body;
    await deliver();
    // Each step has a label, an action and the fields expected afterwards. The expected `ready_at`
    // is worked out while this array is built, before the accept runs, so the clock must not move
    // in between: 20 minutes are 1,200,000 ms on top of its current time.
    const steps: Array<[string, () => Promise<void>, Record<string, unknown>]> = [
      ['accept with 20 minutes', () => act(order.number, { kind: 'accept', minutes: 20 }), { state: 'accepted', ready_at: new Date(srv.clock.now().getTime() + 20 * 60_000).toISOString(), cancellable: false }],
      ['delay by 10', () => act(order.number, { kind: ORDER_OPTION.delay_order, reason: '10', notes: '' }), { state: 'delayed' }],
    ];
    // The status is read after each step, so every intermediate state is checked, not just the
    // last one.
    for (const [what, step, expected] of steps) {
      await step();
      const now = await status();
      expect(isStatus.Check(now)).toBe(true);
      expect(now, what).toMatchObject(expected);
    }
    await deliver();
    const bodies = hooks.map((h) => JSON.parse(h.body));
    // Both updates go out in the one run after the second step, yet the first still says accepted:
    // an event carries the state as of its own change, not the order's latest.
    expect(bodies.map((b) => [b.type, b.order.state])).toEqual([
      ['order.placed', 'received'],
      ['order.updated', 'accepted'],
      ['order.updated', 'delayed'],
    ]);
    expect(bodies[1].order).toMatchObject({ reference, number: order.number });
    const box = secretBoxFor(srv.settings);
    // The signature is recomputed from the id and timestamp headers and the raw body, with the
    // secret given out when the key was made. A change to any of these inputs would make the
    // comparison fail.
    for (const h of hooks) {
      const id = String(h.headers[WEBHOOK_HEADER.id]);
      const ts = Number(h.headers[WEBHOOK_HEADER.timestamp]);
      expect(h.headers[WEBHOOK_HEADER.signature]).toBe(webhookSignature(secret.webhookSecret!, id, ts, h.body));
    }
    // Three events, three ids: a receiver can use the id to tell a new event from a repeated
    // delivery.
    expect(new Set(hooks.map((h) => h.headers[WEBHOOK_HEADER.id])).size).toBe(3);
    expect(box).toBeDefined();
  });

  it('follows a delivery to its driver and its end', async () => {
    const menu = await demoMenu(srv);
    const delivery = request([line(menu, 'Diavola', { size: 'Large', qty: 3 })], { service: 'delivery', address: addressOf(0) });
    const placed = await place(delivery, { idem: 'delivery-1' });
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    const number: number = placed.body.order.number;
    // The driver is inserted straight into the table, since the test needs only an id that
    // `setOrderDriver` can assign.
    const driver = await srv.db
      .insertInto('drivers')
      .values({ merchant_id: srv.merchantId, first_name: 'Luca', last_name: 'Bianchi', email: 'luca@drivers.example', phone: '+34 600 999 000', username: 'luca-api', password_hash: 'x', team_id: null, status: 'active', created_at: srv.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Assigning a driver changes `driver` but leaves the state at accepted. For this delivery
    // order it is the finished food that moves it to on_its_way, with the driver kept.
    const steps: Array<[string, () => Promise<unknown>, Record<string, unknown>]> = [
      ['accepted', () => act(number, { kind: 'accept', minutes: 30 }), { state: 'accepted', driver: null }],
      ['given to a driver', () => setOrderDriver(srv.db, srv.merchantId, number, { id: driver.id, name: 'Luca Bianchi', photo: '' }, srv.clock.now()), { state: 'accepted', driver: { name: 'Luca Bianchi' } }],
      ['food is done', () => act(number, { kind: ORDER_OPTION.food_is_done, reason: '', notes: '' }), { state: 'on_its_way', driver: { name: 'Luca Bianchi' } }],
      ['completed', () => act(number, { kind: ORDER_OPTION.complete_order, reason: '', notes: '' }), { state: 'completed' }],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      const now = (await api(srv, 'GET', `/orders/${placed.body.reference}`, { key: secret.key })).body;
      expect(now, what).toMatchObject(expected);
    }
  });

  it('tells the reason of a decline or a cancellation', async () => {
    // Each case gives a label, the restaurant's actions in order, whether the customer asks to
    // cancel first, and the expected end. The second case accepts before it cancels, so it also
    // shows that `ready_at` is cleared again.
    const cases: Array<[string, Array<Parameters<typeof act>[1]>, boolean, Record<string, unknown>]> = [
      ['declined', [{ kind: ORDER_OPTION.decline, reason: 'Out of stock', notes: '' }], false, { state: 'declined', reason: 'Out of stock', ready_at: null }],
      ['cancelled by the restaurant', [{ kind: 'accept', minutes: 10 }, { kind: ORDER_OPTION.cancel_order, reason: 'Store is closing', notes: '' }], false, { state: 'cancelled', reason: 'Store is closing', ready_at: null }],
      ['cancelled as the customer asked', [{ kind: ORDER_OPTION.approved_cancel_order, reason: '', notes: 'As you asked' }], true, { state: 'cancelled', cancel_requested: false }],
    ];
    for (const [what, steps, asked, expected] of cases) {
      // The label becomes part of the idempotency key, for example
      // 'end-cancelled-by-the-restaurant', so the cases get separate orders although they share
      // one cart.
      const placed = await place(cart, { idem: `end-${what.replace(/ /g, "-")}` });
      // The customer's request has to come before the restaurant's action, because the approval in
      // that case is the reply to it.
      if (asked) expect((await api(srv, 'POST', `/orders/${placed.body.reference}/cancel`, { key: secret.key, body: { reason: 'Wrong address' } })).status).toBe(200);
      for (const step of steps) await act(placed.body.order.number, step);
      const now = (await api(srv, 'GET', `/orders/${placed.body.reference}`, { key: secret.key })).body;
      // Whatever the way it ended, a finished order can no longer be cancelled and has no driver
      // here; the approved request also stops counting as open.
      expect(now, what).toMatchObject({ ...expected, cancellable: false, driver: null });
    }
  });

  it('retries a webhook the client did not take, with a growing wait, and keeps its id', async () => {
    await deliver();
    hooks.length = 0;
    // The receiver still records the request but answers 500, which the sender has to treat as not
    // delivered.
    hookAnswer = 500;
    await place(cart, { idem: 'retry-hook-1' });
    await deliver();
    expect(hooks).toHaveLength(1);
    // A second run at the same clock time sends nothing, because the failed delivery is not due
    // yet.
    await deliver();
    expect(hooks).toHaveLength(1);
    // `advance` counts in seconds and the delay is in milliseconds: 10,000 / 1000 + 1 gives 11
    // seconds, just past the first wait.
    srv.clock.advance(retryDelayMs(1) / 1000 + 1);
    hookAnswer = 200;
    await deliver();
    expect(hooks).toHaveLength(2);
    // The second attempt carries the id of the first, so a client that did process the failed one
    // can recognise the repeat.
    expect(hooks[1]!.headers[WEBHOOK_HEADER.id]).toBe(hooks[0]!.headers[WEBHOOK_HEADER.id]);
    // Once the receiver has answered 200 the delivery is finished, and another run adds nothing.
    await deliver();
    expect(hooks).toHaveLength(2);
    // The wait doubles from 10 seconds to 20 and 40, and stops growing at one hour; attempt 30
    // would otherwise wait for years.
    expect([retryDelayMs(1), retryDelayMs(2), retryDelayMs(3), retryDelayMs(30)]).toEqual([10_000, 20_000, 40_000, 3600_000]);
  });

  it('delivers again what a process claimed and never finished, once its claim runs out', async () => {
    await deliver();
    hooks.length = 0;
    const placed = await place(cart, { idem: 'claimed-1' });
    // A process took the delivery and died before it answered: its claim is on the row, nothing was sent.
    const event = await srv.db.selectFrom('api_order_events').select('id').where('order_id', '=', placed.body.order.number).executeTakeFirstOrThrow();
    // A claim is one counted attempt plus a next attempt time 60 seconds ahead. Until that time
    // other runs skip the row, which is what the empty result below shows.
    await srv.db.updateTable('api_webhook_deliveries').set({ attempts: 1, next_attempt_at: new Date(srv.clock.now().getTime() + 60_000) }).where('event_id', '=', event.id).execute();
    await deliver();
    expect(hooks).toHaveLength(0);
    // 61 seconds is just past the 60-second claim, so the abandoned delivery is due again and the
    // next run sends it.
    srv.clock.advance(61);
    await deliver();
    expect(hooks.map((h) => JSON.parse(h.body).order.number)).toEqual([placed.body.order.number]);
  });

  it('reads an order only with its reference, and a publishable key only its own orders', async () => {
    const mine = await place(cart, { key: browser, idem: 'own-1-7c2e9a41f0b3' });
    const theirs = await place(cart, { idem: 'own-2' });
    // The secret key reads the browser key's order, but not the other way round. Another client's
    // order and a well-formed unknown reference both give 404, so the answer does not reveal which
    // orders exist. A plain order number is not a reference at all and gives 400.
    const cases: Array<[string, string, number]> = [
      [browser, `/orders/${mine.body.reference}`, 200],
      [secret.key, `/orders/${mine.body.reference}`, 200],
      [browser, `/orders/${theirs.body.reference}`, 404],
      [browser, `/orders/ord_${'x'.repeat(43)}`, 404],
      [browser, `/orders/${mine.body.order.number}`, 400],
    ];
    // The path stands on both sides of the comparison so that a failure names the case it belongs
    // to.
    for (const [key, path, status] of cases) expect([path, (await api(srv, 'GET', path, { key })).status]).toEqual([path, status]);
  });

  it('takes a cancel request only until the restaurant accepts', async () => {
    const open = await place(cart, { idem: 'cancel-1' });
    // Asking does not cancel the order; it sets a flag the restaurant has to act on. `cancellable`
    // turns false at once, which is why the second request below gets 409.
    const asked = await api(srv, 'POST', `/orders/${open.body.reference}/cancel`, { key: secret.key, body: { reason: 'Ordered by mistake' } });
    expect(asked.status).toBe(200);
    expect(asked.body).toMatchObject({ cancel_requested: true, cancellable: false });
    const row = await srv.db.selectFrom('orders').select('request_cancel').where('id', '=', open.body.order.number).executeTakeFirstOrThrow();
    expect(row.request_cancel).toBe(true);
    const twice = await api(srv, 'POST', `/orders/${open.body.reference}/cancel`, { key: secret.key, body: {} });
    expect([twice.status, twice.body.error.code]).toEqual([409, 'not_cancellable']);
    // A fresh order is needed here, so that the 409 comes from the acceptance and not from an
    // earlier cancel request.
    const accepted = await place(cart, { idem: 'cancel-2' });
    await act(accepted.body.order.number, { kind: 'accept', minutes: 15 });
    const late = await api(srv, 'POST', `/orders/${accepted.body.reference}/cancel`, { key: secret.key, body: {} });
    expect([late.status, late.body.error.code]).toEqual([409, 'not_cancellable']);
  });
});

describe('event stream', () => {
  it('sends the order\'s events live, and from Last-Event-ID after a reconnect', async () => {
    const placed = await place(cart, { key: browser, idem: 'stream-1-7c2e9a41f0b3' });
    // The stream stays open and is read with `fetch`, which needs a real port, whereas the `api`
    // helper injects its requests without one.
    const address = await srv.app.listen({ port: 0, host: '127.0.0.1' });
    // The key travels in the query because a browser's EventSource cannot set an authorization
    // header.
    const url = `${address}/api/v1/orders/${placed.body.reference}/events?key=${browser}`;
    // Collects text until `until` accepts it and then aborts, since the stream does not end by
    // itself while the order is followed. An answer that is not an event stream is thrown with its
    // text, so the failure shows the server's error.
    const read = async (headers: Record<string, string>, until: (text: string) => boolean) => {
      const ac = new AbortController();
      const res = await fetch(url, { headers, signal: ac.signal });
      if (!res.headers.get('content-type')?.includes('event-stream')) throw new Error(await res.text());
      expect(res.headers.get('content-type')).toContain('text/event-stream');
      const reader = res.body!.getReader();
      let text = '';
      while (!until(text)) text += new TextDecoder().decode((await reader.read()).value);
      ac.abort();
      return text;
    };
    // A publishable key of another client does not follow it.
    const denied = await fetch(url.replace(browser, (await makeKey(srv, { kind: 'publishable', name: 'other' })).key));
    expect(denied.status).toBe(404);
    // Deliberately not awaited: the reader must be connected before the accept, and the 100 ms
    // below give it time. Accepting first would test the replay of stored events instead of live
    // sending.
    const streamed = read({}, (t) => t.includes('"accepted"'));
    await new Promise((r) => setTimeout(r, 100));
    await act(placed.body.order.number, { kind: 'accept', minutes: 25 });
    const text = await streamed;
    // Events are separated by a blank line. Blocks without a data line are dropped, and the rest
    // give their numeric id and parsed JSON.
    const events = text.split('\n\n').filter((b) => b.includes('data: ')).map((b) => ({ id: /id: (\d+)/.exec(b)![1]!, data: JSON.parse(/data: (.*)/.exec(b)![1]!) }));
    expect(events.map((e) => e.data.order.state)).toEqual(['received', 'accepted']);
    // Unlike the webhook body, the streamed order leaves out the reference; the reader already has
    // it in the URL.
    expect(events[1]!.data.order.reference).toBeUndefined();
    // Resuming after the id of the 'received' event must bring 'accepted' as the first data,
    // without repeating what the client already saw.
    const resumed = await read({ 'last-event-id': events[0]!.id }, (t) => t.includes('data: '));
    expect(resumed).toContain('"accepted"');
    expect(resumed).not.toContain('"received"');
  });
});
