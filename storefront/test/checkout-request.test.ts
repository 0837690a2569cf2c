/*
 * Checks how a cart and the texts typed at checkout turn into the request for a quote or an order,
 * and which payment methods a quote lets the customer choose. Each case lays a few fields over
 * EMPTY_DRAFT and compares the request that checkoutRequest builds. The payment cases work from
 * one quote, which payableMethods lists and chosenMethod searches by the draft's method.
 */
import { describe, expect, it } from 'vitest';
import type { Quote } from '@merchant/protocol';
import { checkoutRequest, chosenMethod, payableMethods } from '../src/checkout-request.js';
import { EMPTY_DRAFT, type CheckoutDraft, type SavedLine } from '../src/saved.js';

const cart: SavedLine[] = [{ line: { item_id: 3, size_id: 2, qty: 1 }, label: 'Margherita (Large)' }];
/**
 * Dine-in is absent on purpose: the fallback case needs a service that the store does not offer.
 */
const open = { services: ['delivery', 'pickup'] as Array<'delivery' | 'pickup'> };
/**
 * Copies EMPTY_DRAFT for each case, so no case changes the shared constant.
 */
const draft = (over: Partial<CheckoutDraft>): CheckoutDraft => ({ ...EMPTY_DRAFT, ...over });

describe('the request the cart and the checkout make', () => {
  // Each row gives a title, the draft, the options and the fields expected. Amounts typed as text
  // become cents, so '20,50' is sent as 2050, and the tip '15' becomes the number 15. Dine-in
  // falls back to delivery because that comes first in the store's services.
  it.each([
    ['a quote before the name is typed names a stand-in', draft({}), { forQuote: true }, { customer: { name: 'Customer' } }],
    ['placing sends the name as typed, empty or not', draft({}), {}, { customer: { name: '' } }],
    ['typed texts are trimmed', draft({ name: '  Lena  ', phone: ' 600 ', voucher: ' ONCE5 ' }), {}, { customer: { name: 'Lena', phone: '600' }, voucher_code: 'ONCE5' }],
    ['cash with an amount typed with a comma', draft({ method: 'cash', pay_with: '20,50' }), {}, { payment: { method: 'cash', pay_with_cents: 2050 } }],
    ['cash with a text that is no amount leaves it out', draft({ method: 'cash', pay_with: 'twenty' }), {}, { payment: { method: 'cash' } }],
    ['a tip chosen', draft({ tip: '15' }), {}, { tip_percent: 15 }],
    ['a service the store offers', draft({ service: 'pickup' }), {}, { service: 'pickup' }],
    ['a service it does not offer falls back to its first', draft({ service: 'dinein' }), {}, { service: 'delivery' }],
  ])('%s', (_name, d, options, want) => {
    // toMatchObject compares just the fields a row names; the rest of the request may hold
    // anything.
    expect(checkoutRequest(cart, d, open, options)).toMatchObject(want);
  });

  it('sends the address only for delivery, and the guests only for dine-in', () => {
    // One draft carries both an address and guests, so the service alone decides which of them is
    // sent.
    const d = draft({ street: ' Calle de Toledo 10 ', city: 'Madrid', postal_code: '28015', guests: '3' });
    expect(checkoutRequest(cart, { ...d, service: 'delivery' }, open).address).toEqual({ street: 'Calle de Toledo 10', city: 'Madrid', postal_code: '28015' });
    expect(checkoutRequest(cart, { ...d, service: 'pickup' }, open).address).toBeUndefined();
    // The store must offer dine-in here, or the request would fall back to another service. The
    // cast gets the list past the type check.
    const dinein = checkoutRequest(cart, { ...d, service: 'dinein' }, { ...open, services: ['dinein'] as never });
    expect([dinein.address, dinein.dinein]).toEqual([undefined, { guests: 3 }]);
  });

  it.each([
    ['as soon as possible', '', null],
    ['a time chosen, as chosen', '2027-01-04T12:15:00.000Z', '2027-01-04T12:15:00.000Z'],
  ])('the time: %s', (_name, wanted, want) => {
    // toBe(null) demands an explicit null for "as soon as possible"; a field left undefined would
    // fail.
    expect(checkoutRequest(cart, draft({ wanted_at: wanted }), open, { forQuote: true }).wanted_at).toBe(want);
  });
});

describe('the payment methods the page offers', () => {
  // The cast allows a quote with nothing but payment_methods, the part these cases rely on.
  const quote = {
    payment_methods: [
      { method: 'cash', name: 'Cash', change_required: true },
      { method: 'card', name: 'Card terminal' },
      { method: 'online', gateway: 'stripe', fee_cents: 35, name: 'Card gateway' },
    ],
  } as Quote;

  it('offers every method the quote lists, the card gateway with its fee', () => {
    // The defaults put a blank gateway and a zero fee where a method has none, so the rows compare
    // evenly.
    expect(payableMethods(quote).map((m) => [m.method, m.gateway ?? '', m.fee_cents ?? 0])).toEqual([
      ['cash', '', 0],
      ['card', '', 0],
      ['online', 'stripe', 35],
    ]);
  });

  it.each([
    ['card', 'card'],
    ['cash', 'cash'],
    ['online', 'online'],
    ['', null],
  ])('the draft naming %s chooses %s', (method, want) => {
    // A draft that names no method gets none, rather than the first in the list. The ?? null lets
    // the lookup return undefined or null for that.
    expect(chosenMethod(quote, draft({ method }))?.method ?? null).toBe(want);
  });
});
