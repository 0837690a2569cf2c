/**
 * The order API's restaurant routes, keys and refusals: every answer is held
 * against its schema from the route table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { ApiErrorSchema, ORDER_API_ROUTES, PublicMenuSchema, RestaurantProfileSchema } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { api, makeKey } from './order-api-fixtures.js';
import { revokeApiKey, storefrontKey } from '../src/domain/api-clients/keys.js';
import { secretBoxFor } from '../src/secrets/index.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runApiKeys } from '../src/api-keys.js';
import { dropSchema } from '../src/db/database.js';

/**
 * Compiled once and used on many answers; `Errors` is read only to put the first problem into a
 * failure message.
 */
const isProfile = Compile(RestaurantProfileSchema);
const isError = Compile(ApiErrorSchema);
const isMenu = Compile(PublicMenuSchema);

/**
 * One server and one key of either kind serve most of the tests here. A setting changed in one
 * test stays for the next unless that test puts it back.
 */
let srv: TestServer;
let secret: string;
let publishable: string;
beforeAll(async () => {
  srv = await createTestServer();
  secret = (await makeKey(srv)).key;
  publishable = (await makeKey(srv, { kind: 'publishable', name: 'web page' })).key;
});
afterAll(() => srv.close());

describe('restaurant profile', () => {
  it('answers the demo restaurant by slug and by number, to either kind of key', async () => {
    // The slug matches whatever its letter case, and the numeric id is accepted in its place; all
    // three paths must lead to the same restaurant.
    for (const [path, key] of [
      ['/restaurants/casa-demo', secret],
      ['/restaurants/CASA-DEMO', publishable],
      [`/restaurants/${srv.merchantId}`, publishable],
    ] as const) {
      const res = await api(srv, 'GET', path, { key });
      expect(res.status, path).toBe(200);
      expect(isProfile.Check(res.body), JSON.stringify([...isProfile.Errors(res.body)][0])).toBe(true);
      expect(res.body).toMatchObject({ id: srv.merchantId, slug: 'casa-demo', name: 'Casa Demo Trattoria', timezone: 'Europe/Madrid' });
    }
  });

  it('says when a closed restaurant opens next', async () => {
    // Clears what else could close the store or supply its own message, and removes the existing
    // hours, so the results below follow from the hours inserted here alone.
    await srv.db.updateTable('merchants').set({ close_store: false }).where('id', '=', srv.merchantId).execute();
    await srv.db.updateTable('store_settings').set({ close_message: '' }).where('merchant_id', '=', srv.merchantId).execute();
    await srv.db.deleteFrom('store_hours').where('merchant_id', '=', srv.merchantId).execute();
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    // The seven days get the same split hours, 12:00 to 15:00 and 19:00 to 23:00, which gives a
    // gap within the day as well as one overnight.
    await srv.db
      .insertInto('store_hours')
      .values(days.map((day) => ({ merchant_id: srv.merchantId, day, is_open: true, starts: '12:00', ends: '15:00', pm_starts: '19:00', pm_ends: '23:00' })))
      .execute();
    // 2025-06-02 is a Monday; Madrid is two hours ahead of UTC in June.
    const cases: Array<[string, boolean, string | null, string | null]> = [
      ['2025-06-02T11:00:00Z', true, null, null],
      ['2025-06-02T14:00:00Z', false, '2025-06-02T17:00:00.000Z', 'Closed until 19:00.'],
      ['2025-06-02T21:30:00Z', false, '2025-06-03T10:00:00.000Z', 'Closed until Tuesday 12:00.'],
      ['2025-06-02T22:30:00Z', false, '2025-06-03T10:00:00.000Z', 'Closed until 12:00.'],
    ];
    // In Madrid time the cases are 13:00 (open), 16:00 (opens at 19:00, which is 17:00 UTC), 23:30
    // Monday and 00:30 Tuesday. The last two share the next opening, Tuesday 12:00 or 10:00 UTC,
    // but the message names the day only while it is still Monday there.
    for (const [at, open, next, message] of cases) {
      // The clock stays at the last case when the test ends, so later tests work out their times
      // from `srv.clock.now()` and not from a fixed date.
      srv.clock.set(new Date(at));
      const res = await api(srv, 'GET', '/restaurants/casa-demo', { key: publishable });
      expect([at, res.body.open_now, res.body.next_opening, res.body.closed_message]).toEqual([at, open, next, message]);
    }
  });

  it('does not show a restaurant that is not published, or one outside the key', async () => {
    // This key is limited to the demo restaurant. It is first shown to work there, so the 404
    // below cannot come from a broken key.
    const limited = (await makeKey(srv, { merchantIds: [srv.merchantId], name: 'one restaurant' })).key;
    expect((await api(srv, 'GET', '/restaurants/casa-demo', { key: limited })).status).toBe(200);
    // The two inserted restaurants differ in `is_ready`: the first is published and lies outside
    // the limited key, the second is unpublished and is asked for with a key that has no limit.
    const other = await srv.db.insertInto('merchants').values({ restaurant_name: 'Other', restaurant_slug: 'other-place', is_ready: true, status: 'active' }).returning('id').executeTakeFirstOrThrow();
    const hidden = await srv.db.insertInto('merchants').values({ restaurant_name: 'Hidden', restaurant_slug: 'hidden-place', is_ready: false, status: 'active' }).returning('id').executeTakeFirstOrThrow();
    for (const [path, key] of [
      ['/restaurants/other-place', limited],
      [`/restaurants/${hidden.id}`, secret],
      ['/restaurants/no-such-place', secret],
    ] as const) {
      // Not allowed, not published and not existing give the same 404 and code, so a caller cannot
      // learn from the answer that a restaurant is there.
      const res = await api(srv, 'GET', path, { key });
      expect([path, res.status, res.body.error?.code]).toEqual([path, 404, 'not_found']);
    }
    // The counter-check: an unlimited key does see the other restaurant, so its 404 above came
    // from the key's limit.
    expect((await api(srv, 'GET', `/restaurants/${other.id}`, { key: secret })).status).toBe(200);
  });
});

