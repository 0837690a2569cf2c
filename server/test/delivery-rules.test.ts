/*
 * Checks the rules that shape a simulated customer's order before it is placed, against the demo
 * merchant's rates, offer, voucher and schedules. A test builds a draft and hands it to one rule,
 * which either changes the draft's input in place or answers with a refuse text; undefined means
 * the order may go on. The clock and the database are shared by the file. The clock is reset
 * before each test, but options and rows are not, so tests that change them put them back
 * themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TRANS_TYPE, type TransType } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderInput } from './orders-fixtures.js';
import { DEMO_ADDRESSES } from '../src/seed/orders-data.js';
import { placeOrder, type NewOrderInput, type NewOrderItem } from '../src/domain/orders/index.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import type { OrderDraft } from '../src/simulator/order-rules.js';
import { deliveryFeeRule, discountRule, scheduleRule, timeRule } from '../src/simulator/delivery-rules.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import type { SimulationContext } from '../src/simulator/index.js';

let srv: TestServer;
let ctx: SimulationContext;

// The test clock's Monday, 2 June 2025; Madrid is two hours ahead of UTC.
const at = (hhmmMadrid: string, day = '2025-06-02') => new Date(`${day}T${hhmmMadrid}:00+02:00`);

beforeAll(async () => {
  srv = await createTestServer();
  // The context points at the server's own clock and database, so setting srv.clock in a test
  // changes the time the rules see.
  ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log };
});
afterAll(() => srv.close());
// Noon on that Monday is the starting point the expected values are built on. Tests that need
// another hour set it themselves, before making their draft, because the draft keeps the time it
// was made.
beforeEach(() => srv.clock.set(at('12:00')));

/**
 * At 9.50 each, four make 38.00, the usual basket here: enough for the demo's minimum orders, for
 * its offer and for its voucher.
 */
const PIZZA: NewOrderItem = { category_name: 'Pizza', name: 'Margherita', price_cents: 950, qty: 1 };
const DESSERT: NewOrderItem = { category_name: 'Desserts', name: 'Tiramisù', price_cents: 590, qty: 1 };

/** A draft as the simulator makes it; random 0.99 keeps vouchers out. */
function draft(over: Partial<NewOrderInput> = {}, random = () => 0.99): OrderDraft {
  const now = srv.clock.now();
  // Overrides come last, so items passed by a test replace the four pizzas instead of adding to
  // them. The lists applied and afterPlaced start empty for the rules to fill.
  return { input: orderInput(now, { items: [{ ...PIZZA, qty: 4 }], ...over }), random, now, forced: false, applied: [], afterPlaced: [] };
}

/**
 * Takes the index of a demo address or an address written out. The second form is for places the
 * demo data lacks, with null coordinates when the position is unknown.
 */
function deliveryTo(index: number | { address: string; lat: number | null; lng: number | null }) {
  const a = typeof index === 'number' ? DEMO_ADDRESSES[index]! : index;
  return { trans_type: TRANS_TYPE.delivery as TransType, delivery: { address: a.address, lat: a.lat, lng: a.lng } };
}

