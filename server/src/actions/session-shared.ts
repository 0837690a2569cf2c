/** Field checks and look-ups shared by the password, PIN and profile actions. */
import { hash } from 'node:crypto';
import { PASSWORD_MAX, PASSWORD_MIN } from '@merchant/protocol';
import { NO_HANDLER, type ActionContext } from '../http/registry.js';
import type { DB } from '../db/database.js';
import type { User } from '../db/users.js';

/**
 * The app's default branch: an answer without a handler name shows its msg in
 * a green toast. Used where the screen stays (a tab page cannot be popped).
 */
export const DEFAULT_BRANCH = NO_HANDLER;

/** The counting key of the requesting address, shared with sign-in. */
export function addressKey(ctx: ActionContext): string {
  return `addr:${ctx.request.ip}`;
}

/** The counting key of wrong PINs on one device of a user (the device's id is the phone's, so only its hash is kept). */
export function pinDeviceKey(userId: number, deviceUiid: string): string {
  return `pin:u${userId}|d${hash('sha256', deviceUiid, 'hex').slice(0, 32)}`;
}

/** Why a new password is refused, or '' when it is acceptable. */
export function newPasswordProblem(ctx: ActionContext, password: string, confirmation: string): string {
  if (password.length < PASSWORD_MIN) return ctx.t('The new password must have at least %d characters.', PASSWORD_MIN);
  if (password.length > PASSWORD_MAX) return ctx.t('The new password must have at most %d characters.', PASSWORD_MAX);
  if (password !== confirmation) return ctx.t('The new password and its confirmation do not match.');
  return '';
}

/** Active users of working merchants with this e-mail address (any case). */
export async function usersByEmail(db: DB, email: string): Promise<User[]> {
  return db
    .selectFrom('users')
    .innerJoin('merchants', 'merchants.id', 'users.merchant_id')
    .selectAll('users')
    .where((eb) => eb(eb.fn('lower', ['users.email_address']), '=', email.toLowerCase()))
    .where('users.status', '=', 'active')
    .where('merchants.status', '!=', 'suspended')
    .execute();
}

/** The label of the first field left empty, or null when every one is filled in. */
export function firstEmpty(...fields: Array<[value: string, label: string]>): string | null {
  return fields.find(([value]) => value === '')?.[1] ?? null;
}
