/**
 * The report screen: the filter form above the chart and the paged report
 * list. Load-more carries the filter of the last "Filter" (the form without
 * its leading refresh=1); a pull empties the filter and reloads unfiltered.
 */
import { html } from 'lit-html';
import { ACTION, NEXT, REPORT_FILTER, isReportType, type ReportType } from '@merchant/protocol';
import {
  createPagedList, defineScreen, findPage, getMerchantSettings, listOf, registerAnswer, registerPage, registerSubmitHook, submitForm, text,
  type PageData, type PagedList,
} from '../core/index.js';
import { getForm, setFormFields, type FieldDescriptor } from '../backoffice/forms/index.js';
import { selectionTap } from '../backoffice/selection/index.js';
import { titledHeader } from '../backoffice/records/templates.js';
import { REPORTS_PAGE, type ReportScreenData } from './report-names.js';
import { reportRows } from './rows.js';
import { drawReportChart } from './chart.js';
import { exportReport } from './export.js';
import { DOWNLOAD_ICON } from './icons.js';
import './reports.css';

/** The report a screen shows. */
export function reportOf(page: HTMLElement | null): ReportType | null {
  const action = page?.dataset.report;
  // The mark is missing when the screen was opened without a known report; null then makes filter,
  // export and answer handling do nothing.
  return isReportType(action) ? action : null;
}

/** What the screen was opened with: its report (null when the data names none) and its title. */
export function openedWith(data: PageData): { report: ReportType | null; title: string } {
  // The satisfies check ties this string key to ReportScreenData: renaming the field there breaks
  // the build here instead of reading undefined at run time.
  const report = data['report_action' satisfies keyof ReportScreenData];
  return { report: isReportType(report) ? report : null, title: text(data['report_title' satisfies keyof ReportScreenData]) };
}

/** The filter fields; the booking summary has no statuses. */
export function filterFields(report: ReportType, onFilter: () => void): FieldDescriptor[] {
  // Both date fields are read-only and filled through the selection list a tap opens, so no free
  // text is typed into them.
  const date = (field: string, label: string): FieldDescriptor => ({
    type: 'text',
    field_name: field,
    label,
    readonly: true,
    onclick: selectionTap({ list_action: ACTION.DateList, list: field, field, page_title: 'Select Date', list_type: 'single' }),
  });
  const fields: FieldDescriptor[] = [date(REPORT_FILTER.start_date, 'Start Date'), date(REPORT_FILTER.end_date, 'End Date')];
  if (report !== ACTION.booking_report) {
    fields.push({
      type: 'text',
      field_name: REPORT_FILTER.order_status,
      label: 'Order Status',
      readonly: true,
      onclick: selectionTap({
        list_action: ACTION.OrderStatusList,
        list: REPORT_FILTER.order_status,
        field: REPORT_FILTER.order_status,
        page_title: 'Select Status',
        multiple: 1,
      }),
    });
  }
  fields.push({ type: 'report_button', label: 'Filter', onclick: onFilter });
  return fields;
}

function chartArea(page: HTMLElement | null): HTMLElement | null {
  return page?.querySelector<HTMLElement>('.report-chart') ?? null;
}

function hideChart(page: HTMLElement | null): void {
  const area = chartArea(page);
  // With no chart given, drawReportChart destroys the old one and hides the area before it would
  // load the charting library, so nothing here needs awaiting.
  if (area) void drawReportChart(area, undefined);
}

/** "Filter": posts the whole form; the submit hook below keeps its fields for load-more. */
export function runFilter(page: HTMLElement | null): void {
  const report = reportOf(page);
  if (!page || !report) return;
  // The chart goes before the request is sent; otherwise the old filter's bars would stand on
  // screen until the answer arrives.
  hideChart(page);
  submitForm(getForm(page), ACTION[report]);
}

