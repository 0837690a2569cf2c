/** Names of the report screens, their menu and the classes of their rows. */
import { REPORT_ACCESS, REPORT_ACTIONS, type ReportType } from '@merchant/protocol';

export const REPORTS_MENU_PAGE = 'reports_menu';
export const REPORTS_PAGE = 'reports';

export interface ReportMenuEntry {
  /** Shown text, translated. */
  label: string;
  access: string;
  action: ReportType;
  /** Source text of the report screen's title. */
  title: string;
}

/** The report menu, in this order. */
export const REPORT_MENU: readonly ReportMenuEntry[] = [
  { label: 'Sales Report', access: REPORT_ACCESS.sales_report, action: REPORT_ACTIONS.sales_report, title: 'Sales' },
  { label: 'Sales Summary Report', access: REPORT_ACCESS.sales_summary_report, action: REPORT_ACTIONS.sales_summary_report, title: 'Sales summary' },
  { label: 'Booking Summary Report', access: REPORT_ACCESS.booking_report, action: REPORT_ACTIONS.booking_report, title: 'Booking summary' },
];

/** What the report screen is opened with. */
export interface ReportScreenData {
  report_action: ReportType;
  report_title: string;
}

/** Row classes by status: failed (red status, grey headings) or successful (green status). */
export const ROW_CLASS = { failed: 'report-failed', successful: 'report-successful' } as const;
