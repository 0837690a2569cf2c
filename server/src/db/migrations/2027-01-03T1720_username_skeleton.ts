import { sql, type Kysely } from 'kysely';

/**
 * User names are told apart by their skeleton: NFKC (full-width and styled
 * letters become plain ones), lower case, and the Cyrillic and Greek letters
 * that look like Latin ones read as those (so "dеmo" with a Cyrillic е is
 * "demo"). The pairs are read before and after lower case, since lower()
 * may or may not fold other scripts (it depends on the database's locale). The pairs are the usual look-alikes of those two
 * scripts, not the whole Unicode confusables list: enough to stop a name that
 * passes for another in the app's fonts.
 */
const LOOK_ALIKES = 'авеёкорсухѕіїјһԁԛԝүɡАВЕЁКМНОРСТХУЅІЇЈҺҮԀԚԜαορνικυχγωΑΒΕΖΗΙΚΜΝΟΡΤΥΧıȷ';
const READ_AS = 'abeekopcyxsiijhdqwygabeekmhopctxysiijhydqwaopvikuxywabezhikmnoptyxij';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`create or replace function username_skeleton(name text) returns text language sql immutable strict parallel safe
    as $$ select translate(lower(translate(normalize(name, NFKC), ${sql.lit(LOOK_ALIKES)}, ${sql.lit(READ_AS)})), ${sql.lit(LOOK_ALIKES)}, ${sql.lit(READ_AS)}) $$`.execute(db);
  // Not unique: names that came before this rule may share a skeleton; new ones are checked under a lock.
  await db.schema.createIndex('users_username_skeleton').on('users').expression(sql`username_skeleton(username)`).execute();
  // The name the restaurant asked for when it was given another (it was taken); null when it got its own.
  await db.schema.alterTable('signups').addColumn('requested_username', 'text').execute();
  await db.schema.createIndex('signups_address').on('signups').columns(['address', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('signups_address').ifExists().execute();
  await db.schema.alterTable('signups').dropColumn('requested_username').execute();
  await db.schema.dropIndex('users_username_skeleton').ifExists().execute();
  await sql`drop function if exists username_skeleton(text)`.execute(db);
}
