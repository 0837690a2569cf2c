/*
 * Checks receipts printed at font size 2, and the word wrapping they depend on. A layout turns the
 * order into print elements, encodeElements turns these into bytes, and the tests either search
 * the bytes for size commands or feed them to the virtual printer's decoder and inspect the
 * resulting lines. Both layouts run on both paper widths, because doubled characters leave half
 * the columns and each line must be broken before the printer would do it.
 */
import { describe, expect, test } from 'vitest';
import { BT_templateOrder, BT_templateOrder2, wrapText, type PrintElement, type ReceiptOrder } from '../../src/printing/receipt.js';
import { encodeElements } from '../../src/printing/text-bytes.js';
import { createEscPosDecoder } from '../../src/platform/web/virtual-printer/decoder.js';

/**
 * The last byte holds the width step in its upper four bits and the height step in its lower four,
 * so 0x11 doubles both and 0x00 doubles neither.
 */
const SIZE_DOUBLE = [0x1d, 0x21, 0x11];
const SIZE_NORMAL = [0x1d, 0x21, 0x00];

/**
 * The merchant name, the item name and the note are long enough to need wrapping at double size.
 * The amounts add up: 25.00 + 2.00 + 3.00 = 30.00, and with 2.50 for delivery 32.50.
 */
const order: ReceiptOrder = {
  order_data: {
    merchant_name: 'Trattoria Bella Napoli Centro',
    merchant_address: '12 Harbour Road, Springfield',
    customer_name: 'Ana Lima',
    trans_type: 'Delivery',
    trans_type_raw: 'delivery',
    payment_type: 'Cash on delivery',
    order_id: 1042,
    delivery_address: '7 Elm Street, Springfield North',
    contact_phone: '+34 612 345 101',
  },
  order_details: [
    {
      category_name: 'Pizza',
      item: [
        {
          name: 'Pizza Quattro Formaggi with Mozzarella',
          qty: 2,
          price: '12.50',
          item_total_price: '25.00',
          order_notes: 'Please cut into eight slices, no basil',
          sub_item: [{ addon_category: 'Extras', item: [{ name: 'Buffalo mozzarella', qty: 2, price: '1.50', sub_item_total: '3.00' }] }],
        },
        { name: 'Cola', qty: 1, price: '2.00', item_total_price: '2.00' },
      ],
    },
  ],
  total_details: { subtotal: '30.00', delivery_charges: '2.50', total: '32.50' },
};
const custom = { printed_date: '2024-05-01 12:31', site_url: 'velora.example', footer: ['Thank you for ordering with us today!'] };

const allBytes = (elements: PrintElement[]) => encodeElements(elements).flatMap((b) => Array.from(b!));

function printOn(paper: 58 | 80, elements: PrintElement[]) {
  // One decoder takes all elements in order, because a size or alignment set by one element stays
  // in force for those after it.
  const decoder = createEscPosDecoder(paper);
  for (const bytes of encodeElements(elements)) decoder.feed(bytes!);
  return decoder.lines();
}

const layouts = [
  ['type 2', BT_templateOrder2],
  ['type 1', BT_templateOrder],
] as const;

