/** The rows of `set_report`: one layout per report type, sales rows marked by their status. */
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  REPORT_ACTIONS, statusGroups, type BookingReportRow, type ReportRows, type SalesReportRow, type SalesSummaryRow, type SettingsRecord,
} from '@merchant/protocol';
import { t, text } from '../core/index.js';
import { ORDER_ACTION } from '../orders/row-actions.js';
import { order_action } from '../orders/actions.js';
import { ROW_CLASS } from './report-names.js';

/** The failed and successful statuses: the merchant's options when set, else the defaults. */
export function statusClasses(settings: SettingsRecord | false): { failed: string[]; successful: string[] } {
  const options = settings && settings.options && typeof settings.options === 'object' ? settings.options : {};
  const groups = statusGroups(options);
  return { failed: groups.failed, successful: groups.successful };
}

/** The class of a sales row: failed first, then successful, else none. */
export function statusClass(statusRaw: unknown, classes: { failed: string[]; successful: string[] }): string {
  const status = text(statusRaw);
  if (classes.failed.includes(status)) return ROW_CLASS.failed;
  if (classes.successful.includes(status)) return ROW_CLASS.successful;
  return '';
}

export function salesRow(r: SalesReportRow, classes: { failed: string[]; successful: string[] }): TemplateResult {
  const name = text(r.customer_name) || text(r.profile_customer_name);
  return html`<button
    type="button"
    class="report-row report-sales ${statusClass(r.status_raw, classes)}"
    data-order-id=${text(r.order_id)}
    @click=${() => order_action(ORDER_ACTION.order_details, r.order_id, r.trans_type_raw, '')}
  >
    <div class="report-main">
      <p class="report-order-no">${text(r.order_number)}</p>
      <h3 class="report-heading">${name}</h3>
      <h4 class="report-sub">${text(r.item)}</h4>
      <p>${text(r.trans_type)}</p>
      <p>${text(r.payment_type)}</p>
      <p class="report-status">${text(r.status)}</p>
      <p class="report-date">${text(r.date_created)}</p>
    </div>
    <div class="report-amount"><h3 class="report-heading">${text(r.total_amount)}</h3></div>
  </button>`;
}

/** "3 x Margherita (Large)", or without the size when there is none. */
export function summaryHeading(r: Pick<SalesSummaryRow, 'total_qty' | 'item_name' | 'size'>): string {
  const size = text(r.size);
  return `${text(r.total_qty)} x ${text(r.item_name)}${size ? ` (${size})` : ''}`;
}

export function summaryRow(r: SalesSummaryRow): TemplateResult {
  return html`<div class="report-row report-summary">
    <div class="report-main">
      <h3 class="report-heading">${summaryHeading(r)}</h3>
      <h4 class="report-sub">${text(r.price)}</h4>
      ${text(r.addons) ? html`<h4 class="report-sub report-addons">${t('Add-ons')} ${text(r.addons)}</h4>` : nothing}
    </div>
    <div class="report-amount"><h3 class="report-heading">${text(r.total_amount)}</h3></div>
  </div>`;
}

export function bookingRow(r: BookingReportRow): TemplateResult {
  return html`<div class="report-row report-booking">
    <div class="report-main">
      <h3 class="report-heading">${text(r.total_approved)}</h3>
      <h3 class="report-heading">${text(r.total_denied)}</h3>
      <h3 class="report-heading">${text(r.total_pending)}</h3>
      ${r.total_cancelled !== undefined ? html`<h3 class="report-heading">${text(r.total_cancelled)}</h3>` : nothing}
    </div>
  </div>`;
}

/**
 * The rows of an answer by its report type; a type not known here adds nothing.
 * The answer's rows are one of the three row shapes; its report type says which.
 */
export function reportRows(answer: ReportRows, settings: SettingsRecord | false): TemplateResult | null {
  switch (answer.report_type) {
    case REPORT_ACTIONS.sales_report: {
      const classes = statusClasses(settings);
      return html`${answer.data.map((r) => salesRow(r, classes))}`;
    }
    case REPORT_ACTIONS.sales_summary_report:
      return html`${answer.data.map(summaryRow)}`;
    case REPORT_ACTIONS.booking_report:
      return html`${answer.data.map(bookingRow)}`;
    default:
      return null;
  }
}