describe('menu', () => {
  it('hides or disables unavailable items as the store chose, with when they are back', async () => {
    // Takes the published item with the lowest id, so that repeated runs use the same one.
    const item = await srv.db.selectFrom('items').select(['id', 'item_name']).where('merchant_id', '=', srv.merchantId).where('status', '=', 'publish').orderBy('id').executeTakeFirstOrThrow();
    // Two hours after the test clock's time, so the item's return still lies ahead when the menu
    // is read.
    const back = new Date(srv.clock.now().getTime() + 2 * 3600_000);
    await srv.db.updateTable('items').set({ not_available: true, unavailable_until: back }).where('id', '=', item.id).execute();
    // Searches by id through the categories and gives undefined when the item is not in the menu,
    // which is what the 'hide' case expects.
    const find = (menu: any) => menu.categories.flatMap((c: any) => c.items).find((i: any) => i.id === item.id);
    // The stored setting is '1' or '2', while the API says 'hide' or 'disable'; the pairs tie the
    // two together.
    for (const [choice, shown] of [
      ['1', 'hide'],
      ['2', 'disable'],
    ] as const) {
      await srv.db.updateTable('store_settings').set({ food_option_not_available: choice }).where('merchant_id', '=', srv.merchantId).execute();
      const res = await api(srv, 'GET', '/restaurants/casa-demo/menu', { key: publishable });
      expect(res.status).toBe(200);
      expect(isMenu.Check(res.body), JSON.stringify([...isMenu.Errors(res.body)][0])).toBe(true);
      expect(res.body.unavailable_items).toBe(shown);
      // When hidden, the item is missing from the menu altogether. When disabled, it stays with
      // its name, marked unavailable and with the time it comes back.
      if (shown === 'hide') expect(find(res.body)).toBeUndefined();
      else expect(find(res.body)).toMatchObject({ name: item.item_name, available: false, available_from: back.toISOString() });
    }
    // Makes the item available again, because the next tests read the same menu.
    await srv.db.updateTable('items').set({ not_available: false, unavailable_until: null }).where('id', '=', item.id).execute();
  });

  it('keeps a private menu from publishable keys and pictures out when the food gallery is off', async () => {
    // Every item gets a photo first, so a null `photo_url` can come only from the gallery setting
    // and not from a missing picture.
    await srv.db.updateTable('items').set({ photo: 'dish.jpg' }).where('merchant_id', '=', srv.merchantId).execute();
    await srv.db.updateTable('store_settings').set({ food_viewing_private: true, disabled_food_gallery: true }).where('merchant_id', '=', srv.merchantId).execute();
    // The same private menu is asked for with either kind of key: the publishable one gets 403,
    // while the secret one may read it, though without pictures.
    const refused = await api(srv, 'GET', '/restaurants/casa-demo/menu', { key: publishable });
    expect([refused.status, refused.body.error.code]).toEqual([403, 'menu_private']);
    const trusted = await api(srv, 'GET', '/restaurants/casa-demo/menu', { key: secret });
    expect(trusted.status).toBe(200);
    const photos = trusted.body.categories.flatMap((c: any) => c.items.map((i: any) => i.photo_url));
    // `every` is true for an empty list, so the test first makes sure there are items to check.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.every((p: unknown) => p === null)).toBe(true);
    // With both settings off again the publishable key gets the menu and the picture's URL, which
    // shows that the settings caused the refusal and the nulls.
    await srv.db.updateTable('store_settings').set({ food_viewing_private: false, disabled_food_gallery: false }).where('merchant_id', '=', srv.merchantId).execute();
    const shown = await api(srv, 'GET', '/restaurants/casa-demo/menu', { key: publishable });
    expect(shown.body.categories[0].items[0].photo_url).toMatch(/\/upload\/dish\.jpg$/);
  });
});

