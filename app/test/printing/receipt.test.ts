/*
 * Pins the exact characters and printer commands that the receipt builders produce, from the
 * padding helper up to whole order receipts. Layout type 2 returns long strings with the format
 * commands embedded, while type 1 returns a list of separate text, command and line-feed elements,
 * so the expected values are written in those two forms. The row arithmetic is settled first on
 * the line builders, and the receipt tests then rely on it. Most order tests start from one sample
 * order and override just the fields they are about. The translation lookup is shared module
 * state, so the test that replaces it has to put it back.
 */
import { describe, expect, test } from 'vitest';
import {
  BT_line,
  BT_setChar,
  BT_template_addon,
  BT_template_addon2,
  BT_template_inline,
  BT_template_inline2,
  BT_template_item,
  BT_template_item2,
  BT_template_row2,
  BT_templateOrder,
  BT_templateOrder2,
  BT_test_template,
  BT_test_template2,
  setReceiptTranslator,
  str_pad,
  type PrintElement,
  type ReceiptOrder,
  type ReceiptCustomData,
} from '../../src/printing/receipt.js';
import { ESC_COMMANDS } from '../../src/printing/escpos.js';

/**
 * These constants are strings that can be joined into text, which is how layout type 2 carries its
 * formatting. Type 1 expectations spell the commands out as byte lists through cmd instead.
 */
const F = ESC_COMMANDS.TEXT_FORMAT;
const sp = (n: number) => ' '.repeat(n);
const dashes = (n: number) => '-'.repeat(n);
/**
 * Flattens an element list into one searchable string. Commands become their byte values in angle
 * brackets, so cmd(0x1b, 0x45, 0x01) reads as <27,69,1> and cannot be mistaken for printed text.
 */
const textOf = (elements: PrintElement[]) =>
  elements.map((e) => (e.type === 'text' ? e.value : `<${Array.from(e.value as ArrayLike<number>).join(',')}>`)).join('');

const cmd = (...bytes: number[]): PrintElement => ({ type: 'command', value: bytes });
const txt = (value: string): PrintElement => ({ type: 'text', value });
/**
 * One shared element is enough for every line feed, because toEqual compares content and not
 * identity.
 */
const LF = cmd(0x0a);

/**
 * Builds a fresh order on each call. Overrides are spread last, so an explicit null or undefined
 * replaces the default value instead of being ignored, which the tests on absent fields depend on.
 * Details are swapped as a whole list, not merged. The default amounts agree: 2.00 for the burger
 * and 0.50 for the bacon make 2.50, and 1.00 delivery plus 0.35 tax make 3.85.
 */
function order(overrides: { data?: object; totals?: object; details?: ReceiptOrder['order_details'] } = {}): ReceiptOrder {
  return {
    order_data: {
      merchant_name: 'Velora Grill',
      merchant_address: '12 Harbour Road',
      merchant_contact_phone: '555-0100',
      customer_name: 'Ana Lima',
      trans_type: 'Delivery',
      trans_type_raw: 'delivery',
      payment_type: 'Cash',
      order_id: 1042,
      date_created: '2024-05-01 12:30',
      delivery_date: '2024-05-01',
      delivery_time: '13:00',
      delivery_asap: 0,
      delivery_address: '7 Elm Street, Springfield',
      delivery_instruction: '',
      location_name: null,
      contact_phone: '555-0199',
      order_change_raw: 5,
      order_change: '5.00',
      opt_contact_delivery: 1,
      ...overrides.data,
    },
    order_details: overrides.details ?? [
      {
        category_name: 'Burgers',
        item: [
          {
            name: 'Cheese burger',
            qty: 1,
            price: '2.00',
            item_total_price: '2.00',
            discount: '0',
            price_after_discount: '2.00',
            cooking_ref: 'Medium',
            order_notes: 'No onions',
            ingredients: ['Lettuce'],
            sub_item: [{ addon_category: 'Extras', item: [{ name: 'Bacon', qty: 1, price: '0.50', sub_item_total: '0.50' }] }],
          },
        ],
      },
    ],
    total_details: {
      subtotal: '2.50',
      delivery_charges: '1.00',
      tax: { tax_label: 'Tax 10%', taxable_total: '0.35' },
      tips: null,
      total: '3.85',
      ...overrides.totals,
    },
  };
}