describe('receipt font size 2', () => {
  test.each(layouts.flatMap(([name, build]) => ([58, 80] as const).map((paper) => [name, build, paper] as const)))(
    '%s on %i mm: double size from the first character to the last, then back to normal',
    (_name, build, paper) => {
      const bytes = allBytes(build(order, paper, { ...custom, font_size: 2 }));
      // Gives the index where the sequence first starts, or -1 when it is missing. That is why
      // presence is checked before order: -1 would count as lying before the name.
      const at = (seq: number[]) => bytes.findIndex((_, i) => seq.every((b, k) => bytes[i + k] === b));
      expect(at(SIZE_DOUBLE)).toBeGreaterThanOrEqual(0);
      expect(at(SIZE_DOUBLE)).toBeLessThan(at([...'Trattoria'].map((c) => c.charCodeAt(0))));
      expect(bytes.slice(-3)).toEqual(SIZE_NORMAL);

      const lines = printOn(paper, build(order, paper, { ...custom, font_size: 2 }));
      // Runs of blanks are passed over; only visible text has to be double in both directions.
      for (const line of lines) for (const run of line.runs) if (run.text.trim()) expect(run).toMatchObject({ width: 2, height: 2 });
    },
  );

  // On 58 mm paper a normal line has 42 columns, so doubled characters leave 21. In both rows
  // amounts end at the last column of the line.
  test.each(layouts.flatMap(([name, build]) => [[58, 21, 21] as const, [80, 32, 32] as const].map(([paper, width, row]) => [name, build, paper, width, row] as const)))(
    '%s on %i mm: lines of at most %i characters, broken between words, amounts ending at column %i',
    (_name, build, paper, width, row) => {
      const lines = printOn(paper, build(order, paper, { ...custom, font_size: 2 })).map((l) => l.text);
      const longest = Math.max(...lines.map((l) => l.trimEnd().length));
      expect(longest).toBeLessThanOrEqual(width);
      // Had the printer broken them, a word would run across two lines.
      const words = lines.join(' ').split(/\s+/);
      // Joining the lines with blanks would split a word broken in the middle into two, such as
      // Formag and gi, and the whole word would be missing from the list.
      for (const word of ['Quattro', 'Formaggi', 'Mozzarella', 'Springfield', 'slices,', 'ordering', 'mozzarella']) expect(words).toContain(word);
      for (const amount of ['25.00', '2.00', '3.00', '30.00', '2.50', '32.50']) {
        // The blank before the amount keeps 2.50 from matching the line that ends in 32.50.
        const holder = lines.find((l) => l.trimEnd().endsWith(' ' + amount));
        expect(holder, amount).toBeDefined();
        expect(holder!.trimEnd()).toHaveLength(row);
      }
      // The separator is as wide as a line at this size.
      expect(lines).toContain('-'.repeat(width));
    },
  );

  test('the merchant name, in the wider font A, wraps at its own width', () => {
    const lines = printOn(58, BT_templateOrder2(order, 58, { ...custom, font_size: 2 }));
    const name = lines.filter((l) => l.font === 'A' && l.text.trim());
    // The first line has 15 characters; adding Napoli would make 22, more than even the 21 columns
    // of the narrower font.
    expect(name.map((l) => l.text)).toEqual(['Trattoria Bella', 'Napoli Centro']);
    expect(name.every((l) => l.align === 'center' && l.bold)).toBe(true);
  });

  // Only 2 enlarges the receipt. Every other value here, missing and unreadable ones included,
  // must give the same bytes as leaving font_size out.
  test.each([[1], ['1'], [undefined], [null], [3], ['x']])('font size %j prints the receipt at normal size, byte for byte', (size) => {
    for (const [, build] of layouts) {
      const plain = allBytes(build(order, 58, custom));
      expect(allBytes(build(order, 58, { ...custom, font_size: size }))).toEqual(plain);
      expect(plain.join(',')).not.toContain(SIZE_DOUBLE.join(','));
    }
    // The setting may also arrive as text, so '2' has to act like the number.
    expect(allBytes(BT_templateOrder2(order, 58, { ...custom, font_size: '2' }))).toEqual(allBytes(BT_templateOrder2(order, 58, { ...custom, font_size: 2 })));
  });
});

describe('wrapText', () => {
  // A line may fill the width exactly, as 'two words' does at 9. Leading blanks are repeated on
  // each continuation and count towards the width: '  add-on name' would be 13, over 12, so name
  // moves down. A word longer than the line is cut, 20 letters at 8 giving 8, 8 and 4. Line breaks
  // in the text are kept, and empty text still yields one empty line.
  test.each([
    ['fits', 10, ['fits']],
    ['two words here', 9, ['two words', 'here']],
    ['  indented add-on name', 12, ['  indented', '  add-on', '  name']],
    ['Supercalifragilistic', 8, ['Supercal', 'ifragili', 'stic']],
    ['a\nb c', 3, ['a', 'b c']],
    ['', 5, ['']],
  ])('%j at %i', (value, width, lines) => {
    expect(wrapText(value, width)).toEqual(lines);
  });
});
