/*
 * Follows an order from placing to reading: its details, history, list row and totals, the input
 * that is turned away, and the demo and simulated orders. The details tests place an order
 * straight through the domain code and read it back through the API, so storing and answering are
 * checked together. The money and time zone tests call the domain functions directly, without a
 * request. One server, database and sign-in serve the whole file, so orders placed by earlier
 * tests are still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTION,
  CODE,
  NEXT,
  ORDER_LIST_TYPE,
  ORDER_OPTION,
  TRANS_TYPE,
  type OrderAddon,
  type OrderCategory,
  type OrderData,
  type OrderDetailsAnswer,
  type OrderHistoryEntry,
  type OrderItem,
  type TotalDetails,
} from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderInput, otherMerchant } from './orders-fixtures.js';
import {
  checkOrderInput,
  computeTotals,
  countOrders,
  itemsSummary,
  orderListRow,
  displayDateTime,
  displayWhen,
  wallClock,
  listOrderIds,
  OrderInputError,
  placeOrder,
  PAYMENT_TYPE,
  statusGroupsOf,
  type Charges,
  type NewOrderInput,
} from '../src/domain/orders/index.js';
import { seed } from '../src/seed/index.js';
import { simulateCancelRequest, simulatePlaceOrder } from '../src/simulator/orders.js';

/**
 * Both are filled in beforeAll. Vitest runs describe bodies and builds case tables before that
 * hook, so code at those levels must not read them directly.
 */
let srv: TestServer;
let token: string;
beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

/**
 * Places an order at the test clock's time and opens it with the signed-in merchant's token. The
 * code is checked here, so a refused request fails at this point and not later as a puzzling
 * missing field.
 */
async function details(input: Partial<NewOrderInput>): Promise<OrderDetailsAnswer> {
  const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), input));
  const answer = await srv.post(ACTION.OrderDetails, { order_id: String(order.id) }, token);
  expect(answer.code).toBe(CODE.ok);
  return answer.details as unknown as OrderDetailsAnswer;
}

/** Fields of each record; tsc holds these to exactly the protocol's fields. */
const DATA_FIELDS: Record<Exclude<keyof OrderData, 'card_information'>, true> = {
  order_id: true, order_no: true, merchant_name: true, merchant_address: true, merchant_contact_phone: true, customer_name: true,
  customer_email: true, trans_type: true, trans_type_raw: true, payment_type: true, payment_type_raw: true, status: true,
  status_raw: true, date_created: true, date_created_raw: true, total: true, estimated_time: true, estimated_date_time: true,
  delivery_address: true, location_lat: true, location_lng: true, contact_phone: true, sms_verified: true, delivery_date: true, delivery_time: true,
  delivery_asap: true, delivery_instruction: true, location_name: true, order_change_raw: true, order_change: true,
  opt_contact_delivery: true, opt_contact: true, dinein_number_of_guest: true, dinein_table_number: true,
  dinein_special_instruction: true, request_cancel: true, pre_order: true, pre_order_msg: true,
};
/**
 * A missing or surplus key in this map is a type error, so a field added to the protocol has to be
 * added here before the tests compile.
 */
const ITEM_FIELDS: Record<keyof OrderItem, true> = {
  name: true, size: true, price: true, discount: true, price_after_discount: true, cooking_ref: true, ingredients: true, qty: true,
  item_total_price: true, order_notes: true, sub_item: true,
};
const ADDON_FIELDS: Record<keyof OrderAddon, true> = { name: true, price: true, qty: true, sub_item_total: true };
const CATEGORY_FIELDS: Record<keyof OrderCategory, true> = { category_name: true, item: true };
const TOTAL_FIELDS: Record<keyof TotalDetails, true> = {
  apply_food_tax: true, service_fee: true, delivery_charges: true, card_fee: true, packaging_charge: true, less_voucher: true,
  discounted_amount: true, merchant_discount_amount: true, pts_redeem_amt: true, tips: true, subtotal: true, tax: true, total: true,
};
const HISTORY_FIELDS: Record<keyof OrderHistoryEntry, true> = { date_created: true, status: true, remarks: true };
/**
 * Sorted, so that two records compare equal whatever order their properties were written in.
 */