describe('delivery fee', () => {
  // Fees are in cents. The rows show the order of choice: distance when there is a position within
  // a range, otherwise the district's rate, otherwise the 250 the draft came with.
  it.each([
    ['0.6 km away: the first distance rate', deliveryTo(0), 150],
    ['1.1 km away: the second distance rate', deliveryTo(1), 290],
    ['no position, an address in the district with a rate', deliveryTo(5), 190],
    ['no position and no rated place: the flat charge stays', deliveryTo({ address: 'Carrer de Mallorca 1, 08001 Barcelona', lat: null, lng: null }), 250],
    ['too far for every range and no rated place', deliveryTo({ address: 'Calle Mayor 1, Toledo', lat: 39.8628, lng: -4.0273 }), 250],
  ])('%s', async (_name, over, fee) => {
    const d = draft(over);
    expect(await deliveryFeeRule(ctx, d)).toBeUndefined();
    expect(d.input.charges?.delivery_fee_cents).toBe(fee);
  });

  it('is free in the district above its subtotal, and the merchant’s rates stay out while switched off', async () => {
    // Five pizzas make 47.50 and go free. The same address paid 190 in the table above with four,
    // at 38.00.
    const big = draft({ ...deliveryTo(5), items: [{ ...PIZZA, qty: 5 }] });
    await deliveryFeeRule(ctx, big);
    expect(big.input.charges?.delivery_fee_cents).toBe(0);
    await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '1' });
    const off = draft(deliveryTo(0));
    await deliveryFeeRule(ctx, off);
    // Address 0 would cost 150 by distance. With the switch at 1 the rule leaves the flat 250
    // alone, and the switch goes back to 2 right after, since later tests count on the rates.
    expect(off.input.charges?.delivery_fee_cents).toBe(250);
    await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '2' });
  });

  it('turns away an order below the minimum of its distance or of its district', async () => {
    // One pizza at 9.50 falls short of 12.00. Address 0 is measured by its distance and address 5,
    // which has no position, by its district.
    for (const index of [0, 5]) {
      const small = draft({ ...deliveryTo(index), items: [PIZZA] });
      expect(await deliveryFeeRule(ctx, small)).toMatchObject({ refuse: expect.stringMatching(/below the minimum order of 12.00/) });
    }
    await setMerchantOptions(srv.db, srv.merchantId, { min_tables_enabled: '0' });
    // The same small order as above passes once the minimum tables are off, so the refusal came
    // from them and from nothing else.
    expect(await deliveryFeeRule(ctx, draft({ ...deliveryTo(0), items: [PIZZA] }))).toBeUndefined();
    await setMerchantOptions(srv.db, srv.merchantId, { min_tables_enabled: '1' });
  });
});

describe('offer', () => {
  // The quantity 3000 / 950 is no real quantity. Being fractional, it marks the row for a subtotal
  // of exactly 30.00, which the test builds as a single item at that price.
  it.each([
    ['over its amount, on a valid day, for delivery', 4, TRANS_TYPE.delivery, '12:00', 10],
    ['exactly its amount is not over it', 3000 / 950, TRANS_TYPE.delivery, '12:00', 0],
    ['for a type it does not apply to', 4, TRANS_TYPE.dinein, '12:00', 0],
  ])('%s', async (_name, qty, transType, time, percent) => {
    srv.clock.set(at(time));
    const items = Number.isInteger(qty) ? [{ ...PIZZA, qty }] : [{ ...PIZZA, price_cents: 3000, qty: 1 }];
    // The draft starts with a 15% discount and a 3.00 voucher. Expecting 10 or 0 and no voucher
    // shows that the rule overwrites both, even when nothing applies.
    const d = draft({ items, trans_type: transType, ...(transType === TRANS_TYPE.dinein ? { dinein: { guests: 2 } } : {}), charges: { discount_percent: 15, voucher_cents: 300 } });
    await discountRule(ctx, d);
    expect(d.input.charges).toMatchObject({ discount_percent: percent, voucher_cents: 0 });
  });

  it('applies only within its dates', async () => {
    // The last day, 2 June 2026, still counts and the day after does not; the day before the
    // demo's Monday is too early.
    for (const [day, percent] of [['2026-06-02', 10], ['2026-06-03', 0], ['2025-06-01', 0]] as const) {
      srv.clock.set(at('12:00', day));
      const d = draft();
      await discountRule(ctx, d);
      expect(d.input.charges?.discount_percent, day).toBe(percent);
    }
  });
});

