import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACTION, BOOKING_STATUS, CHART_KIND, NEXT, ORDER_OPTION, type ReportChart, type SalesReportRow, type SalesSummaryRow } from '@merchant/protocol';
import { createTestServer, formBody, type TestServer } from './helpers.js';
import { orderInput, otherMerchant } from './orders-fixtures.js';
import { applyOrderAction, placeOrder, statusName, type NewOrderItem } from '../src/domain/orders/index.js';
import { placeBooking } from '../src/domain/bookings/index.js';
import { csvCell, csvLine, moveReportDays, parseCsv, resumeReportDayMoves, splitRange } from '../src/domain/reports/index.js';
import { hashSecret } from '../src/passwords.js';
import { sql } from 'kysely';

// The fixture restaurant is in New York: its day 2026-12-10 runs from 05:00Z to 05:00Z next day,
// and 2026-11-01 (the clock goes back) has 25 hours, ending at 05:00Z on 11-02.
const ITEMS: Record<string, NewOrderItem> = {
  pizza: { category_name: 'Pizza', name: 'Margherita', size: 'Large', price_cents: 1200, qty: 2 },
  pizzaSmall: { category_name: 'Pizza', name: 'Margherita', size: 'Small', price_cents: 800, qty: 1 },
  cola: { category_name: 'Drinks', name: 'Cola', price_cents: 300, discount_cents: 50, qty: 3 },
  salad: {
    category_name: 'Salads', name: '=HYPERLINK("x")', price_cents: 700, qty: 1,
    addons: [{ addon_category: 'Extras', item: [{ name: 'Feta', price_cents: 150, qty: 2 }] }],
  },
};

const FIXTURE: Array<{ at: string; items: Array<keyof typeof ITEMS>; customer: string; status?: 'completed' | 'cancelled' }> = [
  { at: '2026-12-10T04:59:59Z', items: ['pizza'], customer: 'Before Midnight' }, // Dec 9, 23:59:59 local
  { at: '2026-12-10T05:00:00Z', items: ['pizza', 'cola'], customer: 'Doe, "Jo"', status: 'completed' }, // Dec 10, 00:00 local
  { at: '2026-12-10T18:30:00Z', items: ['salad', 'pizzaSmall'], customer: '@home\nsecond line', status: 'cancelled' },
  { at: '2026-12-11T04:59:59Z', items: ['cola'], customer: '+34 600', status: 'completed' }, // Dec 10, 23:59:59 local
  { at: '2026-12-11T05:00:00Z', items: ['pizzaSmall'], customer: 'Next Day' }, // Dec 11
  { at: '2026-11-02T04:30:00Z', items: ['cola', 'salad'], customer: 'Long Day' }, // Nov 1, 23:30 local (EST)
];

interface Placed {
  id: number;
  at: Date;
  localDay: string;
  status: string;
  total_cents: number;
  subtotal_cents: number;
  items: NewOrderItem[];
}

let srv: TestServer;
let token: string;
let merchantId: number;
let placed: Placed[];

const localDay = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);

async function report(action: string, fields: Record<string, string | string[]> = {}, as = token) {
  return srv.post(action, fields, as);
}

async function allPages(action: string, fields: Record<string, string | string[]> = {}, as = token) {
  const first = await report(action, { ...fields, refresh: '1' }, as);
  if (first.details.next_action === NEXT.clear_list) return { rows: [], chart: undefined, answers: [first] };
  expect(first.details).toMatchObject({ next_action: NEXT.set_report, report_type: action, refresh: 1, pull_hook: 0 });
  const rows = [...(first.details.data as unknown[])];
  const answers = [first];
  for (let page = 1; page < 50; page++) {
    const next = await report(action, { ...fields, page: String(page) }, as);
    answers.push(next);
    if (next.details.next_action === NEXT.end_of_list) break;
    expect(next.details).toMatchObject({ refresh: 0 });
    expect(next.details.chart).toBeUndefined();
    rows.push(...(next.details.data as unknown[]));
  }
  return { rows, chart: first.details.chart as ReportChart | undefined, answers };
}

const money = (cents: number) => new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' }).format(cents / 100);
const lineCents = (i: NewOrderItem) =>
  (i.price_cents - (i.discount_cents ?? 0)) * i.qty + (i.addons ?? []).flatMap((g) => g.item).reduce((s, a) => s + a.price_cents * a.qty, 0);

