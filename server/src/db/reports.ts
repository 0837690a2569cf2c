/**
 * Tables `report_order_days`, `report_item_days` and `report_item_months`: sums of a merchant's
 * orders and item lines per day of the merchant's calendar, status and
 * currency, kept by triggers on `orders` and `order_items`.
 */
import type { ColumnType } from 'kysely';

type Sum = ColumnType<string | number | bigint, number, number>;
type Day = ColumnType<Date | string, string, string>;

export interface ReportOrderDayTable {
  merchant_id: number;
  day: Day;
  status: string;
  currency: string;
  n: number;
  total_cents: Sum;
}

export interface ReportItemDayTable {
  merchant_id: number;
  day: Day;
  status: string;
  currency: string;
  item_name: string;
  size: string;
  qty: Sum;
  item_cents: Sum;
  amount_cents: Sum;
}

/** The item sums per month (first day of the month), kept from the day rows. */
export interface ReportItemMonthTable extends Omit<ReportItemDayTable, 'day'> {
  month: Day;
}

export interface ReportsSchema {
  report_order_days: ReportOrderDayTable;
  report_item_days: ReportItemDayTable;
  report_item_months: ReportItemMonthTable;
}
