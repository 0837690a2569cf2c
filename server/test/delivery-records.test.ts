/*
 * Exercises, over the API of one test server, the records that steer a merchant's delivery and
 * prices: distance and location rates, offers, vouchers, minimum orders, time rules and category
 * schedules. The tests post forms through save, read the records back through the list and
 * get-by-id actions, and go to the database directly to prepare rows or to see what was stored. A
 * second merchant supplies foreign records, which must stay out of reach and must not count in the
 * first one's checks. The server is made once and not reset between tests, so rows saved by one
 * test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { otherMerchant } from './orders-fixtures.js';

let srv: TestServer;
let token: string;
let other: { merchantId: number; token: string };

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  other = await otherMerchant(srv);
});
afterAll(() => srv.close());

type Row = { id: number; name: string; price?: string; description?: string };
/**
 * An answer without data, such as a refusal, gives an empty list. A test that then takes [0]! gets
 * undefined and fails only where it uses the row.
 */
const rowsOf = (a: { details: Record<string, unknown> }) => (a.details.data as Row[]) ?? [];

/**
 * The default for as is worked out at each call, so it picks up the token that beforeAll sets long
 * after this function was defined.
 */
async function save(action: string, fields: Record<string, string | string[]>, as = token) {
  return srv.post(action, fields, as);
}

