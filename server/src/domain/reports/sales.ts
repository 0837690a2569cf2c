/** The sales report: one row per order of the filter, newest first, and its sums per day. */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { SalesReportRow } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Database } from '../../db/database.js';
import { displayDateTime, formatMoney, paymentName, statusName, transTypeName, wallClock, plainAmount } from '../orders/format.js';
import type { Translator } from '../../i18n.js';
import { orderNumber } from '../orders/records.js';
import type { ReportFilter } from './filter.js';

export const REPORT_PAGE_SIZE = 20;

export interface ReportViewer {
  lang: string;
  t: Translator;
}

export interface SalesOrder {
  id: number;
  status: string;
  trans_type: string;
  payment_type: string;
  currency: string;
  customer_name: string;
  items_summary: string;
  total_cents: number;
  created_at: Date;
}

type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

function filtered(db: DB, merchantId: number, f: ReportFilter): OrdersQuery {
  let q = db.selectFrom('orders').where('merchant_id', '=', merchantId) as OrdersQuery;
  if (f.from) q = q.where('created_at', '>=', f.from);
  if (f.until) q = q.where('created_at', '<', f.until);
  if (f.statuses.length) q = q.where('status', 'in', f.statuses);
  return q;
}

const COLUMNS = [
  'id', 'status', 'trans_type', 'payment_type', 'currency', 'customer_name', 'items_summary', 'total_cents', 'created_at',
] as const;

/** One page of the report's orders, newest first. */
export async function salesPage(db: DB, merchantId: number, f: ReportFilter, pageSize = REPORT_PAGE_SIZE): Promise<SalesOrder[]> {
  return filtered(db, merchantId, f)
    .select(COLUMNS)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(f.page * pageSize)
    .execute() as Promise<SalesOrder[]>;
}

/**
 * Every order of the filter, newest first, a chunk at a time: each chunk
 * starts after the last row of the one before, so a long export never holds
 * the whole report and never skips or repeats an order.
 */
export async function* salesOrders(db: DB, merchantId: number, f: ReportFilter, chunk = 500): AsyncGenerator<SalesOrder> {
  let after: { created_at: Date; id: number } | null = null;
  for (;;) {
    let q = filtered(db, merchantId, f);
    if (after) {
      const a: { created_at: Date; id: number } = after;
      q = q.where((eb) => eb.or([eb('created_at', '<', a.created_at), eb.and([eb('created_at', '=', a.created_at), eb('id', '<', a.id)])]));
    }
    const rows = (await q.select(COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(chunk).execute()) as SalesOrder[];
    for (const row of rows) yield row;
    if (rows.length < chunk) return;
    const last = rows[rows.length - 1]!;
    after = { created_at: last.created_at, id: last.id };
  }
}

export function salesRow(o: SalesOrder, zone: string, v: ReportViewer): SalesReportRow {
  return {
    order_id: o.id,
    trans_type_raw: o.trans_type,
    order_number: orderNumber(o),
    customer_name: o.customer_name,
    // Orders keep the name the customer gave; there is no separate profile name to fall back on.
    profile_customer_name: o.customer_name,
    item: o.items_summary,
    trans_type: v.t(transTypeName(o.trans_type)),
    payment_type: v.t(paymentName(o.payment_type)),
    status: v.t(statusName(o.status)),
    status_raw: o.status,
    date_created: displayDateTime(o.created_at, zone, v.lang),
    total_amount: formatMoney(o.total_cents, o.currency, v.lang),
  };
}

/** The export's columns for an order: sortable local time and plain amounts. */
export function salesCsvRow(o: SalesOrder, zone: string, v: ReportViewer): string[] {
  return [
    String(o.id),
    wallClock(o.created_at, zone).replace('T', ' ').slice(0, 16),
    o.customer_name,
    o.items_summary,
    v.t(transTypeName(o.trans_type)),
    v.t(paymentName(o.payment_type)),
    v.t(statusName(o.status)),
    plainAmount(o.total_cents),
    o.currency,
  ];
}

export function salesCsvHeader(v: ReportViewer): string[] {
  return ['Order No.', 'Date', 'Customer', 'Items', 'Transaction type', 'Payment type', 'Status', 'Total', 'Currency'].map((h) => v.t(h));
}

export interface DaySum {
  day: string;
  currency: string;
  n: number;
  total_cents: number;
}

/** The filter's orders summed per day and currency (from the kept day sums). */
export async function salesPerDay(db: DB, merchantId: number, f: ReportFilter): Promise<DaySum[]> {
  let q = db.selectFrom('report_order_days').where('merchant_id', '=', merchantId);
  if (f.startDay) q = q.where('day', '>=', f.startDay);
  if (f.endDay) q = q.where('day', '<=', f.endDay);
  if (f.statuses.length) q = q.where('status', 'in', f.statuses);
  const rows = await q
    .select([
      sql<string>`day::text`.as('day'),
      'currency',
      sql<string>`sum(n)`.as('n'),
      sql<string>`sum(total_cents)`.as('total_cents'),
    ])
    .groupBy(['day', 'currency'])
    .having(sql<number>`sum(n)`, '<>', 0)
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, currency: r.currency, n: Number(r.n), total_cents: Number(r.total_cents) }));
}
