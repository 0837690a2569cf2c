/**
 * The money lines of an order, in the one order the order details show them
 * and every receipt prints them: with the food tax rule the fees lead and the
 * tax follows the sub-total; otherwise the deductions and the sub-total lead.
 * "Total" is always last. Each screen or receipt names the lines itself.
 *
 *   for (const line of totalLines(totals)) print(label[line.key], line.value, line.deduction);
 */

export const TOTAL_LINE = {
  service: 'service',
  delivery: 'delivery',
  card: 'card',
  packaging: 'packaging',
  voucher: 'voucher',
  discount: 'discount',
  points: 'points',
  tips: 'tips',
  subtotal: 'subtotal',
  tax: 'tax',
  total: 'total',
} as const;
export type TotalLineKey = (typeof TOTAL_LINE)[keyof typeof TOTAL_LINE];

/** Lines taken off the order, shown in brackets. */
const DEDUCTIONS: ReadonlySet<TotalLineKey> = new Set([TOTAL_LINE.voucher, TOTAL_LINE.discount, TOTAL_LINE.points]);

const WITH_FOOD_TAX: TotalLineKey[] = ['service', 'delivery', 'card', 'packaging', 'voucher', 'discount', 'points', 'tips', 'subtotal', 'tax'];
const WITHOUT_FOOD_TAX: TotalLineKey[] = ['discount', 'voucher', 'points', 'subtotal', 'service', 'delivery', 'packaging', 'tax', 'tips', 'card'];

/** The order's `total_details` as the details and receipts get them (any field may be missing). */
type Totals = { [field: string]: unknown };

const part = (value: unknown, field: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;

/** A line's value as the order carries it (undefined when the order has no such line). */
function valueOf(t: Totals, key: TotalLineKey): unknown {
  switch (key) {
    case 'service': return t.service_fee;
    case 'delivery': return t.delivery_charges;
    case 'card': return t.card_fee;
    case 'packaging': return t.packaging_charge;
    case 'voucher': return t.less_voucher;
    case 'discount': return t.discounted_amount;
    case 'points': return t.pts_redeem_amt;
    case 'tips': return part(t.tips, 'value');
    case 'subtotal': return t.subtotal;
    case 'tax': return part(t.tax, 'taxable_total');
    case 'total': return t.total;
  }
}

export interface OrderTotalLine {
  key: TotalLineKey;
  value: unknown;
  /** Taken off the order: shown in brackets. */
  deduction: boolean;
}

/**
 * The order's money lines in order, each one that `shown` keeps (by default
 * one with a value that is not empty); "Total" last.
 */
export function totalLines(totals: Totals | null | undefined, shown: (value: unknown) => boolean = (v) => v !== undefined && v !== null && String(v) !== ''): OrderTotalLine[] {
  const t = totals ?? {};
  const order = Number(t.apply_food_tax) === 1 ? WITH_FOOD_TAX : WITHOUT_FOOD_TAX;
  return [...order, TOTAL_LINE.total]
    .map((key) => ({ key, value: valueOf(t, key), deduction: DEDUCTIONS.has(key) }))
    .filter((line) => shown(line.value));
}

/**
 * The name of each line, translated by `t`: the order details' names, or the
 * shorter ones receipts print ("Voucher", "Packaging"). The tips and tax lines
 * take their names from the order; the discount line is "Discount" and the offer.
 */
export function totalLineNames(totals: Totals | null | undefined, t: (text: string) => string, names: 'details' | 'receipt'): Record<TotalLineKey, string> {
  const d = totals ?? {};
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const receipt = names === 'receipt';
  return {
    service: t('Service Fee'),
    delivery: t('Delivery Fee'),
    card: t('Card Fee'),
    packaging: t(receipt ? 'Packaging' : 'Packaging Charge'),
    voucher: t(receipt ? 'Voucher' : 'Less voucher'),
    discount: `${t('Discount')} ${text(d.merchant_discount_amount)}`.trimEnd(),
    points: t('Redeem points'),
    tips: text(part(d.tips, 'label')),
    subtotal: t('Sub Total'),
    tax: text(part(d.tax, 'tax_label')),
    total: t('Total'),
  };
}
