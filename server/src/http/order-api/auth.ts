/**
 * Who calls the order API: the key in `Authorization: Bearer <key>` (a
 * browser's EventSource, which cannot set headers, may pass a publishable key
 * as `?key=`). Requests are counted per address and per key; a publishable
 * key, shared by every browser that carries it, is counted per key and address.
 */
import type { FastifyRequest } from 'fastify';
import { API_ERROR, type RouteAccess } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import { clientOfKey, KEY_KIND, type ApiClient } from '../../domain/api-clients/keys.js';
import { requestLimit, type RequestLimit } from '../request-limit.js';
import { ApiFailure } from './errors.js';

/**
 * Two separate counters. The address one is charged on arrival, before any key is looked at, and
 * the key one only after the key has been matched to a client.
 */
export interface RateLimits {
  perAddress: RequestLimit;
  perKey: RequestLimit;
}

/**
 * The key's allowance comes first and the address's second. Both are plain numbers, so swapped
 * arguments would still compile.
 */
export function rateLimits(keyPerMinute: number, addressPerMinute: number): RateLimits {
  return { perAddress: requestLimit(addressPerMinute), perKey: requestLimit(keyPerMinute) };
}

const RETRY_AFTER_SECONDS = 60;

function tooMany(): ApiFailure {
  return new ApiFailure(429, API_ERROR.rate_limited, 'Too many requests. Please wait a minute and try again.', { retryAfter: RETRY_AFTER_SECONDS });
}

export function countAddress(limits: RateLimits, request: FastifyRequest, nowMs: number): void {
  if (!limits.perAddress.allow(request.ip, nowMs)) throw tooMany();
}

/**
 * Gives null only when no key was sent at all. A non-empty Authorization header decides alone: if
 * it is malformed the request fails with 401, even when a key is in the query as well.
 */
function presentedKey(request: FastifyRequest): { key: string; inQuery: boolean } | null {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header !== '') {
    const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
    if (!m) throw new ApiFailure(401, API_ERROR.unauthorized, 'Send the API key as "Authorization: Bearer <key>".');
    return { key: m[1]!, inQuery: false };
  }
  const query = request.query as Record<string, unknown> | undefined;
  // Anything but a string, such as the array a repeated parameter parses to, counts as no key.
  const key = query && typeof query.key === 'string' ? query.key : '';
  return key ? { key, inQuery: true } : null;
}

export async function authenticate(db: DB, limits: RateLimits, request: FastifyRequest, access: RouteAccess, nowMs: number): Promise<ApiClient> {
  const presented = presentedKey(request);
  if (!presented) throw new ApiFailure(401, API_ERROR.unauthorized, 'This request needs an API key: send "Authorization: Bearer <key>".');
  const client = await clientOfKey(db, presented.key);
  if (!client) throw new ApiFailure(401, API_ERROR.unauthorized, 'This API key is not known or was revoked.');
  if (presented.inQuery && client.kind !== KEY_KIND.publishable) {
    throw new ApiFailure(401, API_ERROR.unauthorized, 'A secret key may not travel in an address: send it in the Authorization header.');
  }
  // For client 7, a secret key is counted under "7" wherever it is used, while a publishable one
  // is counted under "7@" plus the caller's address, so one busy browser does not use up the
  // allowance of the others.
  const counted = client.kind === KEY_KIND.publishable ? `${client.id}@${request.ip}` : String(client.id);
  if (!limits.perKey.allow(counted, nowMs)) throw tooMany();
  // Checked after counting, so a request refused here with 403 has still used some of the key's
  // allowance.
  if (access === 'secret' && client.kind !== KEY_KIND.secret) throw new ApiFailure(403, API_ERROR.forbidden, 'This operation needs a secret key.');
  return client;
}
