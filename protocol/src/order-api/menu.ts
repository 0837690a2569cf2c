/** The menu as customers may see it, shaped by the restaurant's menu options. */
import { Type, type Static } from 'typebox';

export const MenuAddonGroupSchema = Type.Object({
  /** The cart's addon_category_id. */
  id: Type.Integer(),
  name: Type.String(),
  /** one: a single choice; multiple: any number; custom: at most `max`. */
  choice: Type.Union([Type.Literal('one'), Type.Literal('multiple'), Type.Literal('custom')]),
  max: Type.Integer(),
  required: Type.Boolean(),
  /** '' or, on a two-flavour item, the half it is for ('left', 'right'). */
  half: Type.String(),
  /** `id` is the cart's addon_item_id. */
  options: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), price_cents: Type.Integer() })),
});

export const MenuItemSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  photo_url: Type.Union([Type.String(), Type.Null()]),
  /** false: shown but cannot be ordered now (the restaurant shows unavailable items disabled). */
  available: Type.Boolean(),
  /** When an unavailable item comes back by itself; null while it is off until switched on. */
  available_from: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  discount_cents: Type.Integer(),
  two_flavors: Type.Boolean(),
  /** `size_id` is the cart's size_id (null for an item priced without sizes). */
  prices: Type.Array(Type.Object({ size_id: Type.Union([Type.Integer(), Type.Null()]), size: Type.String(), price_cents: Type.Integer() })),
  /** `id` is the cart's cooking_ref_id. */
  cooking_refs: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  /** What the item is made with; `id` goes in the cart's without_ingredient_ids. */
  ingredients: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  addons: Type.Array(MenuAddonGroupSchema),
});
export type PublicMenuItem = Static<typeof MenuItemSchema>;

export const PublicMenuSchema = Type.Object(
  {
    restaurant_id: Type.Integer(),
    currency: Type.String(),
    /** How unavailable items are shown: left out (hide) or listed as not available (disable). */
    unavailable_items: Type.Union([Type.Literal('hide'), Type.Literal('disable')]),
    categories: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        description: Type.String(),
        photo_url: Type.Union([Type.String(), Type.Null()]),
        items: Type.Array(MenuItemSchema),
      }),
    ),
  },
  { $id: 'Menu' },
);
export type PublicMenu = Static<typeof PublicMenuSchema>;
