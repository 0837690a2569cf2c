import { randomBytes } from 'node:crypto';
import { startPostgres } from './lib/processes.js';
import { migrateToLatest, openDatabase, dropSchema, sql } from '../server/src/db/database.js';
import { seed } from '../server/src/seed/index.js';
import { defaultSettings } from '../server/src/config.js';
import { systemClock } from '../server/src/clock.js';
import { readFileSync } from 'node:fs';

const pg = (await startPostgres())!;
const schema = `dl_${randomBytes(3).toString('hex')}`;
const h = await openDatabase({ url: pg.url, schema });
await migrateToLatest(h);
const demo = await seed(h.db, { ...defaultSettings(), demoPassword: 'x-pass-1234', simulator: false }, systemClock);
const ids = (await sql<{ id: number }>`insert into orders (merchant_id, status, trans_type, payment_type, currency, customer_name, created_at, updated_at, status_changed_at)
  select ${demo.merchantId}, case when g % 2 = 0 then 'accepted' else 'ready' end, 'pickup', 'cash', 'EUR', 'x', now(), now(), now() from generate_series(1, 400) g returning id`.execute(h.db)).rows.map((r) => r.id);
async function storm(label: string) {
  let deadlocks = 0;
  const worker = async (mine: number[]) => {
    for (let round = 0; round < 30; round++) {
      for (const id of mine) {
        try {
          await sql`update orders set status = case when status = 'accepted' then 'ready' else 'accepted' end where id = ${id}`.execute(h.db);
        } catch (e) {
          if (String((e as Error).message).includes('deadlock')) deadlocks++;
          else throw e;
        }
      }
    }
  };
  const even = ids.filter((_, i) => i % 2 === 0).slice(0, 40);
  const odd = ids.filter((_, i) => i % 2 === 1).slice(0, 40);
  await Promise.all([worker(even), worker(odd), worker(even.slice().reverse()), worker(odd.slice().reverse())]);
  const sums = await sql<{ ok: boolean }>`select (select sum(n) from report_order_days where merchant_id = ${demo.merchantId}) = (select count(*) from orders where merchant_id = ${demo.merchantId}) as ok`.execute(h.db);
  console.log(`${label}: ${deadlocks} deadlocks in ${4 * 30 * 40} concurrent status changes; day sums match the orders: ${sums.rows[0]!.ok}`);
}
await storm('rows taken in one order');
// The functions as the first version had them (order counts as well).
const src = readFileSync(new URL('../server/src/db/migrations/2026-12-24T1050_report_days.ts', import.meta.url), 'utf8');
const oldTrack = /sql`\s*(create function report_orders_track\(\)[\s\S]*?end \$\$)`/.exec(src)![1]!.replace('create function', 'create or replace function');
await sql.raw(oldTrack).execute(h.db);
await sql`create or replace function order_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and old.merchant_id = new.merchant_id and old.status = new.status and old.request_cancel = new.request_cancel then return null; end if;
      if tg_op in ('UPDATE', 'DELETE') then update order_counts set n = n - 1 where merchant_id = old.merchant_id and status = old.status and request_cancel = old.request_cancel; end if;
      if tg_op in ('INSERT', 'UPDATE') then insert into order_counts (merchant_id, status, request_cancel, n) values (new.merchant_id, new.status, new.request_cancel, 1)
        on conflict (merchant_id, status, request_cancel) do update set n = order_counts.n + 1; end if;
      return null;
    end $$`.execute(h.db);
await storm('rows taken as the first version took them');
await h.close();
await dropSchema(pg.url, schema);
await pg.stop();
