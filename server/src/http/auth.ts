/**
 * Tokens and sessions. A token is 32 random bytes (base64url) handed to the app
 * once; the database keeps only its SHA-256. A session ends at log-out, after
 * `sessionIdleSeconds` without a request, or `sessionMaxAgeSeconds` after sign-in.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { Merchant } from '../db/merchants.js';
import type { User } from '../db/users.js';
import type { Session } from '../db/sessions.js';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

export async function startSession(db: DB, user: User, clock: Clock): Promise<string> {
  const token = newToken();
  const now = clock.now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: user.id, merchant_id: user.merchant_id, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

export async function endSession(db: DB, token: string): Promise<void> {
  if (!token) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export type SessionCheck =
  | { status: 'ok'; session: Session; user: User; merchant: Merchant }
  | { status: 'none' | 'unknown' | 'expired' };

// Refreshing last_seen_at on every request would write on every poll; once a minute is enough.
const TOUCH_AFTER_MS = 60_000;

// The session, its user and its merchant come back in one joined row; the
// column lists name every column of each table (the compiler checks that none
// is left out) and prefix them so the three tables' names cannot clash.
function allColumns<T>() {
  return <const L extends readonly (keyof T & string)[]>(
    list: L & ([Exclude<keyof T, L[number]>] extends [never] ? unknown : { missingColumns: Exclude<keyof T, L[number]> }),
  ) => list;
}
const SESSION_COLUMNS = allColumns<Session>()(['id', 'token_hash', 'user_id', 'merchant_id', 'created_at', 'last_seen_at']);
const USER_COLUMNS = allColumns<User>()([
  'id', 'merchant_id', 'username', 'password_hash', 'first_name', 'last_name', 'email_address', 'contact_number',
  'access', 'pin_hash', 'pin_length', 'status', 'created_at', 'last_login_at',
]);
const MERCHANT_COLUMNS = allColumns<Merchant>()([
  'id', 'restaurant_name', 'restaurant_slug', 'contact_name', 'contact_phone', 'contact_email', 'street', 'city',
  'state', 'post_code', 'country_code', 'latitude', 'longitude', 'timezone', 'default_language', 'photo',
  'close_store', 'status', 'created_at',
]);

function selectList(alias: string, columns: readonly string[]): string {
  return columns.map((c) => `${alias}."${c}" as "${alias}_${c}"`).join(', ');
}

// A blocked user or a missing merchant leaves its side of the row null.
const SESSION_SQL =
  `select ${selectList('s', SESSION_COLUMNS)}, ${selectList('u', USER_COLUMNS)}, ${selectList('m', MERCHANT_COLUMNS)}` +
  ` from sessions s` +
  ` left join users u on u.id = s.user_id and u.status = 'active'` +
  ` left join merchants m on m.id = s.merchant_id` +
  ` where s.token_hash = $1`;

type Row = Record<string, unknown>;

function pick<T>(row: Row, alias: string, columns: readonly string[]): T {
  const out: Row = {};
  for (const c of columns) out[c] = row[`${alias}_${c}`];
  return out as T;
}

/** Finds the live session of a token, ending it when it has run out. */
export async function checkSession(db: DB, token: string, settings: Settings, clock: Clock): Promise<SessionCheck> {
  if (!token) return { status: 'none' };
  const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(SESSION_SQL, [hashToken(token)]));
  const row = rows[0];
  if (!row) return { status: 'unknown' };
  const session = pick<Session>(row, 's', SESSION_COLUMNS);
  const now = clock.now().getTime();
  const idle = now - new Date(session.last_seen_at).getTime();
  const age = now - new Date(session.created_at).getTime();
  if (idle > settings.sessionIdleSeconds * 1000 || age > settings.sessionMaxAgeSeconds * 1000) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return { status: 'expired' };
  }
  const user = row.u_id == null ? undefined : pick<User>(row, 'u', USER_COLUMNS);
  const merchant = row.m_id == null ? undefined : pick<Merchant>(row, 'm', MERCHANT_COLUMNS);
  if (!user || !merchant || merchant.status === 'suspended') {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return { status: 'unknown' };
  }
  if (idle > TOUCH_AFTER_MS) {
    await db.updateTable('sessions').set({ last_seen_at: new Date(now) }).where('id', '=', session.id).execute();
    session.last_seen_at = new Date(now);
  }
  return { status: 'ok', session, user, merchant };
}

/** Ends every session of a user (e.g. after a password change), optionally keeping one. */
export async function endUserSessions(db: DB, userId: number, keepSessionId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  await q.execute();
}
