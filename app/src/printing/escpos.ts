// ESC/POS vocabulary in its two forms: byte lists (one element per command)
// and command strings (one character per byte, joined into receipt text).

export type ByteList = readonly number[];

/**
 * Freezes the rest array, which belongs to this call alone, so one constant can be shared by every
 * receipt that uses it. Pushing onto a constant throws in module code; spread it into a new list
 * to add parameter bytes. Unlike str, it does not mask values to 0xff.
 */
const bytes = (...values: number[]): ByteList => Object.freeze(values);
/** A command string: every character code is below 0x100, one per byte. */
const str = (...values: number[]): string => String.fromCharCode(...values.map((v) => v & 0xff));

// Hardware
export const HW_INIT = bytes(0x1b, 0x40);
/**
 * ESC = 1 makes the printer the device that accepts the data that follows.
 */
export const HW_SELECT = bytes(0x1b, 0x3d, 0x01);
export const HW_RESET = bytes(0x1b, 0x3f, 0x0a, 0x00);

// Feed control
export const CTL_LF = bytes(0x0a);
export const CTL_FF = bytes(0x0c);
export const CTL_CR = bytes(0x0d);
export const CTL_HT = bytes(0x09);
export const CTL_VT = bytes(0x0b);

// Beeper: 5 beeps of 9 x 50 ms
export const BEEPER = bytes(0x1b, 0x42, 0x05, 0x09);

// Paper
export const PAPER_FULL_CUT = bytes(0x1d, 0x56, 0x00);
/**
 * Same command as the full cut, with only the mode byte changed: 0x01 leaves a small bridge of
 * paper holding the receipt.
 */
export const PAPER_PARTIAL_CUT = bytes(0x1d, 0x56, 0x01);
/**
 * With mode 0x41 or 0x42, GS V takes one more byte, the feed before the cut. The sender has to
 * append it, or the printer takes the next byte of the job as that distance.
 */
export const PAPER_CUT_A = bytes(0x1d, 0x56, 0x41);
export const PAPER_CUT_B = bytes(0x1d, 0x56, 0x42);

// Line spacing
export const LINE_SPACE_24 = bytes(0x1b, 0x33, 0x18);
/**
 * The number in the name is decimal and the byte is hexadecimal: 0x1e is 30, as 0x18 is 24. The
 * spacing stays in force until another ESC 3, an ESC 2 or an ESC @.
 */
export const LINE_SPACE_30 = bytes(0x1b, 0x33, 0x1e);

// Cash drawer
export const CD_KICK_2 = bytes(0x1b, 0x70, 0x00);
/**
 * The third byte picks the drawer connector pin. ESC p then expects two pulse times, on and off,
 * which are not part of this constant and must be appended.
 */
export const CD_KICK_5 = bytes(0x1b, 0x70, 0x01);

// Text format
export const TXT_NORMAL = bytes(0x1b, 0x21, 0x00);
/**
 * ESC ! sets all its mode bits in one byte, so this also switches bold and underline off and
 * returns to font A. Send the size first and the emphasis after it.
 */
export const TXT_2HEIGHT = bytes(0x1b, 0x21, 0x10);
export const TXT_2WIDTH = bytes(0x1b, 0x21, 0x20);
/**
 * Both size bits together: 0x10 for height plus 0x20 for width gives 0x30.
 */
export const TXT_4SQUARE = bytes(0x1b, 0x21, 0x30);
/** GS ! n: character size on its own, leaving font, emphasis and underline as they are. */
export const TXT_SIZE_NORMAL = bytes(0x1d, 0x21, 0x00);
/**
 * The high half of the byte is width - 1 and the low half height - 1: double both ways is 1 * 16 +
 * 1 = 17, or 0x11. TXT_CUSTOM_SIZE(2, 2) gives the same three bytes as a string.
 */
export const TXT_SIZE_DOUBLE = bytes(0x1d, 0x21, 0x11);
export const TXT_UNDERL_OFF = bytes(0x1b, 0x2d, 0x00);
export const TXT_UNDERL_ON = bytes(0x1b, 0x2d, 0x01);
/**
 * A thicker underline, chosen by the same command as TXT_UNDERL_ON, so the later of the two wins
 * and TXT_UNDERL_OFF ends either.
 */
