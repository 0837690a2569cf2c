// Receipt layouts: pure functions from the print record's order to the list
// of print elements the link writes, one write per element.
import {
  CHARCODE_TABLE,
  CTL_LF,
  ESC_COMMANDS,
  TXT_ALIGN_CT,
  TXT_ALIGN_LT,
  TXT_ALIGN_RT,
  TXT_BOLD_OFF,
  TXT_BOLD_ON,
  TXT_FONT_B,
  TXT_NORMAL,
  TXT_SIZE_DOUBLE,
  TXT_SIZE_NORMAL,
  type ByteList,
} from './escpos.js';
import { CHARCODE_ENCODING, encodeText, PRINTER_DEFAULT_TABLE } from './text-bytes.js';
import { totalLineNames, totalLines as orderTotalLines } from '@merchant/protocol';

export type PrintElement =
  | { type: 'command'; value: ByteList }
  | { type: 'text'; value: string }
  | { type: 'image'; value: Uint8Array };

/** Active layout type; any other value selects layout type 1. */
export const PRINTING_TYPE: number = 2;

/** Item text is emitted as one element once it passes this many characters. */
export const ITEM_BUFFER_LIMIT = 500;

type Field = string | number | null | undefined;

export interface ReceiptAddon {
  name?: Field;
  qty?: Field;
  price?: Field;
  sub_item_total?: Field;
}

export interface ReceiptAddonCategory {
  addon_category?: Field;
  item?: ReceiptAddon[] | null;
}

export interface ReceiptItem {
  name?: Field;
  qty?: Field;
  price?: Field;
  item_total_price?: Field;
  discount?: Field;
  price_after_discount?: Field;
  cooking_ref?: Field;
  order_notes?: Field;
  ingredients?: Field[] | null;
  sub_item?: ReceiptAddonCategory[] | null;
}

export interface ReceiptCategory {
  category_name?: Field;
  item?: ReceiptItem[] | null;
}

export interface ReceiptOrderData {
  merchant_name?: Field;
  merchant_address?: Field;
  merchant_contact_phone?: Field;
  customer_name?: Field;
  trans_type?: Field;
  trans_type_raw?: Field;
  payment_type?: Field;
  order_id?: Field;
  date_created?: Field;
  delivery_date?: Field;
  delivery_time?: Field;
  delivery_asap?: Field;
  delivery_address?: Field;
  delivery_instruction?: Field;
  location_name?: Field;
  contact_phone?: Field;
  order_change?: Field;
  opt_contact_delivery?: Field;
  [field: string]: unknown;
}

export interface ReceiptTotals {
  /** 1: the fees lead and the tax follows the sub-total (as the order details show them). */
  apply_food_tax?: Field;
  less_voucher?: Field;
  /** The offer's discount, named "Discount" and `merchant_discount_amount` ("10%"). */
  discounted_amount?: Field;
  merchant_discount_amount?: Field;
  pts_redeem_amt?: Field;
  subtotal?: Field;
  service_fee?: Field;
  delivery_charges?: Field;
  packaging_charge?: Field;
  tax?: { tax_label?: Field; taxable_total?: Field } | null;
  tips?: { label?: Field; value?: Field } | null;
  card_fee?: Field;
  total?: Field;
  [field: string]: unknown;
}

export interface ReceiptOrder {
  order_data?: ReceiptOrderData | null;
  order_details?: ReceiptCategory[] | null;
  total_details?: ReceiptTotals | null;
}

export interface ReceiptCustomData {
  printed_date?: Field;
  site_url?: Field;
  footer?: Field[] | null;
  /** The store's receipt font size: 2 prints double width and height, anything else normal. */
  font_size?: Field;
}

export interface PrinterData {
  mac_address?: Field;
  data1?: Field;
  data2?: Field;
  paper_width?: Field;
  char_set?: Field;
  [field: string]: unknown;
}

/** The `data` of a print answer. */
export interface PrintRecord {
  printer_data?: PrinterData | null;
  order_details?: ReceiptOrder | null;
  printer_custom_data?: ReceiptCustomData | null;
  /** The print's entry in the order's print log. */
  print_id?: Field;
  /** 1: a reprint. */
  copy?: Field;
}

