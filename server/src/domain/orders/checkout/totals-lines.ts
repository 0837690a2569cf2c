/** The quote's totals lines: each amount between the subtotal and the total with its reason, in the order they apply. */
import { TOTAL_KIND, type Quote } from '@merchant/protocol';
import type { Offer } from '../../../db/delivery.js';
import type { Charges, Totals } from '../totals.js';
import type { DeliveryTerms } from './delivery.js';
import type { Translator } from './refusals.js';

/**
 * toFixed rounds to two decimals and Number drops the zeros it leaves: 12.5 becomes "12.50", then
 * "12.5%".
 */
export function percentText(percent: number): string {
  return `${Number(percent.toFixed(2))}%`;
}

/**
 * `delivery` supplies the fee and its wording, while the other amounts come from `totals` and
 * `charges`.
 */
export interface TotalsParts {
  totals: Totals;
  charges: Charges;
  offer: Offer | undefined;
  voucherName: string;
  /** Null for an order that is not delivered. */
  delivery: DeliveryTerms | null;
}

/**
 * Nothing is calculated here: amounts arrive worked out, and reductions are only turned negative.
 * `money` must already know the currency and language, as it is given cents alone.
 */
export function totalsLines({ totals, charges, offer, voucherName, delivery }: TotalsParts, t: Translator, money: (cents: number) => string): Quote['totals'] {
  const lines: Quote['totals'] = [{ kind: TOTAL_KIND.subtotal, amount_cents: totals.subtotal_cents, reason: t('Subtotal') }];
  const add = (kind: string, amount: number, reason: string) => lines.push({ kind, amount_cents: amount, reason });
  // The offer is needed as well as the amount, because the text quotes its percentage and
  // threshold.
  if (totals.discount_cents > 0 && offer) add(TOTAL_KIND.offer, -totals.discount_cents, t('%s off orders over %s', percentText(offer.offer_percentage), money(offer.offer_price_cents)));
  if (totals.voucher_cents > 0) add(TOTAL_KIND.voucher, -totals.voucher_cents, t('Voucher %s', voucherName));
  if (delivery) {
    // A delivered order gets this line even when the fee is 0.
    add(TOTAL_KIND.delivery_fee, delivery.feeCents, delivery.feeReason);
    // Free delivery shows as a pair that cancels out: a fee of 250 is followed by -250, so the
    // customer sees what was waived.
    if (delivery.freeAboveCents !== null) add(TOTAL_KIND.free_delivery, -delivery.feeCents, t('Free delivery on orders over %s', money(delivery.freeAboveCents)));
  }
  if (charges.packaging_cents > 0) add(TOTAL_KIND.packaging, charges.packaging_cents, t('Packaging'));
  if (charges.card_fee_cents > 0) add(TOTAL_KIND.card_fee, charges.card_fee_cents, t('Payment fee'));
  if (totals.tax_cents > 0) add(TOTAL_KIND.tax, totals.tax_cents, t('Tax %s', percentText(charges.tax_percent)));
  if (totals.tip_cents > 0) add(TOTAL_KIND.tip, totals.tip_cents, t('Tip %s', percentText(charges.tip_percent)));
  add(TOTAL_KIND.total, totals.total_cents, t('Total'));
  return lines;
}
