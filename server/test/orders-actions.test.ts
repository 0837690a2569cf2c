/*
 * Posts order actions to a test server and checks both the answer and what was stored. The usual
 * path is that `orderIn` or `placeOrder` creates an order, `orderRow` and `historyCount` record
 * it, an action is posted, and the same readers show what was written. A table of calls against
 * states covers which status permits which action; the later suites cover bad input, ownership,
 * ready times, two actions at once and the events sent to listeners. One server, token and test
 * clock serve the whole run, so the time set in the estimates suite stays in force for the tests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, ORDER_ACTION_TAKEN, ORDER_OPTION, ORDER_STATUS, TRANS_TYPE } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { historyCount, orderIn, orderInput, orderRow, otherMerchant, STATES, type StateName } from './orders-fixtures.js';
import { onOrderEvent, placeOrder, PAYMENT_TYPE, type OrderEvent } from '../src/domain/orders/index.js';

/**
 * Set in `beforeAll`, so hooks and test bodies can use it, but the tables given to `it.each`
 * cannot: those are built earlier, while the tests are being collected.
 */
let srv: TestServer;
let token: string;
beforeAll(async () => {
  srv = await createTestServer();
  // Signing in without arguments gives a token that can act on orders of `srv.merchantId`, the
  // restaurant `orderIn` uses by default.
  token = await srv.signIn();
});
afterAll(() => srv.close());

/**
 * `fields` leaves out `order_id`, because the order does not exist until the test runs; it is
 * added when the call is posted.
 */
type Call = { action: string; fields: Record<string, string> };
/**
 * Sends `reason` and `notes` as empty strings when they are not given. The `complete_order` entry
 * below leaves them out instead, so both shapes of request are exercised.
 */
const option = (cancel_action: string, reason = '', notes = ''): Call => ({
  action: ACTION.OrderOptions,
  fields: { cancel_action, reason, notes },
});

/**
 * One well-formed request per action, so that a refusal in the table test comes from the order's
 * status and not from its input. The values must stay among those the server offers: a delay of
 * '15' passes, while '7' is refused further down.
 */
const CALLS: Record<string, Call> = {
  AcceptOrder: { action: ACTION.AcceptOrder, fields: { reason: '20' } },
  quickAcceptOrder: { action: ACTION.quickAcceptOrder, fields: { pre_order: '0' } },
  decline: option(ORDER_OPTION.decline, 'Too busy', 'Sorry!'),
  cancel_order: option(ORDER_OPTION.cancel_order, 'Out of stock'),
  delay_order: option(ORDER_OPTION.delay_order, '15'),
  food_is_done: option(ORDER_OPTION.food_is_done),
  manual_change_status: option(ORDER_OPTION.manual_change_status, ORDER_STATUS.delivered),
  complete_order: { action: ACTION.OrderOptions, fields: { cancel_action: ORDER_OPTION.complete_order } },
  approved_cancel_order: option(ORDER_OPTION.approved_cancel_order),
  decline_cancel_order: option(ORDER_OPTION.decline_cancel_order, 'Other', 'Already cooking.'),
};

const S = ORDER_STATUS;
/** The status each action leads to from each state where it is allowed; every other pair is refused. */
const ALLOWED: Record<keyof typeof CALLS, Partial<Record<StateName, string>>> = {
  AcceptOrder: { pending: S.accepted, paid: S.accepted },
  quickAcceptOrder: { pending: S.accepted, paid: S.accepted },
  decline: { pending: S.decline, paid: S.decline },
  cancel_order: { accepted: S.cancelled, delayed: S.cancelled, 'ready for delivery': S.cancelled, ready: S.cancelled },
  delay_order: { accepted: S.delayed, delayed: S.delayed },
  food_is_done: { accepted: S.ready_for_delivery, delayed: S.ready_for_delivery },
  manual_change_status: { accepted: S.delivered, delayed: S.delivered },
  complete_order: { accepted: S.completed, delayed: S.completed, 'ready for delivery': S.completed, ready: S.completed },
  approved_cancel_order: { 'pending, cancel requested': S.cancelled, 'accepted, cancel requested': S.cancelled },
  decline_cancel_order: { 'pending, cancel requested': S.pending, 'accepted, cancel requested': S.accepted },
};

/**
 * Marks a pair that `ALLOWED` does not list. It shares a column with real statuses, so it must not
 * equal one of them.
 */
const REFUSED = 'refused';
/**
 * Crosses 10 calls with 11 states into 110 cases, 24 with a resulting status and 86 refused. For
 * example, `decline` on `paid` expects the decline status, while `decline` on `ready` has no entry
 * and becomes `REFUSED`. A state added to `STATES` is therefore expected to be refused for each
 * call until `ALLOWED` names it.
 */
