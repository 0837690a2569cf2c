/**
 * Payment of a sign-up's package. The one method built in is the sandbox: it
 * approves or declines as the person asks and moves no money, so it is for
 * trying the marketplace and for tests (switched off by a setting).
 */
import { randomBytes } from 'node:crypto';
import { SANDBOX_PAYMENT } from '@merchant/protocol';
import type { Settings } from '../../config.js';
import type { DB } from '../../db/database.js';
import type { Signup } from '../../db/signups.js';
import type { Translator } from '../../i18n.js';

/** Payment code → shown name, in the order offered. */
export function paymentMethods(settings: Settings, t: Translator): Record<string, string> {
  return settings.paymentSandbox ? { [SANDBOX_PAYMENT]: t('Sandbox (test payment, no money is moved)') } : {};
}

export function isPaymentMethod(settings: Settings, code: string): boolean {
  return Object.hasOwn(paymentMethods(settings, (x) => x), code);
}

/** Records the payment once; a second one (a double tap) changes nothing. Gives whether this one counted. */
export async function recordPayment(db: DB, s: Signup, code: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('signups')
    .set({ paid_at: now, payment_code: code, payment_reference: `${code}-${randomBytes(8).toString('hex')}` })
    .where('id', '=', s.id)
    .where('paid_at', 'is', null)
    .where('amount_cents', '=', s.amount_cents)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