const custom: ReceiptCustomData = { printed_date: '2024-05-01 12:31', site_url: 'velora.example', footer: ['Thank you!'] };

describe('str_pad and BT_line', () => {
  // When the fill is uneven, the larger half goes to the left: "ab" to 5 needs three characters,
  // two before and one after. A longer fill text is repeated and then cut, so five places of "xy"
  // give "xyxyx". An unknown side pads on the right, and input already at or over the length comes
  // back whole, never shortened.
  test.each([
    ['ab', 5, ' ', 'STR_PAD_RIGHT', 'ab   '],
    ['ab', 5, ' ', 'STR_PAD_LEFT', '   ab'],
    ['ab', 5, '*', 'STR_PAD_BOTH', '**ab*'],
    ['ab', 6, '*', 'STR_PAD_BOTH', '**ab**'],
    ['ab', 7, 'xy', 'STR_PAD_LEFT', 'xyxyxab'],
    ['ab', 4, ' ', 'sideways', 'ab  '],
    [12, 4, '0', 'STR_PAD_LEFT', '0012'],
    ['abcdef', 3, ' ', 'STR_PAD_LEFT', 'abcdef'],
    ['abc', 3, ' ', 'STR_PAD_RIGHT', 'abc'],
  ])('str_pad(%j, %i, %j, %s)', (input, length, fill, side, expected) => {
    expect(str_pad(input, length, fill, side)).toBe(expected);
  });

  test('fill defaults to a space on the right', () => {
    expect(str_pad('a', 3)).toBe('a  ');
  });

  // Positive whole numbers are taken as they are. Zero, negative, fractional, missing and
  // non-numeric lengths all fall back to 40, which matches neither the 42 nor the 64 dashes used
  // on receipts.
  test.each([
    [42, 42],
    [64, 64],
    [1, 1],
    [0, 40],
    [-3, 40],
    [2.5, 40],
    [undefined, 40],
    ['abc', 40],
  ])('BT_line(%j) has %i dashes', (length, count) => {
    expect(BT_line(length)).toBe(dashes(count));
  });
});

