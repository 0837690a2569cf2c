/**
 * When to start a worker again. A worker that served and then ended is
 * replaced at once; one that ended before it listened (a database out of
 * reach, a port in use) is started again after a wait that doubles with each
 * failure in a row, from half a second up to 30 s, so a lasting cause does
 * not fork in a tight loop.
 */
export const BACKOFF = { firstMs: 500, maxMs: 30_000 };

export interface WorkerFailure {
  type: 'merchant-api:failed';
  reason: string;
}

export const isWorkerFailure = (m: unknown): m is WorkerFailure =>
  (m as WorkerFailure | null)?.type === 'merchant-api:failed' && typeof (m as WorkerFailure).reason === 'string';

export interface Backoff {
  /** The worker of this slot is listening: its failures are forgotten. */
  started(slot: number): void;
  /** The worker of this slot ended; answers how long to wait before the next one. */
  ended(slot: number, listened: boolean): number;
}

export function startBackoff(options = BACKOFF): Backoff {
  const failures = new Map<number, number>();
  return {
    started(slot) {
      failures.delete(slot);
    },
    ended(slot, listened) {
      if (listened) return 0;
      const n = (failures.get(slot) ?? 0) + 1;
      failures.set(slot, n);
      return Math.min(options.maxMs, options.firstMs * 2 ** (n - 1));
    },
  };
}
