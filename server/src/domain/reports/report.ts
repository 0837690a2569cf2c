/** One page of a report with its chart, and the whole report as CSV lines. */
import { REPORT_ACTIONS, type ReportChart, type ReportRows, type ReportType } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import { cursorText, type ReportFilter } from './filter.js';
import { databaseZone, salesCsvHeader, salesCsvRow, salesOrders, salesPage, salesPerDay, salesRow, type ReportViewer } from './sales.js';
import { itemSums, summaryCsvHeader, summaryCsvRow, summaryPage, summaryRow, summaryTotals } from './summary.js';
import { bookingCounts, bookingCsvHeader, bookingCsvRows, bookingRow, bookingTotal } from './bookings.js';
import { bookingsChart, salesChart, topItemsChart, TOP_ITEMS } from './chart.js';
import { CSV_BOM, csvLine } from './csv.js';

/** A page of rows of one report type; the chart with the first page only. */
export type ReportPage = ReportRows & { chart?: ReportChart; after?: string };

export async function reportPage(db: DB, merchantId: number, type: ReportType, f: ReportFilter, v: ReportViewer): Promise<ReportPage> {
  const first = f.page === 0;
  switch (type) {
    case REPORT_ACTIONS.sales_report: {
      const zone = await databaseZone(db, f.zone);
      const [orders, days] = await Promise.all([salesPage(db, merchantId, f, zone), first ? salesPerDay(db, merchantId, f) : null]);
      const last = orders[orders.length - 1];
      return {
        report_type: type,
        data: orders.map((o) => salesRow(o, v)),
        ...(days ? { chart: salesChart(days, f, v) } : {}),
        ...(last ? { after: cursorText(last.cursor) } : {}),
      };
    }
    case REPORT_ACTIONS.sales_summary_report: {
      const [items, totals] = await Promise.all([summaryPage(db, merchantId, f), first ? summaryTotals(db, merchantId, f) : null]);
      if (!totals) return { report_type: type, data: items.map((s) => summaryRow(s, v)) };
      // The first page is the top of the list, so the chart's items are its first rows.
      const top = items.length >= TOP_ITEMS ? items : await itemSums(db, merchantId, f, TOP_ITEMS);
      return { report_type: type, data: items.map((s) => summaryRow(s, v)), chart: topItemsChart(top, totals, v) };
    }
    case REPORT_ACTIONS.booking_report: {
      // One row: there is no second page.
      if (!first) return { report_type: type, data: [] };
      const counts = await bookingCounts(db, merchantId, f);
      if (bookingTotal(counts) === 0) return { report_type: type, data: [] };
      return { report_type: type, data: [bookingRow(counts, v)], chart: bookingsChart(counts, v) };
    }
  }
}

/** The whole report of the filter (its page ignored) as CSV text, header first, a piece at a time. */
export async function* reportCsv(db: DB, merchantId: number, type: ReportType, f: ReportFilter, v: ReportViewer): AsyncGenerator<string> {
  switch (type) {
    case REPORT_ACTIONS.sales_report: {
      yield CSV_BOM + csvLine(salesCsvHeader(v));
      let piece = '';
      let n = 0;
      for await (const o of salesOrders(db, merchantId, f, await databaseZone(db, f.zone))) {
        piece += csvLine(salesCsvRow(o, v));
        if (++n % 200 === 0) {
          yield piece;
          piece = '';
        }
      }
      if (piece) yield piece;
      return;
    }
    case REPORT_ACTIONS.sales_summary_report: {
      yield CSV_BOM + csvLine(summaryCsvHeader(v));
      yield (await itemSums(db, merchantId, f, null)).map(summaryCsvRow).map(csvLine).join('');
      return;
    }
    case REPORT_ACTIONS.booking_report: {
      yield CSV_BOM + csvLine(bookingCsvHeader(v));
      yield bookingCsvRows(await bookingCounts(db, merchantId, f), v).map(csvLine).join('');
      return;
    }
  }
}

/** File name of an export: "sales_report_2026-12-01_2026-12-24.csv". */
export function csvFileName(type: ReportType, f: ReportFilter): string {
  const range = [f.startDay, f.endDay].filter(Boolean).join('_');
  return `${type}${range ? `_${range}` : ''}.csv`;
}
