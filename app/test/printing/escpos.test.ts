/*
 * Pins the exact bytes of the printer commands, which exist in two forms: frozen number arrays
 * exported one by one, and strings grouped under ESC_COMMANDS. The arrays are looked up by name
 * and compared directly, while the strings first go through codes, which makes them comparable
 * with the same kind of list. Further tests tie the two forms together, so a byte changed in one
 * form of a paired command fails until the other follows. The last tests cover the members that
 * compute a command from a number or map a size to its byte.
 */
import { describe, expect, test } from 'vitest';
import * as esc from '../../src/printing/escpos.js';
import { ESC_COMMANDS } from '../../src/printing/escpos.js';

/**
 * Gives the character code of every character, so '\x1b@' becomes [0x1b, 0x40] and control
 * characters show up as readable numbers when a test fails.
 */
const codes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('byte-list constants', () => {
  test.each([
    ['HW_INIT', [0x1b, 0x40]],
    ['HW_SELECT', [0x1b, 0x3d, 0x01]],
    ['HW_RESET', [0x1b, 0x3f, 0x0a, 0x00]],
    ['CTL_LF', [0x0a]],
    ['CTL_FF', [0x0c]],
    ['CTL_CR', [0x0d]],
    ['CTL_HT', [0x09]],
    ['CTL_VT', [0x0b]],
    ['BEEPER', [0x1b, 0x42, 0x05, 0x09]],
    ['PAPER_FULL_CUT', [0x1d, 0x56, 0x00]],
    ['PAPER_PARTIAL_CUT', [0x1d, 0x56, 0x01]],
    ['PAPER_CUT_A', [0x1d, 0x56, 0x41]],
    ['PAPER_CUT_B', [0x1d, 0x56, 0x42]],
    ['LINE_SPACE_24', [0x1b, 0x33, 0x18]],
    ['LINE_SPACE_30', [0x1b, 0x33, 0x1e]],
    ['CD_KICK_2', [0x1b, 0x70, 0x00]],
    ['CD_KICK_5', [0x1b, 0x70, 0x01]],
    ['TXT_NORMAL', [0x1b, 0x21, 0x00]],
    ['TXT_2HEIGHT', [0x1b, 0x21, 0x10]],
    ['TXT_2WIDTH', [0x1b, 0x21, 0x20]],
    ['TXT_4SQUARE', [0x1b, 0x21, 0x30]],
    ['TXT_UNDERL_OFF', [0x1b, 0x2d, 0x00]],
    ['TXT_UNDERL_ON', [0x1b, 0x2d, 0x01]],
    ['TXT_UNDERL2_ON', [0x1b, 0x2d, 0x02]],
    ['TXT_BOLD_OFF', [0x1b, 0x45, 0x00]],
    ['TXT_BOLD_ON', [0x1b, 0x45, 0x01]],
    ['TXT_FONT_A', [0x1b, 0x4d, 0x00]],
    ['TXT_FONT_B', [0x1b, 0x4d, 0x01]],
    ['TXT_ALIGN_LT', [0x1b, 0x61, 0x00]],
    ['TXT_ALIGN_CT', [0x1b, 0x61, 0x01]],
    ['TXT_ALIGN_RT', [0x1b, 0x61, 0x02]],
    ['TXT_INVERT_ON', [0x1d, 0x42, 0x01]],
    ['TXT_INVERT_OFF', [0x1d, 0x42, 0x00]],
    ['TXT_COLOR_BLACK', [0x1b, 0x72, 0x00]],
    ['TXT_COLOR_RED', [0x1b, 0x72, 0x01]],
    ['BARCODE_TXT_OFF', [0x1d, 0x48, 0x00]],
    ['BARCODE_TXT_ABV', [0x1d, 0x48, 0x01]],
    ['BARCODE_TXT_BLW', [0x1d, 0x48, 0x02]],
    ['BARCODE_TXT_BTH', [0x1d, 0x48, 0x03]],
    ['BARCODE_FONT_A', [0x1d, 0x66, 0x00]],
    ['BARCODE_FONT_B', [0x1d, 0x66, 0x01]],
    ['BARCODE_HEIGHT', [0x1d, 0x68]],
    ['BARCODE_WIDTH', [0x1d, 0x77]],
    ['BARCODE_UPC_A', [0x1d, 0x6b, 0x00]],
    ['BARCODE_UPC_E', [0x1d, 0x6b, 0x01]],
    ['BARCODE_EAN13', [0x1d, 0x6b, 0x02]],
    ['BARCODE_EAN8', [0x1d, 0x6b, 0x03]],
    ['BARCODE_CODE39', [0x1d, 0x6b, 0x04]],
    ['BARCODE_ITF', [0x1d, 0x6b, 0x05]],
    ['BARCODE_NW7', [0x1d, 0x6b, 0x06]],
    ['CP_SET', [0x1b, 0x74]],
  ])('%s', (name, expected) => {
    // The cast allows lookup by a string name. A constant that is renamed or no longer exported
    // reads as undefined and fails the comparison.
    expect((esc as Record<string, unknown>)[name]).toEqual(expected);
  });

  test('the 21 character code tables, exactly as a printer record names them', () => {
    // The whole object is compared, so an added table fails as much as a missing one. The last
    // byte is not a running index: it jumps from 0x08 to 0x10, and CHARCODE_CHINESE has a
    // different second byte as well.
    expect(esc.CHARCODE_TABLE).toEqual({
      CHARCODE_PC437: [0x1b, 0x74, 0x00],
      CHARCODE_JIS: [0x1b, 0x74, 0x01],
      CHARCODE_PC850: [0x1b, 0x74, 0x02],
      CHARCODE_PC860: [0x1b, 0x74, 0x03],
      CHARCODE_PC863: [0x1b, 0x74, 0x04],
      CHARCODE_PC865: [0x1b, 0x74, 0x05],
      CHARCODE_WEU: [0x1b, 0x74, 0x06],
      CHARCODE_GREEK: [0x1b, 0x74, 0x07],
      CHARCODE_HEBREW: [0x1b, 0x74, 0x08],
      CHARCODE_PC1252: [0x1b, 0x74, 0x10],
      CHARCODE_PC866: [0x1b, 0x74, 0x12],
      CHARCODE_PC852: [0x1b, 0x74, 0x13],
      CHARCODE_PC858: [0x1b, 0x74, 0x14],
      CHARCODE_THAI42: [0x1b, 0x74, 0x15],
      CHARCODE_THAI11: [0x1b, 0x74, 0x16],
      CHARCODE_THAI13: [0x1b, 0x74, 0x17],
      CHARCODE_THAI14: [0x1b, 0x74, 0x18],
      CHARCODE_THAI16: [0x1b, 0x74, 0x19],
      CHARCODE_THAI17: [0x1b, 0x74, 0x1a],
      CHARCODE_THAI18: [0x1b, 0x74, 0x1b],
      CHARCODE_CHINESE: [0x1b, 0x1c, 0x26],
    });
    for (const [name, value] of Object.entries(esc.CHARCODE_TABLE)) {
      // toBe asks for the same array, not an equal one: every table is also exported under its own
      // name, and both ways must lead to one object.
      expect((esc as Record<string, unknown>)[name]).toBe(value);
    }
  });

  // These constants hold the page byte alone, unlike the CHARCODE tables, whose entries begin with
  // the two bytes also found in CP_SET. The title prints the byte in decimal, so 0x10 appears as
  // 16.
  test.each([
    ['CP_CP437', 0x00], ['CP_CP850', 0x02], ['CP_CP860', 0x03], ['CP_CP863', 0x04], ['CP_CP865', 0x05],
    ['CP_CP1251', 0x06], ['CP_CP866', 0x07], ['CP_MACCYRILLIC', 0x08], ['CP_CP775', 0x09], ['CP_CP1253', 0x10],
    ['CP_CP737', 0x11], ['CP_CP857', 0x12], ['CP_ISO8859_9', 0x13], ['CP_CP864', 0x14], ['CP_CP862', 0x15],
    ['CP_ISO8859_2', 0x16], ['CP_CP1253_ALT', 0x17], ['CP_CP1250', 0x18], ['CP_CP858', 0x19], ['CP_CP1254', 0x20],
    ['CP_CP737_ALT', 0x24], ['CP_CP1257', 0x25], ['CP_CP847', 0x26], ['CP_CP885', 0x28], ['CP_CP857_ALT', 0x29],
    ['CP_CP1250_ALT', 0x30], ['CP_CP775_ALT', 0x31], ['CP_CP1254_ALT', 0x32], ['CP_CP1256', 0x34],
    ['CP_CP1258', 0x35], ['CP_ISO8859_2_ALT', 0x36], ['CP_ISO8859_3', 0x37], ['CP_ISO8859_4', 0x38],
    ['CP_ISO8859_5', 0x39], ['CP_ISO8859_6', 0x40], ['CP_ISO8859_7', 0x41], ['CP_ISO8859_8', 0x42],
    ['CP_ISO8859_9_ALT', 0x43], ['CP_ISO8859_15', 0x44], ['CP_CP856', 0x47], ['CP_CP874', 0x47],
  ])('code page %s is the single byte %i', (name, byte) => {
    expect((esc as Record<string, unknown>)[name]).toEqual([byte]);
  });

  test('CP_CP1253 is 10 hexadecimal, not 10 decimal', () => {
    // Written as decimal 10 the byte would be 0x0a, which is the line feed code, so the base of
    // these numbers matters.
    expect(esc.CP_CP1253[0]).toBe(16);
  });

  test('constants cannot be changed', () => {
    expect(Object.isFrozen(esc.TXT_BOLD_ON)).toBe(true);
    // The cast gets past the readonly type, so that the freeze is tested at run time: push on a
    // frozen array throws a TypeError. The arrays are shared by every importer, and one changed in
    // place would alter all later uses.
    expect(() => (esc.TXT_BOLD_ON as number[]).push(1)).toThrow();
  });
});

