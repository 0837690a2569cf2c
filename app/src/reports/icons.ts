/** The report menu's pictures: plain inline drawings in the text colour. */
import { svg } from 'lit-html';
import type { ReportType } from '@merchant/protocol';

/**
 * Drawn on a 24 by 24 grid and hidden from screen readers, so the text beside the picture has to
 * name the report or the action.
 */
const icon = (path: ReturnType<typeof svg>) =>
  svg`<svg class="report-icon" viewBox="0 0 24 24" aria-hidden="true">${path}</svg>`;

/**
 * Keyed by the full ReportType, so a new report type does not compile until it has a picture here.
 */
export const REPORT_ICONS: Record<ReportType, ReturnType<typeof svg>> = {
  sales_report: icon(svg`<path d="M4 3h12l4 4v14H4V3zm11 1.5V8h3.5L15 4.5zM7 11h10v1.6H7V11zm0 3.5h10v1.6H7v-1.6zm0 3.5h6v1.6H7V18z"/>`),
  sales_summary_report: icon(svg`<path d="M4 20V10h3v10H4zm6.5 0V4h3v16h-3zM17 20v-7h3v7h-3z"/>`),
  booking_report: icon(svg`<path d="M7 2h2v2h6V2h2v2h3v17H4V4h3V2zm-1 8v9h12v-9H6zm2 2h3v3H8v-3z"/>`),
};

export const DOWNLOAD_ICON = icon(svg`<path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3V3zM4 18h16v2H4v-2z"/>`);
