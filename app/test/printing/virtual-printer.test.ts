/*
 * Feeds ESC/POS byte streams through the virtual printer's decoder and its simulated Bluetooth
 * central, and checks the paper lines that come out. Receipts start as print elements from the
 * app's own templates, are turned into byte chunks by encodeElements and then read back, so
 * templates, encoder and decoder are checked against each other. Handwritten streams cover single
 * commands, code tables and wrapping. The last group writes through the central instead, where one
 * printer instance gathers the lines into receipts across several writes.
 */
import { describe, expect, test } from 'vitest';
import { createEscPosDecoder, type PrintedLine } from '../../src/platform/web/virtual-printer/decoder.js';
import { FIXED_TABLES } from '../../src/platform/web/virtual-printer/codepages.js';
import { createVirtualPrinter, VIRTUAL_DEVICES } from '../../src/platform/web/virtual-printer/index.js';
import { BT_templateOrder2, BT_templateOrder, BT_test_template2, type PrintElement } from '../../src/printing/receipt.js';
import { encodeElements } from '../../src/printing/text-bytes.js';

/** A raw byte stream written as text, one character per byte. */
const stringToBytes = (raw: string) => Uint8Array.from(raw, (ch) => ch.charCodeAt(0) & 0xff);

/**
 * One decoder takes the chunks in order, because a font or alignment set in one chunk still
 * applies to the next. The decoder itself is returned, not its lines, so a caller can also look at
 * the pending text and the mode left at the end.
 */
function printOn(paper: 58 | 80, elements: PrintElement[]) {
  const decoder = createEscPosDecoder(paper);
  for (const bytes of encodeElements(elements)) decoder.feed(bytes!);
  return decoder;
}

/**
 * Underline, invert and character size are not part of this tuple; tests that need them read the
 * runs of a line.
 */
const view = (lines: PrintedLine[]) => lines.map((l) => [l.text, l.align, l.bold, l.font] as const);

/**
 * A pickup order that still carries a delivery address: the exact line list of the type 2 receipt
 * shows that the address stays off the paper. The accent in the name needs a code table that has
 * it.
 */
const order = {
  order_data: {
    merchant_name: 'Velora Grill',
    merchant_address: '12 Harbour Road',
    customer_name: 'José',
    trans_type_raw: 'pickup',
    delivery_address: 'not printed',
    order_id: 7,
  },
  order_details: [
    {
      category_name: 'Burgers',
      item: [{ name: 'Cheese burger', qty: 1, price: '2.00', item_total_price: '2.00', discount: 0 }],
    },
  ],
  total_details: { total: '2.00' },
};
const custom = { printed_date: '01/05 12:31', site_url: 'velora.example' };

