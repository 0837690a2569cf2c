/** Carts of the demo menu and checkout requests, for the checkout suites. */
import { Value } from 'typebox/value';
import { CheckoutRefusalSchema, CheckoutRequestSchema, QuoteSchema, type CartLine, type CheckoutRequest } from '@merchant/protocol';
import { expect } from 'vitest';
import type { TestServer } from './helpers.js';
import { orderableMenu, type MenuItem } from '../src/domain/catalogue/index.js';
import { placeCheckout, quoteCheckout, type PlaceOptions } from '../src/domain/orders/checkout/index.js';
import { demoAddress } from '../src/simulator/cart.js';

/**
 * Asks the catalogue for what can be ordered at the test clock's time, so an item that is off at
 * that moment is missing from the map. Later changes to the items show only after another call. If
 * two items share a name, the later one wins.
 */
export async function demoMenu(srv: TestServer, merchantId = srv.merchantId): Promise<Map<string, MenuItem>> {
  return new Map((await orderableMenu(srv.db, merchantId, srv.clock.now())).map((m) => [m.name, m]));
}

export interface LineChoice {
  /**
   * Left out, the line takes the item's first price, whatever its size.
   */
  size?: string;
  qty?: number;
  /** Add-on category name → add-on names. */
  addons?: Record<string, string[]>;
  without?: string[];
  cooking?: string;
  note?: string;
}

/** A cart line of a dish by its names. */
export function line(menu: Map<string, MenuItem>, name: string, choice: LineChoice = {}): CartLine {
  const item = menu.get(name);
  if (!item) throw new Error(`${name} is not on the menu`);
  // An unknown size, add-on, cooking or ingredient name finds nothing, and reading its id then
  // throws, so a misspelt name stops the test instead of sending an incomplete line.
  const price = choice.size === undefined ? item.prices[0]! : item.prices.find((p) => p.size === choice.size)!;
  const addons = Object.entries(choice.addons ?? {}).map(([category, names]) => {
    const block = item.addons.find((b) => b.category === category)!;
    return { addon_category_id: block.categoryId, items: names.map((n) => ({ addon_item_id: block.items.find((a) => a.name === n)!.id })) };
  });
  // The optional keys are spread in only when chosen, so a plain line has no cooking, ingredient
  // or note key at all.
  return {
    item_id: item.id,
    size_id: price.sizeId,
    qty: choice.qty ?? 1,
    addons,
    ...(choice.cooking ? { cooking_ref_id: item.cookingRefs.find((c) => c.name === choice.cooking)!.id } : {}),
    ...(choice.without ? { without_ingredient_ids: choice.without.map((n) => item.ingredients.find((i) => i.name === n)!.id) } : {}),
    ...(choice.note ? { note: choice.note } : {}),
  };
}

/** The delivery address of one of the demo's customers. */
export const addressOf = (index: number) => {
  // The second argument is a constant function, so no chance enters the address through it.
  const { instructions: _i, leave_at_door: _l, ...a } = demoAddress(index, () => 0.99);
  return a;
};

/**
 * Fields in over replace whole top-level values and are not merged: a customer given with only a
 * name and an email loses the default phone.
 */
export function request(lines: CartLine[], over: Partial<CheckoutRequest> = {}): CheckoutRequest {
  const req: CheckoutRequest = {
    lines,
    service: 'pickup',
    customer: { name: 'Nora Test', phone: '+34 600 000 001', email: 'nora@mail.example' },
    payment: { method: 'card' },
    ...over,
  };
  // Checked for each request built, so a refusal seen by a test comes from the checkout's own
  // rules and not from a malformed request.
  expect(Value.Check(CheckoutRequestSchema, req), 'the request fits its schema').toBe(true);
  return req;
}

/**
 * Binds quoting and placing to one context, so both see the same database, clock, merchant and
 * language. A refusal is an ordinary return value here; only an answer that does not fit the
 * schema of its outcome fails.
 */
export function checkoutOf(srv: TestServer, lang = 'en', merchantId = srv.merchantId) {
  const ctx = { db: srv.db, clock: srv.clock, merchantId, lang, log: srv.app.log };
  return {
    async quote(req: CheckoutRequest) {
      const answer = await quoteCheckout(ctx, req);
      if (answer.ok) expect(Value.Check(QuoteSchema, answer.quote), 'the quote fits its schema').toBe(true);
      else expect(Value.Check(CheckoutRefusalSchema, answer.refusal), 'the refusal fits its schema').toBe(true);
      return answer;
    },
    async place(req: CheckoutRequest, options?: PlaceOptions) {
      const answer = await placeCheckout(ctx, req, options);
      if (answer.ok) expect(Value.Check(QuoteSchema, answer.quote), 'the quote fits its schema').toBe(true);
      else expect(Value.Check(CheckoutRefusalSchema, answer.refusal), 'the refusal fits its schema').toBe(true);
      return answer;
    },
  };
}

/** The quote's totals as kind → amount, in their order. */
export function amounts(quote: { totals: Array<{ kind: string; amount_cents: number }> }): Array<[string, number]> {
  return quote.totals.map((t) => [t.kind, t.amount_cents]);
}
