/**
 * Sign-up of a new merchant from the app: registration, package, payment
 * methods, the mailed code, and resuming an unfinished sign-up by its token.
 * The token is the only key to a sign-up; these actions run without a session.
 */
import { ACTION, FAIL, NEXT, SIGNUP_FIELD, SIGNUP_SCREEN, type ActionName } from '@merchant/protocol';
import { registerAction, type ActionContext, type ActionDef } from '../http/registry.js';
import type { Answer } from '../http/envelope.js';
import type { Signup } from '../db/signups.js';
import { inTransaction } from '../db/database.js';
import {
  SIGNUP_STEP, activateWhenComplete, checkCode, createPendingMerchant, dropStaleSignups, endSignup, ensureCode, findSignup,
  offeredPackage, offeredPackages, packageCost, packageRow, paymentMethods, pendingSignupsProblem, readRegistration, stepOf,
  SIGNUP_TOKEN_TTL_SECONDS,
} from '../domain/signup/index.js';
import { recordFailure, tooManyFailures } from './session.js';
import { addressKey } from './session-shared.js';

/**
 * Carries a new merchant from registration to an activated account, with the activation token
 * linking one request to the next. Registration creates the pending merchant and hands out the
 * token; later steps load the sign-up from it through signupOf and return at once when that yields
 * a refusal. The screen to show next is mostly not chosen by the handlers: answerFor derives it
 * from stepOf, so a resumed sign-up and one in progress follow the same path. The package and
 * payment lists take no token, as they do not depend on a particular sign-up.
 */
export const PAYMENT_SCREEN = `${SIGNUP_SCREEN.signup_payment_list}.html`;

/**
 * A sign-up step: answered without a session, counted by the per-address
 * limit, and refused while the marketplace has sign-up closed.
 */
function signupAction<A extends ActionName>(
  name: A,
  handler: (ctx: ActionContext<A>) => Promise<Answer> | Answer,
  options: { misfit?: ActionDef<A>['misfit'] } = {},
): void {
  registerAction(name, {
    auth: false,
    rateLimited: true,
    ...options,
    // The setting is read on each request, so closing sign-up also stops those already under way,
    // including their code check.
    handler: (ctx) => (ctx.settings.registration ? handler(ctx) : ctx.refuse(ctx.t('Sign-up is closed. Please contact the marketplace.'))),
  });
}

/** The thank-you texts: the restaurant's name and the user name to sign in with. */
async function thankYou(ctx: ActionContext, s: Signup, token: string): Promise<Answer> {
  // Throws when the user or its merchant is gone, rather than thanking with blank names.
  const who = await ctx.db
    .selectFrom('users')
    .innerJoin('merchants', 'merchants.id', 'users.merchant_id')
    .select(['users.username', 'merchants.restaurant_name'])
    .where('users.id', '=', s.user_id)
    .executeTakeFirstOrThrow();
  return ctx.ok(NEXT.signup_thankyou, {
    activation_token: token,
    message_1: ctx.t('Welcome, %s!', who.restaurant_name),
    message_2: ctx.t('Your merchant account is ready. Sign in with the user name %s.', who.username),
  });
}

/** The answer that takes the app to the step the sign-up stands at. */
async function answerFor(ctx: ActionContext, s: Signup, token: string): Promise<Answer> {
  // The default branch takes every step without a case of its own, so a step added to SIGNUP_STEP
  // would show the thank-you page until it gets one here.
  switch (stepOf(s)) {
    case SIGNUP_STEP.package:
      return ctx.ok(NEXT.select_package, { activation_token: token });
    case SIGNUP_STEP.payment:
      return ctx.ok(NEXT.signup_payment_list, { form_next: PAYMENT_SCREEN, activation_token: token });
    case SIGNUP_STEP.verification:
      // ensureCode expects the time beside the context's fields, hence the spread. A falsy result
      // closes the sign-up instead of showing the code screen.
      if (!(await ensureCode({ ...ctx, now: ctx.clock.now() }, s))) return ended(ctx, s);
      return ctx.ok(NEXT.signup_verification, { activation_token: token });
    default:
      return thankYou(ctx, s, token);
  }
}

/**
 * The sign-up is ended before the app is told to drop its token. If the transaction throws, no
 * refusal goes out and the app can still come back with the token.
 */
async function ended(ctx: ActionContext, s: Signup): Promise<Answer> {
  await inTransaction(ctx.db, (tx) => endSignup(tx, s, ctx.clock.now()));
  ctx.log.info({ action: ctx.action, signupId: s.id }, 'sign-up ended');
  return ctx.refuse(ctx.t('Too many wrong codes. Please sign up again.'), FAIL.clear_activation_token);
}

/** The sign-up of the request's token, or the refusal that clears the app's token. */
async function signupOf(ctx: ActionContext, token: string): Promise<{ s: Signup; token: string } | Answer> {
  // An unknown token and an outdated one both come back empty and get the same answer.
  const s = await findSignup(ctx.db, token, ctx.clock.now());
  if (!s) return ctx.refuse(ctx.t('This sign-up has expired. Please sign up again.'), FAIL.clear_activation_token);
  return { s, token };
}

/**
 * Tells a refusal from a found sign-up by its `code` key. The success object of signupOf must
 * therefore never gain a field of that name, or the handlers would return it as their answer.
 */
const isAnswer = (x: unknown): x is Answer => !!x && typeof x === 'object' && 'code' in x;

// The other fields are refused by their label and what is wrong with them.
const SIGNUP_MISFIT = {
  [SIGNUP_FIELD.cuisine]: 'Please select a cuisine.',
} as const;

