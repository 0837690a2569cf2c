import { sql, type Kysely } from 'kysely';

// The merchant's notification inbox: one row per message logged for the restaurant.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('push_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('read_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // The inbox pages newest first, unread ones by themselves.
  await db.schema
    .createIndex('notifications_merchant_read_created')
    .on('notifications')
    .columns(['merchant_id', 'is_read', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('notifications_merchant_created').on('notifications').columns(['merchant_id', 'created_at', 'id']).execute();

  // Push topic names carry this random key, so no other device can guess them.
  await db.schema
    .createTable('merchant_push_topics')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchants.id').onDelete('cascade'))
    .addColumn('topic_key', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['merchant_push_topics', 'notifications']) await db.schema.dropTable(t).ifExists().execute();
}