describe('line builders', () => {
  // On 58 mm paper a row is two columns of 21 characters. The name takes 13 + 8 and the total 17 +
  // 4, which gives the 42 checked below.
  test('the 58 mm "Cheese burger" item', () => {
    const out = BT_template_item2(58, 'Cheese burger', '2.00', 1, '2.00', 0, '2.00');
    expect(out).toBe('Cheese burger' + sp(8) + sp(17) + '2.00\n' + '1 x 2.00\n');
    expect(out.split('\n')[0]).toHaveLength(42);
  });

  // The name column is 21 characters on 58 mm and 32 on 80 mm, and a name that exactly fills it
  // still fits. One character more puts the name on its own line, and the total joins the quantity
  // line. The string '80' shows that the width may arrive as text.
  test.each([
    [58, 21, 22],
    [80, 32, 33],
    ['80', 32, 33],
  ])('on %s mm a name of %i characters stays with its total, %i moves to its own line', (width, fits, moves) => {
    const col = fits;
    const a = 'A'.repeat(fits);
    expect(BT_template_item2(width, a, '9.00', 2, '4.50', '', '')).toBe(
      a + sp(col - 4) + '9.00\n' + '2 x 4.50\n',
    );
    const b = 'B'.repeat(moves);
    expect(BT_template_item2(width, b, '9.00', 2, '4.50', '', '')).toBe(
      b + '\n' + '2 x 4.50' + sp(col - 8) + sp(col - 4) + '9.00\n',
    );
  });

  // The discount is judged by its numeric value, so '0.00' counts as none although it is a
  // non-empty string. With a real discount the reduced price comes first and the original follows
  // in brackets: 2.00 less 1.5 prints as 0.50 (2.00).
  test.each([
    [0, '1 x 2.00'],
    ['', '1 x 2.00'],
    ['abc', '1 x 2.00'],
    [null, '1 x 2.00'],
    ['0.00', '1 x 2.00'],
    [1.5, '1 x 0.50 (2.00)'],
    ['1.5', '1 x 0.50 (2.00)'],
  ])('discount %j gives the second line %j', (discount, second) => {
    expect(BT_template_item2(58, 'Fries', '0.50', 1, '2.00', discount, '0.50').split('\n')[1]).toBe(second);
  });

  // Thirty characters exceed the 21-character column, so the quantity has to share its line with
  // the total: 8 + 13 for "1 x 2.00", then 17 + 4. The unit price shown there stays the original
  // 2.00 even though the total is 0.50.
  test('the two-line name form never shows the discount', () => {
    expect(BT_template_item2(58, 'X'.repeat(30), '0.50', 1, '2.00', 1.5, '0.50')).toBe(
      'X'.repeat(30) + '\n' + '1 x 2.00' + sp(13) + sp(17) + '0.50\n',
    );
  });

  test.each([
    [58, 42],
    [80, 64],
    [undefined, 64],
  ])('inline line on %s mm: a row of %i characters, ": " included, stays on one row, one more splits', (width, limit) => {
    const label = 'L'.repeat(10);
    // The 10-character label and ": " use 12 places, so this value fills the row to exactly the
    // limit.
    const fits = 'v'.repeat(limit - 12);
    expect(BT_template_inline2(width, label, fits)).toBe(`${label}: ${fits}\n`);
    // The extra character is the closing line feed, which does not count towards the limit.
    expect(BT_template_inline2(width, label, fits).length).toBe(limit + 1);
    expect(BT_template_inline2(width, label, fits + 'v')).toBe(`${label}:\n${fits}v\n`);
  });

  // The number 0 is treated as empty too, so a field holding a numeric zero prints no line at all.
  // The string builder returns '' and the element builder an empty list, so neither leaves a blank
  // row behind.
  test.each([[''], [null], [undefined], [0]])('inline line with the empty value %j gives nothing', (value) => {
    expect(BT_template_inline2(58, 'Name', value)).toBe('');
    expect(BT_template_inline(58, 'Name', value)).toEqual([]);
  });

  // Padding only ever adds characters. The 27-character label overruns its 21-character column,
  // and the amount still gets its full 21, so that row grows to 48 characters instead of losing
  // text.
  test('rows: label right-filled, amount left-filled, neither cut', () => {
    expect(BT_template_row2(58, 'Sub Total', '')).toBe('Sub Total' + sp(12) + sp(21) + '\n');
    expect(BT_template_row2(80, 'Total', '3.85')).toBe('Total' + sp(27) + sp(28) + '3.85\n');
    const long = 'A very long label for a row';
    expect(BT_template_row2(58, long, '1.00')).toBe(long + sp(17) + '1.00\n');
  });

  // The short form differs between layouts: type 2 writes "1 x Bacon", type 1 writes "1 Bacon",
  // and the padding shifts from 3 to 5 spaces to keep the amount in the same column. "Smoked
  // cheddar" with quantity and price would need 27 characters in type 2, so the name gets its own
  // line and both layouts use the same "2 x 0.75" row.
  test('add-on lines, short and long, in both layout types', () => {
    expect(BT_template_addon2(58, 'Bacon', 1, '0.50', '0.50')).toBe('  1 x Bacon (0.50)' + sp(3) + sp(17) + '0.50\n');
    expect(BT_template_addon(58, 'Bacon', 1, '0.50', '0.50')).toEqual([
      txt('  1 Bacon (0.50)' + sp(5) + sp(17) + '0.50'),
      LF,
    ]);
    expect(BT_template_addon2(58, 'Smoked cheddar', 2, '0.75', '1.50')).toBe(
      '  Smoked cheddar\n' + '  2 x 0.75' + sp(11) + sp(17) + '1.50\n',
    );
    expect(BT_template_addon(58, 'Smoked cheddar', 2, '0.75', '1.50')).toEqual([
      txt('  Smoked cheddar'),
      LF,
      txt('  2 x 0.75' + sp(11) + sp(17) + '1.50'),
      LF,
    ]);
  });

  // In type 1 the line feed is an element of its own and is never part of the text value.
  test('type 1 builders give the type 2 characters as text and line-feed elements', () => {
    expect(BT_template_item(58, 'Cheese burger', '2.00', 1, '2.00', 0, '')).toEqual([
      txt('Cheese burger' + sp(25) + '2.00'),
      LF,
      txt('1 x 2.00'),
      LF,
    ]);
    expect(BT_template_inline(58, 'Name', 'Ana')).toEqual([txt('Name: Ana'), LF]);
  });

  // Keys must match in full, so 'PC850' without its prefix gives nothing. 'toString' guards
  // against a plain object lookup finding an inherited member and treating it as a code page.
  test.each([
    ['CHARCODE_PC850', [[0x1b, 0x74, 0x02]]],
    ['CHARCODE_CHINESE', [[0x1b, 0x1c, 0x26]]],
    ['CHARCODE_PC1252', [[0x1b, 0x74, 0x10]]],
    ['PC850', []],
    ['toString', []],
    ['', []],
    [null, []],
  ])('BT_setChar(%j)', (key, values) => {
    expect(BT_setChar(key)).toEqual(values.map((value) => ({ type: 'command', value })));
  });
});

