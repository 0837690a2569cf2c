/*
 * Tests the order list request from the outside: which orders each list holds, how they are paged,
 * sorted and searched, and what is refused. The demo restaurant's own orders serve for membership
 * and row shape, while extra merchants made by otherMerchant give exact, known contents. Requests
 * go through list() with a merchant's token, and that token decides whose orders come back. The
 * last groups change options or write a delivery task between requests, to check that the next
 * answer follows the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTION,
  CODE,
  NEXT,
  ORDER_LIST_TYPE,
  ORDER_PAGE,
  ORDER_STATUS,
  STATUS_GROUP_DEFAULT,
  type OrderListRow,
  type OrderPageId,
  type OrderListType,
} from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, orderInput, otherMerchant } from './orders-fixtures.js';
import { placeOrder, setOrderTask } from '../src/domain/orders/index.js';
import { setMerchantOptions } from '../src/settings/options/index.js';

let srv: TestServer;
let token: string;
beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

/**
 * The fields after next_action are optional because the answers differ: an empty list comes with a
 * total but no rows.
 */
interface ListAnswer {
  code: number | string;
  details: { next_action: string; page_id?: string; refresh?: number; total?: number; is_search?: number; data?: OrderListRow[] };
}

/**
 * Sends one list request; extra carries the optional fields such as page, refresh or s, as
 * strings. The cast only tells the compiler the shape, so the tests must check the values
 * themselves.
 */
const list = async (tok: string, order_type: OrderListType, page_id: OrderPageId, extra: Record<string, string> = {}) =>
  (await srv.post(ACTION.order_list, { order_type, page_id, ...extra }, tok)) as unknown as ListAnswer;

/** Every field of a row and the kind of value it carries; tsc checks this names exactly the protocol's fields. */
const ROW_FIELDS: Record<keyof OrderListRow, 'string' | 'number' | 'flag' | 'id or empty'> = {
  order_id: 'number', order_no: 'string', status: 'string', status_raw: 'string', trans_type: 'string', trans_type_raw: 'string',
  total_items: 'number', items: 'string', delivery_time: 'string', date_created: 'string', date_created_raw: 'string',
  timezone: 'string', estimated_time: 'number', estimated_date_time: 'string', date_modified: 'string',
  total_order_amount: 'string', duration: 'string', pre_order: 'flag', pre_order_msg: 'string', task_remarks: 'string',
  task_color: 'string', request_cancel: 'flag', assigned_driver: 'flag', driver_id: 'id or empty', driver_name: 'string',
  driver_photo: 'string', customer_name: 'string', payment_type: 'string',
};

/**
 * Compares the sorted key names, so a missing field fails as well as an extra one, then checks the
 * kind of each value. A flag must be the number 0 or 1, not a boolean, and driver_id is either a
 * number or an empty string. The field name is passed as the message, so a failure says which one
 * is wrong.
 */
function checkRow(row: OrderListRow) {
  expect(Object.keys(row).sort()).toEqual(Object.keys(ROW_FIELDS).sort());
  for (const [field, kind] of Object.entries(ROW_FIELDS)) {
    const v = (row as unknown as Record<string, unknown>)[field];
    if (kind === 'flag') expect([0, 1], field).toContain(v);
    else if (kind === 'id or empty') expect(v === '' || typeof v === 'number', field).toBe(true);
    else expect(typeof v, field).toBe(kind);
  }
  // A local time without offset or Z; the zone is given apart, in the row's timezone field.
  const wallClock = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;
  expect(row.date_created_raw).toMatch(wallClock);
  expect(row.date_modified).toMatch(wallClock);
  // A row without an estimate, where estimated_time is 0, is not held to this format.
  if (row.estimated_time > 0) expect(row.estimated_date_time).toMatch(wallClock);
}

