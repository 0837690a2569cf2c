// Character tables of the virtual printer: what it prints for bytes 80-FF
// under each ESC t selection. Bytes 20-7E are ASCII in every table.
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' +
  'áíóúñÑªº¿⌐¬½¼¡«»' +
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩' +
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const CP437_BOX = CP437_HIGH.slice(48);

const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

const CP858_HIGH = CP850_HIGH.slice(0, 0x55) + '€' + CP850_HIGH.slice(0x56);

const CP860_HIGH = 'ÇüéâãàÁçêÊèÍÔìÃÂ' + 'ÉÀÈôõòÚùÌÕÜ¢£Ù₧Ó' + 'áíóúñÑªº¿Ò¬½¼¡«»' + CP437_BOX;

const CP863_HIGH = 'ÇüéâÂà¶çêëèïî‗À§' + 'ÉÈÊôËÏûù¤ÔÜ¢£ÙÛƒ' + '¦´óú¨¸³¯Î⌐¬½¼¾«»' + CP437_BOX;

const CP865_HIGH = CP437_HIGH.slice(0, 0x1b) + 'ø£Ø₧ƒ' + CP437_HIGH.slice(0x20, 0x2f) + '¤' + CP437_BOX;

const CP852_HIGH =
  'ÇüéâäůćçłëŐőîŹÄĆ' +
  'ÉĹĺôöĽľŚśÖÜŤťŁ×č' +
  'áíóúĄąŽžĘę¬źČş«»' +
  '░▒▓│┤ÁÂĚŞ╣║╗╝Żż┐' +
  '└┴┬├─┼Ăă╚╔╩╦╠═╬¤' +
  'đĐĎËďŇÍÎě┘┌█▄ŢŮ▀' +
  'ÓßÔŃńňŠšŔÚŕŰýÝţ´' +
  '\u00ad˝˛ˇ˘§÷¸°¨˙űŘř■\u00a0';

/** Half-width katakana at A1-DF, as the JIS table prints them. */
const KATAKANA_HIGH = Array.from({ length: 128 }, (_, i) => {
  const byte = 0x80 + i;
  return byte >= 0xa1 && byte <= 0xdf ? String.fromCharCode(0xff61 + (byte - 0xa1)) : '\ufffd';
}).join('');

export const FIXED_TABLES: Readonly<Record<string, string>> = Object.freeze({
  cp437: CP437_HIGH,
  cp850: CP850_HIGH,
  cp852: CP852_HIGH,
  cp858: CP858_HIGH,
  cp860: CP860_HIGH,
  cp863: CP863_HIGH,
  cp865: CP865_HIGH,
  katakana: KATAKANA_HIGH,
});

/** ESC t n of the virtual printer: table names, fixed or platform encodings. */
const SELECTION: Readonly<Record<number, string>> = Object.freeze({
  0x00: 'cp437',
  0x01: 'katakana',
  0x02: 'cp850',
  0x03: 'cp860',
  0x04: 'cp863',
  0x05: 'cp865',
  0x06: 'windows1252',
  0x07: 'windows-1253',
  0x08: 'iso-8859-8',
  0x10: 'windows1252',
  0x12: 'ibm866',
  0x13: 'cp852',
  0x14: 'cp858',
  0x15: 'thai42',
  0x16: 'thai11',
  0x17: 'thai13',
  0x18: 'thai14',
  0x19: 'thai16',
  0x1a: 'windows-874',
  0x1b: 'thai18',
});

const built = new Map<string, string>();

function isPlatformEncoding(name: string): boolean {
  try {
    new TextDecoder(name);
    return true;
  } catch {
    return false;
  }
}

function highHalf(name: string): string {
  const fixed = FIXED_TABLES[name];
  if (fixed) return fixed;
  let table = built.get(name);
  if (table) return table;
  // Printer-maker tables the platform has no decoder for.
  if (CodepageEncoder.supports(name) && !isPlatformEncoding(name)) {
    const points = CodepageEncoder.getCodepoints(name as Codepage, true);
    table = Array.from({ length: 128 }, (_, i) => {
      const cp = points[0x80 + i];
      return cp === undefined || cp === null ? '\ufffd' : String.fromCodePoint(cp);
    }).join('');
    built.set(name, table);
    return table;
  }
  try {
    const decoder = new TextDecoder(name);
    table = Array.from({ length: 128 }, (_, i) => decoder.decode(Uint8Array.of(0x80 + i))).join('');
  } catch {
    table = CP437_HIGH;
  }
  built.set(name, table);
  return table;
}

/** The table name that ESC t n selects (code page 437 for numbers it does not know). */
export function tableName(selection: number): string {
  return SELECTION[selection] ?? 'cp437';
}

/** The character printed for one byte under a table. */
export function charFor(table: string, byte: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  return highHalf(table).charAt(byte - 0x80);
}

let gbk: TextDecoder | null | undefined;

/** A double-byte character of the Chinese mode (GBK). */
export function chineseChar(first: number, second: number): string {
  if (gbk === undefined) {
    try {
      gbk = new TextDecoder('gbk');
    } catch {
      gbk = null;
    }
  }
  return gbk ? gbk.decode(Uint8Array.of(first, second)) : '\ufffd';
}
