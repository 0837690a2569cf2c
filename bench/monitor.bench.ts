// Order monitor: in headless Chromium, one unattended check (`runCron`) over
// 200 Incoming rows rendered by the real row renderer, every row unattended so
// each one pulses, counts and asks for the sound (the player is a counter
// here: the tick's own work is measured, not the media stack). Prints the
// time per tick, at a processor 4x slower (a cheap phone). Goal: under 5 ms.
import { openBundlePage } from './lib/bundle-page.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { root } from './lib/processes.js';
import { SLOW_CPU, throttle } from './lib/throttle.js';

const app = path.join(root, 'app');
const work = mkdtempSync(path.join(tmpdir(), 'monitor-bench-'));
const entry = path.join(work, 'entry.ts');
/**
 * Gives an absolute path already quoted as a string literal, to stand right after `import` or
 * `from`. The entry lies in the temporary folder, where paths relative to the app would not
 * resolve.
 */
const src = (p: string) => JSON.stringify(path.join(app, 'src', p));
// In the entry, the audio counter and the stored settings are in place before the rows are
// dispatched. Row i is created 10 + i minutes ago, so the 200 rows are 10 to 209 minutes old.
// `benchMonitor` is assigned last, so it exists only once the setup above it has run.
writeFileSync(
  entry,
  `
import { NEXT, ACTION } from ${JSON.stringify(path.join(root, 'protocol/src/index.ts'))};
import ${src('core/index.ts')};
import ${src('orders/index.ts')};
import { dispatch } from ${src('core/dispatch.ts')};
import { createPagedList } from ${src('core/lists.ts')};
import { setStorageJson, STORE_KEY } from ${src('core/store.ts')};
import { setAudio } from ${src('platform/audio.ts')};
import { runCron } from ${src('monitor/cron.ts')};
import { nowInZone } from ${src('monitor/dates.ts')};

const zone = 'Europe/Berlin';
const wall = (minutesAgo) => nowInZone(zone, Date.now() - minutesAgo * 60000);
let plays = 0;
setAudio({ play: async () => void plays++, playCount: () => plays, activePlayers: () => 0, stopAll() {} });
setStorageJson(STORE_KEY.merchant_settings, { next_action: '', dictionary: {}, set_language: '', dashboard_menu: [], options: { number_of_alert: 0 } });

const page = document.createElement('div');
page.className = 'ion-page';
page.setAttribute('data-page-id', 'todays_order');
page.innerHTML = '<div class="order-list-content" style="height:844px;overflow:auto"><div class="order-list-host"></div></div>';
document.body.appendChild(page);
createPagedList({ pageId: 'todays_order', page, host: page.querySelector('.order-list-host'), listAction: ACTION.order_list, loadMore: false, pull: false });
const data = Array.from({ length: 200 }, (_, i) => ({
  order_id: i + 1, order_no: '#' + (1000 + i), status: 'Pending', status_raw: 'pending', trans_type_raw: ['delivery', 'pickup', 'dinein'][i % 3],
  total_items: 2, items: 'Margherita, Cola', delivery_time: '', date_created: 'earlier', date_created_raw: wall(10 + i),
  timezone: zone, estimated_time: 0, estimated_date_time: '', date_modified: wall(5), total_order_amount: '€24.00', duration: '',
  pre_order: 0, pre_order_msg: '', task_remarks: '', task_color: '', request_cancel: 0, assigned_driver: 0, driver_id: '', driver_name: '', driver_photo: '',
}));
dispatch({ code: 1, msg: '', details: { next_action: NEXT.set_order_list, page_id: 'todays_order', refresh: 1, total: 200, data } }, { action: ACTION.order_list, data: '', pageId: 'todays_order' });

window.benchMonitor = (ticks) => {
  const times = [];
  for (let i = 0; i < ticks; i++) {
    const t0 = performance.now();
    runCron('unattented', 'todays_order');
    times.push(performance.now() - t0);
  }
  // One layout after the last tick, as the screen would do before the next frame.
  const t1 = performance.now();
  void document.body.offsetHeight;
  const layout = performance.now() - t1;
  return { times, layout, plays, rows: page.querySelectorAll('.order-row').length, pulsing: page.querySelectorAll('.order-icon-frame.pulse').length };
};
`,
);

// The library name has to stay in step with the `monitor.js` opened below, and the output has to
// lie flat in `out`: the page helper lists only that folder's top level and answers 404 for other
// names.
await build({
  root: app,
  configFile: false,
  logLevel: 'silent',
  mode: 'production',
  build: { outDir: path.join(work, 'out'), emptyOutDir: true, assetsInlineLimit: 100_000, lib: { entry, formats: ['es'], fileName: 'monitor' } },
});
const out = path.join(work, 'out');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const medians: number[] = [];
  // Each run loads the bundle in a fresh context, so rows, pulses and the play counter start anew;
  // the build and the browser are shared.
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Set before the page opens, so the bundle's start-up runs slowed as well. Without a network
    // argument only the processor is throttled.
    await throttle(page);
    await openBundlePage(page, out, 'monitor.js');
    // If the entry throws during its setup, the function never appears and this wait times out;
    // the helper prints the page's error.
    await page.waitForFunction(() => typeof (window as unknown as { benchMonitor?: unknown }).benchMonitor === 'function');
    // All 50 ticks run inside one call and are timed by the page's own clock, so no round trip to
    // the browser gets into the figures.
    const r = await page.evaluate(() =>
      (window as unknown as { benchMonitor: (n: number) => { times: number[]; layout: number; plays: number; rows: number; pulsing: number } }).benchMonitor(50),
    );
    // Sorting a copy keeps `r.times` in tick order, which the first-tick figure below relies on.
    // With 50 times the median is index 25, the upper of the two middle values.
    const sorted = [...r.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    medians.push(median);
    // Rows and pulsing show that the ticks had their full work to do; the sounds are the total
    // over all 50 ticks, not per tick.
    console.log(
      `  run ${run + 1}: first tick ${r.times[0]!.toFixed(2)} ms, median ${median.toFixed(2)} ms, worst ${sorted.at(-1)!.toFixed(2)} ms, layout after ${r.layout.toFixed(2)} ms; ${r.rows} rows, ${r.pulsing} pulsing, ${r.plays} sounds asked`,
    );
    await context.close();
  }
  // The middle of the five medians, so one disturbed run does not move the result: 3.1, 3.2, 3.3,
  // 3.4 and 9.0 give 3.3, a ratio of 0.66 to the goal. The goal is only printed; missing it does
  // not fail the process.
  const overall = [...medians].sort((a, b) => a - b)[Math.floor(medians.length / 2)]!;
  console.log(`CPU /${SLOW_CPU}: one unattended check over 200 Incoming rows: median ${overall.toFixed(2)} ms per tick (goal < 5 ms, ratio ${(overall / 5).toFixed(2)})`);
} finally {
  // The browser goes first, because its pages are served from files under `work`.
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
