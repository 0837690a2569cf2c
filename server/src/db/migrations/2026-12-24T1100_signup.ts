/*
 * Creates the packages first and then the sign-ups, which refer to them as well as to merchants
 * and users. A sign-up row gathers the whole course of one registration, with nullable timestamps
 * marking the steps that have been reached.
 */
import { sql, type Kysely } from 'kysely';

// Membership packages, and the sign-ups of new merchants with their payment and mailed code.
export async function up(db: Kysely<any>): Promise<void> {
  // The checks make the database refuse a negative price, while 0 is allowed for both.
  await db.schema
    .createTable('membership_packages')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('promo_price_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`promo_price_cents >= 0`))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('EUR'))
    .addColumn('duration_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('sequence', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish'))
    .execute();

  // The unique merchant_id allows one sign-up per merchant, so starting again means updating or
  // replacing that row. Deleting the merchant or the user removes it, but deleting the package
  // only clears package_id; the amount and currency stay because they are stored here. The
  // counters start at 0 and must be raised by the code that sends and checks codes, as the table
  // sets no upper limit.
  await db.schema
    .createTable('signups')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().unique().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('token_expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('package_id', 'integer', (c) => c.references('membership_packages.id').onDelete('set null'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('merchant_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_terms', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'timestamptz')
    .addColumn('code_hash', 'text')
    .addColumn('code_expires_at', 'timestamptz')
    .addColumn('code_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('codes_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'timestamptz')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // Lets rows be found by expiry time across all merchants without reading the whole table.
  await db.schema.createIndex('signups_token_expiry').on('signups').column('token_expires_at').execute();
}

/**
 * The sign-ups hold the foreign key to the packages, so they have to be dropped first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('signups').ifExists().execute();
  await db.schema.dropTable('membership_packages').ifExists().execute();
}