defineScreen(REPORTS_PAGE, (data) => {
  const { title } = openedWith(data);
  return html`${titledHeader(title, 'report')}
    <ion-content class="rec-content report-content">
      <form class="report-filter">
        <input type="hidden" name="refresh" value="1" />
      </form>
      <div class="report-tools">
        <ion-button
          class="report-export"
          fill="outline"
          expand="block"
          @click=${(e: Event) => {
            const page = (e.currentTarget as HTMLElement).closest<HTMLElement>('[data-page-id]');
            const report = reportOf(page);
            if (report) void exportReport(report, listOf(page, ACTION[report])?.baseParams ?? '', title);
          }}
          >${DOWNLOAD_ICON}<span data-t>Export CSV</span></ion-button
        >
      </div>
      <section class="report-chart" hidden>
        <h3 class="report-chart-title"></h3>
        <div class="report-chart-box"><canvas role="img"></canvas></div>
        <p class="report-chart-total"></p>
      </section>
      <div class="list-host report-list"></div>
    </ion-content>`;
});

registerPage(REPORTS_PAGE, {
  init(page, data) {
    const { report } = openedWith(data);
    if (!report) return;
    // Set before anything else, because reportOf reads this mark for the Filter button, the
    // export, the submit hook and the answer handler.
    page.dataset.report = report;
    setFormFields(getForm(page), filterFields(report, () => runFilter(page)));
    // Registered under the report's own action; listOf is later asked with the same
    // ACTION[report], so the two must stay in step.
    const list = createPagedList({ pageId: REPORTS_PAGE, page, listAction: ACTION[report], host: page.querySelector<HTMLElement>('.list-host') });
    // A pull reloads the whole report: the filter is dropped before it asks, not after.
    const pull = list.pull.bind(list);
    // The bound original is called at the end: calling list.pull from in here would run this
    // replacement again without end.
    list.pull = () => {
      list.baseParams = '';
      hideChart(page);
      pull();
    };
    // Comes last, so the mark, the filter fields and the replaced pull are all in place when the
    // first rows are asked for.
    list.firstLoad();
  },
});

// Keeps the fields of the last submitted filter, which the CSV export reads too. A date picked but
// not yet sent with "Filter" therefore changes neither load-more nor the exported file.
registerSubmitHook(REPORTS_PAGE, (fields) => {
  const page = findPage(REPORTS_PAGE);
  const report = reportOf(page);
  const list = report ? listOf(page, ACTION[report]) : undefined;
  if (list) list.baseParams = fields;
});

/**
 * The list that came with the answer wins; without one, the list is found through the report
 * marked on the page.
 */
function reportList(page: HTMLElement | null, known: PagedList | undefined): PagedList | undefined {
  const report = reportOf(page);
  return known ?? (report ? listOf(page, ACTION[report]) : undefined);
}

registerAnswer(NEXT.set_report, ({ details }, ctx) => {
  // Tries the page of the asking list, then the page the request named, then any open report
  // screen. If none leads to a list, the answer is dropped.
  const page = ctx.list?.page ?? findPage(ctx.pageId) ?? findPage(REPORTS_PAGE);
  const list = reportList(page, ctx.list);
  if (!list) return;
  list.clearNoList();
  // The result is kept for the chart decision at the end of this handler.
  const replaced = list.beginRows(details);
  if (details.pull_hook === 1) list.baseParams = '';
  if (details.data.length > 0) {
    const rows = reportRows(details, getMerchantSettings());
    // reportRows gives null for a report type it does not know, and the list then gets no new
    // rows.
    if (rows) list.appendRows(rows);
  } else {
    list.rows?.replaceChildren();
    list.end = 0;
  }
  const area = chartArea(list.page);
  // A further page without a chart leaves the present one standing. When the rows were replaced,
  // the area is redrawn even without a chart, which hides the one of the previous filter.
  if (area && (replaced || details.chart)) void drawReportChart(area, details.chart);
});
