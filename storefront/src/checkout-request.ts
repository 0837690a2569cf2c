/** The checkout request the cart and the typed checkout make, as the quote and the place take it. */
import { moneyCents, type CheckoutRequest, type Quote, type RestaurantProfile } from '@merchant/protocol';
import type { CheckoutDraft, SavedLine } from './saved.js';

/**
 * Names the customer in a quote asked before they typed their name: the
 * price does not depend on it, and the cart shows its totals from the start.
 */
const QUOTE_NAME = 'Customer';

export function checkoutRequest(
  cart: SavedLine[],
  draft: CheckoutDraft,
  profile: Pick<RestaurantProfile, 'services'> | null,
  { forQuote = false } = {},
): CheckoutRequest {
  const services: readonly string[] = profile?.services ?? [];
  const service = (services.includes(draft.service) ? draft.service : services[0] ?? 'delivery') as CheckoutRequest['service'];
  const method = (draft.method || 'cash') as CheckoutRequest['payment']['method'];
  const payWith = moneyCents(draft.pay_with);
  const guests = Number.parseInt(draft.guests, 10);
  const tip = draft.tip === '' ? undefined : Number(draft.tip);
  return {
    lines: cart.map((l) => l.line),
    service,
    wanted_at: draft.wanted_at || null,
    ...(service === 'delivery'
      ? {
          address: {
            street: draft.street.trim(),
            city: draft.city.trim(),
            postal_code: draft.postal_code.trim(),
            ...(draft.instructions.trim() ? { instructions: draft.instructions.trim() } : {}),
            ...(draft.leave_at_door ? { leave_at_door: true } : {}),
          },
        }
      : {}),
    ...(service === 'dinein' ? { dinein: { guests: Number.isInteger(guests) && guests > 0 ? guests : 1, ...(draft.table.trim() ? { table: draft.table.trim() } : {}) } } : {}),
    ...(draft.voucher.trim() ? { voucher_code: draft.voucher.trim() } : {}),
    ...(tip !== undefined && Number.isFinite(tip) ? { tip_percent: tip } : {}),
    customer: {
      name: draft.name.trim() || (forQuote ? QUOTE_NAME : ''),
      ...(draft.phone.trim() ? { phone: draft.phone.trim() } : {}),
      ...(draft.email.trim() ? { email: draft.email.trim() } : {}),
    },
    payment: {
      method,
      ...(method === 'online' && draft.gateway ? { gateway: draft.gateway } : {}),
      ...(method === 'cash' && payWith !== null ? { pay_with_cents: payWith } : {}),
    },
    ...(draft.sms_code.trim() ? { sms_code: draft.sms_code.trim() } : {}),
  };
}

/**
 * The methods the page offers: those the quote lists (the service lists an
 * online gateway only when it can take its payments; the gateway's own page
 * confirms them).
 */
export function payableMethods(quote: Quote | null): Quote['payment_methods'] {
  return quote?.payment_methods ?? [];
}

/** The payment method offered that the draft names, else the first one. */
export function chosenMethod(quote: Quote | null, draft: CheckoutDraft): Quote['payment_methods'][number] | null {
  const methods = payableMethods(quote);
  return methods.find((m) => m.method === draft.method && (m.gateway ?? '') === (draft.gateway ?? '')) ?? methods.find((m) => m.method === draft.method) ?? null;
}
