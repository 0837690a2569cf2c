/*
 * Creates six tables that each belong to a merchant through a cascading foreign key, so deleting a
 * merchant removes its rows in all of them. The tables do not refer to one another; merchants is
 * the one table that must exist beforehand. Amounts are whole cents in bigint columns, and
 * timestamps mostly have no default, so the inserting code has to supply them. Running down drops
 * the tables together with their contents.
 */
import type { Kysely } from 'kysely';

// Payment method settings, the restaurant's own cards, customer reviews,
// push broadcasts, invoices of the marketplace and received bank deposits.
export async function up(db: Kysely<any>): Promise<void> {
  // One row holds one field of one payment method, so a method with three fields takes three rows.
  // The three-part primary key allows a single value per field: saving again has to update the
  // row, because a second insert with the same key fails.
  await db.schema
    .createTable('payment_method_settings')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('field_name', 'text', (c) => c.notNull())
    // Secrets hold their sealed text, never the plain one.
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_method_settings_pk', ['merchant_id', 'code', 'field_name'])
    .execute();

  // The last four digits and the expiry parts are text, which keeps leading zeros: 0042 would
  // become 42 in an integer column.
  await db.schema
    .createTable('merchant_cards')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('card_name', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('last4', 'text', (c) => c.notNull())
    .addColumn('expiration_month', 'text', (c) => c.notNull())
    .addColumn('expiration_yr', 'text', (c) => c.notNull())
    .addColumn('billing_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // With merchant_id first and id second, one merchant's cards can be read in id order straight
  // from the index, without a sort.
  await db.schema.createIndex('merchant_cards_merchant').on('merchant_cards').columns(['merchant_id', 'id']).execute();

  // An insert that gives no status is stored as publish. A review without a reply has an empty
  // reply text and a null replied_at, so neither has to be given when the review is created.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('review', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replied_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // Status stands before id so that a query fixing both merchant and status still gets its rows in
  // id order.
  await db.schema.createIndex('reviews_merchant').on('reviews').columns(['merchant_id', 'status', 'id']).execute();

  // A new row starts as pending with an empty error and a null sent_at; the code that changes the
  // status has to fill those two itself, since nothing in the table ties them together.
  await db.schema
    .createTable('broadcasts')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('push_title', 'text', (c) => c.notNull())
    .addColumn('push_message', 'text', (c) => c.notNull())
    // pending, sent or failed
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('broadcasts_merchant').on('broadcasts').columns(['merchant_id', 'id']).execute();

  // Invoice numbers are unique within a merchant only, so two merchants may both have number 1.
  // The index behind that constraint starts with merchant_id and so also serves lookups by
  // merchant. The percentage is numeric and therefore exact, while the amounts worked out from it
  // are stored beside it and not recomputed by the database.
  await db.schema
    .createTable('invoices')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('invoice_number', 'text', (c) => c.notNull())
    .addColumn('period_start', 'timestamptz', (c) => c.notNull())
    .addColumn('period_end', 'timestamptz', (c) => c.notNull())
    .addColumn('orders_count', 'integer', (c) => c.notNull())
    .addColumn('sales_cents', 'bigint', (c) => c.notNull())
    .addColumn('commission_percent', 'numeric', (c) => c.notNull())
    .addColumn('commission_cents', 'bigint', (c) => c.notNull())
    .addColumn('fees_cents', 'bigint', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    // Server-chosen name of the PDF under <dataDir>/invoices/.
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addUniqueConstraint('invoices_number', ['merchant_id', 'invoice_number'])
    .execute();

  // The reference has no unique constraint, so the same one can be stored twice, even for one
  // merchant.
  await db.schema
    .createTable('bank_deposits')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('deposited_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bank_deposits_merchant').on('bank_deposits').columns(['merchant_id', 'id']).execute();
}

/**
 * Any order of dropping would work here because none of the six tables references another. The
 * existence check lets the loop finish even when some of them are already gone.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['bank_deposits', 'invoices', 'broadcasts', 'reviews', 'merchant_cards', 'payment_method_settings']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
