/*
 * Follows a notification from the event to the inbox: notify() stores a row and pushes it, and the
 * inbox actions list, search, mark and remove rows. One server and one push outbox serve the whole
 * run, and the outbox is emptied before each test. The second group works on a restaurant of its
 * own with 25 messages. Its tests depend on their order, since rows marked or removed by one are
 * missing from the counts of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACTION, CODE, INBOX_PAGE, NEXT, NOTIFICATION_LIST_TYPE, PUSH_TYPE, type NotificationEntry } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, otherMerchant } from './orders-fixtures.js';
import { merchantTopics, notify, NOTIFICATION_PAGE_SIZE } from '../src/domain/notifications/index.js';
import { logPushSender, setPushSender, type LogPushSender } from '../src/push/index.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';

let srv: TestServer;
let token: string;
let outbox: LogPushSender;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  outbox = logPushSender();
  // The sender is set for the whole module and not per server, so a test that swaps it must put
  // this one back.
  setPushSender(outbox);
});
afterAll(() => srv.close());
// Lets tests count pushes from zero and take the first entry as their own.
beforeEach(() => outbox.clear());

/**
 * The default token is read at each call, after beforeAll has set it. The given fields come last,
 * so a test can override the screen or the list type with a bad value.
 */
const list = (fields: Record<string, string> = {}, tok = token) =>
  srv.post(ACTION.notificationList, { page_id: INBOX_PAGE.push_list, list_type: NOTIFICATION_LIST_TYPE.unread, ...fields }, tok);