describe('order receipt, layout type 2', () => {
  // The last field is split over two rows because "Delivery options: Leave order at the door or
  // gate" is 49 characters, over the 42 that fit on 58 mm. The 80 mm test expects the same field
  // on one row, under its limit of 64.
  const header58 =
    F.TXT_BOLD_ON + F.TXT_ALIGN_CT + 'Velora Grill\n' + F.TXT_BOLD_OFF + F.TXT_FONT_B +
    '12 Harbour Road\n555-0100\n' + F.TXT_ALIGN_RT + '\n2024-05-01 12:31\n' + F.TXT_ALIGN_LT + '\n' +
    'Name: Ana Lima\n' + 'TRN Type: Delivery\n' + 'Payment Type: Cash\n' + 'Reference #: 1042\n' +
    'TRN Date: 2024-05-01 12:30\n' + 'Delivery Date: 2024-05-01\n' + 'Delivery Time: 13:00\n' +
    'Deliver to: 7 Elm Street, Springfield\n' + 'Contact Number: 555-0199\n' + 'Change: 5.00\n' +
    'Delivery options:\n' + 'Leave order at the door or gate\n';

  test('58 mm, character for character', () => {
    // A known charSet adds one command in front, giving four elements: code page, header, items,
    // totals. Without it the header is element 0 and the totals element 2, which is how the tests
    // below index them.
    const elements = BT_templateOrder2(order(), 58, custom, { charSet: 'CHARCODE_PC850' });
    expect(elements).toEqual([
      cmd(0x1b, 0x74, 0x02),
      txt(header58),
      txt(
        dashes(42) + '\n' + F.TXT_BOLD_ON + 'Burgers\n' + F.TXT_BOLD_OFF +
          'Cheese burger' + sp(25) + '2.00\n' + '1 x 2.00\n' + 'Medium\n' + 'No onions\n' + 'Lettuce\n' +
          'Extras\n' + '  1 x Bacon (0.50)' + sp(20) + '0.50\n',
      ),
      txt(
        dashes(42) + '\n' + F.TXT_BOLD_ON +
          'Sub Total' + sp(29) + '2.50\n' + 'Delivery Fee' + sp(26) + '1.00\n' + 'Tax 10%' + sp(31) + '0.35\n' +
          'Total' + sp(33) + '3.85\n' +
          F.TXT_BOLD_OFF + ' ' + F.TXT_ALIGN_CT + '\nvelora.example' + '\n' + '\nThank you!' + '\n\n',
      ),
    ]);
  });

  test('80 mm: 64-dash separators, 32-character columns, 64-character inline limit', () => {
    const [head, items, foot] = BT_templateOrder2(order(), 80, custom);
    expect((head as { value: string }).value).toContain('Delivery options: Leave order at the door or gate\n');
    expect(items).toEqual(
      txt(
        dashes(64) + '\n' + F.TXT_BOLD_ON + 'Burgers\n' + F.TXT_BOLD_OFF +
          'Cheese burger' + sp(19) + sp(28) + '2.00\n' + '1 x 2.00\n' + 'Medium\n' + 'No onions\n' + 'Lettuce\n' +
          'Extras\n' + '  1 x Bacon (0.50)' + sp(14) + sp(28) + '0.50\n',
      ),
    );
    expect((foot as { value: string }).value.startsWith(dashes(64) + '\n' + F.TXT_BOLD_ON + 'Sub Total' + sp(23) + sp(28) + '2.50\n')).toBe(true);
  });

  test('a missing paper width: 42-dash separators but 80 mm columns and limit', () => {
    // The separator and the columns have different fallbacks, so a 64-character item row (13 + 19
    // + 28 + 4) stands below a 42-dash line.
    const [head, items] = BT_templateOrder2(order(), undefined, custom);
    expect((items as { value: string }).value.startsWith(dashes(42) + '\n')).toBe(true);
    expect((items as { value: string }).value).toContain('Cheese burger' + sp(19) + sp(28) + '2.00\n');
    expect((head as { value: string }).value).toContain('Delivery options: Leave order at the door or gate\n');
  });

  test('labels and fixed texts pass through the translation', () => {
    const dict: Record<string, string> = { Name: 'Nombre', Asap: 'Cuanto antes', Total: 'Importe' };
    const [head, , foot] = BT_templateOrder2(order({ data: { delivery_asap: 1 } }), 58, custom, {
      // Keys missing from the dictionary come back unchanged, so untranslated labels stay in
      // English.
      t: (k) => dict[k] ?? k,
    });
    expect((head as { value: string }).value).toContain('Nombre: Ana Lima\n');
    expect((head as { value: string }).value).toContain('Delivery Time: Cuanto antes\n');
    // Padding is worked out after translation: "Total" takes 33 spaces and the longer "Importe"
    // 31, and the amount ends at character 42 in both cases.
    expect((foot as { value: string }).value).toContain('Importe' + sp(31) + '3.85\n');
  });

  test('without a lookup of its own the receipt uses the app-wide one', () => {
    setReceiptTranslator((k) => (k === 'Name' ? 'Nom' : k));
    try {
      expect((BT_templateOrder2(order(), 58, {})[0] as { value: string }).value).toContain('Nom: Ana Lima\n');
    } finally {
      // The lookup outlives the test, so it is reset even when the expectation fails. Otherwise
      // later tests would find "Nom" where they expect "Name".
      setReceiptTranslator((k) => k);
    }
  });

  const headerOf = (o: ReceiptOrder) => (BT_templateOrder2(o, 58, {})[0] as { value: string }).value;

  // The asap flag, as a number or as text, replaces the time, even an empty one. A null or
  // undefined time suppresses the line altogether, flag or not. Without the flag an empty time is
  // an empty inline value and prints nothing.
  test.each([
    [{ delivery_asap: 1, delivery_time: '' }, 'Delivery Time: Asap\n'],
    [{ delivery_asap: '1', delivery_time: '13:00' }, 'Delivery Time: Asap\n'],
    [{ delivery_asap: 0, delivery_time: '' }, null],
    [{ delivery_asap: 1, delivery_time: null }, null],
    [{ delivery_asap: 1, delivery_time: undefined }, null],
  ])('time line for %j', (data, line) => {
    const head = headerOf(order({ data }));
    if (line) expect(head).toContain(line);
    else expect(head).not.toContain('Delivery Time');
  });

  test.each([
    ['pickup', 'Pickup Date: 2024-05-01\n', 'Pickup Time: 13:00\n'],
    ['dinein', 'Dinein Date: 2024-05-01\n', 'Dinein Time: 13:00\n'],
    ['catering', 'Delivery Date: 2024-05-01\n', 'Delivery Time: 13:00\n'],
  ])('a %s order has its own date labels and no delivery address', (kind, date, time) => {
    // Only the raw type changes while trans_type still says "Delivery", so it is the raw value
    // that picks the labels. An unknown kind such as 'catering' borrows the delivery labels but
    // still gets no address line.
    const head = headerOf(order({ data: { trans_type_raw: kind } }));
    expect(head).toContain(date);
    expect(head).toContain(time);
    expect(head).not.toContain('7 Elm Street');
  });

  // The server sends the change due as a number and as money text with its currency sign.
  test.each([
    [0, '', false],
    [null, '', false],
    ['abc', 'abc', false],
    [0.5, '€0.50', true],
    [2, '2,00 €', true],
    [8.43, '€8.43', true],
  ])('order_change_raw %j prints a Change line of %j: %s', (raw, change, shown) => {
    // The raw number decides whether the line appears, and the text is printed as received, with
    // its currency sign on either side. That is why 'abc' with a non-empty text still prints
    // nothing.
    const head = headerOf(order({ data: { order_change_raw: raw, order_change: change } }));
    expect(head.includes('Change:')).toBe(shown);
    if (shown) expect(head).toContain(change);
  });

  test('present but empty totals still print; absent ones do not', () => {
    const foot = (BT_templateOrder2(order({ totals: { less_voucher: '', subtotal: '', service_fee: null } }), 58, {})[2] as {
      value: string;
    }).value;
    // An empty voucher keeps the brackets that mark a deduction: 7 + 14 for the label, then 19
    // spaces and "()" to fill the second column. A null amount, like the service fee here, counts
    // as absent.
    expect(foot).toContain('Voucher' + sp(14) + sp(19) + '()\n');
    expect(foot).toContain('Sub Total' + sp(12) + sp(21) + '\n');
    expect(foot).not.toContain('Service Fee');
    expect(foot).not.toContain('Redeem points');
    expect(foot).not.toContain('Card Fee');
  });

  test('a bare order: no code page, no merchant lines, no footer lines', () => {
    // The unknown charSet adds no element, so the list still begins with the header. Formatting
    // commands and both separators remain even when there is no data to print.
    const elements = BT_templateOrder2({}, 58, null, { charSet: 'NOPE' });
    expect(elements).toEqual([
      txt(F.TXT_BOLD_ON + F.TXT_ALIGN_CT + F.TXT_BOLD_OFF + F.TXT_FONT_B + F.TXT_ALIGN_LT + '\n'),
      txt(dashes(42) + '\n'),
      txt(dashes(42) + '\n' + F.TXT_BOLD_ON + F.TXT_BOLD_OFF + ' ' + F.TXT_ALIGN_CT + '\n\n'),
    ]);
    const withEmptyFooter = BT_templateOrder2({}, 58, { footer: [], site_url: '' });
    expect(withEmptyFooter[2]).toEqual(elements[2]);
  });

  test('items beyond 500 characters split at item ends, losing and repeating nothing', () => {
    // Each item with its add-on comes to 101 characters: 43 for the name row, 9 for the quantity,
    // 6 for "Sauce" and 43 for the add-on row. A block of items alone therefore closes after the
    // fifth, at 505, since four reach just 404.
    const items = Array.from({ length: 40 }, (_, i) => ({
      name: `Item number ${i}`,
      qty: 1,
      price: '1.00',
      item_total_price: '1.00',
      sub_item: [{ addon_category: 'Sauce', item: [{ name: `Dip ${i}`, qty: 1, price: '0.10', sub_item_total: '0.10' }] }],
    }));
    const details = [
      { category_name: 'Starters', item: items.slice(0, 25) },
      { category_name: 'Mains', item: items.slice(25) },
    ];
    const elements = BT_templateOrder2(order({ details }), 58, custom);
    // Drops the header and the totals. The first remaining element still begins with the separator
    // line.
    const itemElements = elements.slice(1, -1).map((e) => (e as { value: string }).value);
    expect(itemElements.length).toBeGreaterThan(3);

    // The expected text comes from the line builders, whose output is pinned above, so this test
    // is about where the text is split and not about how a row looks.
    const itemText = (i: number) =>
      BT_template_item2(58, `Item number ${i}`, '1.00', 1, '1.00', '', '') + 'Sauce\n' +
      BT_template_addon2(58, `Dip ${i}`, 1, '0.10', '0.10');
    const heading = (name: string) => F.TXT_BOLD_ON + name + '\n' + F.TXT_BOLD_OFF;
    const whole =
      dashes(42) + '\n' + heading('Starters') + items.slice(0, 25).map((_, i) => itemText(i)).join('') +
      heading('Mains') + items.slice(25).map((_, i) => itemText(i + 25)).join('');
    expect(itemElements.join('')).toBe(whole);

    // Collects every offset at which an item ends in the joined text, the only places where a
    // block may stop.
    const ends = new Set<number>();
    let at = dashes(42).length + 1 + heading('Starters').length;
    for (let i = 0; i < 40; i++) {
      // The second heading is counted before item 25, not after item 24. A block may therefore end
      // right before "Mains", but never between the heading and its first item.
      if (i === 25) at += heading('Mains').length;
      at += itemText(i).length;
      ends.add(at);
    }
    let offset = 0;
    // The last block is left out because it holds whatever remains and may be shorter than 500.
    // Its content is covered by the comparison of the joined text.
    for (const value of itemElements.slice(0, -1)) {
      offset += value.length;
      expect(ends.has(offset)).toBe(true);
      expect(value.length).toBeGreaterThan(500);
      // A block is closed by the item that takes it past 500, so it can exceed that by at most one
      // item: 500 + 101.
      expect(value.length).toBeLessThanOrEqual(500 + itemText(39).length);
    }
  });

  test('names and addresses go out unchanged, accents and all', () => {
    // Accents and the euro sign stay ordinary characters at this stage, since the templates return
    // text and encodeElements turns it into bytes afterwards.
    const head = headerOf(order({ data: { customer_name: 'José Müller €' } }));
    expect(head).toContain('Name: José Müller €\n');
  });
});

