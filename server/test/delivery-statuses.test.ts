/*
 * Follows a merchant's own order statuses from creation to deletion: where they are offered, how
 * an order moves through them, and how one of them serves as the default for new orders. Requests
 * go through the server, and orders are partly placed straight in the database. Statuses pile up
 * from test to test, so the exact lists in the last test hold only when the earlier ones ran
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT, ORDER_OPTION } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, orderInput, otherMerchant } from './orders-fixtures.js';
import { placeOrder } from '../src/domain/orders/index.js';
import { setMerchantOptions } from '../src/settings/options/index.js';

let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

type Row = { id: number; name: string };
const rowsOf = (a: { details: Record<string, unknown> }) => (a.details.data as Row[]) ?? [];

/**
 * Adds a status and looks its id up through the list. The search may match more than one name, so
 * the row is picked by exact name; if none matches, reading the id throws and the calling test
 * fails there.
 */
async function ownStatus(description: string): Promise<number> {
  const answer = await srv.post(ACTION.AddOrderStatus, { description }, token);
  expect(answer.code, answer.msg).toBe(CODE.ok);
  return rowsOf(await srv.post(ACTION.orders_status_list, { s: description }, token)).find((r) => r.name === description)!.id;
}

describe('the merchant’s own order statuses', () => {
  it('are offered by the manual status change, and an order in one can still be worked on', async () => {
    await ownStatus('Out for delivery');
    // The settings answer carries the statuses twice, as choices for the manual change and as the
    // group of outgoing ones. A new status has to turn up in both.
    const settings = await srv.post(ACTION.getsettings, {}, token);
    const offered = (settings.details.order_status_list as Array<{ value: string }>).map((s) => s.value);
    expect(offered).toContain('Out for delivery');
    expect(offered).toContain('delivered');
    expect((settings.details.options as Record<string, string[]>).order_outgoing_status).toContain('Out for delivery');

    const order = await orderIn(srv, 'accepted');
    // For a manual change the reason field carries the new status. The answer's message is passed
    // to expect so that a refusal explains itself in the test output.
    const change = await srv.post(ACTION.OrderOptions, { order_id: String(order.id), cancel_action: ORDER_OPTION.manual_change_status, reason: 'Out for delivery' }, token);
    expect(change.code, change.msg).toBe(CODE.ok);
    // Completing the order from the merchant's own status proves that it is no dead end.
    const done = await srv.post(ACTION.OrderOptions, { order_id: String(order.id), cancel_action: ORDER_OPTION.complete_order }, token);
    expect(done.code, done.msg).toBe(CODE.ok);

    // Another merchant's status is not offered here.
    const other = await otherMerchant(srv);
    expect((await srv.post(ACTION.AddOrderStatus, { description: 'Their own' }, other.token)).code).toBe(CODE.ok);
    // A fresh order is needed, as the first one is already completed and might be refused for that
    // instead of for the foreign status.
    const second = await orderIn(srv, 'accepted');
    const refused = await srv.post(ACTION.OrderOptions, { order_id: String(second.id), cancel_action: ORDER_OPTION.manual_change_status, reason: 'Their own' }, token);
    expect(refused.msg).toMatch(/offered statuses/);
  });

  it('refuses an empty, repeated or standard name, and adding when the store may not add statuses', async () => {
    // The second name relies on the status added in the test before and differs from it only in
    // case. The third is a standard status, which can't be added as an own one either.
    for (const [description, message] of [['', /Please fill in Status/], ['out FOR delivery', /already a status/], ['Cancelled', /already a status/]] as const) {
      const answer = await srv.post(ACTION.AddOrderStatus, { description }, token);
      expect(answer.msg).toMatch(message);
    }
    // 2 switches adding off and 1 allows it. It has to go back to 1, because the next block adds a
    // status of its own.
    await setMerchantOptions(srv.db, srv.merchantId, { merchant_status_disabled: '2' });
    expect((await srv.post(ACTION.AddOrderStatus, { description: 'Something new' }, token)).msg).toMatch(/switched off/);
    await setMerchantOptions(srv.db, srv.merchantId, { merchant_status_disabled: '1' });
  });
});

describe('the default status of new orders', () => {
  it('is offered among pending and the own statuses, new orders start in it as incoming, and it cannot be deleted', async () => {
    const id = await ownStatus('Awaiting call-back');
    const list = await srv.post(ACTION.getOrderStatusList, {}, token);
    expect(list.details).toMatchObject({ next_action: NEXT.fill_status_list, selected: 'pending' });
    // An exact list in order: pending first, then the own statuses as they were added. It also
    // shows that the other merchant's status and the refused names are absent.
    expect((list.details.data as Array<{ value: string }>).map((d) => d.value)).toEqual(['pending', 'Out for delivery', 'Awaiting call-back']);
    // The manual change's choices come along, own statuses last.
    expect((list.details.order_status_list as Array<{ value: string }>).map((d) => d.value).slice(-3)).toEqual(['failed', 'Out for delivery', 'Awaiting call-back']);
    // A status the manual change may offer is not automatically a valid default: accepted is a
    // standard status, but it is not among the choices checked above.
    expect((await srv.post(ACTION.SavedOrderStatusSettings, { default_order_status: 'accepted' }, token)).code).toBe(CODE.refused);

    expect((await srv.post(ACTION.SavedOrderStatusSettings, { default_order_status: 'Awaiting call-back' }, token)).code).toBe(CODE.ok);
    expect((await srv.post(ACTION.getOrderStatusList, {}, token)).details.selected).toBe('Awaiting call-back');
    // The status of this order comes from the saved setting, as the next line checks.
    const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
    expect(order.status).toBe('Awaiting call-back');
    // The app sorts orders into tabs by status. An order that starts in an own status must still
    // appear as incoming and be open to acceptance, or it would go unnoticed.
    const incoming = await srv.post(ACTION.order_list, { page_id: 'todays_order', order_type: 'incoming', refresh: '1' }, token);
    expect((incoming.details.data as Array<{ order_id: number }>).map((o) => o.order_id)).toContain(order.id);
    const accepted = await srv.post(ACTION.AcceptOrder, { order_id: String(order.id), reason: '20' }, token);
    expect(accepted.code, accepted.msg).toBe(CODE.ok);

    expect((await srv.post(ACTION.DeleteOrderStatus, { id: String(id) }, token)).msg).toMatch(/Choose another default status first/);
    // Renamed, it stays the default.
    expect((await srv.post(ACTION.AddOrderStatus, { id: String(id), description: 'Call back first' }, token)).code).toBe(CODE.ok);
    expect((await srv.post(ACTION.getOrderStatusList, {}, token)).details.selected).toBe('Call back first');

    // Moving the default back to pending lifts the block on deleting, so the same request that was
    // refused above now succeeds.
    expect((await srv.post(ACTION.SavedOrderStatusSettings, { default_order_status: 'pending' }, token)).code).toBe(CODE.ok);
    expect((await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()))).status).toBe('pending');
    expect((await srv.post(ACTION.DeleteOrderStatus, { id: String(id) }, token)).details.next_action).toBe(NEXT.list_reload);
  });
});
