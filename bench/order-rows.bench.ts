// Order rows: in headless Chromium, render 200 order rows into a list from one
// `set_order_list` answer (through the real dispatcher and row renderer, with
// the app's styles), then append 10 load-more pages of 20. Prints the time per
// row including style and layout, at a processor 4x slower (a cheap phone).
// Goal: under 1 ms per row.
import { openBundlePage } from './lib/bundle-page.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { root } from './lib/processes.js';
import { SLOW_CPU, throttle } from './lib/throttle.js';

const app = path.join(root, 'app');
/**
 * Holds both the generated entry and the built bundle; the finally at the end deletes it.
 */
const work = mkdtempSync(path.join(tmpdir(), 'order-rows-bench-'));
const entry = path.join(work, 'entry.ts');
// The page's program is written as text and bundled below. It lies outside the app, so it imports
// by absolute path, and JSON.stringify turns each path into a quoted, escaped literal. In
// answer(), t0 to t1 covers dispatch, and reading offsetHeight then forces the pending style and
// layout work, so t1 to t2 covers that. Ids run from 1 to 200 in the first answer and from 201 to
// 400 in the ten pages, matching the total of 400.
writeFileSync(
  entry,
  `
import { NEXT, ACTION } from ${JSON.stringify(path.join(root, 'protocol/src/index.ts'))};
import ${JSON.stringify(path.join(app, 'src/core/index.ts'))};
import ${JSON.stringify(path.join(app, 'src/orders/index.ts'))};
import { dispatch } from ${JSON.stringify(path.join(app, 'src/core/dispatch.ts'))};
import { createPagedList } from ${JSON.stringify(path.join(app, 'src/core/lists.ts'))};
import { setStorageJson, STORE_KEY } from ${JSON.stringify(path.join(app, 'src/core/store.ts'))};

const statuses = ['pending', 'paid', 'accepted', 'delayed', 'ready', 'cancelled', 'delivered'];
function entries(n, from) {
  return Array.from({ length: n }, (_, i) => {
    const id = from + i;
    return {
      order_id: id, order_no: '#' + (1000 + id), status: statuses[id % 7], status_raw: statuses[id % 7],
      trans_type_raw: ['delivery', 'pickup', 'dinein'][id % 3], total_items: 1 + (id % 5), items: 'Margherita, Cola, Tiramisu',
      delivery_time: id % 2 ? '12:30' : '', date_created: '5 minutes ago', date_created_raw: '2026-03-01T12:00:00',
      timezone: 'Europe/Berlin', estimated_time: id % 3 ? 20 : 0, estimated_date_time: '2026-03-01T12:20:00',
      date_modified: '2026-03-01T12:01:00', total_order_amount: '€24.00', duration: '', pre_order: id % 11 === 0 ? 1 : 0,
      pre_order_msg: 'For 18:00', task_remarks: id % 13 === 0 ? 'Driver on the way' : '', task_color: 'green',
      request_cancel: id % 17 === 0 ? 1 : 0, assigned_driver: id % 4 === 0 ? 1 : 0, driver_id: 3, driver_name: 'Sam',
      driver_photo: '',
    };
  });
}

setStorageJson(STORE_KEY.merchant_settings, {
  next_action: '', dictionary: {}, set_language: '', dashboard_menu: [], driver_addon: true,
  options: { print_enabled_printer: 1 },
});
const page = document.createElement('div');
page.className = 'ion-page';
page.setAttribute('data-page-id', 'outgoing_order');
page.innerHTML = '<div class="order-list-content" style="height:844px;overflow:auto"><div class="order-list-host"></div></div>';
document.body.appendChild(page);
createPagedList({ pageId: 'outgoing_order', page, host: page.querySelector('.order-list-host'), listAction: ACTION.order_list, loadMore: false, pull: false });
const ctx = { action: ACTION.order_list, data: '', pageId: 'outgoing_order' };

function answer(n, from, refresh) {
  const t0 = performance.now();
  dispatch({ code: 1, msg: '', details: { next_action: NEXT.set_order_list, page_id: 'outgoing_order', refresh, total: 400, data: entries(n, from) } }, ctx);
  const t1 = performance.now();
  void document.body.offsetHeight;
  const t2 = performance.now();
  script += t1 - t0;
  layout += t2 - t1;
  return t2 - t0;
}
let script = 0;
let layout = 0;
window.benchOrderRows = () => {
  const first = answer(200, 1, 1);
  const pages = [];
  for (let p = 0; p < 10; p++) pages.push(answer(20, 201 + p * 20, 0));
  return { first, pages, script, layout, rows: page.querySelectorAll('.order-row').length, nodes: page.getElementsByTagName('*').length };
};
`,
);

