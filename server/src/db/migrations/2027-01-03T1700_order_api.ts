/*
 * Creates four tables and a deferred trigger on orders, and drops them again on the way down. An
 * update of an order placed through the API passes through the trigger function, which writes one
 * event row and, when the order's key can receive webhooks, one delivery row pointing at that
 * event. Tables are made in the order their foreign keys need, with the keys first and the
 * deliveries last.
 */
import { sql, type Kysely } from 'kysely';

// The order API: its clients' keys, the orders they placed (with the
// idempotency key that makes a retried place return the same order), the
// events of those orders and the webhook deliveries waiting to go out.
// A change to an order queues its event and deliveries in the changing
// transaction (a trigger run at commit, when the history entry with the
// reason is written too), whichever code made the change.
export async function up(db: Kysely<any>): Promise<void> {
  // The trigger function below reads two columns here as switches: an empty webhook_url or a set
  // revoked_at means no delivery is queued for the key, though the event is still recorded.
  await db.schema
    .createTable('api_keys')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('key_hint', 'text', (c) => c.notNull())
    .addColumn('merchant_ids', 'text')
    .addColumn('webhook_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('webhook_secret', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('revoked_at', 'timestamptz')
    .execute();
  // order_id is the primary key, so an order belongs to at most one API key. The reference to
  // api_keys has no cascade: a key that has placed orders cannot be deleted while these rows
  // exist.
  await db.schema
    .createTable('api_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('api_key_id', 'integer', (c) => c.notNull().references('api_keys.id'))
    .addColumn('reference_hash', 'text', (c) => c.notNull().unique())
    .addColumn('idempotency_key', 'text')
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // Enforced here, so racing retries cannot both place.
  await sql`create unique index api_orders_idempotency on api_orders (api_key_id, idempotency_key) where idempotency_key is not null`.execute(db);
  await db.schema
    .createTable('api_order_events')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('estimated_at', 'timestamptz')
    .addColumn('driver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('request_cancel', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('api_order_events_order').on('api_order_events').columns(['order_id', 'id']).execute();
  // The trigger fills in just event_id and api_key_id, so the defaults make a new delivery due at
  // once with zero attempts.
  await db.schema
    .createTable('api_webhook_deliveries')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('event_id', 'bigint', (c) => c.notNull().references('api_order_events.id').onDelete('cascade'))
    .addColumn('api_key_id', 'integer', (c) => c.notNull().references('api_keys.id').onDelete('cascade'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('delivered_at', 'timestamptz')
    .addColumn('failed_at', 'timestamptz')
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // Holds unfinished deliveries only, so it does not grow with the finished ones. A query must
  // repeat both null conditions to use it.
  await sql`create index api_webhook_deliveries_due on api_webhook_deliveries (next_attempt_at) where delivered_at is null and failed_at is null`.execute(db);

  // Orders without an api_orders row leave early. The reason comes from the newest history entry,
  // falling back to its notes, then to an empty string because the column is not null. For
  // example, event 7 of an order placed with key 3 queues delivery (7, 3).
  await sql`
    create function api_order_changed() returns trigger language plpgsql as $$
    declare
      event_id bigint;
    begin
      if not exists (select 1 from api_orders where order_id = new.id) then
        return null;
      end if;
      insert into api_order_events (order_id, status, estimated_at, driver_name, request_cancel, reason)
      values (new.id, new.status, new.estimated_at, new.driver_name, new.request_cancel,
        coalesce((select case when h.reason <> '' then h.reason else h.notes end from order_history h
                  where h.order_id = new.id order by h.id desc limit 1), ''))
      returning id into event_id;
      insert into api_webhook_deliveries (event_id, api_key_id)
      select event_id, k.id from api_orders o join api_keys k on k.id = o.api_key_id
      where o.order_id = new.id and k.webhook_url <> '' and k.revoked_at is null;
      return null;
    end $$`.execute(db);
  // The condition is tested at each update and only the function waits for commit, so two status
  // changes in one transaction queue two events, both with the latest history reason. "is distinct
  // from" also catches a change from null, such as a first estimated_at. Inserting an order queues
  // nothing.
  await sql`
    create constraint trigger api_order_changed after update on orders
    deferrable initially deferred for each row
    when (old.status is distinct from new.status or old.estimated_at is distinct from new.estimated_at
      or old.driver_name is distinct from new.driver_name or old.request_cancel is distinct from new.request_cancel)
    execute function api_order_changed()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // The trigger goes before its function, since Postgres refuses to drop a function a trigger
  // still depends on.
  await sql`drop trigger if exists api_order_changed on orders`.execute(db);
  await sql`drop function if exists api_order_changed()`.execute(db);
  // Tables are dropped in reverse order of their references; api_keys must be last.
  await db.schema.dropTable('api_webhook_deliveries').execute();
  await db.schema.dropTable('api_order_events').execute();
  await db.schema.dropTable('api_orders').execute();
  await db.schema.dropTable('api_keys').execute();
}
