/*
 * Tests that an order gets sms_verified_at only after a texted code is confirmed for the
 * customer's phone, or while an earlier confirmation still stands. One server, signed-in token and
 * settable clock are shared by nearly all the cases, and the texts are read back from the files
 * the sender writes to its outbox folder. Simulated customers and the checkout go through the
 * whole flow, while the code tests call requestOrderCode and confirmOrderCode directly with their
 * own times. The last case starts a second server, because it has to close it.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACTION, CODE, WEEK_DAYS, type OrderDetailsAnswer } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import '../src/simulator/steps.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import { writeHours } from '../src/domain/store/hours.js';
import { writeStoreSettings } from '../src/domain/store/settings.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import { smsOutboxDir, smsSenderFor } from '../src/sms/index.js';
import { mailerFor, outboxDir } from '../src/mail/index.js';
import { confirmOrderCode, ORDER_CODE_MAX_ATTEMPTS, requestOrderCode } from '../src/domain/orders/sms-verification.js';
import { serviceSms } from '../src/domain/alerts/index.js';
import { checkoutOf, demoMenu, line, request } from './checkout-fixtures.js';

let srv: TestServer;
let token: string;

// Monday 2 June 2025, 12:00 in Madrid.
const NOON = new Date('2025-06-02T10:00:00Z');
const MINUTE = 60_000;

/** Customers by the one random value they order with: a delivery as soon as possible. */
const MARCOS = () => 0.5; // +34 612 345 108
const TOMAS = () => 0.8; // no phone
const MARCOS_PHONE = '+34612345108';

// The store is open all day on every weekday, so moving the clock by a few minutes inside a test
// cannot run into closing time.
beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '1', min_tables_enabled: '0' });
  await srv.db.updateTable('merchants').set({ close_store: false }).where('id', '=', srv.merchantId).execute();
  const allDay = WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '00:00', ends: '23:59', pm_starts: '', pm_ends: '', custom_text: '' }));
  await srv.db.transaction().execute((tx) => writeHours(tx, srv.merchantId, allDay, []));
});
afterAll(() => srv.close());

// The order matters: the sender must be idle before the folder is removed, or a text from the
// previous test could still be written afterwards and be counted in the next one. The codes go
// too, because every test starts at the same NOON with the same phone, and a leftover code or
// confirmation would fall within its waiting minutes.
beforeEach(async () => {
  srv.clock.set(NOON);
  await smsSenderFor(srv.settings).idle();
  rmSync(smsOutboxDir(srv.settings), { recursive: true, force: true });
  await srv.db.deleteFrom('order_sms_codes').execute();
});

const ctx = () => ({ db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log });

/**
 * Switches verification on or off and sets the minutes during which a phone is not texted again;
 * null means no waiting time. The ordering limits are cleared in the same write.
 */
async function verification(on: boolean, waitingMinutes: number | null) {
  await writeStoreSettings(srv.db, srv.merchantId, { order_verification: on, order_sms_code_waiting: waitingMinutes, disabled_ordering: false, min_delivery_cents: null, max_delivery_cents: null, delivery_distance: null }, srv.clock.now());
}

/** The texts sent so far: who to and what. */
async function texts(): Promise<Array<{ to: string; text: string }>> {
  // Texts are queued, so the folder is complete only once the sender is idle.
  await smsSenderFor(srv.settings).idle();
  const dir = smsOutboxDir(srv.settings);
  // The folder is removed before each test, so a missing one means that nothing was sent.
  if (!existsSync(dir)) return [];
  // The recipient comes from the "To:" line and the message from the third line of the file, so a
  // message of several lines would be cut to its first.
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .map((m) => ({ to: /^To: (.*)$/m.exec(m)![1]!, text: m.split('\n')[2]! }));
}

/**
 * Reads the flag through the order details request, as a client sees it: 1 for a confirmed order,
 * 0 otherwise. It complements the checks on the stored sms_verified_at.
 */
async function shownVerified(orderId: number): Promise<number> {
  const answer = await srv.post(ACTION.OrderDetails, { order_id: String(orderId) }, token);
  expect(answer.code).toBe(CODE.ok);
  return (answer.details as unknown as OrderDetailsAnswer).data.order_data.sms_verified;
}

