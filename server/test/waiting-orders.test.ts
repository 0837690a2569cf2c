/*
 * Drives the watch over unanswered orders with a clock moved by hand: a test makes an order,
 * advances the time and calls look, which runs one pass at the current moment. Mail and text
 * senders are replaced by ones that write into two arrays the tests read. Database and merchant
 * are shared, so beforeEach empties the arrays, marks earlier orders as alerted and clears both
 * wait settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ORDER_STATUS } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn } from './orders-fixtures.js';
import { setAlertSenders, ALERT_OPTION } from '../src/domain/alerts/index.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import { WAIT_OPTION, watchWaitingOrders } from '../src/domain/orders/index.js';

let srv: TestServer;
const mails: string[] = [];
const texts: string[] = [];
const quiet = { info: () => undefined, warn: () => undefined };
const look = () => watchWaitingOrders(srv.db, srv.clock.now(), quiet);

beforeAll(async () => {
  srv = await createTestServer();
  await setMerchantOptions(srv.db, srv.merchantId, { [ALERT_OPTION.notify_email]: 'owner@trattoria.example', [ALERT_OPTION.sms_number]: '+34 612 345 199' });
  setAlertSenders({ mail: { queue: (m) => void mails.push(`${m.to}: ${m.subject}`) }, sms: { queue: (s) => void texts.push(`${s.to}: ${s.text}`) } });
});
afterAll(() => {
  // The senders are set for the whole module rather than for this server, so they are taken off
  // separately.
  setAlertSenders(null);
  return srv.close();
});
beforeEach(async () => {
  mails.length = 0;
  texts.length = 0;
  // An order with a time here counts as already alerted. Without this, orders left pending by one
  // test would turn up in the next one's alerts and break its exact comparisons.
  await srv.db.updateTable('orders').set({ wait_alert_at: new Date(0) }).where('merchant_id', '=', srv.merchantId).execute();
  await setMerchantOptions(srv.db, srv.merchantId, { [WAIT_OPTION.alertMinutes]: '', [WAIT_OPTION.declineMinutes]: '' });
});

describe('an order waiting too long', () => {
  test('the alert contacts are told once, after 5 minutes, by mail and text; the order says when', async () => {
    const order = await orderIn(srv, 'pending');
    srv.clock.advance(4 * 60);
    expect((await look()).alerted).toEqual([]);
    // 240 + 61 = 301 seconds, just past the five minutes that apply while the setting is empty.
    srv.clock.advance(61);
    // Two looks at once (two processes): one alert.
    const [a, b] = await Promise.all([look(), look()]);
    // Either look may win, so both results are joined: the id must appear exactly once in total.
    expect([...a.alerted, ...b.alerted]).toEqual([order.id]);
    srv.clock.advance(10 * 60);
    expect((await look()).alerted).toEqual([]);
    expect(mails).toEqual([`owner@trattoria.example: Order #${order.id} is waiting`]);
    expect(texts).toHaveLength(1);
    // The number was saved with spaces and is sent without them.
    expect(texts[0]).toMatch(/^\+34612345199: Order #\d+ is waiting: .* for 5 minutes/);
    const row = await srv.db.selectFrom('orders').select('wait_alert_at').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row.wait_alert_at).not.toBeNull();
  });

  test.each([
    ['accepted', 'accepted', false],
    ['declined', 'decline', false],
    ['still new', 'pending', true],
  ] as const)('an order %s is alerted: %s', async (_, state, alerted) => {
    const order = await orderIn(srv, state);
    srv.clock.advance(6 * 60);
    expect((await look()).alerted.includes(order.id)).toBe(alerted);
  });

  test('with a limit of its own and the decline chosen, the order is declined after the second limit with a reason', async () => {
    await setMerchantOptions(srv.db, srv.merchantId, { [WAIT_OPTION.alertMinutes]: '2', [WAIT_OPTION.declineMinutes]: '10' });
    const order = await orderIn(srv, 'pending');
    srv.clock.advance(3 * 60);
    expect((await look()).alerted).toEqual([order.id]);
    // 3 + 8 = 11 minutes since the order but only 8 since the alert, so the 10-minute limit has to
    // count from the order.
    srv.clock.advance(8 * 60);
    // toContain rather than an exact list, because pending orders left by earlier tests may be
    // declined in the same pass.
    expect((await look()).declined).toContain(order.id);
    const row = await srv.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(ORDER_STATUS.decline);
    // Highest id first, so this reads the latest event and not the order's earlier history.
    const history = await srv.db.selectFrom('order_history').select(['event', 'reason', 'notes', 'actor']).where('order_id', '=', order.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(history).toMatchObject({ event: 'decline', reason: 'Too busy', notes: 'The restaurant could not answer your order in time.' });
  });
});
