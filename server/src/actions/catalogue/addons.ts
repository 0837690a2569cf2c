/**
 * Add-on categories and add-on items (an item belongs to one or more
 * categories), their pickers, and the food item form's add-on actions.
 */
import { ACTION, NEXT, type AddonSelected, type MultiOption, type TwoFlavorsPosition } from '@merchant/protocol';
import type { AddonCategory, AddonItem } from '../../db/catalogue.js';
import type { AuthContext } from '../../http/registry.js';
import { registerAction } from '../../http/registry.js';
import { defineRecordKind, defineSelection, removeImage, sameName, SaveRefusal } from '../../records/index.js';
import { amountText, money, ownIds, statusText } from './shared.js';

/**
 * Registers the merchant's add-on categories and add-on items as record kinds, a paged category
 * picker and two read actions for the food item form, all as a side effect of importing the
 * module. Items and categories are tied through addon_item_categories: the item form reads those
 * links, and a save checks the posted ids in relations.read and hands them to relations.write,
 * which replaces the stored set. The read actions go the other way, from a category to its items,
 * and add what a food item already stored for that category. Prices are kept in cents and become
 * text only on the way out.
 */
export const addonCategories = defineRecordKind<AddonCategory>({
  kind: 'add-on category',
  table: 'addon_categories',
  list: ACTION.getAddonList,
  get: ACTION.AddonGetByID,
  delete: ACTION.AddonDelete,
  search: ['subcategory_name', 'subcategory_description'],
  order: [['subcategory_name', 'asc']],
  updatedAt: true,
  notFound: 'This add-on category was not found.',
  uniqueName: { column: 'subcategory_name', taken: 'There is already an add-on category named %s.' },
  formId: 'addon_form.html',
  row: (c, v) => ({
    id: c.id,
    name: c.subcategory_name,
    description: c.subcategory_description,
    status: statusText(v.ctx, c.status),
    date_created: v.date(c.created_at),
  }),
  // The status goes out as its stored key so the form can select it, whereas the list row passes
  // it through statusText for reading.
  form: (c) => ({
    subcat_id: c.id,
    subcategory_name: c.subcategory_name,
    subcategory_description: c.subcategory_description,
    status: c.status,
    subcategory_name_trans: c.subcategory_name_trans,
    subcategory_description_trans: c.subcategory_description_trans,
  }),
  // A returned text refuses the deletion and undefined lets it go on. One matching row is enough
  // to decide, hence the limit. Only use by food items counts here; add-on items filed under the
  // category do not hold it back.
  async beforeDelete(id, ctx) {
    const used = await ctx.db.selectFrom('item_addons').select('item_id').where('addon_category_id', '=', id).limit(1).executeTakeFirst();
    return used ? 'Food items still offer this add-on category. Remove it from their add-ons first.' : undefined;
  },
  save: {
    action: ACTION.AddAddon,
    saved: 'The add-on category has been saved.',
  },
});

defineSelection(ACTION.AddonCategoryList, {
  async choices(ctx, q) {
    // Pages count from 0: page 2 with a page size of 20 skips 40 rows. The second ordering by id
    // keeps the sequence fixed, so a row cannot appear on two pages or on none because of a tie.
    const rows = await ctx.db
      .selectFrom('addon_categories')
      .select(['id', 'subcategory_name'])
      .where('merchant_id', '=', ctx.merchant.id)
      .orderBy('subcategory_name')
      .orderBy('id')
      .limit(q.pageSize)
      .offset(q.page * q.pageSize)
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.subcategory_name }));
  },
});

/**
 * Filters by the add-on item alone, not by merchant, so the caller must pass the id of a record
 * already found for this merchant.
 */
async function categoriesOfAddonItem(ctx: AuthContext, id: number): Promise<number[]> {
  const rows = await ctx.db.selectFrom('addon_item_categories').select('addon_category_id').where('addon_item_id', '=', id).orderBy('addon_category_id').execute();
  return rows.map((r) => r.addon_category_id);
}

