/**
 * Tables of the menu catalogue (food categories are in records.ts): sizes,
 * add-on categories and items, ingredients, cooking references, food items
 * and the tables that link an item to its categories, prices, ingredients,
 * cooking references and add-on blocks. Money is kept in cents.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type Json<T> = ColumnType<T, string, string>;
type Trans = Json<Record<string, string>>;

interface Owned {
  id: Generated<number>;
  merchant_id: number;
  /** 'publish', 'pending' or 'draft'. */
  status: Generated<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SizeTable extends Owned {
  size_name: string;
  size_name_trans: Trans;
}

export interface AddonCategoryTable extends Owned {
  subcategory_name: string;
  subcategory_description: Generated<string>;
  subcategory_name_trans: Trans;
  subcategory_description_trans: Trans;
}

export interface AddonItemTable extends Owned {
  sub_item_name: string;
  item_description: Generated<string>;
  price_cents: Generated<number>;
  photo: Generated<string>;
  sub_item_name_trans: Trans;
  item_description_trans: Trans;
}

export interface AddonItemCategoryTable {
  addon_item_id: number;
  addon_category_id: number;
}

export interface IngredientTable extends Owned {
  ingredients_name: string;
  ingredients_name_trans: Trans;
}

export interface CookingRefTable extends Owned {
  cooking_name: string;
  cooking_name_trans: Trans;
}

export interface ItemTable extends Owned {
  item_name: string;
  item_description: Generated<string>;
  photo: Generated<string>;
  not_available: Generated<boolean>;
  /** With not_available: back by itself at this time; null for until switched on. */
  unavailable_until: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  discount_cents: Generated<number>;
  non_taxable: Generated<boolean>;
  packaging_fee_cents: Generated<number>;
  packaging_incremental: Generated<boolean>;
  two_flavors: Generated<boolean>;
  dishes: Json<string[]>;
  delivery_options: Json<string[]>;
  item_name_trans: Trans;
  item_description_trans: Trans;
}

export interface ItemCategoryTable {
  item_id: number;
  category_id: number;
}

export interface ItemPriceTable {
  id: Generated<number>;
  item_id: number;
  /** Null: the item's one price without a size. */
  size_id: number | null;
  price_cents: number;
  position: number;
}

export interface ItemIngredientTable {
  item_id: number;
  ingredient_id: number;
}

export interface ItemCookingRefTable {
  item_id: number;
  cooking_ref_id: number;
}

export interface ItemAddonTable {
  item_id: number;
  addon_category_id: number;
  position: number;
  /** 'one', 'multiple' or 'custom'. */
  multi_option: string;
  /** With 'custom': how many items may be chosen. */
  multi_option_value: string;
  /** '', 'left' or 'right'. */
  two_flavors_position: string;
  require_addon: boolean;
}

export interface ItemAddonItemTable {
  item_id: number;
  addon_category_id: number;
  addon_item_id: number;
}

export type Size = Selectable<SizeTable>;
export type AddonCategory = Selectable<AddonCategoryTable>;
export type AddonItem = Selectable<AddonItemTable>;
export type Ingredient = Selectable<IngredientTable>;
export type CookingRef = Selectable<CookingRefTable>;
export type Item = Selectable<ItemTable>;
export type ItemAddon = Selectable<ItemAddonTable>;

export interface CatalogueSchema {
  sizes: SizeTable;
  addon_categories: AddonCategoryTable;
  addon_items: AddonItemTable;
  addon_item_categories: AddonItemCategoryTable;
  ingredients: IngredientTable;
  cooking_refs: CookingRefTable;
  items: ItemTable;
  item_categories: ItemCategoryTable;
  item_prices: ItemPriceTable;
  item_ingredients: ItemIngredientTable;
  item_cooking_refs: ItemCookingRefTable;
  item_addons: ItemAddonTable;
  item_addon_items: ItemAddonItemTable;
}
