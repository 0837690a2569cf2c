import type { Kysely } from 'kysely';

// When the restaurant's alert contacts were told that a new order waits: set once per order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('wait_alert_at', 'timestamptz').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('wait_alert_at').execute();
}
