import { sql, type Kysely } from 'kysely';

// Driver sign-in names are unique within their merchant, so one merchant's
// "already taken" tells nothing about another's drivers.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`drop index if exists drivers_username`.execute(db);
  await sql`create unique index drivers_merchant_username on drivers (merchant_id, lower(username))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index if exists drivers_merchant_username`.execute(db);
  await sql`create unique index drivers_username on drivers (lower(username))`.execute(db);
}
