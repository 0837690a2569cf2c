// The app on a cheap phone over a poor network. Prints, each with its goal and
// the ratio to it (medians of several runs):
// - the gzipped JS + CSS that index.html loads before anything else, for the
//   release and the debug build, and every chunk loaded later, with its size;
// - navigation -> login shown from local files (as the phone shell loads
//   them) at a processor 4x slower, with the part past the splash delay;
// - sign-in tapped -> home shown at CPU /4;
// - over emulated Fast 3G at CPU /4: bytes before the login screen, first
//   paint, largest contentful paint, blocked time, login shown;
// - the `getsettings` answer's bytes on the wire, and uncompressed.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { root, startApi } from './lib/processes.js';
import { FAST_3G, SLOW_CPU, median, throttle } from './lib/throttle.js';

/**
 * Where the app's build writes its output. Both builds share this folder and each empties it
 * first, so it holds only the build made last.
 */
const dist = path.join(root, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PASSWORD = 'bench-demo-pass-1';
/** How long the splash stays after the start-up answer (app/src/config.ts). */
const SPLASH_DELAY_MS = 1500;

/**
 * Targets used only for the printed ratios: a missed goal changes the text, not the exit status.
 * The KB figures are compared with byte counts divided by 1024.
 */
const GOAL = {
  initialKB: 200,
  initialStretchKB: 150,
  pastSplashMs: 300,
  signInMs: 300,
  bytesBeforeLoginKiB: 350,
  loginOver3gMs: 3000,
  lcpMs: 2500,
  tbtMs: 200,
};

const kb = (n: number) => (n / 1024).toFixed(1);
/**
 * A ratio below 1 is within the goal: 150 against a goal of 300 prints "goal 300, ratio 0.50".
 */
const ratio = (value: number, goal: number) => `goal ${goal}, ratio ${(value / goal).toFixed(2)}`;
const gzipped = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;

/**
 * Reads the built index.html for scripts and for links ending in .js or .css, which takes in
 * preloaded modules as well as stylesheets. The set counts a file once even if it is referenced
 * twice.
 */
function initialAssets(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+\.(?:js|css))"/g)) refs.add(m[1]!);
  // Files from other hosts are not in the build folder, so they are dropped. The leading "./" or
  // "/" goes too: "./assets/a.js" becomes "assets/a.js", the form that `sizes` compares with its
  // directory listing.
  return [...refs].filter((r) => !/^https?:/.test(r)).map((r) => r.replace(/^\.?\//, ''));
}

/**
 * Measures whatever build is in the folder now, so it has to run before the next build replaces
 * it.
 */
function sizes(label: string): void {
  let js = 0;
  let css = 0;
  const initial = initialAssets();
  for (const file of initial) {
    if (file.endsWith('.css')) css += gzipped(file);
    else js += gzipped(file);
  }
  const total = (js + css) / 1024;
  console.log(
    `${label}: initial JS + CSS ${total.toFixed(1)} KB gzipped (JS ${kb(js)}, CSS ${kb(css)}; ${ratio(total, GOAL.initialKB)}; stretch ${GOAL.initialStretchKB}, ratio ${(total / GOAL.initialStretchKB).toFixed(2)})`,
  );
  // Everything in assets that index.html does not name counts as loaded later, largest first. The
  // pattern is anchored at the end, so a name such as "a.js.gz" is not counted as another chunk.
  const later = readdirSync(path.join(dist, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => /\.(?:js|css)$/.test(f) && !initial.includes(f))
    .map((f) => ({ f, gz: gzipped(f) }))
    .sort((a, b) => b.gz - a.gz);
  const sum = later.reduce((n, x) => n + x.gz, 0);
  console.log(`${label}: loaded on demand, ${later.length} files, ${kb(sum)} KB gzipped:`);
  console.log(`  ${later.map((x) => `${path.basename(x.f)} ${kb(x.gz)}`).join(', ')}`);
}

/**
 * Blocks until the build ends and throws if it fails, so no old output gets measured. The build's
 * own output is discarded; `env` is laid over the current environment and wins over it.
 */
function build(script: string, env: Record<string, string> = {}): void {
  execFileSync('npm', ['run', script, '-w', 'app'], { cwd: root, stdio: 'ignore', env: { ...process.env, ...env } });
}

build('build:debug');
// Has to come before the release build below, which empties the folder.
sizes('debug build');
// The release build, talking to the local server.
build('build', { VITE_API_URL: '/api' });
// The release build is made last because its files stay in place and are the ones the server hands
// out in the timed runs.
sizes('release build');

/**
 * Started with the same password that `localStart` types into the login form, and serving the
 * build folder itself, so page and API share one origin.
 */
const api = await startApi({ DEMO_PASSWORD: PASSWORD }, ['--static', dist]);
const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/**
 * Times (ms from navigation) written by the page itself: when the login
 * screen stands alone (the splash gone), the sign-in tap, and home shown;
 * long tasks and the largest paint. A text, as the page runs it unchanged.
 */
const WATCH_SCREENS = `(() => {
  const marks = {};
  window.benchMarks = marks;
  const alone = (id) => document.querySelector('[data-page-id="' + id + '"]') && document.querySelectorAll('ion-nav > .ion-page').length === 1;
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.login === undefined && alone('page_login')) marks.login = now;
    if (marks.tap !== undefined && marks.home === undefined && alone('homepage')) marks.home = now;
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', (e) => { if (marks.tap === undefined) marks.tap = e.timeStamp; }, true);
  window.benchBlocked = 0;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.benchBlocked += Math.max(0, task.duration - 50);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) window.benchLcp = last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/**
 * Milliseconds on the page's own clock. A field stays undefined until its moment comes and is then
 * written once; `home` is set only after a `tap`.
 */
interface Marks {
  login?: number;
  tap?: number;
  home?: number;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

/**
 * Each call opens a fresh browser context, so no storage, session or cache carries over from an
 * earlier run. The caller must call `close`.
 */
async function newPage(network?: typeof FAST_3G): Promise<{ page: Page; close(): Promise<void>; bytes(): number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The one-time notices of the order monitor are taken as seen.
  const today = new Date().toLocaleDateString('sv');
  // The "sv" locale writes dates as year-month-day, such as 2030-01-31.
  await context.addInitScript({ content: `localStorage.setItem('notify_media_sounds', '1'); localStorage.setItem('shift_check_offered', '${today}');` });
  // Init scripts run before the page's own scripts, so the observers are in place before the first
  // screen is built.
  await context.addInitScript({ content: WATCH_SCREENS });
  const page = await context.newPage();
  await throttle(page, network);
  // Bytes as they came over the wire, headers included.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  // Counts a request when it finishes, so a response still under way adds nothing yet.
  cdp.on('Network.loadingFinished', (e) => void (bytes += e.encodedDataLength));
  return { page, close: () => context.close(), bytes: () => bytes };
}

async function loginShown(page: Page): Promise<number> {
  await page.goto(`${api.url}/`, { timeout: 120_000 });
  // Polling every 50 ms only affects how soon the bench notices. The reported time is the one the
  // page recorded itself, so it carries no polling error.
  await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.login !== undefined, null, { timeout: 120_000, polling: 50 });
  return (await marks(page)).login!;
}

/**
 * One full run: login screen, then sign-in, then home, all in one page so that every time shares
 * the same starting point.
 */
async function localStart(): Promise<{ login: number; signIn: number; signInAnswer: number; getsettings: number; settingsAnswer: number }> {
  const { page, close } = await newPage();
  try {
    const login = await loginShown(page);
    const settingsEntry = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/api/getsettings')) as PerformanceResourceTiming | undefined;
      // -1 marks a request that was not found among the page's resource entries.
      return e ? { start: e.startTime, end: e.responseEnd } : { start: -1, end: -1 };
    });
    const screen = page.locator('[data-page-id="page_login"]');
    await screen.locator('#username').fill('demo');
    await screen.locator('#password').fill(PASSWORD);
    // The first click in the page is recorded as the tap. Filling the fields does not click, so
    // this is the one that counts.
    await screen.locator('ion-button[type="submit"]').click();
    await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.home !== undefined, null, { timeout: 60_000, polling: 50 });
    const m = await marks(page);
    const answered = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.endsWith('/api/appLogin'))?.responseEnd ?? -1);
    // Both spans start at the tap: with the tap at 2000 ms, the answer in at 2100 and home at
    // 2250, signInAnswer is 100 and signIn is 250.
    return { login, signIn: m.home! - m.tap!, signInAnswer: answered - m.tap!, getsettings: settingsEntry.start, settingsAnswer: settingsEntry.end };
  } finally {
    await close();
  }
}

async function poorNetworkStart(): Promise<{ login: number; bytes: number; paint: number; lcp: number; tbt: number }> {
  const { page, close, bytes } = await newPage(FAST_3G);
  try {
    const login = await loginShown(page);
    // Read as soon as the login screen is noticed, before anything else is asked of the page, so
    // that later downloads stay out of the figure.
    const seen = bytes();
    // Paint and largest paint are -1 if the browser reported none. Blocked time sums the part of
    // each long task beyond 50 ms: a task of 120 ms adds 70.
    const r = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
      lcp: (window as unknown as { benchLcp?: number }).benchLcp ?? -1,
      tbt: (window as unknown as { benchBlocked?: number }).benchBlocked ?? 0,
    }));
    return { login, bytes: seen, ...r };
  } finally {
    await close();
  }
}

/**
 * Sends the same request twice: the first gives the encoding and the uncompressed length, the
 * second the compressed length.
 */
async function settingsAnswer(): Promise<{ wire: number; plain: number; encoding: string }> {
  const res = await fetch(`${api.url}/api/getsettings`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    body: 'lang=',
  });
  const encoding = res.headers.get('content-encoding') ?? 'none';
  const plain = (await res.arrayBuffer()).byteLength;
  // fetch hands the body decoded; the wire size is what a raw request reads.
  const { request } = await import('node:http');
  // node:http does not decompress, so adding up the chunks gives the body's size as sent, without
  // the headers.
  const wire = await new Promise<number>((resolve, reject) => {
    const req = request(`${api.url}/api/getsettings`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' } }, (r) => {
      let n = 0;
      r.on('data', (c: Buffer) => void (n += c.length));
      r.on('end', () => resolve(n));
    });
    req.on('error', reject);
    req.end('lang=');
  });
  return { wire, plain, encoding };
}

try {
  const answer = await settingsAnswer();
  console.log(`getsettings answer: ${answer.wire} bytes on the wire (${answer.encoding}), ${answer.plain} bytes uncompressed`);

  const local = [];
  // Runs follow one another, so they do not compete for the processor and distort each other's
  // times.
  for (let i = 0; i < RUNS; i++) local.push(await localStart());
  // Each measure gets its own median, so the printed figures need not come from the same run.
  const login = median(local.map((r) => r.login));
  // The fixed splash wait is taken off before comparing with the goal: a login at 1700 ms leaves
  // 200 ms, a ratio of 0.67 to the goal of 300.
  const past = login - SPLASH_DELAY_MS;
  const signIn = median(local.map((r) => r.signIn));
  console.log(
    `CPU /${SLOW_CPU}, local files: navigation -> getsettings request: median ${median(local.map((r) => r.getsettings)).toFixed(0)} ms, its answer in: median ${median(local.map((r) => r.settingsAnswer)).toFixed(0)} ms`,
  );
  console.log(
    `CPU /${SLOW_CPU}, local files: navigation -> login shown: median ${login.toFixed(0)} ms, of which ${past.toFixed(0)} ms past the ${SPLASH_DELAY_MS} ms splash delay (${ratio(past, GOAL.pastSplashMs)}; runs: ${local.map((r) => r.login.toFixed(0)).join(', ')})`,
  );
  console.log(
    `CPU /${SLOW_CPU}: sign-in tapped -> home shown: median ${signIn.toFixed(0)} ms (${ratio(signIn, GOAL.signInMs)}; runs: ${local.map((r) => r.signIn.toFixed(0)).join(', ')}), of which the appLogin answer took ${median(local.map((r) => r.signInAnswer)).toFixed(0)} ms`,
  );

  const poor = [];
  // Half as many runs as above, rounded up, but at least three: 10 gives 5, and 4 gives 3.
  const poorRuns = Math.max(3, Math.ceil(RUNS / 2));
  for (let i = 0; i < poorRuns; i++) poor.push(await poorNetworkStart());
  const kib = median(poor.map((r) => r.bytes)) / 1024;
  const loginPoor = median(poor.map((r) => r.login));
  const lcp = median(poor.map((r) => r.lcp));
  const tbt = median(poor.map((r) => r.tbt));
  console.log(`Fast 3G, CPU /${SLOW_CPU}: bytes before the login screen: median ${kib.toFixed(0)} KiB (${ratio(kib, GOAL.bytesBeforeLoginKiB)})`);
  console.log(
    `Fast 3G, CPU /${SLOW_CPU}: login shown: median ${loginPoor.toFixed(0)} ms (${ratio(loginPoor, GOAL.loginOver3gMs)}; runs: ${poor.map((r) => r.login.toFixed(0)).join(', ')}), first paint ${median(poor.map((r) => r.paint)).toFixed(0)} ms`,
  );
  console.log(`Fast 3G, CPU /${SLOW_CPU}: largest contentful paint ${lcp.toFixed(0)} ms (${ratio(lcp, GOAL.lcpMs)}), blocked time ${tbt.toFixed(0)} ms (${ratio(tbt, GOAL.tbtMs)})`);
} finally {
  // Runs after a failed measurement too, so neither the browser nor the server is left running.
  await browser.close();
  await api.stop();
}