describe('voucher', () => {
  it('is taken off what the offer leaves, only above its minimum, and only once per customer when used once', async () => {
    const takesVoucher = () => 0.1;
    // The offer takes 10% off 38.00 and leaves 34.20, from which the voucher takes its 3.00. The
    // note pushed to applied names the voucher with its amount.
    const withVoucher = draft({ items: [{ ...PIZZA, qty: 4 }], customer: { name: 'Ana Voucher', email: 'ana@mail.example' } }, takesVoucher);
    await discountRule(ctx, withVoucher);
    expect(withVoucher.input.charges).toMatchObject({ discount_percent: 10, voucher_cents: 300 });
    expect(withVoucher.applied).toContain('voucher BENVENUTO 3.00');

    // Two pizzas make 19.00, just under the 20.00 minimum that the next test writes back to the
    // voucher. The random value is the same, so chance plays no part in the zero.
    const small = draft({ items: [{ ...PIZZA, qty: 2 }] }, takesVoucher);
    await discountRule(ctx, small);
    expect(small.input.charges?.voucher_cents).toBe(0);

    // Placed, the use is recorded and the same customer cannot use it again; another can.
    const order = await placeOrder(srv.db, srv.merchantId, withVoucher.input);
    // The steps a rule queues need the id of the placed order, so they can run only after
    // placeOrder. This test places the order directly and has to run them itself; the check on the
    // second use depends on it.
    for (const step of withVoucher.afterPlaced) await step(order.id);
    // The same customer with the address in other capitals: case must not make a used voucher
    // available again. The basket is the usual 38.00, so the minimum is not the reason for the
    // zero.
    const again = draft({ customer: { name: 'Ana Voucher', email: 'ANA@mail.example' } }, takesVoucher);
    await discountRule(ctx, again);
    expect(again.input.charges?.voucher_cents).toBe(0);
    const someoneElse = draft({ customer: { name: 'Bo', email: 'bo@mail.example' } }, takesVoucher);
    await discountRule(ctx, someoneElse);
    expect(someoneElse.input.charges?.voucher_cents).toBe(300);

    // A store that does not take vouchers gets none.
    await srv.db.updateTable('store_settings').set({ enabled_voucher: false }).where('merchant_id', '=', srv.merchantId).execute();
    // The switch is put back in finally, so a failed expectation here does not take the voucher
    // away from the next test as well.
    try {
      const refused = draft({ customer: { name: 'Cy', email: 'cy@mail.example' } }, takesVoucher);
      await discountRule(ctx, refused);
      expect(refused.input.charges?.voucher_cents).toBe(0);
    } finally {
      await srv.db.updateTable('store_settings').set({ enabled_voucher: true }).where('merchant_id', '=', srv.merchantId).execute();
    }
  });

  it('a simulated customer’s order carries it in its totals', async () => {
    // Here the simulator picks the basket and the customer. Lifting the minimum and the
    // once-per-customer limit keeps the outcome from hanging on that choice; the demo's values are
    // written back at the end.
    await srv.db.updateTable('vouchers').set({ min_order_cents: null, used_once: false }).where('merchant_id', '=', srv.merchantId).execute();
    const order = await simulatePlaceOrder(ctx, () => 0.1, { forced: true });
    expect(order!.voucher_cents).toBeGreaterThan(0);
    await srv.db.updateTable('vouchers').set({ min_order_cents: 2000, used_once: true }).where('merchant_id', '=', srv.merchantId).execute();
  });
});