export type Translate = (key: string) => string;

/** Extra inputs of an order receipt besides the order itself. */
export interface ReceiptOptions {
  /** Code page key of the printer being printed to. */
  charSet?: Field;
  /** Label lookup; the one set by `setReceiptTranslator` when left out. */
  t?: Translate;
  /** A reprint: "COPY" heads the paper, so nobody cooks it twice. */
  copy?: boolean;
}

let defaultTranslate: Translate = (key) => key;

/** Sets the label lookup receipts use by default (the app's dictionary). */
export function setReceiptTranslator(t: Translate): void {
  defaultTranslate = t;
}

// A value the receipt leaves out: missing, null, empty text, the number 0 or an empty list.
function blank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    (Array.isArray(value) && value.length === 0)
  );
}

const present = (value: unknown): boolean => value !== undefined && value !== null;
// A value printed as text: control characters other than line feeds would be
// read by the printer as commands, so they are printed as "?" (tabs as spaces).
const text = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : String(value)
        .replace(/\r\n?/g, '\n')
        .replace(/\t/g, ' ')
        .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '?');
const isOne = (value: unknown): boolean => present(value) && Number(value) === 1;
const positive = (value: unknown): boolean => parseFloat(text(value)) > 0;

// Columns a text takes on the printer being laid out for: one per character,
// but two for each character a Chinese-mode printer prints from its double-byte
// set. Set for the time a receipt is built.
let columnsOf: (text: string) => number = (text) => text.length;

/** Character size factor of the receipt being laid out: at 2 a line holds half the characters. */
let sizeFactor = 1;

/** The size factor of a font size setting: 2 for 2, else 1. */
const receiptSize = (fontSize: unknown): 1 | 2 => (present(fontSize) && Number(fontSize) === 2 ? 2 : 1);

function laidOutFor<T>(charSet: unknown, fontSize: unknown, build: () => T): T {
  const table = (typeof charSet === 'string' && CHARCODE_ENCODING[charSet]) || PRINTER_DEFAULT_TABLE;
  const previous = { columnsOf, sizeFactor };
  columnsOf = (text) => encodeText(text, table).length;
  sizeFactor = receiptSize(fontSize);
  try {
    return build();
  } finally {
    ({ columnsOf, sizeFactor } = previous);
  }
}

export type PadSide = 'STR_PAD_LEFT' | 'STR_PAD_RIGHT' | 'STR_PAD_BOTH';

/** Pads a value to a length; a value at or above the length is returned uncut. */
export function str_pad(input: unknown, length: number, fill = ' ', side: PadSide | string = 'STR_PAD_RIGHT'): string {
  const value = String(input);
  const missing = length - columnsOf(value);
  if (missing <= 0 || fill === '') return value;
  const filler = (count: number) => fill.repeat(Math.ceil(count / fill.length)).slice(0, count);
  if (side === 'STR_PAD_LEFT') return filler(missing) + value;
  if (side === 'STR_PAD_BOTH') {
    const half = Math.ceil(missing / 2);
    return filler(half) + value + filler(missing - half);
  }
  return value + filler(missing);
}

/** A separator of dashes; anything but a whole number above 0 gives 40. */
export function BT_line(length: unknown): string {
  const n = typeof length === 'number' || typeof length === 'string' ? Number(length) : NaN;
  return '-'.repeat(Number.isInteger(n) && n > 0 ? n : 40);
}

const is58 = (paperWidth: unknown) => Number(paperWidth) === 58;
/** Characters of a label and value that fit one row. */
export const inlineLimit = (paperWidth: unknown): number => (is58(paperWidth) ? 42 : 64);
/** Width of one of the two columns of a row. */
export const columnLength = (paperWidth: unknown): number => (is58(paperWidth) ? 21 : 32);
/** Dashes of a separator: 64 only for 80 mm paper. */
export const separatorLength = (paperWidth: unknown): number => (Number(paperWidth) === 80 ? 64 : 42);
/** Characters of a line in font A (the merchant name), 12 dots each instead of font B's 9. */
const fontALimit = (paperWidth: unknown): number => (is58(paperWidth) ? 32 : 48);

