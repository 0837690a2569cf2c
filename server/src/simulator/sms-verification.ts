/**
 * Order SMS verification for simulated customers (rank 50, once every other
 * rule has taken the order): with the store's verification on, the customer
 * is texted a code and types it in before the order goes in; within the
 * store's waiting time a customer already confirmed is not texted again.
 */
import { registerOrderRule } from './order-rules.js';
import { readStoreSettings } from '../domain/store/settings.js';
import { confirmOrderCode, requestOrderCode } from '../domain/orders/sms-verification.js';
import { serviceSms } from '../domain/alerts/index.js';
import { normalisePhone } from '../sms/index.js';
import { translator } from '../i18n.js';

registerOrderRule('store: order SMS verification', 50, async (ctx, draft) => {
  const settings = await readStoreSettings(ctx.db, ctx.merchantId);
  if (!settings.order_verification) return;
  const phone = normalisePhone(draft.input.customer.phone ?? '');
  if (!phone) return { refuse: 'no phone number to text the verification code to' };
  const sms = serviceSms();
  if (!sms) return { refuse: 'no text sender to send the verification code' };
  const merchant = await ctx.db.selectFrom('merchants').select(['restaurant_name', 'default_language']).where('id', '=', ctx.merchantId).executeTakeFirstOrThrow();
  const t = translator(merchant.default_language);
  const asked = await requestOrderCode({
    db: ctx.db,
    sms,
    log: ctx.log,
    merchantId: ctx.merchantId,
    phone,
    now: draft.now,
    waitingMinutes: settings.order_sms_code_waiting,
    text: (code, minutes) => t('%s: your code to confirm your order is %s. It is valid for %d minutes.', merchant.restaurant_name, code, minutes),
  });
  if (asked.status === 'wait') return { refuse: `a new verification code can be texted from ${asked.from.toISOString()}` };
  if (asked.status === 'verified') {
    draft.input.sms_verified_at = asked.at;
    draft.applied.push('verified by SMS within the waiting time: no new code');
    return;
  }
  // The customer types in the code the text brought.
  if (!(await confirmOrderCode(ctx.db, ctx.merchantId, phone, asked.code, draft.now))) return { refuse: 'the verification code was not confirmed' };
  draft.input.sms_verified_at = draft.now;
  draft.applied.push('verified by SMS code');
});
