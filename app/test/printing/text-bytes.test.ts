/*
 * Checks what reaches the paper once receipt text has been turned into bytes. Elements go through
 * encodeElements, the resulting byte arrays are fed to the virtual printer's decoder, and the
 * decoded lines are compared with the original text. A round trip like this fails if the encoder
 * and the selected character table disagree. Later tests send whole receipts of both layout types,
 * with control characters and double-width text in their values.
 */
import { describe, expect, test } from 'vitest';
import { createEscPosDecoder } from '../../src/platform/web/virtual-printer/decoder.js';
import { CHARCODE_TABLE } from '../../src/printing/escpos.js';
import { BT_setChar, BT_templateOrder, BT_templateOrder2, type PrintElement } from '../../src/printing/receipt.js';
import { CHARCODE_ENCODING, encodeElements, encodeText } from '../../src/printing/text-bytes.js';

/** What the virtual printer prints for a job, line by line. */
function printed(elements: PrintElement[], paper: 58 | 80 = 80) {
  // One decoder serves the whole job, because a table selected by one element has to stay in force
  // for the text elements after it.
  const decoder = createEscPosDecoder(paper);
  for (const bytes of encodeElements(elements)) decoder.feed(bytes!);
  // Ends a last line that has no newline of its own, so that it shows up in lines().
  decoder.feed(Uint8Array.of(0x0a));
  // Trailing padding is trimmed, so expectations cover visible text and the spaces before it.
  return { lines: decoder.lines().map((l) => l.text.trimEnd()), events: decoder.events() };
}

/**
 * The selection command goes in front of the text. encodeElements is handed nothing but the
 * elements, so this command is how it learns which table to use.
 */
const line = (key: string, text: string): PrintElement[] => [...BT_setChar(key), { type: 'text', value: text }];

