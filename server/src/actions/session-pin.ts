/**
 * The app's PIN lock. The PIN is kept only as an argon2id hash beside its
 * length; it is never sent back, so the PIN screen shows one dot per digit.
 */
import { ACTION, NEXT, isEmail } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { endSession, setPinLock, updateUser } from '../domain/sessions/index.js';
import { expiredAnswer } from '../http/envelope.js';
import { hashSecret, verifySecret } from '../passwords.js';
import { signedInRecord } from '../settings/signed-in.js';
import { mailerFor } from '../mail/index.js';
import { recordFailure, tooManyFailures } from './session.js';
import { addressKey, pinDeviceKey } from './session-shared.js';
import { randomDigits } from '../domain/sessions/codes.js';

const PIN = /^\d{1,4}$/;
/** Digits of a PIN mailed by forgotPin. */
const MAILED_PIN_DIGITS = 4;
/** Shown in place of each digit of the stored PIN. */
export const PIN_DOT = '•';

/**
 * Wrong PINs count per session and per device of the user, never per user:
 * a stranger's guesses on one phone end that phone's session, not the others'.
 */
function pinKeys(ctx: AuthContext): string[] {
  const keys = [`pin:s${ctx.session.id}`];
  if (ctx.device.uiid) keys.push(pinDeviceKey(ctx.user.id, ctx.device.uiid));
  return keys;
}
// New PINs mailed to one account are counted like failures, under their own key.
const pinMailKey = (userId: number) => `pin-mail:${userId}`;

async function clearPinFailures(ctx: AuthContext): Promise<void> {
  await ctx.db.deleteFrom('login_failures').where('key', 'in', pinKeys(ctx)).execute();
}

async function storePin(ctx: AuthContext, pin: string): Promise<void> {
  await updateUser(ctx.db, ctx.user.id, { pin_hash: await hashSecret(pin), pin_length: pin.length });
  await clearPinFailures(ctx);
}

async function homeAnswer(ctx: AuthContext, msg: string) {
  // The session stays the one the PIN unlocks: the app keeps its token.
  return ctx.ok(NEXT.show_homepage, await signedInRecord(ctx, ctx.merchant, ctx.user, ctx.token), msg);
}

/**
 * Whether `current` is the user's PIN or password, as changing or removing a
 * PIN needs. Wrong tries count like wrong PINs. Gives the answer to send when
 * it is not, or null.
 */
async function currentSecretProblem(ctx: AuthContext, current: string) {
  if (!current) return ctx.refuse(ctx.t('Please enter your current PIN or your password.'));
  if (await tooManyFailures(ctx, pinKeys(ctx))) return lockOut(ctx);
  const pinHash = ctx.user.pin_hash;
  const valid = (pinHash !== null && PIN.test(current) && (await verifySecret(pinHash, current))) || (await verifySecret(ctx.user.password_hash, current));
  if (valid) return null;
  await recordFailure(ctx, [...pinKeys(ctx), addressKey(ctx)]);
  if (await tooManyFailures(ctx, pinKeys(ctx))) return lockOut(ctx);
  return ctx.refuse(ctx.t('The current PIN or password is not correct.'));
}

/** Too many wrong PINs end the session: the next try needs the password. */
async function lockOut(ctx: AuthContext) {
  await endSession(ctx.db, ctx.token);
  ctx.log.info({ action: ctx.action, userId: ctx.user.id }, 'session ended after wrong PINs');
  return expiredAnswer(ctx.t('Too many wrong PINs. Please sign in with your password.'));
}

async function unlock(ctx: AuthContext) {
  if (ctx.session.pin_locked) await setPinLock(ctx.db, ctx.session.id, false);
  return homeAnswer(ctx, '');
}

