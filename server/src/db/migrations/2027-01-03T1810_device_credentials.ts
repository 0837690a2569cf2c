import { sql, type Kysely } from 'kysely';

// A device that signed in once holds a signed credential naming one of these rows; deleting the row revokes it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('device_credentials')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('last_used_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('device_credentials_user').on('device_credentials').columns(['user_id', 'last_used_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_credentials').ifExists().execute();
}
