/** The money of an order, computed once when it is placed. All amounts in cents. */

export interface PricedAddon {
  price_cents: number;
  qty: number;
}

export interface PricedItem {
  price_cents: number;
  /** Per unit. */
  discount_cents: number;
  qty: number;
  addons: Array<{ item: PricedAddon[] }>;
}

export interface Charges {
  discount_percent: number;
  voucher_cents: number;
  points_cents: number;
  service_fee_cents: number;
  delivery_fee_cents: number;
  packaging_cents: number;
  card_fee_cents: number;
  tip_percent: number;
  tax_percent: number;
  /** Tax is charged on the service, delivery and packaging fees too. */
  apply_food_tax: boolean;
}

export interface Totals {
  subtotal_cents: number;
  discount_cents: number;
  voucher_cents: number;
  points_cents: number;
  tax_cents: number;
  tip_cents: number;
  total_cents: number;
}

export function itemTotal(item: Pick<PricedItem, 'price_cents' | 'discount_cents' | 'qty'>): number {
  return (item.price_cents - item.discount_cents) * item.qty;
}

export function computeTotals(items: PricedItem[], charges: Charges): Totals {
  let subtotal = 0;
  for (const item of items) {
    subtotal += itemTotal(item);
    for (const group of item.addons) for (const addon of group.item) subtotal += addon.price_cents * addon.qty;
  }
  const discount = Math.round((subtotal * charges.discount_percent) / 100);
  // Reductions never take the food below zero; what is left of them is not paid out.
  let rest = subtotal - discount;
  const voucher = Math.min(charges.voucher_cents, rest);
  rest -= voucher;
  const points = Math.min(charges.points_cents, rest);
  rest -= points;
  const fees = charges.service_fee_cents + charges.delivery_fee_cents + charges.packaging_cents;
  const taxable = rest + (charges.apply_food_tax ? fees : 0);
  const tax = Math.round((taxable * charges.tax_percent) / 100);
  const tip = Math.round((rest * charges.tip_percent) / 100);
  return {
    subtotal_cents: subtotal,
    discount_cents: discount,
    voucher_cents: voucher,
    points_cents: points,
    tax_cents: tax,
    tip_cents: tip,
    total_cents: rest + fees + tax + tip + charges.card_fee_cents,
  };
}
