/*
 * Runs carts through quoting and placing on a test server and checks the totals, the refusals and
 * the rows that orders leave in the database. One server, one menu and one checkout are shared by
 * all tests, so state carries over from test to test. Before each test the clock goes back to
 * Monday noon and storeIs puts the store back to plain rules; a test then calls storeIs again with
 * its own settings and moves the clock if it needs to. Rows that storeIs does not write, such as
 * items, prices and payment methods, are put back by the tests in finally blocks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSAL_CODE, TRANS_TYPE, WEEK_DAYS, type CheckoutRequest } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addressOf, amounts, checkoutOf, demoMenu, line, request } from './checkout-fixtures.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import { writeStoreSettings, type StoreSettingsValues } from '../src/domain/store/settings.js';
import { writeHours, type DayHours } from '../src/domain/store/hours.js';
import { orderData } from '../src/domain/orders/records.js';
import { translator } from '../src/i18n.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import type { MenuItem } from '../src/domain/catalogue/index.js';

/**
 * Filled in beforeAll, which runs after the describe bodies and case tables have been evaluated.
 * Anything that reads these three must therefore sit inside a function; that is why the tables
 * hold request builders and not finished requests.
 */
let srv: TestServer;
/**
 * Read once at the start. Ids in it stay good when a test switches an item off or changes a price,
 * so a request for such an item can still be built.
 */
let menu: Map<string, MenuItem>;
let checkout: ReturnType<typeof checkoutOf>;

// The test clock: Monday 2 June 2025; Madrid is two hours ahead of UTC.
const at = (hhmmMadrid: string, day = '2025-06-02') => new Date(`${day}T${hhmmMadrid}:00+02:00`);

/** The store with every rule off: flat €3.00 delivery, no packaging, tax, tip, offer, minimum or time rule. */
const PLAIN: StoreSettingsValues = {
  disabled_ordering: false, accept_preorder: true, min_delivery_cents: null, max_delivery_cents: null, min_pickup_cents: null, max_pickup_cents: null,
  min_dinein_cents: null, max_dinein_cents: null, packaging_wise: false, packaging_cents: null, packaging_increment: false, tax_percent: null,
  no_tax_on_delivery: false, delivery_charge_cents: 300, free_delivery_above_cents: null, delivery_distance: null, enabled_tip: false, tip_default: '',
  enabled_voucher: true, required_delivery_time: false, order_verification: false, time_picker_interval: 15,
};
/**
 * One opening per day with the afternoon fields empty. It ends at 23:59, so two days in a row are
 * two openings, not one; the advance order tests depend on that.
 */
const allDay = (): DayHours[] => WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '00:00', ends: '23:59', pm_starts: '', pm_ends: '', custom_text: '' }));

/**
 * Settings are laid over PLAIN, not over what the last call wrote, so a second call in the same
 * test must repeat the settings it wants to keep. Options left out fall back to the two defaults
 * below, hours to all day and holidays to none.
 */
async function storeIs(settings: StoreSettingsValues = {}, options: Record<string, string> = {}, hours: DayHours[] = allDay(), holidays: string[] = []) {
  await writeStoreSettings(srv.db, srv.merchantId, { ...PLAIN, ...settings }, srv.clock.now());
  await setMerchantOptions(srv.db, srv.merchantId, { shipping_enabled: '1', min_tables_enabled: '0', ...options });
  // Offers are switched off on each call, or their discount would show in the totals of every
  // case. A test that wants them must publish them after calling storeIs.
  await srv.db.updateTable('offers').set({ status: 'draft' }).where('merchant_id', '=', srv.merchantId).execute();
  await srv.db.transaction().execute((tx) => writeHours(tx, srv.merchantId, hours, holidays));
}

beforeAll(async () => {
  srv = await createTestServer();
  menu = await demoMenu(srv);
  checkout = checkoutOf(srv);
  // Done once for the whole suite, since storeIs does not write these rules.
  await srv.db.deleteFrom('order_time_rules').where('merchant_id', '=', srv.merchantId).execute();
});
afterAll(() => srv.close());
beforeEach(async () => {
  // The clock is set before storeIs, which stamps what it writes with the clock's time.
  srv.clock.set(at('12:00'));
  await storeIs();
});

/**
 * Margherita costs 950 in Medium and 1200 in Large, the numbers behind most totals below.
 */
const margherita = (qty: number, size = 'Medium') => line(menu, 'Margherita', { size, qty });
/**
 * The index picks the demo customer, and with shipping_enabled at 2 the address decides the fee:
 * customer 1 pays 290, customer 5 pays 190. Under the plain settings customer 0 pays the flat 300.
 */
const delivery = (index: number): Partial<CheckoutRequest> => ({ service: TRANS_TYPE.delivery, address: addressOf(index) });

/**
 * For tests that expect a quote: a refusal becomes an error carrying its message, which tells more
 * than a failed check on ok.
 */
async function quoted(req: CheckoutRequest) {
  const answer = await checkout.quote(req);
  if (!answer.ok) throw new Error(`refused: ${answer.refusal.message}`);
  return answer.quote;
}

