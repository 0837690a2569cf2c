/**
 * How the customer pays: the methods the store takes, the gateway fee of an
 * online payment, and for cash the amount paid with, checked against the
 * final total (after every rule that changes it).
 */
import { PAY_METHOD, REFUSAL_CODE, type CheckoutRequest, type Quote } from '@merchant/protocol';
import { methodName } from '../../payments/methods.js';
import type { StoreRecords } from './records.js';
import { money, refusal, type Refusal, type Translator } from './refusals.js';

export function paymentMethods(rec: StoreRecords, t: Translator): Quote['payment_methods'] {
  const p = rec.payments;
  const methods: Quote['payment_methods'] = [];
  if (p.cash) methods.push({ method: PAY_METHOD.cash, name: t('Cash'), change_required: p.changeRequired });
  if (p.card) methods.push({ method: PAY_METHOD.card, name: t('Card terminal') });
  for (const g of p.online) methods.push({ method: PAY_METHOD.online, gateway: g.code, fee_cents: g.feeCents, name: t(methodName(g.code) ?? g.code) });
  return methods;
}

/** The payment chosen, with the fee it adds; refused when the store does not take it. */
export function choosePayment(rec: StoreRecords, req: CheckoutRequest, t: Translator): { feeCents: number; gateway: string | null } | Refusal {
  const p = rec.payments;
  const field = { field: 'payment.method', storeRule: true };
  if (!p.cash && !p.card && p.online.length === 0) return refusal(REFUSAL_CODE.payment_not_accepted, t('This store takes no payment method right now.'), field);
  const method = req.payment.method;
  if (method === PAY_METHOD.online) {
    const gateway = req.payment.gateway ? p.online.find((g) => g.code === req.payment.gateway) : p.online[0];
    if (!gateway) return refusal(REFUSAL_CODE.payment_not_accepted, t('This store does not take this payment method.'), { ...field, field: req.payment.gateway ? 'payment.gateway' : 'payment.method' });
    return { feeCents: gateway.feeCents, gateway: gateway.code };
  }
  if ((method === PAY_METHOD.cash && !p.cash) || (method === PAY_METHOD.card && !p.card)) {
    return refusal(REFUSAL_CODE.payment_not_accepted, t('This store does not take this payment method.'), field);
  }
  return { feeCents: 0, gateway: null };
}

/**
 * The change a cash customer is due on the final total. With "Change is
 * required" the customer must say what they pay with; an amount below the
 * total is refused either way.
 */
export function cashChange(rec: StoreRecords, req: CheckoutRequest, totalCents: number, t: Translator, lang: string): { changeDueCents: number | null; payWithCents: number | null } | Refusal {
  if (req.payment.method !== PAY_METHOD.cash) return { changeDueCents: null, payWithCents: null };
  const payWith = req.payment.pay_with_cents ?? null;
  if (payWith === null) {
    if (rec.payments.changeRequired) {
      return refusal(REFUSAL_CODE.pay_with_required, t('Please say what amount you will pay with, so change can be brought.'), { field: 'payment.pay_with_cents' });
    }
    return { changeDueCents: null, payWithCents: null };
  }
  if (payWith < totalCents) {
    const m = (c: number) => money(c, rec.currency, lang);
    return refusal(REFUSAL_CODE.pay_with_too_small, t('%s does not cover the total of %s.', m(payWith), m(totalCents)), { field: 'payment.pay_with_cents' });
  }
  return { changeDueCents: payWith - totalCents, payWithCents: payWith };
}
