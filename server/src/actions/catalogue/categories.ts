/** Food categories and their picker. */
import { ACTION } from '@merchant/protocol';
import type { Category } from '../../db/records.js';
import { defineRecordKind, defineSelection, removeImage } from '../../records/index.js';
import { statusText } from './shared.js';

/**
 * Registers the merchant's food categories as a record kind and offers them in a paged picker.
 * List rows carry readable status and dates, while the form gets stored values. Deletion is
 * checked against item_categories first and followed by removal of the photo.
 */
export const categories = defineRecordKind<Category>({
  kind: 'category',
  table: 'categories',
  list: ACTION.getCategoryList,
  get: ACTION.CategoryGetByID,
  delete: ACTION.CategoryDelete,
  search: ['category_name', 'category_description'],
  order: [['category_name', 'asc']],
  updatedAt: true,
  notFound: 'This category was not found.',
  uniqueName: { column: 'category_name', taken: 'There is already a category named %s.' },
  formId: 'category_form.html',
  row: (c, v) => ({
    id: c.id,
    name: c.category_name,
    thumbnail: v.fileUrl(c.photo),
    description: c.category_description,
    status: statusText(v.ctx, c.status),
    date_created: v.date(c.created_at),
  }),
  // Sends the photo twice: its stored name to be posted back, and a URL to show.
  form: (c, v) => ({
    cat_id: c.id,
    category_name: c.category_name,
    category_description: c.category_description,
    photo: c.photo,
    thumbnail: v.fileUrl(c.photo),
    status: c.status,
    category_name_trans: c.category_name_trans,
    category_description_trans: c.category_description_trans,
  }),
  // A single linked food item is enough to refuse, so no item loses its category through a
  // deletion.
  async beforeDelete(id, ctx) {
    const used = await ctx.db.selectFrom('item_categories').select('item_id').where('category_id', '=', id).limit(1).executeTakeFirst();
    return used ? 'This category still has food items. Move them to another category or delete them first.' : undefined;
  },
  // The record is passed in because its row, and with it the photo's name, is already deleted.
  async afterDelete(c, ctx) {
    if (c.photo) await removeImage(ctx.db, ctx.settings, ctx.merchant.id, c.photo);
  },
  save: {
    action: ACTION.AddCategory,
    saved: 'The category has been saved.',
  },
});

defineSelection(ACTION.CategoryList, {
  async choices(ctx, q) {
    // Ordering by id after the name keeps pages stable; page 0 starts at offset 0.
    const rows = await ctx.db
      .selectFrom('categories')
      .select(['id', 'category_name'])
      .where('merchant_id', '=', ctx.merchant.id)
      .orderBy('category_name')
      .orderBy('id')
      .limit(q.pageSize)
      .offset(q.page * q.pageSize)
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.category_name }));
  },
});
