/**
 * What the customer chose on an item's sheet, the limits of each add-on
 * block, the price the sheet shows, and the cart line it makes.
 */
import type { CartLine, PublicMenuItem } from '@merchant/protocol';

type AddonGroup = PublicMenuItem['addons'][number];

export interface ItemChoice {
  /** Index into the item's prices. */
  price: number;
  /** Add-on block id -> add-on item id -> how many. */
  addons: Map<number, Map<number, number>>;
  cookingRef: number | null;
  without: Set<number>;
  note: string;
  qty: number;
}

export const MAX_QTY = 99;
export const NOTE_MAX = 500;

export function newChoice(item: PublicMenuItem): ItemChoice {
  return { price: 0, addons: new Map(item.addons.map((g) => [g.id, new Map()])), cookingRef: null, without: new Set(), note: '', qty: 1 };
}

/** How many of a block's add-ons may be chosen at most (Infinity for no limit). */
export function blockLimit(group: AddonGroup): number {
  if (group.half || group.choice === 'one') return 1;
  if (group.choice === 'custom') return Math.max(1, group.max);
  return Infinity;
}

export function chosenCount(choice: ItemChoice, groupId: number): number {
  let n = 0;
  for (const q of choice.addons.get(groupId)?.values() ?? []) n += q;
  return n;
}

/**
 * Ticks or unticks an add-on. A single-choice block swaps its choice; a full
 * block keeps what it has (the sheet says why).
 */
export function toggleAddon(item: PublicMenuItem, choice: ItemChoice, groupId: number, optionId: number): void {
  const group = item.addons.find((g) => g.id === groupId);
  const chosen = choice.addons.get(groupId);
  if (!group || !chosen) return;
  if (chosen.has(optionId)) {
    chosen.delete(optionId);
    return;
  }
  const limit = blockLimit(group);
  if (limit === 1) chosen.clear();
  else if (chosenCount(choice, groupId) >= limit) return;
  chosen.set(optionId, 1);
}

/** The blocks that still need a choice, by id: required ones and both halves of a two-flavour item. */
export function missingChoices(item: PublicMenuItem, choice: ItemChoice): number[] {
  return item.addons.filter((g) => (g.required || (item.two_flavors && g.half)) && chosenCount(choice, g.id) === 0).map((g) => g.id);
}

export function isFull(group: AddonGroup, choice: ItemChoice): boolean {
  const limit = blockLimit(group);
  return limit > 1 && limit !== Infinity && chosenCount(choice, group.id) >= limit;
}

/** The sheet's price of one unit: the size's price less the item's discount, with the add-ons. */
export function unitCents(item: PublicMenuItem, choice: ItemChoice): number {
  const price = item.prices[choice.price]?.price_cents ?? 0;
  let cents = Math.max(0, price - item.discount_cents);
  for (const group of item.addons) {
    for (const [optionId, qty] of choice.addons.get(group.id) ?? []) {
      cents += (group.options.find((o) => o.id === optionId)?.price_cents ?? 0) * qty;
    }
  }
  return cents;
}

export function toCartLine(item: PublicMenuItem, choice: ItemChoice): CartLine {
  const addons = item.addons
    .map((g) => ({ addon_category_id: g.id, items: [...(choice.addons.get(g.id) ?? [])].map(([id, qty]) => ({ addon_item_id: id, qty })) }))
    .filter((g) => g.items.length > 0);
  const note = choice.note.trim().slice(0, NOTE_MAX);
  return {
    item_id: item.id,
    size_id: item.prices[choice.price]?.size_id ?? null,
    qty: Math.min(MAX_QTY, Math.max(1, Math.floor(choice.qty))),
    ...(addons.length ? { addons } : {}),
    ...(choice.cookingRef !== null ? { cooking_ref_id: choice.cookingRef } : {}),
    ...(choice.without.size ? { without_ingredient_ids: [...choice.without] } : {}),
    ...(note ? { note } : {}),
  };
}

/** The sheet's choice again from a cart line (to change a line). */
export function choiceOf(item: PublicMenuItem, line: CartLine): ItemChoice {
  const choice = newChoice(item);
  choice.price = Math.max(0, item.prices.findIndex((p) => (p.size_id ?? null) === (line.size_id ?? null)));
  for (const g of line.addons ?? []) {
    const chosen = choice.addons.get(g.addon_category_id);
    if (chosen) for (const a of g.items) chosen.set(a.addon_item_id, a.qty ?? 1);
  }
  choice.cookingRef = line.cooking_ref_id ?? null;
  choice.without = new Set(line.without_ingredient_ids ?? []);
  choice.note = line.note ?? '';
  choice.qty = line.qty;
  return choice;
}
