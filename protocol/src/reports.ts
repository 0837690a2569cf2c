/**
 * Reports: the three report actions, their CSV export, the filter fields and
 * the rows and chart of `set_report`.
 */
import { NEXT } from './next-actions.js';

export const REPORT_ACTIONS = {
  sales_report: 'sales_report',
  sales_summary_report: 'sales_summary_report',
  booking_report: 'booking_report',
  /** Streams the filtered report as CSV (its own route, not an envelope). */
  exportReport: 'exportReport',
} as const;

export type ReportType = (typeof REPORT_ACTIONS)['sales_report' | 'sales_summary_report' | 'booking_report'];
export const REPORT_TYPES: readonly ReportType[] = [
  REPORT_ACTIONS.sales_report,
  REPORT_ACTIONS.sales_summary_report,
  REPORT_ACTIONS.booking_report,
];
export function isReportType(value: unknown): value is ReportType {
  return typeof value === 'string' && (REPORT_TYPES as readonly string[]).includes(value);
}

/** The access identifier a user's access list must hold (when it holds any) to read each report. */
export const REPORT_ACCESS: Record<ReportType, string> = {
  sales_report: 'salesReport',
  sales_summary_report: 'salesSummaryReport',
  booking_report: 'bookingreport',
};

/** Posted names of the filter form. */
export const REPORT_FILTER = {
  start_date: 'start_date',
  end_date: 'end_date',
  order_status: 'order_status',
  /** The chosen statuses, one holder each. */
  statuses: 'order_status[]',
  /** Which report the export streams. */
  report_type: 'report_type',
} as const;

/** A filter date as posted: "YYYY-MM-DD" of the merchant's calendar. */
export const REPORT_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface SalesReportRow {
  order_id: number;
  trans_type_raw: string;
  order_number: string;
  customer_name: string;
  profile_customer_name: string;
  item: string;
  trans_type: string;
  payment_type: string;
  status: string;
  status_raw: string;
  date_created: string;
  total_amount: string;
}

export interface SalesSummaryRow {
  total_qty: number;
  item_name: string;
  size: string;
  price: string;
  total_amount: string;
}

export interface BookingReportRow {
  total_approved: string;
  total_denied: string;
  total_pending: string;
  total_cancelled: string;
}

export interface ReportRowOf {
  sales_report: SalesReportRow;
  sales_summary_report: SalesSummaryRow;
  booking_report: BookingReportRow;
}

/** What the chart above a report draws. */
export const CHART_KIND = {
  sales_per_day: 'sales_per_day',
  sales_per_month: 'sales_per_month',
  top_items: 'top_items',
  bookings_by_outcome: 'bookings_by_outcome',
} as const;
export type ChartKind = (typeof CHART_KIND)[keyof typeof CHART_KIND];

export interface ReportChart {
  kind: ChartKind;
  /** Heading above the chart, translated. */
  title: string;
  /** One per bar. */
  labels: string[];
  /** Bar heights: amounts in the currency's units, or counts. */
  values: number[];
  /** The same values as shown (money or counts), for tooltips and the screen reader. */
  value_texts: string[];
  /** What the whole selection adds up to ("124 orders · €2,310.50"). */
  total_text: string;
}

/** details of `set_report`. */
export interface ReportDetails<T extends ReportType = ReportType> {
  next_action: typeof NEXT.set_report;
  report_type: T;
  data: Array<ReportRowOf[T]>;
  refresh: 0 | 1;
  pull_hook: 0 | 1;
  /** With the first page only. */
  chart?: ReportChart;
}
