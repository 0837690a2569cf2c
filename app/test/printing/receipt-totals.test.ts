// The money rows a receipt prints add up to the total it prints: every line the order
// details show (offer, voucher, points, fees, tax, tip) comes out of the printer, in
// the details' order, on 58 and 80 mm paper and in both receipt layouts.
import { describe, expect, test } from 'vitest';
import { createEscPosDecoder } from '../../src/platform/web/virtual-printer/decoder.js';
import { BT_templateOrder, BT_templateOrder2, type ReceiptOrder, type ReceiptTotals } from '../../src/printing/receipt.js';
import { encodeElements } from '../../src/printing/text-bytes.js';
import { totalLines } from '../../src/orders/details.js';

/** Orders as the service words them: total = sub-total − offer − voucher − points + fees + tax + tip + card fee. */
const ORDERS: Array<[string, ReceiptTotals]> = [
  ['an offer with delivery and packaging', {
    subtotal: '40.00', discounted_amount: '4.00', merchant_discount_amount: '10%', delivery_charges: '2.90', packaging_charge: '0.50',
    tax: { tax_label: 'Tax 10%', taxable_total: '3.60' }, total: '43.00',
  }],
  ['voucher, points, service and card fee, a tip, tax on the fees too', {
    apply_food_tax: 1, subtotal: '25.00', less_voucher: '3.00', pts_redeem_amt: '1.00', service_fee: '1.50', card_fee: '0.30',
    tips: { label: 'Tip 10%', value: '2.00' }, tax: { tax_label: 'Tax 10%', taxable_total: '2.25' }, total: '27.05',
  }],
  ['offer and voucher together', {
    subtotal: '30.00', discounted_amount: '1.50', merchant_discount_amount: '5%', less_voucher: '5.00', delivery_charges: '2.00',
    tax: { tax_label: 'VAT 7%', taxable_total: '1.65' }, total: '27.15',
  }],
  ['an offer with the food tax rule', {
    apply_food_tax: '1', subtotal: '52.76', discounted_amount: '5.28', merchant_discount_amount: '10%', delivery_charges: '1.10',
    tax: { tax_label: 'Tax 10%', taxable_total: '4.86' }, tips: { label: 'Tip', value: '0.00' }, total: '53.44',
  }],
  ['nothing but the food and its tax', { subtotal: '12.00', tax: { tax_label: 'Tax 10%', taxable_total: '1.20' }, total: '13.20' }],
];

const LAYOUTS = [
  ['layout 2', BT_templateOrder2],
  ['layout 1', BT_templateOrder],
] as const;

function receipt(totals: ReceiptTotals): ReceiptOrder {
  return {
    order_data: { merchant_name: 'Velora Grill', customer_name: 'Ana Lima', trans_type_raw: 'pickup', order_id: 7 },
    order_details: [{ category_name: 'Mains', item: [{ name: 'Pasta', qty: 1, price: String(totals.subtotal), item_total_price: String(totals.subtotal) }] }],
    total_details: totals,
  };
}

/** The lines below the last separator as they come out of the printer, label and amount apart. */
function printedMoneyRows(paper: 58 | 80, elements: ReturnType<typeof BT_templateOrder2>): Array<{ label: string; cents: number }> {
  const decoder = createEscPosDecoder(paper);
  for (const bytes of encodeElements(elements)) decoder.feed(bytes!);
  const lines = decoder.lines().map((l) => l.text);
  const separators = lines.flatMap((l, i) => (/^-{20,}$/.test(l.trim()) ? [i] : []));
  const footer = lines.slice(separators.at(-1)! + 1);
  return footer.flatMap((line) => {
    const m = /^(.*?)\s+(\()?(\d+)\.(\d{2})\)?$/.exec(line);
    return m ? [{ label: m[1]!.trim(), cents: (m[2] ? -1 : 1) * (Number(m[3]) * 100 + Number(m[4])) }] : [];
  });
}

describe('printed totals', () => {
  for (const [layout, print] of LAYOUTS) {
    for (const paper of [58, 80] as const) {
      test.each(ORDERS)(`${layout}, ${paper} mm: %s adds up to its total`, (_, totals) => {
        const rows = printedMoneyRows(paper, print(receipt(totals), paper, {}));
        const total = rows.at(-1)!;
        expect(total.label).toBe('Total');
        expect(rows.slice(0, -1).reduce((s, r) => s + r.cents, 0)).toBe(total.cents);
        // Every line the order details show is printed, in their order.
        const shown = totalLines(totals as never).map((l) => l.value);
        expect(rows.map((r) => (r.cents < 0 ? `(${(-r.cents / 100).toFixed(2)})` : (r.cents / 100).toFixed(2)))).toEqual(shown);
      });
    }
  }

  test('the offer line is named as in the order details', () => {
    const rows = printedMoneyRows(58, BT_templateOrder2(receipt(ORDERS[0]![1]), 58, {}));
    expect(rows.map((r) => r.label)).toEqual(['Discount 10%', 'Sub Total', 'Delivery Fee', 'Packaging', 'Tax 10%', 'Total']);
  });
});
