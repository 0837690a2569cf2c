/** Where a sign-up stands, and what completes it. */
import type { Tx } from '../../db/database.js';
import type { Signup } from '../../db/signups.js';

export const SIGNUP_STEP = { package: 'package', payment: 'payment', verification: 'verification', done: 'done' } as const;
export type SignupStep = (typeof SIGNUP_STEP)[keyof typeof SIGNUP_STEP];

export function isPaid(s: Pick<Signup, 'amount_cents' | 'paid_at'>): boolean {
  return s.amount_cents === 0 || s.paid_at !== null;
}

export function stepOf(s: Signup): SignupStep {
  if (s.verified_at !== null && isPaid(s)) return SIGNUP_STEP.done;
  if (s.package_id === null && s.paid_at === null) return SIGNUP_STEP.package;
  if (!isPaid(s)) return SIGNUP_STEP.payment;
  return SIGNUP_STEP.verification;
}

/**
 * Makes the merchant active once its sign-up is paid (when the package costs
 * something) and verified. Gives whether it is active now.
 */
export async function activateWhenComplete(tx: Tx, signupId: number): Promise<boolean> {
  const s = await tx.selectFrom('signups').selectAll().where('id', '=', signupId).forUpdate().executeTakeFirst();
  if (!s || stepOf(s) !== SIGNUP_STEP.done) return false;
  // A pending merchant has never had a session, so no kept session holds its row.
  await tx.updateTable('merchants').set({ status: 'active' }).where('id', '=', s.merchant_id).where('status', '=', 'pending').execute();
  return true;
}

/**
 * Ends a sign-up that can go no further (its codes used up). An unpaid one is
 * dropped with its merchant, freeing the user name; a paid one stays pending
 * with its payment, its token no longer working, until a new sign-up with its
 * e-mail takes the payment over.
 */
export async function endSignup(tx: Tx, s: Signup, now: Date): Promise<void> {
  if (s.paid_at === null) {
    await tx.deleteFrom('merchants').where('id', '=', s.merchant_id).where('status', '=', 'pending').execute();
    return;
  }
  await tx.updateTable('signups').set({ token_expires_at: now, code_hash: null, code_expires_at: null }).where('id', '=', s.id).execute();
}
