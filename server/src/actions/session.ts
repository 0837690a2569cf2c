/** Sign-in and log-out. */
import { ACTION, NEXT } from '@merchant/protocol';
import { registerAction, type ActionContext, type AuthContext } from '../http/registry.js';
import { endSession, startSession, updateUser } from '../domain/sessions/index.js';
import { decoyHash, verifySecret } from '../passwords.js';
import { signedInRecord } from '../settings/signed-in.js';
import { pinDeviceKey } from './session-shared.js';
import { secretBoxFor } from '../secrets/index.js';
import { deviceCredentialOf, issueDeviceCredential, revokeDeviceCredential, touchDeviceCredential } from '../domain/sessions/device-credentials.js';

/** Refuses when one of the keys has failed `limit` times (default: the pair limit) lately. */
export async function tooManyFailures(ctx: ActionContext, keys: string[], limit = ctx.settings.loginMaxFailures): Promise<boolean> {
  const stats = await failureStats(ctx, keys);
  return keys.some((k) => (stats.get(k)?.n ?? 0) >= limit);
}

/** Failures of each key within the window: how many, and when the last one was. */
async function failureStats(ctx: ActionContext, keys: string[]): Promise<Map<string, { n: number; last: number }>> {
  const since = new Date(ctx.clock.now().getTime() - ctx.settings.loginWindowSeconds * 1000);
  const rows = await ctx.db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<string>().as('n'), (eb) => eb.fn.max('at').as('last')])
    .where('key', 'in', keys)
    .where('at', '>', since)
    .groupBy('key')
    .execute();
  return new Map(rows.map((r) => [r.key, { n: Number(r.n), last: new Date(r.last as Date | string).getTime() }]));
}

/** Free tries of an address before it has to wait; each failure after them doubles the wait. */
export const FREE_ADDRESS_FAILURES = 3;
const LONGEST_WAIT_SECONDS = 60;

/** Seconds an address with `failures` recent failures waits after its last one. */
export function addressWaitSeconds(failures: number): number {
  if (failures < FREE_ADDRESS_FAILURES) return 0;
  return Math.min(LONGEST_WAIT_SECONDS, 2 ** (failures - FREE_ADDRESS_FAILURES));
}

/**
 * The counting keys of a sign-in: the account, the address, and the two
 * together. A stranger's wrong passwords block only that stranger's address
 * for the account (the pair); the account's own limit is high enough that
 * only many addresses together reach it.
 */
function signInKeys(username: string, ip: string) {
  const name = username.toLowerCase();
  return { account: `user:${name}`, address: `addr:${ip}`, pair: `pair:${name}|${ip}` };
}

/** While an account is held, an unknown device waits this long after its first failure on it, doubling after each further one. */
export const HELD_ACCOUNT_WAIT_SECONDS = 30;

/** Seconds a device without credential waits after its last failure on an account that is held. */
export function heldAccountWaitSeconds(pairFailures: number): number {
  if (pairFailures === 0) return 0;
  return Math.min(15 * 60, HELD_ACCOUNT_WAIT_SECONDS * 2 ** (pairFailures - 1));
}

/**
 * Why a sign-in from a device without a valid credential is not tried now:
 * '' when it may be. Its own address and its pair with the account have their
 * limits; an account held by failures from many addresses is a slower path
 * for it (a growing wait after each of its own failures), never a wall.
 */
async function signInHeld(ctx: ActionContext, keys: ReturnType<typeof signInKeys>): Promise<string> {
  const stats = await failureStats(ctx, [keys.account, keys.address, keys.pair]);
  const n = (k: string) => stats.get(k)?.n ?? 0;
  const { loginMaxFailures, loginAccountMaxFailures, loginAddressMaxFailures } = ctx.settings;
  if (n(keys.pair) >= loginMaxFailures || n(keys.address) >= loginAddressMaxFailures) {
    return ctx.t('Too many failed sign-in attempts. Please wait a few minutes and try again.');
  }
  const now = ctx.clock.now().getTime();
  const waitAfter = (key: string, seconds: number) => Math.ceil(((stats.get(key)?.last ?? 0) + seconds * 1000 - now) / 1000);
  let wait = waitAfter(keys.address, addressWaitSeconds(n(keys.address)));
  if (n(keys.account) >= loginAccountMaxFailures) wait = Math.max(wait, waitAfter(keys.pair, heldAccountWaitSeconds(n(keys.pair))));
  if (wait > 0) return ctx.t('Too many attempts. Please wait %d seconds and try again.', wait);
  return '';
}

