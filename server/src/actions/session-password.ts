/**
 * Password recovery by a mailed code, and the password change of a signed-in
 * merchant. A recovery answer reads the same whether or not the address is
 * known, so the form cannot be used to find out who has an account.
 */
import { ACTION, FIELD_TEXT, NEXT, isEmail } from '@merchant/protocol';
import { registerAction, type ActionContext } from '../http/registry.js';
import { endUserSessions, updateUser } from '../domain/sessions/index.js';
import { revokeDeviceCredentials } from '../domain/sessions/device-credentials.js';
import { inTransaction, type DB } from '../db/database.js';
import type { User } from '../db/users.js';
import { hashSecret, verifySecret } from '../passwords.js';
import { mailerFor } from '../mail/index.js';
import { currentPasswordCheck, recordFailure, tooManyFailures } from './session.js';
import { addressKey, firstEmpty, newPasswordProblem, usersByEmail } from './session-shared.js';
import { randomDigits } from '../domain/sessions/codes.js';

/** A mailed code works once, for this long. */
export const RESET_CODE_TTL_SECONDS = 15 * 60;
/** Wrong codes after which a code is void. */
export const RESET_CODE_MAX_ATTEMPTS = 5;
/** Codes mailed to one account within the sign-in window; more would flood the mailbox. */
export const RESET_CODES_PER_WINDOW = 3;
/** Codes mailed to one account in a day. */
export const RESET_CODES_PER_DAY = 6;
/**
 * Codes tried on one account in a day, over all its codes; after them none of
 * its codes works, and none is mailed, until the day is over. With 8 digits
 * that leaves a patient guesser about one chance in 27,000 a year.
 */
export const RESET_TRIES_PER_DAY = 10;
export const RESET_CODE_DIGITS = 8;
const DAY_MS = 24 * 3600 * 1000;

/** The account's codes of the last day: how many were mailed, and how many tries they took. */
async function resetCodesToday(ctx: ActionContext, db: DB, userId: number): Promise<{ mailed: number; tries: number }> {
  const row = await db
    .selectFrom('password_reset_codes')
    .select((eb) => [eb.fn.countAll<string>().as('mailed'), eb.fn.coalesce(eb.fn.sum<string>('attempts'), eb.val('0')).as('tries')])
    .where('user_id', '=', userId)
    .where('created_at', '>', new Date(ctx.clock.now().getTime() - DAY_MS))
    .executeTakeFirstOrThrow();
  return { mailed: Number(row.mailed), tries: Number(row.tries) };
}

function tooManyAttempts(ctx: ActionContext) {
  return ctx.refuse(ctx.t('Too many attempts. Please wait a few minutes and try again.'));
}

/** Whether the account may be mailed another code now. */
async function mayMailCode(ctx: ActionContext, db: DB, userId: number): Promise<boolean> {
  const windowStart = new Date(ctx.clock.now().getTime() - ctx.settings.loginWindowSeconds * 1000);
  const recent = await db
    .selectFrom('password_reset_codes')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', windowStart)
    .executeTakeFirstOrThrow();
  const today = await resetCodesToday(ctx, db, userId);
  return Number(recent.n) < RESET_CODES_PER_WINDOW && today.mailed < RESET_CODES_PER_DAY && today.tries < RESET_TRIES_PER_DAY;
}

