/**
 * The menu catalogue: the save actions of its seven forms, the food item
 * form's add-on actions, and the values both sides exchange. The list, get
 * and delete actions of its lists are in records.ts.
 */
import { Type, type StaticDecode } from 'typebox';
import { NEXT } from './next-actions.js';
import { RECORD_ACTIONS } from './records.js';
import { choice, form, integer, keyed, list, maybeId, optional, text } from './fields.js';
import { recordForm } from './record-fields.js';
import { RECORD_STATUSES } from './choices.js';

export const CATALOGUE_ACTIONS = {
  AddAddon: 'AddAddon',
  AddAddonItem: 'AddAddonItem',
  AddIngredients: 'AddIngredients',
  Addcooking: 'Addcooking',
  AddSize: 'AddSize',
  AddItem: 'AddItem',
  ListAddon: 'ListAddon',
  GetAddonDetails: 'GetAddonDetails',
} as const;

/** `available` of updateItemAvailable. */
export const ITEM_AVAILABLE = { on: '1', off: '2' } as const;

/**
 * `until` of updateItemAvailable with `available` off: back by itself at the
 * end of the merchant's day, or after `hours` hours; left out, it stays off.
 */
export const UNAVAILABLE_UNTIL = { end_of_day: 'end_of_day', hours: 'hours' } as const;
/** Hours offered for "Not available for …". */
export const UNAVAILABLE_HOURS = [1, 2, 4] as const;

/** Selection kind of an add-on block. */
export const MULTI_OPTION = { one: 'one', multiple: 'multiple', custom: 'custom' } as const;
export type MultiOption = (typeof MULTI_OPTION)[keyof typeof MULTI_OPTION];

/** Half of a two-flavour item an add-on block fills. */
export const TWO_FLAVORS_POSITION = { none: '', left: 'left', right: 'right' } as const;
export type TwoFlavorsPosition = (typeof TWO_FLAVORS_POSITION)[keyof typeof TWO_FLAVORS_POSITION];

/** Tick-box values of the food item form. */
export const ITEM_FLAG = { not_available: '2', non_taxable: '2', packaging_incremental: '1', two_flavors: '2', require_addon: '2' } as const;

// ---- requests --------------------------------------------------------------

/** Longest description of a catalogue record. */
export const DESCRIPTION_MAX = 2000;

const STATUS = { label: 'Status', type: 'choice', choices: RECORD_STATUSES, default: 'publish' } as const;
const PHOTO = { label: 'Upload image', type: 'upload' } as const;
/** A tick box posting its one value. */
const tick = <const V extends string>(label: string, value: V) => ({ label, type: 'choice', choices: [value], default: '' }) as const;
/** A picker's chosen ids or keys; the save checks they are the merchant's. */
const picked = (max = 200) => list(text({ max: 40 }), { max });
/** A field of the item form's add-on blocks, posted per add-on category. */
const block = () => keyed({ maxKeys: 200, max: 40 });

/** A name, a status and its translations: sizes, ingredients, cooking references. */
const namedForm = <const C extends string>(column: C, label: string) =>
  recordForm({ [column]: { label, required: true }, status: STATUS, [`${column}_trans`]: { label, type: 'translations' } } as {
    [K in C]: { label: string; required: true };
  } & { status: typeof STATUS } & { [K in `${C}_trans`]: { label: string; type: 'translations' } });

