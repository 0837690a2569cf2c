/**
 * The menu catalogue: the save actions of its seven forms, the food item
 * form's add-on actions, and the values both sides exchange. The list, get
 * and delete actions of its lists are in records.ts.
 */
import { NEXT } from './next-actions.js';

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

/** One size of the food item form's price rows; value 0 is the price without a size. */
export interface ItemSizeEntry {
  name: string;
  value: string | number;
}

/** details of `show_add_item_form`. */
export interface ShowAddItemFormDetails {
  next_action: typeof NEXT.show_add_item_form;
  size: ItemSizeEntry[];
}

/** details of `fill_addon_list`: add-on category id → name. */
export interface FillAddonListDetails {
  next_action: typeof NEXT.fill_addon_list;
  data: Record<string, string>;
}

/** What an item stored for one add-on category. */
export interface AddonSelected {
  multi_option: MultiOption;
  multi_option_value: string;
  two_flavors_position: TwoFlavorsPosition;
  /** 2 when the customer must choose. */
  require_addon: string;
  addon_item: Array<string | number>;
  /** 1 when the item is a two-flavour item. */
  two_flavors: number;
}

/** details of `addon_details`. */
export interface AddonDetailsDetails {
  next_action: typeof NEXT.addon_details;
  category_id: number | string;
  category_name: string;
  data: Array<{ sub_item_id: number | string; name_with_price: string }>;
  selected_data?: AddonSelected;
}
