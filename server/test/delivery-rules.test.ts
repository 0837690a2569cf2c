/*
 * Sends checkouts to one test server and checks the rules that price or refuse them: delivery
 * rates and minimums, the offer, vouchers, category hours and order caps. A test builds a request
 * from the fixtures, asks for a quote, and places the order where a stored order matters for what
 * follows. The tests share one database, so those that change options, offers, vouchers or
 * schedules write the former values back, and orders placed by one test are still there for the
 * next. The rules depend on the hour and the date, so tests move the server's clock and not the
 * real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSAL_CODE, TRANS_TYPE, type CheckoutRequest, type DeliveryAddress } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addressOf, amounts, checkoutOf, demoMenu, line, request } from './checkout-fixtures.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import type { SimulationContext } from '../src/simulator/index.js';
import type { MenuItem } from '../src/domain/catalogue/index.js';

let srv: TestServer;
let ctx: SimulationContext;
let menu: Map<string, MenuItem>;
let checkout: ReturnType<typeof checkoutOf>;

// The test clock's Monday, 2 June 2025; Madrid is two hours ahead of UTC.
const at = (hhmmMadrid: string, day = '2025-06-02') => new Date(`${day}T${hhmmMadrid}:00+02:00`);

// The order matters: the simulation context, the menu and the checkout helper are all built from
// the server, so it has to exist first.
beforeAll(async () => {
  srv = await createTestServer();
  ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log };
  menu = await demoMenu(srv);
  checkout = checkoutOf(srv);
});
afterAll(() => srv.close());
// Tests move the clock by hours or even a year; going back to Monday noon keeps one test's time
// from deciding the next one's result.
beforeEach(() => srv.clock.set(at('12:00')));

/** Margherita, medium: €9.50 each. */
const pizzas = (qty: number) => [line(menu, 'Margherita', { size: 'Medium', qty })];

/**
 * A number picks a fixture address by its index, an object is sent as it stands. The result is
 * spread into or passed as the overrides of a request.
 */
function deliveryTo(where: number | DeliveryAddress): Partial<CheckoutRequest> {
  return { service: TRANS_TYPE.delivery, address: typeof where === 'number' ? addressOf(where) : where };
}

/**
 * For tests that expect a price: a refusal throws with its message, so a failure shows the reason
 * instead of a type error on a quote that is not there.
 */
async function quoted(req: CheckoutRequest) {
  const answer = await checkout.quote(req);
  if (!answer.ok) throw new Error(`refused: ${answer.refusal.message}`);
  return answer.quote;
}
/**
 * Gives undefined when the quote has no such line, which the tests use to tell that a fee or
 * discount was not applied at all.
 */
const kind = (quote: Awaited<ReturnType<typeof quoted>>, k: string) => quote.totals.find((t) => t.kind === k);