async function mailResetCode(ctx: ActionContext, user: User): Promise<void> {
  const now = ctx.clock.now();
  const notSent = () => ctx.log.info({ action: ctx.action, userId: user.id }, 'reset code not sent: too many lately');
  if (!(await mayMailCode(ctx, ctx.db, user.id))) return notSent();
  const code = randomDigits(RESET_CODE_DIGITS);
  const codeHash = await hashSecret(code);
  const stored = await inTransaction(ctx.db, async (tx) => {
    // Requests at once, in any process, take their turn on the user's row, so the limits hold.
    await tx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
    if (!(await mayMailCode(ctx, tx, user.id))) return false;
    // Only the newest code counts.
    await tx.updateTable('password_reset_codes').set({ used_at: now }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await tx
      .insertInto('password_reset_codes')
      .values({
        user_id: user.id,
        code_hash: codeHash,
        created_at: now,
        expires_at: new Date(now.getTime() + RESET_CODE_TTL_SECONDS * 1000),
      })
      .execute();
    return true;
  });
  if (!stored) return notSent();
  const minutes = Math.round(RESET_CODE_TTL_SECONDS / 60);
  mailerFor(ctx.settings).queue(
    {
      to: user.email_address,
      subject: ctx.t('Your code to set a new password'),
      text: [
        ctx.t('Hello %s,', user.username),
        '',
        ctx.t('Your code to set a new password:'),
        '',
        `    ${code}`,
        '',
        ctx.t('It works once, for %d minutes.', minutes),
        '',
        ctx.t('If you did not ask for it, ignore this message: your password stays as it is.'),
      ].join('\n'),
    },
    ctx.log,
  );
  ctx.log.info({ action: ctx.action, userId: user.id }, 'reset code sent');
}

registerAction(ACTION.forgotPassword, {
  auth: false,
  rateLimited: true,
  async handler(ctx) {
    const email = ctx.input.email_address;
    if (!email) return ctx.refuse(ctx.t('Please enter your e-mail address.'));
    if (!isEmail(email)) return ctx.refuse(ctx.t('Please enter a valid email address.'));
    // The answer does no work that depends on the address: looking it up,
    // the limits, the code and its mail all come after the answer.
    mailerFor(ctx.settings).queueWork(async () => {
      for (const user of await usersByEmail(ctx.db, email)) await mailResetCode(ctx, user);
    }, ctx.log);
    return ctx.ok(
      NEXT.show_forgot_change_pass,
      { email_address: email },
      ctx.t('If this e-mail address belongs to an account, we have sent a code to it.'),
    );
  },
});

registerAction(ACTION.ChangeForgotPassword, {
  auth: false,
  rateLimited: true,
  async handler(ctx) {
    const { email_address: email, new_password: password, confirm_password: confirmation } = ctx.input;
    const code = ctx.input.code.replace(/\s+/g, '');
    const empty = firstEmpty([email, 'Email'], [code, 'Code'], [password, 'New password'], [confirmation, 'Confirm password']);
    if (empty) return ctx.refuse(ctx.t(FIELD_TEXT.fill_in, ctx.t(empty)));
    if (!isEmail(email)) return ctx.refuse(ctx.t('Please enter a valid email address.'));
    const problem = newPasswordProblem(ctx, password, confirmation);
    if (problem) return ctx.refuse(problem);
    if (await tooManyFailures(ctx, [addressKey(ctx)])) return tooManyAttempts(ctx);
    // Not a code we ever send: no need to look further (nor to hash it).
    if (!/^\d{1,12}$/.test(code)) return ctx.refuse(ctx.t('This code is not valid or has expired.'));

    const now = ctx.clock.now();
    const users = await usersByEmail(ctx.db, email);
    // Each try is counted on the live codes before it is checked, so tries sent at once (in any
    // process) cannot pass the code's limit nor the account's day's.
    const tried = users.length
      ? await ctx.db
          .updateTable('password_reset_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('user_id', 'in', users.map((u) => u.id))
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .where('attempts', '<', RESET_CODE_MAX_ATTEMPTS)
          .returningAll()
          .execute()
      : [];
    // An account past its day's tries has no live code until the day is over.
    const live: typeof tried = [];
    for (const row of tried) if ((await resetCodesToday(ctx, ctx.db, row.user_id)).tries <= RESET_TRIES_PER_DAY) live.push(row);
    let match: (typeof live)[number] | undefined;
    for (const row of live) if (!match && (await verifySecret(row.code_hash, code))) match = row;
    if (!match) {
      if (live.length === 0) await hashSecret(code); // same cost as a real check
      await recordFailure(ctx, [addressKey(ctx)]);
      return ctx.refuse(ctx.t('This code is not valid or has expired.'));
    }

    const user = users.find((u) => u.id === match.user_id)!;
    const passwordHash = await hashSecret(password);
    const changed = await inTransaction(ctx.db, async (tx) => {
      // Two requests with the same code: only the first one gets it.
      const used = await tx
        .updateTable('password_reset_codes')
        .set({ used_at: now })
        .where('id', '=', match.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      return true;
    });
    if (!changed) return ctx.refuse(ctx.t('This code is not valid or has expired.'));
    // Whoever knew the old password is signed out everywhere (which also makes kept sessions read the new hash),
    // and the devices they signed in on are strangers again.
    await endUserSessions(ctx.db, user.id);
    await revokeDeviceCredentials(ctx.db, user.id);
    ctx.log.info({ action: ctx.action, userId: user.id }, 'password reset');
    return ctx.ok(NEXT.back_to_login, {}, ctx.t('Your password has been changed. Please sign in with the new one.'));
  },
});

registerAction(ACTION.changePassword, {
  auth: true,
  rateLimited: true,
  async handler(ctx) {
    const { old_password: old, new_password: password, repeat_password: repeat } = ctx.input;
    const empty = firstEmpty([old, 'Old password'], [password, 'New password'], [repeat, 'Repeat password']);
    if (empty) return ctx.refuse(ctx.t(FIELD_TEXT.fill_in, ctx.t(empty)));
    const problem = newPasswordProblem(ctx, password, repeat);
    if (problem) return ctx.refuse(problem);
    const check = await currentPasswordCheck(ctx, old);
    if (check === 'too-many') return tooManyAttempts(ctx);
    if (check === 'wrong') return ctx.refuse(ctx.t('The old password is not correct.'));
    await updateUser(ctx.db, ctx.user.id, { password_hash: await hashSecret(password) });
    // Other phones signed in with the old password must sign in again; this one stays.
    await endUserSessions(ctx.db, ctx.user.id, ctx.session.id);
    ctx.log.info({ action: ctx.action, userId: ctx.user.id }, 'password changed');
    return ctx.ok(NEXT.pop_form, {}, ctx.t('Your password has been changed.'));
  },
});