describe('ESC/POS interpreter', () => {
  test('a type 2 receipt comes back as the lines it was built from', () => {
    // The é of José travels as one byte, so encoder and decoder must agree on the table for it to
    // come back.
    const decoder = printOn(80, BT_templateOrder2(order, 80, custom, { charSet: 'CHARCODE_PC1252' }));
    // The expected padding fills the 64 columns of font B on 80 mm: 13 + 47 + 4 for the item row
    // and 5 + 55 + 4 for the total.
    expect(view(decoder.lines())).toEqual([
      ['Velora Grill', 'center', true, 'A'],
      ['12 Harbour Road', 'center', false, 'B'],
      ['', 'right', false, 'B'],
      ['01/05 12:31', 'right', false, 'B'],
      ['', 'left', false, 'B'],
      ['Name: José', 'left', false, 'B'],
      ['Reference #: 7', 'left', false, 'B'],
      // A separator is exactly as wide as the paper: no blank line after it.
      ['-'.repeat(64), 'left', false, 'B'],
      ['Burgers', 'left', true, 'B'],
      ['Cheese burger' + ' '.repeat(47) + '2.00', 'left', false, 'B'],
      ['1 x 2.00', 'left', false, 'B'],
      ['-'.repeat(64), 'left', false, 'B'],
      ['Total' + ' '.repeat(55) + '2.00', 'left', true, 'B'],
      [' ', 'center', false, 'B'],
      ['velora.example', 'center', false, 'B'],
      ['', 'center', false, 'B'],
    ]);
    expect(decoder.pendingText()).toBe('');
    // The receipt does not reset the printer at its end: font B, centring and the chosen table
    // stay in force for whatever is written next.
    expect(decoder.mode()).toMatchObject({ font: 'B', bold: false, align: 'center', table: 'windows1252' });
  });

  test('a type 1 receipt prints the same text as type 2, apart from the category', () => {
    // On 58 mm font B has 42 columns, so the item row is 13 + 25 + 4. Trailing spaces are cut off
    // because only the visible text is compared.
    const one = printOn(58, BT_templateOrder(order, 58, custom)).lines().map((l) => l.text.trimEnd());
    const two = printOn(58, BT_templateOrder2(order, 58, custom)).lines().map((l) => l.text.trimEnd());
    expect(one).toContain('Cheese burger' + ' '.repeat(25) + '2.00');
    // Both sides drop empty lines and type 2 also drops its category; comparing whole arrays still
    // checks the order of the rest.
    expect(two.filter((l) => l !== 'Burgers' && l !== '')).toEqual(one.filter((l) => l !== ''));
  });

  test('lines wrap at the paper: 42 characters of font B on 58 mm, 32 of font A', () => {
    const decoder = createEscPosDecoder(58);
    // ESC M picks the font, 1 for B and 0 for A. 44 characters of font B give lines of 42 and 2,
    // and 33 of font A give 32 and 1.
    decoder.feed(stringToBytes('\x1bM\x01' + 'x'.repeat(44) + '\n' + '\x1bM\x00' + 'y'.repeat(33) + '\n'));
    expect(decoder.lines().map((l) => l.text)).toEqual(['x'.repeat(42), 'xx', 'y'.repeat(32), 'y']);
    const wide = createEscPosDecoder(80);
    // The 64 z's fill the line exactly, and the line feed after them must not add an empty one.
    // Font B is still on when GS ! 0x10 doubles the width, so 64 columns hold 32 characters and
    // the 33rd wraps.
    wide.feed(stringToBytes('\x1bM\x01' + 'z'.repeat(64) + '\n' + '\x1d\x21\x10' + 'w'.repeat(33) + '\n'));
    expect(wide.lines().map((l) => l.text)).toEqual(['z'.repeat(64), 'w'.repeat(32), 'w']);
    expect(wide.lines()[1]!.runs[0]).toMatchObject({ width: 2, height: 1 });
  });

  // Each row holds the ESC t command that selects the table, one byte above 0x7f and the character
  // it must become.
  test.each([
    ['CHARCODE_PC437', [0x1b, 0x74, 0x00], 0x82, 'é'],
    ['CHARCODE_PC850', [0x1b, 0x74, 0x02], 0x9d, 'Ø'],
    ['CHARCODE_PC858', [0x1b, 0x74, 0x14], 0xd5, '€'],
    ['CHARCODE_PC852', [0x1b, 0x74, 0x13], 0xa5, 'ą'],
    ['CHARCODE_PC1252', [0x1b, 0x74, 0x10], 0xe9, 'é'],
    ['CHARCODE_PC866', [0x1b, 0x74, 0x12], 0x80, 'А'],
    ['CHARCODE_GREEK', [0x1b, 0x74, 0x07], 0xe1, 'α'],
    ['CHARCODE_JIS', [0x1b, 0x74, 0x01], 0xb1, 'ｱ'],
  ])('%s reads byte %i as %s', (_name, select, byte, ch) => {
    const decoder = createEscPosDecoder(58);
    decoder.feed(Uint8Array.from([...select, byte, 0x0a]));
    expect(decoder.lines()[0]!.text).toBe(ch);
  });

  test('a byte prints as the selected table says: AC is the not sign under 1252', () => {
    const decoder = createEscPosDecoder(58);
    // Under code page 437 the same byte would print as ¼, so the result depends on the ESC t
    // before it.
    decoder.feed(stringToBytes('\x1bt\x10' + '\xac\n'));
    expect(decoder.lines()[0]!.text).toBe('¬');
  });

  test('every fixed table has 128 characters', () => {
    // A table covers the byte values 0x80 to 0xff; a character too few or too many would shift
    // those after it.
    for (const table of Object.values(FIXED_TABLES)) expect(table.length).toBe(128);
  });

  test('Chinese mode reads two bytes per character', () => {
    const decoder = createEscPosDecoder(58);
    // After the three command bytes, c4 e3 and ba c3 are read as GBK pairs, while the closing line
    // feed still counts as a single byte.
    decoder.feed(Uint8Array.from([0x1b, 0x1c, 0x26, 0xc4, 0xe3, 0xba, 0xc3, 0x0a]));
    expect(decoder.lines()[0]!.text).toBe('你好');
  });

  test('a command split across two writes is read whole', () => {
    const decoder = createEscPosDecoder(58);
    // ESC E 1 arrives in three pieces: ESC ends the first write, E is the whole second one and its
    // parameter opens the third. If the decoder forgot the unfinished command, the E would print
    // as text.
    decoder.feed(Uint8Array.from([0x41, 0x1b]));
    decoder.feed(Uint8Array.from([0x45]));
    decoder.feed(Uint8Array.from([0x01, 0x42, 0x0a]));
    const [line] = decoder.lines();
    expect(line!.text).toBe('AB');
    expect(line!.runs.map((r) => [r.text, r.bold])).toEqual([
      ['A', false],
      ['B', true],
    ]);
  });

  test('initialise, cuts, invert, underline and the other modes', () => {
    const events: string[] = [];
    const decoder = createEscPosDecoder(58, (e) => events.push(e));
    // ESC @ must clear both bold and centring before "plain". The two cuts differ in length: GS V
    // 1 ends there, while GS V A takes one more byte. The beep takes two parameters, and none of
    // these bytes may show up as text.
    decoder.feed(
      stringToBytes(
        '\x1bE\x01\x1ba\x01bold\n' + '\x1b@' + 'plain\n' + '\x1dB\x01inv\x1dB\x00\x1b-\x02u\n' +
          '\x1dV\x01' + '\x1b!\x38big\n' + '\x1dVA\x03' + '\x1bB\x05\x09',
      ),
    );
    const lines = decoder.lines();
    expect(view(lines)).toEqual([
      ['bold', 'center', true, 'A'],
      ['plain', 'left', false, 'A'],
      ['invu', 'left', false, 'A'],
      ['big', 'left', true, 'A'],
    ]);
    expect(lines[2]!.runs.map((r) => [r.text, r.invert, r.underline])).toEqual([
      ['inv', true, 0],
      ['u', false, 2],
    ]);
    // 0x38 is 0x08 for bold plus 0x10 for double height plus 0x20 for double width.
    expect(lines[3]!.runs[0]).toMatchObject({ width: 2, height: 2 });
    expect(events).toEqual(['cut', 'cut', 'beep']);
  });

  test('barcodes and pictures print as marker lines without eating the text after them', () => {
    const decoder = createEscPosDecoder(58);
    // The barcode data "12" ends at the zero byte. The picture header gives a width of 1 byte and
    // a height of 2 rows, so exactly two data bytes follow; a wrong count would swallow the A or
    // print picture data.
    decoder.feed(
      Uint8Array.from([0x1d, 0x6b, 0x04, 0x31, 0x32, 0x00, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x02, 0x00, 0xff, 0xff, 0x41, 0x0a]),
    );
    expect(decoder.lines().map((l) => [l.text, l.graphic])).toEqual([
      ['[barcode 12]', 'barcode'],
      ['[image]', 'image'],
      ['A', undefined],
    ]);
  });
});