describe('delivery fee', () => {
  // Index 5 has no position, so no distance can be worked out and the postal code in the reason
  // shows that the district's rate was taken instead.
  it.each([
    ['0.6 km away: the first distance rate', 0, 150, /1 km|0\.6 km/],
    ['1.1 km away: the second distance rate', 1, 290, /1\.1 km/],
    ['no position, an address in the district with a rate', 5, 190, /28015/],
  ])('%s', async (_name, index, fee, reason) => {
    // Four pizzas make 4 × 950 = 3800 cents: above the 1200 minimum of these areas and still under
    // the €40.00 from which the district delivers free.
    const quote = await quoted(request(pizzas(4), deliveryTo(index)));
    expect(kind(quote, 'delivery_fee')).toMatchObject({ amount_cents: fee, reason: expect.stringMatching(reason) });
    expect(kind(quote, 'free_delivery')).toBeUndefined();
  });

  // The Toledo address has coordinates and the Barcelona one has none, so the refusal is reached
  // both after a distance was found too long and without any distance.
  it.each([
    ['no position and no rated place', { street: 'Carrer de Mallorca 1', postal_code: '08001', city: 'Barcelona' }, 'We do not deliver to 08001.'],
    ['too far for every range and no rated place', { street: 'Calle Mayor 1', postal_code: '45001', city: 'Toledo', lat: 39.8628, lng: -4.0273 }, 'We do not deliver to 45001.'],
  ])('refused where no rate covers the address: %s', async (_name, address, message) => {
    // Asks checkout.quote directly, because quoted would throw on the refusal that is expected
    // here.
    const answer = await checkout.quote(request(pizzas(4), deliveryTo(address)));
    expect(answer).toEqual({ ok: false, refusal: { code: REFUSAL_CODE.not_delivered_here, message, field: 'address' } });
  });

  it('is free in the district above its subtotal, and the merchant’s rates stay out while switched off', async () => {
    // Five pizzas are 4750 cents, over the 4000 limit. The fee of 190 stays in the totals and a
    // second line of -190 cancels it, so the customer sees both.
    const big = await quoted(request(pizzas(5), deliveryTo(5)));
    expect(amounts(big).filter(([k]) => k.includes('delivery'))).toEqual([['delivery_fee', 190], ['free_delivery', -190]]);
    expect(kind(big, 'free_delivery')!.reason).toBe('Free delivery on orders over €40.00');
    // For this option '1' switches the merchant's rates off and '2', written back below, switches
    // them on.
    await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '1' });
    try {
      // The same address costs 150 by its distance rate; with the rates out, the flat fee of 250
      // applies and its reason names no distance or place.
      const off = await quoted(request(pizzas(4), deliveryTo(0)));
      expect(kind(off, 'delivery_fee')).toEqual({ kind: 'delivery_fee', amount_cents: 250, reason: 'Delivery fee' });
    } finally {
      await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '2' });
    }
  });

  it('turns away an order below the minimum of its distance or of its district, and says how much is missing', async () => {
    // Index 0 gets its minimum from the distance and index 5 from the district. One pizza is 950
    // cents, so both lack 1200 - 950 = 250.
    for (const index of [0, 5]) {
      const small = request(pizzas(1), deliveryTo(index));
      // A quote below the minimum still succeeds and reports what is missing; it is placing the
      // same request that is refused.
      const quote = await quoted(small);
      expect(quote.minimum).toMatchObject({ minimum_cents: 1200, missing_cents: 250 });
      expect(await checkout.place(small)).toEqual({
        ok: false,
        refusal: { code: REFUSAL_CODE.below_minimum, message: 'Below the €12.00 minimum for your area.', missing_cents: 250 },
      });
    }
    // With the area minimums off, 950 cents is compared with the store's 800, so nothing is
    // missing.
    await setMerchantOptions(srv.db, srv.merchantId, { min_tables_enabled: '0' });
    try {
      // The store's own delivery minimum stays.
      expect((await quoted(request(pizzas(1), deliveryTo(0)))).minimum).toMatchObject({ minimum_cents: 800, missing_cents: 0 });
    } finally {
      await setMerchantOptions(srv.db, srv.merchantId, { min_tables_enabled: '1' });
    }
  });
});

describe('offer', () => {
  // The fourth column is the amount the subtotal must exceed. Four pizzas are 3800: over 3000
  // gives 10 percent off, 380, while 3800 is not more than 3800 and gives nothing. The dine-in row
  // passes the amount, so its type alone keeps the offer out.
  it.each([
    ['over its amount, on a valid day, for delivery', 4, TRANS_TYPE.delivery, 3000, -380],
    ['exactly its amount is not over it', 4, TRANS_TYPE.delivery, 3800, 0],
    ['for a type it does not apply to', 4, TRANS_TYPE.dinein, 3000, 0],
  ])('%s', async (_name, qty, service, over, discount) => {
    await srv.db.updateTable('offers').set({ offer_price_cents: over }).where('merchant_id', '=', srv.merchantId).execute();
    try {
      const place = service === TRANS_TYPE.delivery ? deliveryTo(0) : { service, dinein: { guests: 2 } };
      const quote = await quoted(request(pizzas(qty), place));
      // An offer that does not apply leaves no line in the totals, so a missing line counts as 0.
      expect(kind(quote, 'offer')?.amount_cents ?? 0).toBe(discount);
    } finally {
      // The later tests count on the 3000 limit for their -380, so it is restored even when the
      // expectation fails.
      await srv.db.updateTable('offers').set({ offer_price_cents: 3000 }).where('merchant_id', '=', srv.merchantId).execute();
    }
  });

  it('applies only within its dates', async () => {
    // The last valid day still counts in full: noon on 2 June 2026 gets the discount and noon a
    // day later does not. The day before the test clock's Monday is too early.
    for (const [day, discount] of [['2026-06-02', -380], ['2026-06-03', 0], ['2025-06-01', 0]] as const) {
      srv.clock.set(at('12:00', day));
      const quote = await quoted(request(pizzas(4), deliveryTo(0)));
      expect(kind(quote, 'offer')?.amount_cents ?? 0, day).toBe(discount);
    }
  });
});