// Tax is counted on the food after discounts, plus packaging and delivery unless
// no_tax_on_delivery is set, and the tip on the food after discounts alone. With 1900 of food and
// 300 delivery, 10% tax is 220, or 190 with the fee left out. Waived delivery stays visible: the
// fee keeps its own line and a negative free_delivery line cancels it.
describe('the totals, rule by rule and together, in the order they apply', () => {
  // The expected totals list every line in order, with the total last; the test relies on that
  // position when it adds up the others.
  type Case = [name: string, settings: StoreSettingsValues, options: Record<string, string>, req: () => CheckoutRequest, totals: Array<[string, number]>];
  // Worked from unit prices: two medium Margherita are 2 × 950 = 1900, and a Tiramisù at 590 makes
  // 2490. Packaging per unit counts three pieces there, 3 × 50 = 150. With packaging_wise the
  // dishes' own amounts count, and the store's 999 does not show up. The default tip is a
  // fraction, so 0.1 gives 190, while the customer's tip_percent is a whole percentage, so 15
  // gives 285 and replaces the default.
  const cases: Case[] = [
    ['two medium Margherita for pickup', {}, {}, () => request([margherita(2)]), [['subtotal', 1900], ['total', 1900]]],
    ['a large one with extra mozzarella, twice', {}, {}, () => request([line(menu, 'Margherita', { size: 'Large', qty: 2, addons: { 'Extra toppings': ['Extra mozzarella'] } })]), [['subtotal', 2700], ['total', 2700]]],
    ['a dish with its own discount', {}, {}, () => request([line(menu, 'Funghi e salsiccia', { size: 'Medium' })]), [['subtotal', 1100], ['total', 1100]]],
    ['the flat delivery charge', {}, {}, () => request([margherita(2)], delivery(0)), [['subtotal', 1900], ['delivery_fee', 300], ['total', 2200]]],
    ['free delivery above, flat charge', { free_delivery_above_cents: 1500 }, {}, () => request([margherita(2)], delivery(0)), [['subtotal', 1900], ['delivery_fee', 300], ['free_delivery', -300], ['total', 1900]]],
    ['free delivery above, below it', { free_delivery_above_cents: 2000 }, {}, () => request([margherita(2)], delivery(0)), [['subtotal', 1900], ['delivery_fee', 300], ['total', 2200]]],
    ['a distance rate', {}, { shipping_enabled: '2' }, () => request([margherita(2)], delivery(1)), [['subtotal', 1900], ['delivery_fee', 290], ['total', 2190]]],
    ['free delivery above holds over a distance rate', { free_delivery_above_cents: 1500 }, { shipping_enabled: '2' }, () => request([margherita(2)], delivery(1)), [['subtotal', 1900], ['delivery_fee', 290], ['free_delivery', -290], ['total', 1900]]],
    ['free delivery above holds over an area rate', { free_delivery_above_cents: 1500 }, { shipping_enabled: '2' }, () => request([margherita(2)], delivery(5)), [['subtotal', 1900], ['delivery_fee', 190], ['free_delivery', -190], ['total', 1900]]],
    ['packaging once per order', { packaging_cents: 50 }, {}, () => request([margherita(2)]), [['subtotal', 1900], ['packaging', 50], ['total', 1950]]],
    ['packaging per unit', { packaging_cents: 50, packaging_increment: true }, {}, () => request([margherita(2), line(menu, 'Tiramisù')]), [['subtotal', 2490], ['packaging', 150], ['total', 2640]]],
    ['each dish’s own packaging', { packaging_wise: true, packaging_cents: 999 }, {}, () => request([margherita(2), line(menu, 'Tiramisù')]), [['subtotal', 2490], ['packaging', 130], ['total', 2620]]],
    ['no packaging on dine-in', { packaging_cents: 50 }, {}, () => request([margherita(2)], { service: TRANS_TYPE.dinein, dinein: { guests: 2 } }), [['subtotal', 1900], ['total', 1900]]],
    ['tax on the food and the fees', { tax_percent: '10' }, {}, () => request([margherita(2)], delivery(0)), [['subtotal', 1900], ['delivery_fee', 300], ['tax', 220], ['total', 2420]]],
    ['tax on the food only', { tax_percent: '10', no_tax_on_delivery: true }, {}, () => request([margherita(2)], delivery(0)), [['subtotal', 1900], ['delivery_fee', 300], ['tax', 190], ['total', 2390]]],
    ['the store’s default tip', { enabled_tip: true, tip_default: '0.1' }, {}, () => request([margherita(2)]), [['subtotal', 1900], ['tip', 190], ['total', 2090]]],
    ['the customer’s own tip', { enabled_tip: true, tip_default: '0.1' }, {}, () => request([margherita(2)], { tip_percent: 15 }), [['subtotal', 1900], ['tip', 285], ['total', 2185]]],
    ['the voucher', {}, {}, () => request([margherita(4)], { voucher_code: 'BENVENUTO' }), [['subtotal', 3800], ['voucher', -300], ['total', 3500]]],
    [
      'all together: offer, voucher, distance fee, packaging per unit, tax on fees, tip',
      { packaging_cents: 50, packaging_increment: true, tax_percent: '10', enabled_tip: true, tip_default: '0.1' },
      { shipping_enabled: '2' },
      () => request([margherita(4)], { ...delivery(1), voucher_code: 'BENVENUTO' }),
      // 3800 - 380 offer - 300 voucher = 3120 food; tax 10% of 3120 + 290 + 200 = 361; tip 10% of 3120 = 312.
      [['subtotal', 3800], ['offer', -380], ['voucher', -300], ['delivery_fee', 290], ['packaging', 200], ['tax', 361], ['tip', 312], ['total', 4283]],
    ],
  ];
  it.each(cases)('%s', async (name, settings, options, req, totals) => {
    await storeIs(settings, options);
    // Has to follow storeIs, which has just set the offers to draft. The case is recognised by the
    // start of its name, so renaming it would leave its offer off and its totals wrong.
    if (name.startsWith('all together')) await srv.db.updateTable('offers').set({ status: 'publish' }).where('merchant_id', '=', srv.merchantId).execute();
    // Only quoted, never placed. Two cases use the voucher with the same default customer and both
    // get it, so a quote must not use the voucher up.
    const quote = await quoted(req());
    expect(amounts(quote)).toEqual(totals);
    // The lines add up to the total, and every line says why it is there.
    expect(totals.slice(0, -1).reduce((sum, [, cents]) => sum + cents, 0)).toBe(quote.total_cents);
    expect(quote.totals.every((t) => t.reason.length > 0)).toBe(true);
  });

  // The food is 2 × 1200 + 590 = 2990, above the 1500 for free delivery. The waived fee is stored
  // as 0 and is not taxed: 10% of 2990 + 150 packaging is 314.
  it('places the order it quotes: the same amounts are stored and shown', async () => {
    await storeIs({ packaging_cents: 50, packaging_increment: true, tax_percent: '10', free_delivery_above_cents: 1500 }, { shipping_enabled: '2' });
    const req = request([margherita(2, 'Large'), line(menu, 'Tiramisù')], { ...delivery(1), customer: { name: 'Placed Once', email: 'placed@mail.example' } });
    const quote = await quoted(req);
    // The same request object goes to both calls, so any difference in the total would come from
    // placing.
    const placed = await checkout.place(req);
    expect(placed.ok).toBe(true);
    if (!placed.ok) return;
    expect(placed.order).toMatchObject({ subtotal_cents: 2990, delivery_fee_cents: 0, packaging_cents: 150, tax_cents: 314, total_cents: quote.total_cents, status: 'pending', trans_type: 'delivery' });
    expect(quote.total_cents).toBe(2990 + 150 + 314);
    const items = await srv.db.selectFrom('order_items').selectAll().where('order_id', '=', placed.order.id).orderBy('position').execute();
    // The stored price is per unit, not per line, and a dish without sizes has an empty string as
    // its size. The quantity goes through Number before it is compared.
    expect(items.map((i) => [i.name, i.size, i.price_cents, Number(i.qty)])).toEqual([['Margherita', 'Large', 1200, 2], ['Tiramisù', '', 590, 1]]);
    // It entered as every order does: listed as new.
    expect(await srv.db.selectFrom('live_events').select('kind').where('merchant_id', '=', srv.merchantId).where('ref_id', '=', placed.order.id).execute()).toEqual([{ kind: 'new_order' }]);
  });
});

