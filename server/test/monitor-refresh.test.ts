/*
 * Checks how the server decides whether the lists on a phone are out of date. The comparison, the
 * id parser and the check period are tested as plain functions first; then the refresh actions are
 * posted with the ids a phone shows, and next_action tells whether to stay silent or reload.
 * Orders added to the demo restaurant stay there for later tests, so each test reads the current
 * ids instead of assuming them. Tests that need an empty or exactly filled list make another
 * merchant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, ORDER_LIST_TYPE, ORDER_OPTION, type OrderListType } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, otherMerchant } from './orders-fixtures.js';
import { listOrderIds, statusGroupsOf, ORDER_PAGE_SIZE, applyOrderAction, statusName } from '../src/domain/orders/index.js';
import { parseSentIds, refreshPeriodMs, rowsChanged } from '../src/domain/notifications/index.js';
import { setMerchantOptions } from '../src/settings/options/index.js';

let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

/**
 * Reads the list straight from the domain code, giving the ids in the order a phone would show
 * them, without going through the action under test.
 */
async function ids(listType: OrderListType, merchantId = srv.merchantId): Promise<number[]> {
  return listOrderIds(srv.db, merchantId, await statusGroupsOf(srv.db, merchantId), listType);
}

describe('comparing the rows shown with the list', () => {
  // With a page size of 20, showing 20 of 21 rows is no change, because the phone holds a full
  // page and the rest lies beyond it. Showing 3 of 4 is a change: a page that is not full should
  // have held the fourth row as well.
  it.each([
    ['same rows, same order', [1, 2, 3], [1, 2, 3], false],
    ['a new row at the end', [1, 2], [1, 2, 3], true],
    ['a row gone', [1, 2, 3], [1, 3], true],
    ['rows in another order', [2, 1], [1, 2], true],
    ['nothing shown, list not empty', [], [1], true],
    ['nothing shown, list empty', [], [], false],
    ['one whole page shown of a longer list', Array.from({ length: 20 }, (_, i) => i + 1), Array.from({ length: 21 }, (_, i) => i + 1), false],
    ['part of a page shown of a longer list', [1, 2, 3], [1, 2, 3, 4], true],
  ])('%s', (_name, sent, current, changed) => {
    expect(rowsChanged(sent, current, 20)).toBe(changed);
  });

  // Blanks and empty places are skipped, but one bad entry refuses the whole text. '1e3' is
  // refused although Number() would read it as 1000, and the last row is refused for its size
  // alone, since each of its 2001 ids is valid.
  it.each([
    ['', { ok: true, ids: [] }],
    ['4, 7,9', { ok: true, ids: [4, 7, 9] }],
    ['4,,7', { ok: true, ids: [4, 7] }],
    ['4,x', { ok: false }],
    ['-3', { ok: false }],
    ['1e3', { ok: false }],
    [Array.from({ length: 2001 }, () => '1').join(','), { ok: false }],
  ])('reads "%s"', (text, expected) => {
    expect(parseSentIds(text)).toEqual(expected);
  });
});