const keys = (o: object) => Object.keys(o).sort();

describe('order details', () => {
  it('carries every section with exactly the fields of the protocol', async () => {
    // One rich item and one bare item: the pizza fills each optional part, the cola leaves them
    // out, so both shapes of a record are covered by a single order.
    const d = await details({
      payment_type: PAYMENT_TYPE.online,
      card: { name: 'Visa', last4: '4242', expiration: '12/29', billing_address: 'Calle Mayor 1' },
      items: [
        {
          category_name: 'Pizza',
          name: 'Diavola',
          size: 'Large',
          price_cents: 1400,
          discount_cents: 150,
          qty: 2,
          cooking_ref: 'Well done',
          ingredients: ['Tomato', 'Salami'],
          notes: 'No basil',
          addons: [{ addon_category: 'Extra toppings', item: [{ name: 'Nduja', price_cents: 200, qty: 2 }] }],
        },
        { category_name: 'Drinks', name: 'Cola', price_cents: 250, qty: 1 },
      ],
    });
    expect(d).toMatchObject({ next_action: NEXT.display_order_details, refresh: 1, data: { timezone: 'Europe/Madrid' } });
    const { order_data, order_details, total_details } = d.data;
    // card_information is left out of DATA_FIELDS because it is present only on orders paid by
    // card. This order has a card, so the key is added back for the comparison.
    expect(keys(order_data)).toEqual(keys({ ...DATA_FIELDS, card_information: true }));
    // Only the last four digits are ever given to the order; the mask in front of them is fixed
    // text.
    expect(order_data.card_information).toEqual({ card_name: 'Visa', mask_card_number: '**** **** **** 4242', expiration: '12/29', billing_address: 'Calle Mayor 1' });
    // Two categories were ordered, so two groups come back, and the checks below rely on Pizza
    // being first.
    expect(order_details.map(keys)).toEqual([keys(CATEGORY_FIELDS), keys(CATEGORY_FIELDS)]);
    const [pizza] = order_details[0]!.item;
    expect(keys(pizza!)).toEqual(keys(ITEM_FIELDS));
    expect(keys(pizza!.sub_item[0]!.item[0]!)).toEqual(keys(ADDON_FIELDS));
    // The size is folded into the name. 14.00 less 1.50 is 12.50, and two of them make 25.00. The
    // addon has its own total, 2 x 2.00 = 4.00, which is neither part of item_total_price nor
    // multiplied by the pizza's quantity. The discount is a bare number, while the prices carry
    // the currency sign.
    expect(pizza).toMatchObject({
      name: 'Diavola (Large)',
      price: '€14.00',
      discount: '1.50',
      price_after_discount: '€12.50',
      qty: 2,
      item_total_price: '€25.00',
      ingredients: ['Tomato', 'Salami'],
      sub_item: [{ addon_category: 'Extra toppings', item: [{ name: 'Nduja', price: '€2.00', qty: 2, sub_item_total: '€4.00' }] }],
    });
    // Parts that were not given come back as zero or as empty lists, never as missing fields, so a
    // reader can loop over them without a check.
    expect(order_details[1]!.item[0]).toMatchObject({ discount: '0.00', ingredients: [], sub_item: [] });
    expect(keys(total_details)).toEqual(keys(TOTAL_FIELDS));
    // 25.00 + 4.00 + 2.50 = 31.50; tax 10 % = 3.15; delivery 2.50
    expect(total_details).toMatchObject({ subtotal: '€31.50', tax: { tax_label: 'Tax 10%', taxable_total: '€3.15' }, delivery_charges: '€2.50', total: '€37.15', less_voucher: '', tips: { label: '', value: '' } });
    // Placing an order writes its first history entry, so a new order already has exactly one.
    expect(d.history.map(keys)).toEqual([keys(HISTORY_FIELDS)]);
  });

  // The first case asks for 17:30 UTC, which is 19:30 in Madrid in June. 50.00 tendered with 26.60
  // in change means an order total of 23.40. In the pickup case the address is dropped although it
  // was sent, and having no requested time sets delivery_asap to 1. Guest counts come back as
  // text, and a table number that was not given as an empty string.
  it.each([
    [
      'delivery at a set time, change for cash, leave at the door',
      { trans_type: TRANS_TYPE.delivery, requested_for: new Date('2025-06-02T17:30:00Z'), cash_tendered_cents: 5000, delivery: { address: 'Calle Mayor 1', instruction: 'Ring twice', leave_at_door: true } },
      { delivery_address: 'Calle Mayor 1', delivery_time: '19:30', delivery_asap: 0, order_change_raw: 26.6, order_change: '€26.60', opt_contact_delivery: 1, opt_contact: { value: 'Leave order at the door or gate' }, location_lat: '', location_lng: '' },
    ],
    [
      'pickup as soon as possible, an address given anyway',
      { trans_type: TRANS_TYPE.pickup, delivery: { address: 'Calle Mayor 1', lat: 40.4, lng: -3.7 } },
      { delivery_address: '', delivery_time: '', delivery_asap: 1, order_change_raw: 0, order_change: '', opt_contact: { value: '' } },
    ],
    [
      'dine-in without a table number',
      { trans_type: TRANS_TYPE.dinein, dinein: { guests: 3, instruction: 'Window seat' } },
      { dinein_number_of_guest: '3', dinein_table_number: '', dinein_special_instruction: 'Window seat', delivery_address: '' },
    ],
  ] as const)('%s', async (_name, input, expected) => {
    // The cast is needed because the case table is declared as const, which makes its values
    // readonly literals.
    const d = await details(input as Partial<NewOrderInput>);
    expect(d.data.order_data).toMatchObject(expected);
    // None of these cases pays by card, so the card section must be absent altogether and not
    // merely empty.
    expect(d.data.order_data.card_information).toBeUndefined();
  });

  // Accepting and cancelling go through the API, in this order, because each step adds the entry
  // that is checked below.
  it('lists the history with what each step said, in the reader\'s language', async () => {
    const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
    const id = String(order.id);
    await srv.post(ACTION.AcceptOrder, { order_id: id, reason: '20' }, token);
    await srv.post(ACTION.OrderOptions, { order_id: id, cancel_action: ORDER_OPTION.cancel_order, reason: 'Out of stock', notes: 'Refunded' }, token);
    const d = (await srv.post(ACTION.OrderDetails, { order_id: id }, token)).details as unknown as OrderDetailsAnswer;
    // Entries run from oldest to newest. The accept reason 20 is read as minutes, and a
    // cancellation joins its reason and notes with a dash.
    expect(d.history.map((h) => [h.status, h.remarks])).toEqual([
      ['Pending', 'Order placed'],
      ['Accepted', 'Ready in 20 mins'],
      ['Cancelled', 'Out of stock — Refunded'],
    ]);
    // The match is case sensitive, which is what tells the languages apart: Spanish writes the
    // month as jun, English as Jun.
    const es = (await srv.post(ACTION.OrderDetails, { order_id: id, lang: 'es' }, token)).details as unknown as OrderDetailsAnswer;
    expect(es.data.order_data.date_created).toMatch(/jun/);
  });

  // Empty, non-numeric and zero ids get the same readable refusal as an order that does not exist,
  // not a server error.
  it.each(['', 'x', '0'])('refuses the order id %j with a message', async (orderId) => {
    const a = await srv.post(ACTION.OrderDetails, { order_id: orderId }, token);
    expect(a).toMatchObject({ code: CODE.refused, msg: 'This order was not found.', details: { next_action: '' } });
  });

  // The message is the same as for an unknown id, so the answer does not reveal that the order
  // exists. The whole answer is searched as text, which covers fields nobody thought to name here.
  it("refuses another restaurant's order as not found and shows none of it", async () => {
    const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), { customer: { name: 'Private Person', phone: '+34 600 999 999' } }));
    const other = await otherMerchant(srv);
    const a = await srv.post(ACTION.OrderDetails, { order_id: String(order.id) }, other.token);
    expect(a).toMatchObject({ code: CODE.refused, msg: 'This order was not found.' });
    expect(JSON.stringify(a)).not.toMatch(/Private Person|600 999 999/);
  });
});