const cases = Object.keys(CALLS).flatMap((call) =>
  (Object.keys(STATES) as StateName[]).map((state) => [call, state, ALLOWED[call]![state] ?? REFUSED] as const),
);

describe('order actions by present status', () => {
  it.each(cases)('%s on a %s order → %s', async (call, state, expected) => {
    const order = await orderIn(srv, state);
    // The snapshot and the history count must come after `orderIn` has finished, because placing
    // and accepting an order write history of their own.
    const before = await orderRow(srv, order.id);
    const entries = await historyCount(srv, order.id);
    const { action, fields } = CALLS[call]!;
    const answer = await srv.post(action, { order_id: String(order.id), ...fields }, token);
    const after = await orderRow(srv, order.id);
    if (expected === REFUSED) {
      expect(answer.code).toBe(CODE.refused);
      expect(answer.details.next_action).toBe(FAIL.close_all_dialog_order);
      expect(answer.msg.length).toBeGreaterThan(10);
      // Comparing the whole row, not just the status, also catches a refused action that touches
      // an estimate, a note or a modification time.
      expect(after).toEqual(before);
      expect(await historyCount(srv, order.id)).toBe(entries);
      return;
    }
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details).toMatchObject({ next_action: NEXT.pop_dialog_order, order_id: order.id, status_raw: expected });
    // The suffix matches both `AcceptOrder` and `quickAcceptOrder`, so the keys of `CALLS` carry
    // meaning here; the other calls must answer with an empty `action_taken`.
    expect(answer.details.action_taken).toBe(call.endsWith('AcceptOrder') ? ORDER_ACTION_TAKEN.accepted : '');
    expect(after.status).toBe(expected);
    // This matters most for the two "cancel requested" states: approving and declining the request
    // must both clear the flag, even though declining leaves the status as it was.
    expect(after.request_cancel).toBe(false);
    expect(await historyCount(srv, order.id)).toBe(entries + 1);
  });
});

