/**
 * Order SMS verification, where the store asks for it: a customer not
 * confirmed within the store's waiting time is texted a code and places the
 * order again with it.
 */
import { REFUSAL_CODE, type CheckoutRequest } from '@merchant/protocol';
import type { DB } from '../../../db/database.js';
import { serviceSms } from '../../alerts/index.js';
import { normalisePhone } from '../../../sms/index.js';
import { translator } from '../../../i18n.js';
import { confirmOrderCode, requestOrderCode } from '../sms-verification.js';
import type { StoreRecords } from './records.js';
import { refusal, type Refusal, type Translator } from './refusals.js';

export interface VerificationLog {
  error(obj: object, msg: string): void;
}

/** When the order counts as confirmed (null: the store does not verify), or why it is not. */
export async function verifyCustomer(
  db: DB,
  rec: StoreRecords,
  req: CheckoutRequest,
  now: Date,
  t: Translator,
  lang: string,
  log: VerificationLog,
  /** The customer's phone receiving the code (the simulated customers read it there). */
  codeTexted?: (code: string) => void,
): Promise<{ verifiedAt: Date | null } | Refusal> {
  if (!rec.settings.order_verification) return { verifiedAt: null };
  const phone = normalisePhone(req.customer.phone ?? '');
  if (!phone) return refusal(REFUSAL_CODE.verification_required, t('Please give your phone number: the store confirms orders with a texted code.'), { field: 'customer.phone' });
  if (req.sms_code) {
    if (await confirmOrderCode(db, rec.merchantId, phone, req.sms_code.trim(), now)) return { verifiedAt: now };
    return refusal(REFUSAL_CODE.verification_failed, t('The code is not right or has expired.'), { field: 'sms_code' });
  }
  const sms = serviceSms();
  if (!sms) return refusal(REFUSAL_CODE.verification_required, t('The store cannot text a confirmation code right now.'), { field: 'customer.phone', storeRule: true });
  const text = translator(lang);
  const asked = await requestOrderCode({
    db,
    sms,
    log,
    merchantId: rec.merchantId,
    phone,
    now,
    waitingMinutes: rec.settings.order_sms_code_waiting,
    text: (code, minutes) => text('%s: your code to confirm your order is %s. It is valid for %d minutes.', rec.name, code, minutes),
  });
  if (asked.status === 'verified') return { verifiedAt: asked.at };
  if (asked.status === 'sent') codeTexted?.(asked.code);
  return refusal(REFUSAL_CODE.verification_required, t('Please enter the code texted to %s to confirm your order.', phone), { field: 'sms_code' });
}