describe('times in the restaurant\'s zone', () => {
  // The pairs sit one second or one minute either side of a clock change. In Madrid 01:00 UTC on
  // 30 March jumps from 01:59:59 to 03:00:00, and on 26 October the clock falls from 02:59:59 back
  // to 02:00:00. Local times can therefore repeat or run backwards and must not be used to order
  // events. Kolkata covers an offset of five and a half hours, and an unknown zone falls back to
  // UTC instead of throwing.
  it.each([
    ['2025-03-30T00:59:59Z', 'Europe/Madrid', '2025-03-30T01:59:59'],
    ['2025-03-30T01:00:00Z', 'Europe/Madrid', '2025-03-30T03:00:00'],
    ['2025-10-26T00:59:59Z', 'Europe/Madrid', '2025-10-26T02:59:59'],
    ['2025-10-26T01:00:00Z', 'Europe/Madrid', '2025-10-26T02:00:00'],
    ['2025-11-02T05:59:00Z', 'America/New_York', '2025-11-02T01:59:00'],
    ['2025-11-02T06:00:00Z', 'America/New_York', '2025-11-02T01:00:00'],
    ['2025-06-02T10:00:00Z', 'Asia/Kolkata', '2025-06-02T15:30:00'],
    ['2025-06-02T10:00:00Z', 'Not/AZone', '2025-06-02T10:00:00'],
  ])('%s in %s is %s', (utc, zone, expected) => {
    expect(wallClock(new Date(utc), zone)).toBe(expected);
  });

  // The columns are language, text for a creation time, and text for a moment on another day. An
  // empty language gives English.
  it.each([
    ['', '2 Jun 2025, 12:05', 'Tue 3 Jun, 20:30'],
    ['es', '2 jun 2025, 12:05', 'mar 3 jun, 20:30'],
    ['de', '2 Jun 2025, 12:05', 'Di 3 Jun, 20:30'],
  ])('reads well in %j', (lang, created, other) => {
    // 10:05 UTC is 12:05 in Madrid, so both the current time and the compared times have to be
    // shifted to the restaurant's zone.
    const now = new Date('2025-06-02T10:05:00Z');
    expect(displayDateTime(now, 'Europe/Madrid', lang)).toBe(created);
    // A moment on the same day as now is shown as the time alone; one on the next day, below, also
    // needs its weekday and date.
    expect(displayWhen(new Date('2025-06-02T18:30:00Z'), now, 'Europe/Madrid', lang)).toBe('20:30');
    expect(displayWhen(new Date('2025-06-03T18:30:00Z'), now, 'Europe/Madrid', lang)).toBe(other);
  });
});

