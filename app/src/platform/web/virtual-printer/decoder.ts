// ESC/POS interpreter of the virtual printer: turns the byte stream into
// printed lines with their alignment and print modes, as a thermal printer
// of 58 or 80 mm paper would lay them out.
import { charFor, chineseChar, tableName } from './codepages.js';

export type Align = 'left' | 'center' | 'right';
export type Font = 'A' | 'B' | 'C';

export interface PrintMode {
  bold: boolean;
  underline: 0 | 1 | 2;
  italic: boolean;
  invert: boolean;
  red: boolean;
  font: Font;
  /** Character size factors, 1-8. */
  width: number;
  height: number;
}

/** A stretch of a line printed in one mode. */
export interface PrintedRun extends PrintMode {
  text: string;
}

export interface PrintedLine {
  text: string;
  align: Align;
  runs: PrintedRun[];
  /** Every visible character is emphasised (false for a blank line). */
  bold: boolean;
  /** Font of the line's first character (the current font for a blank line). */
  font: Font;
  /** A picture, barcode or 2D code printed as a marker line. */
  graphic?: 'image' | 'barcode' | 'code2d';
}

export type PrinterEvent = 'cut' | 'beep' | 'drawer';

/** Printable dots per line. */
export const PAPER_DOTS: Readonly<Record<58 | 80, number>> = { 58: 384, 80: 576 };
/** Dots a character of each font is wide at size 1. */
export const FONT_DOTS: Readonly<Record<Font, number>> = { A: 12, B: 9, C: 9 };

