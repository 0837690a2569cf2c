/*
 * Checks what the server writes to its log for API actions, other requests and signed invoice
 * links. The tests share one server with captured output, so each notes the line count before its
 * requests and examines only the lines added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { secretBoxFor } from '../src/secrets/index.js';
import { invoiceLinkPath } from '../src/domain/payments/invoices.js';

describe('request log', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ captureLogs: true });
  });
  afterAll(() => srv.close());

  // Parses the whole captured output again on each call; a non-empty line that isn't JSON throws
  // and fails the test.
  const lines = () =>
    srv
      .logs()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);

  it('writes one line per action with its answer code and time, and no request pair', async () => {
    const token = await srv.signIn();
    const before = lines().length;
    await srv.post(ACTION.getProfile, {}, token);
    await srv.post(ACTION.getProfile, {}, 'not-a-token');
    const added = lines().slice(before);
    expect(added.map((l) => [l.msg, l.action, l.code])).toEqual([
      ['action', ACTION.getProfile, CODE.ok],
      ['action', ACTION.getProfile, CODE.expired],
    ]);
    for (const l of added) expect(typeof l.ms).toBe('number');
    // Searches the entire output, startup included, not just the added lines.
    expect(srv.logs()).not.toMatch(/incoming request|request completed/);
  });

  it.each([
    ['an unknown path', 'GET', '/nothing?merchant_token=abc', '/nothing'],
    ['a GET to the API', 'GET', '/api/getsettings?api_key=k1', '/api/getsettings'],
  ] as const)('writes one line for %s, without its query', async (_n, method, url, path) => {
    const before = lines().length;
    await srv.app.inject({ method, url });
    const added = lines().slice(before);
    // The one-element array also fixes the count: a second line for the same request would fail
    // here.
    expect(added).toEqual([expect.objectContaining({ msg: 'request', method, url: path, status: 200 })]);
  });

  it('logs a signed invoice link without its signature, whether it opens or not', async () => {
    const expires = Math.floor(srv.clock.now().getTime() / 1000) + 600;
    const link = invoiceLinkPath(secretBoxFor(srv.settings), 424242, expires);
    // The path has the form `/invoice/424242.<expires>.<signature>`, so the last dot-separated
    // piece is the signature.
    const signature = link.split('.').pop()!;
    const before = lines().length;
    for (const url of [link, `${link}?download=1`, `${link}/`]) await srv.app.inject({ method: 'GET', url });
    const added = lines().slice(before);
    // The query disappears, but a trailing slash stays after the signature is cut out.
    expect(added.map((l) => l.url)).toEqual([`/invoice/424242.${expires}`, `/invoice/424242.${expires}`, `/invoice/424242.${expires}/`]);
    expect(srv.logs()).not.toContain(signature);
  });
});
