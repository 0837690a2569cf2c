// A long shift in headless Chromium: the debug app against the real API, on
// Playwright's fake clock. About 2,000 monitor ticks (the app's own timers,
// hours of clock time) and 300 list reloads, with new orders placed along the
// way. Prints DOM nodes, event listeners (CDP Memory.getDOMCounters) and the
// JS heap after a forced GC, at the start and at the end. Goal: no growth
// beyond the rows on screen.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright';
import { root, startApi } from './lib/processes.js';

const PASSWORD = 'soak-demo-pass-1';
const ROUNDS = 20;
const RELOADS_PER_ROUND = 5; // each reloads the three order tabs: 15 list reloads a round
const ROUND_MS = 7.7 * 60_000;

interface Debug {
  runningTimers(): Record<string, number>;
  reloadOrderTabs(): void;
  soundCount(name?: string): number;
  activePlayers(): number;
}

execFileSync('npm', ['run', 'build:debug', '-w', 'app'], { cwd: root, stdio: 'ignore' });
const api = await startApi({ DEMO_PASSWORD: PASSWORD, TEST_HOOKS: '1' }, ['--static', path.join(root, 'app', 'dist')]);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
});

async function token(): Promise<string> {
  const res = await fetch(`${api.url}/api/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: PASSWORD }).toString(),
  });
  return ((await res.json()) as { details: { merchant_info: { merchant_token: string } } }).details.merchant_info.merchant_token;
}

async function placeOrder(tok: string): Promise<void> {
  await fetch(`${api.url}/api/testPlaceOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ merchant_token: tok }).toString(),
  });
}

const debug = <T>(page: Page, fn: (d: Debug) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.merchantDebug)`) as Promise<T>;

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (err) => console.error('page error:', err.message));
  const cdp = await page.context().newCDPSession(page);
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('notify_media_sounds', '1'));
  await page.goto(api.url);
  const login = page.locator('[data-page-id="page_login"]');
  await login.locator('#username').fill('demo');
  await login.locator('#password').fill(PASSWORD);
  await login.locator('#password').press('Enter');
  await page.locator('[data-page-id="homepage"]').waitFor();
  await page.locator('[data-page-id="todays_order"] .order-row').first().waitFor({ state: 'attached' });
  await page.clock.runFor(3000);

  let reloads = 0;
  const settle = async () => {
    // Let requests in flight land, then let the app handle them.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(150);
  };
  const measure = async () => {
    await settle();
    await cdp.send('HeapProfiler.collectGarbage');
    const counters = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const rows = await page.evaluate(() => document.querySelectorAll('.order-row, .booking-row, .inbox-row').length);
    const attached = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { ...counters, heapMB: heap.usedSize / 1048576, rows, attached };
  };

  // One warm-up round, so first-use caches and built dialogs count as the start.
  await page.clock.runFor(ROUND_MS);
  await debug(page, (d) => d.reloadOrderTabs());
  await page.clock.runFor(500);
  const start = await measure();
  const periods = await debug(page, (d) => d.runningTimers());
  const sounds0 = await debug(page, (d) => d.soundCount());

  const tok = await token();
  let ticks = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await placeOrder(tok);
    for (let r = 0; r < RELOADS_PER_ROUND; r++) {
      await debug(page, (d) => d.reloadOrderTabs());
      await page.clock.runFor(400);
      await settle();
      reloads += 3;
    }
    // The timers' own ticks through the round, in steps so answers land between them.
    for (let step = 0; step < 6; step++) {
      await page.clock.runFor(ROUND_MS / 6);
      await settle();
    }
    ticks += Object.values(periods).reduce((sum, p) => sum + Math.floor(ROUND_MS / p), 0);
  }
  await page.clock.runFor(10_000);
  const end = await measure();
  const sounds = (await debug(page, (d) => d.soundCount())) - sounds0;
  const players = await debug(page, (d) => d.activePlayers());

  const fmt = (m: typeof start) =>
    `${m.nodes} DOM nodes (${m.attached} elements attached, ${m.rows} rows), ${m.jsEventListeners} listeners, ${m.documents} documents, heap ${m.heapMB.toFixed(1)} MB`;
  console.log(`timers: ${Object.keys(periods).length} running`);
  console.log(`shift: ${ticks} monitor ticks, ${reloads} list reloads, ${ROUNDS} new orders, ${sounds} sounds asked, ${players} players still open`);
  console.log(`start: ${fmt(start)}`);
  console.log(`end:   ${fmt(end)}`);
  const perRow = (end.nodes - start.nodes) / Math.max(1, end.rows - start.rows || 1);
  console.log(
    `growth: ${end.nodes - start.nodes} nodes for ${end.rows - start.rows} more rows on screen (${Number.isFinite(perRow) ? perRow.toFixed(0) : '-'} per row), ` +
      `${end.jsEventListeners - start.jsEventListeners} listeners, heap ${(end.heapMB - start.heapMB).toFixed(1)} MB (goal: none beyond the rows on screen)`,
  );
} finally {
  await browser.close();
  await api.stop();
}