signupAction(ACTION.Signup, async (ctx) => {
  const r = await readRegistration(ctx, ctx.input);
  if (typeof r === 'string') return ctx.refuse(r);
  const now = ctx.clock.now();
  await dropStaleSignups(ctx.db, now);
  // Each unfinished sign-up keeps a user name until it runs out: not many at once from one place or for one mailbox.
  const crowded = await pendingSignupsProblem(ctx.db, r.contact_email, ctx.request.ip, now);
  if (crowded) {
    return ctx.refuse(ctx.t('There are already unfinished sign-ups from here or for this e-mail address. Please finish one of them, or try again when they have expired (after %d hours).', Math.round(SIGNUP_TOKEN_TTL_SECONDS / 3600)));
  }
  const created = await createPendingMerchant(ctx.db, r, now, ctx.request.ip);
  ctx.log.info({ action: ctx.action, merchantId: created.merchantId, userId: created.userId, carriedFrom: created.carriedFrom }, 'merchant signed up');
  const msg = created.carriedFrom === null
    ? ctx.t('Your restaurant is registered. Please choose a package.')
    : ctx.t('Your restaurant is registered with the package you have already paid for. Tap CONTINUE to receive your code.');
  return ctx.ok(NEXT.select_package, { activation_token: created.token }, msg);
}, { misfit: SIGNUP_MISFIT });

signupAction(ACTION.signup_merchantinfo, async (ctx) => {
  const found = await signupOf(ctx, ctx.input.activation_token);
  if (isAnswer(found)) return found;
  // Not a pure read: at the verification step answerFor calls ensureCode, which may end the
  // sign-up.
  return answerFor(ctx, found.s, found.token);
});

signupAction(ACTION.packageList, async (ctx) => {
  const packages = await offeredPackages(ctx.db);
  if (packages.length === 0) return ctx.refuse(ctx.t('No package is offered at the moment. Please contact the marketplace.'));
  return ctx.ok(NEXT.set_package_list, { data: packages.map((p) => packageRow(p, ctx.t, ctx.lang)) });
});

signupAction(ACTION.SetPackage, async (ctx) => {
  const found = await signupOf(ctx, ctx.input.activation_token);
  if (isAnswer(found)) return found;
  const { s, token } = found;
  const step = stepOf(s);
  // Once paid (or verified) the package stays; the sign-up goes on where it stands.
  if (step !== SIGNUP_STEP.package && step !== SIGNUP_STEP.payment) return answerFor(ctx, s, token);
  const id = ctx.input.package_id;
  const pkg = id === null ? undefined : await offeredPackage(ctx.db, id);
  if (!pkg) return ctx.refuse(ctx.t('Please choose one of the offered packages.'));
  // Without a payment service a paid package could never be paid: say so now, not at the payment step.
  if (packageCost(pkg) > 0 && Object.keys(paymentMethods(ctx.settings, ctx.t)).length === 0) {
    return ctx.refuse(ctx.t('Paid packages cannot be bought at the moment: the marketplace has no payment service set up. Please choose a free package or contact the marketplace.'));
  }
  const updated = await ctx.db
    .updateTable('signups')
    .set({ package_id: pkg.id, amount_cents: packageCost(pkg), currency: pkg.currency })
    .where('id', '=', s.id)
    .where('paid_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return answerFor(ctx, updated ?? s, token);
});

signupAction(ACTION.PaymentList, (ctx) => {
  const methods = paymentMethods(ctx.settings, ctx.t);
  if (Object.keys(methods).length === 0) return ctx.refuse(ctx.t('No payment method is available at the moment. Please contact the marketplace.'));
  return ctx.ok(NEXT.set_payment_list, { data: methods });
});

signupAction(ACTION.VerifySignupCode, async (ctx) => {
  const found = await signupOf(ctx, ctx.input.activation_token);
  if (isAnswer(found)) return found;
  const { s, token } = found;
  // A code posted again after success gets the thank-you page here and does not count as a wrong
  // guess.
  if (stepOf(s) !== SIGNUP_STEP.verification) return answerFor(ctx, s, token);
  // The key is the one sign-in uses for the address, so wrong codes and wrong passwords add up in
  // one count. No limit is passed, which means loginMaxFailures applies.
  if (await tooManyFailures(ctx, [addressKey(ctx)])) return ctx.refuse(ctx.t('Too many attempts. Please wait a few minutes and try again.'));
  const now = ctx.clock.now();
  // Spaces are removed before the comparison, so "12 34 56" is checked as "123456".
  const result = await checkCode(ctx.db, s, ctx.input.activation_key.replace(/\s+/g, ''), now);
  if (result === 'ended') {
    // The guess that ends the sign-up counts against the address too; otherwise starting a new
    // sign-up would give free guesses.
    await recordFailure(ctx, [addressKey(ctx)]);
    return ended(ctx, s);
  }
  if (result === 'expired') {
    // An expired code records no failure. The row is read again so that ensureCode sees the
    // sign-up as it stands after checkCode.
    const fresh = (await findSignup(ctx.db, token, now)) ?? s;
    if (!(await ensureCode({ ...ctx, now }, fresh))) return ended(ctx, fresh);
    return ctx.refuse(ctx.t('This code has expired. We have sent you a new one.'));
  }
  if (result === 'wrong') {
    await recordFailure(ctx, [addressKey(ctx)]);
    return ctx.refuse(ctx.t('This code is not valid or has expired.'));
  }
  await inTransaction(ctx.db, (tx) => activateWhenComplete(tx, s.id));
  ctx.log.info({ action: ctx.action, merchantId: s.merchant_id }, 'sign-up verified');
  // Read again after activation; if the token no longer finds the sign-up, the earlier row will
  // do, since thankYou needs just its user_id.
  const done = (await findSignup(ctx.db, token, now)) ?? s;
  return thankYou(ctx, done, token);
});