describe('an online payment', () => {
  // The request is the same in both cases. Only the options argument, which the server's own code
  // passes and the client's request does not contain, makes the order paid.
  it.each([
    ['said by the client only: the order goes in unpaid', {}, 'pending'],
    ['confirmed by the gateway: the order goes in paid', { paid: true }, 'paid'],
  ])('%s', async (_name, options, status) => {
    // A function, because the query is built anew for each use.
    const stp = () => srv.db.selectFrom('payment_method_settings').selectAll().where('merchant_id', '=', srv.merchantId).where('code', '=', 'stp');
    const kept = await stp().execute();
    // The store's own rows for this gateway are kept aside and removed first, so the single
    // enabling row below is the only one in force during the test.
    await srv.db.deleteFrom('payment_method_settings').where('merchant_id', '=', srv.merchantId).where('code', '=', 'stp').execute();
    await srv.db.insertInto('payment_method_settings').values({ merchant_id: srv.merchantId, code: 'stp', field_name: 'stripe_enabled', value: 'yes', updated_at: srv.clock.now() }).execute();
    try {
      const placed = await checkout.place(request([margherita(1)], { payment: { method: 'online', gateway: 'stp' } }), options);
      // A refusal makes the left side false, which fails the comparison instead of throwing on a
      // missing order.
      expect(placed.ok && [placed.order.payment_type, placed.order.status]).toEqual(['online', status]);
    } finally {
      await srv.db.deleteFrom('payment_method_settings').where('merchant_id', '=', srv.merchantId).where('code', '=', 'stp').execute();
      // Skipped when there was nothing to keep, as an insert needs at least one row.
      if (kept.length) await srv.db.insertInto('payment_method_settings').values(kept).execute();
    }
  });
});

