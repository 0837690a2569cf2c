/*
 * Gives SMS confirmation its storage: a table of hashed codes per merchant and phone, and a
 * nullable timestamp on each order, so orders already stored simply read as not confirmed. Undoing
 * it drops both, and with them the confirmation times.
 */
import { sql, type Kysely } from 'kysely';

// Orders confirmed by a code texted to the customer: the codes, and on the
// order when it was confirmed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_sms_codes')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'timestamptz')
    .execute();
  // Merchant and phone are matched first and `sent_at` runs newest first, so the latest code for a
  // phone is found without sorting.
  await sql`create index order_sms_codes_phone on order_sms_codes (merchant_id, phone, sent_at desc)`.execute(db);
  await db.schema.alterTable('orders').addColumn('sms_verified_at', 'timestamptz').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('sms_verified_at').execute();
  await db.schema.dropTable('order_sms_codes').execute();
}