// configFile: false keeps the app's own Vite config out of this build, so only the options here
// apply. The fileName 'rows' has to agree with the rows.js opened in each run.
await build({
  root: app,
  configFile: false,
  logLevel: 'silent',
  mode: 'production',
  build: {
    outDir: path.join(work, 'out'),
    emptyOutDir: true,
    assetsInlineLimit: 100_000,
    lib: { entry, formats: ['es'], fileName: 'rows' },
  },
});
const out = path.join(work, 'out');

/**
 * Uses an installed Chromium, with CHROMIUM_PATH taking precedence over the usual Linux location.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // One entry per run in both lists, already divided down to milliseconds per row.
  const firsts: number[] = [];
  const appends: number[] = [];
  let last = { rows: 0, nodes: 0 };
  // Each run gets a fresh context, so neither stored settings nor rows from the run before carry
  // over, and the median of five dampens a single slow run.
  for (let run = 0; run < 5; run++) {
    // The height equals the 844px given to the scrolling list in the entry, so the list fills the
    // screen.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Set before the bundle opens, so the slowdown is in place when the measurement starts.
    await throttle(page);
    await openBundlePage(page, out, 'rows.js');
    // The entry assigns this function in its last statement, so once it exists the settings are
    // stored and the list is created.
    await page.waitForFunction(() => typeof (window as unknown as { benchOrderRows?: unknown }).benchOrderRows === 'function');
    // The whole measurement is one synchronous call timed inside the page, so the traffic between
    // Node and the browser is not part of the figures.
    const r = await page.evaluate(() =>
      (window as unknown as { benchOrderRows: () => { first: number; pages: number[]; script: number; layout: number; rows: number; nodes: number } }).benchOrderRows(),
    );
    // script and layout are summed over all eleven answers, hence 200 + 10 × 20 = 400 rows.
    console.log(`  run ${run + 1}: script ${(r.script / 400).toFixed(3)} ms, style and layout ${(r.layout / 400).toFixed(3)} ms per row`);
    firsts.push(r.first / 200);
    // The ten pages together also hold 200 rows: ten pages of 12 ms each give 120 / 200 = 0.6 ms
    // per row.
    appends.push(r.pages.reduce((a, b) => a + b, 0) / 200);
    last = r;
    await context.close();
  }
  // Sorts a copy, so the runs are still printed in the order they happened. Five values give index
  // 2, the middle one; the list must not be empty.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  // With a goal of 1 ms the ratio is the median itself, to two decimals: 0.437 ms prints as 0.44.
  console.log(`CPU /${SLOW_CPU}: 200 rows from one answer: median ${median(firsts).toFixed(3)} ms per row (runs: ${firsts.map((x) => x.toFixed(3)).join(', ')}; goal < 1 ms, ratio ${median(firsts).toFixed(2)})`);
  console.log(`CPU /${SLOW_CPU}: 10 pages of 20 appended: median ${median(appends).toFixed(3)} ms per row (runs: ${appends.map((x) => x.toFixed(3)).join(', ')}; goal < 1 ms, ratio ${median(appends).toFixed(2)})`);
  // The counts come from the last run only, and the floor of 1 keeps the division defined if no
  // row was rendered.
  console.log(`list after the run: ${last.rows} rows, ${last.nodes} elements (${(last.nodes / Math.max(1, last.rows)).toFixed(1)} per row)`);
} finally {
  // Runs after a failed run too, so neither the browser process nor the temporary directory is
  // left behind.
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