// The same lengths at the receipt's character size.
const lineWidth = (paperWidth: unknown) => Math.floor(inlineLimit(paperWidth) / sizeFactor);
const column = (paperWidth: unknown) => Math.floor(columnLength(paperWidth) / sizeFactor);

/**
 * A text as lines of at most `width` columns, broken between words; a word
 * longer than a line is cut. Left to the printer, a long line would break
 * wherever the paper ends, through words and columns alike.
 */
export function wrapText(value: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of value.split('\n')) {
    if (columnsOf(paragraph) <= width) {
      lines.push(paragraph);
      continue;
    }
    const indent = /^ */.exec(paragraph)![0];
    let line = '';
    for (let word of paragraph.slice(indent.length).split(/ +/)) {
      const joined = line === '' ? indent + word : `${line} ${word}`;
      if (columnsOf(joined) <= width) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      // A word that does not fit a line of its own goes out in pieces.
      while (columnsOf(indent + word) > width) {
        let cut = word.length - 1;
        while (cut > 1 && columnsOf(indent + word.slice(0, cut)) > width) cut--;
        lines.push(indent + word.slice(0, cut));
        word = word.slice(cut);
      }
      line = indent + word;
    }
    if (line !== '') lines.push(line);
  }
  return lines;
}

/**
 * The lines a text prints on. At normal size the receipt keeps its columns of
 * 42 and 64 characters and a longer text goes out as it is; at double size
 * those columns do not exist, so every text is kept within the line.
 */
const fit = (value: string, width: number): string[] => (sizeFactor === 1 ? [value] : wrapText(value, width));

/** A left text and a right-aligned amount on a row of `width`; the text on lines of its own when both do not fit. */
function splitRow(left: string, right: string, width: number): string[] {
  if (columnsOf(left) + 1 + columnsOf(right) <= width) return [str_pad(left, width - columnsOf(right)) + right];
  return [...fit(left, width), ...fit(right, width).map((line) => str_pad(line, width, ' ', 'STR_PAD_LEFT'))];
}

/** The command element of a code page key; unknown or empty keys give none. */
export function BT_setChar(key: unknown): PrintElement[] {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(CHARCODE_TABLE, key)) return [];
  return [{ type: 'command', value: CHARCODE_TABLE[key]! }];
}

// Line builders shared by both types, as lists of lines without their ends.

function inlineLines(paperWidth: unknown, label: unknown, value: unknown): string[] {
  if (blank(value)) return [];
  const l = text(label);
  const v = text(value);
  const width = lineWidth(paperWidth);
  // The ": " between them is printed too, so it counts toward the paper's width.
  if (columnsOf(l) + 2 + columnsOf(v) > width) return [...fit(`${l}:`, width), ...fit(v, width)];
  return [`${l}: ${v}`];
}

function rowLines(paperWidth: unknown, label: unknown, value: unknown): string[] {
  const col = column(paperWidth);
  const l = text(label);
  const v = text(value);
  if (sizeFactor === 1) return [str_pad(l, col) + str_pad(v, col, ' ', 'STR_PAD_LEFT')];
  return splitRow(l, v, lineWidth(paperWidth));
}

function itemLines(
  paperWidth: unknown,
  name: unknown,
  total: unknown,
  qty: unknown,
  price: unknown,
  discount: unknown,
  priceAfterDiscount: unknown,
): string[] {
  const col = column(paperWidth);
  const n = text(name);
  const amount = text(total);
  const qtyLine = `${text(qty)} x ${text(price)}`;
  const second = positive(discount) ? `${text(qty)} x ${text(priceAfterDiscount)} (${text(price)})` : qtyLine;
  if (sizeFactor > 1) {
    // No fixed columns at double size: the name and its amount share a line when they fit it.
    const row = lineWidth(paperWidth);
    if (columnsOf(n) + 1 + columnsOf(amount) > row) return [...fit(n, row), ...rowLines(paperWidth, qtyLine, amount)];
    return [...splitRow(n, amount, row), ...fit(second, lineWidth(paperWidth))];
  }
  if (columnsOf(n) > col) return [n, ...rowLines(paperWidth, qtyLine, amount)];
  return [str_pad(n, col) + str_pad(amount, col, ' ', 'STR_PAD_LEFT'), second];
}

