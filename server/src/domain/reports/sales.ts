/** The sales report: one row per order of the filter, newest first, and its sums per day. */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { SalesReportRow } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Database } from '../../db/database.js';
import { displayDateTime, formatMoney, paymentName, statusName, transTypeName, wallClock, plainAmount } from '../orders/format.js';
import type { Translator } from '../../i18n.js';
import { orderNumber } from '../orders/records.js';
import type { OrderCursor, ReportFilter } from './filter.js';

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
  /** Minutes the zone's clock was ahead of UTC at created_at. */
  utc_offset: number;
  /** Where the next page starts when this is the last row of one. */
  cursor: OrderCursor;
}

type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

const DAY_MS = 86_400_000;
/** Instant of the start of a "YYYY-MM-DD" day in UTC, moved by whole days. */
const utcDay = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS);

/**
 * The filter's orders: the days are the orders' kept report days (the same
 * value the day sums add up by); the instants around them, wider than any
 * zone's offset, only let the created_at index bound the scan.
 */
function filtered(db: DB, merchantId: number, f: ReportFilter): OrdersQuery {
  let q = db.selectFrom('orders').where('merchant_id', '=', merchantId) as OrdersQuery;
  if (f.startDay) q = q.where(sql`report_day`, '>=', f.startDay).where('created_at', '>=', utcDay(f.startDay, -1));
  if (f.endDay) q = q.where(sql`report_day`, '<=', f.endDay).where('created_at', '<', utcDay(f.endDay, 2));
  if (f.statuses.length) q = q.where('status', 'in', f.statuses);
  return q;
}

const databaseZones = new Map<string, string>();

/** The zone name as the database reads it (UTC for one it does not know); asked once per name. */
export async function databaseZone(db: DB, zone: string): Promise<string> {
  const known = databaseZones.get(zone);
  if (known !== undefined) return known;
  const { rows } = await sql<{ zone: string }>`select report_zone(${zone}) as zone`.execute(db);
  const found = rows[0]?.zone ?? 'UTC';
  if (databaseZones.size < 1000) databaseZones.set(zone, found);
  return found;
}

function withColumns(q: OrdersQuery, zone: string) {
  return q.select([
    ...COLUMNS,
    // The zone's offset at that moment by the database's rules, the ones the report day came from.
    sql<number>`round((extract(epoch from created_at at time zone ${zone}) - extract(epoch from created_at)) / 60)::int`.as('utc_offset'),
    sql<string>`to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`.as('cursor_at'),
  ]);
}

const COLUMNS = [
  'id', 'status', 'trans_type', 'payment_type', 'currency', 'customer_name', 'items_summary', 'total_cents', 'created_at',
] as const;

/** Orders of the filter newest first, after the cursor when given (a row comparison the index can bound). */
function newestFirst(db: DB, merchantId: number, f: ReportFilter, zone: string, after: OrderCursor | null) {
  let q = filtered(db, merchantId, f);
  if (after) q = q.where(sql`(created_at, id)`, '<', sql`(${after.at}::timestamptz, ${after.id}::integer)`);
  return withColumns(q, zone).orderBy('created_at', 'desc').orderBy('id', 'desc');
}

type SalesOrderRow = Omit<SalesOrder, 'utc_offset' | 'cursor'> & { utc_offset: number | string; cursor_at: string };

function salesOrder({ cursor_at, ...r }: SalesOrderRow): SalesOrder {
  return { ...r, utc_offset: Number(r.utc_offset), cursor: { at: cursor_at, id: r.id } };
}

/** One page of the report's orders, newest first: after the cursor when given, else by page number. */
export async function salesPage(db: DB, merchantId: number, f: ReportFilter, zone: string, pageSize = REPORT_PAGE_SIZE): Promise<SalesOrder[]> {
  let q = newestFirst(db, merchantId, f, zone, f.after).limit(pageSize);
  if (!f.after) q = q.offset(f.page * pageSize);
  return (await q.execute()).map((r) => salesOrder(r as SalesOrderRow));
}

/**
 * Every order of the filter, newest first, a chunk at a time: each chunk
 * starts after the last row of the one before, so a long export never holds
 * the whole report and never skips or repeats an order.
 */
export async function* salesOrders(db: DB, merchantId: number, f: ReportFilter, zone: string, chunk = 500): AsyncGenerator<SalesOrder> {
  let after: OrderCursor | null = null;
  for (;;) {
    const rows: SalesOrder[] = (await newestFirst(db, merchantId, f, zone, after).limit(chunk).execute()).map((r) => salesOrder(r as SalesOrderRow));
    for (const row of rows) yield row;
    if (rows.length < chunk) return;
    after = rows[rows.length - 1]!.cursor;
  }
}

/** The order's time on the zone's clock, as a UTC instant (for formatting with the UTC zone). */
function shifted(o: SalesOrder): Date {
  return new Date(o.created_at.getTime() + o.utc_offset * 60_000);
}

/** "+02:00", "-07:00", "+05:30". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `${sign}${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function salesRow(o: SalesOrder, v: ReportViewer): SalesReportRow {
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
    date_created: displayDateTime(shifted(o), 'UTC', v.lang),
    total_amount: formatMoney(o.total_cents, o.currency, v.lang),
  };
}

/** The export's columns for an order: local time with its offset (unambiguous when the clocks go back) and plain amounts. */
export function salesCsvRow(o: SalesOrder, v: ReportViewer): string[] {
  return [
    String(o.id),
    `${wallClock(shifted(o), 'UTC').replace('T', ' ').slice(0, 16)} ${offsetText(o.utc_offset)}`,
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
