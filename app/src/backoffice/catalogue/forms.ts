/**
 * The catalogue's forms but the food item's: each a table of fields built
 * from the record it opens with (empty from the add button), saved with its
 * action. The server tells a new record from an existing one by `id`.
 */
import { ACTION, type ActionName } from '@merchant/protocol';
import type { PageData } from '../../core/index.js';
import type { FieldDescriptor } from '../forms/index.js';
import type { RecordFormDef } from '../records/index.js';
import { photoField, pickerFields, statusField, text, translationFields } from './record.js';

export type CatalogueForm = RecordFormDef;

/**
 * The `|| undefined` drops an empty or absent value, so a new record's field carries no value at
 * all instead of an empty string. A stored 0 survives, because `text` turns it into '0', which is
 * not empty.
 */
const name = (field: string, label: string, record: PageData): FieldDescriptor => ({ type: 'text', field_name: field, label, required: true, value: text(record, field) || undefined });
const description = (field: string, record: PageData): FieldDescriptor => ({ type: 'textarea', field_name: field, label: 'Description', value: text(record, field) || undefined });
/**
 * The key is read under the record's own name but the field is named `id`: a category with cat_id
 * 12 carries `id` = '12'. On a new record the value is undefined, and that absence is what tells
 * the server to create one.
 */
const id = (idField: string, record: PageData): FieldDescriptor => ({ type: 'hidden', field_name: 'id', value: text(record, idField) || undefined });

/** A form of one name, its status and the name's translations (sizes, ingredients, cooking references). */
function namedForm(pageId: string, subtitle: string, save: ActionName, field: string, label: string, idField: string): CatalogueForm {
  // The translation key is derived from `field`, so 'size_name' reads and names 'size_name_trans'.
  // A form whose record keeps its translations under another key can't be built with this.
  return {
    pageId,
    heading: 'Food',
    subtitle,
    save,
    focus: field,
    // Runs with the record and settings of the form being opened, not when the table is built. The
    // spread adds nothing unless the settings have `multi_translation` exactly true.
    fields: (r, s) => [name(field, label, r), statusField(r, s), id(idField, r), ...translationFields(r, s, [[`${field}_trans`, label]])],
  };
}

/**
 * The index module hands each entry to `defineRecordForm` on import. In each of them `focus`
 * repeats the `field_name` of the first field, so renaming that field means changing both.
 */
export const CATALOGUE_FORMS: readonly CatalogueForm[] = [
  {
    pageId: 'category_form',
    heading: 'Food',
    subtitle: 'Category',
    save: ACTION.AddCategory,
    focus: 'category_name',
    fields: (r, s) => [
      name('category_name', 'Food Category Name', r),
      description('category_description', r),
      photoField(r),
      id('cat_id', r),
      ...translationFields(r, s, [['category_name_trans', 'Food Category Name'], ['category_description_trans', 'Description']]),
      statusField(r, s),
    ],
  },
  {
    pageId: 'addon_form',
    heading: 'Food',
    subtitle: 'Addon category',
    save: ACTION.AddAddon,
    focus: 'subcategory_name',
    fields: (r, s) => [
      name('subcategory_name', 'AddOn Name', r),
      description('subcategory_description', r),
      id('subcat_id', r),
      ...translationFields(r, s, [['subcategory_name_trans', 'AddOn Name'], ['subcategory_description_trans', 'Description']]),
      statusField(r, s),
    ],
  },
  {
    pageId: 'addon_item_form',
    heading: 'Food',
    subtitle: 'Addon item',
    save: ACTION.AddAddonItem,
    focus: 'sub_item_name',
    // A block body is needed because `pickerFields` returns two parts that go to different places:
    // the visible field among the inputs and the holders at the end.
    fields: (r, s) => {
      // `field` is the record key that lists the chosen categories and the key of their holders,
      // while `name` belongs to the visible text field and the selection's list. With three
      // chosen, the field shows `selectedCount(3)`; with none it has no value.
      const picker = pickerFields(r, {
        name: 'addoncat_list',
        label: 'AddOn Category',
        required: true,
        list_action: ACTION.AddonCategoryList,
        field: 'category',
        page_title: 'Select AddOn Category',
      });
      return [
        name('sub_item_name', 'AddOn Item', r),
        description('item_description', r),
        // A new add-on item starts at 0 (shown empty, as every 0 is).
        { type: 'number', field_name: 'price', label: 'Price', value: text(r, 'price') || undefined },
        picker.field,
        photoField(r),
        id('sub_item_id', r),
        ...translationFields(r, s, [['sub_item_name_trans', 'AddOn Item'], ['item_description_trans', 'Description']]),
        statusField(r, s),
        ...picker.holders,
      ];
    },
  },
  namedForm('ingredients_form', 'Ingredients', ACTION.AddIngredients, 'ingredients_name', 'Ingredients name', 'ingredients_id'),
  namedForm('cooking_form', 'Cooking Reference', ACTION.Addcooking, 'cooking_name', 'Cooking reference name', 'cook_id'),
  namedForm('size_form', 'size', ACTION.AddSize, 'size_name', 'Name', 'size_id'),
];