function addonLines(
  paperWidth: unknown,
  name: unknown,
  qty: unknown,
  price: unknown,
  total: unknown,
  joiner: string,
): string[] {
  const col = column(paperWidth);
  const amount = text(total);
  const addon = `  ${text(qty)}${joiner}${text(name)} (${text(price)})`;
  const row = lineWidth(paperWidth);
  const fits = sizeFactor > 1 ? columnsOf(addon) + 1 + columnsOf(amount) <= row : columnsOf(addon) <= col;
  if (!fits) return [...fit(`  ${text(name)}`, row), ...rowLines(paperWidth, `  ${text(qty)} x ${text(price)}`, amount)];
  return sizeFactor > 1 ? splitRow(addon, amount, row) : [str_pad(addon, col) + str_pad(amount, col, ' ', 'STR_PAD_LEFT')];
}

const joinLines = (lines: string[]): string => lines.map((line) => line + '\n').join('');

/** Label and value on one row, or on two when they pass the paper's limit. */
export const BT_template_inline2 = (paperWidth: unknown, label: unknown, value: unknown): string =>
  joinLines(inlineLines(paperWidth, label, value));

/** Label column and right-aligned amount column. */
export const BT_template_row2 = (paperWidth: unknown, label: unknown, value: unknown): string =>
  joinLines(rowLines(paperWidth, label, value));

export const BT_template_item2 = (
  paperWidth: unknown,
  name: unknown,
  total: unknown,
  qty: unknown,
  price: unknown,
  discount: unknown,
  priceAfterDiscount: unknown,
): string => joinLines(itemLines(paperWidth, name, total, qty, price, discount, priceAfterDiscount));

export const BT_template_addon2 = (
  paperWidth: unknown,
  name: unknown,
  qty: unknown,
  price: unknown,
  total: unknown,
): string => joinLines(addonLines(paperWidth, name, qty, price, total, ' x '));

// Type 1: one text element per line, each followed by a line-feed command.
const command = (value: ByteList): PrintElement => ({ type: 'command', value });
const textElement = (value: string): PrintElement => ({ type: 'text', value });
const LF1 = command(CTL_LF);
const lineElements = (lines: string[]): PrintElement[] => lines.flatMap((line) => [textElement(line), LF1]);

export const BT_template_inline = (paperWidth: unknown, label: unknown, value: unknown): PrintElement[] =>
  lineElements(inlineLines(paperWidth, label, value));

export const BT_template_row = (paperWidth: unknown, label: unknown, value: unknown): PrintElement[] =>
  lineElements(rowLines(paperWidth, label, value));

export const BT_template_item = (
  paperWidth: unknown,
  name: unknown,
  total: unknown,
  qty: unknown,
  price: unknown,
  discount: unknown,
  priceAfterDiscount: unknown,
): PrintElement[] => lineElements(itemLines(paperWidth, name, total, qty, price, discount, priceAfterDiscount));

export const BT_template_addon = (
  paperWidth: unknown,
  name: unknown,
  qty: unknown,
  price: unknown,
  total: unknown,
): PrintElement[] => lineElements(addonLines(paperWidth, name, qty, price, total, ' '));

// The parts both layout types print, in print order.

function dateLabels(transTypeRaw: unknown): [string, string] {
  const kind = text(transTypeRaw);
  if (kind === 'pickup') return ['Pickup Date', 'Pickup Time'];
  if (kind === 'dinein') return ['Dinein Date', 'Dinein Time'];
  return ['Delivery Date', 'Delivery Time'];
}