describe('the demo restaurant at first start', () => {
  // Pairs each list with its screen and the rule its rows must meet. The cancel list takes two
  // kinds: orders already cancelled, and orders in whatever status for which a cancellation was
  // requested.
  const membership: Array<[OrderListType, OrderPageId, (r: OrderListRow) => boolean]> = [
    [ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order, (r) => STATUS_GROUP_DEFAULT.incoming.includes(r.status_raw)],
    [ORDER_LIST_TYPE.outgoing, ORDER_PAGE.outgoing_order, (r) => STATUS_GROUP_DEFAULT.outgoing.includes(r.status_raw)],
    [ORDER_LIST_TYPE.ready, ORDER_PAGE.ready_order, (r) => STATUS_GROUP_DEFAULT.ready.includes(r.status_raw)],
    [ORDER_LIST_TYPE.cancel_order, ORDER_PAGE.cancel_orders, (r) => r.request_cancel === 1 || r.status_raw === ORDER_STATUS.cancelled],
    [ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders, () => true],
  ];

  it.each(membership)('%s list holds only its orders, each row complete', async (type, page, belongs) => {
    const answer = await list(token, type, page);
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details).toMatchObject({ next_action: NEXT.set_order_list, page_id: page, refresh: 1, is_search: 0 });
    const rows = answer.details.data!;
    expect(rows.length).toBeGreaterThan(0);
    // A page holds at most 20 rows while total counts every match: a total of 7 gives 7 rows, a
    // total of 33 gives 20.
    expect(rows.length).toBe(Math.min(20, answer.details.total!));
    for (const row of rows) {
      checkRow(row);
      expect(belongs(row), `${row.order_no} ${row.status_raw}`).toBe(true);
      expect(row.timezone).toBe('Europe/Madrid');
    }
  });

  it('has orders of every kind the screens show', async () => {
    // Reads the first page only, so all three order kinds must occur among its rows.
    const rows = (await list(token, ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders)).details.data!;
    expect(new Set(rows.map((r) => r.trans_type_raw))).toEqual(new Set(['delivery', 'pickup', 'dinein']));
    const incoming = (await list(token, ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order)).details.data!;
    expect(incoming.some((r) => r.pre_order === 1 && r.pre_order_msg.startsWith('Advance order for'))).toBe(true);
    expect(incoming.some((r) => r.request_cancel === 1)).toBe(true);
    const outgoing = (await list(token, ORDER_LIST_TYPE.outgoing, ORDER_PAGE.outgoing_order)).details.data!;
    expect(outgoing.some((r) => r.estimated_time > 0)).toBe(true);
    expect(outgoing.some((r) => r.estimated_time === 0)).toBe(true);
    // The one due first is on top.
    const due = outgoing.filter((r) => r.estimated_date_time).map((r) => r.estimated_date_time);
    // Sorting as text is enough here: the times have a fixed width from year to second, so
    // alphabetical order is time order. Rows without an estimate were filtered out, so this does
    // not say where they stand.
    expect(due).toEqual([...due].sort());
  });
});

