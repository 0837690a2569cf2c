/*
 * Sends three requests to one shared test server and holds each answer to the same set of response
 * headers. The requests differ in how they end: an action that answers, a path with no route, and
 * a body type that is turned away. Status 200 is expected for the three of them, because a refusal
 * travels in the body and not in the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';

describe('security headers', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // The policy is matched as one substring, so reordering these directives fails the test, while
  // further directives around them do not.
  const expected = {
    'content-security-policy': expect.stringContaining("default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline'"),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
  };

  it.each([
    ['an action', 'POST', `/api/${ACTION.getsettings}`, 'application/x-www-form-urlencoded', 'lang='],
    ['an unknown path', 'GET', '/nothing-here', undefined, undefined],
    ['a request the service refuses to read', 'POST', `/api/${ACTION.getsettings}`, 'text/csv', 'a,b'],
  ] as const)('are on %s', async (_n, method, url, type, payload) => {
    const res = await srv.app.inject({ method, url, ...(type ? { headers: { 'content-type': type }, payload } : {}) });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject(expected);
    // toMatchObject ignores headers it was not given, so an absent one needs its own check.
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  });
});
