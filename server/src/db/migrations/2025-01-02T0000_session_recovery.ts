/*
 * Adds a nullable PIN length to users and a table of hashed, expiring reset codes that vanish with
 * their user; it needs the users table to exist.
 */
import type { Kysely } from 'kysely';

// The PIN's length beside its hash, and the codes of password recovery.
export async function up(db: Kysely<any>): Promise<void> {
  // No default is given, so users who already exist get null, and readers must handle an unknown
  // length.
  await db.schema.alterTable('users').addColumn('pin_length', 'integer').execute();

  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'timestamptz')
    .execute();
  // Finds a user's codes in order of creation, for example the newest one.
  await db.schema.createIndex('password_reset_codes_user').on('password_reset_codes').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_reset_codes').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('pin_length').execute();
}