describe('category schedule', () => {
  it('drops the items of a category outside its hours, and refuses an order left with nothing', async () => {
    // Half past ten is before the hours of the Desserts category and 13:00 is within them, which
    // is what the two halves of this test compare.
    srv.clock.set(at('10:30'));
    const early = draft({ items: [PIZZA, DESSERT] });
    expect(await scheduleRule(ctx, early)).toBeUndefined();
    // The rule takes the dessert out of the draft and lets the rest go on. It refuses only when,
    // as in the next line, nothing would be left.
    expect(early.input.items.map((i) => i.name)).toEqual(['Margherita']);
    expect(await scheduleRule(ctx, draft({ items: [DESSERT] }))).toMatchObject({ refuse: expect.any(String) });

    srv.clock.set(at('13:00'));
    const lunch = draft({ items: [PIZZA, DESSERT] });
    await scheduleRule(ctx, lunch);
    expect(lunch.input.items).toHaveLength(2);

    // Only the days count without the time schedule; nothing counts without the day schedule.
    srv.clock.set(at('10:30'));
    await setMerchantOptions(srv.db, srv.merchantId, { enabled_category_sked_time: '0' });
    const days = draft({ items: [PIZZA, DESSERT] });
    await scheduleRule(ctx, days);
    expect(days.input.items).toHaveLength(2);
    // With times ignored, the dessert was allowed at 10:30 a moment ago. Taking Monday away drops
    // it again, which shows that the days still count.
    await srv.db.updateTable('category_schedules').set({ monday: false }).where('merchant_id', '=', srv.merchantId).execute();
    const monday = draft({ items: [PIZZA, DESSERT] });
    await scheduleRule(ctx, monday);
    expect(monday.input.items).toHaveLength(1);
    await setMerchantOptions(srv.db, srv.merchantId, { enabled_category_sked: '0' });
    const off = draft({ items: [PIZZA, DESSERT] });
    await scheduleRule(ctx, off);
    // Monday is still unticked at this point, so the dessert's return is due to the switch alone.
    expect(off.input.items).toHaveLength(2);
    await setMerchantOptions(srv.db, srv.merchantId, { enabled_category_sked: '1', enabled_category_sked_time: '1' });
    await srv.db.updateTable('category_schedules').set({ monday: true }).where('merchant_id', '=', srv.merchantId).execute();
  });
});

describe('time rule', () => {
  // A Monday after the demo's orders.
  const MONDAY = '2025-06-09';

  it('caps the orders of its type in its window on its days', async () => {
    // Allows two pickup orders between 11:00 and 13:00 on Mondays, counting those that are pending
    // or accepted.
    await srv.db
      .insertInto('order_time_rules')
      .values({
        merchant_id: srv.merchantId, transaction_type: 'pickup', days: JSON.stringify(['monday']), start_time: '11:00', end_time: '13:00',
        number_order_allowed: 2, order_status: JSON.stringify(['pending', 'accepted']), created_at: srv.clock.now(),
      })
      .execute();
    // A function rather than a value, because each draft takes its time from the clock when it is
    // made, and the clock moves during this test.
    const pickup = () => draft({ trans_type: TRANS_TYPE.pickup, charges: {} });
    // Before the window, orders do not count.
    srv.clock.set(at('10:50', MONDAY));
    await placeOrder(srv.db, srv.merchantId, pickup().input);
    srv.clock.set(at('11:10', MONDAY));
    // The rule is asked before each order is placed, so it sees none and then one in the window,
    // and both pass. Were the 10:50 order counted, the second round would already find two and
    // fail.
    for (let i = 0; i < 2; i++) {
      expect(await timeRule(ctx, pickup())).toBeUndefined();
      await placeOrder(srv.db, srv.merchantId, pickup().input);
    }
    expect(await timeRule(ctx, pickup())).toMatchObject({ refuse: expect.stringMatching(/2 pickup order\(s\) already between 11:00 and 13:00/) });
    // Another type, another hour and another day are not capped.
    expect(await timeRule(ctx, draft(deliveryTo(0)))).toBeUndefined();
    // The end of the window is not part of it: at 13:00 sharp the rule no longer applies, although
    // the two orders are still there.
    srv.clock.set(at('13:00', MONDAY));
    expect(await timeRule(ctx, pickup())).toBeUndefined();
    srv.clock.set(at('11:30', '2025-06-10'));
    expect(await timeRule(ctx, pickup())).toBeUndefined();
  });
});