beforeAll(async () => {
  srv = await createTestServer();
  ({ merchantId, token } = await otherMerchant(srv));
  placed = [];
  for (const f of FIXTURE) {
    const at = new Date(f.at);
    const items = f.items.map((k) => ITEMS[k]!);
    let order = await placeOrder(srv.db, merchantId, orderInput(at, { items, customer: { name: f.customer } }));
    const steps =
      f.status === 'completed'
        ? [{ kind: 'accept' as const, minutes: 20 }, { kind: ORDER_OPTION.complete_order, reason: '', notes: '' }]
        : f.status === 'cancelled'
          ? [{ kind: ORDER_OPTION.decline, reason: '', notes: '' }]
          : [];
    for (const request of steps) {
      const r = await applyOrderAction(srv.db, { merchantId, orderId: order.id, request, userId: null, now: at, statusLabel: statusName });
      if (!r.ok) throw new Error(r.msg);
      order = r.order;
    }
    placed.push({ id: order.id, at, localDay: localDay(at), status: order.status, total_cents: order.total_cents, subtotal_cents: order.subtotal_cents, items });
  }
  // Orders of the demo restaurant on the same days must never show up here.
  await placeOrder(srv.db, srv.merchantId, orderInput(new Date('2026-12-10T12:00:00Z')));
}, 60_000);

afterAll(async () => {
  await srv?.close();
});

describe('sales report', () => {
  test('lists every order newest first over its pages, with totals that add up to the orders', async () => {
    const { rows, chart } = await allPages(ACTION.sales_report);
    const sales = rows as SalesReportRow[];
    const expected = [...placed].sort((a, b) => b.at.getTime() - a.at.getTime());
    expect(sales.map((r) => r.order_id)).toEqual(expected.map((p) => p.id));
    expect(sales.map((r) => r.total_amount)).toEqual(expected.map((p) => money(p.total_cents)));
    expect(sales.find((r) => r.order_id === placed[1]!.id)).toMatchObject({
      order_number: `#${placed[1]!.id}`, customer_name: 'Doe, "Jo"', status_raw: 'completed', trans_type_raw: 'delivery',
    });
    const total = placed.reduce((s, p) => s + p.total_cents, 0);
    expect(chart?.total_text).toBe(`${placed.length} orders · ${money(total)}`);
    // Six weeks are drawn day by day, and the bars add up to the total.
    expect(chart?.kind).toBe(CHART_KIND.sales_per_day);
    expect(chart!.values.reduce((s, v) => s + v, 0)).toBeCloseTo(total / 100, 2);
  });

  test.each([
    ['2026-12-10', '2026-12-10', [1, 2, 3]],
    ['2026-12-09', '2026-12-09', [0]],
    ['2026-12-11', '', [4]],
    ['', '2026-11-30', [5]],
    ['2026-11-01', '2026-11-01', [5]],
  ])('the merchant\'s days: from %s to %s', async (start, end, indexes) => {
    const { rows, chart } = await allPages(ACTION.sales_report, { start_date: start, end_date: end, order_status: '' });
    expect((rows as SalesReportRow[]).map((r) => r.order_id).sort()).toEqual(indexes.map((i) => placed[i]!.id).sort());
    const chosen = indexes.map((i) => placed[i]!);
    // Every day is a bar, sales or not: from the start (else the first sale) to the end (else the last sale).
    const days = chosen.map((p) => p.localDay).sort();
    const bars = 1 + (Date.parse(end || days[days.length - 1]!) - Date.parse(start || days[0]!)) / 86_400_000;
    expect(chart?.labels).toHaveLength(bars);
    expect(chart?.total_text).toBe(`${chosen.length} ${chosen.length === 1 ? 'order' : 'orders'} · ${money(chosen.reduce((s, p) => s + p.total_cents, 0))}`);
    expect(chart!.values.reduce((s, v) => s + v, 0)).toBeCloseTo(chosen.reduce((s, p) => s + p.total_cents, 0) / 100, 2);
  });

  test('over more than two months the chart is drawn by month, with every month of the range', async () => {
    const { chart } = await allPages(ACTION.sales_report, { start_date: '2026-10-01', end_date: '2026-12-31' });
    expect(chart).toMatchObject({ kind: CHART_KIND.sales_per_month, labels: ['Oct 2026', 'Nov 2026', 'Dec 2026'] });
    const nov = placed.filter((p) => p.localDay.startsWith('2026-11')).reduce((s, p) => s + p.total_cents, 0);
    expect(chart!.values[0]).toBe(0);
    expect(chart!.values[1]).toBeCloseTo(nov / 100, 2);
  });

  test('the chosen statuses filter the rows; the picker\'s count text is not a status', async () => {
    const { rows } = await allPages(ACTION.sales_report, { order_status: '2 selected', 'order_status[]': ['completed', 'decline'] });
    expect((rows as SalesReportRow[]).map((r) => r.status_raw).sort()).toEqual(['completed', 'completed', 'decline']);
    const none = await report(ACTION.sales_report, { refresh: '1', order_status: '1 selected', 'order_status[]': ['delivered'] });
    expect(none.details).toMatchObject({ next_action: NEXT.clear_list, is_search: 1 });
  });

  test.each([
    [{ start_date: '2026-02-30' }, 'Please enter Start date as a date (YYYY-MM-DD).'],
    [{ end_date: '10/12/2026' }, 'Please enter End date as a date (YYYY-MM-DD).'],
    [{ start_date: '2026-12-11', end_date: '2026-12-10' }, 'after the end date'],
    // The page of a load-more is the app's own value, not a box on the screen.
    [{ page: '-1' }, 'Some fields are not valid.'],
    // One request for a thousand years would build a chart of thousands of bars.
    [{ start_date: '1000-01-01', end_date: '9999-12-31' }, 'from 2000-01-01 to 2099-12-31'],
    [{ end_date: '2100-01-01' }, 'from 2000-01-01 to 2099-12-31'],
    [{ start_date: '2010-01-01', end_date: '2020-01-01' }, 'at most 10 years'],
  ])('refuses a bad filter %o', async (fields, text) => {
    const answer = await report(ACTION.sales_report, fields);
    expect(answer.code).toBe(2);
    expect(answer.msg).toContain(text);
  });

  test('a pull is echoed so the phone drops its filter', async () => {
    const answer = await report(ACTION.sales_report, { refresh: '1', pull_hook: '1' });
    expect(answer.details).toMatchObject({ next_action: NEXT.set_report, refresh: 1, pull_hook: 1 });
  });
});