describe('refresh checks', () => {
  // Each row pairs a refresh action with the list it watches and the reload answer belonging to
  // that tab.
  it.each([
    [ACTION.refresh_order, ORDER_LIST_TYPE.incoming, NEXT.refresh_oder],
    [ACTION.refresh_outgoing, ORDER_LIST_TYPE.outgoing, NEXT.refresh_outgoing_tab],
    [ACTION.refresh_ready_order, ORDER_LIST_TYPE.ready, NEXT.refresh_ready_tab],
  ])('%s answers silent while the rows match and a reload once they do not', async (action, listType, reload) => {
    const shown = await ids(listType);
    // With an empty list the silent answer below would prove nothing, as no ids would be compared.
    expect(shown.length).toBeGreaterThan(0);
    const same = await srv.post(action, { order_id: shown.slice(0, ORDER_PAGE_SIZE).join(',') }, token);
    expect(same.details.next_action).toBe(NEXT.silent);

    // One more order of that list, as another phone or a customer would make it.
    await orderIn(srv, listType === ORDER_LIST_TYPE.incoming ? 'pending' : listType === ORDER_LIST_TYPE.outgoing ? 'accepted' : 'ready');
    const now = await ids(listType);
    const stale = await srv.post(action, { order_id: shown.slice(0, ORDER_PAGE_SIZE).join(',') }, token);
    // Makes sure the new order really alters what the first page should show. Were it hidden
    // behind a full page, the reload expected below would not follow from the comparison.
    expect(rowsChanged(shown.slice(0, ORDER_PAGE_SIZE), now, ORDER_PAGE_SIZE)).toBe(true);
    expect(stale.code).toBe(CODE.ok);
    expect(stale.details.next_action).toBe(reload);

    // Once the phone sends the new ids it is left alone again, so one change does not cause reload
    // after reload.
    const fresh = await srv.post(action, { order_id: now.slice(0, ORDER_PAGE_SIZE).join(',') }, token);
    expect(fresh.details.next_action).toBe(NEXT.silent);
  });

  it('an order leaving the Incoming list is a change too', async () => {
    const before = await ids(ORDER_LIST_TYPE.incoming);
    const first = before[0]!;
    // Accepting takes the order out of Incoming without the phone's knowledge. The ids posted next
    // are the ones from before, so they name one order too many.
    const r = await applyOrderAction(srv.db, {
      merchantId: srv.merchantId, orderId: first, request: { kind: 'accept', minutes: 20 }, userId: null, now: srv.clock.now(), statusLabel: statusName,
    });
    expect(r.ok).toBe(true);
    const answer = await srv.post(ACTION.refresh_order, { order_id: before.slice(0, ORDER_PAGE_SIZE).join(',') }, token);
    expect(answer.details.next_action).toBe(NEXT.refresh_oder);
  });

  // Bad or absent ids are answered with a reload and code ok, not an error, so the phone recovers
  // by loading the list afresh. The second row needs orders still waiting in the demo restaurant,
  // or an empty list would match and stay silent.
  it.each([
    ['unreadable ids', { order_id: 'abc,12' }, NEXT.refresh_oder],
    ['an empty list while orders wait', { order_id: '' }, NEXT.refresh_oder],
    ['no order_id at all', {}, NEXT.refresh_oder],
  ])('answers a reload for %s', async (_n, fields, next) => {
    const answer = await srv.post(ACTION.refresh_order, fields, token);
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details.next_action).toBe(next);
  });

  it("compares with the merchant's own list only", async () => {
    const other = await otherMerchant(srv);
    // The demo restaurant's ids mean nothing to another restaurant, whose lists are empty.
    const mine = await ids(ORDER_LIST_TYPE.incoming);
    // An empty text matches this merchant's empty list. The demo ids in the next call do not, so
    // the token decides which list is read, not the ids sent.
    expect((await srv.post(ACTION.refresh_order, { order_id: '' }, other.token)).details.next_action).toBe(NEXT.silent);
    expect((await srv.post(ACTION.refresh_order, { order_id: mine.join(',') }, other.token)).details.next_action).toBe(NEXT.refresh_oder);
  });

  it('needs a signed-in merchant', async () => {
    const answer = await srv.post(ACTION.refresh_order, { order_id: '' }, 'not-a-token');
    expect(answer.code).toBe(CODE.expired);
  });
});

