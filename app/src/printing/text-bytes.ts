// Text to printer bytes in the character table the receipt selected. ASCII
// goes out as it is (the type-2 layout carries its commands inside the text);
// every other character is looked up in the selected code page, and what the
// page cannot hold, or would turn into a control byte, prints as "?".
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import { CHARCODE_TABLE, type ByteList } from './escpos.js';
import type { PrintElement } from './receipt.js';

/** A single-byte code page, or the double-byte Chinese mode. */
export type TextTable = Codepage | 'gbk';

/** Table each character code selection of a printer record stands for. */
export const CHARCODE_ENCODING: Readonly<Record<string, TextTable>> = Object.freeze({
  CHARCODE_PC437: 'cp437',
  CHARCODE_JIS: 'katakana',
  CHARCODE_PC850: 'cp850',
  CHARCODE_PC860: 'cp860',
  CHARCODE_PC863: 'cp863',
  CHARCODE_PC865: 'cp865',
  CHARCODE_WEU: 'windows1252',
  CHARCODE_GREEK: 'windows1253',
  CHARCODE_HEBREW: 'windows1255',
  CHARCODE_PC1252: 'windows1252',
  CHARCODE_PC866: 'cp866',
  CHARCODE_PC852: 'cp852',
  CHARCODE_PC858: 'cp858',
  CHARCODE_THAI42: 'thai42',
  CHARCODE_THAI11: 'thai11',
  CHARCODE_THAI13: 'thai13',
  CHARCODE_THAI14: 'thai14',
  CHARCODE_THAI16: 'thai16',
  // No table of its own in the encoder; its Thai letters sit where TIS-620 has them.
  CHARCODE_THAI17: 'cp874',
  CHARCODE_THAI18: 'thai18',
  CHARCODE_CHINESE: 'gbk',
});

/** What a printer prints in before any selection: its factory table. */
export const PRINTER_DEFAULT_TABLE: TextTable = 'cp437';
/** The name of that table as the printer form shows it. */
export const PRINTER_DEFAULT_NAME = 'PC437';

const QUESTION = 0x3f;

const byCommand = new Map<string, TextTable>(
  Object.entries(CHARCODE_ENCODING).map(([key, table]) => [(CHARCODE_TABLE[key] ?? []).join(','), table]),
);

/** The table a command element selects, if it is a character code selection. */
export function tableSelectedBy(command: ByteList): TextTable | undefined {
  return byCommand.get(command.join(','));
}

const singleByte = new Map<Codepage, Map<number, number>>();

/** The letter without its accents ("Ó" → "O"), or '' when it has none to drop. */
function baseLetter(ch: string): string {
  const base = ch.normalize('NFD').replace(/\p{M}+/gu, '');
  return base !== ch && [...base].length === 1 ? base : '';
}

function singleByteCode(table: Codepage, codePoint: number): number {
  let known = singleByte.get(table);
  if (!known) singleByte.set(table, (known = new Map()));
  let byte = known.get(codePoint);
  if (byte === undefined) {
    const byteOf = (ch: string): number | undefined => {
      const encoded = CodepageEncoder.encode(ch, table);
      return encoded.length === 1 && encoded[0]! >= 0x20 && encoded[0] !== 0x7f && (encoded[0] !== QUESTION || ch === '?') ? encoded[0]! : undefined;
    };
    // A letter the table lacks prints as its plain letter ("Óscar" as "Oscar" in code page 437) rather than "?".
    const ch = String.fromCodePoint(codePoint);
    const base = baseLetter(ch);
    byte = byteOf(ch) ?? (base ? byteOf(base) : undefined) ?? QUESTION;
    known.set(codePoint, byte);
  }
  return byte;
}

let gbk: Map<number, readonly [number, number]> | undefined;

// GBK has no encoder on the platform, only a decoder: its table read backwards.
function gbkTable(): Map<number, readonly [number, number]> {
  if (gbk) return gbk;
  gbk = new Map();
  const decoder = new TextDecoder('gbk');
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const ch = decoder.decode(Uint8Array.of(lead, trail));
      const cp = ch.codePointAt(0)!;
      if (ch.length === 1 && cp !== 0xfffd && cp >= 0x80 && !gbk.has(cp)) gbk.set(cp, [lead, trail]);
    }
  }
  return gbk;
}

/** The bytes of a text element under a table. */
export function encodeText(text: string, table: TextTable = PRINTER_DEFAULT_TABLE): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) {
      out.push(cp);
    } else if (table === 'gbk') {
      const pair = gbkTable().get(cp);
      const base = pair ? '' : baseLetter(ch);
      if (pair) out.push(pair[0], pair[1]);
      else if (base && base.codePointAt(0)! < 0x80) out.push(base.codePointAt(0)!);
      else out.push(QUESTION);
    } else {
      out.push(singleByteCode(table, cp));
    }
  }
  return Uint8Array.from(out);
}

/**
 * The bytes of each element of a job, in order: commands as they are, text in
 * the table the job's commands selected so far (the printer's default before
 * any), images unchanged; undefined for an element of no known type.
 */
export function encodeElements(elements: readonly PrintElement[]): Array<Uint8Array | undefined> {
  let table = PRINTER_DEFAULT_TABLE;
  return elements.map((element) => {
    if (element.type === 'command') {
      table = tableSelectedBy(element.value) ?? table;
      return Uint8Array.from(element.value);
    }
    if (element.type === 'text') return encodeText(element.value, table);
    if (element.type === 'image') return element.value;
    return undefined;
  });
}
