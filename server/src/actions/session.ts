/** Sign-in and log-out. */
import { ACTION, NEXT } from '@merchant/protocol';
import { registerAction, type ActionContext, type AuthContext } from '../http/registry.js';
import { endSession, startSession, updateUser } from '../domain/sessions/index.js';
import { decoyHash, verifySecret } from '../passwords.js';
import { deviceInfo, merchantInfo } from '../settings/merchant-info.js';

/** Refuses when the account or the address has failed too often lately. */
export async function tooManyFailures(ctx: ActionContext, keys: string[]): Promise<boolean> {
  const since = new Date(ctx.clock.now().getTime() - ctx.settings.loginWindowSeconds * 1000);
  const rows = await ctx.db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<string>().as('n')])
    .where('key', 'in', keys)
    .where('at', '>', since)
    .groupBy('key')
    .execute();
  return rows.some((r) => Number(r.n) >= ctx.settings.loginMaxFailures);
}

export async function recordFailure(ctx: ActionContext, keys: string[]): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, at: now })))
    .execute();
  // Old failures no longer count; drop them as we go.
  const before = new Date(now.getTime() - ctx.settings.loginWindowSeconds * 1000);
  await ctx.db.deleteFrom('login_failures').where('at', '<', before).execute();
}

/**
 * Checks the signed-in user's password, given again to confirm a change of the
 * account. Wrong guesses count with sign-in's, so a stolen token does not open
 * a way around its limits.
 */
export async function currentPasswordCheck(ctx: AuthContext, given: string): Promise<'ok' | 'wrong' | 'too-many'> {
  const keys = [`user:${ctx.user.username.toLowerCase()}`, `addr:${ctx.request.ip}`];
  if (await tooManyFailures(ctx, keys)) return 'too-many';
  // An overlong guess is wrong without spending a hash on it.
  if (given.length > 256 || !(await verifySecret(ctx.user.password_hash, given))) {
    await recordFailure(ctx, keys);
    return 'wrong';
  }
  return 'ok';
}

registerAction(ACTION.appLogin, {
  auth: false,
  rateLimited: true,
  async handler(ctx) {
    const { username, password } = ctx.input;
    const keys = [`user:${username.toLowerCase()}`, `addr:${ctx.request.ip}`];
    if (await tooManyFailures(ctx, keys)) {
      return ctx.refuse(ctx.t('Too many failed sign-in attempts. Please wait a few minutes and try again.'));
    }
    const user = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .executeTakeFirst();
    const merchant = user
      ? await ctx.db.selectFrom('merchants').selectAll().where('id', '=', user.merchant_id).executeTakeFirst()
      : undefined;
    const valid = await verifySecret(user?.password_hash ?? (await decoyHash()), password);
    if (!user || !merchant || !valid) {
      await recordFailure(ctx, keys);
      return ctx.refuse(ctx.t('Incorrect user name or password.'));
    }
    if (user.status !== 'active' || merchant.status === 'suspended') {
      return ctx.refuse(ctx.t('This account is not active. Please contact the marketplace.'));
    }
    if (merchant.status === 'pending') {
      return ctx.refuse(ctx.t('Your merchant account is not yet activated.'));
    }
    const token = await startSession(ctx.db, user, ctx.clock);
    await updateUser(ctx.db, user.id, { last_login_at: ctx.clock.now() });
    ctx.log.info({ action: ctx.action, userId: user.id, merchantId: merchant.id }, 'signed in');
    return ctx.ok(
      NEXT.show_homepage,
      {
        merchant_info: merchantInfo(ctx.settings, merchant, user, token),
        device_info: await deviceInfo(ctx.db, merchant.id, ctx.params),
      },
      ctx.t('Login successful'),
    );
  },
});

registerAction(ACTION.logoutApp, {
  // The app removes its token before posting, so this also runs without one.
  auth: false,
  async handler(ctx) {
    for (const token of new Set(ctx.input.merchant_token)) await endSession(ctx.db, token);
    return ctx.ok(NEXT.silent);
  },
});