describe('list row texts', () => {
  // Items are dropped whole, never cut in the middle. In the third case three items take 60
  // characters and the fourth would bring the text to 88, so an ellipsis replaces it. The first
  // item is kept in full even when it is too long by itself, so the summary is not left empty.
  it.each([
    [[['1', 'Margherita']], '1 x Margherita'],
    [[['2', 'Margherita'], ['1', 'Tiramisù']], '2 x Margherita, 1 x Tiramisù'],
    [[['2', 'Margherita'], ['2', 'Funghi e salsiccia'], ['1', 'Quattro formaggi'], ['2', 'House red wine (glass)']], '2 x Margherita, 2 x Funghi e salsiccia, 1 x Quattro formaggi, …'],
    [[['1', 'A very long dish name that alone goes past the limit of the summary']], '1 x A very long dish name that alone goes past the limit of the summary'],
  ])('summary of %j', (items, expected) => {
    // Quantities are written as text in the table to keep each pair a list of strings, and are
    // turned into numbers here.
    expect(itemsSummary(items.map(([qty, name]) => ({ qty: Number(qty), name: name! })))).toBe(expected);
  });

  it('shows only a time the customer chose, and today\'s times short', async () => {
    const now = srv.clock.now();
    const at = new Date('2025-06-02T17:30:00Z');
    // A hand-made view for the row: t returns its text untranslated, and now decides which dates
    // count as today.
    const v = { merchant: { timezone: 'Europe/Madrid', restaurant_name: '', street: '', city: '', post_code: '', contact_phone: '' }, lang: '', t: (x: string) => x, now };
    // Created 26 hours before now, which puts it on the previous day: 08:00 UTC on 1 June is 10:00
    // in Madrid. An order from today would not show the long date form.
    const asap = await placeOrder(srv.db, srv.merchantId, orderInput(new Date(now.getTime() - 26 * 3600_000)));
    const later = await placeOrder(srv.db, srv.merchantId, orderInput(now, { requested_for: at }));
    // No time was requested, so delivery_time stays empty instead of showing an estimate.
    expect(orderListRow(asap, v)).toMatchObject({ delivery_time: '', date_created: 'Sun 1 Jun, 10:00' });
    expect(orderListRow(later, v)).toMatchObject({ delivery_time: '19:30', date_created: '12:00' });
  });
});

