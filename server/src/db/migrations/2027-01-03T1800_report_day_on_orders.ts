import { sql, type Kysely } from 'kysely';

// Every order keeps the day of the merchant's calendar it counts on
// (`orders.report_day`), worked out by the database's zone rules when it is
// written. The day sums, the report rows (filtered by that column), their
// shown times and the CSV all read this one value, so a zone whose rules
// differ between the database and the service can never split them.
// A change of the merchant's zone no longer rebuilds the sums inside the
// save: the service moves the orders to their new days in short batches
// afterwards (report_days_move), so new orders never wait behind it.
export async function up(db: Kysely<any>): Promise<void> {
  // The zone as the database uses it; one it does not know counts as UTC (as report_day does).
  await sql`
    create function report_zone(zone text) returns text language plpgsql stable as $$
    begin
      perform now() at time zone zone;
      return zone;
    exception when others then
      return 'UTC';
    end $$`.execute(db);

  await sql`alter table orders add column report_day date`.execute(db);
  await sql`
    update orders o set report_day = (o.created_at at time zone m.zone)::date
    from (select id, report_zone(timezone) as zone from merchants) m where m.id = o.merchant_id`.execute(db);
  await sql`
    create function report_day_set() returns trigger language plpgsql as $$
    begin
      new.report_day := report_day(new.created_at, (select timezone from merchants where id = new.merchant_id));
      return new;
    end $$`.execute(db);
  await sql`
    create trigger orders_report_day before insert or update of created_at, merchant_id on orders
    for each row execute function report_day_set()`.execute(db);

  // The sums follow the order's kept day (the old one on a change, the new one after).
  await sql`
    create or replace function report_orders_track() returns trigger language plpgsql as $$
    declare
      old_day date;
      new_day date;
      moved boolean;
      old_first boolean;
    begin
      if tg_op in ('UPDATE', 'DELETE') then old_day := old.report_day; end if;
      if tg_op in ('INSERT', 'UPDATE') then new_day := new.report_day; end if;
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

  await sql`
    create or replace function report_items_track() returns trigger language plpgsql as $$
    declare
      o record;
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        -- A line deleted with its order was taken away with the order.
        select orders.merchant_id, orders.status, orders.currency, orders.report_day as day into o from orders where orders.id = old.order_id;
        if found then
          insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
          values (o.merchant_id, o.day, o.status, o.currency, old.name, old.size, -old.qty,
                  -(old.price_cents - old.discount_cents)::bigint * old.qty,
                  -((old.price_cents - old.discount_cents)::bigint * old.qty + report_addons_cents(old.addons)))
          on conflict (merchant_id, day, status, currency, item_name, size)
          do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                        amount_cents = report_item_days.amount_cents + excluded.amount_cents;
        end if;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        select orders.merchant_id, orders.status, orders.currency, orders.report_day as day into o from orders where orders.id = new.order_id;
        if found then
          insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
          values (o.merchant_id, o.day, o.status, o.currency, new.name, new.size, new.qty,
                  (new.price_cents - new.discount_cents)::bigint * new.qty,
                  (new.price_cents - new.discount_cents)::bigint * new.qty + report_addons_cents(new.addons))
          on conflict (merchant_id, day, status, currency, item_name, size)
          do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                        amount_cents = report_item_days.amount_cents + excluded.amount_cents;
        end if;
      end if;
      return null;
    end $$`.execute(db);

  await sql`
    create or replace function report_days_rebuild(m integer) returns void language plpgsql as $$
    begin
      delete from report_order_days where m is null or merchant_id = m;
      delete from report_item_days where m is null or merchant_id = m;
      insert into report_order_days (merchant_id, day, status, currency, n, total_cents)
      select o.merchant_id, o.report_day, o.status, o.currency, count(*), sum(o.total_cents)
      from orders o where m is null or o.merchant_id = m
      group by 1, 2, 3, 4;
      insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
      select o.merchant_id, o.report_day, o.status, o.currency, i.name, i.size, sum(i.qty),
             sum((i.price_cents - i.discount_cents)::bigint * i.qty),
             sum((i.price_cents - i.discount_cents)::bigint * i.qty + report_addons_cents(i.addons))
      from order_items i join orders o on o.id = i.order_id
      where m is null or o.merchant_id = m
      group by 1, 2, 3, 4, 5, 6;
    end $$`.execute(db);

  await sql`drop trigger if exists merchants_report_zone on merchants`.execute(db);
  await sql`drop function if exists report_zone_track()`.execute(db);

  // One batch of moving a merchant's orders to the days of its current zone:
  // the next `batch` orders after the cursor (by created_at, id). The batch's
  // orders are locked first, then its sums are changed in key order (as every
  // order change takes them), then the days are written; the sums' triggers do
  // not fire for a change of report_day alone. Returns the cursor of the batch's
  // last order, or no row when none is left.
  await sql`
    create function report_days_move(m integer, after_at text, after_id integer, batch integer)
    returns table(last_at text, last_id integer) language plpgsql as $$
    declare
      z text := report_zone((select timezone from merchants where id = m));
      since timestamptz := coalesce(after_at::timestamptz, '-infinity');
      a timestamptz;
      i integer;
      ids integer[];
      days date[];
    begin
      select s.created_at, s.id into a, i from (
        select o.created_at, o.id from orders o where o.merchant_id = m and (o.created_at, o.id) > (since, coalesce(after_id, 0))
        order by o.created_at, o.id limit batch) s
      order by s.created_at desc, s.id desc limit 1;
      if i is null then return; end if;
      select array_agg(x.id order by x.id), array_agg(x.day order by x.id) into ids, days from (
        select o.id, (o.created_at at time zone z)::date as day from orders o
        where o.merchant_id = m and (o.created_at, o.id) > (since, coalesce(after_id, 0)) and (o.created_at, o.id) <= (a, i)
          and o.report_day is distinct from (o.created_at at time zone z)::date
        order by o.id for update) x;
      if ids is not null then
        insert into report_order_days (merchant_id, day, status, currency, n, total_cents)
        select m, g.day, g.status, g.currency, sum(g.dn), sum(g.dt) from (
          select o.report_day as day, o.status, o.currency, -1 as dn, -o.total_cents::bigint as dt from orders o where o.id = any(ids)
          union all
          select x.day, o.status, o.currency, 1, o.total_cents::bigint from unnest(ids, days) x(id, day) join orders o on o.id = x.id
        ) g where g.day is not null
        group by g.day, g.status, g.currency order by g.day, g.status, g.currency
        on conflict (merchant_id, day, status, currency)
        do update set n = report_order_days.n + excluded.n, total_cents = report_order_days.total_cents + excluded.total_cents;
        insert into report_item_days (merchant_id, day, status, currency, item_name, size, qty, item_cents, amount_cents)
        select m, g.day, g.status, g.currency, l.name, l.size, sum(g.sign * l.qty), sum(g.sign * l.item), sum(g.sign * l.amount) from (
          select o.id, o.report_day as day, o.status, o.currency, -1 as sign from orders o where o.id = any(ids)
          union all
          select x.id, x.day, o.status, o.currency, 1 from unnest(ids, days) x(id, day) join orders o on o.id = x.id
        ) g(id, day, status, currency, sign)
        cross join lateral (
          select it.name, it.size, it.qty::bigint as qty, (it.price_cents - it.discount_cents)::bigint * it.qty as item,
                 (it.price_cents - it.discount_cents)::bigint * it.qty + report_addons_cents(it.addons) as amount
          from order_items it where it.order_id = g.id) l(name, size, qty, item, amount)
        where g.day is not null
        group by g.day, g.status, g.currency, l.name, l.size order by g.day, g.status, g.currency, l.name, l.size
        on conflict (merchant_id, day, status, currency, item_name, size)
        do update set qty = report_item_days.qty + excluded.qty, item_cents = report_item_days.item_cents + excluded.item_cents,
                      amount_cents = report_item_days.amount_cents + excluded.amount_cents;
        update orders o set report_day = x.day from unnest(ids, days) x(id, day) where o.id = x.id;
      end if;
      last_at := a::text;
      last_id := i;
      return next;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // The kept days and their triggers stay (the sums read them); a zone change goes back to moving them inside the save.
  await sql`drop function if exists report_days_move(integer, text, integer, integer)`.execute(db);
  await sql`
    create or replace function report_zone_track() returns trigger language plpgsql as $$
    begin
      if old.timezone is distinct from new.timezone then
        update orders set report_day = report_day(created_at, new.timezone) where merchant_id = new.id;
        perform report_days_rebuild(new.id);
      end if;
      return null;
    end $$`.execute(db);
  await sql`drop trigger if exists merchants_report_zone on merchants`.execute(db);
  await sql`create trigger merchants_report_zone after update of timezone on merchants for each row execute function report_zone_track()`.execute(db);
}
