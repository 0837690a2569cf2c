/**
 * Keeping the event streams spread over the workers. When a worker dies, its
 * streams reconnect to the others, and long-lived streams never move back to
 * its replacement by themselves. Each worker tells the supervisor how many
 * streams it holds; the supervisor tells every worker the even share; a
 * worker holding clearly more ends its excess, spread over the next interval,
 * and those apps reconnect (after their random delay) wherever the
 * connection lands, resuming from their last event.
 */
import cluster, { type Worker } from 'node:cluster';
import { excessOver, openStreamCount, setShare, shedStreams } from '../live/streams.js';

export const BALANCE_EVERY_MS = 5000;

interface StreamCount {
  type: 'merchant-api:streams';
  open: number;
}
interface ShareMessage {
  type: 'merchant-api:share';
  target: number;
  /** The fewest streams any worker holds. */
  least: number;
}
const isCount = (m: unknown): m is StreamCount => (m as StreamCount | null)?.type === 'merchant-api:streams' && typeof (m as StreamCount).open === 'number';
const isShare = (m: unknown): m is ShareMessage => (m as ShareMessage | null)?.type === 'merchant-api:share' && typeof (m as ShareMessage).target === 'number';

/** In the supervisor: works out the even share from the workers' counts and tells them. */
export function balanceStreams(everyMs = BALANCE_EVERY_MS): () => void {
  const counts = new Map<number, number>();
  const onMessage = (w: Worker, m: unknown) => {
    if (isCount(m)) counts.set(w.id, m.open);
  };
  const onExit = (w: Worker) => counts.delete(w.id);
  cluster.on('message', onMessage);
  cluster.on('exit', onExit);
  const timer = setInterval(() => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.isConnected());
    if (workers.length < 2) return;
    let total = 0;
    let least = Infinity;
    for (const w of workers) {
      const n = counts.get(w.id) ?? 0;
      total += n;
      least = Math.min(least, n);
    }
    const target = Math.ceil(total / workers.length);
    for (const w of workers) {
      try {
        w.send({ type: 'merchant-api:share', target, least } satisfies ShareMessage);
      } catch {
        // its channel closed in between
      }
    }
  }, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    cluster.off('message', onMessage);
    cluster.off('exit', onExit);
  };
}

/** In a worker: reports its streams and ends its excess when told the share. */
export function joinStreamBalance(log: { info(obj: object, msg: string): void }, everyMs = BALANCE_EVERY_MS): void {
  if (!cluster.isWorker || !process.send) return;
  const report = () => {
    try {
      process.send!({ type: 'merchant-api:streams', open: openStreamCount() } satisfies StreamCount);
    } catch {
      // the supervisor is gone; this worker ends with it
    }
  };
  const reporting = setInterval(report, everyMs);
  reporting.unref();
  report();
  let shedding: NodeJS.Timeout | null = null;
  process.on('message', (m: unknown) => {
    if (!isShare(m)) return;
    const share = { target: m.target, least: m.least };
    setShare(share);
    if (shedding) clearInterval(shedding);
    shedding = null;
    let left = excessOver(openStreamCount(), share);
    if (left === 0) return;
    log.info({ open: openStreamCount(), share: m.target, least: m.least, ending: left }, 'more event streams than the even share: ending the excess, they reconnect elsewhere');
    // Spread over the interval, so the apps do not come back all at once.
    const steps = 10;
    const each = Math.ceil(left / steps);
    shedding = setInterval(() => {
      left -= shedStreams(Math.min(each, left));
      if (left <= 0 && shedding) {
        clearInterval(shedding);
        shedding = null;
      }
    }, Math.max(50, Math.floor(everyMs / steps)));
    shedding.unref();
  });
}
