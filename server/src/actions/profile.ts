/** The merchant's own profile (user name, mobile number, e-mail) and the close-store switch. */
import { ACTION, FIELD_TEXT, NEXT, isEmail, isPhone } from '@merchant/protocol';
import { DateTime } from 'luxon';
import { registerAction, type AuthContext } from '../http/registry.js';
import { mailerFor } from '../mail/index.js';
import { currentPasswordCheck } from './session.js';
import { updateMerchant, updateUser } from '../domain/sessions/index.js';
import type { User } from '../db/users.js';
import { firstEmpty } from './session-shared.js';
import { USERNAME_MAX } from '../domain/sessions/codes.js';
import { usernameTaken } from '../domain/signup/index.js';

/** Access identifier that lets a user publish the store and open or close it. */
export const CAN_PUBLISH = 'can_published_merchant';

/** An empty access list means full access. */
export function canPublish(user: User): boolean {
  // Anything that is not an array, such as null, counts as an empty list here, so a user without
  // stored access may publish. A list that has entries but lacks CAN_PUBLISH gives false.
  const access = Array.isArray(user.access) ? user.access : [];
  return access.length === 0 || access.includes(CAN_PUBLISH);
}

// Printable, no spaces: it is typed at every sign-in.
const USERNAME = /^[^\s\p{Cc}\p{Cf}]+$/u;

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation. The optional chaining lets any thrown
 * value be tested, even null.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === '23505';
}

/** Tells the address the account had that its sign-in name or address changed: when, and from which device. */
function tellOldAddress(ctx: AuthContext, oldEmail: string, change: { newName: string; newEmail: string }): void {
  // The time is given in the merchant's zone, or in UTC when none is set, and ZZZZ adds the zone's
  // short name so the reader can tell which.
  const when = DateTime.fromJSDate(ctx.clock.now(), { zone: ctx.merchant.timezone || 'UTC' }).toFormat('yyyy-MM-dd HH:mm ZZZZ');
  // The header is free text from the client. Control characters become spaces so that it cannot
  // start new lines in the mail, and the cut at 200 keeps it short. An empty result is shown as
  // "unknown" below.
  const agent = String(ctx.request.headers['user-agent'] ?? '').replace(/[\u0000-\u001F\u007F]/g, ' ').slice(0, 200);
  const lines = [ctx.t('Hello %s,', ctx.user.username), ''];
  // An empty string means "not changed", so a save that changes both the name and the address
  // yields both sentences.
  if (change.newName) lines.push(ctx.t('The user name of your account was changed to %s.', change.newName));
  if (change.newEmail) lines.push(ctx.t('The e-mail address of your account was changed to %s.', change.newEmail));
  lines.push(
    '',
    ctx.t('When: %s', when),
    ctx.t('Device: %s', agent || ctx.t('unknown')),
    ctx.t('Address: %s', ctx.request.ip),
    '',
    ctx.t('If this was not you, contact the marketplace at once: whoever made this change knows your password.'),
  );
  mailerFor(ctx.settings).queue({ to: oldEmail, subject: ctx.t('Your account was changed'), text: lines.join('\n') }, ctx.log);
}

/**
 * Takes only the three fields it reads, so saveProfile can pass the values just written instead of
 * a whole user row.
 */
function profileOf(user: Pick<User, 'username' | 'contact_number' | 'email_address'>) {
  return { data: { username: user.username, mobile_number: user.contact_number, email_address: user.email_address } };
}

registerAction(ACTION.getProfile, {
  auth: true,
  handler(ctx) {
    return ctx.ok(NEXT.fill_profile, profileOf(ctx.user));
  },
});

registerAction(ACTION.saveProfile, {
  auth: true,
  async handler(ctx) {
    const { username, mobile_number: mobile, email_address: email } = ctx.input;
    const empty = firstEmpty([username, 'Username'], [mobile, 'Mobile number'], [email, 'Email']);
    if (empty) return ctx.refuse(ctx.t(FIELD_TEXT.fill_in, ctx.t(empty)));
    const renamed = username !== ctx.user.username;
    if (renamed && (username.length > USERNAME_MAX || !USERNAME.test(username))) {
      return ctx.refuse(ctx.t('The user name may not contain spaces and may have at most %d characters.', USERNAME_MAX));
    }
    if (!isPhone(mobile)) return ctx.refuse(ctx.t('Please enter a valid mobile number.'));
    if (!isEmail(email)) return ctx.refuse(ctx.t('Please enter a valid email address.'));
    // A token alone must not be enough to move the account (and its password resets) elsewhere.
    const oldEmail = ctx.user.email_address.trim();
    const movesAccount = renamed || email !== oldEmail;
    if (movesAccount) {
      if (!ctx.input.current_password) return ctx.refuse(ctx.t('Please enter your current password to change your user name or e-mail address.'));
      const check = await currentPasswordCheck(ctx, ctx.input.current_password);
      if (check === 'too-many') return ctx.refuse(ctx.t('Too many attempts. Please wait a few minutes and try again.'));
      if (check === 'wrong') return ctx.refuse(ctx.t('The current password is not correct.'));
    }
    // A signed-in merchant may learn that a name is taken; it reads like another when their skeletons match.
    if (renamed && (await usernameTaken(ctx.db, username, ctx.user.id))) return ctx.refuse(ctx.t('This user name is already taken.'));
    try {
      await updateUser(ctx.db, ctx.user.id, { username, contact_number: mobile, email_address: email });
    } catch (err) {
      // Someone took the name between the check and the write.
      if (isUniqueViolation(err)) return ctx.refuse(ctx.t('This user name is already taken.'));
      throw err;
    }
    if (movesAccount && oldEmail) tellOldAddress(ctx, oldEmail, { newName: renamed ? username : '', newEmail: email !== oldEmail ? email : '' });
    ctx.log.info({ action: ctx.action, userId: ctx.user.id, renamed, emailChanged: email !== oldEmail }, 'profile saved');
    // The saved values come back so that the form compares the next change with them.
    return ctx.ok(NEXT.fill_profile, profileOf({ username, contact_number: mobile, email_address: email }), ctx.t('Your profile has been saved.'));
  },
});

registerAction(ACTION.updateCloseStore, {
  auth: true,
  misfit: { value: 'Please choose whether the store is open or closed.' },
  async handler(ctx) {
    if (!canPublish(ctx.user)) return ctx.refuse(ctx.t('You are not allowed to open or close the store.'));
    // Only '1' closes the store; any other value that gets this far opens it. The database
    // receives the boolean, the app 1 or 0.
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
