// The customer ordering page's first load: gzipped JS + CSS that index.html
// loads against the 60 KB goal, and the time until the menu is readable (the
// first dish on screen) over Fast 3G with a 4x slower processor, in Chromium.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium } from 'playwright';
import { root, startApi } from './lib/processes.js';

const dist = path.join(root, 'storefront', 'dist');
const FIRST_LOAD_GOAL_KB = 60;
const READABLE_GOAL_MS = 2500;

/** Chromium's own "Fast 3G": 562.5 ms round trips, about 1.44 Mbit/s down and 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const SLOW_CPU = 4;

execFileSync('npm', ['run', 'build', '-w', 'storefront'], { cwd: root, stdio: 'ignore' });

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\/s\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
let js = 0;
let css = 0;
for (const ref of refs) {
  const size = gzipSync(readFileSync(path.join(dist, ref)), { level: 9 }).length;
  if (ref.endsWith('.css')) css += size;
  else js += size;
}
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(
  `first load: JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(js + css)} KB gzipped (goal <= ${FIRST_LOAD_GOAL_KB} KB, ratio ${((js + css) / 1024 / FIRST_LOAD_GOAL_KB).toFixed(3)})`,
);

const api = await startApi({ DEMO_PASSWORD: 'bench-demo-pass-1' }, ['--storefront', dist]);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/** Milliseconds from navigation to the first dish of the menu on screen, and the bytes the page fetched. */
async function toReadableMenu(throttled: boolean): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // As text: the function as tsx compiles it would name helpers the page lacks.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if (document.querySelector('.category .item')) {
          window.menuReadableAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    }
    page.on('pageerror', (e) => console.log('page error:', e.message));
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    let bytes = 0;
    page.on('response', (r) => void r.body().then((b) => (bytes += b.length)).catch(() => {}));
    await page.goto(`${api.url}/s/casa-demo`, { timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { menuReadableAt?: number }).menuReadableAt !== undefined, null, { timeout: 60_000 });
    const ms = await page.evaluate(() => (window as unknown as { menuReadableAt: number }).menuReadableAt);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

async function report(label: string, throttled: boolean, runs: number): Promise<void> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const r = await toReadableMenu(throttled);
    times.push(r.ms);
    bytes = r.bytes;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(runs / 2)]!;
  console.log(
    `${label}: navigation to a readable menu: median ${median.toFixed(0)} ms (goal < ${READABLE_GOAL_MS} ms, ratio ${(median / READABLE_GOAL_MS).toFixed(3)}; runs: ${times.map((t) => t.toFixed(0)).join(', ')}); ${kb(bytes)} KB of answers unpacked`,
  );
}

try {
  await report('unthrottled', false, 5);
  await report(`Fast 3G, ${SLOW_CPU}x slower processor`, true, 3);
} finally {
  await browser.close();
  await api.stop();
}
