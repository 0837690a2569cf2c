/*
 * Checks the choices a customer makes on one menu item, from ticking add-ons to the line put in
 * the cart. newChoice starts a mutable choice that toggleAddon changes in place, within the limit
 * blockLimit gives for the block. missingChoices, unitCents and toCartLine then read that choice,
 * and choiceOf rebuilds one from a finished line. Each case starts its own choice, while the pizza
 * itself is shared.
 */
import { describe, expect, it } from 'vitest';
import type { PublicMenuItem } from '@merchant/protocol';
import { blockLimit, choiceOf, isFull, missingChoices, newChoice, toCartLine, toggleAddon, unitCents } from '../src/item-choice.js';

type Group = PublicMenuItem['addons'][number];
/**
 * Option ids are built from the block id: block 2 has options 21 to 24, priced 50, 100, 150 and
 * 200 cents. The cases below count on this pattern.
 */
const group = (id: number, choice: Group['choice'], extra: Partial<Group> = {}): Group => ({
  id,
  name: `block ${id}`,
  choice,
  max: 0,
  required: false,
  half: '',
  options: [1, 2, 3, 4].map((n) => ({ id: id * 10 + n, name: `option ${n}`, price_cents: n * 50 })),
  ...extra,
});

/**
 * Has one block of each kind: block 1 takes one option and is required, block 2 takes up to two,
 * and block 3 is open.
 */
const pizza: PublicMenuItem = {
  id: 7,
  name: 'Margherita',
  description: '',
  photo_url: null,
  available: true,
  available_from: null,
  discount_cents: 100,
  two_flavors: false,
  prices: [
    { size_id: 1, size: 'Small', price_cents: 800 },
    { size_id: 2, size: 'Large', price_cents: 1200 },
  ],
  cooking_refs: [{ id: 5, name: 'Well done' }],
  ingredients: [{ id: 9, name: 'basil' }],
  addons: [group(1, 'one', { required: true }), group(2, 'custom', { max: 2 }), group(3, 'multiple')],
};

describe('add-on blocks within their limits', () => {
  // A custom block with max 0 takes one option, whereas max 0 on a multiple block sets no limit.
  it.each([
    ['one', 0, 1],
    ['custom', 2, 2],
    ['custom', 0, 1],
    ['multiple', 0, Infinity],
  ] as const)('a %s block (max %i) takes at most %s', (choice, max, limit) => {
    expect(blockLimit(group(1, choice, { max }))).toBe(limit);
  });

  it('a single-choice block swaps its choice; tapping the chosen one again unticks it', () => {
    const c = newChoice(pizza);
    toggleAddon(pizza, c, 1, 11);
    toggleAddon(pizza, c, 1, 12);
    expect([...c.addons.get(1)!.keys()]).toEqual([12]);
    toggleAddon(pizza, c, 1, 12);
    // The block's entry stays in the map, empty, after its last option is unticked.
    expect(c.addons.get(1)!.size).toBe(0);
  });

  it('a block with a maximum keeps its choices once full and says it is full', () => {
    const c = newChoice(pizza);
    // The third tap, on 23, is ignored: a full block does not drop an earlier choice to make room.
    for (const id of [21, 22, 23]) toggleAddon(pizza, c, 2, id);
    expect([...c.addons.get(2)!.keys()]).toEqual([21, 22]);
    expect(isFull(pizza.addons[1]!, c)).toBe(true);
    toggleAddon(pizza, c, 2, 21);
    toggleAddon(pizza, c, 2, 23);
    // Unticking 21 frees a place, so 23 is now accepted and comes after 22 in the order of
    // ticking.
    expect([...c.addons.get(2)!.keys()]).toEqual([22, 23]);
  });

  it('an open block takes every option', () => {
    const c = newChoice(pizza);
    for (const id of [31, 32, 33, 34]) toggleAddon(pizza, c, 3, id);
    expect(c.addons.get(3)!.size).toBe(4);
    expect(isFull(pizza.addons[2]!, c)).toBe(false);
  });

  it('a required block and both halves of a two-flavour item must be chosen', () => {
    // The result lists the ids of the blocks still to be chosen; block 1 is the one marked
    // required.
    expect(missingChoices(pizza, newChoice(pizza))).toEqual([1]);
    // Neither half is marked required, yet both are reported, because two_flavors together with
    // half makes them so.
    const halves: PublicMenuItem = { ...pizza, two_flavors: true, addons: [group(4, 'multiple', { half: 'left' }), group(5, 'multiple', { half: 'right' })] };
    const c = newChoice(halves);
    expect(missingChoices(halves, c)).toEqual([4, 5]);
    // A half takes one flavour, whatever its block says.
    toggleAddon(halves, c, 4, 41);
    toggleAddon(halves, c, 4, 42);
    // These blocks are of the multiple kind, so without the rule for halves 41 would have stayed
    // beside 42.
    expect([...c.addons.get(4)!.keys()]).toEqual([42]);
    toggleAddon(halves, c, 5, 51);
    expect(missingChoices(halves, c)).toEqual([]);
  });
});

describe('the price and the cart line', () => {
  it("prices one unit as the size's price less the discount, with the add-ons", () => {
    const c = newChoice(pizza);
    // An index into prices, not a size id: 1 picks Large at 1200 cents.
    c.price = 1;
    toggleAddon(pizza, c, 1, 12); // 100
    toggleAddon(pizza, c, 3, 31); // 50
    // Comes to 1250 cents. The quantity plays no part, as this is the price of one unit.
    expect(unitCents(pizza, c)).toBe(1200 - 100 + 100 + 50);
  });

  it('makes the line the checkout takes, and the sheet again from it', () => {
    const c = newChoice(pizza);
    c.price = 1;
    toggleAddon(pizza, c, 1, 11);
    toggleAddon(pizza, c, 2, 22);
    c.cookingRef = 5;
    c.without.add(9);
    c.note = '  extra crispy  ';
    c.qty = 2;
    const line = toCartLine(pizza, c);
    // The index 1 has become size_id 2, the note is trimmed, and block 3, where nothing was
    // ticked, has no entry.
    expect(line).toEqual({
      item_id: 7,
      size_id: 2,
      qty: 2,
      addons: [
        { addon_category_id: 1, items: [{ addon_item_id: 11, qty: 1 }] },
        { addon_category_id: 2, items: [{ addon_item_id: 22, qty: 1 }] },
      ],
      cooking_ref_id: 5,
      without_ingredient_ids: [9],
      note: 'extra crispy',
    });
    // Guards the round trip: a field that toCartLine writes but choiceOf fails to read back would
    // be lost when the line is opened again.
    expect(toCartLine(pizza, choiceOf(pizza, line))).toEqual(line);
  });

  it('a plain choice makes a plain line', () => {
    // Add-ons, note and the other extras are left out when unset. The required block 1 is unticked
    // here, so toCartLine does not enforce it; missingChoices has to be asked separately.
    expect(toCartLine(pizza, newChoice(pizza))).toEqual({ item_id: 7, size_id: 1, qty: 1 });
  });
});
