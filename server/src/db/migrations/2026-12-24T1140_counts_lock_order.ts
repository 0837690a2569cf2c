/*
 * Replaces three trigger functions in place, so triggers already attached to them use the new
 * bodies without being created again. The resulting sums are the same as before; what changes is
 * the sequence in which rows are locked. Within an order change, the day sums of orders are
 * adjusted first and those of item lines after them, and each step goes from the lower key to the
 * higher.
 */
import { sql, type Kysely } from 'kysely';

// The order counts and the report day sums are rows that concurrent order
// changes both update. Two changes that move orders between the same two
// statuses in opposite directions took those rows in opposite order and could
// deadlock (one of them then failed); now every change takes them in one order
// (old and new key sorted, item lines by name and size), so one waits for the other.
export async function up(db: Kysely<any>): Promise<void> {
  // Row comparison goes column by column, so for one merchant the status decides first. Moving an
  // order from b to a takes the early branch: a is raised, then b lowered. Moving one from a to b
  // falls through: a is lowered, then b raised. Both lock a first. The early branch must return,
  // or the counts would be changed a second time below.
  await sql`
    create or replace function order_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and old.merchant_id = new.merchant_id and old.status = new.status and old.request_cancel = new.request_cancel then
        return null;
      end if;
      if tg_op = 'UPDATE' and (new.merchant_id, new.status, new.request_cancel) < (old.merchant_id, old.status, old.request_cancel) then
        insert into order_counts (merchant_id, status, request_cancel, n) values (new.merchant_id, new.status, new.request_cancel, 1)
        on conflict (merchant_id, status, request_cancel) do update set n = order_counts.n + 1;
        update order_counts set n = n - 1
        where merchant_id = old.merchant_id and status = old.status and request_cancel = old.request_cancel;
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        update order_counts set n = n - 1
        where merchant_id = old.merchant_id and status = old.status and request_cancel = old.request_cancel;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into order_counts (merchant_id, status, request_cancel, n) values (new.merchant_id, new.status, new.request_cancel, 1)
        on conflict (merchant_id, status, request_cancel) do update set n = order_counts.n + 1;
      end if;
      return null;
    end $$`.execute(db);
  // The sort fixes the sequence in which the upsert locks its rows, so two orders sharing items
  // take them alike. The grouping is needed too: one upsert statement may not touch the same row
  // twice, which two lines with equal name and size would otherwise cause.
  await sql`
    create or replace function report_add_items(oid integer, m integer, d date, st text, cur text, sign integer) returns void language sql as $$
      insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
      select m, d, st, cur, i.name, i.size, sign * sum(i.qty), sign * sum((i.price_cents - i.discount_cents)::bigint * i.qty),
             sign * sum((i.price_cents - i.discount_cents)::bigint * i.qty + report_addons_cents(i.addons))
      from order_items i where i.order_id = oid
      group by i.name, i.size
      order by i.name, i.size
      on conflict (merchant_id, day, status, currency, item_name, size)
      do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                    amount_cents = report_item_days.amount_cents + excluded.amount_cents
    $$`.execute(db);
  // Insert and delete touch a single order key and return early, leaving the ordering to updates.
  // When only the total changes, the keys are equal and old_first is true: going from 2000 to 2500
  // applies -1 and -2000, then 1 and 2500 to the same row, and the lines are skipped because moved
  // is false. Any new branch has to keep the lower key first.
  await sql`
    create or replace function report_orders_track() returns trigger language plpgsql as $$
    declare
      old_day date;
      new_day date;
      moved boolean;
      old_first boolean;
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        old_day := report_day(old.created_at, (select timezone from merchants where id = old.merchant_id));
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        new_day := report_day(new.created_at, (select timezone from merchants where id = new.merchant_id));
      end if;
      if tg_op = 'INSERT' then
        perform report_add_order(new.merchant_id, new_day, new.status, new.currency, 1, new.total_cents);
        return null;
      end if;
      if tg_op = 'DELETE' then
        -- The item lines are still there: this runs before the delete.
        perform report_add_order(old.merchant_id, old_day, old.status, old.currency, -1, -old.total_cents);
        perform report_add_items(old.id, old.merchant_id, old_day, old.status, old.currency, -1);
        return old;
      end if;
      if old.merchant_id = new.merchant_id and old_day = new_day and old.status = new.status
         and old.currency = new.currency and old.total_cents = new.total_cents then
        return null;
      end if;
      moved := old.merchant_id <> new.merchant_id or old_day <> new_day or old.status <> new.status or old.currency <> new.currency;
      old_first := (old.merchant_id, old_day, old.status, old.currency) <= (new.merchant_id, new_day, new.status, new.currency);
      if old_first then
        perform report_add_order(old.merchant_id, old_day, old.status, old.currency, -1, -old.total_cents);
        perform report_add_order(new.merchant_id, new_day, new.status, new.currency, 1, new.total_cents);
      else
        perform report_add_order(new.merchant_id, new_day, new.status, new.currency, 1, new.total_cents);
        perform report_add_order(old.merchant_id, old_day, old.status, old.currency, -1, -old.total_cents);
      end if;
      if moved and old_first then
        perform report_add_items(old.id, old.merchant_id, old_day, old.status, old.currency, -1);
        perform report_add_items(new.id, new.merchant_id, new_day, new.status, new.currency, 1);
      elsif moved then
        perform report_add_items(new.id, new.merchant_id, new_day, new.status, new.currency, 1);
        perform report_add_items(old.id, old.merchant_id, old_day, old.status, old.currency, -1);
      end if;
      return null;
    end $$`.execute(db);
}

/**
 * The replaced functions stay in use after this. The report functions kept their names and
 * argument types, so the down step of the migration that created them still finds and drops them.
 */
export async function down(_db: Kysely<any>): Promise<void> {
  // The functions before this one took the same rows, only in a looser order; nothing to undo.
}