describe('a voucher used once per customer', () => {
  it('goes to one of several orders placed at once by the same customer; the others are refused', async () => {
    // An email address no other test uses, because orders and voucher uses stay in the database
    // and the counts below look them up by it.
    const req = () => request([margherita(4)], { customer: { name: 'Racing Rita', email: 'rita@mail.example' }, voucher_code: 'BENVENUTO' });
    // All five calls start before any is awaited, so they compete for the one use. Checking for an
    // earlier use and recording the new one must hold together under that, or two orders could
    // both find the voucher free.
    const results = await Promise.all(Array.from({ length: 5 }, () => checkout.place(req())));
    const placed = results.filter((r) => r.ok);
    expect(placed).toHaveLength(1);
    expect(placed[0]!.ok && placed[0]!.order.voucher_cents).toBe(300);
    // Which of the five wins is not fixed, so the refusals are compared as four equal ones. The
    // refusal names the voucher field, so the customer is told why instead of being charged the
    // full price.
    expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.refusal)).toEqual(Array(4).fill({ code: REFUSAL_CODE.voucher_not_valid, message: 'The voucher BENVENUTO was already used.', field: 'voucher_code' }));
    // The use is recorded under the customer's email address as the key.
    const uses = await srv.db.selectFrom('voucher_uses').select('order_id').where('customer_key', '=', 'rita@mail.example').execute();
    expect(uses).toHaveLength(1);
    // No order went in without its voucher.
    expect(await srv.db.selectFrom('orders').select('id').where('customer_email', '=', 'rita@mail.example').execute()).toHaveLength(1);
  });
});

describe('prices come from the catalogue at the time of ordering', () => {
  // The request carries ids and quantities but no price, so placing has to read the price again.
  // The quote says 950, the order placed after the change costs 990.
  it('a price changed after the quote is the one placed', async () => {
    const req = request([margherita(1)]);
    expect((await quoted(req)).total_cents).toBe(950);
    // The medium size is found by its price of 950, which must still be the demo value when this
    // runs.
    const price = await srv.db.selectFrom('item_prices').select(['id']).where('item_id', '=', menu.get('Margherita')!.id).where('price_cents', '=', 950).executeTakeFirstOrThrow();
    await srv.db.updateTable('item_prices').set({ price_cents: 990 }).where('id', '=', price.id).execute();
    try {
      const placed = await checkout.place(req);
      expect(placed.ok && placed.order.total_cents).toBe(990);
    } finally {
      // Put back even after a failure, since nearly every total in the suite is built on 950.
      await srv.db.updateTable('item_prices').set({ price_cents: 950 }).where('id', '=', price.id).execute();
    }
  });

  it('refuses an order too large for its amounts, before anything is stored', async () => {
    // Thirty lines of 999 large pizzas come to 30 × 999 × 1200 = 35,964,000 cents. Each line fits
    // the request schema, so it is the checkout that has to refuse the sum.
    const huge = Array.from({ length: 30 }, () => line(menu, 'Margherita', { size: 'Large', qty: 999 }));
    expect(await checkout.place(request(huge))).toEqual({ ok: false, refusal: { code: REFUSAL_CODE.above_maximum, message: 'This order is too large to be placed here.', field: 'lines' } });
  });

  // Each builder makes one line that has the right shape but does not fit the dish. Several borrow
  // an id that does exist, on the carbonara, which shows that an id must belong to the ordered
  // dish and not merely be in the catalogue. The block rules work both ways: four toppings exceed
  // the limit of three, and a missing right half falls short of a required choice.
  it.each([
    ['an item that does not exist', () => ({ item_id: 999999, qty: 1 }), { code: REFUSAL_CODE.item_not_available, message: 'This dish is no longer on the menu.' }],
    ['a size the item has not', () => ({ ...margherita(1), size_id: 999999 }), { code: REFUSAL_CODE.size_not_available, message: 'Margherita is not available in this size.' }],
    ['no size for an item with sizes', () => ({ ...margherita(1), size_id: null }), { code: REFUSAL_CODE.size_not_available, message: 'Margherita: please choose a size.' }],
    ['an add-on of another category', () => ({ ...margherita(1), addons: [{ addon_category_id: menu.get('Spaghetti alla carbonara')!.addons[0]!.categoryId, items: [{ addon_item_id: menu.get('Spaghetti alla carbonara')!.addons[0]!.items[0]!.id }] }] }), { code: REFUSAL_CODE.addon_not_available, message: 'Margherita: Chilli oil is not available.' }],
    ['more toppings than the block allows', () => line(menu, 'Margherita', { size: 'Medium', addons: { 'Extra toppings': ['Extra mozzarella', 'Mushrooms', 'Black olives', 'Nduja'] } }), { code: REFUSAL_CODE.addon_choice, message: 'Margherita: choose at most 3 of Extra toppings.' }],
    ['a half-and-half with one half', () => line(menu, 'Pizza mezza e mezza', { size: 'Medium', addons: { 'Left half': ['Diavola'] } }), { code: REFUSAL_CODE.addon_choice, message: 'Pizza mezza e mezza: please choose Right half.' }],
    ['two flavours on one half', () => line(menu, 'Pizza mezza e mezza', { size: 'Medium', addons: { 'Left half': ['Diavola', 'Margherita'], 'Right half': ['Margherita'] } }), { code: REFUSAL_CODE.addon_choice, message: 'Pizza mezza e mezza: choose at most 1 of Left half.' }],
    ['a cooking reference of another dish', () => ({ ...margherita(1), cooking_ref_id: menu.get('Spaghetti alla carbonara')!.cookingRefs[0]!.id }), { code: REFUSAL_CODE.cooking_ref_not_available, message: 'Margherita: this cooking choice is not available.' }],
    ['leaving out an ingredient the dish has not', () => ({ ...margherita(1), without_ingredient_ids: [menu.get('Spaghetti alla carbonara')!.ingredients[0]!.id] }), { code: REFUSAL_CODE.ingredient_not_in_item, message: 'Margherita: that ingredient is not in this dish.' }],
  ])('refuses %s, naming the line', async (_name, bad, expected) => {
    // A good line comes first, so the bad one has index 1. A refusal that reported the first line
    // regardless would fail here.
    const answer = await checkout.quote(request([line(menu, 'Tiramisù'), bad() as ReturnType<typeof margherita>]));
    expect(answer).toMatchObject({ ok: false, refusal: { ...expected, line: { index: 1 } } });
  });

  it('keeps the cooking reference and the ingredients left out for the kitchen', async () => {
    const req = request([line(menu, 'Margherita', { size: 'Medium', cooking: 'Well done', without: ['Basil'], note: 'Cut in slices.' })]);
    const quote = await quoted(req);
    expect(quote.lines[0]).toMatchObject({ cooking_ref: 'Well done', without_ingredients: ['Basil'], note: 'Cut in slices.' });
    const placed = await checkout.place(req);
    const item = await srv.db.selectFrom('order_items').selectAll().where('order_id', '=', placed.ok ? placed.order.id : 0).executeTakeFirstOrThrow();
    // The order item stores the ingredients that remain, not those left out. Basil, which was left
    // out, is added to the notes after the customer's own words, so the kitchen reads both in one
    // place.
    expect([item.cooking_ref, item.ingredients, item.notes]).toEqual(['Well done', ['Tomato', 'Mozzarella'], 'Cut in slices. · Without: Basil']);
  });
});

