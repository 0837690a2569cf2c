/**
 * The code a new merchant receives by e-mail to prove its address: six digits,
 * kept as a hash, good for one use within its time, void after a few wrong tries.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config.js';
import type { DB } from '../../db/database.js';
import type { Signup } from '../../db/signups.js';
import type { Translator } from '../../i18n.js';
import { hashSecret, verifySecret } from '../../passwords.js';
import { mailerFor } from '../../mail/index.js';
import { randomDigits } from '../sessions/codes.js';

export const SIGNUP_CODE_DIGITS = 6;
export const SIGNUP_CODE_TTL_SECONDS = 30 * 60;
/** Wrong codes after which the sign-up ends. */
export const SIGNUP_CODE_MAX_ATTEMPTS = 5;
/** Codes mailed for one sign-up at most; more would flood the mailbox. */
export const SIGNUP_CODES_MAX = 5;

export function hasLiveCode(s: Signup, now: Date): boolean {
  return s.code_hash !== null && s.code_expires_at !== null && s.code_expires_at > now && s.code_attempts < SIGNUP_CODE_MAX_ATTEMPTS;
}

export interface CodeMailContext {
  db: DB;
  settings: Settings;
  t: Translator;
  log: FastifyBaseLogger;
  now: Date;
}

/**
 * Mails a new code unless a live one is out; gives false when the sign-up
 * has used up its codes.
 */
export async function ensureCode(c: CodeMailContext, s: Signup): Promise<boolean> {
  if (hasLiveCode(s, c.now)) return true;
  if (s.codes_sent >= SIGNUP_CODES_MAX) return false;
  const code = randomDigits(SIGNUP_CODE_DIGITS);
  const codeHash = await hashSecret(code);
  // Two requests at once send one code: only the one that moves codes_sent from what it read wins.
  const won = await c.db
    .updateTable('signups')
    .set({ code_hash: codeHash, code_expires_at: new Date(c.now.getTime() + SIGNUP_CODE_TTL_SECONDS * 1000), code_attempts: 0, codes_sent: s.codes_sent + 1 })
    .where('id', '=', s.id)
    .where('codes_sent', '=', s.codes_sent)
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return true;
  const who = await c.db
    .selectFrom('users')
    .innerJoin('merchants', 'merchants.id', 'users.merchant_id')
    .select(['users.email_address', 'users.username', 'merchants.restaurant_name'])
    .where('users.id', '=', s.user_id)
    .executeTakeFirstOrThrow();
  const minutes = Math.round(SIGNUP_CODE_TTL_SECONDS / 60);
  mailerFor(c.settings).queue(
    {
      to: who.email_address,
      subject: c.t('Your code to activate %s', who.restaurant_name),
      text: [
        c.t('Hello %s,', who.username),
        '',
        c.t('Your code to activate your merchant account:'),
        '',
        `    ${code}`,
        '',
        c.t('It works once, for %d minutes.', minutes),
        '',
        ...(s.requested_username === null
          ? [c.t('You will sign in with the user name %s.', who.username)]
          : [c.t('The user name %s was not available, so yours is %s. You can change it under Profile once you are signed in.', s.requested_username, who.username)]),
        '',
        c.t('If you did not sign up, ignore this message.'),
      ].join('\n'),
    },
    c.log,
  );
  c.log.info({ signupId: s.id }, 'sign-up code sent');
  return true;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'ended';

/** Checks a typed code; a wrong one counts, and the last allowed wrong one ends the sign-up's codes. */
export async function checkCode(db: DB, s: Signup, typed: string, now: Date): Promise<CodeCheck> {
  if (!hasLiveCode(s, now)) return s.code_attempts >= SIGNUP_CODE_MAX_ATTEMPTS ? 'ended' : 'expired';
  // Not a code we ever send: wrong without spending a hash on it.
  const right = /^\d{6}$/.test(typed) && (await verifySecret(s.code_hash!, typed));
  if (right) {
    const used = await db
      .updateTable('signups')
      .set({ code_hash: null, code_expires_at: null, verified_at: now })
      .where('id', '=', s.id)
      .where('code_hash', '=', s.code_hash!)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1 ? 'ok' : 'expired';
  }
  const counted = await db
    .updateTable('signups')
    .set((eb) => ({ code_attempts: eb('code_attempts', '+', 1) }))
    .where('id', '=', s.id)
    .returning('code_attempts')
    .executeTakeFirst();
  return (counted?.code_attempts ?? SIGNUP_CODE_MAX_ATTEMPTS) >= SIGNUP_CODE_MAX_ATTEMPTS ? 'ended' : 'wrong';
}