/** Characters per line of a font at size 1. */
export function columnsFor(paperWidth: 58 | 80, font: Font): number {
  return Math.floor(PAPER_DOTS[paperWidth] / FONT_DOTS[font]);
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

const initialMode = (): PrintMode => ({
  bold: false,
  underline: 0,
  italic: false,
  invert: false,
  red: false,
  font: 'A',
  width: 1,
  height: 1,
});

// ASCII digits '0'-'2' stand for 0-2 in several commands.
const small = (n: number) => (n >= 0x30 && n <= 0x39 ? n - 0x30 : n);

export interface EscPosDecoder {
  /** Interprets more bytes; a command split across writes continues in the next one. */
  feed(bytes: Uint8Array): void;
  /** Lines printed so far (the unfinished line is not printed yet). */
  lines(): PrintedLine[];
  /** The characters waiting for the next line feed. */
  pendingText(): string;
  /** Takes the printed lines out, leaving the modes as they are. */
  takeLines(): PrintedLine[];
  events(): PrinterEvent[];
  mode(): Readonly<PrintMode> & { align: Align; table: string; chinese: boolean };
}

/** A decoder with its own print modes, as one physical printer keeps them. */
export function createEscPosDecoder(paperWidth: 58 | 80, onEvent?: (event: PrinterEvent) => void): EscPosDecoder {
  let mode = initialMode();
  let align: Align = 'left';
  let table = 'cp437';
  let chinese = false;
  let printed: PrintedLine[] = [];
  const events: PrinterEvent[] = [];
  let runs: PrintedRun[] = [];
  let usedDots = 0;
  // Bytes of a command not complete yet.
  let carry: number[] = [];

  const capacity = PAPER_DOTS[paperWidth];

  function emit(event: PrinterEvent) {
    events.push(event);
    if (events.length > 100) events.splice(0, events.length - 100);
    onEvent?.(event);
  }

  function flush(graphic?: PrintedLine['graphic']) {
    const text = runs.map((r) => r.text).join('');
    const visible = runs.filter((r) => r.text.trim() !== '');
    printed.push({
      text,
      align,
      runs,
      bold: visible.length > 0 && visible.every((r) => r.bold),
      font: runs[0]?.font ?? mode.font,
      ...(graphic ? { graphic } : {}),
    });
    runs = [];
    usedDots = 0;
  }

  function put(ch: string) {
    const dots = FONT_DOTS[mode.font] * mode.width;
    if (usedDots + dots > capacity && usedDots > 0) flush();
    usedDots += dots;
    const last = runs[runs.length - 1];
    if (
      last &&
      last.bold === mode.bold &&
      last.underline === mode.underline &&
      last.italic === mode.italic &&
      last.invert === mode.invert &&
      last.red === mode.red &&
      last.font === mode.font &&
      last.width === mode.width &&
      last.height === mode.height
    ) {
      last.text += ch;
    } else {
      runs.push({ ...mode, text: ch });
    }
  }

  function marker(graphic: NonNullable<PrintedLine['graphic']>, label: string) {
    if (runs.length) flush();
    runs = [{ ...mode, text: label }];
    flush(graphic);
  }

  function reset() {
    mode = initialMode();
    align = 'left';
    table = 'cp437';
    chinese = false;
    runs = [];
    usedDots = 0;
  }

  function setPrintMode(n: number) {
    mode.font = n & 0x01 ? 'B' : 'A';
    mode.bold = (n & 0x08) !== 0;
    mode.height = n & 0x10 ? 2 : 1;
    mode.width = n & 0x20 ? 2 : 1;
    mode.underline = n & 0x80 ? 1 : 0;
  }

  /**
   * Interprets the command at `i`; returns the bytes it takes, or 0 when the
   * command is not complete in `b`.
   */
  function command(b: number[], i: number): number {
    const need = (n: number) => i + n <= b.length;
    const lead = b[i]!;
    if (!need(2)) return 0;
    const op = b[i + 1]!;
    if (lead === ESC) {
      switch (op) {
        case 0x40: // ESC @
          reset();
          return 2;
        case 0x21:
          if (!need(3)) return 0;
          setPrintMode(b[i + 2]!);
          return 3;
        case 0x45:
        case 0x47:
          if (!need(3)) return 0;
          mode.bold = (b[i + 2]! & 1) === 1;
          return 3;
        case 0x2d: {
          if (!need(3)) return 0;
          const n = small(b[i + 2]!);
          mode.underline = n === 1 ? 1 : n === 2 ? 2 : 0;
          return 3;
        }
        case 0x4d: {
          if (!need(3)) return 0;
          const n = small(b[i + 2]!);
          mode.font = n === 1 ? 'B' : n === 2 ? 'C' : 'A';
          return 3;
        }
        case 0x61: {
          if (!need(3)) return 0;
          const n = small(b[i + 2]!);
          align = n === 1 ? 'center' : n === 2 ? 'right' : 'left';
          return 3;
        }
        case 0x74:
          if (!need(3)) return 0;
          table = tableName(b[i + 2]!);
          return 3;
        case 0x34:
          mode.italic = true;
          return 2;
        case 0x35:
          mode.italic = false;
          return 2;
        case 0x72:
          if (!need(3)) return 0;
          mode.red = (b[i + 2]! & 1) === 1;
          return 3;
        case 0x64: {
          // ESC d n: print and feed n lines
          if (!need(3)) return 0;
          const n = b[i + 2]!;
          flush();
          for (let k = 1; k < n; k++) flush();
          return 3;
        }
        case 0x4a: // ESC J n: print and feed dots
          if (!need(3)) return 0;
          flush();
          return 3;
        case 0x32:
          return 2;
        case 0x42: // ESC B n t: beeper
          if (!need(4)) return 0;
          emit('beep');
          return 4;
        case 0x70: // ESC p m t1 t2: drawer pulse
          if (!need(5)) return 0;
          emit('drawer');
          return 5;
        case 0x2a: {
          // ESC * m nL nH data
          if (!need(5)) return 0;
          const m = b[i + 2]!;
          const size = (b[i + 3]! + b[i + 4]! * 256) * (m >= 32 ? 3 : 1);
          if (!need(5 + size)) return 0;
          marker('image', '[image]');
          return 5 + size;
        }
        case 0x5a: {
          // ESC Z m n k dL dH data: 2D code
          if (!need(7)) return 0;
          const size = b[i + 5]! + b[i + 6]! * 256;
          if (!need(7 + size)) return 0;
          marker('code2d', `[2D code ${String.fromCharCode(...b.slice(i + 7, i + 7 + size))}]`);
          return 7 + size;
        }
        case 0x33: // line spacing
        case 0x3d: // select peripheral
        case 0x3f: // cancel user character
        case 0x4f:
        case 0x51:
        case 0x6c:
        case 0x56:
        case 0x7b:
        case 0x20:
        case 0x52:
        case 0x63:
          if (!need(3)) return 0;
          return 3;
        default:
          // ESC before a control byte is ignored and the byte is read on its own.
          return op < 0x20 ? 1 : 2;
      }
    }
    if (lead === GS) {
      switch (op) {
        case 0x21: {
          if (!need(3)) return 0;
          const n = b[i + 2]!;
          mode.width = (n >> 4) + 1;
          mode.height = (n & 0x0f) + 1;
          return 3;
        }
        case 0x42:
          if (!need(3)) return 0;
          mode.invert = (b[i + 2]! & 1) === 1;
          return 3;
        case 0x56: {
          // GS V m [n]: cut
          if (!need(3)) return 0;
          const m = b[i + 2]!;
          const len = m >= 65 ? 4 : 3;
          if (!need(len)) return 0;
          if (runs.length) flush();
          emit('cut');
          return len;
        }
        case 0x6b: {
          // GS k m: barcode, NUL-terminated (m 0-6) or counted (m 65 and up)
          if (!need(3)) return 0;
          const m = b[i + 2]!;
          if (m <= 6) {
            const end = b.indexOf(0, i + 3);
            if (end < 0) return 0;
            marker('barcode', `[barcode ${String.fromCharCode(...b.slice(i + 3, end))}]`);
            return end + 1 - i;
          }
          if (!need(4)) return 0;
          const n = b[i + 3]!;
          if (!need(4 + n)) return 0;
          marker('barcode', `[barcode ${String.fromCharCode(...b.slice(i + 4, i + 4 + n))}]`);
          return 4 + n;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH data: raster image
          if (!need(8)) return 0;
          const size = (b[i + 4]! + b[i + 5]! * 256) * (b[i + 6]! + b[i + 7]! * 256);
          if (!need(8 + size)) return 0;
          marker('image', '[image]');
          return 8 + size;
        }
        case 0x28: {
          // GS ( fn pL pH ...
          if (!need(5)) return 0;
          const size = b[i + 3]! + b[i + 4]! * 256;
          if (!need(5 + size)) return 0;
          return 5 + size;
        }
        case 0x4c:
        case 0x57:
          if (!need(4)) return 0;
          return 4;
        default:
          if (op < 0x20) return 1;
          if (!need(3)) return 0;
          return 3;
      }
    }
    if (lead === FS) {
      if (op === 0x26) {
        chinese = true;
        return 2;
      }
      if (op === 0x2e) {
        chinese = false;
        return 2;
      }
      if (op < 0x20) return 1;
      if (!need(3)) return 0;
      return 3;
    }
    // DLE
    if (op === 0x14) return need(5) ? 5 : 0;
    return need(3) ? 3 : 0;
  }

  function feed(input: Uint8Array) {
    const b = carry.length ? carry.concat(Array.from(input)) : Array.from(input);
    carry = [];
    let i = 0;
    while (i < b.length) {
      const byte = b[i]!;
      if (byte === ESC || byte === GS || byte === FS || byte === DLE) {
        const used = command(b, i);
        if (used === 0) {
          carry = b.slice(i);
          return;
        }
        i += used;
        continue;
      }
      if (byte === 0x0a || byte === 0x0c || byte === 0x0b) {
        flush();
      } else if (byte === 0x09) {
        const col = Math.floor(usedDots / FONT_DOTS[mode.font]);
        const spaces = 8 - (col % 8);
        for (let k = 0; k < spaces; k++) put(' ');
      } else if (byte >= 0x20 && byte !== 0x7f) {
        if (chinese && byte >= 0x81 && byte <= 0xfe) {
          if (i + 1 >= b.length) {
            carry = [byte];
            return;
          }
          const ch = chineseChar(byte, b[i + 1]!);
          // A double-byte character is as wide as two single ones.
          put(ch);
          usedDots += FONT_DOTS[mode.font] * mode.width;
          i += 2;
          continue;
        }
        put(charFor(table, byte));
      }
      i += 1;
    }
  }

  return {
    feed,
    lines: () => printed.slice(),
    pendingText: () => runs.map((r) => r.text).join(''),
    takeLines: () => {
      const out = printed;
      printed = [];
      return out;
    },
    events: () => events.slice(),
    mode: () => ({ ...mode, align, table, chinese }),
  };
}