export const CATALOGUE_REQUESTS = {
  [RECORD_ACTIONS.AddCategory]: recordForm({
    category_name: { label: 'Food Category Name', required: true },
    category_description: { label: 'Description', max: DESCRIPTION_MAX },
    photo: PHOTO,
    status: STATUS,
    category_name_trans: { label: 'Food Category Name', type: 'translations' },
    category_description_trans: { label: 'Description', type: 'translations', max: DESCRIPTION_MAX },
  }),
  [CATALOGUE_ACTIONS.AddAddon]: recordForm({
    subcategory_name: { label: 'AddOn Name', required: true },
    subcategory_description: { label: 'Description', max: DESCRIPTION_MAX },
    status: STATUS,
    subcategory_name_trans: { label: 'AddOn Name', type: 'translations' },
    subcategory_description_trans: { label: 'Description', type: 'translations', max: DESCRIPTION_MAX },
  }),
  [CATALOGUE_ACTIONS.AddAddonItem]: recordForm(
    {
      sub_item_name: { label: 'AddOn Item', required: true },
      item_description: { label: 'Description', max: DESCRIPTION_MAX },
      price: { label: 'Price', type: 'money' },
      photo: PHOTO,
      status: STATUS,
      sub_item_name_trans: { label: 'AddOn Item', type: 'translations' },
      item_description_trans: { label: 'Description', type: 'translations', max: DESCRIPTION_MAX },
    },
    { category: picked() },
  ),
  [CATALOGUE_ACTIONS.AddIngredients]: namedForm('ingredients_name', 'Ingredients name'),
  [CATALOGUE_ACTIONS.Addcooking]: namedForm('cooking_name', 'Cooking reference name'),
  [CATALOGUE_ACTIONS.AddSize]: namedForm('size_name', 'Name'),
  // Add-on blocks post fields named by their category (multi_option[C][] …); the save reads those.
  [CATALOGUE_ACTIONS.AddItem]: recordForm(
    {
      item_name: { label: 'Item name', required: true },
      item_description: { label: 'Description', max: DESCRIPTION_MAX },
      photo: PHOTO,
      not_available: tick('Not available', ITEM_FLAG.not_available),
      status: STATUS,
      discount: { label: 'Fixed Amount', type: 'money' },
      non_taxable: tick('Non taxable', ITEM_FLAG.non_taxable),
      packaging_fee: { label: 'Packaging fee', type: 'money' },
      packaging_incremental: tick('Incremental', ITEM_FLAG.packaging_incremental),
      two_flavors: tick('Two Flavors', ITEM_FLAG.two_flavors),
      item_name_trans: { label: 'Item name', type: 'translations' },
      item_description_trans: { label: 'Description', type: 'translations', max: DESCRIPTION_MAX },
    },
    {
      category: picked(),
      size: picked(30),
      price: picked(30),
      cooking_ref: picked(),
      ingredients: picked(),
      dish: picked(),
      delivery_options: picked(),
      multi_option: block(),
      multi_option_value: block(),
      two_flavors_position: block(),
      require_addon: block(),
      sub_item_id: block(),
    },
  ),
  [CATALOGUE_ACTIONS.ListAddon]: form({}),
  [CATALOGUE_ACTIONS.GetAddonDetails]: form({ addon_id: maybeId(), item_id: maybeId() }),
  [RECORD_ACTIONS.getSizeList]: form({}),
  [RECORD_ACTIONS.updateItemAvailable]: form({
    item_id: maybeId(),
    available: choice(ITEM_AVAILABLE),
    until: optional(choice(UNAVAILABLE_UNTIL)),
    hours: optional(integer({ min: 1, max: 24 })),
  }),
};

// ---- answers ---------------------------------------------------------------

const idValue = () => Type.Union([Type.Number(), Type.String()]);
const SizeEntrySchema = Type.Object({ name: Type.String(), value: idValue() });
const AddonSelectedSchema = Type.Object({
  multi_option: Type.Union([Type.Literal(MULTI_OPTION.one), Type.Literal(MULTI_OPTION.multiple), Type.Literal(MULTI_OPTION.custom)]),
  multi_option_value: Type.String(),
  two_flavors_position: Type.Union([Type.Literal(TWO_FLAVORS_POSITION.none), Type.Literal(TWO_FLAVORS_POSITION.left), Type.Literal(TWO_FLAVORS_POSITION.right)]),
  require_addon: Type.String(),
  addon_item: Type.Array(idValue()),
  two_flavors: Type.Number(),
});

export const CATALOGUE_ANSWERS = {
  /** The sizes of the price rows; value 0 is the price without a size. */
  [NEXT.show_add_item_form]: Type.Object({ size: Type.Array(SizeEntrySchema) }),
  /** Add-on category id → name. */
  [NEXT.fill_addon_list]: Type.Object({ data: Type.Record(Type.String(), Type.String()) }),
  /** One add-on block: the category, its items, and what the item stored for it (absent for a new block). */
  [NEXT.addon_details]: Type.Object({
    category_id: idValue(),
    category_name: Type.String(),
    data: Type.Array(Type.Object({ sub_item_id: idValue(), name_with_price: Type.String() })),
    selected_data: Type.Optional(AddonSelectedSchema),
  }),
};

/** One size of the food item form's price rows; value 0 is the price without a size. */
export type ItemSizeEntry = StaticDecode<typeof SizeEntrySchema>;
/** What an item stored for one add-on category. */
export type AddonSelected = StaticDecode<typeof AddonSelectedSchema>;
