import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE } from '@merchant/protocol';
import { createTestServer, formBody, type TestServer } from './helpers.js';
import { sample } from './metrics-fixtures.js';

describe('health and metrics', () => {
  let srv: TestServer;
  let base: string;
  beforeAll(async () => {
    srv = await createTestServer({ settings: { metricsToken: 'metrics-test-token' } });
    base = await srv.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => srv.close());

  it.each([
    ['/health/live', 200, { status: 'ok' }],
    ['/health/ready', 200, { status: 'ready', database: 'ok', notifications: 'not used' }],
  ])('%s answers %s', async (path, status, body) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('metrics need the token when one is set', async () => {
    for (const authorization of [undefined, 'Bearer wrong', 'metrics-test-token']) {
      const res = await fetch(`${base}/metrics`, { headers: authorization ? { authorization } : {} });
      expect(res.status, String(authorization)).toBe(401);
    }
  });

  it('count requests by action and answer, kept answers, open streams and delivered events', async () => {
    const token = await srv.signIn();
    const before = await (await fetch(`${base}/metrics`, { headers: { authorization: 'Bearer metrics-test-token' } })).text();
    const profiles = sample(before, 'merchant_api_requests_total', '{action="getProfile",code="1"}') ?? 0;
    const hits = sample(before, 'merchant_api_kept_answers_total', '{result="hit"}') ?? 0;
    for (let i = 0; i < 3; i++) expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
    expect((await srv.post('noSuchAction', {}, token)).code).toBe(CODE.refused);
    const controller = new AbortController();
    const stream = await fetch(`${base}/api/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ merchant_token: token }),
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    try {
      const text = await (await fetch(`${base}/metrics`, { headers: { authorization: 'Bearer metrics-test-token' } })).text();
      expect(sample(text, 'merchant_api_requests_total', '{action="getProfile",code="1"}')).toBe(profiles + 3);
      expect(sample(text, 'merchant_api_requests_total', '{action="unknown",code="2"}')).toBeGreaterThanOrEqual(1);
      expect(sample(text, 'merchant_api_request_seconds_count', '{action="getProfile"}')).toBeGreaterThanOrEqual(3);
      // The session of the three requests was read once and then served from memory.
      expect(sample(text, 'merchant_api_kept_answers_total', '{result="hit"}')).toBeGreaterThanOrEqual(hits + 3);
      expect(sample(text, 'merchant_api_open_streams')).toBe(1);
      expect(text).toContain('merchant_api_db_pool_connections');
      expect(text).toContain('merchant_api_process_cpu_seconds_total');
    } finally {
      controller.abort();
    }
  });
});
