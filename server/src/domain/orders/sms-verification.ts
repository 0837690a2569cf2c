/**
 * Orders confirmed by a code texted to the customer's phone, when the store
 * asks for it ("Enabled Order SMS Verification"). A customer is texted a new
 * code at most once every `waitingMinutes` ("Customer can request sms code
 * every"): within that time a confirmed code stands for the customer's next
 * orders too, and an unconfirmed one must be used (or waited out).
 */
import type { DB } from '../../db/database.js';
import type { SmsSender } from '../../sms/index.js';
import { hashSecret, verifySecret } from '../../passwords.js';
import { randomDigits } from '../sessions/codes.js';

export const ORDER_CODE_DIGITS = 6;
/** A texted code confirms an order only this long. */
export const ORDER_CODE_VALID_MINUTES = 10;
/** Wrong codes a texted code takes before it is void. */
export const ORDER_CODE_MAX_ATTEMPTS = 5;

const MINUTE = 60_000;

export interface CodeRequest {
  db: DB;
  sms: Pick<SmsSender, 'queue'>;
  log: { error(obj: object, msg: string): void };
  merchantId: number;
  /** Normalised phone number. */
  phone: string;
  now: Date;
  /** Least minutes between two codes to the same customer; 0 or null for no wait. */
  waitingMinutes: number | null;
  /** The text carrying the code. */
  text: (code: string, validMinutes: number) => string;
}

export type CodeAnswer =
  /** Confirmed within the waiting time: no new code, the order counts as confirmed at `at`. */
  | { status: 'verified'; at: Date }
  /** A code is out and unconfirmed, and a new one may not be sent before `from`. */
  | { status: 'wait'; from: Date }
  /** A new code went out; `code` is what the customer's phone shows. */
  | { status: 'sent'; code: string };

/** Asks for a code for the customer's order: texts a new one unless the waiting time says otherwise. */
export async function requestOrderCode(r: CodeRequest): Promise<CodeAnswer> {
  const last = await r.db
    .selectFrom('order_sms_codes')
    .select(['sent_at', 'verified_at'])
    .where('merchant_id', '=', r.merchantId)
    .where('phone', '=', r.phone)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const wait = Math.max(0, r.waitingMinutes ?? 0) * MINUTE;
  if (last && r.now.getTime() - last.sent_at.getTime() < wait) {
    if (last.verified_at) return { status: 'verified', at: last.verified_at };
    return { status: 'wait', from: new Date(last.sent_at.getTime() + wait) };
  }
  const code = randomDigits(ORDER_CODE_DIGITS);
  await r.db
    .insertInto('order_sms_codes')
    .values({
      merchant_id: r.merchantId,
      phone: r.phone,
      code_hash: await hashSecret(code),
      sent_at: r.now,
      expires_at: new Date(r.now.getTime() + ORDER_CODE_VALID_MINUTES * MINUTE),
    })
    .execute();
  r.sms.queue({ to: r.phone, text: r.text(code, ORDER_CODE_VALID_MINUTES) }, { error: (obj: object, msg: string) => r.log.error({ ...obj, merchantId: r.merchantId }, msg) } as Parameters<SmsSender['queue']>[1]);
  return { status: 'sent', code };
}

/** Checks a typed code against the customer's newest live code; a right one confirms once. */
export async function confirmOrderCode(db: DB, merchantId: number, phone: string, typed: string, now: Date): Promise<boolean> {
  const live = await db
    .selectFrom('order_sms_codes')
    .select(['id', 'code_hash'])
    .where('merchant_id', '=', merchantId)
    .where('phone', '=', phone)
    .where('verified_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', ORDER_CODE_MAX_ATTEMPTS)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live) return false;
  if (!(new RegExp(`^\\d{${ORDER_CODE_DIGITS}}$`).test(typed) && (await verifySecret(live.code_hash, typed)))) {
    await db.updateTable('order_sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', live.id).execute();
    return false;
  }
  // Two confirmations at once: only the first one that finds it unconfirmed counts.
  const done = await db.updateTable('order_sms_codes').set({ verified_at: now }).where('id', '=', live.id).where('verified_at', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
