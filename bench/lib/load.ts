import autocannon from 'autocannon';
import { availableParallelism } from 'node:os';

export interface LoadResult {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

// One thread of load cannot read large answers as fast as several server
// processes write them; a few threads keep the figures about the server.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))));

/** Drives POST requests with a fixed form body for a few seconds. */
export async function load(name: string, url: string, body: string, connections: number, seconds = 5): Promise<LoadResult> {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
    duration: seconds,
    ...(CLIENT_THREADS > 1 ? { workers: CLIENT_THREADS } : {}),
  });
  return {
    name,
    connections,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

export function printTable(rows: LoadResult[]): void {
  console.table(rows.map((r) => ({ ...r, p50: `${r.p50} ms`, p99: `${r.p99} ms` })));
}