describe('delivery rates by distance', () => {
  it('refuses ranges that are backwards, negative or overlap another of the same unit', async () => {
    // The merchant starts with no distance rates at all, so the overlap answers and the complete
    // list further down depend only on what this test saves.
    await srv.db.deleteFrom('shipping_rates').where('merchant_id', '=', srv.merchantId).execute();
    const ok = await save(ACTION.AddShipping, { distance_from: '0', distance_to: '3', distance_price: '2.50', shipping_units: 'km' });
    expect([ok.code, ok.details.next_action]).toEqual([CODE.ok, NEXT.pop_form]);
    // The saved range of 0 to 3 km is what the overlap case runs into: 2 to 6 starts below 3. The
    // ranges with a fee of -3 and of 'abc' lie inside 0 to 3 as well, yet the fee message is
    // expected, so the fields are checked before the overlap.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ distance_from: '5', distance_to: '5', distance_price: '1' }, /"From" must be less than "To"/],
      [{ distance_from: '-1', distance_to: '2', distance_price: '1' }, /From must be between 0 and 10000/],
      [{ distance_from: '1', distance_to: '2', distance_price: '-3' }, /Fee must be between 0 and 1000000/],
      [{ distance_from: '2', distance_to: '6', distance_price: '1' }, /overlaps the range from 0 to 3 Kilometers/],
      [{ distance_from: '1', distance_to: '2', distance_price: 'abc' }, /Fee must be a number/],
      [{ distance_from: '3', distance_to: '6', distance_price: '4', shipping_units: 'yards' }, /offered values/],
    ];
    for (const [fields, message] of cases) {
      // The case's fields are spread last, so 'yards' replaces the default unit while the other
      // cases are sent with km.
      const answer = await save(ACTION.AddShipping, { shipping_units: 'km', ...fields });
      expect(answer.code, JSON.stringify(fields)).toBe(CODE.refused);
      expect(answer.msg).toMatch(message);
    }
    // Touching ends and another unit do not overlap.
    expect((await save(ACTION.AddShipping, { distance_from: '3', distance_to: '6', distance_price: '4', shipping_units: 'km' })).code).toBe(CODE.ok);
    expect((await save(ACTION.AddShipping, { distance_from: '1', distance_to: '2', distance_price: '4', shipping_units: 'mi' })).code).toBe(CODE.ok);

    const list = await srv.post(ACTION.ShippingList, {}, token);
    expect(rowsOf(list).map((r) => [r.name, r.price])).toEqual([
      ['0 – 3 Kilometers', '€2.50'],
      ['3 – 6 Kilometers', '€4.00'],
      ['1 – 2 Miles', '€4.00'],
    ]);
    // Editing a range may keep its own place.
    const first = rowsOf(list)[0]!;
    const edit = await srv.post(ACTION.ShippingGetByID, { id: String(first.id) }, token);
    // The form gets the fee as a plain '2.50' that can be posted back, where the list shows it as
    // '€2.50'.
    expect(edit.details).toMatchObject({ form_id: 'shipping_form.html', data: { id: first.id, distance_from: '0', distance_to: '3', distance_price: '2.50', shipping_units: 'km' } });
    // The new range of 0 to 2.5 lies inside the stored 0 to 3, so an overlap check that did not
    // leave out the edited record would refuse it.
    expect((await save(ACTION.AddShipping, { id: String(first.id), distance_from: '0', distance_to: '2.5', distance_price: '2', shipping_units: 'km' })).code).toBe(CODE.ok);
  });

  it('keeps each merchant to its own rates, and its ranges apart from another merchant’s', async () => {
    // The first merchant still holds 0 to 2.5 and 3 to 6 km. A range of 0 to 10 crosses both and
    // is accepted only because overlaps are looked for within one merchant.
    expect((await save(ACTION.AddShipping, { distance_from: '0', distance_to: '10', distance_price: '1', shipping_units: 'km' }, other.token)).code).toBe(CODE.ok);
    const foreign = rowsOf(await srv.post(ACTION.ShippingList, {}, other.token))[0]!;
    for (const action of [ACTION.ShippingGetByID, ACTION.ShippingDelete]) {
      expect((await srv.post(action, { id: String(foreign.id) }, token)).code).toBe(CODE.refused);
    }
    // No rate of this merchant lies between 20 and 30 km, so the refusal cannot come from an
    // overlap: it has to come from the foreign id. The list is read afterwards to show that the
    // rate did not change hands.
    const takeOver = await save(ACTION.AddShipping, { id: String(foreign.id), distance_from: '20', distance_to: '30', distance_price: '1', shipping_units: 'km' });
    expect(takeOver.code).toBe(CODE.refused);
    expect(rowsOf(await srv.post(ACTION.ShippingList, {}, token)).map((r) => r.id)).not.toContain(foreign.id);
  });

  it('switches delivery rates on with 2 and reports the position with the list', async () => {
    expect((await srv.post(ACTION.enabled_shipping, { shipping_enabled: '2' }, token)).details.shipping_enabled).toBe('2');
    expect((await srv.post(ACTION.ShippingList, {}, token)).details.shipping_enabled).toBe('2');
    // An empty value switches the rates off and is reported as '1', not as an empty string. The
    // location list is asked next because it must report the same switch as the distance list.
    expect((await srv.post(ACTION.enabled_shipping, { shipping_enabled: '' }, token)).details.shipping_enabled).toBe('1');
    expect((await srv.post(ACTION.ShippingLocationList, {}, token)).details.shipping_enabled).toBe('1');
  });
});

