// Receipt building: time per type-2 receipt of a large order and the writes it takes.
import { performance } from 'node:perf_hooks';
import { BT_templateOrder2, ITEM_BUFFER_LIMIT, type ReceiptOrder } from '../app/src/printing/receipt.js';

/**
 * Builds the same large in-memory order into a receipt again and again, once per paper width, and
 * reports the mean time per call. The elements returned by the last timed call are then used to
 * compare the number of writes with an upper bound worked out from the length of the item text.
 * The figures are only printed, so exceeding the goal or the bound does not stop the run.
 */
const ITEMS = 60;
const ROUNDS = 5000;

/**
 * Remainders of the index mix long and short names, discounts, cooking references and notes, so
 * different kinds of item lines occur. Item 35 has a short name, qty 3, a discount, 'Medium' and a
 * note. The totals are literals that fit 60 items at 15.00: subtotal 900.00, 10% tax on 904.00 is
 * 90.40, and with charges and tip the total is 999.40. Changing ITEMS leaves them as they are.
 */
const order: ReceiptOrder = {
  order_data: {
    merchant_name: 'Velora Grill',
    merchant_address: '12 Harbour Road, Springfield',
    merchant_contact_phone: '555-0100',
    customer_name: 'Ana Lima',
    trans_type: 'Delivery',
    trans_type_raw: 'delivery',
    payment_type: 'Cash on delivery',
    order_id: 104233,
    date_created: '2024-05-01 12:30',
    delivery_date: '2024-05-01',
    delivery_time: '13:00',
    delivery_address: '7 Elm Street, Apartment 12, Springfield',
    contact_phone: '555-0199',
    order_change: '5.00',
    opt_contact_delivery: 1,
  },
  order_details: [
    {
      category_name: 'Mains',
      item: Array.from({ length: ITEMS }, (_, i) => ({
        name: i % 4 === 0 ? `Double smoked cheese burger deluxe no. ${i}` : `Cheese burger ${i}`,
        qty: 1 + (i % 3),
        price: '7.50',
        item_total_price: '15.00',
        discount: i % 5 === 0 ? '1.5' : '0',
        price_after_discount: '6.00',
        cooking_ref: i % 2 ? 'Medium' : '',
        order_notes: i % 7 === 0 ? 'No onions please' : '',
        ingredients: ['Lettuce'],
        sub_item: [
          {
            addon_category: 'Extras',
            item: [
              { name: 'Bacon', qty: 1, price: '0.50', sub_item_total: '0.50' },
              { name: 'Extra mature cheddar cheese', qty: 2, price: '0.75', sub_item_total: '1.50' },
            ],
          },
        ],
      })),
    },
  ],
  total_details: {
    subtotal: '900.00',
    delivery_charges: '3.00',
    packaging_charge: '1.00',
    tax: { tax_label: 'Tax 10%', taxable_total: '90.40' },
    tips: { label: 'Tip', value: '5.00' },
    total: '999.40',
  },
};
const custom = { printed_date: '2024-05-01 12:31', site_url: 'velora.example', footer: ['Thank you!', 'See you soon'] };

for (const paper of [58, 80]) {
  // Warm up the JIT before timing.
  for (let i = 0; i < 200; i++) BT_templateOrder2(order, paper, custom, { charSet: 'CHARCODE_PC850' });
  const start = performance.now();
  // This call is the first of the timed ROUNDS, which is why the loop below starts at 1 and the
  // division by ROUNDS is exact.
  let elements = BT_templateOrder2(order, paper, custom, { charSet: 'CHARCODE_PC850' });
  for (let i = 1; i < ROUNDS; i++) elements = BT_templateOrder2(order, paper, custom, { charSet: 'CHARCODE_PC850' });
  const perReceipt = (performance.now() - start) / ROUNDS;

  // Leaves out the first two elements and the last one, which the bound adds back as its 3; the
  // final + 1 allows for one item element that is not full. If the limit were 1000, 5000
  // characters of items would give 3 + floor(5000 / 1001) + 1 = 8 writes at most.
  const itemText = elements.slice(2, -1).reduce((n, e) => n + (e.type === 'text' ? e.value.length : 0), 0);
  // Every item element but the last holds more than the limit, so this many at most.
  const bound = 3 + Math.floor(itemText / (ITEM_BUFFER_LIMIT + 1)) + 1;
  const bytes = elements.reduce((n, e) => n + (e.type === 'text' ? e.value.length : e.value.length), 0);
  console.log(
    `${paper} mm, ${ITEMS} items x 2 add-ons: ${perReceipt.toFixed(3)} ms per receipt (goal < 2 ms), ` +
      `${elements.length} writes (bound ${bound}), ${bytes} bytes, ${itemText} characters of items`,
  );
}
