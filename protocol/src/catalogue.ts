/**
 * The menu catalogue: the save actions of its seven forms, the food item
 * form's add-on actions, and the values both sides exchange. The list, get
 * and delete actions of its lists are in records.ts.
 */
import { Type, type StaticDecode } from 'typebox';
import { NEXT } from './next-actions.js';
import { RECORD_ACTIONS } from './records.js';
import { choice, form, integer, list, maybeId, optional, text } from './fields.js';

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

// Bounded texts, looser than the record rules: the handlers check what the
// values mean and how long they may be, and name the field in their refusals.
const short = () => text({ max: 40 });
const name = () => text({ max: 1000 });
const long = () => text({ max: 10000 });
const picked = (max = 200) => list(short(), { max });
const photo = () => text({ max: 100 });
const record = { status: short(), id: maybeId() };

export const CATALOGUE_REQUESTS = {
  [RECORD_ACTIONS.AddCategory]: form({ category_name: name(), category_description: long(), photo: photo(), ...record }),
  [CATALOGUE_ACTIONS.AddAddon]: form({ subcategory_name: name(), subcategory_description: long(), ...record }),
  [CATALOGUE_ACTIONS.AddAddonItem]: form({ sub_item_name: name(), item_description: long(), price: short(), photo: photo(), category: picked(), ...record }),
  [CATALOGUE_ACTIONS.AddIngredients]: form({ ingredients_name: name(), ...record }),
  [CATALOGUE_ACTIONS.Addcooking]: form({ cooking_name: name(), ...record }),
  [CATALOGUE_ACTIONS.AddSize]: form({ size_name: name(), ...record }),
  // Add-on blocks post fields named by their category (multi_option[C][] …); the handler reads those.
  [CATALOGUE_ACTIONS.AddItem]: form({
    item_name: name(),
    item_description: long(),
    photo: photo(),
    not_available: short(),
    category: picked(),
    size: picked(30),
    price: picked(30),
    discount: short(),
    cooking_ref: picked(),
    ingredients: picked(),
    dish: picked(),
    delivery_options: picked(),
    non_taxable: short(),
    packaging_fee: short(),
    packaging_incremental: short(),
    two_flavors: short(),
    ...record,
  }),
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