describe('rows past the whole pages the phone holds', () => {
  // refresh_order 1 → 50 s checks, interval_ready_order 2 → 120 s; each with 30 s for the request.
  it.each([
    [ACTION.refresh_order, ORDER_LIST_TYPE.incoming, 'pending', NEXT.refresh_oder, 80],
    [ACTION.refresh_ready_order, ORDER_LIST_TYPE.ready, 'ready', NEXT.refresh_ready_tab, 150],
  ] as const)('%s: a row joining past page one reloads at the next check only', async (action, listType, state, reload, windowS) => {
    const other = await otherMerchant(srv);
    await setMerchantOptions(srv.db, other.merchantId, { refresh_order: 1, interval_ready_order: 2 });
    // Fills exactly one page, so that the next order can only be the 21st row.
    for (let i = 0; i < ORDER_PAGE_SIZE; i++) await orderIn(srv, state, other.merchantId);
    // Lets the first twenty orders grow older than the window; otherwise they would count as new
    // themselves and the silent answer below would fail.
    srv.clock.advance(windowS + 1);
    const page = (await ids(listType, other.merchantId)).join(',');
    expect((await srv.post(action, { order_id: page }, other.token)).details.next_action).toBe(NEXT.silent);

    // The 21st row is not on the phone's first page, but it is new.
    await orderIn(srv, state, other.merchantId);
    // For incoming the new row is now 75 seconds old, inside the 80, and causes a reload. Ten
    // seconds later it is 85 seconds old and no longer does, though the phone sends the same ids
    // throughout.
    srv.clock.advance(windowS - 5);
    expect((await srv.post(action, { order_id: page }, other.token)).details.next_action).toBe(reload);
    // A check later it is old news: no second reload (and no second sound).
    srv.clock.advance(10);
    expect((await srv.post(action, { order_id: page }, other.token)).details.next_action).toBe(NEXT.silent);
  });

  // The period is whole units times the unit length: '2.7' counts as 2, so 2 × 60,000 = 120,000. A
  // missing or unreadable option counts as 3 units, while an empty text or 0 counts as 1, so the
  // period never drops to zero in these cases.
  it.each([
    [3, 50_000, 150_000],
    ['3', 50_000, 150_000],
    [undefined, 50_000, 150_000],
    ['soon', 60_000, 180_000],
    ['', 50_000, 50_000],
    [0, 60_000, 60_000],
    ['2.7', 60_000, 120_000],
  ])('the phone checks with option %j every %d ms unit → %d ms', (value, unit, ms) => {
    expect(refreshPeriodMs(value, unit)).toBe(ms);
  });
});

describe('cancellation check', () => {
  it('clears the badge by a failure answer when no request waits, and reports a request the phone does not show', async () => {
    const other = await otherMerchant(srv);
    const none = await srv.post(ACTION.refresh_cancel_order, { order_id: '' }, other.token);
    expect(none.code).toBe(CODE.refused);
    // The badge is cleared through a refused answer, so CODE.refused is the normal reply here when
    // nothing waits.
    expect(none.details.next_action).toBe(FAIL.clear_new_cancel_badge);

    const order = await orderIn(srv, 'accepted, cancel requested', other.merchantId);
    const closed = await srv.post(ACTION.refresh_cancel_order, { order_id: '' }, other.token);
    expect(closed.code).toBe(CODE.ok);
    expect(closed.details).toMatchObject({ next_action: NEXT.new_cancel_order, order_id: order.id, total: 1 });
    expect(closed.msg).toContain(`#${order.id}`);

    // The cancellation screen shows it: nothing new.
    const shown = await srv.post(ACTION.refresh_cancel_order, { order_id: String(order.id) }, other.token);
    // Silent differs from the clearing answer: the request is still open, so the badge has to
    // stay.
    expect(shown.details.next_action).toBe(NEXT.silent);

    const r = await applyOrderAction(srv.db, {
      merchantId: other.merchantId, orderId: order.id, request: { kind: ORDER_OPTION.approved_cancel_order, reason: '', notes: '' }, userId: null, now: srv.clock.now(), statusLabel: statusName,
    });
    expect(r.ok).toBe(true);
    const answered = await srv.post(ACTION.refresh_cancel_order, { order_id: String(order.id) }, other.token);
    // The phone still sends the id of the settled order, yet the answer is to clear: with no
    // request waiting, the ids sent no longer matter.
    expect(answered.details.next_action).toBe(FAIL.clear_new_cancel_badge);
  });

  it('counts several requests that are not shown', async () => {
    const other = await otherMerchant(srv);
    const a = await orderIn(srv, 'pending, cancel requested', other.merchantId);
    const b = await orderIn(srv, 'accepted, cancel requested', other.merchantId);
    const answer = await srv.post(ACTION.refresh_cancel_order, { order_id: String(a.id) }, other.token);
    // Two requests wait but only b is missing from the screen, so total is 1 and order_id names b.
    expect(answer.details).toMatchObject({ next_action: NEXT.new_cancel_order, order_id: b.id, total: 1 });
    // Unreadable ids count as nothing shown, so both requests are reported.
    const both = await srv.post(ACTION.refresh_cancel_order, { order_id: 'junk' }, other.token);
    expect(both.details).toMatchObject({ next_action: NEXT.new_cancel_order, total: 2 });
  });
});
