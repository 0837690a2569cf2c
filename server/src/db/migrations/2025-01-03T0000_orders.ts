/*
 * Creates the orders table and two tables that depend on it, one for the lines of an order and one
 * for its events. Orders belong to a merchant, and lines and events belong to an order, so
 * deleting a merchant removes the whole chain. The indexes are shaped for the lists read from
 * these tables: each begins with the owner's id and continues with the columns used to filter or
 * sort. Merchants and users must exist before this runs.
 */
import { sql, type Kysely } from 'kysely';

// Orders, their items and their status history.
export async function up(db: Kysely<any>): Promise<void> {
  // Amounts are whole cents in 32-bit integers, so one column holds at most 2,147,483,647, or
  // 21,474,836.47 in currency units. The database does not check that total_cents agrees with its
  // parts; the writer must keep them consistent. driver_id is a plain integer with no foreign key,
  // and the driver's name and photo are stored on the order itself. The creation, update and
  // status times have no default, so an insert must supply all three.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('trans_type', 'text', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_lat', 'double precision')
    .addColumn('location_lng', 'double precision')
    .addColumn('delivery_instruction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('opt_contact_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('requested_for', 'timestamptz')
    .addColumn('pre_order', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('dinein_guests', 'integer')
    .addColumn('dinein_table', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dinein_instruction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cash_tendered_cents', 'integer')
    .addColumn('card_information', 'jsonb')
    .addColumn('subtotal_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('voucher_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_fee_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_fee_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('packaging_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('card_fee_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tip_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('tip_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('apply_food_tax', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('items_summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_items', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('estimated_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('estimated_at', 'timestamptz')
    .addColumn('request_cancel', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('cancel_requested_at', 'timestamptz')
    .addColumn('driver_id', 'integer')
    .addColumn('driver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('task_remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('task_color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('task_duration', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addColumn('status_changed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('accepted_at', 'timestamptz')
    .execute();
  // Order numbers are shown to staff and customers; start them at four digits.
  await sql`alter sequence orders_id_seq restart with 1001`.execute(db);

  // The working lists filter by status and page in time order; "all" pages by creation.
  await db.schema.createIndex('orders_merchant_status_created').on('orders').columns(['merchant_id', 'status', 'created_at', 'id']).execute();
  // The index above is sorted by time only within one status, so a list across statuses could not
  // read it in time order. The trailing id settles ties between orders created at the same
  // instant, which keeps paging stable.
  await db.schema.createIndex('orders_merchant_created').on('orders').columns(['merchant_id', 'created_at', 'id']).execute();
  // A partial index holding only orders with an open cancel request, so it stays small. A query
  // must carry the same request_cancel condition to use it, and an order drops out once the flag
  // is set back to false.
  await db.schema
    .createIndex('orders_merchant_cancel_requests')
    .on('orders')
    .columns(['merchant_id', 'cancel_requested_at'])
    .where(sql.ref('request_cancel'), '=', true)
    .execute();

  // Names, size and price are stored as values with no reference to the catalogue, so later menu
  // changes leave past orders as they were. Ingredients and add-ons default to an empty JSON array
  // rather than null. The position is required but not unique, so the writer must number the
  // lines.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('cooking_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ingredients', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addons', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'position']).execute();

  // Deleting a user sets user_id to null instead of removing the event, so the history stays
  // complete and actor still tells which kind of party acted. The minutes are null for events that
  // carry no time.
  await db.schema
    .createTable('order_history')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('minutes', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // Two events may share a timestamp; the id then gives them a fixed order.
  await db.schema.createIndex('order_history_order').on('order_history').columns(['order_id', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both dependent tables reference orders, so orders has to be dropped last. Indexes and the id
  // sequence go with their tables.
  for (const t of ['order_history', 'order_items', 'orders']) await db.schema.dropTable(t).ifExists().execute();
}