describe('delivery rates by location', () => {
  // Each id carries the one above it: the region starts with the country, the city with the
  // region. The refusal cases break this chain one level at a time.
  const madrid = { country_id: 'ES', state_id: 'ES-MD', city_id: 'ES-MD:Madrid' };

  it('takes a place only when each level lies in the one above, and an area only of the merchant’s in that city', async () => {
    const now = srv.clock.now();
    const [own] = await srv.db
      .insertInto('delivery_areas')
      .values([{ merchant_id: srv.merchantId, city_id: 'ES-MD:Madrid', area_name: 'Lavapiés', created_at: now }])
      .returning('id')
      .execute();
    // This area lies in the same city as the merchant's own, so when it is refused below only its
    // owner can be the reason.
    const [foreign] = await srv.db
      .insertInto('delivery_areas')
      .values([{ merchant_id: other.merchantId, city_id: 'ES-MD:Madrid', area_name: 'Retiro', created_at: now }])
      .returning('id')
      .execute();
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ ...madrid, country_id: 'FR' }, /region of the chosen country/],
      [{ ...madrid, city_id: 'ES-CT:Barcelona' }, /city of the chosen region/],
      [{ ...madrid, area_id: String(foreign!.id) }, /area of the chosen city/],
      [{ ...madrid, state_id: '' }, /State\/Region/],
    ];
    for (const [fields, message] of cases) {
      // The merchant's own area is the default, and a case may replace it. In the first case the
      // country becomes FR while the region stays ES-MD, so the mismatch is found between those
      // two levels.
      const answer = await save(ACTION.AddShippingLocation, { area_id: String(own!.id), fee: '3', ...fields });
      expect(answer.code, JSON.stringify(fields)).toBe(CODE.refused);
      expect(answer.msg).toMatch(message);
    }
    // The three names are deliberately wrong. The ids beside them are right, so the saved record
    // shows which of the two the server goes by.
    const posted = { ...madrid, state_name: 'typed', city_name: 'typed', area_name: 'typed', area_id: String(own!.id), fee: '3', minimum_order: '15', free_above_subtotal: '40' };
    expect((await save(ACTION.AddShippingLocation, posted)).code).toBe(CODE.ok);
    // The same form without an id is a second rate for the same area and is refused. With area_id
    // '0' it stands for the whole city, which counts as a different place, so the next save
    // succeeds beside the first.
    expect((await save(ACTION.AddShippingLocation, posted)).msg).toMatch(/already a delivery rate for this area/);
    expect((await save(ACTION.AddShippingLocation, { ...posted, area_id: '0' })).code).toBe(CODE.ok);

    // The whole-city rate saved just before does not match this search, which leaves the one row
    // of the area.
    const rows = rowsOf(await srv.post(ACTION.ShippingLocationList, { s: 'Lavapi' }, token));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: 'Lavapiés', description: 'Madrid, Madrid', price: '€3.00' });
    const record = (await srv.post(ACTION.ShippingLocationGetByID, { id: String(rows[0]!.id) }, token)).details.data;
    // The names come from the place data, not from what was typed.
    expect(record).toMatchObject({ ...madrid, state_name: 'Madrid', city_name: 'Madrid', area_id: own!.id, area_name: 'Lavapiés', fee: '3.00', minimum_order: '15.00', free_above_subtotal: '40.00' });

    const areas = await srv.post(ACTION.LocationAreaList, { field: 'area_name', field_reference: 'ES-MD:Madrid' }, token);
    // Comparing the complete list also proves that Retiro, the other merchant's area in this very
    // city, is not offered. The whole city comes first with id 0, the same value the rate form
    // posts for it.
    expect((areas.details.data as Array<{ id: unknown; value: string }>).map((a) => [String(a.id), a.value])).toEqual([['0', 'Whole city'], [expect.any(String), '28015'], [String(own!.id), 'Lavapiés']]);
  });
});

