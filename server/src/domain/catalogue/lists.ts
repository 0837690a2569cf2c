/**
 * The marketplace's fixed lists a food item picks from: dish types (how the
 * customer side labels a dish) and the vehicles that may carry it.
 */
export const DISHES: Readonly<Record<string, string>> = {
  vegetarian: 'Vegetarian',
  vegan: 'Vegan',
  gluten_free: 'Gluten free',
  spicy: 'Spicy',
  contains_nuts: 'Contains nuts',
  chef_special: 'Chef’s special',
};

/** The vehicles an item may be carried by are the drivers' transport types. */
export { TRANSPORT_TYPES } from '@merchant/protocol';

/** Currency of menu prices shown in the back office (the marketplace's). */
export const MENU_CURRENCY = 'EUR';
