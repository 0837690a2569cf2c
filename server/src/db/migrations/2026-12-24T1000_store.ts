/*
 * Extends merchants with profile columns and builds the tables around it: one settings row per
 * merchant, one row per opening day and per holiday, and a shared list of cuisines linked to
 * merchants through a join table. Creation order matters, as the join table refers to cuisines and
 * so comes after it. The list is filled in the same run, so cuisines can be linked at once.
 * Running down goes the opposite way and leaves merchants itself in place.
 */
import { sql, type Kysely } from 'kysely';

// The store's profile: the information columns the merchants table lacked,
// the ordering settings, opening hours, holidays, and the cuisines dictionary
// with each merchant's cuisines.
// The cuisines offered when the table is made; later ones are added by their own migrations.
const CUISINES = [
  'American', 'Argentinian', 'Asian', 'Bakery', 'Barbecue', 'Brazilian', 'Breakfast', 'Burgers', 'Cafe', 'Caribbean',
  'Chinese', 'Desserts', 'Fast Food', 'French', 'Greek', 'Healthy', 'Indian', 'Italian', 'Japanese', 'Korean',
  'Lebanese', 'Mediterranean', 'Mexican', 'Middle Eastern', 'Pizza', 'Seafood', 'Spanish', 'Steakhouse', 'Sushi', 'Tapas',
  'Thai', 'Turkish', 'Vegan', 'Vegetarian', 'Vietnamese',
];

/**
 * The unique index on the lowercased slug treats Roma and roma as the same. If existing merchants
 * already clash that way, creating the index fails and so does the migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The defaults are required, not just handy: a not-null column cannot be added to a table that
  // already has rows without a value for them. Existing merchants therefore start with empty texts
  // and is_ready false.
  await db.schema
    .alterTable('merchants')
    .addColumn('restaurant_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('information', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_ready', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  // Slugs are unique whatever their case: they name the store's web address.
  await db.schema.createIndex('merchants_slug_lower').unique().on('merchants').expression(sql`lower(restaurant_slug)`).execute();

  // The merchant's id is itself the primary key, which limits each merchant to one row. An insert
  // needs nothing but that id, since the other columns have a default or may be null. Null in a
  // number column means no value was set and differs from a stored 0. The tax column keeps three
  // decimals, so 8.875 is stored exactly and 12.34567 becomes 12.346. The updated_at default
  // applies on insert only; later updates must set it themselves.
  await db.schema
    .createTable('store_settings')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchants.id').onDelete('cascade'))
    .addColumn('header_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_verification', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('order_sms_code_waiting', 'integer')
    .addColumn('food_option_not_available', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('disabled_food_gallery', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('food_viewing_private', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('two_flavor_option', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tax_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receipt_width', 'integer')
    .addColumn('receipt_font_size', 'integer')
    .addColumn('free_delivery_above_cents', 'integer')
    .addColumn('show_time', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('disabled_ordering', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('website', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enabled_voucher', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('required_delivery_time', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('min_delivery_cents', 'integer')
    .addColumn('max_delivery_cents', 'integer')
    .addColumn('min_pickup_cents', 'integer')
    .addColumn('max_pickup_cents', 'integer')
    .addColumn('min_dinein_cents', 'integer')
    .addColumn('max_dinein_cents', 'integer')
    .addColumn('packaging_wise', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('packaging_cents', 'integer')
    .addColumn('packaging_increment', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('tax_percent', sql`numeric(7,3)`)
    .addColumn('delivery_charge_cents', 'integer')
    .addColumn('no_tax_on_delivery', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('opt_contact_delivery', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('delivery_estimation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_distance', sql`numeric(9,2)`)
    .addColumn('distance_unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enabled_tip', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('tip_default', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_picker_interval', 'integer')
    .addColumn('accept_preorder', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('close_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('holiday_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // The key permits one row per merchant and day, with room for two time ranges in it. Times are
  // text, and an empty string stands for one that was not given; day and is_open have no default
  // and must be supplied.
  await db.schema
    .createTable('store_hours')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('is_open', 'boolean', (c) => c.notNull())
    .addColumn('starts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ends', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pm_starts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pm_ends', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('custom_text', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('store_hours_pk', ['merchant_id', 'day'])
    .execute();

  // The pair is the whole row, so entering the same day twice for one merchant is refused, while
  // different merchants can share a day. Text in this format also sorts in calendar order.
  await db.schema
    .createTable('store_holidays')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('holiday', 'text', (c) => c.notNull()) // YYYY-MM-DD, the store's own calendar day
    .addPrimaryKeyConstraint('store_holidays_pk', ['merchant_id', 'holiday'])
    .execute();

  // The unique name compares case, so Pizza and pizza would count as two cuisines.
  await db.schema
    .createTable('cuisines')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('cuisine_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // Positions start at 1 and follow the array: American has index 0 and gets 1, Chinese has index
  // 10 and gets 11. Reordering the array changes the positions only for databases where this has
  // not run yet.
  await db
    .insertInto('cuisines')
    .values(CUISINES.map((name, i) => ({ cuisine_name: name, sort_order: i + 1 })))
    .execute();

  // The composite key stops a cuisine from being linked twice to one merchant. Deleting either
  // side removes the link but leaves the other side alone.
  await db.schema
    .createTable('merchant_cuisines')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('cuisine_id', 'integer', (c) => c.notNull().references('cuisines.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('merchant_cuisines_pk', ['merchant_id', 'cuisine_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The join table has to go before cuisines, because Postgres refuses to drop a table that a
  // foreign key still points to.
  for (const t of ['merchant_cuisines', 'cuisines', 'store_holidays', 'store_hours', 'store_settings']) await db.schema.dropTable(t).ifExists().execute();
  // This index sits on merchants, which stays, so no table drop takes it along.
  await db.schema.dropIndex('merchants_slug_lower').ifExists().execute();
  // Unlike the drops above, these have no existence check, so the statement fails if one of the
  // columns is already gone.
  await db.schema
    .alterTable('merchants')
    .dropColumn('restaurant_phone')
    .dropColumn('service')
    .dropColumn('information')
    .dropColumn('is_ready')
    .execute();
}