export const addonItems = defineRecordKind<AddonItem>({
  kind: 'add-on item',
  table: 'addon_items',
  list: ACTION.getAddonItemList,
  get: ACTION.AddonItemGetByID,
  delete: ACTION.AddonItemDelete,
  search: ['sub_item_name', 'item_description'],
  order: [['sub_item_name', 'asc']],
  updatedAt: true,
  notFound: 'This add-on item was not found.',
  formId: 'addon_item_form.html',
  row: (a, v) => ({
    id: a.id,
    name: a.sub_item_name,
    thumbnail: v.fileUrl(a.photo),
    description: a.item_description,
    price: money(v.ctx, a.price_cents),
    status: statusText(v.ctx, a.status),
    date_created: v.date(a.created_at),
  }),
  // Unlike the list row, the price is plain amount text for an input field, without going through
  // money. The function is async because the category ids live in the link table and need their
  // own query.
  form: async (a, v) => ({
    sub_item_id: a.id,
    sub_item_name: a.sub_item_name,
    item_description: a.item_description,
    price: amountText(a.price_cents),
    photo: a.photo,
    thumbnail: v.fileUrl(a.photo),
    status: a.status,
    category: await categoriesOfAddonItem(v.ctx, a.id),
    sub_item_name_trans: a.sub_item_name_trans,
    item_description_trans: a.item_description_trans,
  }),
  // Works from the whole record, because the photo's name could no longer be looked up once the
  // row is gone. An empty name means there is no image to remove.
  async afterDelete(a, ctx) {
    if (a.photo) await removeImage(ctx.db, ctx.settings, ctx.merchant.id, a.photo);
  },
  save: {
    action: ACTION.AddAddonItem,
    saved: 'The add-on item has been saved.',
    // The form field is price but the column is price_cents, so price is taken out of the values
    // and must not reach the table under its own name. The amount is already in cents here, and an
    // empty price is stored as 0.
    prepare: (values) => {
      const { price, ...rest } = values;
      return { ...rest, price_cents: price ?? 0 };
    },
    relations: {
      // Returns either a SaveRefusal, which stops the save, or the category ids that write
      // receives as its links.
      async read(ctx, values, existing, input) {
        // At least one category is required. Both the "in" filter below and the unconditional
        // insert in write depend on the list not being empty.
        const ids = await ownIds(ctx, input.category, 'addon_categories', 'AddOn Category', { required: true });
        if (ids instanceof SaveRefusal) return ids;
        // An add-on item's name is its own within each of its categories.
        const name = String(values.sub_item_name ?? '');
        // Looks for another item of the same name in any of the chosen categories. Saving "Cheese"
        // into categories 3 and 5 clashes with a "Cheese" already in 3, but not with one that is
        // only in 7.
        let same = ctx.db
          .selectFrom('addon_items as a')
          .innerJoin('addon_item_categories as l', 'l.addon_item_id', 'a.id')
          .innerJoin('addon_categories as c', 'c.id', 'l.addon_category_id')
          .select('c.subcategory_name')
          .where('a.merchant_id', '=', ctx.merchant.id)
          .where('l.addon_category_id', 'in', ids)
          .where(sameName('a.sub_item_name', name));
        // Without this an existing item saved under its own name would clash with itself.
        if (existing) same = same.where('a.id', '<>', existing.id);
        // When several categories clash, the ordering makes the message name the alphabetically
        // first one each time.
        const clash = await same.orderBy('c.subcategory_name').executeTakeFirst();
        return clash ? new SaveRefusal('There is already an add-on item named %s in %s.', [name, clash.subcategory_name]) : ids;
      },
      async write(tx, id, links) {
        // The stored set is replaced rather than compared: going from categories 2 and 5 to 5 and
        // 7 deletes both old links and inserts two new ones. Running on tx keeps the two
        // statements in the save's transaction.
        await tx.deleteFrom('addon_item_categories').where('addon_item_id', '=', id).execute();
        const ids = links as number[];
        await tx.insertInto('addon_item_categories').values(ids.map((c) => ({ addon_item_id: id, addon_category_id: c }))).execute();
      },
    },
  },
});

