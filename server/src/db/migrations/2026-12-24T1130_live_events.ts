import { sql, type Kysely } from 'kysely';

// What happened to a merchant's orders and bookings, in order, for the open
// apps' event streams: a stream that reconnects reads on from the last id it saw.
// `merchant_liveness` remembers whether the restaurant's devices went silent.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('live_events')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('origin_session', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('live_events_merchant_id').on('live_events').columns(['merchant_id', 'id']).execute();
  await db.schema
    .createTable('merchant_liveness')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchants.id').onDelete('cascade'))
    .addColumn('alerted_at', 'timestamptz')
    .addColumn('paused', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('merchant_liveness').execute();
  await db.schema.dropTable('live_events').execute();
}
