/*
 * Checks automatic acceptance of new orders at two levels: takesOrder as a plain function of a
 * rule and an order, then the same decision through the whole checkout. The tests share one
 * server, token and clock prepared in beforeAll, so a rule or busy mode saved in one step is still
 * in force in the next. In the second half setRule saves the rule by a merchant action, place
 * sends an order through the checkout, and the stored row shows whether it was accepted or left
 * pending.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACTION, CODE, ORDER_STATUS, WEEK_DAYS } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { checkoutOf, demoMenu, line, request } from './checkout-fixtures.js';
import { writeStoreSettings } from '../src/domain/store/settings.js';
import { writeHours, type DayHours } from '../src/domain/store/hours.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import { takesOrder, type AutoAcceptRule } from '../src/domain/orders/index.js';
import type { MenuItem } from '../src/domain/catalogue/index.js';

let srv: TestServer;
let token: string;
let menu: Map<string, MenuItem>;
let checkout: ReturnType<typeof checkoutOf>;

/**
 * The offset is written out, so the instant doesn't depend on the time zone of the machine:
 * at('12:00') is 10:00 UTC.
 */
const at = (hhmm: string, day = '2025-06-02') => new Date(`${day}T${hhmm}:00+02:00`);
const allDay = (): DayHours[] => WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '00:00', ends: '23:59', pm_starts: '', pm_ends: '', custom_text: '' }));

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  menu = await demoMenu(srv);
  checkout = checkoutOf(srv);
  srv.clock.set(at('12:00'));
  // With these rows gone, preorders allowed, no pickup limits and hours open all week, a pending
  // order below comes from the auto-accept rule and not from another store setting.
  await srv.db.deleteFrom('order_time_rules').where('merchant_id', '=', srv.merchantId).execute();
  await setMerchantOptions(srv.db, srv.merchantId, { min_tables_enabled: '0' });
  await writeStoreSettings(srv.db, srv.merchantId, { accept_preorder: true, disabled_ordering: false, min_pickup_cents: null, max_pickup_cents: null, order_verification: false }, srv.clock.now());
  await srv.db.transaction().execute((tx) => writeHours(tx, srv.merchantId, allDay(), []));
});
afterAll(() => srv.close());

/**
 * The overrides are spread last, so a case names just the field it is about. The limit is
 * inclusive: 5000 cents is taken, 5001 is not.
 */
const rule = (over: Partial<AutoAcceptRule> = {}): AutoAcceptRule => ({ on: true, minutes: 20, leavePreorders: true, leaveCancelRequests: true, maxCents: 5000, ...over });

describe('which orders the rule takes', () => {
  const order = (over: Partial<{ pre_order: boolean; request_cancel: boolean; total_cents: number }> = {}) => ({ pre_order: false, request_cancel: false, total_cents: 2000, ...over });
  test.each([
    ['a plain order', rule(), order(), true],
    ['with the option off', rule({ on: false }), order(), false],
    ['an advance order, left for a person', rule(), order({ pre_order: true }), false],
    ['an advance order, taken when the store says so', rule({ leavePreorders: false }), order({ pre_order: true }), true],
    ['a cancellation request, left', rule(), order({ request_cancel: true }), false],
    ['a cancellation request, taken when the store says so', rule({ leaveCancelRequests: false }), order({ request_cancel: true }), true],
    ['at the limit', rule(), order({ total_cents: 5000 }), true],
    ['above the limit', rule(), order({ total_cents: 5001 }), false],
    ['with no limit', rule({ maxCents: null }), order({ total_cents: 10_000_000 }), true],
  ])('%s', (_, r, o, taken) => {
    expect(takesOrder(r, o)).toBe(taken);
  });
});

describe('auto-accept through the checkout', () => {
  const setRule = (fields: Record<string, string>) => srv.post(ACTION.setAutoAccept, { auto_accept: '1', minutes: '25', leave_preorders: '1', leave_cancel_requests: '1', max_cents: '3000', ...fields }, token);

  test('takes the orders it should, with the default time plus busy mode, and leaves the others', async () => {
    expect((await setRule({})).details).toMatchObject({ auto_accept: 1 });
    // Reads the order back from the database, because acceptance shows in the stored status and
    // not in the answer. A refused checkout throws its message, so it can't be mistaken for a
    // pending order.
    const place = async (qty: number, wanted?: Date) => {
      const answer = await checkout.place(request([line(menu, 'Margherita', { qty })], wanted ? { wanted_at: wanted.toISOString() } : {}));
      if (!answer.ok) throw new Error(answer.refusal.message);
      return srv.db.selectFrom('orders').selectAll().where('id', '=', answer.order.id).executeTakeFirstOrThrow();
    };
    const small = await place(1);
    expect(small).toMatchObject({ status: ORDER_STATUS.accepted, estimated_minutes: 25 });
    expect(small.accepted_at).not.toBeNull();

    // Same dish, ten pieces: the total passes the 3000 cents set by setRule, while a single piece
    // stays within them.
    const large = await place(10);
    expect(large.status).toBe(ORDER_STATUS.pending);
    const advance = await place(1, at('13:00', '2025-06-03'));
    expect(advance.status).toBe(ORDER_STATUS.pending);

    // Busy mode adds to the rule's own time: 25 + 10 = 35 minutes.
    await srv.post(ACTION.setBusyMode, { minutes: '10', for_minutes: '60' }, token);
    expect(await place(1)).toMatchObject({ status: ORDER_STATUS.accepted, estimated_minutes: 35 });
    await srv.post(ACTION.setBusyMode, { minutes: '0', for_minutes: '60' }, token);

    expect((await setRule({ auto_accept: '' })).details).toMatchObject({ auto_accept: 0 });
    expect((await place(1)).status).toBe(ORDER_STATUS.pending);
  });

  test('a rule outside its bounds is refused and changes nothing', async () => {
    await setRule({ auto_accept: '' });
    // This call also carries auto_accept '1' from the defaults. Had any part of it been saved, the
    // state read below would show 1 instead of 0.
    const answer = await setRule({ minutes: '0' });
    expect(answer.code).toBe(CODE.refused);
    expect((await srv.post(ACTION.kitchenState, {}, token)).details).toMatchObject({ auto_accept: 0 });
  });
});