describe('order receipt, layout type 1', () => {
  test('80 mm, element for element', () => {
    // Rows reach the same 64 characters as in type 2, for example 13 + 47 + 4 for the burger. The
    // category heading "Burgers" is missing on purpose from this list: layout 1 goes from the
    // separator straight to the items.
    expect(BT_templateOrder(order(), 80, custom, { charSet: 'CHARCODE_PC437' })).toEqual([
      cmd(0x1b, 0x21, 0x00),
      cmd(0x1b, 0x45, 0x01),
      cmd(0x1b, 0x61, 0x01),
      cmd(0x1b, 0x74, 0x00),
      txt('Velora Grill'), LF,
      cmd(0x1b, 0x45, 0x00),
      cmd(0x1b, 0x4d, 0x01),
      txt('12 Harbour Road'), LF,
      txt('555-0100'), LF, LF,
      cmd(0x1b, 0x61, 0x02), txt('2024-05-01 12:31'), LF, LF,
      cmd(0x1b, 0x61, 0x00),
      txt('Name: Ana Lima'), LF,
      txt('TRN Type: Delivery'), LF,
      txt('Payment Type: Cash'), LF,
      txt('Reference #: 1042'), LF,
      txt('TRN Date: 2024-05-01 12:30'), LF,
      txt('Delivery Date: 2024-05-01'), LF,
      txt('Delivery Time: 13:00'), LF,
      txt('Deliver to: 7 Elm Street, Springfield'), LF,
      txt('Contact Number: 555-0199'), LF,
      txt('Change: 5.00'), LF,
      txt('Delivery options: Leave order at the door or gate'), LF,
      txt(dashes(64)), LF,
      txt('Cheese burger' + sp(47) + '2.00'), LF,
      txt('1 x 2.00'), LF,
      txt('Medium'), LF,
      txt('No onions'), LF,
      txt('Lettuce'), LF,
      txt('Extras'), LF,
      txt('  1 Bacon (0.50)' + sp(16) + sp(28) + '0.50'), LF,
      txt(dashes(64)), LF,
      cmd(0x1b, 0x45, 0x01),
      txt('Sub Total' + sp(51) + '2.50'), LF,
      txt('Delivery Fee' + sp(48) + '1.00'), LF,
      txt('Tax 10%' + sp(53) + '0.35'), LF,
      txt('Total' + sp(55) + '3.85'), LF,
      cmd(0x1b, 0x45, 0x00),
      cmd(0x1b, 0x61, 0x01),
      LF, txt('velora.example'),
      LF, LF, txt('Thank you!'),
      LF, LF,
    ]);
  });

  test('no category names, no 500-character grouping, the code page after the three opening commands', () => {
    // Thirty rows of 42 characters are far beyond 500, so any grouping like that of type 2 would
    // show up here.
    const details = [{ category_name: 'Burgers', item: Array.from({ length: 30 }, (_, i) => ({ name: `Item ${i}`, qty: 1, price: '1', item_total_price: '1' })) }];
    const elements = BT_templateOrder(order({ details }), 58, {}, { charSet: 'CHARCODE_CHINESE' });
    expect(textOf(elements)).not.toContain('Burgers');
    expect(elements[3]).toEqual(cmd(0x1b, 0x1c, 0x26));
    // Finding 30 separate elements that start with an item name proves that the rows were not
    // merged into larger text blocks.
    expect(elements.filter((e) => e.type === 'text' && e.value.startsWith('Item ')).length).toBe(30);
  });
});

