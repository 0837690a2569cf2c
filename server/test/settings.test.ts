/*
 * Checks what getsettings returns to callers with and without a session, and how registerDevice
 * keeps the devices of a merchant. The answer's next_action tells the app where to go, while the
 * record around it is built from defaults, the merchant's stored options and the requested
 * language. Each describe block has one server and database for all its tests. In the
 * registerDevice block the rows left by one test are counted or changed by the next, so those
 * tests depend on their written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, FAIL, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { hashSecret } from '../src/passwords.js';
import { setMerchantOptions } from '../src/settings/options/index.js';

/**
 * Keys that getsettings must send even when nobody is signed in. Only their presence is checked,
 * not their values, so a new field of the record has to be added here to be covered.
 */
const RECORD_FIELDS = [
  'dictionary', 'options', 'set_language', 'dashboard_menu', 'services', 'distance_unit', 'merchant_type_list',
  'invoice_terms_list', 'web_modules_api', 'two_flavor_options', 'tip_list', 'timezone_list', 'multi_translation',
  'multi_lang', 'status_list', 'voucher_type', 'transaction_type_list', 'year_list', 'month_list', 'reason_decline',
  'time_list_ready', 'order_status_list', 'driver_addon', 'location_message', 'bluetooth',
];

describe('getsettings', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // A token the server doesn't know is no error for this action: it answers ok and points to the
  // login, just as without a token. registerDevice answers the expired code to a call without a
  // token.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers show_login with the full record and no merchant for %s', async (_n, token) => {
    const answer = await srv.post(ACTION.getsettings, { device_id: '', lang: '' }, token);
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details.next_action).toBe(NEXT.show_login);
    // The second argument of expect names the field in the failure message, which the loop would
    // otherwise hide.
    for (const f of RECORD_FIELDS) expect(answer.details, f).toHaveProperty(f);
    expect(answer.details).not.toHaveProperty('merchant_info');
    expect(answer.details).not.toHaveProperty('device_info');
  });

  it('answers already_login for a signed-in merchant, with merchant_info carrying the token and device_info', async () => {
    const token = await srv.signIn();
    // No test in this block registers u-1, so the two push switches expected below are the values
    // given for a device without a stored row.
    const answer = await srv.post(ACTION.getsettings, { device_uiid: 'u-1' }, token);
    expect(answer.details.next_action).toBe(NEXT.already_login);
    expect(answer.details.merchant_info).toMatchObject({ merchant_token: token, restaurant_name: 'Casa Demo Trattoria', merchant_close_store: 0 });
    expect(answer.details.device_info).toEqual({
      // Topic names carry the merchant's random key, so no other device can guess them.
      topic_new_order: expect.stringMatching(new RegExp(`^merchant_${srv.merchantId}_orders_[A-Za-z0-9_-]{22}$`)),
      topic_alert: expect.stringMatching(new RegExp(`^merchant_${srv.merchantId}_alerts_[A-Za-z0-9_-]{22}$`)),
      push_enabled: 1,
      subscribe_topic: 1,
    });
  });

  it('answers enter_pin when the user has a PIN', async () => {
    const token = await srv.signIn();
    // The PIN is written straight to the user's row after sign-in, so the token is older than the
    // PIN. It must stay valid and come back unchanged, with only next_action differing.
    await srv.db.updateTable('users').set({ pin_hash: await hashSecret('1234') }).where('id', '=', srv.userId).execute();
    try {
      const answer = await srv.post(ACTION.getsettings, {}, token);
      expect(answer.details.next_action).toBe(NEXT.enter_pin);
      expect((answer.details.merchant_info as { merchant_token: string }).merchant_token).toBe(token);
    } finally {
      // The user is shared by the whole block, so the PIN is removed even when an expectation
      // above fails. Otherwise later tests would run as a user with a PIN.
      await srv.db.updateTable('users').set({ pin_hash: null }).where('id', '=', srv.userId).execute();
    }
  });

  it('ships a dictionary with real translations in two more languages and the relative-time phrases', async () => {
    const { details } = await srv.post(ACTION.getsettings);
    // The keys are the English source texts, and each entry maps a language code to its
    // translation.
    const dict = details.dictionary as Record<string, Record<string, string>>;
    expect(Object.keys(dict).length).toBeGreaterThan(300);
    for (const text of ['Failed', 'No current data', 'Search no results found', '%s ago', 'in %s', 'a few seconds', '%d minutes', 'Forgot password?']) {
      expect(dict[text]?.es, text).toBeTruthy();
      expect(dict[text]?.de, text).toBeTruthy();
    }
    // toEqual also fixes the set of languages: a third one for this text would fail here.
    expect(dict['Forgot password?']).toEqual({ es: '¿Olvidaste tu contraseña?', de: 'Passwort vergessen?' });
    // Placeholders survive translation.
    for (const [source, tr] of Object.entries(dict)) {
      for (const lang of ['es', 'de']) {
        // Sorting lets a translation put its placeholders in another order, but a lost, added or
        // changed one fails: '%d minutes' yields ['%d'] and so must its translation. A text
        // without placeholders gives null from match, hence the empty array, and a missing
        // translation is skipped.
        if (tr[lang]) expect((tr[lang].match(/%[sd]/g) ?? []).sort(), `${lang}: ${source}`).toEqual((source.match(/%[sd]/g) ?? []).sort());
      }
    }
  });

  it('overlays the merchant stored options on the defaults, list options included', async () => {
    // These options stay stored for the rest of the block. Only order_incoming_status is
    // overridden among the lists, so order_outgoing_status below shows that an option not stored
    // keeps its default.
    await setMerchantOptions(srv.db, srv.merchantId, { order_unattended_minutes: 9, order_incoming_status: ['pending'] });
    const token = await srv.signIn();
    const { details } = await srv.post(ACTION.getsettings, {}, token);
    const options = details.options as Record<string, unknown>;
    // A stored number comes back as text, while the untouched default further down is the number
    // 5. Code that reads this option has to cope with both.
    expect(options.order_unattended_minutes).toBe('9');
    expect(options.order_incoming_status).toEqual(['pending']);
    expect(options.order_outgoing_status).toEqual(['accepted', 'delayed']);
    // Without a merchant the defaults stand.
    const anon = await srv.post(ACTION.getsettings);
    expect((anon.details.options as Record<string, unknown>).order_unattended_minutes).toBe(5);
  });

  it('translates the menu labels by lang and leaves the menu pages alone', async () => {
    const en = await srv.post(ACTION.getsettings, { lang: '' });
    const es = await srv.post(ACTION.getsettings, { lang: 'es' });
    const menuEn = en.details.dashboard_menu as Array<{ page: string; label: string }>;
    const menuEs = es.details.dashboard_menu as Array<{ page: string; label: string }>;
    // The pages identify the entries, so they must be equal and in the same order in both
    // languages. The labels are then looked up by page, not by position.
    expect(menuEs.map((e) => e.page)).toEqual(menuEn.map((e) => e.page));
    expect(menuEn.find((e) => e.page === 'reports_menu')?.label).toBe('Reports');
    expect(menuEs.find((e) => e.page === 'reports_menu')?.label).toBe('Informes');
  });
});