describe('voucher', () => {
  it('is taken off what the offer leaves, only above its minimum, and only once per customer when used once', async () => {
    const ana = { name: 'Ana Voucher', email: 'ana@mail.example' };
    // The code is sent in lower case here and in capitals below; both find the same voucher.
    const withVoucher = request(pizzas(4), { ...deliveryTo(0), customer: ana, voucher_code: 'benvenuto' });
    // The order of the lines is part of the check: 3800 less 380 leaves 3420, and the voucher
    // takes its 300 from that.
    expect(amounts(await quoted(withVoucher)).slice(0, 3)).toEqual([['subtotal', 3800], ['offer', -380], ['voucher', -300]]);

    // Two pizzas are 1900 cents, 100 short of the voucher's 2000 minimum. The whole quote is
    // refused, not just the voucher line.
    const small = await checkout.quote(request(pizzas(2), { ...deliveryTo(0), voucher_code: 'BENVENUTO' }));
    expect(small).toMatchObject({ ok: false, refusal: { code: REFUSAL_CODE.voucher_not_valid, message: 'The voucher BENVENUTO needs an order of at least €20.00.', field: 'voucher_code' } });

    // Placed, the use is recorded and the same customer cannot use it again; another can.
    const placed = await checkout.place(withVoucher);
    expect(placed.ok && placed.order.voucher_cents).toBe(300);
    // The email differs from the first order's in its capitals alone, so a change of case does not
    // make a new customer.
    const again = await checkout.quote(request(pizzas(4), { ...deliveryTo(0), customer: { name: 'Ana Voucher', email: 'ANA@mail.example' }, voucher_code: 'BENVENUTO' }));
    expect(again).toMatchObject({ ok: false, refusal: { message: 'The voucher BENVENUTO was already used.' } });
    const someoneElse = await quoted(request(pizzas(4), { ...deliveryTo(0), customer: { name: 'Bo', email: 'bo@mail.example' }, voucher_code: 'BENVENUTO' }));
    expect(kind(someoneElse, 'voucher')?.amount_cents).toBe(-300);

    // A store that does not take vouchers refuses them.
    await srv.db.updateTable('store_settings').set({ enabled_voucher: false }).where('merchant_id', '=', srv.merchantId).execute();
    try {
      const refused = await checkout.quote(request(pizzas(4), { ...deliveryTo(0), customer: { name: 'Cy', email: 'cy@mail.example' }, voucher_code: 'BENVENUTO' }));
      expect(refused).toMatchObject({ ok: false, refusal: { message: 'This store does not take vouchers.' } });
    } finally {
      await srv.db.updateTable('store_settings').set({ enabled_voucher: true }).where('merchant_id', '=', srv.merchantId).execute();
    }
  });

  it('a simulated customer’s order carries it in its totals', async () => {
    // Lifts the minimum and the single use, so neither can keep the voucher off an order whose
    // contents the simulator picks. The values written back at the end are those the voucher test
    // above relies on.
    await srv.db.updateTable('vouchers').set({ min_order_cents: null, used_once: false }).where('merchant_id', '=', srv.merchantId).execute();
    // A constant in place of a random source makes the simulator draw the same choices on each
    // run.
    const order = await simulatePlaceOrder(ctx, () => 0.1, { forced: true });
    expect(order!.voucher_cents).toBeGreaterThan(0);
    await srv.db.updateTable('vouchers').set({ min_order_cents: 2000, used_once: true }).where('merchant_id', '=', srv.merchantId).execute();
  });
});

describe('category schedule', () => {
  it('refuses a dish of a category outside its hours by name, and simulated customers do not choose one', async () => {
    // A function, so that each call builds a new request. The dessert comes second, which is why
    // the refusal points at index 1 and the field lines.1.item_id.
    const both = () => request([...pizzas(2), line(menu, 'Tiramisù')]);
    srv.clock.set(at('10:30'));
    expect(await checkout.quote(both())).toEqual({
      ok: false,
      refusal: { code: REFUSAL_CODE.item_not_available, message: 'Tiramisù is not available at this time.', line: { index: 1, name: 'Tiramisù' }, field: 'lines.1.item_id' },
    });
    // The simulator draws at random here, so one order without a dessert would prove little; eight
    // make a missed check much more likely to show.
    for (let i = 0; i < 8; i++) {
      const order = await simulatePlaceOrder(ctx, Math.random, { forced: true, asap: true });
      const names = (await srv.db.selectFrom('order_items').select('category_name').where('order_id', '=', order!.id).execute()).map((r) => r.category_name);
      expect(names).not.toContain('Desserts');
    }

    srv.clock.set(at('13:00'));
    expect((await checkout.quote(both())).ok).toBe(true);

    // Only the days count without the time schedule; nothing counts without the day schedule.
    srv.clock.set(at('10:30'));
    // 10:30 is outside the hours, but with times ignored Monday is still an allowed day, so the
    // dish is accepted.
    await setMerchantOptions(srv.db, srv.merchantId, { enabled_category_sked_time: '0' });
    expect((await checkout.quote(both())).ok).toBe(true);
    // Now the day itself is closed, and the same request is refused although the hours still play
    // no part.
    await srv.db.updateTable('category_schedules').set({ monday: false }).where('merchant_id', '=', srv.merchantId).execute();
    expect((await checkout.quote(both())).ok).toBe(false);
    await setMerchantOptions(srv.db, srv.merchantId, { enabled_category_sked: '0' });
    expect((await checkout.quote(both())).ok).toBe(true);
    await setMerchantOptions(srv.db, srv.merchantId, { enabled_category_sked: '1', enabled_category_sked_time: '1' });
    await srv.db.updateTable('category_schedules').set({ monday: true }).where('merchant_id', '=', srv.merchantId).execute();
  });
});

