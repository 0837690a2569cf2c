/*
 * Builds the base tables the rest of the schema hangs on, using the schema builder for everything
 * but a few raw SQL defaults and index expressions. The tables are created one after another,
 * parents first, because foreign keys to merchants and users need their target to exist already.
 * Deleting a merchant therefore clears its options, users, sessions and devices through cascades,
 * while sign-in failures stand apart with no reference at all. The down function undoes the work
 * in the opposite direction.
 */
import { sql, type Kysely } from 'kysely';

// Merchants, their option values, users, sessions, sign-in failures and devices.
export async function up(db: Kysely<any>): Promise<void> {
  // A row needs only a name and a slug: other text falls back to a default, and the coordinates
  // stay null until set. The slug is unique across all merchants.
  await db.schema
    .createTable('merchants')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('restaurant_name', 'text', (c) => c.notNull())
    .addColumn('restaurant_slug', 'text', (c) => c.notNull().unique())
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('timezone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .addColumn('default_language', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('close_store', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // The composite key allows one value per option name and merchant, so saving an option again has
  // to update the row or upsert it. No separate index is needed to read a merchant's options,
  // since merchant_id leads the key.
  await db.schema
    .createTable('merchant_options')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('option_name', 'text', (c) => c.notNull())
    .addColumn('option_value', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('merchant_options_pk', ['merchant_id', 'option_name'])
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('access', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('pin_hash', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('last_login_at', 'timestamptz')
    .execute();
  // Uniqueness is on the lowercased name and spans all merchants: once "Anna" exists, "anna" is
  // refused even for another restaurant. Lookups must compare lower(username) to use this index.
  await db.schema
    .createIndex('users_username_unique')
    .on('users')
    .unique()
    .expression(sql`lower(username)`)
    .execute();
  // Not unique, because the address defaults to an empty string and several users may have none.
  await db.schema.createIndex('users_email_idx').on('users').expression(sql`lower(email_address)`).execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('last_seen_at', 'timestamptz', (c) => c.notNull())
    .execute();

  // A key may have many rows, one per recorded time. Nothing cascades into this table, so old rows
  // stay until they are deleted explicitly.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_key_at').on('login_failures').columns(['key', 'at']).execute();

  // Deleting a user keeps the device row and only empties user_id; deleting the merchant removes
  // the row. Both switches start at 1, so a new device is subscribed unless told otherwise.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_uiid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('push_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('subscribe_topic', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // A plain index: device_uiid may be empty for several devices of one merchant, so the database
  // does not stop duplicates.
  await db.schema.createIndex('devices_merchant_uiid').on('devices').columns(['merchant_id', 'device_uiid']).execute();
  await db.schema.createIndex('devices_merchant_token').on('devices').columns(['merchant_id', 'device_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference, as PostgreSQL refuses to drop a table that a
  // foreign key still points to.
  for (const t of ['devices', 'login_failures', 'sessions', 'users', 'merchant_options', 'merchants']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
