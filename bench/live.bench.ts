// Live events: 500 devices hold the event stream of one restaurant; orders are
// placed one after another and the time from placing each order to its event
// reaching every device is measured (p50, p95, p99), with the server's memory
// per connected device. One server process, then four.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startApi } from './lib/processes.js';
import { BENCH_PASSWORD, common, signIn } from './lib/api.js';

const DEVICES = Number(process.env.LIVE_DEVICES ?? 500);
const ORDERS = Number(process.env.LIVE_ORDERS ?? 20);
/**
 * Pause after each answered order, so 20 orders take at least 6 s to place.
 */
const GAP_MS = 300;

/**
 * Reads the resident size in KB from Linux's /proc; a process that has gone, or a system without
 * /proc, counts as 0.
 */
function rssKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Resident memory of the server and its worker processes. */
function treeRssKb(pid: number): number {
  let kids: number[] = [];
  try {
    // ps exits with an error when it finds no child, which makes execFileSync throw and ends the
    // recursion at a leaf. filter(Boolean) drops the 0 that the empty last line turns into.
    kids = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean);
  } catch {
    // no children
  }
  return rssKb(pid) + kids.reduce((sum, k) => sum + treeRssKb(k), 0);
}

/**
 * Expects ascending values and at least one of them, since an empty array gives undefined. With
 * 10,000 latencies, p = 95 picks index 9500; the Math.min keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function measure(label: string, env: Record<string, string>) {
  const api = await startApi({ DEMO_PASSWORD: BENCH_PASSWORD, TEST_HOOKS: '1', ...env });
  try {
    const token = await signIn(api.url);
    await new Promise((r) => setTimeout(r, 1000));
    // Baseline taken after sign-in and a second of rest, so that start-up work weighs less on the
    // memory per device.
    const before = treeRssKb(api.pid!);
    // Arrival times by order id, one entry per event received, filled by all the device streams
    // together.
    const arrivals = new Map<number, number[]>();
    const controllers: AbortController[] = [];
    let ready = 0;
    const opened = Array.from({ length: DEVICES }, async () => {
      const controller = new AbortController();
      controllers.push(controller);
      // common() begins with "&", so last_event_id is sent empty and the other parameters follow
      // it.
      const res = await fetch(`${api.url}/api/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `last_event_id=${common(token)}`,
        signal: controller.signal,
      });
      // Each device has its own decoder and buffer: a chunk may end inside a character or an
      // event, and the rest comes with the next one.
      const decoder = new TextDecoder();
      let buffer = '';
      let counted = false;
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // Taken once per chunk before parsing, so events that arrive in the same chunk share one
          // time.
          const at = performance.now();
          buffer += decoder.decode(chunk, { stream: true });
          // Must run before the loop below cuts finished blocks out of the buffer, or the greeting
          // would be gone. The flag keeps a device from being counted twice.
          if (!counted && buffer.includes('event: hello')) {
            counted = true;
            ready++;
          }
          let cut: number;
          // A blank line ends an event. Complete blocks are cut off one by one and an unfinished
          // tail stays in the buffer.
          while ((cut = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const m = /"order_id":(\d+)/.exec(block);
            if (m && block.includes('"refresh_oder"')) {
              const id = Number(m[1]);
              (arrivals.get(id) ?? arrivals.set(id, []).get(id)!).push(at);
            }
          }
        }
      } catch {
        // closed at the end
      }
    });
    // Not awaited, because these promises settle only when their streams end; the requests are
    // already under way.
    void opened;
    const deadline = Date.now() + 60_000;
    // Goes on after 60 s even if some devices never got their greeting; the later figures use
    // `ready`, not DEVICES.
    while (ready < DEVICES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 1000));
    // The growth since `before` is divided by the connected devices: 50,000 KB over 500 devices is
    // 100 KB each.
    const during = treeRssKb(api.pid!);

    const placed = new Map<number, number>();
    for (let i = 0; i < ORDERS; i++) {
      // The clock starts before the request, so a latency includes placing the order. An event can
      // arrive before this answer reveals the order's id, which is why arrivals are stored by id
      // and matched afterwards.
      const t0 = performance.now();
      const res = await fetch(`${api.url}/api/testPlaceOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: common(token).slice(1),
      });
      const answer = (await res.json()) as { details: { order_id?: number } };
      if (answer.details.order_id) placed.set(answer.details.order_id, t0);
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
    // Time for late events; one that takes longer than this after the last order may be reported
    // as missing.
    await new Promise((r) => setTimeout(r, 3000));
    const latencies: number[] = [];
    let missing = 0;
    for (const [id, t0] of placed) {
      const got = arrivals.get(id) ?? [];
      // With 500 devices ready and 498 arrivals, this order adds 2.
      missing += ready - got.length;
      for (const at of got) latencies.push(at - t0);
    }
    latencies.sort((a, b) => a - b);
    controllers.forEach((c) => c.abort());
    return {
      label,
      devices: ready,
      orders: placed.size,
      deliveries: latencies.length,
      missing,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
      kbPerDevice: (during - before) / Math.max(1, ready),
    };
  } finally {
    await api.stop();
  }
}

/**
 * The array's elements are awaited in turn, so the first server has stopped before the second
 * starts and they don't compete for the machine.
 */
const rows = [await measure('1 process', {}), await measure('4 processes', { WORKERS: '4' })];
console.log(`\nLive events: ${DEVICES} devices on one restaurant's stream, ${ORDERS} orders placed ${GAP_MS} ms apart (PGlite)`);
console.log('| server | devices | deliveries (missing) | p50 | p95 | p99 | memory per device |');
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(
    `| ${r.label} | ${r.devices} | ${r.deliveries} (${r.missing}) | ${r.p50.toFixed(1)} ms | ${r.p95.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.kbPerDevice.toFixed(1)} KB |`,
  );
}
console.log('Goal: p95 under 1 s, p99 under 2 s.');
process.exit(0);
