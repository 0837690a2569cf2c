/** Keys and requests for the order API's tests. */
import type { TestServer } from './helpers.js';
import { createApiKey, type NewKey } from '../src/domain/api-clients/keys.js';
import { secretBoxFor } from '../src/secrets/index.js';

/**
 * Fields from the caller are spread last, so they replace the defaults: with no input the result
 * is a secret key named 'test client'. The creation time comes from the test server's clock.
 */
export async function makeKey(srv: TestServer, input: Partial<NewKey> = {}) {
  return createApiKey(srv.db, secretBoxFor(srv.settings), { kind: 'secret', name: 'test client', ...input }, srv.clock.now());
}

export interface ApiAnswer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** A request to the order API (path below /api/v1). */
export async function api(
  srv: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  { key, body, headers = {}, ip }: { key?: string; body?: unknown; headers?: Record<string, string>; ip?: string } = {},
): Promise<ApiAnswer> {
  // A string body is sent exactly as given and gets no content type here, while other values are
  // serialized and marked as JSON. The caller's headers come last and override both.
  const res = await srv.app.inject({
    method,
    url: `/api/v1${path}`,
    headers: { ...(key ? { authorization: `Bearer ${key}` } : {}), ...(body !== undefined && typeof body !== 'string' ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    ...(ip ? { remoteAddress: ip } : {}),
  });
  // The body is parsed only when the answer calls itself JSON, so an HTML page reaches the test as
  // text.
  const type = String(res.headers['content-type'] ?? '');
  return { status: res.statusCode, body: type.includes('json') ? res.json() : res.body, headers: res.headers };
}
