/**
 * Tokens and sessions. A token is 32 random bytes (base64url) handed to the app
 * once; the database keeps only its SHA-256. A session ends at log-out, after
 * `sessionIdleSeconds` without a request, or `sessionMaxAgeSeconds` after sign-in.
 */
import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Settings } from '../../config.js';
import type { Clock } from '../../clock.js';
import type { DB } from '../../db/database.js';
import type { Merchant, MerchantUpdate } from '../../db/merchants.js';
import type { User, UserUpdate } from '../../db/users.js';
import type { Session } from '../../db/sessions.js';
import { authChanges, changed } from '../../cache/generations.js';
import { deepFreeze, kept } from '../../cache/kept.js';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

/**
 * Counts a change of the merchant's sessions, users or merchant row, made
 * here or committed by a caller's transaction: kept sessions and answers of
 * that merchant are read anew, and its open event streams check their session
 * at once (in every process). Every write to those tables in this module
 * counts it; a caller writing them in a transaction of its own calls this.
 */
export function accountChanged(merchantId: number): Promise<void> {
  return changed(authChanges(merchantId));
}

async function countMerchants(rows: ReadonlyArray<{ merchant_id: number }>): Promise<void> {
  for (const id of new Set(rows.map((r) => r.merchant_id))) await accountChanged(id);
}

export async function endSession(db: DB, token: string): Promise<void> {
  if (!token) return;
  await countMerchants(await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).returning('merchant_id').execute());
}

/** Changes a user's row; kept sessions, which carry it, are read anew. */
export async function updateUser(db: DB, userId: number, values: UserUpdate): Promise<void> {
  await countMerchants(await db.updateTable('users').set(values).where('id', '=', userId).returning('merchant_id').execute());
}

/** Changes a merchant's row; kept sessions, which carry it, are read anew. */
export async function updateMerchant(db: DB, merchantId: number, values: MerchantUpdate): Promise<void> {
  await db.updateTable('merchants').set(values).where('id', '=', merchantId).execute();
  await accountChanged(merchantId);
}

export type SessionCheck =
  | { status: 'ok'; session: Session; user: User; merchant: Merchant }
  | { status: 'none' | 'unknown' | 'expired' };

// Refreshing last_seen_at on every request would write on every poll; once a minute is enough.
const TOUCH_AFTER_MS = 60_000;

// The session, its user and its merchant come back in one row: the user and
// the merchant as JSON, which keeps the row narrow (wide rows cost more to
// decode than the query costs to run). JSON has no dates, so the date columns
// (the compiler checks that the lists name them all) are turned back into Dates;
// the other columns' types (text, integers, booleans, jsonb) read the same.
type DateColumn<T> = { [K in keyof T]-?: Extract<T[K], Date> extends never ? never : K }[keyof T];
function dateColumns<T>() {
  return <const L extends readonly DateColumn<T>[]>(
    list: L & ([Exclude<DateColumn<T>, L[number]>] extends [never] ? unknown : { missingColumns: Exclude<DateColumn<T>, L[number]> }),
  ) => list;
}
const USER_DATES = dateColumns<User>()(['created_at', 'last_login_at']);
const MERCHANT_DATES = dateColumns<Merchant>()(['created_at']);

// A blocked user or a missing merchant comes back null.
const SESSION_SQL =
  `select s.*, case when u.id is null then null else to_jsonb(u) end as "user", case when m.id is null then null else to_jsonb(m) end as merchant` +
  ` from sessions s` +
  ` left join users u on u.id = s.user_id and u.status = 'active'` +
  ` left join merchants m on m.id = s.merchant_id` +
  ` where s.token_hash = $1`;

type Row = Session & { user: Record<string, unknown> | null; merchant: Record<string, unknown> | null };

interface Found {
  session: Session;
  user: User | undefined;
  merchant: Merchant | undefined;
}

// Sessions as last read, by token hash. Every write to a session, user or
// merchant row counts a change of that merchant's accounts (here and in every
// other process), which sends its next check back to the database; so a kept
// session may stay long, and an open stream's checks cost no query. An
// unknown token is never kept.
const foundSessions = kept<Found | null>({ max: 50_000, freshMs: 30_000, keep: (f) => f !== null });
const sessionKeys = (f: Found | null) => (f ? [authChanges(f.session.merchant_id)] : []);

async function readSession(db: DB, tokenHash: string): Promise<Found | null> {
  const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(SESSION_SQL, [tokenHash]));
  const row = rows[0];
  if (!row) return null;
  const { user, merchant, ...session } = row;
  return deepFreeze({ session, user: revive<User>(user, USER_DATES), merchant: revive<Merchant>(merchant, MERCHANT_DATES) });
}

function revive<T>(json: Record<string, unknown> | null, dates: readonly string[]): T | undefined {
  if (!json) return undefined;
  for (const c of dates) if (typeof json[c] === 'string') json[c] = new Date(json[c]);
  return json as T;
}

/** Finds the live session of a token, ending it when it has run out. */
export async function checkSession(db: DB, token: string, settings: Settings, clock: Clock): Promise<SessionCheck> {
  if (!token) return { status: 'none' };
  const tokenHash = hashToken(token);
  const found = await foundSessions.get(tokenHash, sessionKeys, () => readSession(db, tokenHash));
  if (!found) return { status: 'unknown' };
  const { session, user, merchant } = found;
  const now = clock.now().getTime();
  const idle = now - new Date(session.last_seen_at).getTime();
  const age = now - new Date(session.created_at).getTime();
  if (idle > settings.sessionIdleSeconds * 1000 || age > settings.sessionMaxAgeSeconds * 1000) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    await accountChanged(session.merchant_id);
    return { status: 'expired' };
  }
  if (!user || !merchant || merchant.status === 'suspended') {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    await accountChanged(session.merchant_id);
    return { status: 'unknown' };
  }
  if (idle > TOUCH_AFTER_MS) {
    const seen = new Date(now);
    await db.updateTable('sessions').set({ last_seen_at: seen }).where('id', '=', session.id).execute();
    // Only this session's idle time moved: kept here without counting a change,
    // so the other processes keep theirs (the worst they do is touch it again).
    const touched = Object.freeze({ ...session, last_seen_at: seen });
    foundSessions.update(tokenHash, (f) => (f ? Object.freeze({ ...f, session: touched }) : f));
    return { status: 'ok', session: touched, user, merchant };
  }
  return { status: 'ok', session, user, merchant };
}

/** The session waits for its PIN: locked at start-up while its user has one. */
export function pinLocked(session: Session, user: User): boolean {
  return session.pin_locked && !!user.pin_hash;
}

/** Locks or unlocks a session for its PIN. */
export async function setPinLock(db: DB, sessionId: number, locked: boolean): Promise<void> {
  await countMerchants(await db.updateTable('sessions').set({ pin_locked: locked }).where('id', '=', sessionId).returning('merchant_id').execute());
}

/** Ends every session of a user (e.g. after a password change), optionally keeping one. */
export async function endUserSessions(db: DB, userId: number, keepSessionId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  await countMerchants(await q.returning('merchant_id').execute());
}