export const TXT_UNDERL2_ON = bytes(0x1b, 0x2d, 0x02);
export const TXT_BOLD_OFF = bytes(0x1b, 0x45, 0x00);
export const TXT_BOLD_ON = bytes(0x1b, 0x45, 0x01);
export const TXT_FONT_A = bytes(0x1b, 0x4d, 0x00);
export const TXT_FONT_B = bytes(0x1b, 0x4d, 0x01);
/**
 * ESC a works on whole lines: in standard mode it counts only at the start of a line, so send it
 * after the line feed and before the text. It holds for later lines until changed.
 */
export const TXT_ALIGN_LT = bytes(0x1b, 0x61, 0x00);
export const TXT_ALIGN_CT = bytes(0x1b, 0x61, 0x01);
export const TXT_ALIGN_RT = bytes(0x1b, 0x61, 0x02);
/**
 * Stays on across lines, so each inverted stretch needs TXT_INVERT_OFF after it.
 */
export const TXT_INVERT_ON = bytes(0x1d, 0x42, 0x01);
export const TXT_INVERT_OFF = bytes(0x1d, 0x42, 0x00);
export const TXT_COLOR_BLACK = bytes(0x1b, 0x72, 0x00);
export const TXT_COLOR_RED = bytes(0x1b, 0x72, 0x01);

// Barcode
export const BARCODE_TXT_OFF = bytes(0x1d, 0x48, 0x00);
export const BARCODE_TXT_ABV = bytes(0x1d, 0x48, 0x01);
export const BARCODE_TXT_BLW = bytes(0x1d, 0x48, 0x02);
/**
 * Bit 0 is the text above and bit 1 the text below, so 0x03 prints both. Like height, width and
 * font, the text position must be sent before the barcode itself.
 */
export const BARCODE_TXT_BTH = bytes(0x1d, 0x48, 0x03);
export const BARCODE_FONT_A = bytes(0x1d, 0x66, 0x00);
export const BARCODE_FONT_B = bytes(0x1d, 0x66, 0x01);
/** Prefix: append one height byte, 1-255. */
export const BARCODE_HEIGHT = bytes(0x1d, 0x68);
/** Prefix: append one width byte, 2-6. */
export const BARCODE_WIDTH = bytes(0x1d, 0x77);
/**
 * Types 0x00 to 0x06 are the form of GS k that ends with a zero byte: append the data, then 0x00.
 * Without that end mark the printer goes on reading receipt text as barcode data. BARCODE_CODE93
 * and BARCODE_CODE128 in ESC_COMMANDS use the other form, with a length byte before the data.
 */
export const BARCODE_UPC_A = bytes(0x1d, 0x6b, 0x00);
export const BARCODE_UPC_E = bytes(0x1d, 0x6b, 0x01);
export const BARCODE_EAN13 = bytes(0x1d, 0x6b, 0x02);
export const BARCODE_EAN8 = bytes(0x1d, 0x6b, 0x03);
export const BARCODE_CODE39 = bytes(0x1d, 0x6b, 0x04);
/**
 * ITF codes digits in pairs, so the data needs an even number of digits.
 */
export const BARCODE_ITF = bytes(0x1d, 0x6b, 0x05);
/**
 * NW-7 is also known as Codabar; its data must carry its own start and stop characters, A to D.
 */
export const BARCODE_NW7 = bytes(0x1d, 0x6b, 0x06);

// Character code tables, as a printer record names them in `char_set`
export const CHARCODE_PC437 = bytes(0x1b, 0x74, 0x00);
export const CHARCODE_JIS = bytes(0x1b, 0x74, 0x01);
export const CHARCODE_PC850 = bytes(0x1b, 0x74, 0x02);
export const CHARCODE_PC860 = bytes(0x1b, 0x74, 0x03);
export const CHARCODE_PC863 = bytes(0x1b, 0x74, 0x04);
export const CHARCODE_PC865 = bytes(0x1b, 0x74, 0x05);
export const CHARCODE_WEU = bytes(0x1b, 0x74, 0x06);
export const CHARCODE_GREEK = bytes(0x1b, 0x74, 0x07);
export const CHARCODE_HEBREW = bytes(0x1b, 0x74, 0x08);
/**
 * The parameters jump here from 0x08 to 0x10, which is 16 and not ten.
 */