// The option changes only the unit price, and the quantity multiplies it afterwards. Half of each
// is (950 + 1200) / 2 = 1075, so two pizzas cost 2150; the higher half gives 1200 each, and
// without the option the dish's own 1150 counts.
describe('a half-and-half pizza priced by the store’s two-flavour option', () => {
  // Medium: Margherita €9.50, Quattro formaggi €12.00; the half-and-half's own medium price is €11.50.
  it.each([
    ['no option: its own price', '', 1150],
    ['the higher half', '1', 1200],
    ['half of each', '2', 1075],
  ])('%s', async (_name, option, cents) => {
    await storeIs({ two_flavor_option: option });
    const req = request([line(menu, 'Pizza mezza e mezza', { size: 'Medium', qty: 2, addons: { 'Left half': ['Margherita'], 'Right half': ['Quattro formaggi'] } })]);
    const quote = await quoted(req);
    expect([quote.lines[0]!.unit_price_cents, quote.subtotal_cents]).toEqual([cents, 2 * cents]);
    // Each add-on block in the quote is marked with the half it covers, so left and right are told
    // apart without reading the category name.
    expect(quote.lines[0]!.addons.map((a) => [a.half, a.items.map((i) => i.name)])).toEqual([['left', ['Margherita']], ['right', ['Quattro formaggi']]]);
    const placed = await checkout.place(req);
    // Placing computes the price again, so the option has to take effect there as well as in the
    // quote.
    expect(placed.ok && placed.order.subtotal_cents).toBe(2 * cents);
  });
});

describe('an item that is off is not ordered in any form', () => {
  // The right half stays a Margherita, so the left flavour alone decides whether the pizza is
  // refused.
  const halfAndHalf = (left: string) => line(menu, 'Pizza mezza e mezza', { size: 'Medium', addons: { 'Left half': [left], 'Right half': ['Margherita'] } });
  const diavola = () => menu.get('Diavola')!.id;

  // The two cases differ in how they end: without an end time the item stays off, with one it
  // comes back by itself at 15:00. Both are tested at noon, when neither may be ordered.
  it.each([
    ['switched off', { not_available: true, unavailable_until: null }],
    ['not available for a while', { not_available: true, unavailable_until: at('15:00') }],
  ])('%s: not as an item, not as a flavour, and simulated customers never order it', async (_name, off) => {
    // Only the Diavola item's own row changes. The half-and-half offers it as an add-on, so
    // refusing the flavour shows that the add-on follows the dish it stands for.
    await srv.db.updateTable('items').set(off).where('id', '=', diavola()).execute();
    try {
      // Built from the menu read at the start, which still lists the dish, like a customer whose
      // page was loaded before it went off.
      expect(await checkout.quote(request([line(menu, 'Diavola', { size: 'Medium' })]))).toMatchObject({ ok: false, refusal: { code: REFUSAL_CODE.item_not_available, message: 'Diavola is not available.', line: { index: 0, name: 'Diavola' } } });
      expect(await checkout.quote(request([halfAndHalf('Diavola')]))).toMatchObject({
        ok: false,
        refusal: { code: REFUSAL_CODE.addon_not_available, message: 'Pizza mezza e mezza: Diavola is not available.', line: { index: 0, name: 'Pizza mezza e mezza' } },
      });
      // The menu offers the half-and-half without it.
      const halves = (await demoMenu(srv)).get('Pizza mezza e mezza')!.addons.map((b) => b.items.map((i) => i.name));
      expect(halves.flat()).not.toContain('Diavola');
      // Each half keeps three flavours, so only the one that is off has gone and not the whole
      // block.
      expect(halves.every((names) => names.length === 3)).toBe(true);
      const ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log };
      // The simulated carts are random, so one order without the dish would prove little; fifteen
      // make a slip more likely to show.
      for (let i = 0; i < 15; i++) {
        const order = await simulatePlaceOrder(ctx, Math.random, { forced: true });
        const rows = await srv.db.selectFrom('order_items').select(['name', 'addons']).where('order_id', '=', order!.id).execute();
        // The whole row is searched as text, which covers the dish name and any flavour nested in
        // the add-ons.
        expect(JSON.stringify(rows)).not.toContain('Diavola');
      }
      // Back once its time is over.
      if (off.unavailable_until) {
        // Exactly 15:00 already counts as over: the end time is the first moment the flavour can
        // be ordered again, although the row still says not_available.
        srv.clock.set(at('15:00'));
        expect((await checkout.quote(request([halfAndHalf('Diavola')]))).ok).toBe(true);
      }
    } finally {
      // Both columns are reset, or later tests would find the dish off.
      await srv.db.updateTable('items').set({ not_available: false, unavailable_until: null }).where('id', '=', diavola()).execute();
    }
  });
});