describe('ESC_COMMANDS strings', () => {
  const F = ESC_COMMANDS.TEXT_FORMAT;
  const B = ESC_COMMANDS.BARCODE_FORMAT;
  test.each([
    ['LF', ESC_COMMANDS.LF, [0x0a]],
    ['EOL', ESC_COMMANDS.EOL, [0x0a]],
    ['CTL_FF', ESC_COMMANDS.FEED_CONTROL_SEQUENCES.CTL_FF, [0x0c]],
    ['CTL_HT', ESC_COMMANDS.FEED_CONTROL_SEQUENCES.CTL_HT, [0x09]],
    ['LS_DEFAULT', ESC_COMMANDS.LINE_SPACING.LS_DEFAULT, [0x1b, 0x32]],
    ['LS_SET', ESC_COMMANDS.LINE_SPACING.LS_SET, [0x1b, 0x33]],
    ['HW_RESET', ESC_COMMANDS.HARDWARE.HW_RESET, [0x1b, 0x3f, 0x0a, 0x00]],
    ['CD_KICK_5', ESC_COMMANDS.CASH_DRAWER.CD_KICK_5, [0x1b, 0x70, 0x01]],
    ['MARGINS.BOTTOM', ESC_COMMANDS.MARGINS.BOTTOM, [0x1b, 0x4f]],
    ['MARGINS.LEFT', ESC_COMMANDS.MARGINS.LEFT, [0x1b, 0x6c]],
    ['MARGINS.RIGHT', ESC_COMMANDS.MARGINS.RIGHT, [0x1b, 0x51]],
    ['PAPER_PART_CUT', ESC_COMMANDS.PAPER.PAPER_PART_CUT, [0x1d, 0x56, 0x01]],
    ['PAPER_CUT_B', ESC_COMMANDS.PAPER.PAPER_CUT_B, [0x1d, 0x56, 0x42]],
    ['TXT_4SQUARE', F.TXT_4SQUARE, [0x1b, 0x21, 0x30]],
    ['TXT_ITALIC_OFF', F.TXT_ITALIC_OFF, [0x1b, 0x35]],
    ['TXT_ITALIC_ON', F.TXT_ITALIC_ON, [0x1b, 0x34]],
    ['TXT_FONT_C', F.TXT_FONT_C, [0x1b, 0x4d, 0x02]],
    ['TXT_ALIGN_RT', F.TXT_ALIGN_RT, [0x1b, 0x61, 0x02]],
    ['BARCODE_HEIGHT_DEFAULT', B.BARCODE_HEIGHT_DEFAULT, [0x1d, 0x68, 0x64]],
    ['BARCODE_WIDTH_DEFAULT', B.BARCODE_WIDTH_DEFAULT, [0x1d, 0x77, 0x01]],
    ['BARCODE_CODE93', B.BARCODE_CODE93, [0x1d, 0x6b, 0x48]],
    ['BARCODE_CODE128', B.BARCODE_CODE128, [0x1d, 0x6b, 0x49]],
    ['TYPE_QR', ESC_COMMANDS.CODE2D_FORMAT.TYPE_QR, [0x1b, 0x5a, 0x02]],
    ['CODE2D', ESC_COMMANDS.CODE2D_FORMAT.CODE2D, [0x1b, 0x5a]],
    ['S_RASTER_Q', ESC_COMMANDS.IMAGE_FORMAT.S_RASTER_Q, [0x1d, 0x76, 0x30, 0x03]],
    ['BITMAP_D24', ESC_COMMANDS.BITMAP_FORMAT.BITMAP_D24, [0x1b, 0x2a, 0x21]],
    ['GSV0_DWDH', ESC_COMMANDS.GSV0_FORMAT.GSV0_DWDH, [0x1d, 0x76, 0x30, 0x03]],
  ])('%s', (_name, value, expected) => {
    expect(codes(value)).toEqual(expected);
  });

  // The names need not match between the forms: PAPER_PARTIAL_CUT is paired with PAPER_PART_CUT. A
  // command present in both forms has to be added to this list by hand to be compared.
  test('a command in both forms has the same bytes', () => {
    const pairs: Array<[readonly number[], string]> = [
      [esc.TXT_BOLD_ON, F.TXT_BOLD_ON],
      [esc.TXT_BOLD_OFF, F.TXT_BOLD_OFF],
      [esc.TXT_FONT_B, F.TXT_FONT_B],
      [esc.TXT_ALIGN_LT, F.TXT_ALIGN_LT],
      [esc.TXT_ALIGN_CT, F.TXT_ALIGN_CT],
      [esc.TXT_NORMAL, F.TXT_NORMAL],
      [esc.HW_RESET, ESC_COMMANDS.HARDWARE.HW_RESET],
      [esc.HW_INIT, ESC_COMMANDS.HARDWARE.HW_INIT],
      [esc.PAPER_PARTIAL_CUT, ESC_COMMANDS.PAPER.PAPER_PART_CUT],
      [esc.CTL_LF, ESC_COMMANDS.FEED_CONTROL_SEQUENCES.CTL_LF],
      [esc.BARCODE_ITF, B.BARCODE_ITF],
    ];
    for (const [list, text] of pairs) expect(codes(text)).toEqual([...list]);
  });

  test('every command string stays within one byte per character', () => {
    // Collects the strings at any depth. Functions such as TXT_CUSTOM_SIZE and BARCODE_HEIGHT fall
    // through to the empty list, so their results are not covered here but by the tests that call
    // them. The extra check on value keeps null, whose typeof is also 'object', away from
    // Object.values.
    const walk = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : typeof value === 'object' && value ? Object.values(value).flatMap(walk) : [];
    // A character code of 0x100 or more could not be sent as a single byte.
    for (const s of walk(ESC_COMMANDS)) expect(codes(s).every((c) => c < 0x100)).toBe(true);
  });

  // The last byte is (width - 1) * 16 + (height - 1): 2 by 1 gives 0x10, 1 by 2 gives 0x01 and 8
  // by 8 gives 0x77. Width 9 is not clamped to 8, it gives 8 * 16 = 0x80.
  test.each([
    [1, 1, [0x1d, 0x21, 0x00]],
    [2, 1, [0x1d, 0x21, 0x10]],
    [1, 2, [0x1d, 0x21, 0x01]],
    [2, 2, [0x1d, 0x21, 0x11]],
    [8, 8, [0x1d, 0x21, 0x77]],
    [9, 1, [0x1d, 0x21, 0x80]],
  ])('TXT_CUSTOM_SIZE(%i, %i)', (w, h, expected) => {
    expect(codes(F.TXT_CUSTOM_SIZE(w, h))).toEqual(expected);
  });

  // The height itself becomes the third byte, so 100 gives 0x64, the same bytes as
  // BARCODE_HEIGHT_DEFAULT, and 255 is the largest value one byte can hold.
  test.each([
    [1, [0x1d, 0x68, 0x01]],
    [100, [0x1d, 0x68, 0x64]],
    [255, [0x1d, 0x68, 0xff]],
  ])('BARCODE_HEIGHT(%i)', (h, expected) => {
    expect(codes(B.BARCODE_HEIGHT(h))).toEqual(expected);
  });

  test('size and barcode-width maps', () => {
    // Object keys are strings, hence the conversion. Integer-like keys are listed in ascending
    // order, which lets the following lines compare values by position.
    expect(Object.keys(F.TXT_HEIGHT).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Object.values(F.TXT_HEIGHT).map((s) => codes(s))).toEqual([[0], [1], [2], [3], [4], [5], [6], [7]]);
    // Width n maps to (n - 1) * 16 and height n to n - 1, so the two occupy separate halves of a
    // byte: width 2 is 0x10, height 2 is 0x01.
    expect(Object.values(F.TXT_WIDTH).map((s) => codes(s))).toEqual([
      [0x00], [0x10], [0x20], [0x30], [0x40], [0x50], [0x60], [0x70],
    ]);
    expect(codes(F.TXT_WIDTH[2]!)).toEqual([0x10]);
    expect(codes(F.TXT_HEIGHT[2]!)).toEqual([0x01]);
    // Here key n maps to n + 1 in the third byte: key 1 gives 0x02 and key 5 gives 0x06. The 0x01
    // of BARCODE_WIDTH_DEFAULT is therefore not reachable through this map.
    expect(Object.entries(B.BARCODE_WIDTH).map(([k, s]) => [Number(k), codes(s)])).toEqual([
      [1, [0x1d, 0x77, 0x02]],
      [2, [0x1d, 0x77, 0x03]],
      [3, [0x1d, 0x77, 0x04]],
      [4, [0x1d, 0x77, 0x05]],
      [5, [0x1d, 0x77, 0x06]],
    ]);
  });
});
