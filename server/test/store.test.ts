/*
 * Posts the forms of the phone's store screens to a test server and checks the answers: the
 * pickers, the merchant's profile, the settings and the weekly hours. Most checks save through one
 * action and read back through another, so they cover validation, storage and the format of the
 * answer together. Two merchants share the database, which shows that a save stays within its own
 * rows. The tests run in order and build on each other: seeded values are read before the first
 * save changes them, and the refusal tables compare the state before and after a rejected post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT, ORDER_LIST_TYPE, ORDER_PAGE, WEEK_DAYS, keyedField, type Envelope } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { otherMerchant } from './orders-fixtures.js';
import { PHOTO, pngPicture, upload } from './records-fixtures.js';
import { hashSecret } from '../src/passwords.js';
import { DEMO_HOLIDAY_AFTER_DAYS } from '../src/seed/store.js';

/**
 * One server for the whole file; nothing resets its database between tests, so a saved value stays
 * until a later test writes over it.
 */
let srv: TestServer;
/**
 * Session of the seeded demo restaurant's user.
 */
let token: string;
/**
 * A second merchant on the same server. It supplies foreign slugs and pictures, and takes the
 * saves that must leave the demo restaurant's seeded time zone and week as they are.
 */
let other: { merchantId: number; token: string };

// The second merchant is created in the running server's database, so the server has to come
// first.
beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  other = await otherMerchant(srv);
});
afterAll(() => srv.close());

/**
 * For answers whose data is a single record. The pickers, the options and the opening hours put an
 * array in the same place and are cast where they are read.
 */
const data = (a: Envelope) => a.details.data as Record<string, unknown>;

/**
 * Looks the ids up by name, so the tests don't depend on how the dictionary was numbered. The ids
 * come back in sort_order, not in the order of the names passed, and as strings, the form in which
 * the phone posts them and the profile returns them.
 */
async function cuisineIds(names: string[]): Promise<string[]> {
  const rows = await srv.db.selectFrom('cuisines').select('id').where('cuisine_name', 'in', names).orderBy('sort_order').execute();
  return rows.map((r) => String(r.id));
}

/** A complete information form as the phone posts it. */
async function infoForm(over: Record<string, string | string[]> = {}): Promise<Record<string, string | string[]>> {
  // The cuisines travel twice: cuisine_list is the text the picker displays, while 'cuisine[]'
  // holds the chosen ids. Overrides are spread last, so a case can replace a field or, with an
  // empty string, clear it. The spelling lontitude is the field name the server expects.
  return {
    restaurant_slug: 'casa-demo',
    restaurant_name: 'Casa Demo Trattoria',
    restaurant_phone: '+34 911 234 560',
    contact_name: 'Marta Rossi',
    contact_phone: '+34 600 111 222',
    contact_email: 'marta@casademo.example',
    street: 'Calle de la Princesa 21',
    city: 'Madrid',
    post_code: '28008',
    state: 'Madrid',
    cuisine_list: '2 selected',
    'cuisine[]': await cuisineIds(['Italian', 'Pizza']),
    service: '4',
    merchant_information: 'Fresh pasta.',
    latitude: '40.4262',
    lontitude: '-3.7143',
    ...over,
  };
}

describe('the cuisine and date pickers', () => {
  // Pages count from zero: a post without a page returns the first 20 rows, and page 1 the rows
  // after them.
  it('lists the cuisine dictionary a page at a time, translated, with the picker field echoed', async () => {
    const first = await srv.post(ACTION.getCuisineList, { field: 'cuisine', multiple: '1', lang: 'de' }, token);
    expect(first.details.next_action).toBe(NEXT.display_selected);
    expect(first.details.field).toBe('cuisine');
    const rows = first.details.data as Array<{ id: number; name: string }>;
    expect(rows).toHaveLength(20);
    expect(rows.map((r) => r.name)).toContain('Chinesisch');
    const second = await srv.post(ACTION.getCuisineList, { field: 'cuisine', multiple: '1', page: '1' }, token);
    const all = [...rows, ...(second.details.data as typeof rows)];
    // A set drops repeated ids, so equal sizes prove that no cuisine appears on both pages.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    // Page 5 would begin at row 100, beyond the end of the dictionary, and is answered with the
    // end-of-list action instead of an empty page.
    expect((await srv.post(ACTION.getCuisineList, { multiple: '1', page: '5' }, token)).details.next_action).toBe(NEXT.end_of_list);
  });

  it('offers the coming days of the store’s own calendar, from today', async () => {
    // 10:00 UTC on Monday 2 June is already Tuesday on Kiritimati (UTC+14).
    expect((await srv.post(ACTION.updateMerchantSettings, { merchant_timezone: 'Pacific/Kiritimati' }, other.token)).code).toBe(CODE.ok);
    // The zone was saved for the second merchant only, so its list starts on 3 June while the demo
    // restaurant, asked at the same instant, still starts on 2 June.
    const answer = await srv.post(ACTION.DateList, { field: 'merchant_holiday', multiple: '1' }, other.token);
    const rows = answer.details.data as Array<{ id: string; name: string }>;
    expect(rows[0]).toEqual({ id: '2025-06-03', name: 'Tuesday 3 Jun 2025' });
    expect(rows[1]!.id).toBe('2025-06-04');
    expect(((await srv.post(ACTION.DateList, { field: 'merchant_holiday', multiple: '1' }, token)).details.data as typeof rows)[0]!.id).toBe('2025-06-02');
  });
});