describe('"Change is required": decided on the final total', () => {
  // Clears all of the store's rows for cash on delivery, then adds one when change is to be
  // required. Off therefore means no row at all, and calling it twice leaves no duplicate.
  async function changeRequired(on: boolean) {
    await srv.db.deleteFrom('payment_method_settings').where('merchant_id', '=', srv.merchantId).where('code', '=', 'cod').execute();
    if (on) await srv.db.insertInto('payment_method_settings').values({ merchant_id: srv.merchantId, code: 'cod', field_name: 'cod_change_required_merchant', value: '2', updated_at: srv.clock.now() }).execute();
  }
  // Four medium Margherita delivered: 3800 + 300 delivery + 10% tax on both = 4510.
  const cash = (payWith?: number) => request([margherita(4)], { ...delivery(0), payment: { method: 'cash', ...(payWith !== undefined ? { pay_with_cents: payWith } : {}) } });

  // The €40.00 note is the case that matters most: it covers the 3800 of food but not the 4510
  // with fee and tax, so a check made before those are added would let it through. The exact
  // amount is accepted with 0 change, which differs from null, where no note was named.
  it.each([
    ['paid with a note above the total', true, 5000, { ok: true, change: 490 }],
    ['paid with the exact total', true, 4510, { ok: true, change: 0 }],
    ['a note covering the food but not the fees and tax', true, 4000, { ok: false, code: REFUSAL_CODE.pay_with_too_small, message: '€40.00 does not cover the total of €45.10.' }],
    ['no amount while change is required', true, undefined, { ok: false, code: REFUSAL_CODE.pay_with_required }],
    ['no amount while change is not required', false, undefined, { ok: true, change: null }],
  ] as const)('%s', async (_name, required, payWith, expected) => {
    await storeIs({ tax_percent: '10' });
    await changeRequired(required);
    try {
      // The quote goes through in all five cases, even those refused below, because quoted throws
      // on a refusal. The rule on the note is applied when the order is placed.
      const quote = await quoted(cash(payWith));
      expect(quote.total_cents).toBe(4510);
      const placed = await checkout.place(cash(payWith));
      if (!expected.ok) {
        // The message is compared only for the case that lists one; the other is held to its code
        // and field.
        expect(placed).toMatchObject({ ok: false, refusal: { code: expected.code, field: 'payment.pay_with_cents', ...('message' in expected ? { message: expected.message } : {}) } });
        return;
      }
      expect(quote.change_due_cents).toBe(expected.change);
      expect(placed.ok).toBe(true);
      if (!placed.ok) return;
      // A note that was not named is stored as null, not as 0.
      expect(placed.order.cash_tendered_cents).toBe(payWith ?? null);
      // The order details carry the change due, as the screen and the receipt show it.
      const merchant = await srv.db.selectFrom('merchants').selectAll().where('id', '=', srv.merchantId).executeTakeFirstOrThrow();
      const data = orderData(placed.order, { merchant, lang: 'en', t: translator('en'), now: srv.clock.now() });
      // Exact change and no note look alike here: 0 and an empty text. The raw value is in euros,
      // so 490 cents become 4.9, shown as €4.90.
      expect([data.order_change_raw, data.order_change]).toEqual(expected.change ? [expected.change / 100, '€4.90'] : [0, '']);
    } finally {
      // Leaves cash without the requirement for the tests that follow.
      await changeRequired(false);
    }
  });

  // Packaging, tax and a distance fee are all on, so a note chosen from the food price alone could
  // fall short.
  it('a simulated cash customer’s note always covers the final total', async () => {
    await storeIs({ tax_percent: '10', packaging_cents: 50, packaging_increment: true }, { shipping_enabled: '2' });
    await changeRequired(true);
    const ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log };
    try {
      let cashOrders = 0;
      // Not every simulated customer pays cash, so seeds are tried until ten cash orders have been
      // seen, with 200 as the limit that keeps the loop from running on.
      for (let seed = 0; cashOrders < 10 && seed < 200; seed++) {
        // Never 0, because the generator below multiplies its last value and would stay at 0 for
        // ever.
        let n = seed * 7 + 1;
        // A small generator with its own state, so each seed gives the same draws in every run and
        // a failing order can be repeated. The result lies between 0 and 1, and the products stay
        // small enough for exact numbers.
        const random = () => ((n = (n * 16807) % 2147483647) / 2147483647);
        const order = await simulatePlaceOrder(ctx, random, { forced: true, transType: TRANS_TYPE.delivery });
        if (order?.payment_type !== 'cash') continue;
        cashOrders++;
        expect(order.cash_tendered_cents).not.toBeNull();
        expect(order.cash_tendered_cents!).toBeGreaterThanOrEqual(order.total_cents);
      }
      // Guards against an empty pass: if the seeds ran out with too few cash orders, the checks in
      // the loop would have proved little.
      expect(cashOrders).toBe(10);
    } finally {
      await changeRequired(false);
    }
  });
});

