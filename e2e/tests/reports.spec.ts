/*
 * Runs the sales report for a single day and holds three views of it against the service's own
 * answer: the rows on screen, the chart above them and the downloaded CSV. The ids fetched through
 * the api helper are the yardstick; rows and file must give the same ones in the same order. One
 * token, obtained before each test, serves both the page and these direct calls, so both see the
 * same restaurant.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Locator, type Page } from '@playwright/test';
import { postAction, startServer, signInDemo, type RunningServer } from '../server.js';
import { parseCsv } from '../../server/src/domain/reports/csv.js';

let server: RunningServer;
let token: string;

test.beforeEach(async () => {
  server = await startServer();
  token = await signInDemo(server);
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Asks the server directly, past the page, so the expected rows don't come from the screen under
 * test.
 */
const api = (action: string, fields: Record<string, string>) => postAction(server, token, action, fields);

/** Picks the first day the date picker offers (today) for one date field. */
async function pickToday(page: Page, report: Locator, field: string) {
  await report.locator(`input[name="${field}"]`).click();
  const picker = page.locator('[data-page-id="selection_list"]');
  // The picker has to show its rows before the first is taken.
  await expect(picker.locator('.sel-row').first()).toBeVisible();
  await picker.locator('.sel-row').first().click();
  await picker.locator('.sel-done').click();
  // Waits until the choice has reached the field, so a second date isn't picked while the first is
  // still being handed back.
  await expect(report.locator(`input[name="${field}"]`)).not.toHaveValue('');
}

test('the sales report of one day: rows, chart and a CSV download of the same rows', async ({ page }) => {
  await page.addInitScript((t) => localStorage.setItem('merchant_token', t), token);
  await page.addInitScript(() => localStorage.setItem('notify_media_sounds', '1'));
  await page.goto(server.url);
  await page.locator('[data-page-id="dashboard"] .menu-entry[data-page="reports_menu"]').click();
  const menu = page.locator('[data-page-id="reports_menu"]');
  await expect(menu.locator('.report-menu-entry')).toHaveCount(3);
  await menu.locator('.report-menu-entry', { hasText: 'Sales Report' }).click();

  const report = page.locator('[data-page-id="reports"]');
  await expect(report.locator('.rec-title-main')).toHaveText('Sales');
  await expect(report.locator('.report-sales').first()).toBeVisible();

  await pickToday(page, report, 'start_date');
  await pickToday(page, report, 'end_date');
  const day = await report.locator('input[name="start_date"]').inputValue();
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Equal start and end dates make the range one day long, which is why the chart must have
  // exactly one label.
  await expect(report.locator('input[name="end_date"]')).toHaveValue(day);

  const filtered = page.waitForResponse((r) => r.url().endsWith('/api/sales_report'));
  await report.locator('.form-report-button').click();
  const answer = (await (await filtered).json()) as { details: { chart: { kind: string; labels: string[] } } };
  expect(answer.details.chart.kind).toBe('sales_per_day');
  expect(answer.details.chart.labels).toHaveLength(1);

  // What the screen shows is that day's orders, as the service lists them for the same filter.
  const own = await api('sales_report', { start_date: day, end_date: day, refresh: '1' });
  const ids = (own.details.data as Array<{ order_id: number }>).map((r) => String(r.order_id));
  // Without this, a day with no orders would let the comparisons of rows and file pass on empty
  // lists.
  expect(ids.length).toBeGreaterThan(0);
  await expect(report.locator('.report-sales')).toHaveCount(ids.length);
  // evaluateAll doesn't wait, so it comes after the retried count. Comparing whole lists also
  // catches a wrong order.
  expect(await report.locator('.report-sales').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order-id')))).toEqual(ids);

  // The chart is drawn above the rows.
  const chart = report.locator('.report-chart');
  await expect(chart).toBeVisible();
  await expect(chart.locator('.report-chart-title')).toHaveText('Sales per day');
  // The noun follows the number: 1 gives "1 order · ", 3 gives "3 orders · ".
  await expect(chart.locator('.report-chart-total')).toContainText(`${ids.length} order${ids.length === 1 ? '' : 's'} · `);
  await expect
    .poll(() =>
      chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let painted = 0;
        // Each pixel takes four bytes, red, green, blue and alpha. Starting at 3 and stepping by 4
        // reads alpha alone, so pixels that aren't fully transparent are counted.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
        return painted;
      }),
    )
    .toBeGreaterThan(500);
  await page.screenshot({ path: test.info().outputPath('sales-report.png') });

  const download = page.waitForEvent('download');
  await report.locator('.report-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`sales_report_${day}_${day}.csv`);
  // Strips a leading byte order mark, which would otherwise become part of the first heading and
  // break its comparison.
  const csv = readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
  const rows = parseCsv(csv);
  expect(rows[0]).toEqual(['Order No.', 'Date', 'Customer', 'Items', 'Transaction type', 'Payment type', 'Status', 'Total', 'Currency']);
  expect(rows.slice(1).map((r) => r[0])).toEqual(ids);
  // The header is skipped; each remaining row must have a date that begins with the chosen day,
  // whatever time follows.
  expect(rows.slice(1).every((r) => r[1]!.startsWith(day))).toBe(true);
});