export const CHARCODE_PC1252 = bytes(0x1b, 0x74, 0x10);
export const CHARCODE_PC866 = bytes(0x1b, 0x74, 0x12);
export const CHARCODE_PC852 = bytes(0x1b, 0x74, 0x13);
export const CHARCODE_PC858 = bytes(0x1b, 0x74, 0x14);
export const CHARCODE_THAI42 = bytes(0x1b, 0x74, 0x15);
export const CHARCODE_THAI11 = bytes(0x1b, 0x74, 0x16);
export const CHARCODE_THAI13 = bytes(0x1b, 0x74, 0x17);
export const CHARCODE_THAI14 = bytes(0x1b, 0x74, 0x18);
export const CHARCODE_THAI16 = bytes(0x1b, 0x74, 0x19);
export const CHARCODE_THAI17 = bytes(0x1b, 0x74, 0x1a);
export const CHARCODE_THAI18 = bytes(0x1b, 0x74, 0x1b);
/** FS &: Chinese character mode, not an ESC t selection. */
export const CHARCODE_CHINESE = bytes(0x1b, 0x1c, 0x26);

/** The code page keys a printer record may hold, with their commands. */
export const CHARCODE_TABLE: Readonly<Record<string, ByteList>> = Object.freeze({
  CHARCODE_PC437,
  CHARCODE_JIS,
  CHARCODE_PC850,
  CHARCODE_PC860,
  CHARCODE_PC863,
  CHARCODE_PC865,
  CHARCODE_WEU,
  CHARCODE_GREEK,
  CHARCODE_HEBREW,
  CHARCODE_PC1252,
  CHARCODE_PC866,
  CHARCODE_PC852,
  CHARCODE_PC858,
  CHARCODE_THAI42,
  CHARCODE_THAI11,
  CHARCODE_THAI13,
  CHARCODE_THAI14,
  CHARCODE_THAI16,
  CHARCODE_THAI17,
  CHARCODE_THAI18,
  CHARCODE_CHINESE,
});

// Code pages: ESC t prefix, then one parameter byte (values are hexadecimal)
export const CP_SET = bytes(0x1b, 0x74);
/**
 * The CP_ values are lone parameter bytes that do nothing without CP_SET in front. CP_SET followed
 * by CP_CP850 sends 0x1b 0x74 0x02, the same bytes as CHARCODE_PC850.
 */
export const CP_CP437 = bytes(0x00);
export const CP_CP850 = bytes(0x02);
export const CP_CP860 = bytes(0x03);
export const CP_CP863 = bytes(0x04);
export const CP_CP865 = bytes(0x05);
/**
 * From 0x06 on, this list and the CHARCODE_ list number their pages differently: 0x06 is CP1251
 * here but CHARCODE_WEU above, and code page 866 is 0x07 here but 0x12 there. Keep to the list
 * that matches the printer, and don't swap constants by name.
 */
export const CP_CP1251 = bytes(0x06);
export const CP_CP866 = bytes(0x07);
export const CP_MACCYRILLIC = bytes(0x08);
export const CP_CP775 = bytes(0x09);
export const CP_CP1253 = bytes(0x10);
export const CP_CP737 = bytes(0x11);
export const CP_CP857 = bytes(0x12);
export const CP_ISO8859_9 = bytes(0x13);
export const CP_CP864 = bytes(0x14);
export const CP_CP862 = bytes(0x15);
export const CP_ISO8859_2 = bytes(0x16);
/**
 * An _ALT name is a second number for a page already listed: CP1253 is 0x10 and also 0x17.
 */
