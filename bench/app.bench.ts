// App start-up cost: gzipped size of what index.html loads before anything else
// (entry script, its preloaded chunks and style sheets) for the release and the
// debug build, against the goal for its JavaScript; the chunks loaded on demand
// later (back-office screens, reports, map, charts); and the time from
// navigation to the getsettings request in headless Chromium.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium } from 'playwright';
import { root, startApi } from './lib/processes.js';

const dist = path.join(root, 'app', 'dist');

function initialAssets(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+\.(?:js|css))"/g)) refs.add(m[1]!);
  return [...refs].filter((r) => !/^https?:/.test(r));
}

/** Goal for the gzipped JavaScript loaded before the first screen (KB). */
const INITIAL_JS_GOAL_KB = 250;

const gzipped = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1);

function sizes(label: string): void {
  let js = 0;
  let css = 0;
  const initial = initialAssets().map((ref) => ref.replace(/^\.?\//, ''));
  for (const file of initial) {
    if (file.endsWith('.css')) css += gzipped(file);
    else js += gzipped(file);
  }
  const ratio = js / 1024 / INITIAL_JS_GOAL_KB;
  console.log(
    `${label}: initial JS ${kb(js)} KB gzipped (goal <= ${INITIAL_JS_GOAL_KB} KB, ratio ${ratio.toFixed(3)}), ` +
      `CSS ${kb(css)} KB gzipped, JS + CSS ${kb(js + css)} KB`,
  );
  // Everything else under assets/ is fetched only when a screen asks for it.
  const later = readdirSync(path.join(dist, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => /\.(?:js|css)$/.test(f) && !initial.includes(f))
    .map((f) => ({ f, gz: gzipped(f) }))
    .sort((a, b) => b.gz - a.gz);
  const total = later.reduce((n, x) => n + x.gz, 0);
  const largest = later.filter((x) => x.gz >= 1024).map((x) => `${path.basename(x.f)} ${kb(x.gz)}`);
  console.log(`${label}: on demand ${later.length} files, ${kb(total)} KB gzipped; from 1 KB: ${largest.join(', ')}`);
}

function build(script: string): void {
  execFileSync('npm', ['run', script, '-w', 'app'], { cwd: root, stdio: 'ignore' });
}

build('build');
sizes('release build');
build('build:debug');
sizes('debug build');

/** A cheap phone on a poor mobile network: 4x slower processor, 1.6 Mbit/s down, 150 ms round trips. */
const POOR_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SLOW_CPU = 4;

const api = await startApi({ DEMO_PASSWORD: 'bench-demo-pass-1' }, ['--static', dist]);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/** Milliseconds from navigation to the getsettings request, the first thing the started app does. */
async function toGetsettings(throttled: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', POOR_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    }
    // The resource entry is written when the answer is complete.
    const seen = page.waitForResponse((r) => r.url().endsWith('/api/getsettings'), { timeout: 60_000 });
    await page.goto(`${api.url}/`, { timeout: 60_000 });
    await (await seen).finished();
    return await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/getsettings'));
      return entry ? entry.startTime : -1;
    });
  } finally {
    await context.close();
  }
}

async function report(label: string, throttled: boolean, runs: number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await toGetsettings(throttled));
  times.sort((a, b) => a - b);
  const median = times[Math.floor(runs / 2)]!;
  console.log(`${label}: navigation to getsettings request: median ${median.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
}

try {
  await report('unthrottled', false, 5);
  await report(`poor network, ${SLOW_CPU}x slower processor`, true, 3);
} finally {
  await browser.close();
  await api.stop();
}
