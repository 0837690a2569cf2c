/**
 * Invoices of the marketplace to the restaurant: the commission on the
 * period's successful orders, written as a PDF file under
 * <dataDir>/invoices/<merchant id>/ with a server-chosen name. The app opens
 * one through a signed link that is valid for a few minutes.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { DateTime } from 'luxon';
import type { DB } from '../../db/database.js';
import type { Invoice } from '../../db/payments.js';
import type { Settings } from '../../config.js';
import type { SecretBox } from '../../secrets/index.js';
import { formatMoney, safeZone, statusGroupsOf } from '../orders/index.js';
import { APP_SENDER_NAME } from '../../mail/index.js';

/** What the marketplace keeps of each successful order's total. */
export const COMMISSION_PERCENT = 8;
/** Fixed fee per successful order paid online (card processing). */
export const ONLINE_FEE_CENTS = 25;
/** How long an invoice link opens its file. */
export const INVOICE_LINK_SECONDS = 600;
/**
 * invoiceLinkPath puts this in front of the ticket; readInvoiceLink expects the ticket alone, with
 * the prefix already removed.
 */
export const INVOICE_ROUTE = '/invoice/';

export function invoicesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'invoices');
}

/**
 * Must resolve to the same place createInvoice writes to: one folder per merchant id, then the
 * stored file name.
 */
export function invoicePath(settings: Settings, invoice: Pick<Invoice, 'merchant_id' | 'file_name'>): string {
  return path.join(invoicesDir(settings), String(invoice.merchant_id), invoice.file_name);
}

/**
 * Amounts are in cents. total_cents is what the merchant owes, commission plus fees, not the
 * sales.
 */
export interface InvoiceTotals {
  orders_count: number;
  sales_cents: number;
  commission_cents: number;
  fees_cents: number;
  total_cents: number;
  currency: string;
}

/** The period's successful orders and what they owe the marketplace. */
export async function periodTotals(db: DB, merchantId: number, from: Date, to: Date): Promise<InvoiceTotals> {
  const groups = await statusGroupsOf(db, merchantId);
  // SQL has no valid empty "in ()" list, so a merchant without successful statuses gets a
  // placeholder that is meant to match no order, which gives an invoice of zeros.
  const successful = groups.successful.length ? groups.successful : ['__none__'];
  // The start is included and the end is not, so an order placed exactly on the boundary of two
  // adjoining periods is billed in the later one only.
  const rows = await db
    .selectFrom('orders')
    .select(['total_cents', 'payment_type', 'currency'])
    .where('merchant_id', '=', merchantId)
    .where('status', 'in', successful)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
  // Number keeps this an addition even where the driver hands a large integer column back as text,
  // which + would join instead.
  const sales = rows.reduce((s, r) => s + Number(r.total_cents), 0);
  const online = rows.filter((r) => r.payment_type === 'online').length;
  // Rounded once on the sum, not per order: three orders of 1006 cents give 3018 * 8 / 100 =
  // 241.44, so 241, while rounding each would give 3 * 80 = 240.
  const commission = Math.round((sales * COMMISSION_PERCENT) / 100);
  const fees = online * ONLINE_FEE_CENTS;
  // With sales of 10000 cents and two online orders the total is 800 + 50 = 850. A period without
  // orders has no row to take a currency from and falls back to EUR.
  return { orders_count: rows.length, sales_cents: sales, commission_cents: commission, fees_cents: fees, total_cents: commission + fees, currency: rows[0]?.currency ?? 'EUR' };
}

/**
 * Dates arrive as finished text and money brings its own currency and language, so the layout code
 * does no formatting by locale.
 */
interface PdfInput {
  number: string;
  restaurant: { name: string; street: string; city: string; post_code: string };
  period: string;
  issued: string;
  totals: InvoiceTotals;
  money(cents: number): string;
}

