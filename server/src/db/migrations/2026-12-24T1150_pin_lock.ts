import type { Kysely } from 'kysely';

// A session that was asked for its PIN at start-up stays locked until the PIN is given.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('pin_locked', 'boolean', (c) => c.notNull().defaultTo(false)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('pin_locked').execute();
}
