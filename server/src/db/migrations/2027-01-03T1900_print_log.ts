import type { Kysely } from 'kysely';

// The print log: every print of an order on a printer. An automatic print
// has a kind, and the unique key (order, printer, kind) lets only one device
// hold it; manual prints have no kind, so any number of them may be made.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_prints')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('printer_id', 'integer', (c) => c.notNull().references('printers.id').onDelete('cascade'))
    .addColumn('automatic', 'text')
    .addColumn('session_id', 'integer')
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('copy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('printed_at', 'timestamptz')
    .execute();
  await db.schema.createIndex('order_prints_claim').unique().on('order_prints').columns(['order_id', 'printer_id', 'automatic']).execute();
  await db.schema.createIndex('order_prints_order').on('order_prints').columns(['merchant_id', 'order_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_prints').ifExists().execute();
}