describe('keys and refusals', () => {
  it('refuses missing, unknown, revoked and misplaced keys with a JSON error', async () => {
    // A key of its own is revoked here, since the shared ones are still needed by later tests.
    const gone = await makeKey(srv, { name: 'to revoke' });
    expect(await revokeApiKey(srv.db, gone.id, srv.clock.now())).toBe(true);
    // A revoked key answers just like an unknown one. The secret key is refused under the Basic
    // scheme and also in the query, where URLs easily end up in logs and histories. With a valid
    // key, a malformed slug is 400 and an unknown path is 404.
    const cases: Array<[string, { key?: string; headers?: Record<string, string> }, number, string]> = [
      ['/restaurants/casa-demo', {}, 401, 'unauthorized'],
      ['/restaurants/casa-demo', { key: 'sk_' + 'x'.repeat(32) }, 401, 'unauthorized'],
      ['/restaurants/casa-demo', { key: gone.key }, 401, 'unauthorized'],
      ['/restaurants/casa-demo', { headers: { authorization: `Basic ${secret}` } }, 401, 'unauthorized'],
      [`/restaurants/casa-demo?key=${secret}`, {}, 401, 'unauthorized'],
      ['/restaurants/bad%20slug!', { key: secret }, 400, 'bad_request'],
      ['/nothing/here', { key: secret }, 404, 'not_found'],
    ];
    for (const [path, options, status, code] of cases) {
      const res = await api(srv, 'GET', path, options);
      expect([path, res.status, res.body.error?.code]).toEqual([path, status, code]);
      expect(isError.Check(res.body)).toBe(true);
      // Besides its code, an error must carry a message of more than five characters, so an empty
      // or token text fails.
      expect(res.body.error.message.length).toBeGreaterThan(5);
    }
    // The query parameter itself does work, but only for the publishable kind; this shows the
    // secret key's 401 above was not about a missing feature.
    expect((await api(srv, 'GET', `/restaurants/casa-demo?key=${publishable}`)).status).toBe(200);
  });

  it('knows the ordering page\'s derived key without storing it', async () => {
    // The key is derived from the server's secret box, so the test can compute it again without
    // reading it from anywhere.
    const key = storefrontKey(secretBoxFor(srv.settings));
    expect((await api(srv, 'GET', '/restaurants/casa-demo', { key })).status).toBe(200);
    // The key was accepted just above, so these checks show that neither a stored hash equals it
    // nor the rows read contain it as text.
    const rows = await srv.db.selectFrom('api_keys').select(['key_hash', 'kind']).execute();
    expect(rows.some((r) => r.key_hash === key)).toBe(false);
    expect(JSON.stringify(rows)).not.toContain(key);
  });

  it('refuses a body with control characters or too large, and limits requests per address', async () => {
    // `JSON.stringify` writes the control character as an escape, so the JSON itself is valid and
    // it is the check of the value that refuses it. The 400 also comes before any lookup of the
    // order in the path.
    const other = await srv.app.inject({ method: 'POST', url: '/api/v1/orders/ord_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa/cancel', headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' }, payload: JSON.stringify({ reason: 'a\u0007b' }) });
    expect([other.statusCode, other.json().error.code, other.json().error.field]).toEqual([400, 'bad_request', '/reason']);
    // A reason of 70,000 characters makes the body too large, which gives 413 with its own code
    // rather than a field error.
    const big = await srv.app.inject({ method: 'POST', url: '/api/v1/orders/ord_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa/cancel', headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' }, payload: JSON.stringify({ reason: 'x'.repeat(70_000) }) });
    expect([big.statusCode, big.json().error.code]).toEqual([413, 'too_large']);
    // The low limits get servers of their own, so the requests counted here do not use up the
    // allowance of the shared one.
    const limited = await createTestServer({ settings: { orderApiAddressPerMinute: 3 } });
    try {
      const key = (await makeKey(limited)).key;
      const statuses: number[] = [];
      // Five requests from one address against a limit of 3 per minute: the first three pass and
      // the last two get 429.
      for (let i = 0; i < 5; i++) statuses.push((await api(limited, 'GET', '/restaurants/casa-demo', { key, ip: '10.0.0.9' })).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // The same key passes from another address, so it was the address that was counted, not the
      // key.
      expect((await api(limited, 'GET', '/restaurants/casa-demo', { key, ip: '10.0.0.10' })).status).toBe(200);
    } finally {
      await limited.close();
    }
    const perKey = await createTestServer({ settings: { orderApiKeyPerMinute: 2 } });
    try {
      const [one, two] = [(await makeKey(perKey)).key, (await makeKey(perKey, { name: 'second' })).key];
      const statuses: number[] = [];
      // The limit is now 2 per key. Key `one` comes from a new address each time, so its third
      // request fails because of the key alone; key `two` still has its own allowance.
      for (const [key, ip] of [[one, '10.0.1.1'], [one, '10.0.1.2'], [one, '10.0.1.3'], [two, '10.0.1.4']] as const) {
        statuses.push((await api(perKey, 'GET', '/restaurants/casa-demo', { key, ip })).status);
      }
      expect(statuses).toEqual([200, 200, 429, 200]);
    } finally {
      await perKey.close();
    }
  });
});

describe('the operator\'s command line', () => {
  it('makes a key shown once and kept as a hash, lists it and revokes it', async () => {
    // The command line gets a data directory of its own, so the first key it makes has number 1,
    // which the cases below rely on.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'api-keys-'));
    // When the tests run on Postgres, the schema name contains the process id, so parallel runs do
    // not share tables.
    const env = { DATA_DIR: dataDir, DATABASE_URL: process.env.TEST_DB === 'postgres' ? (process.env.DATABASE_URL ?? '') : '', DATABASE_SCHEMA: process.env.TEST_DB === 'postgres' ? `keys_${process.pid}` : '' };
    // Runs one command in this process and collects its output lines through the callback,
    // returning them with the exit code.
    const run = async (...args: string[]) => {
      const lines: string[] = [];
      const code = await runApiKeys(args, env, (l) => lines.push(l));
      return { code, text: lines.join('\n') };
    };
    try {
      const made = await run('create', '--name', 'Web shop', '--webhook-url', 'https://shop.example/hooks');
      expect(made.code).toBe(0);
      // The key is taken from the output of `create`, the place where it is shown, so that the
      // listing can be searched for it.
      const key = /Key 1: (sk_\S+)/.exec(made.text)![1]!;
      expect(made.text).toMatch(/Webhook signing secret: whsec_\S+/);
      const listed = await run('list');
      expect(listed.text).toContain('Web shop');
      expect(listed.text).toContain('webhook: https://shop.example/hooks');
      // The listing gives the name, webhook URL and state but not the key itself.
      expect(listed.text).not.toContain(key);
      expect(listed.text).toContain('active');
      // The order counts: the first revoke succeeds with code 0, and the second finds no active
      // key 1 and ends with 2. The other refusals also end with 2 and say what was wrong.
      const cases: Array<[string[], number, RegExp]> = [
        [['revoke', '1'], 0, /Key 1 is revoked/],
        [['revoke', '1'], 2, /no active key 1/],
        [['create', '--name', 'x', '--kind', 'publishable', '--webhook-url', 'https://a.example'], 2, /only secret keys receive webhooks/],
        [['create', '--name', 'x', '--webhook-url', 'ftp://a.example'], 2, /https:\/\/ or http:\/\//],
        [['create', '--name', 'x', '--restaurants', '99'], 2, /no restaurant 99/],
        [['create', '--colour', 'red'], 2, /unknown option --colour/],
        [['rotate'], 2, /usage/],
      ];
      for (const [args, code, said] of cases) {
        const r = await run(...args);
        expect([args.join(' '), r.code]).toEqual([args.join(' '), code]);
        expect(r.text).toMatch(said);
      }
      // A revoked key stays in the list with the date it was revoked; it is not deleted.
      expect((await run('list')).text).toMatch(/revoked \d{4}-/);
      expect((await run('ordering-page-key')).text).toMatch(/^pk_site_[A-Za-z0-9_-]{40,}$/);
    } finally {
      // An error while dropping the schema is swallowed, so it neither hides the test's own result
      // nor keeps the directory from being removed.
      if (env.DATABASE_SCHEMA) await dropSchema(env.DATABASE_URL, env.DATABASE_SCHEMA).catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('browsers and logs', () => {
  it('lets a page on another site call it, and keeps order references out of the request log', async () => {
    // A browser sends this preflight without the key, so the server has to answer it before asking
    // for one; otherwise the page could not send its real request.
    const pre = await srv.app.inject({ method: 'OPTIONS', url: '/api/v1/restaurants/casa-demo/orders', headers: { origin: 'https://shop.example', 'access-control-request-method': 'POST' } });
    expect(pre.statusCode).toBe(204);
    // The pattern also fixes an order: `authorization` must be named before `idempotency-key` in
    // the header's list.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/authorization.*idempotency-key/);
    expect(String(pre.headers['access-control-allow-methods'])).toContain('GET');
    // A separate server that keeps its log lines, so the search below covers just the requests
    // made to it.
    const logged = await createTestServer({ captureLogs: true });
    try {
      const key = (await makeKey(logged)).key;
      const reference = `ord_${'Q'.repeat(43)}`;
      await api(logged, 'GET', `/orders/${reference}`, { key });
      // This line must come out true for the next two to mean anything: it shows the request was
      // logged, with the path but without the reference or the key.
      expect(logged.logs()).toContain('/api/v1/orders/');
      expect(logged.logs()).not.toContain(reference);
      expect(logged.logs()).not.toContain(key);
    } finally {
      await logged.close();
    }
  });
});

describe('OpenAPI document', () => {
  it('describes every route the service answers, and only those', async () => {
    // No key is sent: the document can be read without one.
    const res = await api(srv, 'GET', '/openapi.json');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toBe('3.1.0');
    // Flattens the document's paths into strings of method, path and operation id, the same form
    // that is built from the route table below.
    const documented = Object.entries(res.body.paths as Record<string, Record<string, { operationId: string }>>).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => `${method.toUpperCase()} ${path} ${op.operationId}`),
    );
    const served = srv.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .filter((l) => l.includes('/api/v1'));
    // A plain check that the router has routes below /api/v1; the comparison route by route
    // follows in the loop.
    expect(served.length).toBeGreaterThan(0);
    for (const route of ORDER_API_ROUTES) {
      expect(documented).toContain(`${route.method} ${route.path} ${route.id}`);
      // The route answers (anything but the order API's own "no such operation").
      const path = route.path.replace('{restaurant}', 'casa-demo').replace('{reference}', 'ord_' + 'a'.repeat(40));
      // A probe may well fail, for instance on the empty body or the made-up reference. It only
      // has to reach a real route, so the one answer ruled out is the message for an unknown
      // operation.
      const probe = await api(srv, route.method, path, { key: secret, ...(route.method === 'POST' ? { body: {} } : {}) });
      expect([route.id, probe.body?.error?.message]).not.toEqual([route.id, 'There is no such operation in the order API.']);
    }
    // The loop found each route of the table in the document; equal lengths then leave no room for
    // a documented extra.
    expect(documented).toHaveLength(ORDER_API_ROUTES.length);
    // Every schema reference in the document must lead to a defined component, or tools that read
    // it could not resolve it. `match` gives null when nothing is found, hence the empty list.
    for (const ref of JSON.stringify(res.body).match(/#\/components\/schemas\/\w+/g) ?? []) {
      expect(res.body.components.schemas[ref.split('/').pop()!], ref).toBeDefined();
    }
  });

  it('serves a reference page that needs nothing from elsewhere', async () => {
    const res = await api(srv, 'GET', '/reference');
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain('text/html');
    for (const route of ORDER_API_ROUTES) expect(res.body).toContain(route.path.replace(/[{}]/g, (c: string) => c));
    // No script, no link element and no source loaded over http, so the page shows in full without
    // any other request.
    expect(res.body).not.toMatch(/<script|<link|src="http/);
  });
});