describe('registerDevice', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // A function and not a stored result, so that each call reads the rows as they are at that
  // moment.
  const devices = () => srv.db.selectFrom('devices').selectAll().where('merchant_id', '=', srv.merchantId).execute();

  it('records the device once and follows its new push token', async () => {
    const token = await srv.signIn();
    const first = await srv.post(ACTION.registerDevice, { device_id: 'push-A', device_uiid: 'phone-1', device_platform: 'Android', code_version: '1.0.0' }, token);
    expect(first).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.silent } });
    // The same device_uiid with another push token is the same phone: its row is updated in place,
    // with push-B replacing push-A and the version following.
    await srv.post(ACTION.registerDevice, { device_id: 'push-B', device_uiid: 'phone-1', device_platform: 'Android', code_version: '1.0.1' }, token);
    const rows = await devices();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ device_id: 'push-B', device_uiid: 'phone-1', device_platform: 'Android', code_version: '1.0.1', user_id: srv.userId });
  });

  it('keeps devices apart and knows a device by its push token when it has no identifier', async () => {
    const token = await srv.signIn();
    // With an empty device_uiid the push token takes over as the identity, so the second post with
    // push-web adds no row.
    await srv.post(ACTION.registerDevice, { device_id: 'push-web', device_uiid: '', device_platform: 'web' }, token);
    await srv.post(ACTION.registerDevice, { device_id: 'push-web', device_uiid: '', device_platform: 'web', code_version: '2' }, token);
    await srv.post(ACTION.registerDevice, { device_id: 'push-C', device_uiid: 'phone-2', device_platform: 'iOS' }, token);
    // push-B is the row left by the test before. The query sets no order, so the names are sorted
    // before comparing.
    expect((await devices()).map((d) => d.device_id).sort()).toEqual(['push-B', 'push-C', 'push-web']);
  });

  it('refuses silently a device with nothing to know it by, and needs a token', async () => {
    const token = await srv.signIn();
    // With both identifiers empty there is nothing to find the row by later. FAIL.silent in
    // next_action marks this refusal apart from the missing session below, which gets the expired
    // code.
    const anonymous = await srv.post(ACTION.registerDevice, { device_id: '', device_uiid: '' }, token);
    expect(anonymous).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.silent } });
    const noToken = await srv.post(ACTION.registerDevice, { device_id: 'x', device_uiid: 'y' });
    expect(noToken.code).toBe(CODE.expired);
  });

  it('reports the stored push switches of the device in device_info', async () => {
    // phone-2 was registered two tests earlier. Without that row the update would change nothing
    // and the answer would show push_enabled 1.
    await srv.db.updateTable('devices').set({ push_enabled: 0 }).where('device_uiid', '=', 'phone-2').execute();
    const token = await srv.signIn();
    const answer = await srv.post(ACTION.getsettings, { device_uiid: 'phone-2' }, token);
    expect(answer.details.device_info).toMatchObject({ push_enabled: 0, subscribe_topic: 1 });
  });
});
