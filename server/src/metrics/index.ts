/**
 * What an operator watches to know that orders flow, in the Prometheus text
 * format: requests and their time by action, open event streams, how late
 * events reach the streams, database pool use, kept answers served, uploads
 * in progress, whether the change subscription is up, and the process's own
 * figures. Several workers answer one scrape together: the worker asked
 * gets the sum of all of them from the supervisor.
 */
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, collectDefaultMetrics, register } from 'prom-client';
import { poolUse } from '../db/database.js';
import { keptCounts } from '../cache/kept.js';
import { openStreamCount } from '../live/streams.js';
import { subscriptionState } from '../live/pg-notify.js';
import { onCounted } from '../cache/generations.js';

collectDefaultMetrics({ prefix: 'merchant_api_' });

const requests = new Counter({
  name: 'merchant_api_requests_total',
  help: 'Requests to the merchant API by action and answer code (1 ok, 2 refused, 3 session ended)',
  labelNames: ['action', 'code'] as const,
});
const requestSeconds = new Histogram({
  name: 'merchant_api_request_seconds',
  help: 'Time to answer a request, by action',
  labelNames: ['action'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
});
const deliveryLag = new Histogram({
  name: 'merchant_api_event_delivery_seconds',
  help: 'From an event being committed to its being written to an open stream',
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
});
const unavailable = new Counter({
  name: 'merchant_api_database_unavailable_total',
  help: 'Requests answered "try again" because the database could not be reached',
});
new Gauge({
  name: 'merchant_api_open_streams',
  help: 'Event streams open now',
  collect() {
    this.set(openStreamCount());
  },
});
new Gauge({
  name: 'merchant_api_db_pool_connections',
  help: 'PostgreSQL connections of the pools by state (waiting: requests waiting for a connection)',
  labelNames: ['state'] as const,
  collect() {
    const use = poolUse();
    this.set({ state: 'total' }, use.total);
    this.set({ state: 'idle' }, use.idle);
    this.set({ state: 'waiting' }, use.waiting);
  },
});
new Counter({
  name: 'merchant_api_kept_answers_total',
  help: 'Answers and sessions asked of the in-memory store, by whether they were served from it',
  labelNames: ['result'] as const,
  collect() {
    const counts = keptCounts();
    this.reset();
    this.inc({ result: 'hit' }, counts.hits);
    this.inc({ result: 'miss' }, counts.misses);
  },
});
let uploading = 0;
new Gauge({
  name: 'merchant_api_uploads_in_progress',
  help: 'Uploads being received or processed now',
  collect() {
    this.set(uploading);
  },
});
new Gauge({
  name: 'merchant_api_change_subscription_up',
  help: '1 while the PostgreSQL change subscription listens (0 while it is down); absent on the embedded database',
  aggregator: 'min',
  collect() {
    const state = subscriptionState();
    if (state === 'unused') this.reset();
    else this.set(state === 'up' ? 1 : 0);
  },
});

const changesCounted = new Counter({
  name: 'merchant_api_changes_counted_total',
  help: 'Changes counted by this process, its own and those it heard of (each change once per process)',
});
onCounted((keys) => changesCounted.inc(keys.length));

/** Counts a request that was answered. */
export function requestAnswered(action: string, code: number, seconds: number): void {
  requests.inc({ action, code: String(code) });
  requestSeconds.observe({ action }, seconds);
}

export function answeredUnavailable(): void {
  unavailable.inc();
}

/** An event written to a stream, `createdAt` being when it was committed. */
export function eventDelivered(createdAt: Date): void {
  deliveryLag.observe(Math.max(0, (Date.now() - createdAt.getTime()) / 1000));
}

export function uploadStarted(): () => void {
  uploading++;
  let done = false;
  return () => {
    if (!done) uploading--;
    done = true;
  };
}

// In a worker, answers the supervisor's requests for this process's figures (prom-client listens once made).
const aggregator = new AggregatorRegistry();

interface MetricsAsk {
  type: 'merchant-api:metrics';
  id: number;
}
interface MetricsText {
  type: 'merchant-api:metrics-text';
  id: number;
  text: string;
  error?: string;
}
const isAsk = (m: unknown): m is MetricsAsk => (m as MetricsAsk | null)?.type === 'merchant-api:metrics';
const isText = (m: unknown): m is MetricsText => (m as MetricsText | null)?.type === 'merchant-api:metrics-text';

/** In the supervisor: answers a worker's scrape with the figures of every worker added up. */
export function serveClusterMetrics(): void {
  cluster.on('message', (worker, m: unknown) => {
    if (!isAsk(m)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: 'merchant-api:metrics-text', id: m.id, text } satisfies MetricsText),
      (err: Error) => worker.isConnected() && worker.send({ type: 'merchant-api:metrics-text', id: m.id, text: '', error: err.message } satisfies MetricsText),
    );
  });
}

let asked = 0;
const waiting = new Map<number, (m: MetricsText) => void>();
if (cluster.isWorker) {
  process.on('message', (m: unknown) => {
    if (isText(m)) waiting.get(m.id)?.(m);
  });
}

export const METRICS_CONTENT_TYPE = register.contentType;

/** The figures in the Prometheus text format: of the whole group of workers, or of this process alone. */
export async function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return register.metrics();
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the supervisor did not answer with the figures in time'));
    }, 6000);
    waiting.set(id, (m) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (m.error) reject(new Error(m.error));
      else resolve(m.text);
    });
    process.send!({ type: 'merchant-api:metrics', id } satisfies MetricsAsk);
  });
}
