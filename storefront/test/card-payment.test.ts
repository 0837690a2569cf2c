/*
 * Checks the two decisions made when a customer returns from paying by card: which message the
 * page's query string calls for, and whether the payment settles the order at hand so that the
 * cart may be emptied.
 */
import { describe, expect, it } from 'vitest';
import { placedThis, returnedText } from '../src/card-payment.js';

describe('coming back from the card gateway', () => {
  // A null row means no message at all, which holds for a paid return as well as for an unrelated
  // or empty query.
  it.each([
    ['?payment=declined', 'declined'],
    ['?payment=cancelled', 'cancelled'],
    ['?payment=failed', 'nothing was charged'],
    ['?payment=paid', null],
    ['?other=1', null],
    ['', null],
  ])('%s says %s', (search, words) => {
    const text = returnedText(search);
    if (words === null) expect(text).toBeNull();
    else expect(text).toContain(words);
  });

  // Both the paid state and the matching reference are needed: paid for ord_2 leaves the cart of
  // ord_1 alone, and so does a payment that is null.
  it.each([
    ['paid for this order', { state: 'paid', order_reference: 'ord_1' }, true],
    ['paid for another order', { state: 'paid', order_reference: 'ord_2' }, false],
    ['still awaiting', { state: 'awaiting', order_reference: null }, false],
    ['declined', { state: 'declined', order_reference: null }, false],
    ['unknown', null, false],
  ] as const)('a payment %s empties the cart: %s', (_name, payment, empties) => {
    expect(placedThis(payment, 'ord_1')).toBe(empties);
  });
});
