/** The activation token of a sign-up: handed to the app once, kept as its SHA-256. */
import type { DB } from '../../db/database.js';
import type { Signup } from '../../db/signups.js';
import { hashToken, newToken } from '../sessions/index.js';

/** How long an unfinished sign-up can be resumed (and paid for). */
export const SIGNUP_TOKEN_TTL_SECONDS = 48 * 3600;

export function newActivationToken(): { token: string; hash: string } {
  const token = newToken();
  return { token, hash: hashToken(token) };
}

/** The sign-up of a token that has not run out. */
export async function findSignup(db: DB, token: string, now: Date): Promise<Signup | undefined> {
  // Tokens are 43 characters; anything much longer is not one of ours.
  if (!token || token.length > 100) return undefined;
  return db
    .selectFrom('signups')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('token_expires_at', '>', now)
    .executeTakeFirst();
}