/** The label and value pairs of the order's inline lines, before the empty-value test. */
function inlinePairs(data: ReceiptOrderData, t: Translate): Array<[string, unknown]> {
  const pairs: Array<[string, unknown]> = [];
  const add = (label: string, value: unknown) => {
    if (present(value)) pairs.push([t(label), value]);
  };
  const [dateLabel, timeLabel] = dateLabels(data.trans_type_raw);
  add('Name', data.customer_name);
  add('TRN Type', data.trans_type);
  add('Payment Type', data.payment_type);
  add('Reference #', data.order_id);
  add('TRN Date', data.date_created);
  add(dateLabel, data.delivery_date);
  if (present(data.delivery_time)) add(timeLabel, isOne(data.delivery_asap) ? t('Asap') : data.delivery_time);
  if (text(data.trans_type_raw) === 'delivery') add('Deliver to', data.delivery_address);
  add('Delivery Instruction', data.delivery_instruction);
  add('Location Name', data.location_name);
  add('Contact Number', data.contact_phone);
  if (positive(data.order_change_raw)) add('Change', data.order_change);
  if (isOne(data.opt_contact_delivery)) add('Delivery options', t('Leave order at the door or gate'));
  return pairs;
}

/** The money rows: every line the order details show, in their order (a line prints when its field is present). */
function totalPairs(totals: ReceiptTotals, t: Translate): Array<[string, unknown]> {
  const names = totalLineNames(totals, t, 'receipt');
  return orderTotalLines(totals, present).map((line) => [names[line.key], line.deduction ? `(${text(line.value)})` : line.value]);
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** A value as the lines it prints on, within the paper's width at the receipt's size. */
const fitted = (paperWidth: unknown, value: unknown): string[] => fit(text(value), lineWidth(paperWidth));
/** The same for a line in font A. */
const fittedFontA = (paperWidth: unknown, value: unknown): string[] =>
  fit(text(value), Math.floor(fontALimit(paperWidth) / sizeFactor));

/** Lines under an item's own lines: cooking reference, notes, ingredients, add-ons. */
function itemExtras(
  paperWidth: unknown,
  item: ReceiptItem,
  addon: (a: ReceiptAddon) => string[],
): string[] {
  const lines: string[] = [];
  if (!blank(item.cooking_ref)) lines.push(...fitted(paperWidth, item.cooking_ref));
  if (!blank(item.order_notes)) lines.push(...fitted(paperWidth, item.order_notes));
  for (const ingredient of list(item.ingredients)) lines.push(...fitted(paperWidth, ingredient));
  for (const group of list(item.sub_item)) {
    lines.push(...fitted(paperWidth, group?.addon_category));
    for (const a of list(group?.item)) lines.push(...addon(a ?? {}));
  }
  return lines;
}

const fmt = ESC_COMMANDS.TEXT_FORMAT;

/** What both order layouts read from an order, with their defaults. */
function receiptParts(order: ReceiptOrder | null | undefined, paperWidth: unknown, customData: ReceiptCustomData | null | undefined, options: ReceiptOptions) {
  return {
    t: options.t ?? defaultTranslate,
    data: order?.order_data ?? {},
    totals: order?.total_details ?? {},
    custom: customData ?? {},
    separator: BT_line(Math.floor(separatorLength(paperWidth) / sizeFactor)),
  };
}

// A receipt at double size says so first and goes back to normal at its end,
// so that the next print on the same printer starts at normal size.
const sizeOn = (): PrintElement[] => (sizeFactor === 2 ? [command(TXT_SIZE_DOUBLE)] : []);
const sizeOff = (): PrintElement[] => (sizeFactor === 2 ? [command(TXT_SIZE_NORMAL)] : []);

/** Order receipt of layout type 2: a few long text elements with embedded commands. */
export function BT_templateOrder2(
  order: ReceiptOrder | null | undefined,
  paperWidth: unknown,
  customData: ReceiptCustomData | null | undefined,
  options: ReceiptOptions = {},
): PrintElement[] {
  // Columns are counted as the printer will print them.
  return laidOutFor(options.charSet, customData?.font_size, () => {
    const { t, data, totals, custom, separator } = receiptParts(order, paperWidth, customData, options);
    const elements: PrintElement[] = present(options.charSet) ? BT_setChar(options.charSet) : [];
    elements.push(...sizeOn());

    let header = fmt.TXT_BOLD_ON + fmt.TXT_ALIGN_CT;
    if (options.copy) header += joinLines(fittedFontA(paperWidth, t('COPY')));
    if (!blank(data.merchant_name)) header += joinLines(fittedFontA(paperWidth, data.merchant_name));
    header += fmt.TXT_BOLD_OFF + fmt.TXT_FONT_B;
    if (!blank(data.merchant_address)) header += joinLines(fitted(paperWidth, data.merchant_address));
    if (!blank(data.merchant_contact_phone)) header += joinLines(fitted(paperWidth, data.merchant_contact_phone));
    if (!blank(custom.printed_date)) header += fmt.TXT_ALIGN_RT + '\n' + joinLines(fitted(paperWidth, custom.printed_date));
    header += fmt.TXT_ALIGN_LT + '\n';
    for (const [label, value] of inlinePairs(data, t)) header += BT_template_inline2(paperWidth, label, value);
    elements.push(textElement(header));

    let buffer = separator + '\n';
    for (const category of list(order?.order_details)) {
      buffer += fmt.TXT_BOLD_ON + joinLines(fitted(paperWidth, category?.category_name)) + fmt.TXT_BOLD_OFF;
      for (const item of list(category?.item)) {
        const it = item ?? {};
        buffer += BT_template_item2(
          paperWidth,
          it.name,
          it.item_total_price,
          it.qty,
          it.price,
          it.discount,
          it.price_after_discount,
        );
        buffer += joinLines(
          itemExtras(paperWidth, it, (a) => addonLines(paperWidth, a.name, a.qty, a.price, a.sub_item_total, ' x ')),
        );
        if (buffer.length > ITEM_BUFFER_LIMIT) {
          elements.push(textElement(buffer));
          buffer = '';
        }
      }
    }
    if (buffer !== '') elements.push(textElement(buffer));

    let footer = separator + '\n' + fmt.TXT_BOLD_ON;
    for (const [label, value] of totalPairs(totals, t)) footer += BT_template_row2(paperWidth, label, value);
    footer += fmt.TXT_BOLD_OFF + ' ' + fmt.TXT_ALIGN_CT;
    if (!blank(custom.site_url)) footer += '\n' + fitted(paperWidth, custom.site_url).join('\n');
    if (!blank(custom.footer)) {
      footer += '\n';
      for (const line of list(custom.footer)) footer += '\n' + fitted(paperWidth, line).join('\n');
    }
    footer += ESC_COMMANDS.LF + ESC_COMMANDS.LF;
    elements.push(textElement(footer), ...sizeOff());
    return elements;
  });
}

/** Order receipt of layout type 1: one element per command and per line. */
export function BT_templateOrder(
  order: ReceiptOrder | null | undefined,
  paperWidth: unknown,
  customData: ReceiptCustomData | null | undefined,
  options: ReceiptOptions = {},
): PrintElement[] {
  // Columns are counted as the printer will print them.
  return laidOutFor(options.charSet, customData?.font_size, () => {
    const { t, data, totals, custom, separator } = receiptParts(order, paperWidth, customData, options);
    const out: PrintElement[] = [command(TXT_NORMAL), ...sizeOn(), command(TXT_BOLD_ON), command(TXT_ALIGN_CT)];
    if (present(options.charSet)) out.push(...BT_setChar(options.charSet));

    if (options.copy) out.push(...lineElements(fittedFontA(paperWidth, t('COPY'))));
    if (!blank(data.merchant_name)) out.push(...lineElements(fittedFontA(paperWidth, data.merchant_name)));
    out.push(command(TXT_BOLD_OFF), command(TXT_FONT_B));
    if (!blank(data.merchant_address)) out.push(...lineElements(fitted(paperWidth, data.merchant_address)));
    if (!blank(data.merchant_contact_phone)) out.push(...lineElements(fitted(paperWidth, data.merchant_contact_phone)), LF1);
    if (!blank(custom.printed_date)) out.push(command(TXT_ALIGN_RT), ...lineElements(fitted(paperWidth, custom.printed_date)), LF1);
    out.push(command(TXT_ALIGN_LT));
    for (const [label, value] of inlinePairs(data, t)) out.push(...BT_template_inline(paperWidth, label, value));

    out.push(textElement(separator), LF1);
    for (const category of list(order?.order_details)) {
      for (const item of list(category?.item)) {
        const it = item ?? {};
        out.push(
          ...BT_template_item(
            paperWidth,
            it.name,
            it.item_total_price,
            it.qty,
            it.price,
            it.discount,
            it.price_after_discount,
          ),
        );
        out.push(
          ...lineElements(itemExtras(paperWidth, it, (a) => addonLines(paperWidth, a.name, a.qty, a.price, a.sub_item_total, ' '))),
        );
      }
    }

    out.push(textElement(separator), LF1, command(TXT_BOLD_ON));
    for (const [label, value] of totalPairs(totals, t)) out.push(...BT_template_row(paperWidth, label, value));
    out.push(command(TXT_BOLD_OFF), command(TXT_ALIGN_CT));
    const breakLines = (value: unknown) => fitted(paperWidth, value).flatMap((line) => [LF1, textElement(line)]);
    if (!blank(custom.site_url)) out.push(...breakLines(custom.site_url));
    if (!blank(custom.footer)) {
      out.push(LF1);
      for (const line of list(custom.footer)) out.push(...breakLines(line));
    }
    out.push(LF1, LF1, ...sizeOff());
    return out;
  });
}

/** Test receipt of layout type 2: one text element, no code page, 42 dashes. */
export function BT_test_template2(): PrintElement[] {
  const value =
    '\n' +
    ' ' +
    fmt.TXT_BOLD_ON +
    ' ' +
    fmt.TXT_ALIGN_CT +
    ' ' +
    '\n' +
    'Test receipt' +
    '\n' +
    BT_line(42) +
    '\n' +
    ' ' +
    fmt.TXT_BOLD_OFF +
    ' ' +
    fmt.TXT_FONT_B +
    ' ' +
    fmt.TXT_ALIGN_LT +
    ' ' +
    '\n' +
    'Cheese burger' +
    '\n' +
    '1 x 2.00' +
    '\n' +
    '\n';
  return [textElement(value)];
}

/** Test receipt of layout type 1. */
export function BT_test_template(): PrintElement[] {
  const dashes = BT_line(42);
  return [
    command(TXT_BOLD_ON),
    command(TXT_ALIGN_RT),
    textElement('Test receipt'),
    command(TXT_BOLD_OFF),
    LF1,
    LF1,
    command(TXT_ALIGN_LT),
    command(TXT_FONT_B),
    textElement(dashes),
    LF1,
    textElement('Cheese burger'),
    LF1,
    textElement('1 x 2.00'),
    LF1,
    textElement(dashes),
    LF1,
    command(TXT_NORMAL),
    command(TXT_BOLD_ON),
    textElement('TOTAL'),
    command(TXT_BOLD_OFF),
    LF1,
    command(TXT_NORMAL),
    textElement('Cash'),
    LF1,
    LF1,
  ];
}

/** The order receipt of the active layout type. */
export function buildOrderReceipt(
  order: ReceiptOrder | null | undefined,
  paperWidth: unknown,
  customData: ReceiptCustomData | null | undefined,
  options: ReceiptOptions = {},
): PrintElement[] {
  return PRINTING_TYPE === 2
    ? BT_templateOrder2(order, paperWidth, customData, options)
    : BT_templateOrder(order, paperWidth, customData, options);
}

/** The test receipt of the active layout type. */
export function buildTestReceipt(): PrintElement[] {
  return PRINTING_TYPE === 2 ? BT_test_template2() : BT_test_template();
}
