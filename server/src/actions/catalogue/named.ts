/**
 * The catalogue's kinds that are a name, a status and its translations:
 * sizes, ingredients and cooking references, each with its picker.
 */
import { ACTION } from '@merchant/protocol';
import type { AuthContext } from '../../http/registry.js';
import type { CookingRef, Ingredient, Size } from '../../db/catalogue.js';
import { defineRecordKind, defineSelection, type RecordDeleteAction, type RecordGetAction, type RecordListAction, type SelectionAction } from '../../records/index.js';
import { statusText } from './shared.js';

/**
 * Builds three similar record kinds from one description each, so that they differ only in data.
 * defineNamedKind takes a NamedKind, derives the list row, form record, search, order and unique
 * name from its column, and registers a picker if one is given. The same column string names the
 * table column and the form field, so it must be right for both. Registration happens on import,
 * and the returned kinds are exported.
 */
interface NamedKind {
  kind: string;
  table: 'sizes' | 'ingredients' | 'cooking_refs';
  /** The name column, also its form field; the translations are `<column>_trans`. */
  column: 'size_name' | 'ingredients_name' | 'cooking_name';
  /** Field of the form's record that holds the id. */
  idField: string;
  label: string;
  actions: { list: RecordListAction; get: RecordGetAction; delete: RecordDeleteAction; save: typeof ACTION.AddSize | typeof ACTION.AddIngredients | typeof ACTION.Addcooking };
  formId: string;
  notFound: string;
  saved: string;
  /** Refusal of a second record of one name (%s). */
  taken: string;
  /**
   * Returns a refusal text, or undefined to let the deletion go on; left out where nothing needs
   * checking.
   */
  beforeDelete?: (id: number, ctx: AuthContext) => Promise<string | undefined>;
  picker?: SelectionAction;
}

/**
 * A common view of the three row types, so that columns can be read by a name known only at run
 * time.
 */
type NamedRow = { id: number; status: string; created_at: Date } & Record<string, unknown>;

/**
 * The type parameter only fixes the row type of the result; nothing ties it to k.table, so the
 * caller must keep the two in step.
 */
function defineNamedKind<Row extends Size | Ingredient | CookingRef>(k: NamedKind) {
  const trans = `${k.column}_trans`;
  const kind = defineRecordKind<Row>({
    kind: k.kind,
    table: k.table,
    list: k.actions.list,
    get: k.actions.get,
    delete: k.actions.delete,
    search: [k.column],
    order: [[k.column, 'asc']],
    updatedAt: true,
    notFound: k.notFound,
    uniqueName: { column: k.column, taken: k.taken },
    formId: k.formId,
    row: (r, v) => {
      // The cast goes through unknown because the specific row types have no index signature to
      // read row[k.column] with.
      const row = r as unknown as NamedRow;
      return { id: row.id, name: String(row[k.column]), status: statusText(v.ctx, row.status), date_created: v.date(row.created_at) };
    },
    form: (r) => {
      const row = r as unknown as NamedRow;
      // Computed keys give each kind its own field names. For sizes the record has size_id,
      // size_name, status and size_name_trans.
      return { [k.idField]: row.id, [k.column]: row[k.column], status: row.status, [trans]: row[trans] };
    },
    beforeDelete: k.beforeDelete,
    save: {
      action: k.actions.save,
      saved: k.saved,
    },
  });
  if (k.picker) {
    defineSelection(k.picker, {
      async choices(ctx, q) {
        // Table and column come from the description, and the rest follows the usual paging: name
        // first, id to settle ties, and page 1 of 20 skipping the first 20 rows.
        const rows = await ctx.db
          .selectFrom(k.table)
          .select(['id', k.column])
          .where('merchant_id', '=', ctx.merchant.id)
          .orderBy(k.column)
          .orderBy('id')
          .limit(q.pageSize)
          .offset(q.page * q.pageSize)
          .execute();
        // The column's name is not known to the type checker, so the row is read as a plain record
        // and the value turned into a string.
        return rows.map((r) => ({ id: r.id, name: String((r as Record<string, unknown>)[k.column]) }));
      },
    });
  }
  return kind;
}

/**
 * Has no picker: the item form gets its sizes from sizeEntries, which also adds the one-size
 * choice.
 */
export const sizes = defineNamedKind<Size>({
  kind: 'size',
  table: 'sizes',
  column: 'size_name',
  idField: 'size_id',
  label: 'Name',
  actions: { list: ACTION.SizeList, get: ACTION.SizeGetByID, delete: ACTION.SizeDelete, save: ACTION.AddSize },
  formId: 'size_form.html',
  notFound: 'This size was not found.',
  saved: 'The size has been saved.',
  taken: 'There is already a size named %s.',
  // Prices refer to sizes by id, so one price row is enough to refuse. The one-size price has a
  // null size_id and never matches.
  async beforeDelete(id, ctx) {
    const used = await ctx.db.selectFrom('item_prices').select('item_id').where('size_id', '=', id).limit(1).executeTakeFirst();
    return used ? 'Food items still have a price for this size. Remove it from their prices first.' : undefined;
  },
});

/**
 * No beforeDelete is given, so use by food items does not hold a deletion back here, unlike with
 * sizes.
 */
export const ingredients = defineNamedKind<Ingredient>({
  kind: 'ingredient',
  table: 'ingredients',
  column: 'ingredients_name',
  idField: 'ingredients_id',
  label: 'Ingredients name',
  actions: { list: ACTION.IngredientsList, get: ACTION.IngredientsGetByID, delete: ACTION.IngredientsDelete, save: ACTION.AddIngredients },
  formId: 'ingredients_form.html',
  notFound: 'This ingredient was not found.',
  saved: 'The ingredient has been saved.',
  taken: 'There is already an ingredient named %s.',
  picker: ACTION.IngredList,
});

/**
 * Set up like ingredients, with a picker and no check before deletion; the id goes to the form as
 * cook_id.
 */
export const cookingRefs = defineNamedKind<CookingRef>({
  kind: 'cooking reference',
  table: 'cooking_refs',
  column: 'cooking_name',
  idField: 'cook_id',
  label: 'Cooking reference name',
  actions: { list: ACTION.CookingList, get: ACTION.CookingGetByID, delete: ACTION.CookingDelete, save: ACTION.Addcooking },
  formId: 'cooking_form.html',
  notFound: 'This cooking reference was not found.',
  saved: 'The cooking reference has been saved.',
  taken: 'There is already a cooking reference named %s.',
  picker: ACTION.CookingRefList,
});