describe('order action input', () => {
  // Filled in place by `Object.assign`, so the tests can close over one constant object; the token
  // is usable only once the hook has run.
  const other = { merchantId: 0, token: '' };
  beforeAll(async () => Object.assign(other, await otherMerchant(srv)));

  // The delay and status-change rows start from `accepted` and the decline rows from `pending`,
  // where those options are allowed, so the bad field is what gets refused. The last row is the
  // exception: its fields are fine, and the open cancellation request is the reason.
  it.each([
    ['an unknown option', 'pending', { cancel_action: 'explode' }, /Unknown order action/],
    ['a decline reason not offered', 'pending', { cancel_action: ORDER_OPTION.decline, reason: 'Because' }, /offered reasons/],
    ['a delay without a time', 'accepted', { cancel_action: ORDER_OPTION.delay_order }, /how much more time/],
    ['a delay time not offered', 'accepted', { cancel_action: ORDER_OPTION.delay_order, reason: '7' }, /offered times/],
    ['a status change without a status', 'accepted', { cancel_action: ORDER_OPTION.manual_change_status }, /new status/],
    ['a status not offered', 'accepted', { cancel_action: ORDER_OPTION.manual_change_status, reason: 'teleported' }, /offered statuses/],
    ['a change to the present status', 'accepted', { cancel_action: ORDER_OPTION.manual_change_status, reason: 'accepted' }, /already has the status/],
    ['comments over 500 characters', 'pending', { cancel_action: ORDER_OPTION.decline, notes: 'x'.repeat(501) }, /500 characters/],
    ['a request answered on an order with a cancellation request', 'pending, cancel requested', { cancel_action: ORDER_OPTION.decline }, /asked to cancel/],
  ] as const)('refuses %s and changes nothing', async (_name, state, fields, msg) => {
    const order = await orderIn(srv, state);
    const before = await orderRow(srv, order.id);
    const answer = await srv.post(ACTION.OrderOptions, { order_id: String(order.id), ...fields }, token);
    expect(answer).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.close_all_dialog_order } });
    expect(answer.msg).toMatch(msg);
    expect(await orderRow(srv, order.id)).toEqual(before);
  });

  // `AcceptOrder` carries its minutes in `reason`, `quickAcceptOrder` in `mins`. The two numeric
  // rows sit just outside the range: 0 is too low, and 1441 is one more than the 1440 minutes of a
  // day.
  it.each([
    ['AcceptOrder with a time not offered', ACTION.AcceptOrder, { reason: '17' }, /offered times/],
    ['quickAcceptOrder with minutes that are not a number', ACTION.quickAcceptOrder, { mins: 'soon' }, /in minutes/],
    ['quickAcceptOrder with 0 minutes', ACTION.quickAcceptOrder, { mins: '0' }, /in minutes/],
    ['quickAcceptOrder with more than a day', ACTION.quickAcceptOrder, { mins: '1441' }, /in minutes/],
  ] as const)('refuses %s', async (_name, action, fields, msg) => {
    const order = await orderIn(srv, 'pending');
    const answer = await srv.post(action, { order_id: String(order.id), ...fields }, token);
    expect(answer).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.close_all_dialog_order } });
    expect(answer.msg).toMatch(msg);
    expect((await orderRow(srv, order.id)).status).toBe(ORDER_STATUS.pending);
  });

  // Empty, non-numeric, zero, negative, unused and fractional ids must get the same answer, so a
  // malformed id ends as an ordinary refusal rather than a different kind of error.
  it.each(['', 'abc', '0', '-3', '99999999', '1.5'])('refuses the order id %j as not found', async (orderId) => {
    const answer = await srv.post(ACTION.OrderOptions, { order_id: orderId, cancel_action: ORDER_OPTION.complete_order }, token);
    expect(answer).toMatchObject({ code: CODE.refused, msg: 'This order was not found.', details: { next_action: FAIL.close_all_dialog_order } });
  });

  it("never acts on another restaurant's order", async () => {
    const order = await orderIn(srv, 'pending');
    const before = await orderRow(srv, order.id);
    // One order can serve the three attempts because a refusal leaves it pending. The token is a
    // valid one, so ownership alone causes the refusal, and the message is the same as for an id
    // that does not exist.
    for (const [action, fields] of [
      [ACTION.AcceptOrder, { reason: '' }],
      [ACTION.quickAcceptOrder, {}],
      [ACTION.OrderOptions, { cancel_action: ORDER_OPTION.decline }],
    ] as const) {
      const answer = await srv.post(action, { order_id: String(order.id), ...fields }, other.token);
      expect(answer).toMatchObject({ code: CODE.refused, msg: 'This order was not found.' });
    }
    expect(await orderRow(srv, order.id)).toEqual(before);
  });

  it('asks for the minutes of an advance order, whatever the request says it is', async () => {
    const tomorrow = new Date(srv.clock.now().getTime() + 24 * 3600_000);
    const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), { pre_order: true, requested_for: tomorrow }));
    // The stored order is an advance order, so `pre_order: '0'` in the request must not get round
    // the need for minutes. This refusal leaves the order pending, which lets the next call accept
    // it.
    const refused = await srv.post(ACTION.quickAcceptOrder, { order_id: String(order.id), pre_order: '0' }, token);
    expect(refused).toMatchObject({ code: CODE.refused, msg: 'Please enter in minutes' });
    const accepted = await srv.post(ACTION.quickAcceptOrder, { order_id: String(order.id), pre_order: '1', mins: '35' }, token);
    expect(accepted.details).toMatchObject({ next_action: NEXT.pop_dialog_order, action_taken: ORDER_ACTION_TAKEN.accepted });
    expect(await orderRow(srv, order.id)).toMatchObject({ status: ORDER_STATUS.accepted, estimated_minutes: 35 });
  });
});

