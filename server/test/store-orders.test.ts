/*
 * Runs simulated customers against a real test server and checks when an order is placed and which
 * charges it carries. Each case first writes the merchant's closed flag, settings, hours and
 * holidays through storeIs, then calls simulatePlaceOrder with a fixed random source, so the
 * outcome depends on the store's state and not on chance. A null result means the customer was
 * turned away; otherwise the returned order row is compared with amounts worked out in the test.
 * One server and one merchant serve the whole suite, so state stays in the database between cases
 * and has to be rewritten before the next order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WEEK_DAYS } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import '../src/simulator/steps.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import { writeHours, type DayHours } from '../src/domain/store/hours.js';
import { writeStoreSettings, type StoreSettingsValues } from '../src/domain/store/settings.js';
import { setMerchantOptions } from '../src/settings/options/index.js';

let srv: TestServer;

// Minimum orders per table are switched off here because the cases below set their own minimum
// through the store settings, and a second source of limits or rates would blur which rule
// decided.
beforeAll(async () => {
  srv = await createTestServer();
  // The merchant's delivery rates and minimum orders, which the demo has, are tried in their own suite.
  await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '1', min_tables_enabled: '0' });
});
afterAll(() => srv.close());

// The test clock: Monday 2 June 2025, 10:00 UTC, which is 12:00 in Madrid.
const MONDAY_NOON = new Date('2025-06-02T10:00:00Z');
/**
 * Gives the same two ranges to each weekday, so a case needs no thought about which day it is. An
 * override also lands on each day: week({ ends: '15:00', pm_starts: '', pm_ends: '' }) leaves a
 * single range of 11:00 to 15:00.
 */
const week = (over: Partial<DayHours> = {}): DayHours[] =>
  WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '11:00', ends: '15:00', pm_starts: '19:00', pm_ends: '23:00', custom_text: '', ...over }));

/**
 * What a case wants to differ from a plain open store. A field left out falls back to the default
 * in storeIs, so an empty object means open, with the usual week and no holidays.
 */
interface StoreState {
  closed?: boolean;
  settings?: StoreSettingsValues;
  hours?: DayHours[];
  holidays?: string[];
}

/**
 * Writes the full baseline each time instead of only the differences, because the previous case's
 * rows are still in the database. The case's settings are spread last and so win over the
 * baseline; a new setting that a case changes and later cases depend on belongs in this list.
 */
async function storeIs(state: StoreState): Promise<void> {
  await srv.db.updateTable('merchants').set({ close_store: state.closed ?? false }).where('id', '=', srv.merchantId).execute();
  await writeStoreSettings(
    srv.db,
    srv.merchantId,
    {
      disabled_ordering: false,
      accept_preorder: false,
      min_delivery_cents: null,
      max_delivery_cents: null,
      packaging_wise: false,
      packaging_cents: 50,
      packaging_increment: true,
      tax_percent: '10',
      no_tax_on_delivery: false,
      delivery_charge_cents: 300,
      free_delivery_above_cents: null,
      delivery_distance: null,
      ...state.settings,
    },
    srv.clock.now(),
  );
  // The hours and the holidays are replaced together in one transaction; leaving out holidays
  // passes an empty list, which keeps the holiday of an earlier case from closing the store in
  // this one.
  await srv.db.transaction().execute((tx) => writeHours(tx, srv.merchantId, state.hours ?? week(), state.holidays ?? []));
}

/**
 * A function and not a constant, because srv is assigned only in beforeAll, after this line has
 * run.
 */
const ctx = () => ({ db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log });
/** A customer who orders for delivery, as soon as possible. */
const asap = () => 0.5;
/** A customer who pre-orders for three hours from now (15:30 in Madrid). */
function preOrderer(): () => number {
  // Only the first draw is low, which turns the customer into a pre-orderer; later draws give 0.5
  // as asap does. The flag lives in the closure, so each customer needs a fresh preOrderer() call:
  // a reused one would behave like asap.
  let first = true;
  return () => (first ? ((first = false), 0.05) : 0.5);
}

// Opening hours and holidays are judged against this clock, so each case must start from the same
// instant.
beforeEach(() => srv.clock.set(MONDAY_NOON));

describe('whether simulated customers may order', () => {
  // Each row holds the name, the store state, the kind of customer and whether an order is
  // expected. Local time is 12:00, so a first range of 07:00 to 11:59 has ended a minute ago and
  // the second, still 19:00 to 23:00, has not begun: no order. With a second range of 11:30 to
  // 13:00 the same customer is served.
  const cases: Array<[string, StoreState, 'asap' | 'pre', boolean]> = [
    ['an open store within its hours', {}, 'asap', true],
    ['a store closed with "Close Store"', { closed: true }, 'asap', false],
    ['a store with ordering disabled', { settings: { disabled_ordering: true } }, 'asap', false],
    ['a holiday today in the store’s own zone', { holidays: ['2025-06-02'] }, 'asap', false],
    ['a holiday tomorrow', { holidays: ['2025-06-03'] }, 'asap', true],
    ['Monday unticked, times filled', { hours: week().map((d) => (d.day === 'monday' ? { ...d, is_open: false } : d)) }, 'asap', false],
    ['outside both opening ranges', { hours: week({ starts: '07:00', ends: '11:59' }) }, 'asap', false],
    ['in the second range', { hours: week({ starts: '07:00', ends: '09:00', pm_starts: '11:30', pm_ends: '13:00' }) }, 'asap', true],
    ['a day open without times', { hours: week({ starts: '', ends: '', pm_starts: '', pm_ends: '' }) }, 'asap', true],
    ['a pre-order the store does not accept', {}, 'pre', false],
    ['a pre-order it accepts, for a time it is open, while closed now', { settings: { accept_preorder: true }, hours: week({ starts: '15:00', ends: '16:00', pm_starts: '', pm_ends: '' }) }, 'pre', true],
    ['a pre-order for a time it is closed', { settings: { accept_preorder: true }, hours: week({ ends: '15:00', pm_starts: '', pm_ends: '' }) }, 'pre', false],
    ['an order below the delivery minimum', { settings: { min_delivery_cents: 100_000 } }, 'asap', false],
    ['an order above the delivery maximum', { settings: { max_delivery_cents: 100 } }, 'asap', false],
    ['a delivery farther than the distance covered', { settings: { delivery_distance: '0.05', distance_unit: 'km' } }, 'asap', false],
    ['a delivery within the distance covered, in miles', { settings: { delivery_distance: '2', distance_unit: 'mi' } }, 'asap', true],
  ];
  it.each(cases)('%s', async (_name, state, who, placed) => {
    await storeIs(state);
    const order = await simulatePlaceOrder(ctx(), who === 'pre' ? preOrderer() : asap);
    expect(order !== null).toBe(placed);
  });

  // Two separate reasons to refuse are set at once, the closed flag and a holiday today, so the
  // forced order has to get past both.
  it('the test hook’s forced order is placed even when the store is closed', async () => {
    await storeIs({ closed: true, holidays: ['2025-06-02'] });
    expect(await simulatePlaceOrder(ctx(), asap, { forced: true })).not.toBeNull();
  });
});