describe('order money', () => {
  // Zero for each charge, so that a case names only the charges it is about and its total can be
  // worked out by hand.
  const none: Charges = {
    discount_percent: 0, voucher_cents: 0, points_cents: 0, service_fee_cents: 0, delivery_fee_cents: 0, packaging_cents: 0,
    card_fee_cents: 0, tip_percent: 0, tax_percent: 0, apply_food_tax: false,
  };
  // The discount is per piece and is taken off before multiplying by the quantity. An addon counts
  // by its own quantity only: 1.50 x 2 is added once, although two of the dish are ordered.
  const items = [
    { price_cents: 1000, discount_cents: 200, qty: 2, addons: [{ item: [{ price_cents: 150, qty: 2 }] }] },
    { price_cents: 300, discount_cents: 0, qty: 1, addons: [] },
  ];
  // Food: (10.00 - 2.00) x 2 + 1.50 x 2 + 3.00 = 22.00

  it.each([
    ['food alone', {}, { subtotal_cents: 2200, total_cents: 2200 }],
    ['tax on the food only', { tax_percent: 10, delivery_fee_cents: 300 }, { tax_cents: 220, total_cents: 2720 }],
    ['tax on the fees too', { tax_percent: 10, delivery_fee_cents: 300, apply_food_tax: true }, { tax_cents: 250, total_cents: 2750 }],
    ['discount, then voucher and points', { discount_percent: 10, voucher_cents: 500, points_cents: 100 }, { discount_cents: 220, voucher_cents: 500, points_cents: 100, total_cents: 1380 }],
    ['a voucher larger than the food', { voucher_cents: 5000, delivery_fee_cents: 300 }, { voucher_cents: 2200, total_cents: 300 }],
    ['tip on the food after reductions, card fee on top', { tip_percent: 10, voucher_cents: 200, card_fee_cents: 35 }, { tip_cents: 200, total_cents: 2235 }],
  ] as const)('%s', (_name, charges, expected) => {
    // Tax of 10 % is 2.20 on the food, or 2.50 when apply_food_tax adds the 3.00 delivery fee to
    // the base. Reductions run in order: 22.00 less 10 % is 19.80, less 5.00 and 1.00 is 13.80. A
    // voucher of 50.00 is cut to the 22.00 of food, so delivery is still owed. The tip is taken
    // after reductions, 10 % of 20.00, and with the 0.35 card fee the total is 22.35.
    expect(computeTotals(items, { ...none, ...charges })).toMatchObject(expected);
  });

  // Each case spoils one thing. An address of blanks counts as none, last4 must not carry a whole
  // card number, a discount may not push a price below zero, and amounts are whole cents.
  it.each([
    ['no items', { items: [] }],
    ['a delivery without address', { delivery: { address: '  ' } }],
    ['a full card number', { payment_type: PAYMENT_TYPE.online, card: { name: 'Visa', last4: '4242424242424242', expiration: '12/29' } }],
    ['a discount above the price', { items: [{ category_name: 'A', name: 'B', price_cents: 100, discount_cents: 200, qty: 1 }] }],
    ['a quantity of zero', { items: [{ category_name: 'A', name: 'B', price_cents: 100, qty: 0 }] }],
    ['fractional cents', { items: [{ category_name: 'A', name: 'B', price_cents: 99.5, qty: 1 }] }],
    ['an advance order without its time', { pre_order: true }],
    ['a dine-in order without guests', { trans_type: TRANS_TYPE.dinein, dinein: undefined }],
  ] as const)('does not take an order with %s', (_name, over) => {
    // The override is spread last, so an explicit undefined removes a part the fixture may have
    // set. The check throws synchronously, hence the wrapping function and no await.
    expect(() => checkOrderInput({ ...orderInput(new Date()), ...(over as Partial<NewOrderInput>) })).toThrow(OrderInputError);
  });
});

