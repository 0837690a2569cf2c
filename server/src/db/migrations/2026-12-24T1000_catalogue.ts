/*
 * Builds the menu schema in layers: first the records a merchant owns, then the tables that link
 * them to items. Three small helpers add the columns that the owned tables share, and they only
 * extend a table builder, so nothing reaches the database until execute is called. Link tables
 * carry no merchant_id; their merchant is known through the records they join. Both merchants and
 * categories must already exist. Dropping runs from the link tables back to the records they
 * reference.
 */
import { sql, type Kysely } from 'kysely';

// The menu catalogue: sizes, add-on categories and their items, ingredients,
// cooking references and food items with their prices, add-on blocks and links.
// Categories, sizes and add-on categories that items still use cannot be deleted
// (checked at the end of the statement, so deleting a merchant still cascades); the
// other links go with the record they point to.
export async function up(db: Kysely<any>): Promise<void> {
  // Returns a function that adds one translation column to a builder. In nested calls the inner
  // one runs first, so its column comes earlier in the table.
  const trans = (name: string) => (t: any) => t.addColumn(name, 'jsonb', (c: any) => c.notNull().defaultTo(sql`'{}'::jsonb`));
  // Neither time has a default, so whoever inserts a row must supply both.
  const stamps = (t: any) => t.addColumn('created_at', 'timestamptz', (c: any) => c.notNull()).addColumn('updated_at', 'timestamptz', (c: any) => c.notNull());
  // Starts a table with its id and owner and hands back the unfinished builder, to which the
  // caller adds columns before executing it.
  const owned = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'));

  // Read this from the inside out: id and merchant_id, then size_name, status, size_name_trans and
  // finally the two times.
  await stamps(trans('size_name_trans')(owned('sizes').addColumn('size_name', 'text', (c) => c.notNull()).addColumn('status', 'text', (c) => c.notNull().defaultTo('publish')))).execute();

  await stamps(
    trans('subcategory_description_trans')(
      trans('subcategory_name_trans')(
        owned('addon_categories')
          .addColumn('subcategory_name', 'text', (c) => c.notNull())
          .addColumn('subcategory_description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish')),
      ),
    ),
  ).execute();

  // The price is a whole number of cents, so 150 stands for 1.50 in a currency with hundredths; an
  // add-on item without a price costs 0.
  await stamps(
    trans('item_description_trans')(
      trans('sub_item_name_trans')(
        owned('addon_items')
          .addColumn('sub_item_name', 'text', (c) => c.notNull())
          .addColumn('item_description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish')),
      ),
    ),
  ).execute();

  // An add-on item can sit in several categories, but only once in each. Deleting either side
  // removes just the link, not the record on the other side.
  await db.schema
    .createTable('addon_item_categories')
    .addColumn('addon_item_id', 'integer', (c) => c.notNull().references('addon_items.id').onDelete('cascade'))
    .addColumn('addon_category_id', 'integer', (c) => c.notNull().references('addon_categories.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('addon_item_categories_pk', ['addon_item_id', 'addon_category_id'])
    .execute();
  // The primary key starts with the add-on item, so finding the items of a category needs an index
  // of its own. PostgreSQL does not create one for a foreign key, and the cascade from
  // addon_categories looks rows up by this column too.
  await db.schema.createIndex('addon_item_categories_category').on('addon_item_categories').columns(['addon_category_id']).execute();

  await stamps(trans('ingredients_name_trans')(owned('ingredients').addColumn('ingredients_name', 'text', (c) => c.notNull()).addColumn('status', 'text', (c) => c.notNull().defaultTo('publish')))).execute();
  await stamps(trans('cooking_name_trans')(owned('cooking_refs').addColumn('cooking_name', 'text', (c) => c.notNull()).addColumn('status', 'text', (c) => c.notNull().defaultTo('publish')))).execute();

  // The two list columns default to an empty JSON array, so an item without choices reads as []
  // and not null. Among the columns added here only unavailable_until may be null, which leaves
  // room for an item that is unavailable with no set return time.
  await stamps(
    trans('item_description_trans')(
      trans('item_name_trans')(
        owned('items')
          .addColumn('item_name', 'text', (c) => c.notNull())
          .addColumn('item_description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish'))
          .addColumn('not_available', 'boolean', (c) => c.notNull().defaultTo(false))
          // Set with not_available: the item comes back by itself at this time.
          .addColumn('unavailable_until', 'timestamptz')
          .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('non_taxable', 'boolean', (c) => c.notNull().defaultTo(false))
          .addColumn('packaging_fee_cents', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('packaging_incremental', 'boolean', (c) => c.notNull().defaultTo(false))
          .addColumn('two_flavors', 'boolean', (c) => c.notNull().defaultTo(false))
          // Keys of the marketplace's dish and transport lists.
          .addColumn('dishes', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
          .addColumn('delivery_options', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`)),
      ),
    ),
  ).execute();

  for (const t of ['sizes', 'addon_categories', 'addon_items', 'ingredients', 'cooking_refs', 'items']) {
    await db.schema.createIndex(`${t}_merchant`).on(t).columns(['merchant_id', 'id']).execute();
  }

  // The rule on category_id is no action rather than restrict because restrict fails at once. When
  // a merchant is deleted, its items take these rows with them, and the later check then finds
  // nothing that still uses the category.
  await db.schema
    .createTable('item_categories')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('no action'))
    .addPrimaryKeyConstraint('item_categories_pk', ['item_id', 'category_id'])
    .execute();
  await db.schema.createIndex('item_categories_category').on('item_categories').columns(['category_id']).execute();

  // A sized item has one row per size, with position holding their order. A size still named in a
  // price cannot be deleted, while deleting the item removes its prices.
  await db.schema
    .createTable('item_prices')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    // Null for the item's one price without a size.
    .addColumn('size_id', 'integer', (c) => c.references('sizes.id').onDelete('no action'))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // A unique index treats nulls as different from one another, so without coalesce an item could
  // hold several prices with no size. With it, two such rows for item 7 both become (7, 0) and the
  // second is refused. Serial ids start at 1, so 0 does not clash with a generated size id.
  await sql`create unique index item_prices_size on item_prices (item_id, coalesce(size_id, 0))`.execute(db);
  // Deleting a size makes the database look for prices that use it, and the unique index above
  // starts with item_id, so it is of little help there.
  await db.schema.createIndex('item_prices_size_used').on('item_prices').columns(['size_id']).execute();

  // Both link tables have the same shape. The first pass creates item_ingredients with
  // ingredient_id pointing at ingredients.id, the key item_ingredients_pk and the index
  // item_ingredients_target.
  for (const [table, column, target] of [
    ['item_ingredients', 'ingredient_id', 'ingredients'],
    ['item_cooking_refs', 'cooking_ref_id', 'cooking_refs'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
      .addColumn(column, 'integer', (c) => c.notNull().references(`${target}.id`).onDelete('cascade'))
      .addPrimaryKeyConstraint(`${table}_pk`, ['item_id', column])
      .execute();
    await db.schema.createIndex(`${table}_target`).on(table).columns([column]).execute();
  }

  // One row is one add-on block of an item, and the key allows an add-on category only once per
  // item. The limit in multi_option_value is text, so it must be converted before it is compared
  // with a number.
  await db.schema
    .createTable('item_addons')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('addon_category_id', 'integer', (c) => c.notNull().references('addon_categories.id').onDelete('no action'))
    .addColumn('position', 'integer', (c) => c.notNull())
    // 'one', 'multiple' or 'custom' (at most multi_option_value items).
    .addColumn('multi_option', 'text', (c) => c.notNull().defaultTo('one'))
    .addColumn('multi_option_value', 'text', (c) => c.notNull().defaultTo(''))
    // '', 'left' or 'right' for a two-flavour item.
    .addColumn('two_flavors_position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('require_addon', 'boolean', (c) => c.notNull().defaultTo(false))
    .addPrimaryKeyConstraint('item_addons_pk', ['item_id', 'addon_category_id'])
    .execute();
  await db.schema.createIndex('item_addons_category').on('item_addons').columns(['addon_category_id']).execute();

  // These rows list the add-on items offered within a block. The two-column foreign key means the
  // block in item_addons must exist first, which is why item_id and addon_category_id need no
  // references of their own. Deleting an item reaches these rows by way of its blocks.
  await db.schema
    .createTable('item_addon_items')
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('addon_category_id', 'integer', (c) => c.notNull())
    .addColumn('addon_item_id', 'integer', (c) => c.notNull().references('addon_items.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('item_addon_items_pk', ['item_id', 'addon_category_id', 'addon_item_id'])
    .addForeignKeyConstraint('item_addon_items_block', ['item_id', 'addon_category_id'], 'item_addons', ['item_id', 'addon_category_id'], (c) => c.onDelete('cascade'))
    .execute();
  await db.schema.createIndex('item_addon_items_item').on('item_addon_items').columns(['addon_item_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold references come before the ones they point to; items, for example, can only
  // go once its prices and links are gone.
  for (const t of [
    'item_addon_items', 'item_addons', 'item_cooking_refs', 'item_ingredients', 'item_prices', 'item_categories', 'items',
    'cooking_refs', 'ingredients', 'addon_item_categories', 'addon_items', 'addon_categories', 'sizes',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
