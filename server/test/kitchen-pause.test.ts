/*
 * Tests how a restaurant holds back new orders, by a pause or by busy mode, as seen by a
 * customer's checkout. The merchant's actions go through the API, then a checkout quote shows
 * whether an order is refused or which times it is offered. All tests share one server, menu and
 * settable clock. `beforeAll` removes other rules that could interfere, and `beforeEach` returns
 * the clock and switches to a known start, so a pause left by one test does not reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ACTION, CODE, NEXT, REFUSAL_CODE, WEEK_DAYS } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { checkoutOf, demoMenu, line, request } from './checkout-fixtures.js';
import { writeStoreSettings } from '../src/domain/store/settings.js';
import { writeHours, type DayHours } from '../src/domain/store/hours.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import type { MenuItem } from '../src/domain/catalogue/index.js';

let srv: TestServer;
let token: string;
let menu: Map<string, MenuItem>;
let checkout: ReturnType<typeof checkoutOf>;

// Monday 2 June 2025 in Madrid (two hours ahead of UTC).
const at = (hhmm: string, day = '2025-06-02') => new Date(`${day}T${hhmm}:00+02:00`);
/**
 * Open from 00:00 to 23:59 each day with no second shift, so opening hours do not refuse the times
 * used here.
 */
const allDay = (): DayHours[] => WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '00:00', ends: '23:59', pm_starts: '', pm_ends: '', custom_text: '' }));

/**
 * Without a date no `wanted_at` is sent, and the request is for an order now rather than in
 * advance.
 */
const order = (wanted?: Date) => request([line(menu, 'Margherita')], wanted ? { wanted_at: wanted.toISOString() } : {});

/**
 * Writes the other store settings along with the advance-order switch. The 15-minute interval set
 * here is the one the busy-mode sums below depend on.
 */
async function takesPreorders(yes: boolean) {
  await writeStoreSettings(srv.db, srv.merchantId, { accept_preorder: yes, disabled_ordering: false, min_pickup_cents: null, max_pickup_cents: null, time_picker_interval: 15 }, srv.clock.now());
}

// Order time rules, the table minimum and restricted hours could each refuse or shift an order by
// themselves. With them out of the way, a change in the quote comes from the pause or busy mode
// under test.
beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  menu = await demoMenu(srv);
  checkout = checkoutOf(srv);
  await srv.db.deleteFrom('order_time_rules').where('merchant_id', '=', srv.merchantId).execute();
  await setMerchantOptions(srv.db, srv.merchantId, { min_tables_enabled: '0' });
  await srv.db.transaction().execute((tx) => writeHours(tx, srv.merchantId, allDay(), []));
});
afterAll(() => srv.close());

// Noon on the Monday is the zero point for the times below: a 30-minute pause ends at 12:30.
// Advance orders are on, the pause is lifted and the busy minutes are 0.
beforeEach(async () => {
  srv.clock.set(at('12:00'));
  await takesPreorders(true);
  await srv.post(ACTION.resumeOrders, {}, token);
  await srv.post(ACTION.setBusyMode, { minutes: '0', for_minutes: '30' }, token);
});

/**
 * Gives null for an accepted quote, so a test can compare the refusal directly.
 */
const refusalOf = async (wanted?: Date) => {
  const answer = await checkout.quote(order(wanted));
  return answer.ok ? null : answer.refusal;
};

