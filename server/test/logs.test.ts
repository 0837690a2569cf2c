import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION } from '@merchant/protocol';
import { createTestServer, TEST_PASSWORD, type TestServer } from './helpers.js';

/** Every text, name and number of a parsed log line. */
function logLeaves(value: unknown): (string | number)[] {
  if (typeof value === 'string' || typeof value === 'number') return [value];
  if (Array.isArray(value)) return value.flatMap(logLeaves);
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => [k, ...logLeaves(v)]);
  return [];
}

describe('logs', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // Capturing also sets the level to debug, so the more detailed lines are searched too.
    srv = await createTestServer({ captureLogs: true, settings: { apiKey: 'secret-api-key-77' } });
  });
  afterAll(() => srv.close());

  it('name the action but never carry a token, password, PIN or api key', async () => {
    const key = { api_key: 'secret-api-key-77' };
    await srv.post(ACTION.appLogin, { ...key, username: 'demo', password: 'wrong-pass-991' });
    const login = await srv.post(ACTION.appLogin, { ...key, username: 'demo', password: TEST_PASSWORD });
    const token = (login.details.merchant_info as { merchant_token: string }).merchant_token;
    await srv.post(ACTION.getsettings, { ...key, pin: '4321' }, token);
    // A token in a query string must not reach the log either.
    await srv.app.inject({ method: 'GET', url: `/api/getsettings?merchant_token=${token}&api_key=secret-api-key-77` });
    await srv.post(ACTION.logoutApp, key, token);

    const logs = srv.logs();
    expect(logs).toContain('"action":"appLogin"');
    expect(logs).toContain('"action":"getsettings"');
    // Each secret is looked for in every text and name of every line, and as a number
    // on its own: a PIN inside a millisecond timestamp is no leak.
    const lines = logs.split('\n').filter((l) => l.trim() !== '');
    expect(lines.length).toBeGreaterThan(0);
    const leaves = lines.flatMap((l) => logLeaves(JSON.parse(l)));
    for (const secret of [token, TEST_PASSWORD, 'wrong-pass-991', '4321', 'secret-api-key-77']) {
      expect(leaves.filter((leaf) => (typeof leaf === 'number' ? String(leaf) === secret : leaf.includes(secret)))).toEqual([]);
    }
  });
});