describe('paging, refresh, search', () => {
  // Filled in by beforeAll, so both are still empty while the test tables below are being built.
  const other = { merchantId: 0, token: '' };
  const ids: number[] = [];
  beforeAll(async () => {
    Object.assign(other, await otherMerchant(srv));
    const start = srv.clock.now().getTime();
    // Orders are placed one at a time and one minute apart, from 45 minutes ago (i = 0) to one
    // minute ago (i = 44), so ids runs from oldest to newest.
    for (let i = 0; i < 45; i++) {
      // Of the 22 odd positions, number 7 gets the name with special characters, which leaves 21
      // orders for Bruno, one more than fits on a page. The 23 even ones are Carla's.
      const name = i === 7 ? 'Ana 100%_Real' : i % 2 ? 'Bruno Díaz' : 'Carla Pérez';
      const o = await placeOrder(srv.db, other.merchantId, orderInput(new Date(start - (45 - i) * 60_000), { customer: { name } }));
      ids.push(o.id);
    }
  });

  it('pages of 20, oldest first, then the end of the list', async () => {
    const pages = [];
    // Pages count from zero, so '1' is the second page. The empty entry stands for the first
    // request, which sends new instead of a page.
    for (const page of ['', '1', '2']) {
      const a = await list(other.token, ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order, page ? { page } : { new: '1' });
      // Only the first page carries refresh 1; the later ones carry 0.
      expect(a.details).toMatchObject({ next_action: NEXT.set_order_list, total: 45, refresh: page ? 0 : 1 });
      pages.push(a.details.data!.map((r) => r.order_id));
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages.flat()).toEqual(ids);
    // A page past the last is a normal answer with its own next_action, not a refusal.
    const end = await list(other.token, ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order, { page: '3' });
    expect(end).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.end_of_list, page_id: ORDER_PAGE.todays_order } });
  });

  it('a refresh or a pull starts again at the first page', async () => {
    // The first case also asks for page 2, to show that refresh wins over the page number.
    for (const extra of [{ refresh: '1', page: '2' }, { refresh: '1', pull_hook: '1' }] as Array<Record<string, string>>) {
      const a = await list(other.token, ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order, extra);
      expect(a.details.refresh).toBe(1);
      expect(a.details.data!.map((r) => r.order_id)).toEqual(ids.slice(0, 20));
    }
  });

  // The search text and the expected ids are functions because this table is built before
  // beforeAll has placed any order; read directly, ids[3] would be undefined.
  it.each([
    ['the order number', () => String(ids[3]), () => [ids[3]]],
    ['the order number with #', () => `#${ids[3]}`, () => [ids[3]]],
    ['part of a name, any case', () => 'bRUNO', () => ids.filter((_, i) => i % 2 === 1 && i !== 7).reverse()],
    ['a name with % and _ taken literally', () => '100%_', () => [ids[7]]],
  ])('search by %s', async (_name, s, expected) => {
    const a = await list(other.token, ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders, { s: s() });
    expect(a.details).toMatchObject({ next_action: NEXT.set_order_list, refresh: 1, is_search: 1 });
    const found = a.details.data!.map((r) => r.order_id);
    // The name search expects its ids reversed, newest first, unlike the incoming list. With 21
    // matches for Bruno, the page starts at ids[43] and shows 20, while total still says 21.
    expect(found).toEqual(expected().slice(0, 20));
    expect(a.details.total).toBe(expected().length);
  });

  it('an empty result says whether it was a search', async () => {
    const searched = await list(other.token, ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders, { s: '%' + 'nobody' });
    expect(searched.details).toEqual({ next_action: NEXT.clear_list_no_order, page_id: ORDER_PAGE.all_orders, total: 0, is_search: 1 });
    const empty = await list(other.token, ORDER_LIST_TYPE.ready, ORDER_PAGE.ready_order);
    // All 45 orders of this merchant are incoming, so its ready list is empty without any search.
    expect(empty.details).toEqual({ next_action: NEXT.clear_list_no_order, page_id: ORDER_PAGE.ready_order, total: 0, is_search: 0 });
  });

  it("each restaurant sees only its own orders", async () => {
    const mine = await list(other.token, ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders);
    expect(mine.details.total).toBe(45);
    // An order id that exists, but at the demo restaurant; both the search and the details request
    // below use the other merchant's token and must not find it.
    const demoId = (await list(token, ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders)).details.data![0]!.order_id;
    const search = await list(other.token, ORDER_LIST_TYPE.all, ORDER_PAGE.all_orders, { s: String(demoId) });
    expect(search.details.next_action).toBe(NEXT.clear_list_no_order);
    const details = await srv.post(ACTION.OrderDetails, { order_id: String(demoId) }, other.token);
    expect(details).toMatchObject({ code: CODE.refused, msg: 'This order was not found.' });
  });

  it('shows times in the restaurant\'s own zone', async () => {
    // The incoming list is oldest first, so the top row is the first order placed in beforeAll:
    // 09:15 UTC, four hours ahead of New York in June.
    const row = (await list(other.token, ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order)).details.data![0]!;
    expect(row.timezone).toBe('America/New_York');
    // The first order was placed 45 minutes before 10:00 UTC, 05:15 in New York.
    expect(row.date_created_raw).toBe('2025-06-02T05:15:00');
  });
});

