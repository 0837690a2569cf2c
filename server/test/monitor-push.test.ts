/*
 * Exercises push notifications from the stored per-device switches to the message that leaves for
 * FCM. The switch and topic tests talk to one shared server as a signed-in merchant, and what they
 * save stays there for the tests after them. The sender tests need no server: they pass a fake
 * fetch and inspect the requests it receives. The last test starts a second server with the test
 * hooks on and reads the pushed message back from an in-memory outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { otherMerchant } from './orders-fixtures.js';
import { fcmMessage, fcmPushSender, logPushSender, setPushSender, type ServiceAccount } from '../src/push/index.js';

let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

describe('device push switches', () => {
  const device = { device_uiid: 'phone-a', device_id: 'fcm-token-a', device_platform: 'android' };

  it('a device not seen yet takes both kinds of messages', async () => {
    const answer = await srv.post(ACTION.GetAlertSettings, { device_uiid: 'never-seen' }, token);
    expect(answer.details).toEqual({ next_action: NEXT.set_alert_settings, data: { push_enabled: 1, subscribe_topic: 1 } });
  });

  // Columns are the action, the request field it reads and the name the answers report it under.
  // The two names differ for the second action: it is sent push_alert, and the settings show
  // subscribe_topic.
  it.each([
    [ACTION.saveAlertOrder, 'push_enabled', 'push_enabled'],
    [ACTION.saveSubsribe, 'push_alert', 'subscribe_topic'],
  ] as const)('%s switches %s off and on for this device only, and sign-in reports it', async (action, field, stored) => {
    const off = await srv.post(action, { ...device, [field]: '' }, token);
    expect(off.code).toBe(CODE.ok);
    expect(off.msg).not.toBe('');
    const settings = await srv.post(ACTION.GetAlertSettings, device, token);
    expect((settings.details.data as Record<string, number>)[stored]).toBe(0);
    // phone-b has saved nothing, so it still reports the default of 1; a switch stored per
    // merchant instead of per device would show 0 here.
    const other = await srv.post(ACTION.GetAlertSettings, { device_uiid: 'phone-b' }, token);
    expect((other.details.data as Record<string, number>)[stored]).toBe(1);
    const signIn = await srv.post(ACTION.getsettings, device, token);
    expect((signIn.details.device_info as Record<string, number>)[stored]).toBe(0);

    // Switching back on proves the stored value can be updated, not just created, and leaves
    // phone-a as the next row expects it.
    await srv.post(action, { ...device, [field]: '1' }, token);
    expect(((await srv.post(ACTION.GetAlertSettings, device, token)).details.data as Record<string, number>)[stored]).toBe(1);
  });

  // The second row leaves out the device fields altogether, so its switch value is valid and the
  // missing identity alone causes the refusal.
  it.each([
    ['a value that is not a switch', { ...device, push_enabled: 'yes' }],
    ['a device nothing identifies', { push_enabled: '1' }],
  ])('refuses %s', async (_n, fields) => {
    expect((await srv.post(ACTION.saveAlertOrder, fields, token)).code).toBe(CODE.refused);
  });
});

describe('push topics', () => {
  it('are the same at every sign-in, differ between restaurants and cannot be guessed from the id', async () => {
    const info = async (tok: string) => (await srv.post(ACTION.getsettings, {}, tok)).details.device_info as { topic_new_order: string; topic_alert: string };
    const a = await info(token);
    expect(await info(token)).toEqual(a);
    // The tail is 22 base64url characters, the length 16 bytes take without padding.
    expect(a.topic_new_order).toMatch(new RegExp(`^merchant_${srv.merchantId}_orders_[A-Za-z0-9_-]{22}$`));
    expect(a.topic_alert).toMatch(new RegExp(`^merchant_${srv.merchantId}_alerts_[A-Za-z0-9_-]{22}$`));
    const other = await otherMerchant(srv);
    const b = await info(other.token);
    // Only the tails are compared, because the merchant id in the prefix would make the full
    // topics differ anyway.
    expect(b.topic_new_order.slice(-22)).not.toBe(a.topic_new_order.slice(-22));
  });
});

describe('FCM sender', () => {
  // A real key pair lets the test check the signature with the public half, as the token endpoint
  // would.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account: ServiceAccount = {
    project_id: 'velora-test',
    client_email: 'push@velora-test.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: 'https://oauth.example/token',
  };

  it('signs in with the service account once, then posts each message with the access token', async () => {
    const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
    const fakeFetch = async (url: string, init: { headers: Record<string, string>; body: string }) => {
      calls.push({ url, headers: init.headers, body: init.body });
      // The token address gets an access token valid for 3600 seconds; any other address gets a
      // message receipt.
      const text = url === account.token_uri ? JSON.stringify({ access_token: 'at-1', expires_in: 3600 }) : '{"name":"m/1"}';
      return { ok: true, status: 200, text: async () => text };
    };
    // The clock stands still, so the access token cannot expire between the two sends.
    const sender = fcmPushSender(account, undefined, fakeFetch, () => 1_750_000_000_000);
    const message = { topic: 'merchant_1_orders_x', title: 'New order #9', body: 'Pickup', data: { key_1: 'order', key_2: '9' } };
    await sender.send(message);
    await sender.send(message);
    // Two sends make three calls, not four: the second send reuses the access token from the
    // first.
    expect(calls.map((c) => c.url)).toEqual([
      account.token_uri,
      'https://fcm.googleapis.com/v1/projects/velora-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/velora-test/messages:send',
    ]);
    const assertion = new URLSearchParams(calls[0]!.body).get('assertion')!;
    // The assertion is a JWT, header.claims.signature. The signature covers the first two parts
    // exactly as encoded, so they are joined again with the dot and not decoded first.
    const [h, c, sig] = assertion.split('.');
    const verify = createVerify('RSA-SHA256');
    verify.update(`${h}.${c}`);
    expect(verify.verify(publicKey, Buffer.from(sig!, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(c!, 'base64url').toString())).toMatchObject({ iss: account.client_email, aud: account.token_uri });
    expect(calls[1]!.headers.authorization).toBe('Bearer at-1');
    expect(JSON.parse(calls[1]!.body)).toEqual(fcmMessage(message));
    // Title and body are expected inside data too, beside the caller's own keys.
    expect(fcmMessage(message)).toMatchObject({
      message: { topic: message.topic, data: { key_1: 'order', key_2: '9', title: 'New order #9', body: 'Pickup' }, android: { notification: { channel_id: 'merchantapp_channel', sound: 'neworder' } } },
    });
  });

  // key_1 picks the channel and the sound. On Android the booking message names no sound at all,
  // and toEqual fails if one is added with a value.
  it.each([
    ['order', { channel_id: 'merchantapp_channel', sound: 'neworder' }, 'neworder.wav'],
    ['booking', { channel_id: 'merchantapp_updates' }, 'default'],
  ])('a "%s" message rings %j on Android and "%s" on iOS', (key1, android, ios) => {
    const m = fcmMessage({ topic: 't', title: 'T', body: 'B', data: { key_1: key1 } }).message as Record<string, Record<string, unknown>>;
    expect(m.android!.notification).toEqual(android);
    expect(m.apns).toEqual({ payload: { aps: { alert: { title: 'T', body: 'B' }, sound: ios } } });
  });

  it('rejects when the push service refuses', async () => {
    // The token request succeeds and the message post alone gets 404, so the rejection must come
    // from the send itself.
    const fakeFetch = async (url: string) => ({
      ok: url === account.token_uri,
      status: url === account.token_uri ? 200 : 404,
      text: async () => (url === account.token_uri ? '{"access_token":"at"}' : '{"error":"UNREGISTERED"}'),
    });
    const sender = fcmPushSender(account, undefined, fakeFetch);
    await expect(sender.send({ topic: 't', title: 'x', body: 'y', data: {} })).rejects.toThrow(/404/);
  });
});

describe('test hook', () => {
  it('placing an order on request is refused unless the test hooks are on', async () => {
    // The shared server was created without testHooks, so it serves as the refused case.
    expect((await srv.post(ACTION.testPlaceOrder, {}, token)).code).toBe(CODE.refused);
    const hooked = await createTestServer({ settings: { testHooks: true } });
    const outbox = logPushSender();
    // Put in place before the order is placed, so that its message lands in this outbox.
    setPushSender(outbox);
    try {
      const answer = await hooked.post(ACTION.testPlaceOrder, {}, await hooked.signIn());
      expect(answer.details.next_action).toBe(NEXT.silent);
      const orderId = answer.details.order_id as number;
      const row = await hooked.db.selectFrom('orders').select('merchant_id').where('id', '=', orderId).executeTakeFirstOrThrow();
      expect(row.merchant_id).toBe(hooked.merchantId);
      // The newest message must carry this order's id, as a string because FCM data values are
      // strings.
      expect(outbox.recent().at(-1)!.data.key_2).toBe(String(orderId));

      // Asked for an order wanted now: never an advance or a timed one (one in five is, unasked).
      const token = await hooked.signIn();
      const ids: number[] = [];
      // With one in five timed, 25 orders would all come out untimed by luck about 0.4% of the
      // time (0.8 to the power 25), so ignoring asap would almost surely be noticed.
      for (let i = 0; i < 25; i++) ids.push((await hooked.post(ACTION.testPlaceOrder, { asap: '1' }, token)).details.order_id as number);
      // Either mark makes an order timed, so the two are joined with or; an empty result means
      // none of the 25 has one.
      const timed = await hooked.db.selectFrom('orders').select('id').where('id', 'in', ids).where((eb) => eb.or([eb('pre_order', '=', true), eb('requested_for', 'is not', null)])).execute();
      expect(timed).toEqual([]);
    } finally {
      await hooked.close();
    }
  });
});
