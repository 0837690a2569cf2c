/**
 * API keys of the order API's clients, made by the operator. A key is shown
 * once when it is made; only its SHA-256 is kept (a key is 24 random bytes,
 * so a slow hash would add nothing). Secret keys (`sk_`) are for a client's
 * servers: every operation and webhooks. Publishable keys (`pk_`) may sit in
 * a browser page: profile, menu, quote, place and the orders placed with them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../db/database.js';
import type { ApiKey } from '../../db/api-clients.js';
import type { SecretBox } from '../../secrets/index.js';

export const KEY_KIND = { secret: 'secret', publishable: 'publishable' } as const;
export type KeyKind = (typeof KEY_KIND)[keyof typeof KEY_KIND];

const PREFIX: Record<KeyKind, string> = { secret: 'sk_', publishable: 'pk_' };
/** The name of the key the service's own ordering page carries. */
export const STOREFRONT_KEY_NAME = 'ordering page';

export interface ApiClient {
  id: number;
  kind: KeyKind;
  name: string;
  /** Restaurants the key may order from; null for all. */
  merchantIds: number[] | null;
}

export class KeyInputError extends Error {}

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function clientOf(row: ApiKey): ApiClient {
  return { id: row.id, kind: row.kind as KeyKind, name: row.name, merchantIds: row.merchant_ids === null ? null : (JSON.parse(row.merchant_ids) as number[]) };
}

/** A webhook address: http or https, nothing else. */
export function checkWebhookUrl(text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new KeyInputError(`not a web address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new KeyInputError('a webhook address must start with https:// or http://');
  if (url.username || url.password) throw new KeyInputError('a webhook address may not carry a user or password');
  return url.toString();
}

export interface NewKey {
  kind: KeyKind;
  name: string;
  merchantIds?: number[] | null;
  webhookUrl?: string;
}

export interface MadeKey {
  id: number;
  /** Shown once; not kept. */
  key: string;
  /** The webhook signing secret, shown once (kept sealed to sign with). */
  webhookSecret: string | null;
}

export async function createApiKey(db: DB, box: SecretBox, input: NewKey, now: Date): Promise<MadeKey> {
  const name = input.name.trim();
  if (!name || name.length > 100) throw new KeyInputError('a key needs a name of at most 100 characters');
  if (!(input.kind in PREFIX)) throw new KeyInputError('a key is secret or publishable');
  const webhookUrl = checkWebhookUrl(input.webhookUrl ?? '');
  if (webhookUrl && input.kind !== KEY_KIND.secret) throw new KeyInputError('only secret keys receive webhooks');
  const ids = input.merchantIds ?? null;
  if (ids) {
    if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id < 1)) throw new KeyInputError('restaurants are given by their numbers');
    const found = await db.selectFrom('merchants').select('id').where('id', 'in', ids).execute();
    const missing = ids.filter((id) => !found.some((f) => f.id === id));
    if (missing.length) throw new KeyInputError(`no restaurant ${missing.join(', ')}`);
  }
  const key = PREFIX[input.kind] + randomBytes(24).toString('base64url');
  const webhookSecret = webhookUrl ? `whsec_${randomBytes(24).toString('base64url')}` : null;
  const row = await db
    .insertInto('api_keys')
    .values({
      kind: input.kind,
      name,
      key_hash: hashKey(key),
      key_hint: key.slice(0, 7),
      merchant_ids: ids ? JSON.stringify([...new Set(ids)].sort((a, b) => a - b)) : null,
      webhook_url: webhookUrl,
      webhook_secret: webhookSecret ? box.seal(webhookSecret) : '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, key, webhookSecret };
}

export interface KeyListing {
  id: number;
  kind: string;
  name: string;
  hint: string;
  restaurants: string;
  webhookUrl: string;
  createdAt: Date;
  revokedAt: Date | null;
}

export async function listApiKeys(db: DB): Promise<KeyListing[]> {
  const rows = await db.selectFrom('api_keys').selectAll().orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    name: r.name,
    hint: `${r.key_hint}…`,
    restaurants: r.merchant_ids === null ? 'all' : (JSON.parse(r.merchant_ids) as number[]).join(','),
    webhookUrl: r.webhook_url,
    createdAt: r.created_at,
    revokedAt: r.revoked_at,
  }));
}

/** Revokes a key at once; false when there is no such key or it was already revoked. */
export async function revokeApiKey(db: DB, id: number, now: Date): Promise<boolean> {
  const done = await db.updateTable('api_keys').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** The client of a presented key; null for an unknown or revoked one. */
export async function clientOfKey(db: DB, presented: string): Promise<ApiClient | null> {
  if (!/^(sk|pk)_[A-Za-z0-9_-]{20,100}$/.test(presented)) return null;
  const row = await db.selectFrom('api_keys').selectAll().where('key_hash', '=', hashKey(presented)).where('revoked_at', 'is', null).executeTakeFirst();
  if (!row || !presented.startsWith(PREFIX[row.kind as KeyKind])) return null;
  return clientOf(row);
}

/** Whether the key may order from the restaurant. */
export function mayServe(client: ApiClient, merchantId: number): boolean {
  return client.merchantIds === null || client.merchantIds.includes(merchantId);
}

/**
 * The publishable key of the service's own ordering page, derived from the
 * secrets key: every process and machine sharing that key computes the same
 * one, so nothing is stored in the clear and nothing needs handing out.
 */
export function storefrontKey(box: SecretBox): string {
  return `pk_site_${box.sign('ordering page publishable key')}`;
}

/** Makes sure the ordering page's key is known (by its hash), as a publishable key for every restaurant. */
export async function registerStorefrontKey(db: DB, box: SecretBox, now: Date): Promise<void> {
  const key = storefrontKey(box);
  await db
    .insertInto('api_keys')
    .values({ kind: KEY_KIND.publishable, name: STOREFRONT_KEY_NAME, key_hash: hashKey(key), key_hint: key.slice(0, 7), merchant_ids: null, created_at: now })
    .onConflict((oc) => oc.column('key_hash').doNothing())
    .execute();
}