describe('list requests', () => {
  // An unknown list or screen is named in its own message, while a page that is not a whole number
  // from zero up gets the general one about invalid fields.
  it.each([
    [{ order_type: 'mine', page_id: ORDER_PAGE.all_orders }, /Unknown order list/],
    [{ order_type: ORDER_LIST_TYPE.all, page_id: 'dashboard' }, /Unknown order list screen/],
    [{ order_type: ORDER_LIST_TYPE.all, page_id: ORDER_PAGE.all_orders, page: 'two' }, /^Some fields are not valid\.$/],
    [{ order_type: ORDER_LIST_TYPE.all, page_id: ORDER_PAGE.all_orders, page: '-1' }, /^Some fields are not valid\.$/],
  ])('refuses %j', async (fields, msg) => {
    const a = await srv.post(ACTION.order_list, fields, token);
    expect(a.code).toBe(CODE.refused);
    expect(a.msg).toMatch(msg);
  });

  it('answers an unknown token with code 3', async () => {
    const a = await srv.post(ACTION.order_list, { order_type: ORDER_LIST_TYPE.all, page_id: ORDER_PAGE.all_orders }, 'not-a-token');
    expect(a.code).toBe(CODE.expired);
  });
});

describe('status groups follow the options', () => {
  it('an order whose status no group holds is in no working list and cannot be accepted', async () => {
    const other = await otherMerchant(srv);
    const paid = await orderIn(srv, 'paid', other.merchantId);
    const pending = await orderIn(srv, 'pending', other.merchantId);
    // Set after both orders were placed: the groups are applied when a list is read, so the paid
    // order drops out although nothing about it changed.
    await setMerchantOptions(srv.db, other.merchantId, { order_incoming_status: [ORDER_STATUS.pending] });
    const incoming = await list(other.token, ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order);
    expect(incoming.details.data!.map((r) => r.order_id)).toEqual([pending.id]);
    // Accepting follows the same option. The refusal shows the status by its label, "Paid", not by
    // the raw value.
    const accept = await srv.post(ACTION.AcceptOrder, { order_id: String(paid.id), reason: '' }, other.token);
    expect(accept.code).toBe(CODE.refused);
    expect(accept.msg).toBe('This order cannot be accepted: its status is "Paid".');
  });
});

describe('a delivery task written to an order', () => {
  it('shows on its row at once, though the list was kept a moment ago', async () => {
    const order = await orderIn(srv, 'accepted');
    // Asks the server again on every call and looks at the first page only; the result is
    // undefined if the order is not there.
    const rowOf = async () =>
      (await list(token, ORDER_LIST_TYPE.outgoing, ORDER_PAGE.outgoing_order)).details.data?.find((r) => r.order_id === order.id);
    // This read is part of the test: it makes the server build the list before the task is
    // written, so a kept copy would still show empty remarks afterwards.
    expect((await rowOf())?.task_remarks).toBe('');
    await setOrderTask(srv.db, srv.merchantId, order.id, { remarks: 'Picked up by Marta', color: '#c0392b' }, srv.clock.now());
    expect(await rowOf()).toMatchObject({ task_remarks: 'Picked up by Marta', task_color: '#c0392b' });
  });

  it('is not written to another merchant’s order', async () => {
    const other = await otherMerchant(srv);
    const foreign = await orderIn(srv, 'accepted', other.merchantId);
    // The order exists, but under another merchant than the one passed in; undefined is the sign
    // that nothing was written.
    expect(await setOrderTask(srv.db, srv.merchantId, foreign.id, { remarks: 'x' }, srv.clock.now())).toBeUndefined();
  });
});