/** The invoice as PDF bytes. */
export function invoicePdf(input: PdfInput): Promise<Buffer> {
  // The document is a stream: its chunks are gathered as they come and joined when it ends. The
  // listeners are attached before anything is drawn so that no chunk or error is missed.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: `Invoice ${input.number}`, Author: APP_SENDER_NAME } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.font('Helvetica-Bold').fontSize(22).text(APP_SENDER_NAME);
    doc.font('Helvetica').fontSize(10).fillColor('#555').text('Marketplace services for restaurants');
    doc.moveDown(2).fillColor('#000');
    doc.font('Helvetica-Bold').fontSize(16).text(`Invoice ${input.number}`);
    doc.font('Helvetica').fontSize(11).text(`Issued: ${input.issued}`).text(`Period: ${input.period}`);
    doc.moveDown();
    doc.font('Helvetica-Bold').text('Billed to');
    const r = input.restaurant;
    doc.font('Helvetica').text(r.name);
    if (r.street) doc.text(r.street);
    // Dropping the empty part avoids a stray space when only the post code or only the city is
    // known.
    if (r.city || r.post_code) doc.text([r.post_code, r.city].filter(Boolean).join(' '));
    doc.moveDown(1.5);

    const left = doc.page.margins.left;
    const right = doc.page.width - doc.page.margins.right;
    const line = (label: string, value: string, bold = false) => {
      // Writing the label moves doc.y down, so the row's height is remembered first and the value
      // is set beside the label rather than below it. The value column is 140 points wide, and the
      // label gets the rest of the width between the margins.
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(11);
      doc.text(label, left, y, { width: right - left - 140 });
      doc.text(value, right - 140, y, { width: 140, align: 'right' });
      doc.moveDown(0.4);
    };
    const t = input.totals;
    line('Successful orders', String(t.orders_count));
    line('Sales of the period', input.money(t.sales_cents));
    line(`Commission (${COMMISSION_PERCENT}% of sales)`, input.money(t.commission_cents));
    line(`Online payment fees (${input.money(ONLINE_FEE_CENTS)} per online order)`, input.money(t.fees_cents));
    doc.moveTo(left, doc.y).lineTo(right, doc.y).stroke();
    doc.moveDown(0.4);
    line('Total due', input.money(t.total_cents), true);
    doc.moveDown(2);
    // The last row left the cursor at the value column, so the left margin is given again here.
    doc.font('Helvetica').fontSize(9).fillColor('#555').text('The total is taken from your next payout. Questions: reply to the mail that brought this invoice.', left);
    doc.end();
  });
}

/**
 * Bills the period [from, to) for a merchant: works out the totals, writes
 * the PDF and stores the invoice. An invoice of the same number is kept as it is.
 */
export async function createInvoice(db: DB, settings: Settings, merchantId: number, from: Date, to: Date, now: Date): Promise<Invoice> {
  const merchant = await db
    .selectFrom('merchants')
    .select(['restaurant_name', 'street', 'city', 'post_code', 'timezone', 'default_language'])
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  const zone = safeZone(merchant.timezone);
  const start = DateTime.fromJSDate(from, { zone });
  // The number is the first day of the period in the merchant's own zone: a start of 23:00 UTC on
  // 31 March is 1 April in Berlin and gives a number ending in 0401.
  const number = start.toFormat('yyyyMMdd');
  const existing = await db.selectFrom('invoices').selectAll().where('merchant_id', '=', merchantId).where('invoice_number', '=', number).executeTakeFirst();
  // Returning here, before the totals and the PDF, means a repeated run writes no second file.
  if (existing) return existing;

  const totals = await periodTotals(db, merchantId, from, to);
  const lang = merchant.default_language || 'en';
  // The end is exclusive, so the printed period closes one calendar day earlier: up to 1 May
  // prints as 30 April.
  const last = DateTime.fromJSDate(to, { zone }).minus({ days: 1 });
  const pdf = await invoicePdf({
    number,
    restaurant: { name: merchant.restaurant_name, street: merchant.street, city: merchant.city, post_code: merchant.post_code },
    period: `${start.toFormat('d LLL yyyy')} to ${last.toFormat('d LLL yyyy')}`,
    issued: DateTime.fromJSDate(now, { zone }).toFormat('d LLL yyyy'),
    totals,
    money: (c) => formatMoney(c, totals.currency, lang),
  });
  // The random part, 24 hex characters, keeps the name from being derived from the date.
  const file_name = `${number}-${randomBytes(12).toString('hex')}.pdf`;
  const dir = path.join(invoicesDir(settings), String(merchantId));
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The file is written before the row is inserted, so a stored invoice does not name a file that
  // has yet to be written.
  await writeFile(path.join(dir, file_name), pdf, { mode: 0o600 });
  return db
    .insertInto('invoices')
    .values({
      merchant_id: merchantId,
      invoice_number: number,
      period_start: from,
      period_end: to,
      orders_count: totals.orders_count,
      sales_cents: totals.sales_cents,
      commission_percent: COMMISSION_PERCENT,
      commission_cents: totals.commission_cents,
      fees_cents: totals.fees_cents,
      total_cents: totals.total_cents,
      currency: totals.currency,
      file_name,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['merchant_id', 'invoice_number']).doNothing())
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The path of a link that opens the invoice until `expires` (seconds since 1970). */
export function invoiceLinkPath(box: SecretBox, invoiceId: number, expires: number): string {
  // The signature covers both id and expiry, so changing either breaks it. readInvoiceLink must
  // rebuild exactly this text, "invoice:" included.
  const signed = `${invoiceId}.${expires}`;
  return `${INVOICE_ROUTE}${signed}.${box.sign(`invoice:${signed}`)}`;
}

/** The invoice id a link names while it is valid and its signature holds, else null. */
export function readInvoiceLink(box: SecretBox, ticket: string, nowSeconds: number): number | null {
  // The digit limits keep both numbers well within exact integer range.
  const m = /^(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{20,100})$/.exec(ticket);
  if (!m) return null;
  const [, id, expires, signature] = m;
  // A link still opens in the very second it expires.
  if (Number(expires) < nowSeconds) return null;
  if (!box.verify(`invoice:${id}.${expires}`, signature!)) return null;
  return Number(id);
}