describe('the store’s charges on simulated orders', () => {
  // Sets the store up, places one order and counts its units, which the packaging checks need.
  // Quantities go through Number before they are added, so a value that arrives as a string is
  // summed and not concatenated.
  async function placed(state: StoreState) {
    await storeIs(state);
    const order = (await simulatePlaceOrder(ctx(), asap))!;
    expect(order).not.toBeNull();
    const items = await srv.db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
    return { order, units: items.reduce((n, i) => n + Number(i.qty), 0) };
  }

  it('applies the flat delivery charge, packaging per unit and the tax, fees taxed too', async () => {
    const { order, units } = await placed({});
    expect(order.delivery_fee_cents).toBe(300);
    expect(order.packaging_cents).toBe(50 * units);
    expect(order.tax_percent).toBe(10);
    // Tax is taken on the discounted subtotal plus the fees. With 2 units the fees are 300 + 100 =
    // 400; a subtotal of 2000 without discounts then gives 2400 * 10 / 100 = 240 cents.
    const fees = 300 + 50 * units;
    expect(order.tax_cents).toBe(Math.round(((order.subtotal_cents - order.discount_cents - order.voucher_cents - order.points_cents + fees) * 10) / 100));
  });

  // The threshold is 100 cents, low enough for the simulated order to pass it. Packaging stays at
  // 50 however many units there are, and the fees drop out of the tax base: 2000 cents at 5 % give
  // 100.
  it('keeps delivery free above the threshold, packaging once per order, and no tax on the fees when asked', async () => {
    const { order } = await placed({ settings: { free_delivery_above_cents: 100, packaging_increment: false, no_tax_on_delivery: true, tax_percent: '5' } });
    expect([order.delivery_fee_cents, order.packaging_cents, order.tax_percent]).toEqual([0, 50, 5]);
    expect(order.tax_cents).toBe(Math.round(((order.subtotal_cents - order.discount_cents - order.voucher_cents - order.points_cents) * 5) / 100));
  });

  // The setting holds the tip as a fraction while the order holds a percentage, so 0.15 becomes
  // 15. With tips off, the same default must be ignored.
  it.each([
    ['tips off', { enabled_tip: false, tip_default: '0.15' }, 0],
    ['the default tip kept', { enabled_tip: true, tip_default: '0.15' }, 15],
  ] as const)('tips: %s', async (_name, settings, percent) => {
    const { order } = await placed({ settings });
    expect(order.tip_percent).toBe(percent);
  });

  it('gives every delivery order a set time when the store requires one', async () => {
    const asked = await placed({ settings: { required_delivery_time: true } });
    // The earliest time allowed is 45 minutes after the clock, 12:45 in Madrid. An order without a
    // set time yields undefined here, which fails the comparison too.
    expect(asked.order.requested_for?.getTime()).toBeGreaterThanOrEqual(MONDAY_NOON.getTime() + 45 * 60_000);
    const free = await placed({ settings: { required_delivery_time: false } });
    expect(free.order.requested_for).toBeNull();
  });

  it('leaves the food items’ packaging alone when packaging is set per item', async () => {
    // 999 is a marker: it must not turn up in the order, since the fee per dish replaces the
    // store's flat one.
    const { order } = await placed({ settings: { packaging_wise: true, packaging_cents: 999 } });
    // Each dish's own packaging from the menu, once per unit where it is incremental.
    const lines = await srv.db
      .selectFrom('order_items as o')
      .innerJoin('items as i', (j) => j.onRef('i.item_name', '=', 'o.name').on('i.merchant_id', '=', srv.merchantId))
      .select(['o.qty', 'i.packaging_fee_cents', 'i.packaging_incremental'])
      .where('o.order_id', '=', order.id)
      .execute();
    // Order lines are matched to the menu by name within this merchant. If none matched, the sum
    // below would be 0 and prove nothing, so at least one line is required first.
    expect(lines.length).toBeGreaterThan(0);
    // A fee of 30 on a line of 2 units counts 60 when it is incremental and 30 when it is not.
    expect(order.packaging_cents).toBe(lines.reduce((sum, l) => sum + l.packaging_fee_cents * (l.packaging_incremental ? Number(l.qty) : 1), 0));
    expect(order.packaging_cents).not.toBe(999);
  });
});
