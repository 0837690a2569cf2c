/**
 * The food item form: its fields, the price rows filled from the record's
 * price map (size id → price, in map order), the pickers with their holders.
 * The add-on blocks are add-on-blocks.ts'.
 */
import { ACTION, ITEM_FLAG, type SettingsRecord } from '@merchant/protocol';
import { getSizeList, type PageData } from '../../core/index.js';
import { appendPriceRow, findByKey, PRICE_KEY, SIZE_KEY, writeControl, type FieldDescriptor } from '../forms/index.js';
import { flagField, hasRecord, photoField, pickerFields, statusField, text, translationFields, type PickerSpec } from './record.js';
import { applyTwoFlavors } from './add-on-blocks.js';

/**
 * The page id under which the form is registered and opened (as `item_form.html`), and to which
 * the add-on requests tie their answers. add-on-blocks.ts spells the same id as a literal, so the
 * two must stay equal.
 */
export const ITEM_FORM = 'item_form';
/** Key of the add-on category drop-down. */
export const ADDON_SELECT = 'addon_select';
/** Longest first price (characters). */
export const PRICE_MAXLENGTH = 14;

/**
 * The order matters: itemFormFields unpacks the results by position, so an entry added, moved or
 * removed here needs the same change there. `name` is the visible input's name and the selection's
 * list, while `field` is the record key holding the chosen values.
 */
const PICKERS: PickerSpec[] = [
  { name: 'category_list', label: 'Category', required: true, list_action: ACTION.CategoryList, field: 'category', page_title: 'Select Category' },
  { name: 'cooking_ref_list', label: 'Cooking Reference', list_action: ACTION.CookingRefList, field: 'cooking_ref', page_title: 'Select Cooking reference' },
  { name: 'ingredient_list', label: 'Ingredients', list_action: ACTION.IngredList, field: 'ingredients', page_title: 'Select Ingredients' },
  { name: 'dish_list', label: 'Dish', list_action: ACTION.DishList, field: 'dish', page_title: 'Select dish' },
  { name: 'deliveryoptions', label: 'Select Transportation', required: true, list_action: ACTION.TransportType, field: 'delivery_options', page_title: 'Select Transportation' },
];

const h3 = (label: string): FieldDescriptor => ({ type: 'h3', label });

/**
 * Gives the descriptors in screen order. The price field carries only the size choices; its values
 * come later from fillPriceRows, once the first row exists to be written to.
 */
export function itemFormFields(record: PageData, settings: SettingsRecord | false): FieldDescriptor[] {
  const [category, cooking, ingredients, dish, transport] = PICKERS.map((p) => pickerFields(record, p));
  // Only an existing item gets the holders of its chosen picker values and the translation fields.
  // The hidden `id` is there either way, without a value for a new item.
  const existing = hasRecord(record, 'item_id');
  return [
    { type: 'text', field_name: 'item_name', label: 'Item name', required: true, value: text(record, 'item_name') || undefined },
    { type: 'textarea', field_name: 'item_description', label: 'Description', value: text(record, 'item_description') || undefined },
    photoField(record),
    flagField(record, 'not_available', 'Not available', ITEM_FLAG.not_available),
    statusField(record, settings),
    h3('Category'),
    category!.field,
    h3('Price'),
    { type: 'item_size', field_name: 'price[]', field_name2: 'size[]', label: 'Price', required: true, maxlength: PRICE_MAXLENGTH, size_data: getSizeList() },
    h3('Discount'),
    { type: 'number', field_name: 'discount', label: 'Fixed Amount', value: text(record, 'discount') || undefined },
    h3('Cooking Reference'),
    cooking!.field,
    h3('Ingredients'),
    ingredients!.field,
    h3('Dish'),
    dish!.field,
    h3('Tax'),
    flagField(record, 'non_taxable', 'Non taxable', ITEM_FLAG.non_taxable),
    h3('Packaging Wise'),
    { type: 'number', field_name: 'packaging_fee', label: 'Packaging fee', value: text(record, 'packaging_fee') || undefined },
    flagField(record, 'packaging_incremental', 'Incremental', ITEM_FLAG.packaging_incremental),
    h3('Two Flavors'),
    {
      ...flagField(record, 'two_flavors', 'Enabled', ITEM_FLAG.two_flavors),
      // By the time a click handler runs the browser has already flipped the box, so `checked` is
      // the new state. The lookup stays within the box's own screen, leaving blocks on other
      // screens alone.
      onclick: (box) => applyTwoFlavors(box.closest<HTMLElement>('[data-page-id]'), (box as HTMLInputElement).checked),
    },
    h3('Delivery options'),
    { type: 'h4', label: 'Select vehicle type for this item can be used for delivery' },
    transport!.field,
    h3('Addon item'),
    { type: 'select', field_name: ADDON_SELECT, label: 'Addon category' },
    { type: 'button_for_item', label: 'Add new addon' },
    { type: 'hidden', field_name: 'id', value: text(record, 'item_id') || undefined },
    ...(existing ? [category, cooking, ingredients, dish, transport].flatMap((p) => p!.holders) : []),
    ...(existing ? translationFields(record, settings, [['item_name_trans', 'Item name'], ['item_description_trans', 'Description']]) : []),
  ];
}

/** The record's price map: its first entry fills the first row, each further one appends a row. */
export function fillPriceRows(page: HTMLElement, prices: unknown): void {
  if (!prices || typeof prices !== 'object') return;
  // A plain list uses its positions as size ids, so [5, 7] gives size 0 at 5 and size 1 at 7. For
  // an object, JavaScript lists whole-number keys in ascending order first: { "12": 9, "3": 7 }
  // puts size 3 in the first row.
  const entries = Array.isArray(prices) ? prices.map((p, i) => [String(i), p] as const) : Object.entries(prices as Record<string, unknown>);
  entries.forEach(([size, price], i) => {
    // The form already renders one blank row, so the first entry is written into it; appending it
    // instead would leave that blank row on top.
    if (i === 0) {
      const first = findByKey(SIZE_KEY, page)[0];
      const input = findByKey(PRICE_KEY, page)[0];
      if (first) writeControl(first, size);
      if (input) writeControl(input, price);
    } else {
      // Rows are added, never replaced, so a second call on the same form would repeat every entry
      // after the first.
      appendPriceRow(page, size, price);
    }
  });
}
