/** The sales summary: the filter's item lines summed per item and size, most sold first. */
import { sql } from 'kysely';
import { DateTime } from 'luxon';
import type { SalesSummaryRow } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import { formatMoney, plainAmount } from '../orders/format.js';
import type { ReportFilter } from './filter.js';
import { REPORT_PAGE_SIZE, type ReportViewer } from './sales.js';

export interface ItemSum {
  item_name: string;
  size: string;
  currency: string;
  qty: number;
  /** (price - discount) x quantity, summed. */
  item_cents: number;
  /** With the lines' add-ons: what the lines add to the orders' subtotals. */
  amount_cents: number;
}

interface DayRange {
  from?: string;
  to?: string;
}

/**
 * Where a date range's sums are read: the whole months inside it from the
 * month rows, the days before and after them from the day rows. Either end
 * may be open ("YYYY-MM-DD" or '').
 */
export function splitRange(startDay: string, endDay: string): { months: DayRange | null; days: DayRange[] } {
  const day = (text: string) => DateTime.fromISO(text, { zone: 'UTC' });
  const iso = (d: DateTime) => d.toISODate() ?? '';
  const start = startDay ? day(startDay) : null;
  const end = endDay ? day(endDay) : null;
  // First days of the first and the last whole month.
  const first = start ? (start.day === 1 ? start : start.plus({ months: 1 }).startOf('month')) : null;
  const last = end ? (end.hasSame(end.endOf('month'), 'day') ? end.startOf('month') : end.startOf('month').minus({ months: 1 })) : null;
  if (first && last && first > last) return { months: null, days: [{ from: startDay, to: endDay }] };
  const days: DayRange[] = [];
  if (start && first && start < first) days.push({ from: startDay, to: iso(first.minus({ days: 1 })) });
  if (end && last && end > last.endOf('month')) days.push({ from: iso(last.plus({ months: 1 })), to: endDay });
  return { months: { ...(first ? { from: iso(first) } : {}), ...(last ? { to: iso(last) } : {}) }, days };
}

const SUM_COLUMNS = ['item_name', 'size', 'currency', 'qty', 'item_cents', 'amount_cents'] as const;

/** The item sums of the filter, as rows of a derived table `s` (months and edge days together). */
function filtered(db: DB, merchantId: number, f: ReportFilter) {
  const { months, days } = splitRange(f.startDay, f.endDay);
  const fromDays = (range: DayRange) => {
    let q = db.selectFrom('report_item_days').select(SUM_COLUMNS).where('merchant_id', '=', merchantId);
    if (range.from) q = q.where('day', '>=', range.from);
    if (range.to) q = q.where('day', '<=', range.to);
    if (f.statuses.length) q = q.where('status', 'in', f.statuses);
    return q;
  };
  const fromMonths = (range: DayRange) => {
    let q = db.selectFrom('report_item_months').select(SUM_COLUMNS).where('merchant_id', '=', merchantId);
    if (range.from) q = q.where('month', '>=', range.from);
    if (range.to) q = q.where('month', '<=', range.to);
    if (f.statuses.length) q = q.where('status', 'in', f.statuses);
    return q;
  };
  let source = months ? fromMonths(months) : fromDays(days[0]!);
  for (const range of months ? days : days.slice(1)) source = source.unionAll(fromDays(range));
  return db.selectFrom(source.as('s'));
}

/** Items in report order; `limit` null for all of them. */
export async function itemSums(db: DB, merchantId: number, f: ReportFilter, limit: number | null, offset = 0): Promise<ItemSum[]> {
  let q = filtered(db, merchantId, f)
    .select([
      'item_name',
      'size',
      'currency',
      sql<string>`sum(qty)`.as('qty'),
      sql<string>`sum(item_cents)`.as('item_cents'),
      sql<string>`sum(amount_cents)`.as('amount_cents'),
    ])
    .groupBy(['item_name', 'size', 'currency'])
    .having(sql<number>`sum(qty)`, '<>', 0)
    .orderBy(sql`sum(qty)`, 'desc')
    .orderBy('item_name')
    .orderBy('size')
    .orderBy('currency');
  if (limit !== null) q = q.limit(limit).offset(offset);
  const rows = await q.execute();
  return rows.map((r) => ({
    item_name: r.item_name,
    size: r.size,
    currency: r.currency,
    qty: Number(r.qty),
    item_cents: Number(r.item_cents),
    amount_cents: Number(r.amount_cents),
  }));
}

export function summaryPage(db: DB, merchantId: number, f: ReportFilter, pageSize = REPORT_PAGE_SIZE): Promise<ItemSum[]> {
  return itemSums(db, merchantId, f, pageSize, f.page * pageSize);
}

export interface CurrencySum {
  currency: string;
  qty: number;
  amount_cents: number;
}

/** What the whole summary adds up to, per currency. */
export async function summaryTotals(db: DB, merchantId: number, f: ReportFilter): Promise<CurrencySum[]> {
  const rows = await filtered(db, merchantId, f)
    .select(['currency', sql<string>`sum(qty)`.as('qty'), sql<string>`sum(amount_cents)`.as('amount_cents')])
    .groupBy('currency')
    .having(sql<number>`sum(qty)`, '<>', 0)
    .orderBy(sql`sum(amount_cents)`, 'desc')
    .execute();
  return rows.map((r) => ({ currency: r.currency, qty: Number(r.qty), amount_cents: Number(r.amount_cents) }));
}

/** The unit price shown: the average the item sold at (it is the price itself unless it changed). */
function unitCents(s: ItemSum): number {
  return s.qty ? Math.round(s.item_cents / s.qty) : 0;
}

/** What the lines' add-ons added: quantity × price + add-ons = total (exactly while the price did not change in the range). */
function addonCents(s: ItemSum): number {
  return s.amount_cents - s.item_cents;
}

export function summaryRow(s: ItemSum, v: ReportViewer): SalesSummaryRow {
  return {
    total_qty: s.qty,
    item_name: s.item_name,
    size: s.size,
    price: formatMoney(unitCents(s), s.currency, v.lang),
    // Empty when the item sold without add-ons: there is nothing to show beside its price.
    addons: addonCents(s) ? formatMoney(addonCents(s), s.currency, v.lang) : '',
    total_amount: formatMoney(s.amount_cents, s.currency, v.lang),
  };
}

export function summaryCsvHeader(v: ReportViewer): string[] {
  return ['Item', 'Size', 'Quantity', 'Price', 'Add-ons', 'Total', 'Currency'].map((h) => v.t(h));
}

export function summaryCsvRow(s: ItemSum): string[] {
  return [s.item_name, s.size, String(s.qty), plainAmount(unitCents(s)), plainAmount(addonCents(s)), plainAmount(s.amount_cents), s.currency];
}