registerAction(ACTION.ValidatePin, {
  auth: true,
  rateLimited: true,
  whileLocked: true,
  async handler(ctx) {
    // No PIN any more (removed on another phone): nothing to unlock.
    if (!ctx.user.pin_hash) return unlock(ctx);
    const pin = ctx.input.pin;
    if (!pin) return ctx.refuse(ctx.t('Please enter your PIN.'));
    if (await tooManyFailures(ctx, pinKeys(ctx))) return lockOut(ctx);
    if (await tooManyFailures(ctx, [addressKey(ctx)])) {
      return ctx.refuse(ctx.t('Too many attempts. Please wait a few minutes and try again.'));
    }
    const valid = PIN.test(pin) && (await verifySecret(ctx.user.pin_hash, pin));
    if (!valid) {
      await recordFailure(ctx, [...pinKeys(ctx), addressKey(ctx)]);
      if (await tooManyFailures(ctx, pinKeys(ctx))) return lockOut(ctx);
      return ctx.refuse(ctx.t('Incorrect PIN.'));
    }
    await clearPinFailures(ctx);
    return unlock(ctx);
  },
});

registerAction(ACTION.forgotPin, {
  auth: true,
  rateLimited: true,
  whileLocked: true,
  async handler(ctx) {
    const email = ctx.input.email_address;
    if (!email) return ctx.refuse(ctx.t('Please enter your e-mail address.'));
    if (!isEmail(email)) return ctx.refuse(ctx.t('Please enter a valid email address.'));
    const neutral = () =>
      ctx.ok(NEXT.back_to_pin, {}, ctx.t('If this is the e-mail address of your account, we have sent a new PIN to it.'));
    const own = ctx.user.email_address.trim();
    const matches = own !== '' && own.toLowerCase() === email.toLowerCase();
    if (!matches || !ctx.user.pin_hash || (await tooManyFailures(ctx, [pinMailKey(ctx.user.id)]))) {
      // Same hashing cost as the path that sets a PIN.
      await hashSecret(randomDigits(MAILED_PIN_DIGITS));
      return neutral();
    }
    const pin = randomDigits(MAILED_PIN_DIGITS);
    await storePin(ctx, pin);
    await recordFailure(ctx, [pinMailKey(ctx.user.id)]);
    mailerFor(ctx.settings).queue(
      {
        to: own,
        subject: ctx.t('Your new PIN'),
        text: [
          ctx.t('Hello %s,', ctx.user.username),
          '',
          ctx.t('Your new PIN:'),
          '',
          `    ${pin}`,
          '',
          ctx.t('Enter it in the app to unlock it; you can change it under Settings, Set Pin. Your old PIN no longer works.'),
        ].join('\n'),
      },
      ctx.log,
    );
    ctx.log.info({ action: ctx.action, userId: ctx.user.id }, 'new PIN mailed');
    return neutral();
  },
});

registerAction(ACTION.getPIN, {
  auth: true,
  handler(ctx) {
    if (!ctx.user.pin_hash) return ctx.ok(NEXT.show_pin, { data: {} });
    const length = ctx.user.pin_length && ctx.user.pin_length > 0 ? ctx.user.pin_length : 4;
    return ctx.ok(NEXT.remove_pin, { data: { pin: Array.from({ length }, () => PIN_DOT) } });
  },
});

registerAction(ACTION.setPin, {
  auth: true,
  async handler(ctx) {
    const { pin, confirm_pin: confirmation } = ctx.input;
    if (!pin) return ctx.refuse(ctx.t('Please enter a PIN.'));
    if (!PIN.test(pin)) return ctx.refuse(ctx.t('The PIN must be 1 to 4 digits.'));
    if (pin !== confirmation) return ctx.refuse(ctx.t('The PIN and its confirmation do not match.'));
    if (ctx.user.pin_hash) {
      const problem = await currentSecretProblem(ctx, ctx.input.current_pin);
      if (problem) return problem;
    }
    await storePin(ctx, pin);
    ctx.log.info({ action: ctx.action, userId: ctx.user.id }, 'PIN set');
    return ctx.ok(NEXT.pop_form, {}, ctx.t('Your PIN has been saved.'));
  },
});

registerAction(ACTION.removePin, {
  auth: true,
  async handler(ctx) {
    if (ctx.user.pin_hash) {
      const problem = await currentSecretProblem(ctx, ctx.input.current_pin);
      if (problem) return problem;
    }
    await updateUser(ctx.db, ctx.user.id, { pin_hash: null, pin_length: null });
    await clearPinFailures(ctx);
    ctx.log.info({ action: ctx.action, userId: ctx.user.id }, 'PIN removed');
    return ctx.ok(NEXT.pop_form, {}, ctx.t('Your PIN has been removed.'));
  },
});