describe('test receipts', () => {
  // The builder is called without a paper width, so the separator has the 58 mm length of 42
  // dashes.
  test('type 2 is one text element with 42 dashes', () => {
    expect(BT_test_template2()).toEqual([
      txt(
        '\n ' + F.TXT_BOLD_ON + ' ' + F.TXT_ALIGN_CT + ' \nTest receipt\n' + dashes(42) + '\n ' + F.TXT_BOLD_OFF +
          ' ' + F.TXT_FONT_B + ' ' + F.TXT_ALIGN_LT + ' \nCheese burger\n1 x 2.00\n\n',
      ),
    ]);
  });

  test('type 1 element list', () => {
    // Unlike type 2, this version also prints a closing separator, a "TOTAL" line and "Cash", so
    // the two test receipts are not the same text in two forms.
    expect(BT_test_template()).toEqual([
      cmd(0x1b, 0x45, 0x01), cmd(0x1b, 0x61, 0x02), txt('Test receipt'), cmd(0x1b, 0x45, 0x00), LF, LF,
      cmd(0x1b, 0x61, 0x00), cmd(0x1b, 0x4d, 0x01), txt(dashes(42)), LF, txt('Cheese burger'), LF,
      txt('1 x 2.00'), LF, txt(dashes(42)), LF, cmd(0x1b, 0x21, 0x00), cmd(0x1b, 0x45, 0x01), txt('TOTAL'),
      cmd(0x1b, 0x45, 0x00), LF, cmd(0x1b, 0x21, 0x00), txt('Cash'), LF, LF,
    ]);
  });
});
