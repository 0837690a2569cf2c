/**
 * The print record of an order: the printer's connection data, the order as
 * the receipt layouts read it, and the receipt's date, address and footer.
 */
import type { PrintCustomData, PrintPrinterData, PrintRecord, ReceiptOrderRecord, TotalDetails } from '@merchant/protocol';
import type { Settings } from '../../config.js';
import type { DB } from '../../db/database.js';
import type { Merchant } from '../../db/merchants.js';
import type { Printer } from '../../db/printers.js';
import type { Translator } from '../../i18n.js';
import { merchantOptions } from '../../settings/options/index.js';
import { readStoreSettings } from '../store/settings.js';
import { displayDateTime, formatMoney, loadOrder, orderRecord, safeZone } from '../orders/index.js';

/** Longest footer the receipt takes; a footer is a few lines, not a page. */
const MAX_FOOTER_LINES = 10;

export interface PrintReader {
  merchant: Merchant;
  lang: string;
  t: Translator;
  now: Date;
  settings: Settings;
}

export function printerData(p: Printer): PrintPrinterData {
  return { mac_address: p.mac_address, data1: p.data1, data2: p.data2, paper_width: p.paper_width, char_set: p.char_set };
}

/** Footer lines of an option text: one per line, blank lines left out. */
export function footerLines(text: unknown): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_FOOTER_LINES);
}

export async function customData(db: DB, reader: PrintReader): Promise<PrintCustomData> {
  const options = await merchantOptions(db, reader.merchant.id);
  const site = String(options.receipt_site_url ?? '').trim();
  const store = await readStoreSettings(db, reader.merchant.id);
  return {
    printed_date: displayDateTime(reader.now, safeZone(reader.merchant.timezone), reader.lang),
    site_url: site || reader.settings.siteUrl,
    footer: footerLines(options.receipt_footer),
    font_size: store.receipt_font_size === 2 ? 2 : 1,
  };
}

/**
 * The money lines a receipt prints. The layouts print every line whose field
 * is there, so a line that does not apply to the order is left out.
 */
export function receiptTotals(totals: TotalDetails): Partial<TotalDetails> {
  const out: Partial<TotalDetails> = {};
  const lines = ['less_voucher', 'discounted_amount', 'pts_redeem_amt', 'subtotal', 'service_fee', 'delivery_charges', 'packaging_charge', 'card_fee', 'total'] as const;
  for (const name of lines) if (totals[name] !== '') out[name] = totals[name];
  // The discount line's name and the order of the lines, as the order details have them.
  if (out.discounted_amount !== undefined) out.merchant_discount_amount = totals.merchant_discount_amount;
  out.apply_food_tax = totals.apply_food_tax;
  if (totals.tax.taxable_total !== '') out.tax = { ...totals.tax };
  if (totals.tips.value !== '') out.tips = { ...totals.tips };
  return out;
}

/**
 * A receipt printer takes one byte per character, so a currency sign beyond
 * Latin-1 (the euro sign, U+20AC) comes out as another character whatever
 * the code page. Such a sign is printed as the currency's code instead.
 */
export function printableMoney<T>(record: T, currency: string, lang: string): T {
  const sign = [...formatMoney(0, currency, lang)].filter((c) => c.charCodeAt(0) > 0xff).join('');
  if (!sign) return record;
  const swap = (text: string) =>
    text.includes(sign)
      ? text
          .split(sign)
          .join(` ${currency} `)
          .replace(/\s{2,}/g, ' ')
          .replace(/\(\s/g, '(')
          .replace(/\s\)/g, ')')
          .trim()
      : text;
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return swap(value);
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    return value;
  };
  return walk(record) as T;
}

/** The order as the receipt prints it, or undefined when it is not the merchant's. */
export async function receiptOrder(db: DB, reader: PrintReader, orderId: number): Promise<ReceiptOrderRecord | undefined> {
  const found = await loadOrder(db, reader.merchant.id, orderId);
  if (!found) return undefined;
  const record = orderRecord(found.order, found.items, { merchant: reader.merchant, lang: reader.lang, t: reader.t, now: reader.now });
  return printableMoney({ ...record, total_details: receiptTotals(record.total_details) }, found.order.currency, reader.lang);
}

export async function printRecord(db: DB, reader: PrintReader, printer: Printer, order: ReceiptOrderRecord): Promise<PrintRecord> {
  return { printer_data: printerData(printer), order_details: order, printer_custom_data: await customData(db, reader) };
}
