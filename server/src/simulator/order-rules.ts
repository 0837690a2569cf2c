/**
 * What a simulated customer's order passes through before it is placed: the
 * store's catalogue, settings and rules shape it, or turn the customer away.
 * A domain adds a rule with
 *
 *   registerOrderRule('store: open now', 20, async (ctx, draft) => closed ? { refuse: 'store closed' } : undefined)
 *
 * in a module imported from simulator/steps.ts. Rules run in rank order on one
 * draft and may change it (items, charges, type, delivery). Ranks by custom:
 * 10 the menu (what is ordered), 20 the store (open now, purchase limits, fees,
 * tax), 30 delivery rates, offers and vouchers, 40 limits on how many orders.
 */
import type { NewOrderInput } from '../domain/orders/index.js';
import type { Random } from '../seed/orders-data.js';
import type { SimulationContext } from './index.js';

export interface OrderDraft {
  input: NewOrderInput;
  random: Random;
  now: Date;
  /** The test hook's order: refusals are logged but the order is still placed. */
  forced: boolean;
  /**
   * The store's flat delivery charge, set by the store rule (rank 20) for a
   * delivery order: a delivery rate (rank 30) that applies replaces
   * input.charges.delivery_fee_cents, and keeps delivery free from
   * `freeAboveCents` (subtotal, cents) when that is set.
   */
  flatDelivery?: { cents: number; freeAboveCents: number | null };
  /** What the rules did, one short line each, for the log. */
  applied: string[];
  /** Run once the order is placed (a rule that records something about it, such as a voucher's use). */
  afterPlaced: Array<(orderId: number) => Promise<void>>;
}

export type OrderRuleResult = void | undefined | { refuse: string };
export type OrderRule = (ctx: SimulationContext, draft: OrderDraft) => Promise<OrderRuleResult> | OrderRuleResult;

const rules: Array<{ name: string; rank: number; rule: OrderRule }> = [];

export function registerOrderRule(name: string, rank: number, rule: OrderRule): void {
  if (rules.some((r) => r.name === name)) throw new Error(`order rule ${name} registered twice`);
  rules.push({ name, rank, rule });
  rules.sort((a, b) => a.rank - b.rank);
}

export function orderRules(): string[] {
  return rules.map((r) => r.name);
}

/** Runs every rule on the draft; the first refusal ends it unless the draft is forced. */
export async function applyOrderRules(ctx: SimulationContext, draft: OrderDraft): Promise<{ refused: string | null }> {
  for (const { name, rule } of rules) {
    const result = await rule(ctx, draft);
    if (result && 'refuse' in result) {
      if (!draft.forced) return { refused: `${name}: ${result.refuse}` };
      draft.applied.push(`${name}: ignored for a forced order (${result.refuse})`);
    }
  }
  return { refused: null };
}
