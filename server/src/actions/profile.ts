/** The merchant's own profile (user name, mobile number, e-mail) and the close-store switch. */
import { ACTION, NEXT, isEmail, isPhone } from '@merchant/protocol';
import { registerAction } from '../http/registry.js';
import { updateMerchant, updateUser } from '../http/auth.js';
import type { User } from '../db/users.js';
import { DEFAULT_BRANCH } from './session-shared.js';

/** Access identifier that lets a user publish the store and open or close it. */
export const CAN_PUBLISH = 'can_published_merchant';

/** An empty access list means full access. */
export function canPublish(user: User): boolean {
  const access = Array.isArray(user.access) ? user.access : [];
  return access.length === 0 || access.includes(CAN_PUBLISH);
}

const USERNAME_MAX = 100;
// Printable, no spaces: it is typed at every sign-in.
const USERNAME = /^[^\s\p{Cc}]+$/u;

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === '23505';
}

registerAction(ACTION.getProfile, {
  auth: true,
  handler(ctx) {
    return ctx.ok(NEXT.fill_profile, {
      data: {
        username: ctx.user.username,
        mobile_number: ctx.user.contact_number,
        email_address: ctx.user.email_address,
      },
    });
  },
});

registerAction(ACTION.saveProfile, {
  auth: true,
  async handler(ctx) {
    const { username, mobile_number: mobile, email_address: email } = ctx.input;
    if (!username || !mobile || !email) return ctx.refuse(ctx.t('Please fill in every field.'));
    const renamed = username !== ctx.user.username;
    if (renamed && (username.length > USERNAME_MAX || !USERNAME.test(username))) {
      return ctx.refuse(ctx.t('The user name may not contain spaces and may have at most %d characters.', USERNAME_MAX));
    }
    if (!isPhone(mobile)) return ctx.refuse(ctx.t('Please enter a valid mobile number.'));
    if (!isEmail(email)) return ctx.refuse(ctx.t('Please enter a valid email address.'));
    const taken = await ctx.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .where('id', '!=', ctx.user.id)
      .executeTakeFirst();
    if (taken) return ctx.refuse(ctx.t('This user name is already taken.'));
    try {
      await updateUser(ctx.db, ctx.user.id, { username, contact_number: mobile, email_address: email });
    } catch (err) {
      // Someone took the name between the check and the write.
      if (isUniqueViolation(err)) return ctx.refuse(ctx.t('This user name is already taken.'));
      throw err;
    }
    ctx.log.info({ action: ctx.action, userId: ctx.user.id }, 'profile saved');
    return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Your profile has been saved.'));
  },
});

registerAction(ACTION.updateCloseStore, {
  auth: true,
  misfit: { value: 'Please choose whether the store is open or closed.' },
  async handler(ctx) {
    if (!canPublish(ctx.user)) return ctx.refuse(ctx.t('You are not allowed to open or close the store.'));
    const closed = ctx.input.value === '1';
    await updateMerchant(ctx.db, ctx.merchant.id, { close_store: closed });
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id, closed }, 'store open state changed');
    return ctx.ok(
      NEXT.set_close_store,
      { close_store: closed ? 1 : 0 },
      closed ? ctx.t('Your store is now closed.') : ctx.t('Your store is now open.'),
    );
  },
});
