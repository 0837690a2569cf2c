/*
 * Keeps two summary tables in step with orders and order_items through row triggers. A change to
 * an order takes its old figures away from the old key and adds the new ones under the new key,
 * moving its item lines too when the key changed; a change to a line adjusts the item sums alone.
 * Days come from the merchant's time zone, so a zone change rebuilds that merchant's sums. The
 * same rebuild fills the tables once at the end of the migration. The triggers add differences to
 * what is stored, so the sums stay right only if every change passes through them exactly once.
 */
import { sql, type Kysely } from 'kysely';

// Reports add up orders per day of the merchant's calendar. Over a year of a
// busy restaurant that is hundreds of thousands of item lines, too many to sum
// on every page; these tables keep the sums per day, status and currency (and
// item and size), written by triggers in the transaction that changes the
// order, so a report reads a few hundred rows instead.
export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is also the conflict target of the upserts below, so its columns must match
  // theirs. Rows are adjusted and not removed when their orders leave, so a key can remain with n
  // at 0.
  await db.schema
    .createTable('report_order_days')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('day', 'date', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_order_days_pkey', ['merchant_id', 'day', 'status', 'currency'])
    .execute();
  // Lines are keyed by the name and size written on them, not by an item id: a renamed item starts
  // a new row, and two items with equal name and size share one.
  await db.schema
    .createTable('report_item_days')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('day', 'date', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('qty', 'bigint', (c) => c.notNull())
    /** What the item itself cost: (price - discount) x quantity. */
    .addColumn('item_cents', 'bigint', (c) => c.notNull())
    /** With the add-ons of the line: what the line adds to the order's subtotal. */
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_item_days_pkey', ['merchant_id', 'day', 'status', 'currency', 'item_name', 'size'])
    .execute();

  // A zone name the database does not know counts as UTC (as the lists show it), rather than refusing the order.
  await sql`
    create function report_day(at timestamptz, zone text) returns date language plpgsql stable as $$
    begin
      return (at at time zone zone)::date;
    exception when others then
      return (at at time zone 'UTC')::date;
    end $$`.execute(db);

  // Expects an array of groups, each with an item array of add-ons. One group with 150 cents x 2
  // and 50 cents x 1 gives 350. A null or non-array value at either level is swapped for an empty
  // array, because jsonb_array_elements raises an error on a scalar or an object; the coalesce
  // then turns the sum over no rows into 0.
  await sql`
    create function report_addons_cents(addons jsonb) returns bigint language sql immutable as $$
      select coalesce(sum((a->>'price_cents')::bigint * (a->>'qty')::bigint), 0)
      from jsonb_array_elements(case when jsonb_typeof(addons) = 'array' then addons else '[]'::jsonb end) g,
           jsonb_array_elements(case when jsonb_typeof(g->'item') = 'array' then g->'item' else '[]'::jsonb end) a
    $$`.execute(db);

  // Takes signed differences, so one function serves both adding and removing. With n 3 and total
  // 6000 stored, removing an order of 2500 passes -1 and -2500 and leaves 2 and 3500. The addition
  // happens inside the upsert, so concurrent changes to one key wait for each other and none is
  // lost.
  await sql`
    create function report_add_order(m integer, d date, st text, cur text, dn integer, dt bigint) returns void language sql as $$
      insert into report_order_days (merchant_id, day, status, currency, n, total_cents) values (m, d, st, cur, dn, dt)
      on conflict (merchant_id, day, status, currency)
      do update set n = report_order_days.n + excluded.n, total_cents = report_order_days.total_cents + excluded.total_cents
    $$`.execute(db);

  // Adds (sign 1) or takes away (sign -1) every item line of an order under the given key.
  await sql`
    create function report_add_items(oid integer, m integer, d date, st text, cur text, sign integer) returns void language sql as $$
      insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
      select m, d, st, cur, i.name, i.size, sign * sum(i.qty), sign * sum((i.price_cents - i.discount_cents)::bigint * i.qty),
             sign * sum((i.price_cents - i.discount_cents)::bigint * i.qty + report_addons_cents(i.addons))
      from order_items i where i.order_id = oid
      group by i.name, i.size
      on conflict (merchant_id, day, status, currency, item_name, size)
      do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                    amount_cents = report_item_days.amount_cents + excluded.amount_cents
    $$`.execute(db);

  // An insert adds only the order itself, as its lines are counted by their own trigger when they
  // arrive. An update that changes just the total leaves the item sums alone, since the total is
  // not part of their key. Lines are read from order_items as they stand, which is why their old
  // and new contributions cancel out. On delete it must return old: a null from a before trigger
  // would cancel the delete.
  await sql`
    create function report_orders_track() returns trigger language plpgsql as $$
    declare
      old_day date;
      new_day date;
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        old_day := report_day(old.created_at, (select timezone from merchants where id = old.merchant_id));
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        new_day := report_day(new.created_at, (select timezone from merchants where id = new.merchant_id));
      end if;
      if tg_op = 'UPDATE' and old.merchant_id = new.merchant_id and old_day = new_day and old.status = new.status
         and old.currency = new.currency and old.total_cents = new.total_cents then
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        perform report_add_order(old.merchant_id, old_day, old.status, old.currency, -1, -old.total_cents);
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        perform report_add_order(new.merchant_id, new_day, new.status, new.currency, 1, new.total_cents);
      end if;
      -- The item lines move with their order; on a delete they are still there (this runs before it).
      if tg_op = 'DELETE' or (tg_op = 'UPDATE' and (old.merchant_id <> new.merchant_id or old_day <> new_day
          or old.status <> new.status or old.currency <> new.currency)) then
        perform report_add_items(old.id, old.merchant_id, old_day, old.status, old.currency, -1);
      end if;
      if tg_op = 'UPDATE' and (old.merchant_id <> new.merchant_id or old_day <> new_day
          or old.status <> new.status or old.currency <> new.currency) then
        perform report_add_items(new.id, new.merchant_id, new_day, new.status, new.currency, 1);
      end if;
      if tg_op = 'DELETE' then return old; end if;
      return null;
    end $$`.execute(db);
  // The column list keeps updates that set none of these five columns from firing the trigger. A
  // further column that affects the sums would have to be added here as well as in the function.
  await sql`
    create trigger orders_report_days after insert or update of merchant_id, status, currency, created_at, total_cents on orders
    for each row execute function report_orders_track()`.execute(db);
  // Deletes need a trigger of their own that runs before: afterwards the order's lines may already
  // be gone, and their amounts could no longer be subtracted.
  await sql`create trigger orders_report_days_delete before delete on orders for each row execute function report_orders_track()`.execute(db);

  // An update counts as removing the old line and adding the new one, each looked up through its
  // own order_id, so a renamed line or one moved to another order lands under the right key.
  // Raising a 900 cent line from 2 to 3 subtracts 2 and 1800, then adds 3 and 2700. Add-ons count
  // once per line, not per unit: 900 x 2 with 350 of add-ons gives an item_cents of 1800 and an
  // amount_cents of 2150.
  await sql`
    create function report_items_track() returns trigger language plpgsql as $$
    declare
      o record;
      sign integer;
      line order_items;
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        -- A line deleted with its order was taken away with the order.
        select orders.merchant_id, orders.status, orders.currency, report_day(orders.created_at, merchants.timezone) as day into o
        from orders join merchants on merchants.id = orders.merchant_id where orders.id = old.order_id;
        if found then
          line := old;
          sign := -1;
          insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
          values (o.merchant_id, o.day, o.status, o.currency, line.name, line.size, sign * line.qty,
                  sign * (line.price_cents - line.discount_cents)::bigint * line.qty,
                  sign * ((line.price_cents - line.discount_cents)::bigint * line.qty + report_addons_cents(line.addons)))
          on conflict (merchant_id, day, status, currency, item_name, size)
          do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                        amount_cents = report_item_days.amount_cents + excluded.amount_cents;
        end if;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        select orders.merchant_id, orders.status, orders.currency, report_day(orders.created_at, merchants.timezone) as day into o
        from orders join merchants on merchants.id = orders.merchant_id where orders.id = new.order_id;
        if found then
          line := new;
          insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
          values (o.merchant_id, o.day, o.status, o.currency, line.name, line.size, line.qty,
                  (line.price_cents - line.discount_cents)::bigint * line.qty,
                  (line.price_cents - line.discount_cents)::bigint * line.qty + report_addons_cents(line.addons))
          on conflict (merchant_id, day, status, currency, item_name, size)
          do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                        amount_cents = report_item_days.amount_cents + excluded.amount_cents;
        end if;
      end if;
      return null;
    end $$`.execute(db);
  // It fires on an update of any column; when nothing relevant changed, the removal and the
  // addition cancel out.
  await sql`
    create trigger order_items_report_days after insert or update or delete on order_items
    for each row execute function report_items_track()`.execute(db);

  // Filled anew for one merchant (all when null): at the start, and when a merchant's time zone changes its days.
  await sql`
    create function report_days_rebuild(m integer) returns void language plpgsql as $$
    begin
      delete from report_order_days where m is null or merchant_id = m;
      delete from report_item_days where m is null or merchant_id = m;
      insert into report_order_days (merchant_id, day, status, currency, n, total_cents)
      select o.merchant_id, report_day(o.created_at, mm.timezone), o.status, o.currency, count(*), sum(o.total_cents)
      from orders o join merchants mm on mm.id = o.merchant_id
      where m is null or o.merchant_id = m
      group by 1, 2, 3, 4;
      insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
      select o.merchant_id, report_day(o.created_at, mm.timezone), o.status, o.currency, i.name, i.size, sum(i.qty),
             sum((i.price_cents - i.discount_cents)::bigint * i.qty),
             sum((i.price_cents - i.discount_cents)::bigint * i.qty + report_addons_cents(i.addons))
      from order_items i join orders o on o.id = i.order_id join merchants mm on mm.id = o.merchant_id
      where m is null or o.merchant_id = m
      group by 1, 2, 3, 4, 5, 6;
    end $$`.execute(db);
  // The comparison also notices a change to or from null, which a plain <> would miss. Stored days
  // cannot be shifted, because one row sums orders from different hours, so the merchant's rows
  // are computed again from the orders.
  await sql`
    create function report_zone_track() returns trigger language plpgsql as $$
    begin
      if old.timezone is distinct from new.timezone then perform report_days_rebuild(new.id); end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger merchants_report_zone after update of timezone on merchants for each row execute function report_zone_track()`.execute(db);
  // Orders from before the triggers existed have not been counted, and null makes the rebuild
  // cover all merchants. It deletes before it inserts, so running it again does not double the
  // sums.
  await sql`select report_days_rebuild(null)`.execute(db);

  // The booking summary counts a merchant's bookings by the day they are for.
  await db.schema.createIndex('bookings_merchant_booking_at').on('bookings').columns(['merchant_id', 'booking_at', 'status']).execute();
}

/**
 * Triggers go first, since Postgres will not drop a function that a trigger still uses, and a
 * trigger left behind would make order changes fail once the summary tables were gone.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bookings_merchant_booking_at').ifExists().execute();
  await sql`drop trigger if exists merchants_report_zone on merchants`.execute(db);
  await sql`drop trigger if exists order_items_report_days on order_items`.execute(db);
  await sql`drop trigger if exists orders_report_days_delete on orders`.execute(db);
  await sql`drop trigger if exists orders_report_days on orders`.execute(db);
  for (const fn of [
    'report_zone_track()', 'report_days_rebuild(integer)', 'report_items_track()', 'report_orders_track()',
    'report_add_items(integer, integer, date, text, text, integer)', 'report_add_order(integer, date, text, text, integer, bigint)',
    'report_addons_cents(jsonb)', 'report_day(timestamptz, text)',
  ]) {
    // Postgres tells overloaded functions apart by their argument types, so the signatures must
    // match the definitions above. They are SQL text and not values, hence raw; they come only
    // from the fixed list.
    await sql`drop function if exists ${sql.raw(fn)}`.execute(db);
  }
  await db.schema.dropTable('report_item_days').ifExists().execute();
  await db.schema.dropTable('report_order_days').ifExists().execute();
}