describe('report days', () => {
  /** Every view of one day's orders: the chart, the rows, the summary and the CSV. */
  async function dayViews(day: string, as: string) {
    const fields = { start_date: day, end_date: day };
    const sales = await allPages(ACTION.sales_report, fields, as);
    const summary = await allPages(ACTION.sales_summary_report, fields, as);
    const csv = await srv.app.inject({
      method: 'POST', url: `/api/${ACTION.exportReport}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ ...fields, report_type: ACTION.sales_report, merchant_token: as }),
    });
    const csvRows = parseCsv(csv.body.replace(/^\uFEFF/, '')).slice(1);
    return {
      chartOrders: Number(/^(\d+) order/.exec(sales.chart?.total_text ?? '0 orders')![1]),
      chartBars: sales.chart ? sales.chart.values.reduce((n, v) => n + v, 0) : 0,
      rows: (sales.rows as SalesReportRow[]).map((r) => r.order_id).sort(),
      rowDays: (sales.rows as SalesReportRow[]).map((r) => r.date_created.split(' ')[0]),
      summaryQty: (summary.rows as SalesSummaryRow[]).reduce((n, r) => n + r.total_qty, 0),
      csvRows: csvRows.map((r) => Number(r[0])).sort(),
      csvDays: csvRows.map((r) => r[1]!.slice(0, 10)),
      csvTotal: csvRows.reduce((sum, r) => sum + Number(r[7]), 0),
    };
  }

  // In America/Vancouver the embedded database's zone rules and the service's disagree from November 2026 on
  // (one keeps summer time, the other goes back an hour): an order at 07:30Z on 2 November is 00:30 on the
  // 2nd by one and 23:30 on the 1st by the other. Whichever rules decide, every view puts it on the same day.
  test('around a change of the clocks every view of a day holds the same orders', async () => {
    const other = await otherMerchant(srv);
    await srv.db.updateTable('merchants').set({ timezone: 'America/Vancouver' }).where('id', '=', other.merchantId).execute();
    const times = ['2026-11-01T08:30:00Z', '2026-11-01T20:00:00Z', '2026-11-02T07:30:00Z', '2026-11-02T08:30:00Z', '2026-11-02T20:00:00Z', '2026-11-03T07:30:00Z'];
    const ids: number[] = [];
    for (const at of times) ids.push((await placeOrder(srv.db, other.merchantId, orderInput(new Date(at), { items: [ITEMS.cola!] }))).id);
    const seen: number[] = [];
    for (const day of ['2026-10-31', '2026-11-01', '2026-11-02', '2026-11-03']) {
      const v = await dayViews(day, other.token);
      expect(v.csvRows, day).toEqual(v.rows);
      expect(v.chartOrders, day).toBe(v.rows.length);
      expect(v.chartBars, day).toBeCloseTo(v.csvTotal, 2);
      expect(v.summaryQty, day).toBe(v.rows.length * ITEMS.cola!.qty);
      // Each row's shown time is on the day it is reported under.
      expect(v.rowDays, day).toEqual(v.rows.map(() => String(Number(day.slice(8)))));
      expect(v.csvDays, day).toEqual(v.rows.map(() => day));
      seen.push(...v.rows);
    }
    expect(seen.sort()).toEqual([...ids].sort());
  });

  test('long ranges are drawn by year, and no more bars than the range has years', async () => {
    const other = await otherMerchant(srv);
    for (const at of ['2018-03-01T12:00:00Z', '2021-07-01T12:00:00Z', '2021-08-01T12:00:00Z']) {
      await placeOrder(srv.db, other.merchantId, orderInput(new Date(at), { items: [ITEMS.cola!] }));
    }
    const { chart } = await allPages(ACTION.sales_report, { start_date: '2017-01-01', end_date: '2026-12-31' }, other.token);
    expect(chart).toMatchObject({ kind: CHART_KIND.sales_per_year, title: 'Sales per year' });
    expect(chart!.labels).toEqual(['2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026']);
    expect(chart!.values.map((v) => v > 0)).toEqual([false, true, false, false, true, false, false, false, false, false]);
    expect(chart!.values[4]).toBeCloseTo(2 * chart!.values[1]!, 2);
    // Everything (no dates) is drawn from the first to the last sale.
    const all = await allPages(ACTION.sales_report, {}, other.token);
    expect(all.chart).toMatchObject({ kind: CHART_KIND.sales_per_year, labels: ['2018', '2019', '2020', '2021'] });
  });

  test('each page starts right after the last row of the page before, orders at the same moment included', async () => {
    const other = await otherMerchant(srv);
    const at = new Date('2026-12-05T12:00:00Z');
    for (let i = 0; i < 45; i++) await placeOrder(srv.db, other.merchantId, orderInput(i < 30 ? at : new Date(at.getTime() + i * 1000), { items: [ITEMS.cola!] }));
    const byCursor: number[] = [];
    let answer = await report(ACTION.sales_report, { refresh: '1' }, other.token);
    for (let page = 1; answer.details.next_action === NEXT.set_report; page++) {
      byCursor.push(...(answer.details.data as SalesReportRow[]).map((r) => r.order_id));
      expect(typeof answer.details.after).toBe('string');
      answer = await report(ACTION.sales_report, { page: String(page), after: String(answer.details.after) }, other.token);
    }
    expect(answer.details.next_action).toBe(NEXT.end_of_list);
    const byPage = (await allPages(ACTION.sales_report, {}, other.token)).rows as SalesReportRow[];
    expect(byCursor).toHaveLength(45);
    expect(byCursor).toEqual(byPage.map((r) => r.order_id));
    // A cursor that is not one is read as no cursor: the page number decides.
    const bad = await report(ACTION.sales_report, { page: '1', after: "2026-12-05T12:00:00Z_1' or 1=1" }, other.token);
    expect((bad.details.data as SalesReportRow[]).map((r) => r.order_id)).toEqual(byPage.slice(20, 40).map((r) => r.order_id));
  });

  test('a move of the days that a stopped service left unfinished is finished at the next start, and only once', async () => {
    const other = await otherMerchant(srv);
    for (const at of ['2026-12-09T16:00:00Z', '2026-12-10T03:00:00Z', '2026-12-10T20:00:00Z']) await placeOrder(srv.db, other.merchantId, orderInput(new Date(at), { items: [ITEMS.cola!] }));
    const days = async () => (await sql<{ d: string }>`select report_day::text as d from orders where merchant_id = ${other.merchantId} order by id`.execute(srv.db)).rows.map((r) => r.d);
    expect(await days()).toEqual(['2026-12-09', '2026-12-09', '2026-12-10']);
    // The zone was saved, then the service stopped before any batch ran.
    await srv.db.updateTable('merchants').set({ timezone: 'Asia/Tokyo' }).where('id', '=', other.merchantId).execute();
    expect(await resumeReportDayMoves(srv.db)).toBeGreaterThanOrEqual(1);
    expect(await days()).toEqual(['2026-12-10', '2026-12-10', '2026-12-11']);
    const { rows } = await allPages(ACTION.sales_report, { start_date: '2026-12-10', end_date: '2026-12-10' }, other.token);
    expect(rows).toHaveLength(2);
    expect(await resumeReportDayMoves(srv.db)).toBe(0);
  });

  test('a new zone moves the orders to their new days a batch at a time while orders keep coming, and every sum comes out as a full rebuild would', async () => {
    const other = await otherMerchant(srv);
    const start = Date.parse('2026-12-01T00:00:00Z');
    for (let i = 0; i < 120; i++) {
      const items = i % 3 ? [ITEMS.cola!] : [ITEMS.salad!, ITEMS.pizza!];
      await placeOrder(srv.db, other.merchantId, orderInput(new Date(start + i * 47 * 60_000), { items }));
    }
    const sums = async () => {
      const days = await sql<{ k: string }>`select day::text || ' ' || status || ' ' || n || ' ' || total_cents as k from report_order_days
        where merchant_id = ${other.merchantId} and n <> 0 order by 1`.execute(srv.db);
      const items = await sql<{ k: string }>`select day::text || ' ' || status || ' ' || item_name || ' ' || size || ' ' || qty || ' ' || item_cents || ' ' || amount_cents as k
        from report_item_days where merchant_id = ${other.merchantId} and qty <> 0 order by 1`.execute(srv.db);
      const months = await sql<{ k: string }>`select month::text || ' ' || status || ' ' || item_name || ' ' || qty || ' ' || amount_cents as k
        from report_item_months where merchant_id = ${other.merchantId} and qty <> 0 order by 1`.execute(srv.db);
      return [days.rows, items.rows, months.rows].map((rows) => rows.map((r) => r.k));
    };
    const before = await sums();
    await srv.db.updateTable('merchants').set({ timezone: 'Asia/Tokyo' }).where('id', '=', other.merchantId).execute();
    // The move runs in small batches while new orders come in and others change status.
    const moving = moveReportDays(srv.db, other.merchantId, 7);
    const placing = (async () => {
      for (let i = 0; i < 10; i++) {
        const o = await placeOrder(srv.db, other.merchantId, orderInput(new Date(start + (i * 300 + 13) * 60_000), { items: [ITEMS.pizza!] }));
        if (i % 2) await applyOrderAction(srv.db, { merchantId: other.merchantId, orderId: o.id - 50, request: { kind: ORDER_OPTION.decline, reason: '', notes: '' }, userId: null, now: new Date(), statusLabel: statusName });
      }
    })();
    await Promise.all([moving, placing]);
    const moved = await sums();
    expect(moved[0]).not.toEqual(before[0]);
    await sql`select report_days_rebuild(${other.merchantId})`.execute(srv.db);
    expect(moved).toEqual(await sums());
    // The rows of a Tokyo day are the orders of that day in Tokyo.
    const { rows } = await allPages(ACTION.sales_report, { start_date: '2026-12-02', end_date: '2026-12-02' }, other.token);
    const orders = await srv.db.selectFrom('orders').select(['id', 'created_at']).where('merchant_id', '=', other.merchantId).execute();
    const tokyoDay = (d: Date) => new Date(d.getTime() + 9 * 3_600_000).toISOString().slice(0, 10);
    expect((rows as SalesReportRow[]).map((r) => r.order_id).sort()).toEqual(orders.filter((o) => tokyoDay(o.created_at) === '2026-12-02').map((o) => o.id).sort());
  }, 60_000);
});

describe('sales summary', () => {
  test('sums the item lines per item and size, most sold first; the amounts add up to the subtotals', async () => {
    const { rows, chart } = await allPages(ACTION.sales_summary_report);
    const expected = new Map<string, { qty: number; cents: number }>();
    for (const p of placed) {
      for (const i of p.items) {
        const key = `${i.name}|${i.size ?? ''}`;
        const e = expected.get(key) ?? { qty: 0, cents: 0 };
        expected.set(key, { qty: e.qty + i.qty, cents: e.cents + lineCents(i) });
      }
    }
    const got = new Map((rows as SalesSummaryRow[]).map((r) => [`${r.item_name}|${r.size}`, { qty: r.total_qty, cents: r.total_amount }]));
    expect([...got.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [key, e] of expected) expect(got.get(key), key).toEqual({ qty: e.qty, cents: money(e.cents) });
    const qty = (rows as SalesSummaryRow[]).map((r) => r.total_qty);
    expect(qty).toEqual([...qty].sort((a, b) => b - a));
    expect((rows as SalesSummaryRow[]).find((r) => r.item_name === 'Cola')?.price).toBe(money(250));
    // Quantity × price + add-ons = total: the salad's €7.00 and its two Feta at €1.50, twice over.
    expect((rows as SalesSummaryRow[]).find((r) => r.item_name === ITEMS.salad!.name)).toMatchObject({ total_qty: 2, price: money(700), addons: money(600), total_amount: money(2000) });
    const subtotal = placed.reduce((s, p) => s + p.subtotal_cents, 0);
    expect(chart).toMatchObject({ kind: CHART_KIND.top_items });
    expect(chart?.total_text).toBe(`${[...expected.values()].reduce((s, e) => s + e.qty, 0)} items sold · ${money(subtotal)}`);
  });

  test.each([
    ['', '', { months: {}, days: [] }],
    ['2026-11-01', '2026-12-31', { months: { from: '2026-11-01', to: '2026-12-01' }, days: [] }],
    ['2026-10-15', '2026-12-10', { months: { from: '2026-11-01', to: '2026-11-01' }, days: [{ from: '2026-10-15', to: '2026-10-31' }, { from: '2026-12-01', to: '2026-12-10' }] }],
    ['2026-12-10', '2026-12-20', { months: null, days: [{ from: '2026-12-10', to: '2026-12-20' }] }],
    ['2026-11-15', '', { months: { from: '2026-12-01' }, days: [{ from: '2026-11-15', to: '2026-11-30' }] }],
    ['', '2026-11-15', { months: { to: '2026-10-01' }, days: [{ from: '2026-11-01', to: '2026-11-15' }] }],
    ['2026-02-01', '2026-02-28', { months: { from: '2026-02-01', to: '2026-02-01' }, days: [] }],
  ])('a range from %j to %j is read as whole months and edge days', (start, end, parts) => {
    expect(splitRange(start, end)).toEqual(parts);
  });

  test('a range over several months adds up the same as its orders (whole months and edge days)', async () => {
    const { rows } = await allPages(ACTION.sales_summary_report, { start_date: '2026-10-15', end_date: '2026-12-10' });
    const chosen = placed.filter((p) => p.localDay >= '2026-10-15' && p.localDay <= '2026-12-10');
    const qty = chosen.flatMap((p) => p.items).reduce((n, i) => n + i.qty, 0);
    const cents = chosen.flatMap((p) => p.items).reduce((n, i) => n + lineCents(i), 0);
    expect((rows as SalesSummaryRow[]).reduce((n, r) => n + r.total_qty, 0)).toBe(qty);
    const all = await allPages(ACTION.sales_summary_report, { start_date: '2026-10-15', end_date: '2026-12-10' });
    expect(all.chart?.total_text).toBe(`${qty} items sold · ${money(cents)}`);
  });

  test('follows an order\'s status and day: a cancelled order\'s items move to "cancelled"', async () => {
    const order = placed[0]!;
    const filter = { start_date: order.localDay, end_date: order.localDay };
    const before = await allPages(ACTION.sales_summary_report, { ...filter, 'order_status[]': ['cancelled'] });
    expect(before.rows).toEqual([]);
    const r = await applyOrderAction(srv.db, {
      merchantId, orderId: order.id, request: { kind: ORDER_OPTION.decline, reason: '', notes: '' }, userId: null, now: order.at, statusLabel: statusName,
    });
    expect(r.ok).toBe(true);
    const after = await allPages(ACTION.sales_summary_report, { ...filter, 'order_status[]': ['decline'] });
    expect(after.rows).toEqual([{ total_qty: 2, item_name: 'Margherita', size: 'Large', price: money(1200), addons: '', total_amount: money(2400) }]);
    const pending = await allPages(ACTION.sales_summary_report, { ...filter, 'order_status[]': ['pending'] });
    expect(pending.rows).toEqual([]);
    // The month's sums moved with it.
    const december = await allPages(ACTION.sales_summary_report, { start_date: '2026-12-01', end_date: '2026-12-31', 'order_status[]': ['decline'] });
    expect(december.rows).toContainEqual({ total_qty: 2, item_name: 'Margherita', size: 'Large', price: money(1200), addons: '', total_amount: money(2400) });
    const decemberPending = await allPages(ACTION.sales_summary_report, { start_date: '2026-12-01', end_date: '2026-12-31', 'order_status[]': ['pending'] });
    expect((decemberPending.rows as SalesSummaryRow[]).find((r) => r.size === 'Large')).toBeUndefined();
  });

  test('a new time zone moves the orders to the days of that zone', async () => {
    const other = await otherMerchant(srv);
    await placeOrder(srv.db, other.merchantId, orderInput(new Date('2026-12-10T03:00:00Z'), { items: [ITEMS.cola!] }));
    const day = (d: string) => allPages(ACTION.sales_summary_report, { start_date: d, end_date: d }, other.token).then((p) => p.rows.length);
    expect([await day('2026-12-09'), await day('2026-12-10')].join()).toBe('1,0');
    await srv.db.updateTable('merchants').set({ timezone: 'Europe/Madrid' }).where('id', '=', other.merchantId).execute();
    await moveReportDays(srv.db, other.merchantId);
    const rows = await srv.post(ACTION.sales_summary_report, { start_date: '2026-12-10', end_date: '2026-12-10' }, other.token);
    expect(rows.details.data).toEqual([expect.objectContaining({ item_name: 'Cola', total_qty: 3 })]);
  });
});

describe('booking summary', () => {
  test('counts the bookings of the range by outcome, by the day they are for', async () => {
    const other = await otherMerchant(srv);
    const day = [
      ['2026-12-10T05:00:00Z', BOOKING_STATUS.approved],
      ['2026-12-10T20:00:00Z', BOOKING_STATUS.approved],
      ['2026-12-11T04:59:00Z', BOOKING_STATUS.denied],
      ['2026-12-10T12:00:00Z', BOOKING_STATUS.request_cancel_booking],
      ['2026-12-10T13:00:00Z', BOOKING_STATUS.cancel_booking_approved],
      ['2026-12-10T14:00:00Z', BOOKING_STATUS.pending],
      ['2026-12-10T04:00:00Z', BOOKING_STATUS.approved], // the day before, local
    ] as const;
    for (const [at, status] of day) {
      const b = await placeBooking(srv.db, other.merchantId, { booking_name: 'Guest', number_guest: 2, booking_at: new Date(at), created_at: new Date('2026-12-01T10:00:00Z') }, { emit: false });
      await srv.db.updateTable('bookings').set({ status }).where('id', '=', b.id).execute();
    }
    const answer = await srv.post(ACTION.booking_report, { refresh: '1', start_date: '2026-12-10', end_date: '2026-12-10', 'order_status[]': ['approved'] }, other.token);
    expect(answer.details.data).toEqual([{ total_approved: 'Approved: 2', total_denied: 'Denied: 1', total_pending: 'Pending: 2', total_cancelled: 'Cancelled: 1' }]);
    expect(answer.details.chart).toMatchObject({ kind: CHART_KIND.bookings_by_outcome, values: [2, 1, 2, 1], total_text: '6 bookings' });
    expect((await srv.post(ACTION.booking_report, { page: '1', start_date: '2026-12-10' }, other.token)).details.next_action).toBe(NEXT.end_of_list);
    expect((await srv.post(ACTION.booking_report, { start_date: '2027-01-01' }, other.token)).details.next_action).toBe(NEXT.clear_list);
  });
});

describe('access', () => {
  test('a user whose access list names only the sales report gets only that one', async () => {
    await srv.db
      .insertInto('users')
      .values({ merchant_id: merchantId, username: 'cashier', password_hash: await hashSecret('cashier-pass-77'), access: JSON.stringify(['salesReport']), pin_hash: null })
      .execute();
    const cashier = await srv.signIn('cashier', 'cashier-pass-77');
    expect((await report(ACTION.sales_report, {}, cashier)).details.next_action).toBe(NEXT.set_report);
    for (const action of [ACTION.sales_summary_report, ACTION.booking_report]) {
      const answer = await report(action, {}, cashier);
      expect(answer.code).toBe(2);
    }
    const exported = await srv.app.inject({
      method: 'POST', url: `/api/${ACTION.exportReport}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ merchant_token: cashier, report_type: ACTION.booking_report }),
    });
    expect(exported.json()).toMatchObject({ code: 2 });
    expect((await report(ACTION.sales_report, {}, 'not-a-token')).code).toBe(3);
  });
});