describe('order SMS verification of simulated customers', () => {
  it('off: the order goes in unverified and no text is sent', async () => {
    await verification(false, 5);
    const order = await simulatePlaceOrder(ctx(), MARCOS);
    expect(order).not.toBeNull();
    expect(order!.sms_verified_at).toBeNull();
    expect(await shownVerified(order!.id)).toBe(0);
    expect(await texts()).toEqual([]);
  });

  it("on: the customer's phone is texted a code, and the order records that it was confirmed with it", async () => {
    await verification(true, 5);
    const order = (await simulatePlaceOrder(ctx(), MARCOS))!;
    expect(order).not.toBeNull();
    expect(order.sms_verified_at).toEqual(NOON);
    expect(await shownVerified(order.id)).toBe(1);

    const sent = await texts();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.to).toBe(MARCOS_PHONE);
    expect(sent[0]!.text).toMatch(/^Casa Demo Trattoria: your code to confirm your order is \d{6}\. It is valid for 10 minutes\.$/);
    // Only the code's hash is kept, and the code is used up.
    const code = /is (\d{6})\./.exec(sent[0]!.text)![1]!;
    // The simulated customer has already confirmed the code, so its row stays in the table with
    // verified_at set; that is why the same code fails a second time below.
    const rows = await srv.db.selectFrom('order_sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.code_hash).not.toContain(code);
    expect(rows[0]!.verified_at).toEqual(NOON);
    expect(await confirmOrderCode(srv.db, srv.merchantId, MARCOS_PHONE, code, NOON)).toBe(false);
  });

  it('within the waiting minutes a confirmed customer is not texted again; after them a new code comes', async () => {
    await verification(true, 5);
    const first = (await simulatePlaceOrder(ctx(), MARCOS))!;
    // Four minutes is inside the five-minute wait, so no second text is due.
    srv.clock.set(new Date(NOON.getTime() + 4 * MINUTE));
    const second = (await simulatePlaceOrder(ctx(), MARCOS))!;
    expect(second.id).not.toBe(first.id);
    // The confirmation of four minutes ago stands for this order.
    expect(second.sms_verified_at).toEqual(NOON);
    expect(await shownVerified(second.id)).toBe(1);
    expect(await texts()).toHaveLength(1);

    // Exactly five minutes after the confirmation counts as over: the limit itself is no longer
    // inside the wait.
    const later = new Date(NOON.getTime() + 5 * MINUTE);
    srv.clock.set(later);
    const third = (await simulatePlaceOrder(ctx(), MARCOS))!;
    expect(third.sms_verified_at).toEqual(later);
    expect((await texts()).map((s) => s.to)).toEqual([MARCOS_PHONE, MARCOS_PHONE]);
  });

  it('with no waiting time every order is texted its own code', async () => {
    await verification(true, null);
    await simulatePlaceOrder(ctx(), MARCOS);
    // The clock has not moved between the two orders, so even at the same instant an earlier
    // confirmation is not reused.
    await simulatePlaceOrder(ctx(), MARCOS);
    expect(await texts()).toHaveLength(2);
  });

  it('a code out and not confirmed holds the customer until the waiting time is over', async () => {
    await verification(true, 5);
    // The customer asked for a code on another order and never typed it in.
    const pending = await requestOrderCode({ db: srv.db, sms: serviceSms()!, log: srv.app.log, merchantId: srv.merchantId, phone: MARCOS_PHONE, now: NOON, waitingMinutes: 5, text: (c) => `code ${c}` });
    expect(pending.status).toBe('sent');
    srv.clock.set(new Date(NOON.getTime() + 2 * MINUTE));
    expect(await simulatePlaceOrder(ctx(), MARCOS)).toBeNull();
    expect(await texts()).toHaveLength(1);
    // The test hook's order is placed all the same, unverified.
    const forced = (await simulatePlaceOrder(ctx(), MARCOS, { forced: true }))!;
    expect(forced).not.toBeNull();
    expect(forced.sms_verified_at).toBeNull();

    srv.clock.set(new Date(NOON.getTime() + 5 * MINUTE));
    expect((await simulatePlaceOrder(ctx(), MARCOS))!.sms_verified_at).not.toBeNull();
    // Two in all: the code asked for at NOON and the one just sent. Neither the refused order nor
    // the forced one added a text.
    expect(await texts()).toHaveLength(2);
  });

  it('a customer without a phone number cannot be verified: turned away, unless the order is forced', async () => {
    await verification(false, 5);
    // With verification off the same customer gets an order, which shows that the refusal below
    // comes from the missing phone and not from the rest of his order.
    expect(await simulatePlaceOrder(ctx(), TOMAS)).not.toBeNull();
    await verification(true, 5);
    expect(await simulatePlaceOrder(ctx(), TOMAS)).toBeNull();
    const forced = (await simulatePlaceOrder(ctx(), TOMAS, { forced: true }))!;
    expect(forced.customer_phone).toBe('');
    expect(forced.sms_verified_at).toBeNull();
    expect(await shownVerified(forced.id)).toBe(0);
    expect(await texts()).toEqual([]);
  });
});

