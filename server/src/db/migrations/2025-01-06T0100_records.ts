/*
 * Creates five tables whose rows belong to a merchant and are deleted with it. Pictures are tied
 * to records by file name alone: photo and file_name are plain texts with no foreign key to
 * uploaded_files, so removing a file's row leaves the names that mention it untouched. The one
 * link between the new tables runs from drivers to driver_teams, which fixes the order in which
 * they are created and dropped.
 */
import { sql, type Kysely } from 'kysely';

// The store's records kept by the record lists: food categories, gallery and
// banner pictures, the merchant's uploaded files, driver teams and drivers.
export async function up(db: Kysely<any>): Promise<void> {
  // The file name alone is the key, so two merchants cannot both have a row for the same name.
  await db.schema
    .createTable('uploaded_files')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploaded_files_merchant').on('uploaded_files').columns(['merchant_id', 'created_at']).execute();

  // The translation columns default to an empty JSON object, so a reader gets {} rather than null
  // for a category without translations. The default is written as raw SQL to give it the jsonb
  // type.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('category_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish'))
    .addColumn('category_name_trans', 'jsonb', (c) => c.notNull().defaultTo(sql`'{}'::jsonb`))
    .addColumn('category_description_trans', 'jsonb', (c) => c.notNull().defaultTo(sql`'{}'::jsonb`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('categories_merchant').on('categories').columns(['merchant_id', 'id']).execute();

  // One table holds pictures of several kinds, told apart by kind. The index below starts with
  // merchant and kind, so one kind can be read in id order without passing over the others.
  await db.schema
    .createTable('gallery_images')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gallery_images_merchant_kind').on('gallery_images').columns(['merchant_id', 'kind', 'id']).execute();

  await db.schema
    .createTable('driver_teams')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('team_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // This index is not unique: it serves reading a merchant's teams by name, and two teams may
  // share one.
  await db.schema.createIndex('driver_teams_merchant').on('driver_teams').columns(['merchant_id', 'team_name']).execute();

  // A driver may have no team, and deleting a team sets team_id to null instead of deleting its
  // drivers. The unique name index further down leaves out merchant_id, so a username taken at one
  // merchant, say 'Sam', also rules out 'sam' at another.
  await db.schema
    .createTable('drivers')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('team_id', 'integer', (c) => c.references('driver_teams.id').onDelete('set null'))
    .addColumn('transport_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transport_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('licence_plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('drivers_merchant').on('drivers').columns(['merchant_id', 'id']).execute();
  // A driver signs in to the driver app with this name: one per name, whatever the case.
  await sql`create unique index drivers_username on drivers (lower(username))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Drivers are dropped before driver_teams, which they reference.
  for (const t of ['drivers', 'driver_teams', 'gallery_images', 'categories', 'uploaded_files']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