// ---- the food item form's add-on blocks ---------------------------------------

registerAction(ACTION.ListAddon, {
  auth: true,
  async handler(ctx) {
    // The whole list is sent without paging. It is ordered by id because the object built below
    // enumerates integer-like keys in ascending order anyway, so an ordering by name would be
    // lost.
    const rows = await ctx.db
      .selectFrom('addon_categories')
      .select(['id', 'subcategory_name'])
      .where('merchant_id', '=', ctx.merchant.id)
      .orderBy('id')
      .execute();
    return ctx.ok(NEXT.fill_addon_list, { data: Object.fromEntries(rows.map((r) => [String(r.id), r.subcategory_name])) });
  },
});

/** What the item stored for the add-on category, or undefined when it has no such block. */
async function storedBlock(ctx: AuthContext, itemId: number, categoryId: number): Promise<AddonSelected | undefined> {
  // The ownership check for the whole function: the two queries after it filter by item id only
  // and rely on this one having matched the merchant.
  const item = await ctx.db.selectFrom('items').select(['id', 'two_flavors']).where('merchant_id', '=', ctx.merchant.id).where('id', '=', itemId).executeTakeFirst();
  if (!item) return undefined;
  const block = await ctx.db.selectFrom('item_addons').selectAll().where('item_id', '=', item.id).where('addon_category_id', '=', categoryId).executeTakeFirst();
  if (!block) return undefined;
  const chosen = await ctx.db
    .selectFrom('item_addon_items')
    .select('addon_item_id')
    .where('item_id', '=', item.id)
    .where('addon_category_id', '=', categoryId)
    .orderBy('addon_item_id')
    .execute();
  // Booleans are turned into the values the form works with: require_addon becomes '2' or an empty
  // string, two_flavors 1 or 0. The latter belongs to the item as a whole, so it is the same for
  // each of its blocks.
  return {
    multi_option: block.multi_option as MultiOption,
    multi_option_value: block.multi_option_value,
    two_flavors_position: block.two_flavors_position as TwoFlavorsPosition,
    require_addon: block.require_addon ? '2' : '',
    addon_item: chosen.map((c) => c.addon_item_id),
    two_flavors: item.two_flavors ? 1 : 0,
  };
}

registerAction(ACTION.GetAddonDetails, {
  auth: true,
  async handler(ctx) {
    const id = ctx.input.addon_id;
    // A null id skips the query and ends in the same refusal as an id that does not belong to the
    // merchant.
    const category =
      id === null
        ? undefined
        : await ctx.db.selectFrom('addon_categories').select(['id', 'subcategory_name']).where('merchant_id', '=', ctx.merchant.id).where('id', '=', id).executeTakeFirst();
    if (!category) return ctx.refuse(ctx.t('This add-on category was not found.'));
    const items = await ctx.db
      .selectFrom('addon_items as a')
      .innerJoin('addon_item_categories as l', 'l.addon_item_id', 'a.id')
      .select(['a.id', 'a.sub_item_name', 'a.price_cents'])
      .where('l.addon_category_id', '=', category.id)
      .where('a.merchant_id', '=', ctx.merchant.id)
      .orderBy('a.sub_item_name')
      .orderBy('a.id')
      .execute();
    const itemId = ctx.input.item_id;
    // Without an item id, as for a food item not saved yet, there is no stored block to look up.
    const selected = itemId === null ? undefined : await storedBlock(ctx, itemId, category.id);
    // selected_data is left out entirely when nothing is stored, so its presence tells the form
    // that the item already has this block.
    return ctx.ok(NEXT.addon_details, {
      category_id: category.id,
      category_name: category.subcategory_name,
      data: items.map((a) => ({ sub_item_id: a.id, name_with_price: `${a.sub_item_name} (${money(ctx, a.price_cents)})` })),
      ...(selected ? { selected_data: selected } : {}),
    });
  },
});
