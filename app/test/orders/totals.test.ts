/*
 * Checks how an order's money parts become display lines and how a typed number of minutes is
 * accepted. totalLines receives partial totals and returns lines with a name, a value and a normal
 * flag; apply_food_tax picks between two line orders. minutesOf receives an answer as text and
 * returns trimmed text or null.
 */
import { describe, it, expect } from 'vitest';
import type { TotalDetails } from '@merchant/protocol';
import { totalLines } from '../../src/orders/details.js';
import { minutesOf } from '../../src/orders/actions.js';

/**
 * Every part is filled in except apply_food_tax, which each test using this helper sets itself.
 */
const totals = (over: Partial<TotalDetails>): Partial<TotalDetails> => ({
  service_fee: '1.00',
  delivery_charges: '2.00',
  card_fee: '0.30',
  packaging_charge: '0.50',
  less_voucher: '3.00',
  discounted_amount: '1.50',
  merchant_discount_amount: '10%',
  pts_redeem_amt: '0.80',
  tips: { label: 'Tip 10%', value: '2.10' },
  subtotal: '21.00',
  tax: { tax_label: 'Tax 8%', taxable_total: '1.68' },
  total: '24.28',
  ...over,
});

describe('totals lines', () => {
  it.each([
    [1, ['Service Fee', 'Delivery Fee', 'Card Fee', 'Packaging Charge', 'Less voucher', 'Discount 10%', 'Redeem points', 'Tip 10%', 'Sub Total', 'Tax 8%', 'Total']],
    [0, ['Discount 10%', 'Less voucher', 'Redeem points', 'Sub Total', 'Service Fee', 'Delivery Fee', 'Packaging Charge', 'Tax 8%', 'Tip 10%', 'Card Fee', 'Total']],
  ] as const)('apply_food_tax %s orders them so', (apply, names) => {
    expect(totalLines(totals({ apply_food_tax: apply })).map((l) => l.name)).toEqual(names);
  });

  it('wraps deductions in parentheses, shows Total large and last, leaves empty lines out', () => {
    // Three parts are emptied, two with '' and one with undefined, so eleven lines shrink to
    // eight.
    const lines = totalLines(totals({ apply_food_tax: 0, service_fee: '', card_fee: undefined as unknown as string, tips: { label: 'Tip', value: '' } }));
    expect(lines.map((l) => [l.name, l.value, l.normal])).toEqual([
      ['Discount 10%', '(1.50)', 1],
      ['Less voucher', '(3.00)', 1],
      ['Redeem points', '(0.80)', 1],
      ['Sub Total', '21.00', 1],
      ['Delivery Fee', '2.00', 1],
      ['Packaging Charge', '0.50', 1],
      ['Tax 8%', '1.68', 1],
      ['Total', '24.28', 0],
    ]);
  });

  it('no money parts gives no lines', () => {
    expect(totalLines({})).toEqual([]);
    expect(totalLines(null)).toEqual([]);
  });
});

describe('the advance-order minutes', () => {
  // The result stays text, and an answer counts only if the whole of it is a number above zero:
  // '10min' gives null, not '10'.
  it.each([
    ['15', '15'],
    [' 20 ', '20'],
    ['7.5', '7.5'],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['10min', null],
    [null, null],
  ])('%j gives %j', (answer, mins) => {
    expect(minutesOf(answer)).toBe(mins);
  });
});