describe('virtual printer central', () => {
  test('advertises printers whose description carries the write characteristic', async () => {
    const printer = createVirtualPrinter({ show: false });
    const found: string[] = [];
    await printer.central.startScan([], (d) => found.push(`${d.name}|${d.id}`));
    // The devices are reported over time, so the scan stays open for a while; the comparison then
    // demands each device once and in list order.
    await new Promise((r) => setTimeout(r, 700));
    await printer.central.stopScan();
    expect(found).toEqual(VIRTUAL_DEVICES.map((d) => `${d.name}|${d.id}`));
    const description = await printer.central.connect(VIRTUAL_DEVICES[0]!.id);
    expect(description.characteristics).toContainEqual({
      service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
      properties: ['WriteWithoutResponse', 'Write', 'Notify', 'Indicate'],
      descriptors: [{ uuid: '2902' }],
    });
    expect(await printer.central.isConnected(VIRTUAL_DEVICES[0]!.id)).toBe(true);
  });

  test('takes the writes in order and keeps the receipt, at the paper width of the device', async () => {
    const printer = createVirtualPrinter({ show: false });
    const id = VIRTUAL_DEVICES[0]!.id;
    const service = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
    const characteristic = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';
    // The writes are all started without waiting for one another, so the printer has to keep them
    // in call order itself.
    await Promise.all(
      encodeElements(BT_test_template2()).map((bytes) => printer.central.write(id, service, characteristic, bytes!)),
    );
    const receipt = printer.lastReceipt()!;
    expect(receipt.paperWidth).toBe(58);
    expect(receipt.lines.map((l) => l.text)).toEqual([
      // The dashes come before the switch to font B: 32 fit a line of font A.
      '', '   ', 'Test receipt', '-'.repeat(32), '-'.repeat(10), '    ', 'Cheese burger', '1 x 2.00', '',
    ]);
    // The rejection is a plain object with an errorMessage. The refused byte must not reach the
    // paper: the later receipt holds "next" alone.
    await expect(printer.central.write(id, service, '2a00', Uint8Array.of(0x41))).rejects.toEqual({
      errorMessage: 'Characteristic not found',
    });
    // Tearing off closes the receipt without a cut command, and the closed one stays in
    // receipts().
    printer.tearOff();
    await printer.central.write(id, service, characteristic, stringToBytes('next\n'));
    expect(printer.receipts()).toHaveLength(2);
    expect(printer.lastReceipt()!.lines.map((l) => l.text)).toEqual(['next']);
  });

  test('a cut ends the receipt; the next write starts a new one', async () => {
    const printer = createVirtualPrinter({ show: false });
    const id = VIRTUAL_DEVICES[1]!.id;
    const write = (text: string) =>
      printer.central.write(id, 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', stringToBytes(text));
    // The cut marks the first receipt as finished; the second is listed while still open, with cut
    // false.
    await write('first\n\x1dV\x01');
    await write('second\n');
    expect(printer.receipts().map((r) => [r.lines.map((l) => l.text), r.cut, r.paperWidth])).toEqual([
      [['first'], true, 80],
      [['second'], false, 80],
    ]);
  });
});
