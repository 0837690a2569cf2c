/**
 * Reports: the report menu here; the report screen with its filter, rows,
 * chart and CSV export is loaded when the first report is opened.
 */
import './menu.js';

export { REPORT_MENU, REPORTS_MENU_PAGE, REPORTS_PAGE, ROW_CLASS, type ReportMenuEntry, type ReportScreenData } from './report-names.js';
export { reportMenuEntries, openReport, loadReportScreen } from './menu.js';