describe('CSV export', () => {
  async function exportCsv(fields: Record<string, string | string[]>, as = token) {
    const res = await srv.app.inject({
      method: 'POST', url: `/api/${ACTION.exportReport}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ ...fields, merchant_token: as }),
    });
    return res;
  }

  test.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+34 600', "'+34 600"],
    ['-x', "'-x"],
    ['@home', "'@home"],
    ['\tcmd', "'\tcmd"],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-12.50', '-12.50'],
    ['', ''],
    // A semicolon splits cells where spreadsheets read ";" as the separator.
    ['a;b', '"a;b"'],
    ['Pizza; extra cheese', '"Pizza; extra cheese"'],
    // A formula behind blanks or invisible characters still runs in a spreadsheet.
    [' =1+2', "' =1+2"],
    ['\u00a0\u00a0@SUM(A1)', "'\u00a0\u00a0@SUM(A1)"],
    ['\u200b=cmd', "'\u200b=cmd"],
    ['\ufeff+1', "'\ufeff+1"],
    ['\u2060 -x;y', `"'\u2060 -x;y"`],
    [' plain', ' plain'],
  ])('cell %j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  test('streams the filtered sales report: a header row, then one row per order as the report lists them', async () => {
    const res = await exportCsv({ report_type: ACTION.sales_report, start_date: '2026-12-10', end_date: '2026-12-10', order_status: '' });
    expect(res.headers['content-type']).toContain('text/csv');
    expect(res.headers['content-disposition']).toBe('attachment; filename="sales_report_2026-12-10_2026-12-10.csv"');
    const text = res.body.replace(/^\uFEFF/, '');
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines[0]).toBe('Order No.,Date,Customer,Items,Transaction type,Payment type,Status,Total,Currency');
    const expected = [placed[3]!, placed[2]!, placed[1]!];
    // Parse it back: quoted cells with commas, quotes and line breaks come back whole.
    const parsed = parseCsv(text);
    expect(parsed.slice(1).map((r) => [r[0], r[2], r[6], r[7]])).toEqual([
      [String(expected[0]!.id), "'+34 600", 'Completed', (expected[0]!.total_cents / 100).toFixed(2)],
      [String(expected[1]!.id), "'@home\nsecond line", 'Declined', (expected[1]!.total_cents / 100).toFixed(2)],
      [String(expected[2]!.id), 'Doe, "Jo"', 'Completed', (expected[2]!.total_cents / 100).toFixed(2)],
    ]);
    // Local time with its offset: unambiguous in the hour the clocks go back.
    expect(parsed[2]![1]).toBe('2026-12-10 13:30 -05:00');
  });

  test('exports the summary with formula-safe item names and every item of the filter', async () => {
    const res = await exportCsv({ report_type: ACTION.sales_summary_report, start_date: '2026-12-10', end_date: '2026-12-10' });
    const parsed = parseCsv(res.body.replace(/^\uFEFF/, ''));
    expect(parsed[0]).toEqual(['Item', 'Size', 'Quantity', 'Price', 'Add-ons', 'Total', 'Currency']);
    expect(parsed.slice(1)).toContainEqual(["'=HYPERLINK(\"x\")", '', '1', '7.00', '3.00', '10.00', 'EUR']);
    // Quantity × price + add-ons is the row's total.
    for (const r of parsed.slice(1)) expect(Number(r[2]) * Number(r[3]) + Number(r[4])).toBeCloseTo(Number(r[5]), 2);
    expect(parsed.slice(1).reduce((s, r) => s + Number(r[5]), 0)).toBeCloseTo((placed[1]!.subtotal_cents + placed[2]!.subtotal_cents + placed[3]!.subtotal_cents) / 100, 2);
  });

  test('a long export comes in pieces and keeps every order once', async () => {
    const other = await otherMerchant(srv);
    const at = new Date('2026-12-05T12:00:00Z');
    // Same instant for all: the chunks must not skip or repeat orders that tie on time.
    for (let i = 0; i < 620; i++) await placeOrder(srv.db, other.merchantId, orderInput(at, { customer: { name: `Guest ${i}` } }));
    const res = await exportCsv({ report_type: ACTION.sales_report }, other.token);
    const ids = parseCsv(res.body.replace(/^\uFEFF/, '')).slice(1).map((r) => Number(r[0]));
    expect(ids).toHaveLength(620);
    expect(new Set(ids).size).toBe(620);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  }, 120_000);

  test('an unknown report or a bad filter is a refusal, not a file', async () => {
    expect((await exportCsv({ report_type: 'orders' })).json()).toMatchObject({ code: 2 });
    expect((await exportCsv({ report_type: ACTION.sales_report, start_date: 'x' })).json()).toMatchObject({ code: 2 });
  });
});

describe('filter pickers', () => {
  test('OrderStatusList offers the service\'s statuses and the merchant\'s own', async () => {
    await srv.db.updateTable('orders').set({ status: 'at the door' }).where('id', '=', placed[4]!.id).execute();
    const answer = await srv.post(ACTION.OrderStatusList, { field: 'order_status', multiple: '1', page: '0' }, token);
    expect(answer.details.next_action).toBe(NEXT.display_selected);
    const rows = answer.details.data as Array<{ id: string; name: string }>;
    expect(rows.slice(0, 2)).toEqual([{ id: 'pending', name: 'Pending' }, { id: 'paid', name: 'Paid' }]);
    const all = [...rows];
    for (let page = 1; page < 5; page++) {
      const more = await srv.post(ACTION.OrderStatusList, { field: 'order_status', multiple: '1', page: String(page) }, token);
      if (more.details.next_action !== NEXT.display_selected) break;
      all.push(...(more.details.data as typeof rows));
    }
    expect(all.map((r) => r.id)).toContain('at the door');
    expect(all.map((r) => r.id)).toContain('decline');
  });

  test('DateList looks back from the merchant\'s today for report dates, ahead for other dates', async () => {
    srv.clock.set(new Date('2026-12-10T03:00:00Z')); // still Dec 9 in New York
    const { token } = await otherMerchant(srv);
    const back = await srv.post(ACTION.DateList, { field: 'start_date', multiple: '' }, token);
    const rows = back.details.data as Array<{ id: string; value: string; name: string }>;
    expect(back.details.next_action).toBe(NEXT.display_single_selected);
    expect(rows.slice(0, 2).map((r) => r.value)).toEqual(['2026-12-09', '2026-12-08']);
    const ahead = await srv.post(ACTION.DateList, { field: 'valid_from', page: '1' }, token);
    expect((ahead.details.data as Array<{ value: string }>)[0]!.value).toBe('2026-12-29');
  });
});

test('csvLine ends every row with CRLF, and what it writes reads back whole', () => {
  expect(csvLine(['a', 'b,c'])).toBe('a,"b,c"\r\n');
  const cells = ['x', 'say "hi", then\r\ngo', ''];
  expect(parseCsv(csvLine(cells) + csvLine(['2']))).toEqual([cells, ['2']]);
});
