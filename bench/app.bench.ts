// App start-up cost: gzipped size of what index.html loads before anything else
// (entry script, its preloaded chunks and style sheets) for the release and the
// debug build, and the time from navigation to the getsettings request in
// headless Chromium.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

function sizes(label: string): void {
  let js = 0;
  let css = 0;
  for (const ref of initialAssets()) {
    const body = readFileSync(path.join(dist, ref.replace(/^\.?\//, '')));
    const gz = gzipSync(body, { level: 9 }).length;
    if (ref.endsWith('.css')) css += gz;
    else js += gz;
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`${label}: initial JS ${kb(js)} KB gzipped, CSS ${kb(css)} KB gzipped, total ${kb(js + css)} KB (goal <= 250 KB)`);
}

function build(script: string): void {
  execFileSync('npm', ['run', script, '-w', 'app'], { cwd: root, stdio: 'ignore' });
}

build('build');
sizes('release build');
build('build:debug');
sizes('debug build');

const api = await startApi({ DEMO_PASSWORD: 'bench-demo-pass-1' }, ['--static', dist]);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const seen = page.waitForRequest((r) => r.url().endsWith('/api/getsettings'));
    await page.goto(`${api.url}/`);
    await seen;
    const start = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/getsettings'));
      return entry ? entry.startTime : -1;
    });
    times.push(start);
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`navigation to getsettings request: median ${times[2]!.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
} finally {
  await browser.close();
  await api.stop();
}