describe('offers, vouchers, minimum orders and time rules', () => {
  // The saving test further down posts these three forms unchanged and they are accepted. A case
  // that overrides a field or two is therefore refused because of that change and nothing else.
  const offer = { offer_percentage: '10', offer_price: '20', valid_from: '2026-12-20', valid_to: '2026-12-31', 'applicable_to[]': ['delivery', 'pickup'], status: 'publish' };
  const voucher = { voucher_name: 'WINTER5', voucher_type: 'fixed amount', amount: '5', min_order: '15', expiration: '2027-01-31', monday: '1', friday: '1', used_once: '2', status: 'publish' };
  const rule = { transaction_type: 'delivery', 'days[]': ['friday', 'monday'], start_time: '12:00', end_time: '14:30', number_order_allowed: '5', 'order_status[]': ['pending', 'accepted'] };

  // Some limits depend on other fields or on more than the format. An amount of 120 is too much
  // only for a percentage voucher, since a fixed amount may go up to 1000000. The date 2026-02-30
  // has the right form but is no calendar day. A time rule may end before it starts, because it
  // then runs past midnight, but not at the same minute. Amounts such as 1.239 are refused instead
  // of rounded, and 1.234,5 is refused because it holds both separators.
  it.each<[string, string, Record<string, string | string[]>, RegExp]>([
    ['offer over 100%', ACTION.AddOffers, { ...offer, offer_percentage: '101' }, /between 0 and 100/],
    ['offer with negative amount', ACTION.AddOffers, { ...offer, offer_price: '-1' }, /Orders Over must be between 0 and 1000000/],
    ['offer ending before it starts', ACTION.AddOffers, { ...offer, valid_from: '2027-01-02', valid_to: '2027-01-01' }, /must not be after/],
    ['offer on a made-up day', ACTION.AddOffers, { ...offer, valid_to: '2026-02-30' }, /dates from the list/],
    ['offer for no transaction type', ACTION.AddOffers, { ...offer, 'applicable_to[]': [] }, /what the offer applies to/],
    ['offer for an unknown type', ACTION.AddOffers, { ...offer, 'applicable_to[]': ['drone'] }, /transaction types from the list/],
    ['voucher without a day', ACTION.AddVoucher, { ...voucher, monday: '', friday: '' }, /at least one day/],
    ['percentage voucher over 100%', ACTION.AddVoucher, { ...voucher, voucher_type: 'percentage', amount: '120' }, /at most 100%/],
    ['voucher without expiration', ACTION.AddVoucher, { ...voucher, expiration: '' }, /Please fill in Expiration/],
    ['minimum order backwards', ACTION.AddMintable, { distance_from: '4', distance_to: '1', min_order: '10', shipping_units: 'km' }, /less than/],
    ['time rule ending where it starts', ACTION.AddTime, { ...rule, end_time: '12:00' }, /end time must differ from the start time/],
    ['time rule with a bad time', ACTION.AddTime, { ...rule, start_time: '25:00' }, /HH:MM/],
    ['time rule without days', ACTION.AddTime, { ...rule, 'days[]': [] }, /at least one day/],
    ['time rule with a fractional count', ACTION.AddTime, { ...rule, number_order_allowed: '2.5' }, /whole number/],
    ['time rule counting an unknown status', ACTION.AddTime, { ...rule, 'order_status[]': ['lost at sea'] }, /statuses from the list/],
    ['voucher of a trillion', ACTION.AddVoucher, { ...voucher, amount: '999999999999' }, /^Discount must be between 0 and 1000000\.$/],
    ['voucher with three decimals', ACTION.AddVoucher, { ...voucher, amount: '1.239' }, /^Discount can have at most 2 decimals\.$/],
    ['offer over a trillion', ACTION.AddOffers, { ...offer, offer_price: '999999999999' }, /^Orders Over must be between 0 and 1000000\.$/],
    ['offer with mixed separators', ACTION.AddOffers, { ...offer, offer_price: '1.234,5' }, /^Orders Over: please type the decimals after a single comma or point/],
    ['minimum order with three decimals', ACTION.AddMintable, { distance_from: '20', distance_to: '30', min_order: '1.005', shipping_units: 'km' }, /^Minimum Order can have at most 2 decimals\.$/],
    ['minimum order distance with mixed separators', ACTION.AddMintable, { distance_from: '1,500.0', distance_to: '3000', min_order: '10', shipping_units: 'km' }, /^From: please type the decimals/],
  ])('refuses a %s', async (_name, action, fields, message) => {
    const answer = await save(action, fields);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toMatch(message);
  });

  it('reads a decimal comma as the decimal point in every amount and distance', async () => {
    expect((await save(ACTION.AddOffers, { ...offer, offer_percentage: '12,5', offer_price: '25,50' })).code).toBe(CODE.ok);
    expect((await save(ACTION.AddVoucher, { ...voucher, voucher_name: 'COMMA', amount: '2,50', min_order: '1,5' })).code).toBe(CODE.ok);
    expect((await save(ACTION.AddMintable, { distance_from: '40,5', distance_to: '41,5', min_order: '1,50', shipping_units: 'mi' })).code).toBe(CODE.ok);
    // The price typed as '25,50' is stored as 2550 cents. If the comma were read any other way, no
    // row would match and the lookup would throw.
    const offerRow = await srv.db.selectFrom('offers').selectAll().where('merchant_id', '=', srv.merchantId).where('offer_price_cents', '=', 2550).executeTakeFirstOrThrow();
    const voucherRow = await srv.db.selectFrom('vouchers').selectAll().where('merchant_id', '=', srv.merchantId).where('voucher_name', '=', 'COMMA').executeTakeFirstOrThrow();
    const minRow = await srv.db.selectFrom('min_order_rates').selectAll().where('merchant_id', '=', srv.merchantId).where('shipping_units', '=', 'mi').executeTakeFirstOrThrow();
    // Money is kept in whole cents, so '2,50' becomes 250 and '1,5' becomes 150, and the amount of
    // a fixed voucher follows the same rule. Percentages and distances keep their fraction, as in
    // 12.5 and 40.5.
    expect([offerRow.offer_percentage, voucherRow.amount, voucherRow.min_order_cents, minRow.distance_from, minRow.distance_to, minRow.min_order_cents]).toEqual([12.5, 250, 150, 40.5, 41.5, 150]);
  });

  it('saves each kind and opens it again with the values its form starts from', async () => {
    expect((await save(ACTION.AddOffers, offer)).code).toBe(CODE.ok);
    // The previous test left an offer of 12.5% in the table, so the first row has to be the one
    // just saved for the name below to match.
    const o = rowsOf(await srv.post(ACTION.OffersList, {}, token))[0]!;
    expect(o).toMatchObject({ name: '10% off' });
    expect((await srv.post(ACTION.OffersGetByID, { id: String(o.id) }, token)).details.data).toMatchObject({
      offer_percentage: '10', offer_price: '20.00', valid_from: '2026-12-20', valid_to: '2026-12-31', applicable_to: ['delivery', 'pickup'], status: 'publish',
    });

    expect((await save(ACTION.AddVoucher, voucher)).code).toBe(CODE.ok);
    // Only the case of the letters differs from WINTER5, so names are compared without regard to
    // case.
    const again = await save(ACTION.AddVoucher, { ...voucher, voucher_name: 'winter5' });
    expect(again.msg).toMatch(/already a voucher with this name/);
    // Another merchant may use the same name.
    expect((await save(ACTION.AddVoucher, voucher, other.token)).code).toBe(CODE.ok);
    const v = rowsOf(await srv.post(ACTION.VoucherList, { s: 'WINTER' }, token))[0]!;
    // Days that were not posted read back as 0, like tuesday here, and the ticked ones as 1.
    expect((await srv.post(ACTION.VoucherGetByID, { id: String(v.id) }, token)).details.data).toMatchObject({
      voucher_name: 'WINTER5', amount: '5.00', min_order: '15.00', monday: 1, tuesday: 0, friday: 1, used_once: 2, expiration: '2027-01-31',
    });
    // Renaming keeps its own name free.
    expect((await save(ACTION.AddVoucher, { ...voucher, id: String(v.id), used_once: '', tuesday: '1' })).code).toBe(CODE.ok);
    // The edit posted used_once as an empty string, which reads back as 1, just as the empty
    // delivery switch did above.
    expect((await srv.post(ACTION.VoucherGetByID, { id: String(v.id) }, token)).details.data).toMatchObject({ tuesday: 1, used_once: 1 });

    expect((await save(ACTION.AddTime, rule)).code).toBe(CODE.ok);
    const r = rowsOf(await srv.post(ACTION.TimeList, {}, token))[0]!;
    // The rule was posted with friday before monday and comes back in the order of the week.
    expect((await srv.post(ACTION.TimeGetByID, { id: String(r.id) }, token)).details.data).toMatchObject({
      id: r.id, group_id: r.id, days: ['monday', 'friday'], start_time: '12:00', end_time: '14:30', number_order_allowed: '5', order_status: ['pending', 'accepted'],
    });
    // A window past midnight: the end is on the next day.
    expect((await save(ACTION.AddTime, { ...rule, id: String(r.id), start_time: '22:00', end_time: '02:00' })).code).toBe(CODE.ok);
    expect((await srv.post(ACTION.TimeGetByID, { id: String(r.id) }, token)).details.data).toMatchObject({ start_time: '22:00', end_time: '02:00' });
  });
});