describe('order SMS verification of a customer placing through the checkout', () => {
  it('asks for the code it texts, refuses a wrong one, and places the order with the right one', async () => {
    await verification(true, 5);
    const checkout = checkoutOf(srv);
    const menu = await demoMenu(srv);
    // The phone is typed with spaces, yet the refusal message and the outbox both carry it as
    // +34612345108.
    const req = request([line(menu, 'Margherita', { qty: 2 })], { customer: { name: 'Marcos Vidal', phone: '+34 612 345 108' } });
    expect(await checkout.place(req)).toEqual({
      ok: false,
      refusal: { code: 'verification_required', message: `Please enter the code texted to ${MARCOS_PHONE} to confirm your order.`, field: 'sms_code' },
    });
    const sent = await texts();
    expect(sent.map((s) => s.to)).toEqual([MARCOS_PHONE]);
    const code = /is (\d{6})\./.exec(sent[0]!.text)![1]!;
    // The code could happen to be 000000, so the wrong one is picked to differ in that case too.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try does not use up the code: the next call succeeds with the right one.
    expect(await checkout.place({ ...req, sms_code: wrong })).toMatchObject({ ok: false, refusal: { code: 'verification_failed', field: 'sms_code' } });
    const placed = await checkout.place({ ...req, sms_code: code });
    // If the order were refused, this expression would be false and the comparison would fail.
    expect(placed.ok && placed.order.sms_verified_at).toEqual(NOON);
    // A quote never texts.
    expect((await checkout.quote(req)).ok).toBe(true);
    // Still the one text from the first attempt; placing with a wrong code, with the right code
    // and quoting sent none.
    expect(await texts()).toHaveLength(1);
  });
});

describe('order codes', () => {
  // A waiting time of 0 lets a test ask again at the same instant and still be sent a new code.
  const ask = (now: Date) =>
    requestOrderCode({ db: srv.db, sms: serviceSms()!, log: srv.app.log, merchantId: srv.merchantId, phone: MARCOS_PHONE, now, waitingMinutes: 0, text: (c) => `code ${c}` });

  it('a wrong code counts against the code, which is void after the limit; an expired one confirms nothing', async () => {
    const asked = await ask(NOON);
    // Narrows the answer to the sent case, the one that carries the code, and otherwise fails with
    // the status as the message.
    if (asked.status !== 'sent') throw new Error(asked.status);
    const wrong = asked.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < ORDER_CODE_MAX_ATTEMPTS; i++) expect(await confirmOrderCode(srv.db, srv.merchantId, MARCOS_PHONE, wrong, NOON)).toBe(false);
    // The right code comes one try too late: the wrong ones have reached the limit.
    expect(await confirmOrderCode(srv.db, srv.merchantId, MARCOS_PHONE, asked.code, NOON)).toBe(false);

    const again = await ask(NOON);
    if (again.status !== 'sent') throw new Error(again.status);
    // Ten minutes after sending is already expired, while nine is still valid. The later time can
    // be tried first because now is passed in by the caller, and the expired try does not use up
    // the code.
    expect(await confirmOrderCode(srv.db, srv.merchantId, MARCOS_PHONE, again.code, new Date(NOON.getTime() + 10 * MINUTE))).toBe(false);
    expect(await confirmOrderCode(srv.db, srv.merchantId, MARCOS_PHONE, again.code, new Date(NOON.getTime() + 9 * MINUTE))).toBe(true);
    // Another restaurant's customer with the same phone has no code here.
    expect(await confirmOrderCode(srv.db, srv.merchantId + 1000, MARCOS_PHONE, again.code, NOON)).toBe(false);
  });
});

describe('closing the service', () => {
  it('finishes every text and mail on its way before it is closed', async () => {
    // A server of its own, since closing the shared one would break whatever runs after this test.
    const other = await createTestServer();
    try {
      const sent = 40;
      for (let i = 0; i < sent; i++) {
        // Padding gives each text its own number of equal length: i = 7 becomes +34612340007.
        // Nothing is awaited in this loop, so work can still be queued when the close begins.
        smsSenderFor(other.settings).queue({ to: `+3461234${String(i).padStart(4, '0')}`, text: `text ${i}` }, other.app.log);
        mailerFor(other.settings).queue({ to: `guest${i}@example.com`, subject: `mail ${i}`, text: 'hello\n' }, other.app.log);
      }
      // Closes just the app, so the two outbox folders can be counted before other.close() runs in
      // the finally block.
      await other.app.close();
      // Nothing may still be writing into the data folder once the service is closed.
      expect(readdirSync(smsOutboxDir(other.settings)).length).toBe(sent);
      expect(readdirSync(outboxDir(other.settings)).length).toBe(sent);
    } finally {
      await other.close();
    }
  });
});
