/**
 * A safety net under the wake-ups: a process that committed an event and died
 * before announcing it leaves other processes' streams asleep. Twice a minute
 * one query asks which merchants got events since the last look, and their
 * streams here read on (a stream with nothing new costs one shared read).
 */
import type { DB } from '../db/database.js';
import { streamingMerchants, wakeMerchant } from './bus.js';

export const SWEEP_EVERY_MS = 30_000;

export interface EventSweep {
  /** One look now (the timer calls it); resolves with the merchants woken. */
  run(): Promise<number[]>;
  stop(): void;
}

export function startEventSweep(db: DB, log: { warn(obj: object, msg: string): void }, everyMs = SWEEP_EVERY_MS): EventSweep {
  let seen: number | null = null;
  let busy = false;
  const run = async (): Promise<number[]> => {
    if (busy) return [];
    busy = true;
    try {
      if (seen === null) {
        const row = await db.selectFrom('live_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
        seen = Number(row?.id ?? 0);
        return [];
      }
      const rows = await db
        .selectFrom('live_events')
        .select((eb) => ['merchant_id', eb.fn.max('id').as('id')])
        .where('id', '>', seen)
        .groupBy('merchant_id')
        .execute();
      const open = new Set(streamingMerchants());
      const woken: number[] = [];
      for (const r of rows) {
        seen = Math.max(seen, Number(r.id));
        if (!open.has(r.merchant_id)) continue;
        wakeMerchant(r.merchant_id);
        woken.push(r.merchant_id);
      }
      return woken;
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, 'event sweep failed');
      return [];
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  void run();
  return { run, stop: () => clearInterval(timer) };
}
