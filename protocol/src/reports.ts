/**
 * Reports: the three report actions, their CSV export, the filter fields and
 * the rows and chart of `set_report`.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { NEXT } from './next-actions.js';
import { choice, date, flag, form, integer, list, optional, text } from './fields.js';
import { FlagValue, OneOf } from './shapes.js';
import type { DetailsOf } from './contract.js';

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

/** The filter every report action reads (the export also its report type). */
const FILTER = {
  [REPORT_FILTER.start_date]: optional(date()),
  [REPORT_FILTER.end_date]: optional(date()),
  // The picker's count text and the chosen statuses share the name; the holders alone come as order_status[].
  [REPORT_FILTER.order_status]: list(text({ max: 60 }), { max: 60 }),
  [REPORT_FILTER.statuses]: list(text({ max: 60 }), { max: 60 }),
  page: optional(integer({ min: 0, max: 999_999 })),
  /** Where the page starts: the `after` of the page before (sales report). */
  after: optional(text({ max: 60 })),
  refresh: flag(),
  pull_hook: flag(),
};

export const REPORT_REQUESTS = {
  [REPORT_ACTIONS.sales_report]: form(FILTER),
  [REPORT_ACTIONS.sales_summary_report]: form(FILTER),
  [REPORT_ACTIONS.booking_report]: form(FILTER),
  [REPORT_ACTIONS.exportReport]: form({ ...FILTER, [REPORT_FILTER.report_type]: choice(REPORT_TYPES) }),
};

export const SalesReportRowSchema = Type.Object({
  order_id: Type.Number(),
  trans_type_raw: Type.String(),
  order_number: Type.String(),
  customer_name: Type.String(),
  profile_customer_name: Type.String(),
  item: Type.String(),
  trans_type: Type.String(),
  payment_type: Type.String(),
  status: Type.String(),
  status_raw: Type.String(),
  date_created: Type.String(),
  total_amount: Type.String(),
});
export type SalesReportRow = Static<typeof SalesReportRowSchema>;

export const SalesSummaryRowSchema = Type.Object({
  total_qty: Type.Number(),
  item_name: Type.String(),
  size: Type.String(),
  /** The item's own price (what it sold at); its add-ons are apart, so quantity × price + add-ons = total. */
  price: Type.String(),
  addons: Type.String(),
  total_amount: Type.String(),
});
export type SalesSummaryRow = Static<typeof SalesSummaryRowSchema>;

export const BookingReportRowSchema = Type.Object({
  total_approved: Type.String(),
  total_denied: Type.String(),
  total_pending: Type.String(),
  total_cancelled: Type.String(),
});
export type BookingReportRow = Static<typeof BookingReportRowSchema>;

export interface ReportRowOf {
  sales_report: SalesReportRow;
  sales_summary_report: SalesSummaryRow;
  booking_report: BookingReportRow;
}

/** What the chart above a report draws. */
export const CHART_KIND = {
  sales_per_day: 'sales_per_day',
  sales_per_month: 'sales_per_month',
  sales_per_year: 'sales_per_year',
  top_items: 'top_items',
  bookings_by_outcome: 'bookings_by_outcome',
} as const;
export type ChartKind = (typeof CHART_KIND)[keyof typeof CHART_KIND];

export const ReportChartSchema = Type.Object({
  kind: OneOf(CHART_KIND),
  /** Heading above the chart, translated. */
  title: Type.String(),
  /** One per bar. */
  labels: Type.Array(Type.String()),
  /** Bar heights: amounts in the currency's units, or counts. */
  values: Type.Array(Type.Number()),
  /** The same values as shown (money or counts), for tooltips and the screen reader. */
  value_texts: Type.Array(Type.String()),
  /** What the whole selection adds up to ("124 orders · €2,310.50"). */
  total_text: Type.String(),
});
export type ReportChart = Static<typeof ReportChartSchema>;

/** A page of one report: its type and its rows in that report's shape. */
function reportOf<const T extends ReportType, R extends TSchema>(type: T, row: R) {
  return Type.Object({
    report_type: Type.Literal(type),
    data: Type.Array(row),
    refresh: FlagValue,
    pull_hook: FlagValue,
    chart: Type.Optional(ReportChartSchema),
    /** Sent back as `after` with the next page, so it starts right after this one's last row. */
    after: Type.Optional(Type.String()),
  });
}

export const REPORT_ANSWERS = {
  /** Rows of the report named by `report_type`, in its row shape; the chart comes with the first page only. */
  [NEXT.set_report]: Type.Union([
    reportOf(REPORT_ACTIONS.sales_report, SalesReportRowSchema),
    reportOf(REPORT_ACTIONS.sales_summary_report, SalesSummaryRowSchema),
    reportOf(REPORT_ACTIONS.booking_report, BookingReportRowSchema),
  ]),
};

/** The rows of one report type, tagged with it. */
export type ReportRows = { [T in ReportType]: { report_type: T; data: Array<ReportRowOf[T]> } }[ReportType];

/** details of `set_report`. */
export type ReportDetails = DetailsOf<typeof NEXT.set_report>;