/** The counting key of a device that holds a credential: its own, apart from the account's. */
const deviceKey = (credentialId: number) => `device:${credentialId}`;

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
 * account. Wrong guesses count per session (a stolen token guesses from any
 * address it likes), not with the account's sign-in failures, so strangers
 * failing to sign in never stop the staff from changing their password.
 */
export async function currentPasswordCheck(ctx: AuthContext, given: string): Promise<'ok' | 'wrong' | 'too-many'> {
  const bySession = `confirm:${ctx.session.id}`;
  if (await tooManyFailures(ctx, [bySession])) return 'too-many';
  // An overlong guess is wrong without spending a hash on it.
  if (given.length > 256 || !(await verifySecret(ctx.user.password_hash, given))) {
    await recordFailure(ctx, [bySession]);
    return 'wrong';
  }
  return 'ok';
}

registerAction(ACTION.appLogin, {
  auth: false,
  rateLimited: true,
  async handler(ctx) {
    const { username, password, device_credential: credential } = ctx.input;
    const found = await ctx.db
      .selectFrom('users')
      .leftJoin('merchants', 'merchants.id', 'users.merchant_id')
      .selectAll('users')
      .select('merchants.id as merchant_row')
      .where((eb) => eb(eb.fn('lower', ['users.username']), '=', username.toLowerCase()))
      .executeTakeFirst();
    const box = secretBoxFor(ctx.settings);
    // A device that signed in before is judged by its own failures, unless it has used them up.
    const known = found && credential ? await deviceCredentialOf(ctx.db, box, credential, found.id) : null;
    const trusted = known !== null && !(await tooManyFailures(ctx, [deviceKey(known)]));
    const counted = signInKeys(username, ctx.request.ip);
    const keys = trusted ? [deviceKey(known)] : [counted.account, counted.address, counted.pair];
    if (!trusted) {
      const held = await signInHeld(ctx, counted);
      if (held) return ctx.refuse(held);
    }
    // One hash whether or not the account exists, so the answer's timing tells nothing.
    const valid = await verifySecret(found?.password_hash ?? (await decoyHash()), password);
    if (!found || found.merchant_row === null || !valid) {
      await recordFailure(ctx, keys);
      return ctx.refuse(ctx.t('Incorrect user name or password.'));
    }
    const { merchant_row: _merchantRow, ...user } = found;
    const merchant = await ctx.db.selectFrom('merchants').selectAll().where('id', '=', user.merchant_id).executeTakeFirstOrThrow();
    if (user.status !== 'active' || merchant.status === 'suspended') {
      return ctx.refuse(ctx.t('This account is not active. Please contact the marketplace.'));
    }
    if (merchant.status === 'pending') {
      return ctx.refuse(ctx.t('Your merchant account is not yet activated.'));
    }
    // The password proves the person: this device's wrong PINs are forgiven.
    if (ctx.device.uiid) await ctx.db.deleteFrom('login_failures').where('key', '=', pinDeviceKey(user.id, ctx.device.uiid)).execute();
    const now = ctx.clock.now();
    // A credential that used up its tries is replaced by a fresh one once the password is right.
    if (known !== null && !trusted) await revokeDeviceCredential(ctx.db, known);
    if (trusted) await touchDeviceCredential(ctx.db, known, now);
    const deviceCredential = trusted ? credential : await issueDeviceCredential(ctx.db, box, user.id, now);
    const token = await startSession(ctx.db, user, ctx.clock);
    await updateUser(ctx.db, user.id, { last_login_at: ctx.clock.now() });
    ctx.log.info({ action: ctx.action, userId: user.id, merchantId: merchant.id }, 'signed in');
    // The whole record, the merchant's options included: the app held the signed-out one until now.
    return ctx.ok(NEXT.show_homepage, { ...(await signedInRecord(ctx, merchant, user, token)), device_credential: deviceCredential }, ctx.t('Login successful'));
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
