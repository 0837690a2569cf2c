/**
 * After a merchant's time zone changed, its orders move to the days of the
 * new zone a short batch at a time (each batch its own transaction), so new
 * orders and status changes never wait behind one long rebuild.
 *
 *   moveReportDays(db, merchantId).catch(...);   // after the new zone is saved
 */
import { sql } from 'kysely';
import type { DB } from '../../db/database.js';

const BATCH = 1000;
const RETRIES = 3;

const running = new Map<number, Promise<void>>();

async function zoneOf(db: DB, merchantId: number): Promise<string | null> {
  const { rows } = await sql<{ timezone: string }>`select timezone from merchants where id = ${merchantId}`.execute(db);
  return rows[0]?.timezone ?? null;
}

async function moveAll(db: DB, merchantId: number, batchSize: number): Promise<void> {
  for (;;) {
    const zone = await zoneOf(db, merchantId);
    if (zone === null) return;
    await moveBatches(db, merchantId, batchSize);
    // Marked done only when the zone did not change meanwhile; else the orders go round again.
    const done = await sql<{ id: number }>`
      update merchants set report_days_zone = timezone where id = ${merchantId} and timezone = ${zone} returning id`.execute(db);
    if (done.rows.length > 0) return;
  }
}

async function moveBatches(db: DB, merchantId: number, batchSize: number): Promise<void> {
  let after = null as { at: string; id: number } | null;
  for (;;) {
    let batch: { last_at: string; last_id: number } | undefined;
    for (let attempt = 1; ; attempt++) {
      try {
        const { rows } = await sql<{ last_at: string; last_id: number }>`
          select * from report_days_move(${merchantId}, ${after?.at ?? null}, ${after?.id ?? 0}, ${batchSize})`.execute(db);
        batch = rows[0];
        break;
      } catch (err) {
        // A batch that met a concurrent order change in a deadlock is simply tried again.
        if (attempt >= RETRIES) throw err;
      }
    }
    if (!batch) return;
    after = { at: batch.last_at, id: Number(batch.last_id) };
  }
}

/**
 * Moves the merchant's orders to the days of its current zone; resolves when
 * every order is on its day. A move asked for while one runs runs after it.
 */
export function moveReportDays(db: DB, merchantId: number, batchSize = BATCH): Promise<void> {
  const before = running.get(merchantId) ?? Promise.resolve();
  const next = before.then(() => moveAll(db, merchantId, batchSize));
  const settled = next.catch(() => {});
  running.set(merchantId, settled);
  void settled.then(() => {
    if (running.get(merchantId) === settled) running.delete(merchantId);
  });
  return next;
}

/** Finishes the moves a stopped service left half done (at start-up): every merchant whose orders are not on its zone's days. */
export async function resumeReportDayMoves(db: DB): Promise<number> {
  const { rows } = await sql<{ id: number }>`select id from merchants where report_days_zone is distinct from timezone`.execute(db);
  await Promise.all(rows.map((r) => moveReportDays(db, r.id)));
  return rows.length;
}