describe('text in the selected table', () => {
  test('every character code a printer record may name has a table', () => {
    // Compares the keys in both directions: a code added to one map but not to the other fails
    // here.
    expect(Object.keys(CHARCODE_ENCODING).sort()).toEqual(Object.keys(CHARCODE_TABLE).sort());
  });

  // What the page cannot hold prints as "?", one per character.
  test.each([
    ['CHARCODE_PC437', 'Café Über ½', 'Café Über ½'],
    ['CHARCODE_PC437', 'Нісейка €', '??????? ?'],
    ['CHARCODE_JIS', 'ｶﾚｰ Curry', 'ｶﾚｰ Curry'],
    ['CHARCODE_PC850', 'Lucía Fernández', 'Lucía Fernández'],
    ['CHARCODE_PC850', 'Нісейка 宫保', '??????? ??'],
    ['CHARCODE_PC860', 'Conceição', 'Conceição'],
    ['CHARCODE_PC863', 'Crème brûlée', 'Crème brûlée'],
    ['CHARCODE_PC865', 'Smørrebrød Ærø', 'Smørrebrød Ærø'],
    ['CHARCODE_WEU', 'Müller €5', 'Müller €5'],
    ['CHARCODE_GREEK', 'Καλημέρα', 'Καλημέρα'],
    ['CHARCODE_HEBREW', 'שלום', 'שלום'],
    ['CHARCODE_PC1252', 'Señor €', 'Señor €'],
    ['CHARCODE_PC866', 'Привет Наташа', 'Привет Наташа'],
    ['CHARCODE_PC852', 'Łódź Kraków', 'Łódź Kraków'],
    ['CHARCODE_PC858', 'Smørrebrød €', 'Smørrebrød €'],
    ['CHARCODE_THAI11', 'สวัสดี', 'สวัสดี'],
    ['CHARCODE_THAI17', 'สวัสดี', 'สวัสดี'],
    ['CHARCODE_THAI18', 'สวัสดี', 'สวัสดี'],
    ['CHARCODE_CHINESE', '宫保鸡丁 Lucía Наташа', '宫保鸡丁 Lucía Наташа'],
    // Chinese mode holds Russian letters, not the Ukrainian і.
    ['CHARCODE_CHINESE', 'Нісейка', 'Н?сейка'],
    // A letter the table lacks prints as its plain letter, not as "?".
    ['CHARCODE_PC437', 'Óscar Benítez', 'Oscar Benítez'],
    ['CHARCODE_PC850', 'Şahin Ő', 'Sahin O'],
    ['CHARCODE_CHINESE', 'Ő', 'O'],
  ])('%s: "%s" prints as "%s"', (key, text, expected) => {
    expect(printed(line(key, text)).lines).toEqual([expected]);
  });

  test('letters that fall on control codes in the table never leave as control bytes', () => {
    // ☺ and ♪ sit at 01 and 0D of code page 437; Н, і, с would be GS V A as low bytes.
    for (const key of ['CHARCODE_PC437', 'CHARCODE_PC850', 'CHARCODE_CHINESE']) {
      // The text follows whatever BT_setChar returned, so the length of that list is the index of
      // the text's bytes.
      const bytes = encodeElements(line(key, '☺♪Нісейка\n'))[BT_setChar(key).length]!;
      // The one control byte left is the string's own newline. Taking low bytes instead would turn
      // U+041D, U+0456, U+0441 into 1D 56 41, which a printer reads as a paper cut.
      expect(Array.from(bytes).filter((b) => b < 0x20)).toEqual([0x0a]);
    }
    // With no table given, both symbols also become 3F, the question mark.
    expect(Array.from(encodeText('☺♪'))).toEqual([0x3f, 0x3f]);
  });

  // The values carry real printer commands: GS V cuts, ESC @ resets and ESC d feeds lines. Their
  // control bytes must print as '?' and leave the following letters as plain text. Tab and line
  // break are handled differently: the tab becomes a space and CR LF becomes one new line.
  test.each([
    ['type 1', BT_templateOrder],
    ['type 2', BT_templateOrder2],
  ])('a %s receipt with control characters in its values prints them as "?" and is never cut', (_, layout) => {
    const out = printed(
      layout(
        {
          order_data: { merchant_name: 'Grill\x1dVA\x00', customer_name: 'Ana\x1b@', delivery_instruction: 'Ring\ttwice\r\nthen wait' },
          order_details: [{ category_name: 'Mains', item: [{ name: 'Soup\x1bd\x05', qty: 1, price: '2.00', item_total_price: '2.00' }] }],
          total_details: { total: '2.00' },
        },
        58,
        {},
        { charSet: 'CHARCODE_PC850' },
      ),
      58,
    );
    // An executed cut would be recorded here, so an empty list shows that none of the bytes acted
    // as one.
    expect(out.events).toEqual([]);
    expect(out.lines).toEqual(
      expect.arrayContaining(['Grill?VA?', 'Name: Ana?@', 'Delivery Instruction: Ring twice', 'then wait']),
    );
    // Matched by its start, since padding and the amount follow the name on that row.
    expect(out.lines.some((l) => l.startsWith('Soup?d?'))).toBe(true);
  });

  // Column widths must be counted in printed cells, not characters. Twelve Chinese characters take
  // 24 cells, more than the 21 of the name column, so that name gets its own line although its
  // string length would fit.
  test.each([
    ['type 1', BT_templateOrder],
    ['type 2', BT_templateOrder2],
  ])('a %s receipt for a Chinese-mode printer counts its double-width characters: amounts stay on their line', (_, layout) => {
    const out = printed(
      layout(
        {
          order_data: { customer_name: '王小明', location_name: 'Calle 12, 3º B, 28015 Madrid, 王府井大街 1号 Ecke' },
          order_details: [{ category_name: '面', item: [
            { name: 'Tagliatelle al ragù', qty: 1, price: '12.50', item_total_price: '12.50' },
            { name: '宫保鸡丁宫保鸡丁宫保鸡丁', qty: 1, price: '9.00', item_total_price: '9.00' },
          ] }],
          total_details: { total: '21.50' },
        },
        58,
        {},
        { charSet: 'CHARCODE_CHINESE' },
      ),
      58,
    );
    // Keeps the long rows that end in an amount. If a row were too wide, its amount would wrap to
    // another line and the row would drop out of this list.
    const fitted = out.lines.filter((l) => l.length > 30 && /(12\.50|9\.00|21\.50)$/.test(l));
    expect(fitted).toEqual([
      'Tagliatelle al ragù' + ' '.repeat(17) + '12.50',
      '1 x 9.00' + ' '.repeat(13) + ' '.repeat(17) + '9.00',
      'Total' + ' '.repeat(16) + ' '.repeat(16) + '21.50',
    ]);
    // A label and value too wide together go on two lines rather than wrap.
    expect(out.lines).toContain('Location Name:');
  });
});