describe('demo orders and simulated customers', () => {
  it('seeding again adds no orders', async () => {
    // Counted first and compared afterwards, because earlier tests have placed orders of their own
    // and a fixed number would not hold.
    const before = await countOrders(srv.db, srv.merchantId);
    await seed(srv.db, srv.settings, srv.clock);
    expect(await countOrders(srv.db, srv.merchantId)).toBe(before);
  });

  // A function, not a constant: srv is still unset while this describe body runs, and it is read
  // only once a test calls sim.
  const sim = () => ({ db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: { info() {}, warn() {} } as never });

  it('a simulated customer places an incoming order', async () => {
    // A fixed value in place of a random one makes the simulated choices the same on each run. The
    // result may be null, so the assertion states that 0.5 does lead to an order.
    const order = (await simulatePlaceOrder(sim(), () => 0.5))!;
    const groups = await statusGroupsOf(srv.db, srv.merchantId);
    // Being stored is not enough; the new order must also show up in the list the merchant works
    // from, and open through the API.
    expect(await listOrderIds(srv.db, srv.merchantId, groups, ORDER_LIST_TYPE.incoming)).toContain(order.id);
    const d = await srv.post(ACTION.OrderDetails, { order_id: String(order.id) }, token);
    expect(d.code).toBe(CODE.ok);
  });

  it('sometimes asks to cancel a recent open order, and then it waits for the merchant', async () => {
    // The random value decides whether a customer asks at all: 0.99 leads to no request, 0.1 to
    // one.
    expect(await simulateCancelRequest(sim(), () => 0.99)).toBeNull();
    const orderId = await simulateCancelRequest(sim(), () => 0.1);
    expect(orderId).not.toBeNull();
    // The second call needs an open, recent order in the shared database. Its request must then
    // stand first in the merchant's cancellation list.
    const cancels = (await srv.post(ACTION.order_list, { order_type: ORDER_LIST_TYPE.cancel_order, page_id: 'cancel_orders' }, token)).details.data as Array<{ order_id: number; request_cancel: number }>;
    expect(cancels[0]).toMatchObject({ order_id: orderId, request_cancel: 1 });
  });
});
