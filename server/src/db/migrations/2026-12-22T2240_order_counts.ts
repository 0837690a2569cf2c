/*
 * Keeps a table of order totals in step with the orders table. A row trigger adjusts the counters
 * when an order is inserted, deleted or moved to another merchant, status or cancellation flag,
 * and a single grouped query fills in the orders that already exist.
 */
import { sql, type Kysely } from 'kysely';

// How many orders each merchant has per status and cancellation request, kept
// by a trigger in the writing transaction, so a list's total is a sum of a few
// rows rather than a count of every order.
export async function up(db: Kysely<any>): Promise<void> {
  // The three-column key is what the trigger's on conflict clause relies on to find the counter to
  // raise.
  await db.schema
    .createTable('order_counts')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('request_cancel', 'boolean', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_counts_pkey', ['merchant_id', 'status', 'request_cancel'])
    .execute();
  // An update counts as leaving one group and joining another: with 3 orders in the old group and
  // 1 in the new, they become 2 and 2. A counter that falls to 0 keeps its row. The returned null
  // has no effect in an after trigger.
  await sql`
    create function order_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and old.merchant_id = new.merchant_id and old.status = new.status and old.request_cancel = new.request_cancel then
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
  await sql`
    create trigger orders_count after insert or delete or update of merchant_id, status, request_cancel on orders
    for each row execute function order_counts_track()`.execute(db);
  // There is no conflict clause here, so the table must still be empty.
  await sql`
    insert into order_counts (merchant_id, status, request_cancel, n)
    select merchant_id, status, request_cancel, count(*) from orders group by merchant_id, status, request_cancel`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // The trigger depends on the function, so it has to go first.
  await sql`drop trigger if exists orders_count on orders`.execute(db);
  await sql`drop function if exists order_counts_track()`.execute(db);
  await db.schema.dropTable('order_counts').ifExists().execute();
}