describe('hours past midnight', () => {
  // Open 19:00–01:00 every day; Monday is 2 June 2025.
  const late = () => WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '19:00', ends: '01:00', pm_starts: '', pm_ends: '', custom_text: '' }));

  // An evening belongs to the day it began on. Tuesday 00:30 is still Monday's opening, so a
  // Monday holiday closes it and a Tuesday holiday does not. The closing minute itself is open:
  // 01:00 is accepted, 01:01 is refused.
  it.each([
    ['Monday 18:59, before opening', at('18:59'), [], { ok: false, message: 'Closed until 19:00.' }],
    ['Monday 19:00', at('19:00'), [], { ok: true }],
    ['Tuesday 00:30, still Monday’s evening', at('00:30', '2025-06-03'), [], { ok: true }],
    ['Tuesday 01:00, its last minute', at('01:00', '2025-06-03'), [], { ok: true }],
    ['Tuesday 01:01, closed', at('01:01', '2025-06-03'), [], { ok: false, message: 'Closed until 19:00.' }],
    ['Tuesday 00:30 after a Monday holiday', at('00:30', '2025-06-03'), ['2025-06-02'], { ok: false, message: 'Closed until 19:00.' }],
    ['Tuesday 00:30 on a Tuesday holiday, still Monday’s evening', at('00:30', '2025-06-03'), ['2025-06-03'], { ok: true }],
  ] as const)('as soon as possible: %s', async (_name, now, holidays, expected) => {
    // Advance orders are off, so only the opening hours decide. The holidays are copied because
    // the case table is read-only.
    await storeIs({ accept_preorder: false }, {}, late(), [...holidays]);
    srv.clock.set(now);
    const answer = await checkout.quote(request([margherita(1)]));
    expect(answer).toMatchObject(expected.ok ? { ok: true } : { ok: false, refusal: { code: REFUSAL_CODE.store_closed, message: expected.message } });
  });

  // The clock stays at noon, when the store is closed, so each accepted time counts as an advance
  // order. 00:45 on Tuesday falls in Monday's evening and is taken, while 02:00 lies after
  // closing. Without advance orders the answer is that the store is closed, not that the time is
  // wrong.
  it.each([
    ['Monday 23:30, while closed at noon', at('23:30'), true, { ok: true, preOrder: true }],
    ['Tuesday 00:45, past midnight', at('00:45', '2025-06-03'), true, { ok: true, preOrder: true }],
    ['Tuesday 02:00, after closing', at('02:00', '2025-06-03'), true, { ok: false, code: REFUSAL_CODE.time_not_available }],
    ['Monday 23:30 without pre-orders', at('23:30'), false, { ok: false, code: REFUSAL_CODE.store_closed }],
  ] as const)('an order for later: %s', async (_name, wanted, preorders, expected) => {
    await storeIs({ accept_preorder: preorders }, {}, late());
    const answer = await checkout.quote(request([margherita(1)], { wanted_at: wanted.toISOString() }));
    if (expected.ok) expect(answer).toMatchObject({ ok: true, quote: { pre_order: expected.preOrder, wanted_at: wanted.toISOString() } });
    else expect(answer).toMatchObject({ ok: false, refusal: { code: expected.code } });
  });

  // Being closed now does not end the matter when advance orders are accepted: the refusal carries
  // the next opening and a list of times, and the first of them is then sent back as wanted_at and
  // taken.
  it('a refusal for the time carries the times the store can take instead', async () => {
    await storeIs({ accept_preorder: true, time_picker_interval: 60 }, {}, late());
    const answer = await checkout.quote(request([margherita(1)]));
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.refusal).toMatchObject({ code: REFUSAL_CODE.store_closed, message: 'Closed until 19:00.', opens_at: at('19:00').toISOString() });
    expect(answer.refusal.times?.asap).toBe(false);
    // At one time per hour the evening gives seven entries, both ends included. The first five
    // fall on 2 June, 00:00 and 01:00 already on 3 June. Only these seven are compared, so the
    // list may go on with later days.
    expect(answer.refusal.times?.later.slice(0, 7)).toEqual(['19:00', '20:00', '21:00', '22:00', '23:00', '00:00', '01:00'].map((h, i) => at(h, i < 5 ? '2025-06-02' : '2025-06-03').toISOString()));
    // An advance order for one of them is taken.
    expect(await checkout.quote(request([margherita(1)], { wanted_at: answer.refusal.times!.later[0] }))).toMatchObject({ ok: true, quote: { pre_order: true } });
  });

  it('offers times at the picker’s interval up to closing, past midnight', async () => {
    await storeIs({ accept_preorder: false, time_picker_interval: 30 }, {}, late());
    // At 23:40 the next step of the interval, 00:00, is only twenty minutes away and is not
    // offered; the list starts at 00:30. It ends with the closing time of 01:00, and as advance
    // orders are off, the next evening does not follow.
    srv.clock.set(at('23:40'));
    const quote = await quoted(request([margherita(1)]));
    expect(quote.times.asap).toBe(true);
    expect(quote.times.later).toEqual([at('00:30', '2025-06-03').toISOString(), at('01:00', '2025-06-03').toISOString()]);
  });
});