describe('estimates', () => {
  // Reads through `OrderDetails` instead of the table, because the expectations are about local
  // wall-clock strings and history remarks as the answer gives them. The cast describes just the
  // parts used here.
  const details = async (orderId: number) =>
    (await srv.post(ACTION.OrderDetails, { order_id: String(orderId) }, token)).details as unknown as {
      data: { order_data: { estimated_time: number; estimated_date_time: string } };
      history: Array<{ status: string; remarks: string }>;
    };

  it('accepting sets the ready time; a delay adds to it, counted from now once it has passed', async () => {
    const start = new Date('2025-06-02T10:00:00Z'); // 12:00 in Madrid
    // A fixed start makes the expected strings exact. The clock belongs to the shared server and
    // is not put back afterwards.
    srv.clock.set(start);
    const order = await orderIn(srv, 'pending');
    await srv.post(ACTION.AcceptOrder, { order_id: String(order.id), reason: '30' }, token);
    let d = await details(order.id);
    expect(d.data.order_data).toMatchObject({ estimated_time: 30, estimated_date_time: '2025-06-02T12:30:00' });

    // `advance` counts in seconds, so this is 12:10. The promised 12:30 is still ahead, and the 15
    // minutes are added to it, giving 12:45, which is 45 minutes after acceptance.
    srv.clock.advance(10 * 60);
    await srv.post(ACTION.OrderOptions, { order_id: String(order.id), cancel_action: ORDER_OPTION.delay_order, reason: '15' }, token);
    d = await details(order.id);
    expect(d.data.order_data).toMatchObject({ estimated_time: 45, estimated_date_time: '2025-06-02T12:45:00' });

    // The promise of 12:45 has passed, so the 10 minutes count from 13:10 and give 13:20.
    // `estimated_time` still counts from acceptance at 12:00, hence 80 and not 55.
    srv.clock.advance(60 * 60); // 13:10, long overdue
    await srv.post(ACTION.OrderOptions, { order_id: String(order.id), cancel_action: ORDER_OPTION.delay_order, reason: '10' }, token);
    d = await details(order.id);
    expect(d.data.order_data).toMatchObject({ estimated_time: 80, estimated_date_time: '2025-06-02T13:20:00' });
    expect(d.history.map((h) => h.remarks)).toEqual(['Order placed', 'Ready in 30 mins', 'Delayed by 15 mins', 'Delayed by 10 mins']);
  });

  it('a change back to pending drops the promised time; accepting again sets a new one', async () => {
    const order = await orderIn(srv, 'accepted');
    const id = String(order.id);
    await srv.post(ACTION.OrderOptions, { order_id: id, cancel_action: ORDER_OPTION.manual_change_status, reason: ORDER_STATUS.pending }, token);
    // Zero together with an empty string is how the answer expresses "no estimate"; leaving the
    // old time here would show a promise on an order nobody has accepted.
    expect((await details(order.id)).data.order_data).toMatchObject({ estimated_time: 0, estimated_date_time: '' });
    await srv.post(ACTION.AcceptOrder, { order_id: id, reason: '10' }, token);
    expect((await details(order.id)).data.order_data.estimated_time).toBe(10);
  });

  it('accepting without a time leaves the order without an estimate', async () => {
    const order = await orderIn(srv, 'paid');
    // A blank `reason` is allowed and means no time was promised, unlike '17' above, which is a
    // time but not an offered one.
    const answer = await srv.post(ACTION.AcceptOrder, { order_id: String(order.id), reason: '' }, token);
    expect(answer.details.action_taken).toBe(ORDER_ACTION_TAKEN.accepted);
    expect((await details(order.id)).data.order_data).toMatchObject({ estimated_time: 0, estimated_date_time: '' });
  });

  it('food is done on a pickup or dine-in order makes it "ready"', async () => {
    for (const transType of [TRANS_TYPE.pickup, TRANS_TYPE.dinein]) {
      const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), { trans_type: transType }));
      // No `mins` is needed because these are not advance orders. The accept has to come first,
      // since `food_is_done` is refused on a pending order.
      await srv.post(ACTION.quickAcceptOrder, { order_id: String(order.id) }, token);
      const answer = await srv.post(ACTION.OrderOptions, { order_id: String(order.id), cancel_action: ORDER_OPTION.food_is_done }, token);
      expect(answer.details.status_raw).toBe(ORDER_STATUS.ready);
    }
  });
});

describe('concurrent actions on one order', () => {
  it.each([
    ['accept and decline', [CALLS.AcceptOrder!, CALLS.decline!]],
    ['two accepts', [CALLS.AcceptOrder!, CALLS.quickAcceptOrder!]],
  ])('%s: exactly one wins', async (_name, calls) => {
    const order = await orderIn(srv, 'pending');
    const entries = await historyCount(srv, order.id);
    const answers = await Promise.all(calls.map((c) => srv.post(c.action, { order_id: String(order.id), ...c.fields }, token)));
    expect(answers.filter((a) => a.code === CODE.ok)).toHaveLength(1);
    expect(await historyCount(srv, order.id)).toBe(entries + 1);
    // Either call may win the race, so the expected status is taken from the successful answer
    // instead of being fixed.
    const winner = answers.find((a) => a.code === CODE.ok)!;
    expect((await orderRow(srv, order.id)).status).toBe(winner.details.status_raw);
  });
});

describe('order events', () => {
  it('tells listeners what changed, after the change, and nothing on a refusal', async () => {
    const events: OrderEvent[] = [];
    // Registered before the order is placed, so that the `placed` event is caught too.
    const stop = onOrderEvent((e) => {
      events.push(e);
    });
    try {
      const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), { payment_type: PAYMENT_TYPE.cash }));
      // Completing a pending order is refused. The exact array comparison below would fail if this
      // step sent an event.
      await srv.post(ACTION.OrderOptions, { order_id: String(order.id), cancel_action: ORDER_OPTION.complete_order }, token);
      await srv.post(ACTION.AcceptOrder, { order_id: String(order.id), reason: '10' }, token);
      // The array also fixes the order of events. The posted `AcceptOrder` appears as `accept`,
      // the domain's name for the request, and `previous` holds the status before the change.
      expect(events).toEqual([
        { type: 'placed', merchantId: srv.merchantId, orderId: order.id, status: ORDER_STATUS.pending, transType: TRANS_TYPE.delivery },
        { type: 'status_changed', merchantId: srv.merchantId, orderId: order.id, status: ORDER_STATUS.accepted, previous: ORDER_STATUS.pending, action: 'accept' },
      ]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay registered for later
      // orders.
      stop();
    }
  });
});