describe('merchant information', () => {
  // Has to run before the saves below, which leave the restaurant with two cuisines instead of the
  // three seeded ones. The cuisine array is compared with its order and length, so the profile
  // must list the ids in sort_order.
  it('shows the seeded profile with its cuisines', async () => {
    const answer = await srv.post(ACTION.getMerchantinformation, {}, token);
    expect(answer.details.next_action).toBe(NEXT.set_merchant_info);
    expect(data(answer)).toMatchObject({
      restaurant_slug: 'casa-demo',
      restaurant_name: 'Casa Demo Trattoria',
      restaurant_phone: '+34 911 234 560',
      is_ready: '2',
      service: '4',
      latitude: '40.4262',
      lontitude: '-3.7143',
      cuisine: await cuisineIds(['Italian', 'Mediterranean', 'Pizza']),
    });
  });

  it('saves every field and reads it back; the slug is kept lower case', async () => {
    // The form is kept in a variable because the cuisine ids it posted are compared with those
    // read back. An empty is_ready withdraws the restaurant from publication.
    const form = await infoForm({ restaurant_slug: 'Casa-Nueva', restaurant_name: 'Casa Nueva', latitude: '40.5', lontitude: '-3.6', is_ready: '' });
    const saved = await srv.post(ACTION.updateMerchantInfo, form, token);
    expect([saved.code, saved.msg]).toEqual([CODE.ok, 'Merchant information saved.']);
    const back = data(await srv.post(ACTION.getMerchantinformation, {}, token));
    expect(back).toMatchObject({ restaurant_slug: 'casa-nueva', restaurant_name: 'Casa Nueva', is_ready: '', latitude: '40.5', lontitude: '-3.6', cuisine: form['cuisine[]'] });
    // The sign-in record of the next start carries the new name.
    const settings = await srv.post(ACTION.getsettings, {}, token);
    expect((settings.details.merchant_info as Record<string, unknown>).restaurant_name).toBe('Casa Nueva');
    // Puts the name, the slug and the published state back. The tests on publishing and on
    // separate merchants rely on finding 'Casa Demo Trattoria' with is_ready '2' later on.
    await srv.post(ACTION.updateMerchantInfo, await infoForm({ is_ready: '2' }), token);
  });

  // Each row overrides one field of an otherwise valid form, so the expected message can only come
  // from that field. OTHER-1 collides with the second merchant's other-1, which shows that slugs
  // are compared without regard to case. Clearing only the longitude is refused because the two
  // coordinates form a pair.
  it.each([
    ['a required field left empty', { contact_name: '' }, 'Please fill in Contact name.'],
    ['a wrong e-mail address', { contact_email: 'marta@' }, 'Please enter a valid email address for Contact email.'],
    ['a phone number without digits', { restaurant_phone: 'call us' }, 'Please enter a valid phone number for Restaurant phone.'],
    ['a restaurant name of 130 characters', { restaurant_name: 'R'.repeat(130) }, 'Restaurant name can be at most 120 characters long.'],
    ['a slug that is not URL-safe', { restaurant_slug: 'casa demo/1' }, 'The slug may hold only letters a to z, digits and single hyphens, for example my-restaurant.'],
    ['a slug of another restaurant, in other letters', { restaurant_slug: 'OTHER-1' }, 'This slug is already used by another restaurant. Please choose another one.'],
    ['a cuisine that is not in the list', { 'cuisine[]': ['999999'] }, 'Please choose the cuisines from the list.'],
    ['no cuisine', { 'cuisine[]': [] }, 'Please choose at least one cuisine.'],
    ['a latitude out of range', { latitude: '91' }, 'Latitude must be between -90 and 90.'],
    ['a longitude that is no number', { lontitude: 'west' }, 'Longitude must be a number.'],
    ['a latitude without its longitude', { lontitude: '' }, 'Please choose the location on the map.'],
    ['a service that is not offered', { service: '99' }, 'Please choose one of the offered values for Services.'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    const before = await srv.db.selectFrom('merchants').selectAll().where('id', '=', srv.merchantId).executeTakeFirstOrThrow();
    // The new name would be valid by itself, so a save that wrote some fields before it met the
    // bad one would show up in the row comparison. The override comes after it, which lets the
    // case with 130 characters replace the name.
    const answer = await srv.post(ACTION.updateMerchantInfo, await infoForm({ restaurant_name: 'Changed', ...over }), token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    const after = await srv.db.selectFrom('merchants').selectAll().where('id', '=', srv.merchantId).executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  // The clerk's access list holds only merchant_info: enough to open and post the form, but not to
  // change the published state.
  it('publishes only for a user who may; each merchant reads and writes only its own row', async () => {
    await srv.db
      .insertInto('users')
      .values({ merchant_id: srv.merchantId, username: 'clerk', password_hash: await hashSecret('clerk-pass-123'), access: JSON.stringify(['merchant_info']), pin_hash: null })
      .execute();
    const clerk = await srv.signIn('clerk', 'clerk-pass-123');
    await srv.post(ACTION.updateMerchantInfo, await infoForm({ is_ready: '' }), clerk);
    // The clerk posted an empty is_ready, yet the owner still reads '2': the field had no effect.
    expect(data(await srv.post(ACTION.getMerchantinformation, {}, token)).is_ready).toBe('2');

    const foreign = await srv.post(ACTION.getMerchantinformation, {}, other.token);
    expect(data(foreign)).toMatchObject({ restaurant_name: 'Other 1', cuisine: [] });
    // The slug posted is the one this merchant already has, so the check for duplicates must not
    // count its own row.
    const saved = await srv.post(ACTION.updateMerchantInfo, await infoForm({ restaurant_slug: 'other-1', restaurant_name: 'Other renamed' }), other.token);
    expect(saved.code).toBe(CODE.ok);
    expect(data(await srv.post(ACTION.getMerchantinformation, {}, token)).restaurant_name).toBe('Casa Demo Trattoria');
  });

  it('refuses without a valid token', async () => {
    const answer = await srv.post(ACTION.getMerchantinformation, {}, 'not-a-token');
    // An unknown token gets the expired code, not the refused code that a rejected form gets.
    expect(answer.code).toBe(CODE.expired);
  });
});

describe('merchant settings', () => {
  // Turns the list of name and value pairs into one object, so expectations can name options
  // without depending on their order.
  const optionsOf = (a: Envelope) => Object.fromEntries((a.details.data as Array<{ option_name: string; option_value: string }>).map((o) => [o.option_name, o.option_value]));

  // Reads the seed, so it must stay ahead of the tests that save. Switches have no common
  // spelling: one is 'no', another '2', and one that is off may be an empty string. Amounts carry
  // two decimals, while the tax percentage is given as '10'.
  it('answers the option filler with the seeded values and the upload address', async () => {
    const answer = await srv.post(ACTION.getMerchantSettings, {}, token);
    expect(answer.details).toMatchObject({ next_action: NEXT.set_form_options, site_url: 'http://test.local' });
    expect(optionsOf(answer)).toMatchObject({
      merchant_close_store: 'no',
      merchant_timezone: 'Europe/Madrid',
      merchant_tax: '10',
      merchant_delivery_charges: '2.50',
      merchant_minimum_order: '8.00',
      merchant_packaging_increment: '2',
      merchant_packaging_wise: '',
      merchant_show_time: 'yes',
      food_option_not_available: '2',
      printing_receipt_width: '58',
    });
  });

  it('saves a form and gives it back; the time zone is the one order times are shown in', async () => {
    // The picture is uploaded first because the form refers to it only by the file name that the
    // upload returns.
    const logo = await upload(srv, await pngPicture(), { ...PHOTO, upload_option_name: 'merchant_photo' }, token);
    const form = {
      merchant_photo: logo.filename!,
      merchant_timezone: 'America/New_York',
      merchant_close_store: '',
      merchant_disabled_ordering: 'yes',
      merchant_tax: '7.5',
      merchant_minimum_order: '12',
      merchant_maximum_order: '90.5',
      merchant_packaging_wise: '1',
      food_option_not_available: '1',
      merchant_extenal: 'casa.example',
      printing_receipt_width: '80',
      merchant_distance_type: 'mi',
      merchant_show_time: 'yes',
    };
    const saved = await srv.post(ACTION.updateMerchantSettings, form, token);
    expect([saved.code, saved.msg]).toEqual([CODE.ok, 'Settings saved.']);
    // The phone's stored settings follow the save: the header's store time and the new printers' width read them.
    expect(saved.details.options).toMatchObject({ merchant_show_time: 'yes', merchant_timezone: 'America/New_York', printing_receipt_width: '80' });
    // The box was posted empty, so the option is left out of the phone's stored settings
    // altogether instead of being sent with an empty value.
    expect(saved.details.options).not.toHaveProperty('merchant_close_store');
    // The values come back normalised: '12' as '12.00', '90.5' as '90.50', and the bare host name
    // as a full https address. Delivery charges and the packaging increment were not in the form,
    // and their seeded '2.50' and '2' now read as empty, so a field left out of this form is
    // cleared and not kept.
    expect(optionsOf(await srv.post(ACTION.getMerchantSettings, {}, token))).toMatchObject({
      merchant_photo: logo.filename,
      merchant_timezone: 'America/New_York',
      merchant_disabled_ordering: 'yes',
      merchant_tax: '7.5',
      merchant_minimum_order: '12.00',
      merchant_maximum_order: '90.50',
      merchant_packaging_wise: '1',
      merchant_packaging_increment: '',
      merchant_delivery_charges: '',
      merchant_extenal: 'https://casa.example/',
      printing_receipt_width: '80',
    });
    const start = await srv.post(ACTION.getsettings, {}, token);
    expect((start.details.options as Record<string, unknown>).printing_receipt_width).toBe('80');
    // The form holds the bare file name, while the sign-in record gives the phone a complete
    // address built from the site address and that name.
    expect((start.details.merchant_info as Record<string, unknown>).merchant_photo).toBe(`http://test.local/upload/${logo.filename}`);
    const orders = await srv.post(ACTION.order_list, { order_type: ORDER_LIST_TYPE.all, page_id: ORDER_PAGE.all_orders }, token);
    const rows = (orders.details.data ?? []) as Array<{ timezone?: string }>;
    // every() is true for an empty list, so the zone check below needs at least one order to mean
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.timezone === 'America/New_York')).toBe(true);
  });

  it('reads a decimal comma as the decimal point in every amount and number', async () => {
    // Money and plain numbers are mixed on purpose, because they are returned differently: '0,5'
    // as an amount becomes '0.50', but '1,5' as a distance becomes '1.5' without padding.
    const typed = { merchant_delivery_charges: '2,50', merchant_minimum_order: '1,50', merchant_packaging_charge: '0,5', merchant_delivery_miles: '1,5', merchant_tax: '10,5' };
    const answer = await srv.post(ACTION.updateMerchantSettings, { merchant_close_store: 'yes', ...typed }, token);
    expect(answer.code).toBe(CODE.ok);
    const options = Object.fromEntries(((await srv.post(ACTION.getMerchantSettings, {}, token)).details.data as Array<{ option_name: string; option_value: string }>).map((o) => [o.option_name, o.option_value]));
    // Picks out only the options that were typed, so toEqual can demand an exact match without
    // listing the rest of the settings.
    expect(Object.fromEntries(Object.keys(typed).map((k) => [k, options[k]]))).toEqual({
      merchant_delivery_charges: '2.50',
      merchant_minimum_order: '1.50',
      merchant_packaging_charge: '0.50',
      merchant_delivery_miles: '1.5',
      merchant_tax: '10.5',
    });
  });

  // Input that could be read in two ways is refused and not adjusted: '1.005' is not rounded to
  // cents, and '1.234,5' is not taken as a thousand. The pickup row breaks no single field's
  // limits; 20 and 10 are wrong only together.
  it.each([
    ['a time zone that is not offered', { merchant_timezone: 'Mars/Olympus' }, 'Please choose one of the offered values for Time Zone.'],
    ['a maximum below the minimum', { merchant_minimum_order_pickup: '20', merchant_maximum_order_pickup: '10' }, 'Pickup: the maximum purchase amount must not be below the minimum.'],
    ['a tax above 100 %', { merchant_tax: '120' }, 'Tax must be between 0 and 100.'],
    ['a negative charge', { merchant_delivery_charges: '-1' }, 'Delivery Charges must be between 0 and 1000000.'],
    ['an amount that is no number', { merchant_packaging_charge: 'free' }, 'Packaging Charge must be a number.'],
    ['an amount with more decimals than money has', { merchant_delivery_charges: '1.005' }, 'Delivery Charges can have at most 2 decimals.'],
    ['an amount beyond its column', { free_delivery_above_price: '999999999999' }, 'Free delivery above Sub Total Order must be between 0 and 1000000.'],
    ['an amount with mixed separators', { merchant_packaging_charge: '1.234,5' }, 'Packaging Charge: please type the decimals after a single comma or point, without thousands separators (for example 1234.50).'],
    ['a distance with mixed separators', { merchant_delivery_miles: '1,500.0' }, 'Delivery Distance Covered: please type the decimals after a single comma or point, without thousands separators (for example 1234.50).'],
    ['a whole number typed with a decimal', { website_merchant_time_picker_interval: '7,5' }, 'Time picker list interval must be a whole number.'],
    ['a box with a value it never posts', { merchant_close_store: '1' }, 'Please choose one of the offered values for Close Store.'],
    ['a website that is not on the web', { merchant_extenal: 'javascript:alert(1)' }, 'Please enter a web address such as https://example.com for Website address.'],
    ['a logo of another merchant', { merchant_photo: 'FOREIGN' }, 'The picture for Merchant Logo was not found. Please upload it again.'],
  ] as Array<[string, Record<string, string>, string]>)('refuses %s and changes nothing', async (_case, over, msg) => {
    let fields = over;
    // The table is built while the tests are being collected, before beforeAll has started the
    // server, so it can't hold a real file name. The marker is swapped here for a picture that the
    // second merchant has just uploaded.
    if (over.merchant_photo === 'FOREIGN') {
      fields = { merchant_photo: (await upload(srv, await pngPicture(), { ...PHOTO, upload_option_name: 'merchant_photo' }, other.token)).filename! };
    }
    const before = await srv.post(ACTION.getMerchantSettings, {}, token);
    // The tax of 5 is valid and differs from the 10.5 saved by the test before, so a partly
    // written form would change the options read afterwards. Fields of the case come last and may
    // replace either default.
    const answer = await srv.post(ACTION.updateMerchantSettings, { merchant_close_store: 'yes', merchant_tax: '5', ...fields }, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    expect((await srv.post(ACTION.getMerchantSettings, {}, token)).details).toEqual(before.details);
  });
});

describe('store hours', () => {
  // Gives each weekday 09:00 to 14:00 but ticks only Tuesday and Friday, so a day can have times
  // and still be closed. Friday also gets a second range, from 18:00 to 23:30. keyedField builds
  // the field name for one day, and a case uses the same call to override that day alone.
  const hoursForm = (over: Record<string, string | string[]> = {}) => ({
    'stores_open_day[]': ['tuesday', 'friday'],
    ...Object.fromEntries(WEEK_DAYS.flatMap((d) => [[keyedField('stores_open_starts', d), '09:00'], [keyedField('stores_open_ends', d), '14:00']])),
    [keyedField('stores_open_pm_start', 'friday')]: '18:00',
    [keyedField('stores_open_pm_ends', 'friday')]: '23:30',
    [keyedField('stores_open_custom_text', 'friday')]: 'Pizza night',
    merchant_preorder: '1',
    merchant_holiday: '2 selected',
    'merchant_holiday[]': ['2025-12-25', '2025-12-24'],
    merchant_close_msg: 'Closed now.',
    merchant_close_msg_holiday: 'On holiday.',
    ...over,
  });

  it('answers the seeded week, pre-orders and the upcoming holiday', async () => {
    const answer = await srv.post(ACTION.geTimeOpening, {}, token);
    expect(answer.details.next_action).toBe(NEXT.fill_opening_hours);
    const days = answer.details.data as Array<Record<string, unknown>>;
    // The week comes back in the order of WEEK_DAYS, which is why the tests can take index 0 as
    // Monday and index 4 as Friday.
    expect(days.map((d) => d.id)).toEqual([...WEEK_DAYS]);
    expect(days[0]).toMatchObject({ status: 1, start_time: '00:00', end_time: '23:59', start_time_pm: '', custom_text: 'Open around the clock' });
    expect(answer.details.merchant_preorder).toBe(1);
    // Seeded on the test clock's first day, 2 June 2025.
    expect(DEMO_HOLIDAY_AFTER_DAYS).toBe(30);
    expect(answer.details.merchant_holiday).toEqual(['2025-07-02']);
  });

  it('saves the week: a day left unticked keeps its times but is closed', async () => {
    // Saved for the second merchant, because the demo restaurant's seeded week is the control at
    // the end of this test.
    const saved = await srv.post(ACTION.StoreHours, hoursForm(), other.token);
    expect([saved.code, saved.msg]).toEqual([CODE.ok, 'Store hours saved.']);
    const answer = await srv.post(ACTION.geTimeOpening, {}, other.token);
    const days = answer.details.data as Array<Record<string, unknown>>;
    expect(days[0]).toMatchObject({ id: 'monday', status: 0, start_time: '09:00', end_time: '14:00' });
    expect(days[4]).toMatchObject({ id: 'friday', status: 1, start_time_pm: '18:00', end_time_pm: '23:30', custom_text: 'Pizza night' });
    // The holidays were posted with 25 December first and come back in date order.
    expect(answer.details).toMatchObject({ merchant_preorder: 1, merchant_close_msg: 'Closed now.', merchant_holiday: ['2025-12-24', '2025-12-25'] });
    // The demo restaurant's week is untouched.
    expect(((await srv.post(ACTION.geTimeOpening, {}, token)).details.data as unknown[]).length).toBe(7);
    // The second merchant has just saved its Monday as closed, so a status of 1 here shows that
    // the two weeks are stored apart.
    expect(((await srv.post(ACTION.geTimeOpening, {}, token)).details.data as Array<{ status: number }>)[0]!.status).toBe(1);
  });

  it('keeps hours past midnight: an end before the start is on the next day', async () => {
    // 19:00 to 01:00 is read as six hours that end on Saturday. The times come back as typed, and
    // the range stays listed under Friday.
    const late = hoursForm({ [keyedField('stores_open_pm_start', 'friday')]: '19:00', [keyedField('stores_open_pm_ends', 'friday')]: '01:00' });
    const saved = await srv.post(ACTION.StoreHours, late, other.token);
    expect([saved.code, saved.msg]).toEqual([CODE.ok, 'Store hours saved.']);
    const days = (await srv.post(ACTION.geTimeOpening, {}, other.token)).details.data as Array<Record<string, unknown>>;
    expect(days[4]).toMatchObject({ id: 'friday', start_time_pm: '19:00', end_time_pm: '01:00' });
  });

  // Friday from 12:00 to 01:00 runs on into Saturday, so the second range that the form opens at
  // 18:00 falls inside it. Compared as plain clock times, 18:00 would wrongly seem to come after
  // 01:00. Monday is not ticked, yet its equal times are refused, so closed days are checked too.
  // 2025-02-30 has the shape of a date but is not in the calendar.
  it.each([
    ['an end equal to the start', { [keyedField('stores_open_ends', 'monday')]: '09:00' }, 'Monday: the end time must differ from the start time.'],
    ['a second range after one past midnight', { [keyedField('stores_open_starts', 'friday')]: '12:00', [keyedField('stores_open_ends', 'friday')]: '01:00' }, 'Friday: the second opening time must start after the first one ends.'],
    ['a time that is not HH:MM', { [keyedField('stores_open_pm_start', 'sunday')]: '7pm', [keyedField('stores_open_pm_ends', 'sunday')]: '22:00' }, 'Sunday: please enter opening times as HH:MM, both start and end.'],
    ['a start without an end', { [keyedField('stores_open_ends', 'tuesday')]: '' }, 'Tuesday: please enter opening times as HH:MM, both start and end.'],
    ['overlapping ranges', { [keyedField('stores_open_pm_start', 'friday')]: '13:00' }, 'Friday: the second opening time must start after the first one ends.'],
    ['a holiday that is no date', { 'merchant_holiday[]': ['2025-02-30'] }, 'Please choose the holidays from the list of dates.'],
    ['a day that does not exist', { 'stores_open_day[]': ['funday'] }, 'Please choose one of the offered values for Store Hours.'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    const before = await srv.post(ACTION.geTimeOpening, {}, other.token);
    const answer = await srv.post(ACTION.StoreHours, hoursForm(over), other.token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    // Compares the whole answer, so the holidays, the closing messages and the pre-order switch
    // must be unchanged along with the days.
    expect((await srv.post(ACTION.geTimeOpening, {}, other.token)).details).toEqual(before.details);
  });
});
