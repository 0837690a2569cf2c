/*
 * Lets the clock run on without requests from a phone and checks that the watch alerts the
 * restaurant once, that simulated orders are held back meanwhile, and that contact ends the pause.
 * Mails and texts land in two arrays instead of being sent. The clock only moves forward and the
 * arrays are not emptied, so the second test counts from where the first stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { setAlertSenders, ALERT_OPTION } from '../src/domain/alerts/index.js';
import { watchDevices, PAUSE_WITHOUT_DEVICE_OPTION, NO_DEVICE_AFTER_MS } from '../src/live/device-watch.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import '../src/simulator/steps.js';

describe('a restaurant with no phone in contact', () => {
  let srv: TestServer;
  const mails: string[] = [];
  const texts: string[] = [];
  const log = { info() {}, warn() {} };

  beforeAll(async () => {
    srv = await createTestServer();
    // Open every day, so the watch looks at it whatever the test clock says.
    await srv.db.deleteFrom('store_hours').where('merchant_id', '=', srv.merchantId).execute();
    await srv.db.deleteFrom('store_holidays').where('merchant_id', '=', srv.merchantId).execute();
    // Sessions already in the data could count as a phone in contact. With them gone, the sign-in
    // inside each test is the contact that matters.
    await srv.db.deleteFrom('sessions').where('merchant_id', '=', srv.merchantId).execute();
    const options = { [ALERT_OPTION.notify_email]: 'owner@trattoria.example', [ALERT_OPTION.sms_number]: '+34 612 345 199', [PAUSE_WITHOUT_DEVICE_OPTION]: '1' };
    for (const [option_name, option_value] of Object.entries(options)) {
      // Deleting first makes this work whether or not the option already has a row.
      await srv.db.deleteFrom('merchant_options').where('merchant_id', '=', srv.merchantId).where('option_name', '=', option_name).execute();
      await srv.db.insertInto('merchant_options').values({ merchant_id: srv.merchantId, option_name, option_value }).execute();
    }
    // Replaces the senders the alerts go through with ones that note the recipient and the text,
    // so the tests can compare whole messages.
    setAlertSenders({ mail: { queue: (m) => void mails.push(`${m.to}: ${m.subject}`) }, sms: { queue: (s) => void texts.push(`${s.to}: ${s.text}`) } });
  });
  afterAll(() => srv.close());

  // Built at each call, because srv has no value yet when this block is read; beforeAll sets it
  // later.
  const sim = () => ({ db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log });

  it('tells the alert addresses once, holds new orders back, and lets them flow again when a phone is back', async () => {
    const token = await srv.signIn();
    // In contact a minute ago: nothing to say.
    srv.clock.advance(60);
    expect(await watchDevices(srv.db, srv.clock.now(), log)).toEqual([]);

    // The clock advances in seconds while the limit is in milliseconds, hence the division. With
    // the minute from before, the silence is now 60 seconds longer than the limit.
    srv.clock.advance(NO_DEVICE_AFTER_MS / 1000);
    // The watch returns the merchants it has just alerted, not all that are silent: the same call
    // ten minutes later gives an empty list.
    expect(await watchDevices(srv.db, srv.clock.now(), log)).toEqual([srv.merchantId]);
    expect(mails).toEqual(['owner@trattoria.example: Your restaurant is not receiving orders']);
    expect(texts).toHaveLength(1);
    // The number was saved with spaces and is used without them.
    expect(texts[0]).toMatch(/^\+34612345199: Your restaurant is not receiving orders: .*held back/);
    // The customers' orders wait; the test hook's forced order still goes through.
    expect(await simulatePlaceOrder(sim(), () => 0.5)).toBeNull();

    // Told once per silence.
    srv.clock.advance(600);
    expect(await watchDevices(srv.db, srv.clock.now(), log)).toEqual([]);
    expect(mails).toHaveLength(1);

    // A phone is back (any request counts): orders flow again.
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(1);
    expect(await watchDevices(srv.db, srv.clock.now(), log)).toEqual([]);
    expect(await simulatePlaceOrder(sim(), () => 0.5)).not.toBeNull();
  });

  it('says nothing for a restaurant that is closed', async () => {
    await srv.db.updateTable('merchants').set({ close_store: true }).where('id', '=', srv.merchantId).execute();
    try {
      // Signing in starts a new silence, so the quiet below can't be put down to the alert already
      // given in the first test.
      await srv.signIn();
      srv.clock.advance(3600);
      // The mail of the first test is still in the array, so the count is compared with what was
      // there before, not with zero.
      const before = mails.length;
      expect(await watchDevices(srv.db, srv.clock.now(), log)).toEqual([]);
      expect(mails).toHaveLength(before);
    } finally {
      await srv.db.updateTable('merchants').set({ close_store: false }).where('id', '=', srv.merchantId).execute();
    }
  });
});
