import { sql, type Kysely } from 'kysely';

// The sales summary over months or a year sums tens of thousands of day rows;
// the same sums per month let it read a month as one row and only the days at
// the ends of the range. Every change of a day row is carried into its month
// by a trigger, so the two never disagree.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('report_item_months')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'date', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('qty', 'bigint', (c) => c.notNull())
    .addColumn('item_cents', 'bigint', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_item_months_pkey', ['merchant_id', 'month', 'status', 'currency', 'item_name', 'size'])
    .execute();
  await sql`
    create function report_months_track() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        update report_item_months set qty = qty - old.qty, item_cents = item_cents - old.item_cents, amount_cents = amount_cents - old.amount_cents
        where merchant_id = old.merchant_id and month = date_trunc('month', old.day)::date and status = old.status
          and currency = old.currency and item_name = old.item_name and size = old.size;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into report_item_months (merchant_id, month, status, currency, item_name, size, qty, item_cents, amount_cents)
        values (new.merchant_id, date_trunc('month', new.day)::date, new.status, new.currency, new.item_name, new.size, new.qty, new.item_cents, new.amount_cents)
        on conflict (merchant_id, month, status, currency, item_name, size)
        do update set qty = report_item_months.qty + excluded.qty, item_cents = report_item_months.item_cents + excluded.item_cents,
                      amount_cents = report_item_months.amount_cents + excluded.amount_cents;
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger report_item_days_months after insert or update or delete on report_item_days
    for each row execute function report_months_track()`.execute(db);
  await sql`
    insert into report_item_months (merchant_id, month, status, currency, item_name, size, qty, item_cents, amount_cents)
    select merchant_id, date_trunc('month', day)::date, status, currency, item_name, size, sum(qty), sum(item_cents), sum(amount_cents)
    from report_item_days group by 1, 2, 3, 4, 5, 6`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop trigger if exists report_item_days_months on report_item_days`.execute(db);
  await sql`drop function if exists report_months_track()`.execute(db);
  await db.schema.dropTable('report_item_months').ifExists().execute();
}