async function anyBooking(merchantId: number): Promise<number> {
  // Throws when the restaurant has no booking, so callers depend on one being there already.
  const row = await srv.db.selectFrom('bookings').select('id').where('merchant_id', '=', merchantId).orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

describe('notify', () => {
  it('logs each kind of event in the inbox and pushes it to the right topic', async () => {
    const order = await orderIn(srv, 'pending');
    const bookingId = await anyBooking(srv.merchantId);
    const topics = await merchantTopics(srv.db, srv.merchantId);
    // Columns are the event, its push type, its topic and key_2. Only a new order uses the
    // new-order topic and carries its id in key_2; the other four go to the alert topic without
    // one.
    const cases = [
      [{ type: 'new_order', orderId: order.id }, PUSH_TYPE.order, topics.topic_new_order, String(order.id)],
      [{ type: 'cancel_request', orderId: order.id }, PUSH_TYPE.auto_order_update, topics.topic_alert, undefined],
      [{ type: 'new_booking', bookingId }, PUSH_TYPE.booking, topics.topic_alert, undefined],
      [{ type: 'booking_cancel_request', bookingId }, PUSH_TYPE.booking, topics.topic_alert, undefined],
      [{ type: 'driver_update', orderId: order.id, message: 'Driver is 5 minutes away.' }, PUSH_TYPE.driver_update_to_merchant, topics.topic_alert, undefined],
    ] as const;
    for (const [event, pushType, topic, key2] of cases) {
      const row = await notify(srv.db, srv.merchantId, event, { at: srv.clock.now() });
      expect(row, event.type).toMatchObject({ merchant_id: srv.merchantId, push_type: pushType, is_read: false });
      // Read right after the await, so the push must have reached the sender before notify()
      // resolves.
      const sent = outbox.recent().at(-1)!;
      expect(sent.topic, event.type).toBe(topic);
      expect(sent.data.key_1).toBe(pushType);
      expect(sent.data.key_2).toBe(key2);
      expect(sent.title).toBe(row!.title);
      expect(sent.body).toBe(row!.message);
    }
    // One push for each event: a second push to another topic would pass the checks in the loop
    // but not this count.
    expect(outbox.recent()).toHaveLength(cases.length);
    expect(outbox.recent()[0]!.title).toBe(`New order #${order.id}`);
  });

  it("writes nothing for another restaurant's order or booking", async () => {
    const other = await otherMerchant(srv);
    const order = await orderIn(srv, 'pending');
    const bookingId = await anyBooking(srv.merchantId);
    // Both ids exist but belong to the first restaurant, so what is tested is ownership and not a
    // missing row.
    expect(await notify(srv.db, other.merchantId, { type: 'new_order', orderId: order.id })).toBeNull();
    expect(await notify(srv.db, other.merchantId, { type: 'new_booking', bookingId })).toBeNull();
    expect(outbox.recent()).toHaveLength(0);
    expect((await list({}, other.token)).details.next_action).toBe(NEXT.clear_list_no_push);
  });

  it('keeps the inbox row when the push service fails', async () => {
    // Stands in for a push service that is down: each send rejects. The row must be stored, and
    // notify() must still resolve with it.
    const failing = { kind: 'fcm' as const, send: () => Promise.reject(new Error('unavailable')) };
    setPushSender(failing);
    try {
      const order = await orderIn(srv, 'pending');
      const row = await notify(srv.db, srv.merchantId, { type: 'new_order', orderId: order.id }, { at: srv.clock.now() });
      expect(row).not.toBeNull();
      const stored = await srv.db.selectFrom('notifications').select('id').where('id', '=', row!.id).executeTakeFirst();
      expect(stored).toBeDefined();
    } finally {
      // In finally, since otherwise a failure here would leave later tests with the broken sender.
      setPushSender(outbox);
    }
  });

  it('a simulated customer order reaches the inbox', async () => {
    // Forced: the store's rules may turn a random customer away, and this is about the inbox.
    const order = (await simulatePlaceOrder({ db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log }, Math.random, { forced: true }))!;
    // toEqual allows no further keys in the pushed data.
    expect(outbox.recent().at(-1)!.data).toEqual({ key_1: PUSH_TYPE.order, key_2: String(order.id) });
    const first = (await list()).details.data as NotificationEntry[];
    expect(first[0]).toMatchObject({ push_title: `New order #${order.id}`, is_read: 0, push_logs: PUSH_TYPE.order });
  });
});

describe('the inbox', () => {
  // A separate restaurant keeps the totals below free of the rows written by the first group.
  let merchant: { merchantId: number; token: string };
  let orderId: number;

  beforeAll(async () => {
    merchant = await otherMerchant(srv);
    orderId = (await orderIn(srv, 'pending', merchant.merchantId)).id;
    // 25 messages, one second apart, so the newest is the last written.
    for (let i = 0; i < 25; i++) {
      srv.clock.advance(1);
      // Message 7 gets its own text for the search test, so there is no "Update 7". The last one
      // written is "Update 24".
      await notify(srv.db, merchant.merchantId, { type: 'driver_update', orderId, message: i === 7 ? 'Flat tyre on the bridge' : `Update ${i}` }, { at: srv.clock.now() });
    }
  });

  const rowsOf = (answer: { details: Record<string, unknown> }) => answer.details.data as NotificationEntry[];

  it('pages newest first and marks the end', async () => {
    const first = await list({}, merchant.token);
    // refresh is 1 for the first page, and 0 for the page asked for next.
    expect(first.details).toMatchObject({ next_action: NEXT.set_notification_list, page_id: INBOX_PAGE.push_list, refresh: 1, total: 25 });
    expect(rowsOf(first)).toHaveLength(NOTIFICATION_PAGE_SIZE);
    expect(rowsOf(first)[0]!.push_message).toBe('Update 24');
    // Pages count from zero, so "1" is the second page.
    const second = await list({ page: '1' }, merchant.token);
    expect(second.details.refresh).toBe(0);
    // With 20 rows on the first page, 25 - 20 leaves five, the oldest ones.
    expect(rowsOf(second).map((r) => r.push_message)).toEqual(['Update 4', 'Update 3', 'Update 2', 'Update 1', 'Update 0']);
    // Page 2 starts past the last row. The answer is then a separate action and not an empty list.
    expect((await list({ page: '2' }, merchant.token)).details).toEqual({ next_action: NEXT.end_of_list, page_id: INBOX_PAGE.push_list });
    // A pull reloads from the top whatever page was asked.
    expect((await list({ page: '1', refresh: '1', pull_hook: '1' }, merchant.token)).details.refresh).toBe(1);
  });

  // Case must not matter, and "%" and "_" must be taken literally. As an SQL wildcard, "_" would
  // stand for the space, and "Update_1" would find "Update 1" and "Update 10" to "Update 19".
  it.each([
    ['flat TYRE', ['Flat tyre on the bridge']],
    ['100%', []],
    ['Update_1', []],
  ])('searches title and text for "%s"', async (s, expected) => {
    const answer = await list({ s }, merchant.token);
    if (expected.length === 0) {
      // is_search tells an empty search result from an empty inbox, which answers with 0.
      expect(answer.details).toEqual({ next_action: NEXT.clear_list_no_push, page_id: INBOX_PAGE.push_list, is_search: 1 });
    } else {
      expect(rowsOf(answer).map((r) => r.push_message)).toEqual(expected);
    }
  });

  it('marks one row read: it leaves the unread list, and the answer names its numeric id', async () => {
    const row = rowsOf(await list({}, merchant.token))[0]!;
    const answer = await srv.post(
      ACTION.PushMarkRead,
      { page_id: INBOX_PAGE.push_list, id: String(row.id), row_id: `row_${row.id}`, record_type: row.push_logs },
      merchant.token,
    );
    expect(answer.details).toEqual({ next_action: NEXT.mark_push_list, row_id: row.id });
    const unread = await list({}, merchant.token);
    // The list shows unread rows by default, so one of the 25 drops out of the total.
    expect(unread.details.total).toBe(24);
    expect(rowsOf(unread).some((r) => r.id === row.id)).toBe(false);
    // The row is still stored: listing all types finds it with is_read set to 1.
    const all = rowsOf(await list({ list_type: NOTIFICATION_LIST_TYPE.all }, merchant.token));
    expect(all.find((r) => r.id === row.id)!.is_read).toBe(1);
    // Marking it again changes nothing and is not an error.
    expect((await srv.post(ACTION.PushMarkRead, { page_id: INBOX_PAGE.push_list, id: String(row.id) }, merchant.token)).code).toBe(CODE.ok);
  });

  // "ROW" is replaced by a real id when the test runs, as no rows exist when the table is built.
  // In those cases the id is right and only the other field is wrong.
  it.each([
    ['an unknown id', { id: '999999' }],
    ['a malformed id', { id: '1 or 1=1' }],
    ['a row name of another row', { id: 'ROW', row_id: 'row_1' }],
    ['an unknown record type', { id: 'ROW', record_type: 'nonsense' }],
    ['a record type of another kind', { id: 'ROW', record_type: PUSH_TYPE.booking }],
    ['another screen', { id: 'ROW', page_id: 'todays_order' }],
  ])('refuses to mark or remove with %s', async (_n, fields) => {
    const row = rowsOf(await list({}, merchant.token))[0]!;
    // Fields from the case come after the default page_id, so the last case can replace it.
    const f = Object.fromEntries(Object.entries({ page_id: INBOX_PAGE.push_list, ...fields }).map(([k, v]) => [k, v === 'ROW' ? String(row.id) : v]));
    // Marking and removing must apply the same checks, so each case is tried on both.
    for (const action of [ACTION.PushMarkRead, ACTION.PushRemoveAll]) {
      const answer = await srv.post(action, f, merchant.token);
      expect(answer.code, action).toBe(CODE.refused);
    }
    expect((await list({}, merchant.token)).details.total).toBeGreaterThan(0);
  });

  it("never touches another restaurant's rows", async () => {
    // Taken with the owner's token, then used below with the other restaurant's token.
    const row = rowsOf(await list({}, merchant.token))[0]!;
    for (const action of [ACTION.PushMarkRead, ACTION.PushRemoveAll]) {
      const answer = await srv.post(action, { page_id: INBOX_PAGE.push_list, id: String(row.id) }, token);
      expect(answer.code).toBe(CODE.refused);
    }
    // Without an id the action covers the whole inbox of the caller, so this and the next call
    // must stop at that restaurant's own rows.
    await srv.post(ACTION.PushMarkRead, { page_id: INBOX_PAGE.push_list }, token);
    await srv.post(ACTION.PushRemoveAll, { page_id: INBOX_PAGE.push_list }, token);
    // The list holds unread rows only, so finding the same id on top shows it was neither removed
    // nor marked read.
    expect(rowsOf(await list({}, merchant.token))[0]!.id).toBe(row.id);
  });

  it('removes one row, then marks all read, then removes all', async () => {
    // The newest unread row; the one marked read earlier is no longer in this list.
    const row = rowsOf(await list({}, merchant.token))[0]!;
    const removed = await srv.post(ACTION.PushRemoveAll, { page_id: INBOX_PAGE.push_list, id: String(row.id), row_id: `row_${row.id}`, record_type: row.push_logs }, merchant.token);
    expect(removed.details).toEqual({ next_action: NEXT.remove_push_list, row_id: row.id, page_id: INBOX_PAGE.push_list });
    // Looks in the list of all types, because a row merely marked read would also be gone from the
    // unread one.
    expect(rowsOf(await list({ list_type: NOTIFICATION_LIST_TYPE.all }, merchant.token)).some((r) => r.id === row.id)).toBe(false);

    const markAll = await srv.post(ACTION.PushMarkRead, { page_id: INBOX_PAGE.push_list }, merchant.token);
    expect(markAll.details).toEqual({ next_action: NEXT.refresh_push_list, page_id: INBOX_PAGE.push_list });
    // Nothing is unread now, and with no search text is_search is 0.
    expect((await list({}, merchant.token)).details).toEqual({ next_action: NEXT.clear_list_no_push, page_id: INBOX_PAGE.push_list, is_search: 0 });
    // Read rows stay until removed: 25 written, one removed.
    expect((await list({ list_type: NOTIFICATION_LIST_TYPE.all }, merchant.token)).details.total).toBe(24);

    // With an id the same action removed one row; without one it empties the inbox, read rows
    // included.
    const removeAll = await srv.post(ACTION.PushRemoveAll, { page_id: INBOX_PAGE.push_list }, merchant.token);
    expect(removeAll.details).toEqual({ next_action: NEXT.refresh_push_list, page_id: INBOX_PAGE.push_list });
    expect((await list({ list_type: NOTIFICATION_LIST_TYPE.all }, merchant.token)).details.next_action).toBe(NEXT.clear_list_no_push);
  });

  // One bad field at a time: an unknown list type, another screen and a page below zero. Each must
  // be refused and not replaced by a default.
  it.each([
    [{ list_type: 'everything' }],
    [{ page_id: 'settings' }],
    [{ page: '-1' }],
  ])('refuses a list request with %j', async (fields) => {
    expect((await list(fields, merchant.token)).code).toBe(CODE.refused);
  });
});