describe('time rule', () => {
  // A Monday after the demo's orders.
  const MONDAY = '2025-06-09';

  // Replaces the merchant's rules instead of adding to them, so a test has one cap in force. It
  // counts pickup orders that are pending or accepted, on Mondays.
  async function rule(start: string, end: string, allowed: number) {
    await srv.db.deleteFrom('order_time_rules').where('merchant_id', '=', srv.merchantId).execute();
    await srv.db
      .insertInto('order_time_rules')
      .values({
        merchant_id: srv.merchantId, transaction_type: 'pickup', days: JSON.stringify(['monday']), start_time: start, end_time: end,
        number_order_allowed: allowed, order_status: JSON.stringify(['pending', 'accepted']), created_at: srv.clock.now(),
      })
      .execute();
  }
  // Names no service and relies on the fixture's default, which the pickup rule below has to match
  // for the cap to show.
  const pickup = () => request(pizzas(2));
  // Asks for a quote and places nothing, so checking does not use up a place under the cap.
  const takes = async () => (await checkout.quote(pickup())).ok;

  it('caps the orders of its type in its window on its days', async () => {
    await rule('11:00', '13:00', 2);
    // Before the window, orders do not count.
    srv.clock.set(at('10:50', MONDAY));
    expect((await checkout.place(pickup())).ok).toBe(true);
    srv.clock.set(at('11:10', MONDAY));
    // These two fill the cap of 2. Had the 10:50 order counted as well, the second one here would
    // already be refused.
    for (let i = 0; i < 2; i++) expect((await checkout.place(pickup())).ok).toBe(true);
    expect(await checkout.quote(pickup())).toEqual({
      ok: false,
      refusal: { code: REFUSAL_CODE.orders_full, message: 'The store takes no more orders of this kind until 13:00.', field: 'service' },
    });
    // Another type, another hour and another day are not capped.
    expect((await checkout.quote(request(pizzas(4), deliveryTo(0)))).ok).toBe(true);
    // The end is exclusive: at 13:00 sharp the window is over, as the refusal's text promises.
    srv.clock.set(at('13:00', MONDAY));
    expect(await takes()).toBe(true);
    srv.clock.set(at('11:30', '2025-06-10'));
    expect(await takes()).toBe(true);
  });

  it('a window past midnight runs into the next day, from the day it starts on', async () => {
    // An end earlier than the start means the window closes on the following day. The Monday
    // orders of the test above lie before 22:00 and do not count towards this cap of 1.
    await rule('22:00', '02:00', 1);
    srv.clock.set(at('21:50', MONDAY));
    expect(await takes()).toBe(true);
    srv.clock.set(at('23:00', MONDAY));
    expect((await checkout.place(pickup())).ok).toBe(true);
    const cases: Array<[string, string, boolean]> = [
      ['Monday 23:30, in the window', at('23:30', MONDAY).toISOString(), false],
      ['Tuesday 01:30, still Monday’s window', at('01:30', '2025-06-10').toISOString(), false],
      ['Tuesday 02:00, the window is over', at('02:00', '2025-06-10').toISOString(), true],
      ['Tuesday 23:00, not one of its days', at('23:00', '2025-06-10').toISOString(), true],
    ];
    // One order at 23:00 has filled the window, so the cases move nothing but the clock. Tuesday
    // 01:30 is refused because the window belongs to the Monday it began on.
    for (const [name, when, taken] of cases) {
      srv.clock.set(new Date(when));
      expect(await takes(), name).toBe(taken);
    }
    await srv.db.deleteFrom('order_time_rules').where('merchant_id', '=', srv.merchantId).execute();
  });
});