export const CP_CP1253_ALT = bytes(0x17);
export const CP_CP1250 = bytes(0x18);
export const CP_CP858 = bytes(0x19);
export const CP_CP1254 = bytes(0x20);
export const CP_CP737_ALT = bytes(0x24);
export const CP_CP1257 = bytes(0x25);
export const CP_CP847 = bytes(0x26);
export const CP_CP885 = bytes(0x28);
export const CP_CP857_ALT = bytes(0x29);
export const CP_CP1250_ALT = bytes(0x30);
export const CP_CP775_ALT = bytes(0x31);
export const CP_CP1254_ALT = bytes(0x32);
export const CP_CP1256 = bytes(0x34);
export const CP_CP1258 = bytes(0x35);
export const CP_ISO8859_2_ALT = bytes(0x36);
export const CP_ISO8859_3 = bytes(0x37);
export const CP_ISO8859_4 = bytes(0x38);
export const CP_ISO8859_5 = bytes(0x39);
export const CP_ISO8859_6 = bytes(0x40);
export const CP_ISO8859_7 = bytes(0x41);
export const CP_ISO8859_8 = bytes(0x42);
export const CP_ISO8859_9_ALT = bytes(0x43);
export const CP_ISO8859_15 = bytes(0x44);
export const CP_CP856 = bytes(0x47);
export const CP_CP874 = bytes(0x47);

/**
 * Keys start at 1, not 0, so TXT_WIDTH[2] is the byte 0x10, double width. The key is a position
 * and not always the value sent: BARCODE_WIDTH[1] sends width 0x02. A key outside the list gives
 * undefined, although the type promises a string. BARCODE_WIDTH entries are whole commands, but
 * TXT_HEIGHT and TXT_WIDTH entries are bare size bytes that still need GS ! in front.
 */
const numberedMap = (values: number[][]): Readonly<Record<number, string>> =>
  Object.freeze(Object.fromEntries(values.map((v, i) => [i + 1, str(...v)])));

