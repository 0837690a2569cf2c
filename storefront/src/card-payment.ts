/**
 * Paying by card on the gateway's page: the payment the customer left for is
 * kept for the tab, so coming back to the order's status page empties the
 * cart only when the service says that payment placed this order, and coming
 * back declined keeps the cart for another try.
 */
import { CARD_PAYMENT_STATE, PAYMENT_RETURN, PAYMENT_RETURN_PARAM, type CardPayment } from '@merchant/protocol';
import { t } from './i18n/index.js';

const key = (slug: string) => `paying:${slug}`;

export const paying = {
  remember(slug: string, reference: string): void {
    try {
      sessionStorage.setItem(key(slug), reference);
    } catch {
      // Private mode without storage: the cart then stays after paying, nothing is lost.
    }
  },
  pending(slug: string): string | null {
    try {
      return sessionStorage.getItem(key(slug));
    } catch {
      return null;
    }
  },
  forget(slug: string): void {
    try {
      sessionStorage.removeItem(key(slug));
    } catch {
      // nothing kept
    }
  },
};

/** Whether the payment answered placed the order of this status page. */
export function placedThis(payment: Pick<CardPayment, 'state' | 'order_reference'> | null, orderRef: string): boolean {
  return payment?.state === CARD_PAYMENT_STATE.paid && payment.order_reference === orderRef;
}

/** Why the gateway sent the customer back to the checkout, in words; null when it did not. */
export function returnedText(search: string): string | null {
  const why = new URLSearchParams(search).get(PAYMENT_RETURN_PARAM);
  if (why === PAYMENT_RETURN.declined) return t('The payment was declined. Please try again or choose another payment method.');
  if (why === PAYMENT_RETURN.cancelled) return t('The payment was cancelled, and your order was not sent.');
  if (why === PAYMENT_RETURN.failed) return t('Your order could not be placed as it was, and nothing was charged. Please check it and try again.');
  return null;
}
