import type { Kysely } from 'kysely';

// A restaurant's pause of new orders and its busy mode; one row per restaurant.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_pauses')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchants.id').onDelete('cascade'))
    // Paused until then; with open_ended set, until someone reopens.
    .addColumn('paused_until', 'timestamptz')
    .addColumn('open_ended', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('busy_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('busy_until', 'timestamptz')
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_pauses').ifExists().execute();
}
