/*
 * Creates the tables an order is priced and checked against. They stand mostly on their own
 * beneath a merchant; the links among them are location rates to delivery areas and voucher uses
 * to vouchers, so the referenced table is created first in both cases. Voucher uses also need
 * orders, and category schedules need categories, from before this migration. Two tables get their
 * weekday columns from one shared list, which keeps the names the same in both.
 */
import { sql, type Kysely } from 'kysely';

// The rules that price and limit a merchant's orders: delivery rates by
// distance and by location (with the merchant's own areas under a city),
// offers, vouchers and their uses, minimum orders by distance, category
// schedules, order time limits and the merchant's own order statuses.
// Money is kept in cents, dates as YYYY-MM-DD and times as HH:MM texts.
export async function up(db: Kysely<any>): Promise<void> {
  // Passed as the column callback wherever a table has an owner, so deleting a merchant clears its
  // rules as well.
  const merchant = (c: any) => c.notNull().references('merchants.id').onDelete('cascade');
  const created = (c: any) => c.notNull();

  // A row prices one band of distance, and shipping_units says what the numbers are measured in.
  // The index puts the unit before distance_from, so a merchant's bands in one unit can be read
  // from nearest to farthest.
  await db.schema
    .createTable('shipping_rates')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('distance_from', 'double precision', (c) => c.notNull())
    .addColumn('distance_to', 'double precision', (c) => c.notNull())
    .addColumn('distance_price_cents', 'integer', (c) => c.notNull())
    .addColumn('shipping_units', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  await db.schema.createIndex('shipping_rates_merchant').on('shipping_rates').columns(['merchant_id', 'shipping_units', 'distance_from']).execute();

  await db.schema
    .createTable('delivery_areas')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('city_id', 'text', (c) => c.notNull())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  // Area names are unique within one city of one merchant, ignoring case: 'Centre' and 'centre'
  // clash there, yet the same name may be used again under another city.
  await sql`create unique index delivery_areas_name on delivery_areas (merchant_id, city_id, lower(area_name))`.execute(db);

  // State, city and area names are stored beside their ids, so a rate can be shown without a
  // lookup, but renaming an area does not change the copy kept here. The area name is required
  // even when area_id is null. The last two amounts may be null, which keeps "not set" apart from
  // an amount of 0. Deleting an area deletes its rates.
  await db.schema
    .createTable('shipping_location_rates')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('country_id', 'text', (c) => c.notNull())
    .addColumn('state_id', 'text', (c) => c.notNull())
    .addColumn('state_name', 'text', (c) => c.notNull())
    .addColumn('city_id', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    // Null for the whole city.
    .addColumn('area_id', 'integer', (c) => c.references('delivery_areas.id').onDelete('cascade'))
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('minimum_order_cents', 'integer')
    .addColumn('free_above_subtotal_cents', 'integer')
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  await db.schema.createIndex('shipping_location_rates_merchant').on('shipping_location_rates').columns(['merchant_id', 'city_id']).execute();

  // The dates are texts, but with the year first and padded digits they sort like real dates:
  // '2025-01-09' comes before '2025-01-10'. That lets the index on valid_to serve comparisons with
  // the current day.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('offer_percentage', 'double precision', (c) => c.notNull())
    .addColumn('offer_price_cents', 'integer', (c) => c.notNull())
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_to', 'text', (c) => c.notNull())
    .addColumn('applicable_to', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  await db.schema.createIndex('offers_merchant').on('offers').columns(['merchant_id', 'valid_to']).execute();

  // These strings become column names in vouchers and category_schedules, so changing one changes
  // both tables.
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  // Kysely builders are immutable: addColumn returns a new builder and leaves the old one as it
  // was. The variable is therefore reassigned in the loop below, and a call whose result was
  // dropped would lose its column.
  let vouchers = db.schema
    .createTable('vouchers')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('voucher_name', 'text', (c) => c.notNull())
    .addColumn('voucher_type', 'text', (c) => c.notNull())
    // Cents for a fixed amount, a percentage for a percentage voucher.
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('min_order_cents', 'integer')
    .addColumn('expiration', 'text', (c) => c.notNull())
    .addColumn('used_once', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('status', 'text', (c) => c.notNull());
  // The day flags start as false, so a voucher inserted without naming days has none switched on.
  for (const d of days) vouchers = vouchers.addColumn(d, 'boolean', (c) => c.notNull().defaultTo(false));
  await vouchers.addColumn('created_at', 'timestamptz', created).execute();
  // A merchant cannot have both 'SAVE10' and 'save10', while two merchants may use the same name.
  await sql`create unique index vouchers_name on vouchers (merchant_id, lower(voucher_name))`.execute(db);

  // Ties a voucher to the order it was used on, and the row goes when either is deleted. The index
  // below finds a customer's earlier uses but is not unique, so the table itself accepts repeated
  // use.
  await db.schema
    .createTable('voucher_uses')
    .addColumn('voucher_id', 'integer', (c) => c.notNull().references('vouchers.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // Lower-case e-mail, or name when the customer gave none.
    .addColumn('customer_key', 'text', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('voucher_uses_customer').on('voucher_uses').columns(['voucher_id', 'customer_key']).execute();

  // Same layout as shipping_rates, but a band here carries the smallest order accepted rather than
  // a delivery price.
  await db.schema
    .createTable('min_order_rates')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('distance_from', 'double precision', (c) => c.notNull())
    .addColumn('distance_to', 'double precision', (c) => c.notNull())
    .addColumn('min_order_cents', 'integer', (c) => c.notNull())
    .addColumn('shipping_units', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  await db.schema.createIndex('min_order_rates_merchant').on('min_order_rates').columns(['merchant_id', 'shipping_units', 'distance_from']).execute();

  // The category is itself the primary key, so it has at most one schedule, which is deleted along
  // with it.
  let schedules = db.schema
    .createTable('category_schedules')
    .addColumn('category_id', 'integer', (c) => c.primaryKey().references('categories.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', merchant);
  // Each day gives three columns, such as monday, monday_start and monday_end. An unset time is ''
  // and not null, so it has to be tested for before it is read as HH:MM.
  for (const d of days) {
    schedules = schedules
      .addColumn(d, 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn(`${d}_start`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${d}_end`, 'text', (c) => c.notNull().defaultTo(''));
  }
  await schedules.addColumn('updated_at', 'timestamptz', created).execute();
  await db.schema.createIndex('category_schedules_merchant').on('category_schedules').columns(['merchant_id']).execute();

  // The days list has no default and must be given, unlike order_status. The index finds a
  // merchant's rules for one transaction type.
  await db.schema
    .createTable('order_time_rules')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('transaction_type', 'text', (c) => c.notNull())
    .addColumn('days', 'jsonb', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('number_order_allowed', 'integer', (c) => c.notNull())
    // Statuses an order must have to count; empty counts every order.
    .addColumn('order_status', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  await db.schema.createIndex('order_time_rules_merchant').on('order_time_rules').columns(['merchant_id', 'transaction_type']).execute();

  await db.schema
    .createTable('merchant_order_statuses')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', merchant)
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', created)
    .execute();
  await sql`create unique index merchant_order_statuses_name on merchant_order_statuses (merchant_id, lower(description))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // voucher_uses precedes vouchers and shipping_location_rates precedes delivery_areas, because a
  // table that is still referenced cannot be dropped. There is no ifExists here, so a table that
  // is already gone stops the rollback with an error.
  for (const t of ['merchant_order_statuses', 'order_time_rules', 'category_schedules', 'min_order_rates', 'voucher_uses', 'vouchers', 'offers', 'shipping_location_rates', 'delivery_areas', 'shipping_rates']) {
    await db.schema.dropTable(t).execute();
  }
}