// An order is an advance order when its time lies outside the opening the store is in at noon,
// however near it is. 14:30 belongs to the same opening; 20:00 the same day comes after the break
// and counts as advance. Tomorrow counts too, even for a store open around the clock.
describe('what counts as an advance order', () => {
  const split = () => WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '12:00', ends: '15:00', pm_starts: '19:00', pm_ends: '23:00', custom_text: '' }));
  it.each([
    ['open around the clock, later today', allDay(), at('18:00'), false],
    ['open around the clock, tomorrow', allDay(), at('13:00', '2025-06-03'), true],
    ['later in the same opening', split(), at('14:30'), false],
    ['after the afternoon break', split(), at('20:00'), true],
  ])('%s', async (_name, hours, wanted, preOrder) => {
    await storeIs({ accept_preorder: true }, {}, hours);
    expect(await checkout.quote(request([margherita(1)], { wanted_at: wanted.toISOString() }))).toMatchObject({ ok: true, quote: { pre_order: preOrder } });
    // The same request again without advance orders: it must be refused exactly when the quote
    // above called it one. The store is open at noon here, so the code is about advance orders and
    // not about being closed.
    await storeIs({ accept_preorder: false }, {}, hours);
    expect(await checkout.quote(request([margherita(1)], { wanted_at: wanted.toISOString() }))).toMatchObject(preOrder ? { ok: false, refusal: { code: REFUSAL_CODE.preorder_not_accepted } } : { ok: true });
  });

  it('without advance orders, the times offered end with the opening the store is in', async () => {
    await storeIs({ accept_preorder: false, time_picker_interval: 15 }, {}, allDay());
    srv.clock.set(at('23:00'));
    // The opening ends at 23:59, so 23:45 is the last step that fits, and the times after midnight
    // belong to the next day's opening. 23:15 is not offered, but 23:30, half an hour ahead, is.
    expect((await quoted(request([margherita(1)]))).times.later).toEqual(['23:30', '23:45'].map((h) => at(h).toISOString()));
  });
});

describe('refusals in the request’s language', () => {
  it.each([
    ['en', 'Closed until 19:00.', 'We do not deliver to 08001.'],
    ['es', 'Cerrado hasta las 19:00.', 'No repartimos en 08001.'],
    ['de', 'Geschlossen bis 19:00.', 'Wir liefern nicht nach 08001.'],
  ])('%s', async (lang, closed, notHere) => {
    // The language belongs to the checkout's context, not to the request, so each case needs a
    // checkout of its own.
    const inLang = checkoutOf(srv, lang);
    await storeIs({}, { shipping_enabled: '2' }, WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '19:00', ends: '23:00', pm_starts: '', pm_ends: '', custom_text: '' })));
    // Asked at noon, before the 19:00 opening. The wording changes with the language, the opening
    // time is the same moment in each.
    expect(await inLang.quote(request([margherita(1)]))).toMatchObject({ ok: false, refusal: { message: closed, opens_at: at('19:00').toISOString() } });
    // Moved into the opening hours, so that being closed no longer answers first and the refusal
    // is about the address.
    srv.clock.set(at('20:00'));
    const far = request([margherita(4)], { service: TRANS_TYPE.delivery, address: { street: 'Carrer de Mallorca 1', postal_code: '08001', city: 'Barcelona' } });
    expect(await inLang.quote(far)).toMatchObject({ ok: false, refusal: { message: notHere } });
  });
});

describe('the store’s state', () => {
  // The set-up steps are functions because they need the running server. They run after
  // beforeEach, on top of the plain store. The order is a delivery of 1900 in food, so a store
  // without delivery turns it away, and so does a maximum of 1000.
  it.each([
    ['closed with "Close Store"', async () => srv.db.updateTable('merchants').set({ close_store: true }).where('id', '=', srv.merchantId).execute(), REFUSAL_CODE.store_closed],
    ['ordering disabled', async () => storeIs({ disabled_ordering: true }), REFUSAL_CODE.ordering_disabled],
    ['a service it does not offer', async () => srv.db.updateTable('merchants').set({ service: '3' }).where('id', '=', srv.merchantId).execute(), REFUSAL_CODE.service_not_offered],
    ['a delivery time it requires', async () => storeIs({ required_delivery_time: true }), REFUSAL_CODE.time_required],
    ['above its maximum', async () => storeIs({ max_delivery_cents: 1000 }), REFUSAL_CODE.above_maximum],
  ])('refuses an order while %s, and a forced one goes in', async (_name, setUp, code) => {
    await setUp();
    try {
      const req = request([margherita(2)], delivery(0));
      expect(await checkout.quote(req)).toMatchObject({ ok: false, refusal: { code } });
      // Force does not hide the broken rule: the order goes in and the rule is listed in ignored.
      // The list must hold exactly one entry, so each set-up may break one rule only.
      const forced = await checkout.place(req, { force: true });
      expect(forced).toMatchObject({ ok: true, ignored: [expect.stringContaining(code)] });
    } finally {
      // These columns are in the merchants table, which storeIs does not write, so beforeEach
      // would not bring them back. Service 4 includes the delivery that other tests order.
      await srv.db.updateTable('merchants').set({ close_store: false, service: '4' }).where('id', '=', srv.merchantId).execute();
    }
  });
});
