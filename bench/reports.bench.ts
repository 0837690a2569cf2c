// The three reports over a year of a busy restaurant: 100,000 orders (about
// 250,000 item lines) and 20,000 bookings of one merchant on PostgreSQL. Each
// report page is asked for one request at a time over HTTP and timed, for the
// filters a merchant uses: everything, a later page, the last 30 days, one
// day, and (sales) a status filter; the first pages carry their chart.
// Goal: p99 under 50 ms a page.
import { ACTION } from '@merchant/protocol';
import { fillReports } from './lib/report-fill.js';
import { percentile } from './lib/percentile.js';
import { withReportServer } from './lib/report-server.js';

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000);
const BOOKINGS = Math.round(ORDERS / 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 200);
const GOAL_MS = 50;
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

await withReportServer('reports', async ({ db, merchantId, url, tail }) => {
    await fillReports(db, merchantId, ORDERS, BOOKINGS);

    const cases: Array<[string, string, string]> = [
      [ACTION.sales_report, 'everything, first page with chart', 'refresh=1'],
      [ACTION.sales_report, 'everything, page 50', 'page=50'],
      [ACTION.sales_report, 'last 30 days, first page', `refresh=1&start_date=${day(-30)}&end_date=${day(0)}`],
      [ACTION.sales_report, 'one day, first page', `refresh=1&start_date=${day(-3)}&end_date=${day(-3)}`],
      [ACTION.sales_report, 'cancelled and declined, 90 days', `refresh=1&start_date=${day(-90)}&end_date=${day(0)}&order_status=2+selected&order_status%5B%5D=cancelled&order_status%5B%5D=decline`],
      [ACTION.sales_summary_report, 'everything, first page with chart', 'refresh=1'],
      [ACTION.sales_summary_report, 'everything, page 2', 'page=2'],
      [ACTION.sales_summary_report, 'last 30 days, completed', `refresh=1&start_date=${day(-30)}&end_date=${day(0)}&order_status%5B%5D=completed`],
      [ACTION.sales_summary_report, 'one day', `refresh=1&start_date=${day(-3)}&end_date=${day(-3)}`],
      [ACTION.booking_report, 'everything', 'refresh=1'],
      [ACTION.booking_report, 'last 30 days', `refresh=1&start_date=${day(-30)}&end_date=${day(0)}`],
    ];
    const rows: string[] = [];
    for (const [action, label, params] of cases) {
      const times: number[] = [];
      let rowsSeen = 0;
      for (let i = 0; i < REQUESTS + 10; i++) {
        const t0 = performance.now();
        const res = await fetch(`${url}/api/${action}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `${params}${tail}`,
        });
        const answer = (await res.json()) as { code: number; msg: string; details: { data?: unknown[] } };
        const ms = performance.now() - t0;
        if (answer.code !== 1) throw new Error(`${action} ${label}: ${answer.msg}`);
        rowsSeen = answer.details.data?.length ?? 0;
        if (i >= 10) times.push(ms); // the first few warm the caches and the connection
      }
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      const p99 = percentile(times, 99);
      rows.push(
        `${action.padEnd(22)} ${label.padEnd(36)} rows ${String(rowsSeen).padStart(3)}  p50 ${p50.toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms  p99/goal ${(p99 / GOAL_MS).toFixed(2)}`,
      );
    }
    console.log(`\n${REQUESTS} requests each, one at a time (goal p99 < ${GOAL_MS} ms):`);
    for (const r of rows) console.log(r);

    // The whole year as a CSV file: how long the stream takes end to end.
    const t0 = performance.now();
    const res = await fetch(`${url}/api/${ACTION.exportReport}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `report_type=${ACTION.sales_report}${tail}`,
    });
    const text = await res.text();
    console.log(`CSV export of every order: ${text.split('\r\n').length - 2} rows, ${(text.length / 1e6).toFixed(1)} MB in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
});