/** Command strings, addressed by group and name. */
export const ESC_COMMANDS = Object.freeze({
  LF: str(0x0a),
  EOL: str(0x0a),
  FEED_CONTROL_SEQUENCES: Object.freeze({
    CTL_LF: str(0x0a),
    CTL_FF: str(0x0c),
    CTL_CR: str(0x0d),
    CTL_HT: str(0x09),
    CTL_VT: str(0x0b),
  }),
  LINE_SPACING: Object.freeze({
    LS_DEFAULT: str(0x1b, 0x32),
    /** Prefix: append the spacing value. */
    LS_SET: str(0x1b, 0x33),
  }),
  HARDWARE: Object.freeze({
    HW_INIT: str(0x1b, 0x40),
    HW_SELECT: str(0x1b, 0x3d, 0x01),
    HW_RESET: str(0x1b, 0x3f, 0x0a, 0x00),
  }),
  CASH_DRAWER: Object.freeze({
    CD_KICK_2: str(0x1b, 0x70, 0x00),
    CD_KICK_5: str(0x1b, 0x70, 0x01),
  }),
  /** Prefixes: append the margin size. */
  MARGINS: Object.freeze({
    BOTTOM: str(0x1b, 0x4f),
    LEFT: str(0x1b, 0x6c),
    RIGHT: str(0x1b, 0x51),
  }),
  PAPER: Object.freeze({
    PAPER_FULL_CUT: str(0x1d, 0x56, 0x00),
    PAPER_PART_CUT: str(0x1d, 0x56, 0x01),
    PAPER_CUT_A: str(0x1d, 0x56, 0x41),
    PAPER_CUT_B: str(0x1d, 0x56, 0x42),
  }),
  TEXT_FORMAT: Object.freeze({
    TXT_NORMAL: str(0x1b, 0x21, 0x00),
    TXT_2HEIGHT: str(0x1b, 0x21, 0x10),
    TXT_2WIDTH: str(0x1b, 0x21, 0x20),
    TXT_4SQUARE: str(0x1b, 0x21, 0x30),
    /** GS ! n with n = (width - 1) * 16 + (height - 1); no range test. */
    TXT_CUSTOM_SIZE: (width: number, height: number): string =>
      str(0x1d, 0x21, (width - 1) * 16 + (height - 1)),
    TXT_HEIGHT: numberedMap([[0x00], [0x01], [0x02], [0x03], [0x04], [0x05], [0x06], [0x07]]),
    TXT_WIDTH: numberedMap([[0x00], [0x10], [0x20], [0x30], [0x40], [0x50], [0x60], [0x70]]),
    TXT_UNDERL_OFF: str(0x1b, 0x2d, 0x00),
    TXT_UNDERL_ON: str(0x1b, 0x2d, 0x01),
    TXT_UNDERL2_ON: str(0x1b, 0x2d, 0x02),
    TXT_BOLD_OFF: str(0x1b, 0x45, 0x00),
    TXT_BOLD_ON: str(0x1b, 0x45, 0x01),
    TXT_ITALIC_OFF: str(0x1b, 0x35),
    TXT_ITALIC_ON: str(0x1b, 0x34),
    TXT_FONT_A: str(0x1b, 0x4d, 0x00),
    TXT_FONT_B: str(0x1b, 0x4d, 0x01),
    TXT_FONT_C: str(0x1b, 0x4d, 0x02),
    TXT_ALIGN_LT: str(0x1b, 0x61, 0x00),
    TXT_ALIGN_CT: str(0x1b, 0x61, 0x01),
    TXT_ALIGN_RT: str(0x1b, 0x61, 0x02),
  }),
  BARCODE_FORMAT: Object.freeze({
    BARCODE_TXT_OFF: str(0x1d, 0x48, 0x00),
    BARCODE_TXT_ABV: str(0x1d, 0x48, 0x01),
    BARCODE_TXT_BLW: str(0x1d, 0x48, 0x02),
    BARCODE_TXT_BTH: str(0x1d, 0x48, 0x03),
    BARCODE_FONT_A: str(0x1d, 0x66, 0x00),
    BARCODE_FONT_B: str(0x1d, 0x66, 0x01),
    /** GS h n; no range test. */
    BARCODE_HEIGHT: (height: number): string => str(0x1d, 0x68, height),
    BARCODE_WIDTH: numberedMap([
      [0x1d, 0x77, 0x02],
      [0x1d, 0x77, 0x03],
      [0x1d, 0x77, 0x04],
      [0x1d, 0x77, 0x05],
      [0x1d, 0x77, 0x06],
    ]),
    BARCODE_HEIGHT_DEFAULT: str(0x1d, 0x68, 0x64),
    BARCODE_WIDTH_DEFAULT: str(0x1d, 0x77, 0x01),
    BARCODE_UPC_A: str(0x1d, 0x6b, 0x00),
    BARCODE_UPC_E: str(0x1d, 0x6b, 0x01),
    BARCODE_EAN13: str(0x1d, 0x6b, 0x02),
    BARCODE_EAN8: str(0x1d, 0x6b, 0x03),
    BARCODE_CODE39: str(0x1d, 0x6b, 0x04),
    BARCODE_ITF: str(0x1d, 0x6b, 0x05),
    BARCODE_NW7: str(0x1d, 0x6b, 0x06),
    BARCODE_CODE93: str(0x1d, 0x6b, 0x48),
    BARCODE_CODE128: str(0x1d, 0x6b, 0x49),
  }),
  CODE2D_FORMAT: Object.freeze({
    TYPE_PDF417: str(0x1b, 0x5a, 0x00),
    TYPE_DATAMATRIX: str(0x1b, 0x5a, 0x01),
    TYPE_QR: str(0x1b, 0x5a, 0x02),
    /** Prefix. */
    CODE2D: str(0x1b, 0x5a),
  }),
  IMAGE_FORMAT: Object.freeze({
    S_RASTER_N: str(0x1d, 0x76, 0x30, 0x00),
    S_RASTER_2W: str(0x1d, 0x76, 0x30, 0x01),
    S_RASTER_2H: str(0x1d, 0x76, 0x30, 0x02),
    S_RASTER_Q: str(0x1d, 0x76, 0x30, 0x03),
  }),
  BITMAP_FORMAT: Object.freeze({
    BITMAP_S8: str(0x1b, 0x2a, 0x00),
    BITMAP_D8: str(0x1b, 0x2a, 0x01),
    BITMAP_S24: str(0x1b, 0x2a, 0x20),
    BITMAP_D24: str(0x1b, 0x2a, 0x21),
  }),
  GSV0_FORMAT: Object.freeze({
    GSV0_NORMAL: str(0x1d, 0x76, 0x30, 0x00),
    GSV0_DW: str(0x1d, 0x76, 0x30, 0x01),
    GSV0_DH: str(0x1d, 0x76, 0x30, 0x02),
    GSV0_DWDH: str(0x1d, 0x76, 0x30, 0x03),
  }),
});