describe('pausing new orders', () => {
  test('a 30-minute pause refuses until 12:30 and reopens by itself at that minute', async () => {
    const answer = await srv.post(ACTION.pauseOrders, { minutes: '30' }, token);
    expect(answer.details).toMatchObject({ next_action: NEXT.kitchen_state, paused: true, paused_until: at('12:30').toISOString() });
    // The clock alone moves between the quotes; nobody resumes the orders. The end is exclusive:
    // 12:29 is still refused and 12:30 is accepted.
    for (const [now, refused] of [['12:00', true], ['12:29', true], ['12:30', false], ['12:45', false]] as const) {
      srv.clock.set(at(now));
      const r = await refusalOf();
      if (refused) expect(r, now).toMatchObject({ code: REFUSAL_CODE.orders_paused, message: 'New orders are paused until 12:30.' });
      else expect(r, now).toBeNull();
    }
    // The kitchen's own state must agree with the checkout once the time is over, and its end time
    // is cleared.
    srv.clock.set(at('12:31'));
    expect((await srv.post(ACTION.kitchenState, {}, token)).details).toMatchObject({ paused: false, paused_until: '' });
  });

  // [pause, takes advance orders, wanted at, refused]
  test.each([
    ['15', true, '12:30', false],
    ['15', true, '12:10', true],
    ['15', false, '12:30', true],
    ['0', true, '12:30', true],
    ['0', true, 'tomorrow', false],
    ['0', false, 'tomorrow', true],
  ] as const)('paused %s min, advance orders %s: an order wanted at %s refused %s', async (minutes, preorders, wanted, refused) => {
    // A 15-minute pause runs from 12:00 to 12:15, so an order for 12:30 passes and one for 12:10
    // does not. A pause of 0 has no end: it blocks the rest of the day but lets an advance order
    // for tomorrow through. With advance orders off, later times are refused as well.
    await takesPreorders(preorders);
    await srv.post(ACTION.pauseOrders, { minutes }, token);
    const r = await refusalOf(wanted === 'tomorrow' ? at('13:00', '2025-06-03') : at(wanted));
    // Either code is accepted because a paused shop without advance orders may give either reason.
    if (refused) expect(r?.code === REFUSAL_CODE.orders_paused || r?.code === REFUSAL_CODE.preorder_not_accepted).toBe(true);
    else expect(r).toBeNull();
  });

  test('until reopened: refused at any later minute, then one tap reopens', async () => {
    await srv.post(ACTION.pauseOrders, { minutes: '0' }, token);
    // Six hours later the pause still holds, and its message names no time because there is none
    // to name.
    srv.clock.set(at('18:00'));
    expect(await refusalOf()).toMatchObject({ code: REFUSAL_CODE.orders_paused, message: 'New orders are paused.' });
    const resumed = await srv.post(ACTION.resumeOrders, {}, token);
    expect(resumed.details).toMatchObject({ paused: false });
    expect(await refusalOf()).toBeNull();
  });

  test('the pause is stored per restaurant and tells every device through the live events', async () => {
    const before = await srv.db.selectFrom('live_events').select('id').where('kind', '=', 'kitchen_state').execute();
    await srv.post(ACTION.pauseOrders, { minutes: '60' }, token);
    const after = await srv.db.selectFrom('live_events').selectAll().where('kind', '=', 'kitchen_state').execute();
    // Counting before and after makes the check independent of events that earlier tests left in
    // the shared table.
    expect(after.length).toBe(before.length + 1);
    expect(after.at(-1)).toMatchObject({ merchant_id: srv.merchantId });
    // 45 minutes is not an accepted length, although the shorter 30 and the longer 60 are.
    expect((await srv.post(ACTION.pauseOrders, { minutes: '45' }, token)).code).toBe(CODE.refused);
  });
});

describe('busy mode', () => {
  test.each([
    ['10', 10],
    ['20', 20],
    ['30', 30],
  ] as const)('%s minutes: the first time offered moves that much later and the quote says so', async (minutes, added) => {
    const plain = await checkout.quote(order());
    expect(plain.ok).toBe(true);
    // The expectation above does not narrow the type for the compiler, hence the second look at
    // `ok`; the 0 is never reached in a passing test.
    const firstPlain = new Date(plain.ok ? plain.quote.times.later[0]! : 0).getTime();
    await srv.post(ACTION.setBusyMode, { minutes, for_minutes: '60' }, token);
    const busy = await checkout.quote(order());
    if (!busy.ok) throw new Error(busy.refusal.message);
    expect(busy.quote.times.busy_minutes).toBe(added);
    const firstBusy = new Date(busy.quote.times.later[0]!).getTime();
    // At the 15-minute interval the first time moves by the added minutes, rounded up to the interval.
    expect(firstBusy - firstPlain).toBe(Math.ceil(added / 15) * 15 * 60_000);
    // Runs out after its time.
    srv.clock.set(at('13:01'));
    // Busy mode was set at 12:00 for 60 minutes, so 13:01 is just past its end.
    const over = await checkout.quote(order());
    // A refused quote would make this `false`, which is not undefined, so the check also fails if
    // the order was not accepted.
    expect(over.ok && over.quote.times.busy_minutes).toBeUndefined();
  });
});