describe('category schedules', () => {
  it('lists every category with its days, saves a schedule for the merchant’s own category only, and deleting makes it always available', async () => {
    const now = srv.clock.now();
    const [mine] = await srv.db
      .insertInto('categories')
      .values({ merchant_id: srv.merchantId, category_name: 'Aaa breakfast', category_name_trans: '{}', category_description_trans: '{}', created_at: now, updated_at: now })
      .returning('id')
      .execute();
    // Both names start with 'Aaa', so the search below would find this category too if it were not
    // limited to the signed-in merchant.
    const [theirs] = await srv.db
      .insertInto('categories')
      .values({ merchant_id: other.merchantId, category_name: 'Aaa theirs', category_name_trans: '{}', category_description_trans: '{}', created_at: now, updated_at: now })
      .returning('id')
      .execute();
    const id = String(mine!.id);
    // Monday is switched on without times and friday with both, and this schedule is accepted.
    // Times are thus optional for a day, but one without the other is refused.
    const week = { monday: '1', friday: '1', friday_start: '08:00', friday_end: '11:30' };
    expect((await save(ACTION.AddScheduler, { id: String(theirs!.id), ...week })).code).toBe(CODE.refused);
    // An end of 07:00 before the start of 08:00 is refused here, whereas a time rule would take it
    // as a window past midnight.
    expect((await save(ACTION.AddScheduler, { id, ...week, friday_end: '07:00' })).msg).toMatch(/end time of friday must be after/);
    expect((await save(ACTION.AddScheduler, { id, ...week, friday_end: '' })).msg).toMatch(/both times of friday/);
    expect((await save(ACTION.AddScheduler, { id, ...week })).code).toBe(CODE.ok);

    const row = rowsOf(await srv.post(ACTION.SchedulerList, { s: 'Aaa' }, token)) as Array<Row & { schedule: Record<string, number> }>;
    expect(row.map((r) => r.name)).toEqual(['Aaa breakfast']);
    expect(row[0]!.schedule).toMatchObject({ monday: 1, tuesday: 0, friday: 1 });
    expect((await srv.post(ACTION.SchedulerGetByID, { id }, token)).details).toMatchObject({
      form_id: 'scheduler_form.html',
      data: { cat_id: mine!.id, category_name: 'Aaa breakfast', friday: 1, friday_start: '08:00', friday_end: '11:30', sunday: 0 },
    });

    expect((await srv.post(ACTION.SchedulerDelete, { id }, token)).details.next_action).toBe(NEXT.list_reload);
    // Deleting takes away the schedule only: the category's own row must still be there.
    expect(await srv.db.selectFrom('categories').select('id').where('id', '=', mine!.id).executeTakeFirst()).toBeDefined();
    const after = rowsOf(await srv.post(ACTION.SchedulerList, { s: 'Aaa' }, token)) as Array<Row & { schedule: Record<string, number> }>;
    // Without a schedule each day reads 1, also tuesday and sunday, which were 0 while the
    // schedule was stored.
    expect(Object.values(after[0]!.schedule).every((f) => f === 1)).toBe(true);
  });
});
