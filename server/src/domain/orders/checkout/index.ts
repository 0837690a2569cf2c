/**
 * The checkout every order goes through: the cart, service, time, address,
 * voucher, tip, customer and payment a customer sends, against the store's
 * records at this moment. It answers a quote (every line and amount with its
 * reason) or a refusal a customer can act on; placing stores the order
 * through the one place path, so it rings, lists and prints as every order.
 *
 * Rules apply in this order: the store's state, the service, the wanted
 * time, the cart, the delivery (where, fee, free above), the offer, the
 * voucher, packaging, the payment fee, tax, tip, the minimum and maximum
 * order, cash paid with against the final total, the time rules, and on
 * placing the SMS verification.
 */
import { ORDER_STATUS, PAY_METHOD, REFUSAL_CODE, TRANS_TYPE, type CheckoutRefusal, type CheckoutRequest, type Quote } from '@merchant/protocol';
import type { Clock } from '../../../clock.js';
import type { DB } from '../../../db/database.js';
import type { Order } from '../../../db/orders.js';
import { isLanguage, translator } from '../../../i18n.js';
import { notify } from '../../notifications/index.js';
import { servicesOf } from '../../customer-view/services.js';
import type { PushLogger } from '../../../push/index.js';
import { defaultOrderStatus, OrderInputError, placeOrder, type NewOrderInput, type PlaceOrderOptions } from '../place.js';
import { autoAcceptOrder } from '../auto-accept.js';
import { computeTotals, type Charges } from '../totals.js';
import { priceCart, scheduledMenu, type PricedLine } from './cart.js';
import { addressLine, deliveryTerms, type DeliveryTerms } from './delivery.js';
import { bestOffer, claimVoucher, customerKey, VoucherTaken, voucherFor } from './discounts.js';
import { cashChange, choosePayment, paymentMethods } from './payment.js';
import { readStoreRecords, type StoreRecords } from './records.js';
import { isRefusal, money, publicRefusal, refusal, type Refusal, type Translator } from './refusals.js';
import { offeredTimes, pausedRefusal, storeTakesOrders, wantedTime } from './times.js';
import { timeRuleRefusal } from './time-rules.js';
import { totalsLines } from './totals-lines.js';
import { verifyCustomer, type VerificationLog } from './verification.js';

export { scheduledMenu } from './cart.js';
export { readStoreRecords, type StoreRecords } from './records.js';

export interface CheckoutContext {
  db: DB;
  clock: Clock;
  merchantId: number;
  /** The request's language (en, es, de); others answer in English. */
  lang: string;
  log?: CheckoutLog;
}

export type CheckoutLog = VerificationLog & PushLogger;

export type QuoteAnswer = { ok: true; quote: Quote } | { ok: false; refusal: CheckoutRefusal };
export type PlaceAnswer = { ok: true; quote: Quote; order: Order } | { ok: false; refusal: CheckoutRefusal };

export interface PlaceOptions {
  /**
   * The test hook's order: refusals about the store's state and rules (closed,
   * minimums, time rules, where it delivers) are noted in `ignored` and the
   * order still goes in; the cart is still priced from the catalogue.
   */
  force?: boolean;
  /** Where a texted verification code arrives (the simulated customers' phones). */
  codeTexted?: (code: string) => void;
  /** The card an online payment's gateway reported (only its last four digits are kept). */
  card?: NewOrderInput['card'];
  /**
   * An online payment the gateway confirmed: the order goes in paid. Without
   * it an online order goes in as the store's new orders do, unpaid, since
   * a client saying it will pay online has not paid.
   */
  paid?: boolean;
  /** Runs in the placing transaction (the order API links the order to its client there). */
  within?: PlaceOrderOptions['within'];
  /** The customer was confirmed already (before paying online): when, null where the store does not confirm. */
  verified?: { at: Date | null };
}

/** The most an order placed through the checkout may come to (what the order's amounts hold). */
const MAX_ORDER_CENTS = 25_000_000;

interface Worked {
  quote: Quote;
  input: NewOrderInput;
  voucherId: number | null;
  /** Below the minimum: placing is refused, the quote says how much is missing. */
  belowMinimum: Refusal | null;
  /** Cash paid with: refused on placing when it is missing or too small. */
  cashRefusal: Refusal | null;
  rec: StoreRecords;
  t: Translator;
  lang: string;
  ignored: string[];
}

const NO_DELIVERY: DeliveryTerms = { km: null, feeCents: 0, feeReason: '', freeAboveCents: null, minimum: null, maximumCents: null };

async function work(ctx: CheckoutContext, req: CheckoutRequest, force: boolean): Promise<Worked | Refusal> {
  const code = ctx.lang.slice(0, 2).toLowerCase();
  const lang = isLanguage(code) ? code : 'en';
  const t = translator(lang);
  const now = ctx.clock.now();
  const ignored: string[] = [];
  /** A refusal ends the checkout, unless it is the store's and the order is forced. */
  const stops = (r: Refusal | null): r is Refusal => {
    if (!r) return false;
    if (force && r.storeRule) {
      ignored.push(`${r.code}: ${r.message}`);
      return false;
    }
    return true;
  };

  const rec = await readStoreRecords(ctx.db, ctx.merchantId, now);
  if (!rec) return refusal(REFUSAL_CODE.store_closed, t('The store is closed.'));
  const m = (cents: number) => money(cents, rec.currency, lang);

  const state = storeTakesOrders(rec, t);
  if (stops(state)) return state;
  if (!(Object.values(TRANS_TYPE) as string[]).includes(req.service)) return refusal(REFUSAL_CODE.invalid, t('Please choose delivery, pickup or dine-in.'), { field: 'service' });
  if (!(servicesOf(rec.service) as string[]).includes(req.service)) {
    const r = refusal(REFUSAL_CODE.service_not_offered, t('The store does not offer this service.'), { field: 'service', storeRule: true });
    if (stops(r)) return r;
  }
  if (!req.customer?.name?.trim()) return refusal(REFUSAL_CODE.invalid, t('Please give your name.'), { field: 'customer.name' });
  if (!Array.isArray(req.lines) || req.lines.length === 0) return refusal(REFUSAL_CODE.invalid, t('The cart is empty.'), { field: 'lines' });
  if (req.service === TRANS_TYPE.dinein && !(Number.isInteger(req.dinein?.guests) && req.dinein!.guests >= 1)) {
    return refusal(REFUSAL_CODE.invalid, t('Please say how many guests.'), { field: 'dinein.guests' });
  }

  const time = wantedTime(rec, req, now, t, lang);
  let wanted: Date | null = null;
  let preOrder = false;
  if (isRefusal(time)) {
    // A page can offer the times the store can take instead.
    if (stops(time)) return { ...time, times: offeredTimes(rec, now) };
    wanted = req.wanted_at && !Number.isNaN(new Date(req.wanted_at).getTime()) ? new Date(req.wanted_at) : null;
    preOrder = wanted !== null;
  } else {
    ({ wanted, preOrder } = time);
  }
  const paused = pausedRefusal(rec, wanted, preOrder, now, t, lang);
  if (stops(paused)) return paused;

  // Dishes come from the menu as it is now, in the categories open at the time the food is wanted.
  const menu = await scheduledMenu(ctx.db, rec.merchantId, rec.menu, wanted ?? now, rec.zone);
  const priced = await priceCart(ctx.db, rec.merchantId, req.lines, menu, rec.menu, { t, kitchen: translator(rec.language) }, rec.settings.two_flavor_option);
  if (isRefusal(priced)) return priced;
  const subtotal = priced.reduce((sum, l) => sum + l.quote.line_total_cents, 0);
  if (subtotal > MAX_ORDER_CENTS) return refusal(REFUSAL_CODE.above_maximum, t('This order is too large to be placed here.'), { field: 'lines' });

  let delivery = await deliveryTerms(ctx.db, rec, req, subtotal, t, lang);
  if (isRefusal(delivery)) {
    if (stops(delivery)) return delivery;
    delivery = { ...NO_DELIVERY, feeCents: rec.settings.delivery_charge_cents ?? 0, feeReason: t('Delivery fee') };
  }
  const isDelivery = req.service === TRANS_TYPE.delivery;
  const feeCents = isDelivery && delivery.freeAboveCents === null ? delivery.feeCents : 0;

  const offer = await bestOffer(ctx.db, rec, req.service, subtotal, now);
  const discountPercent = offer?.offer_percentage ?? 0;
  const left = subtotal - Math.round((subtotal * discountPercent) / 100);
  let voucherCents = 0;
  let voucherId: number | null = null;
  let voucherName = '';
  const who = customerKey(req.customer);
  if (req.voucher_code?.trim()) {
    const v = await voucherFor(ctx.db, rec, req.voucher_code, who, { subtotalCents: subtotal, leftCents: left, now }, t, lang);
    if (isRefusal(v)) return v;
    ({ cents: voucherCents } = v);
    voucherId = v.voucher.id;
    voucherName = v.voucher.voucher_name;
  }

  const s = rec.settings;
  const takeaway = req.service !== TRANS_TYPE.dinein;
  const units = priced.reduce((n, l) => n + l.quote.qty, 0);
  const packaging = !takeaway ? 0 : s.packaging_wise ? priced.reduce((sum, l) => sum + l.packagingCents, 0) : (s.packaging_cents ?? 0) * (s.packaging_increment ? units : 1);

  const payment = choosePayment(rec, req, t);
  if (isRefusal(payment) && stops(payment)) return payment;
  const cardFee = isRefusal(payment) ? 0 : payment.feeCents;

  const taxPercent = s.tax_percent === null ? 0 : Number(s.tax_percent) || 0;
  const defaultTip = s.tip_default !== '' && Number.isFinite(Number(s.tip_default)) ? Math.round(Number(s.tip_default) * 100) : 0;
  if (req.tip_percent !== undefined && req.tip_percent > 0 && !s.enabled_tip) {
    return refusal(REFUSAL_CODE.tip_not_taken, t('This store does not take tips.'), { field: 'tip_percent' });
  }
  const tipPercent = !s.enabled_tip ? 0 : (req.tip_percent ?? defaultTip);

  const charges: Charges = {
    discount_percent: discountPercent,
    voucher_cents: voucherCents,
    points_cents: 0,
    service_fee_cents: 0,
    delivery_fee_cents: feeCents,
    packaging_cents: packaging,
    card_fee_cents: cardFee,
    tip_percent: tipPercent,
    tax_percent: taxPercent,
    apply_food_tax: !s.no_tax_on_delivery,
  };
  const items = priced.map((l) => l.order);
  const totals = computeTotals(
    items.map((i) => ({ price_cents: i.price_cents, discount_cents: i.discount_cents ?? 0, qty: i.qty, addons: i.addons ?? [] })),
    charges,
  );

  const lines = totalsLines({ totals, charges, offer, voucherName, delivery: isDelivery ? delivery : null }, t, m);

  if (delivery.maximumCents !== null && delivery.maximumCents > 0 && subtotal > delivery.maximumCents) {
    const r = refusal(REFUSAL_CODE.above_maximum, t('Above the %s maximum order.', m(delivery.maximumCents)), { storeRule: true });
    if (stops(r)) return r;
  }
  const min = delivery.minimum;
  const missing = min ? Math.max(0, min.cents - subtotal) : 0;
  let belowMinimum: Refusal | null = null;
  if (min && missing > 0) {
    const text = min.area ? t('Below the %s minimum for your area.', m(min.cents)) : t('Below the %s minimum order.', m(min.cents));
    belowMinimum = refusal(REFUSAL_CODE.below_minimum, text, { storeRule: true, missing_cents: missing });
  }

  // Last: what the customer pays with is checked against the final total.
  const cash = cashChange(rec, req, totals.total_cents, t, lang);
  const cashRefusal = isRefusal(cash) ? cash : null;

  const rulesRefusal = await timeRuleRefusal(ctx.db, rec, req.service, now, t, lang);
  if (stops(rulesRefusal)) return rulesRefusal;

  const quote: Quote = {
    currency: rec.currency,
    service: req.service,
    lines: priced.map((l: PricedLine) => l.quote),
    subtotal_cents: totals.subtotal_cents,
    totals: lines,
    total_cents: totals.total_cents,
    minimum: min ? { minimum_cents: min.cents, missing_cents: missing, reason: min.reason } : null,
    change_due_cents: isRefusal(cash) ? null : cash.changeDueCents,
    wanted_at: wanted ? wanted.toISOString() : null,
    pre_order: preOrder,
    times: offeredTimes(rec, now),
    payment_methods: paymentMethods(rec, t),
  };

  const a = req.address;
  const input: NewOrderInput = {
    trans_type: req.service,
    payment_type: req.payment.method,
    currency: rec.currency,
    customer: { name: req.customer.name.trim(), phone: req.customer.phone?.trim() ?? '', email: req.customer.email?.trim() ?? '' },
    items,
    charges,
    requested_for: wanted,
    pre_order: preOrder,
    ...(isDelivery && a
      ? { delivery: { address: addressLine(a), lat: a.lat ?? null, lng: a.lng ?? null, instruction: a.instructions?.trim() ?? '', leave_at_door: a.leave_at_door ?? false } }
      : {}),
    ...(req.service === TRANS_TYPE.dinein ? { dinein: { guests: req.dinein!.guests, table: req.dinein!.table?.trim() ?? '' } } : {}),
    cash_tendered_cents: isRefusal(cash) ? null : cash.payWithCents,
    at: now,
  };
  return { quote, input, voucherId, belowMinimum, cashRefusal, rec, t, lang, ignored };
}

/** What the cart would cost now, and when and how it could be had; refused when it cannot be ordered. */
export async function quoteCheckout(ctx: CheckoutContext, req: CheckoutRequest, options: Pick<PlaceOptions, 'force'> = {}): Promise<QuoteAnswer> {
  const w = await work(ctx, req, options.force ?? false);
  if (isRefusal(w)) return { ok: false, refusal: publicRefusal(w) };
  return { ok: true, quote: w.quote };
}

/**
 * What placing would answer now, without placing: a card payment is taken
 * only for an order the checkout would place. Where the store confirms orders
 * by SMS the customer is confirmed here, before paying, and placing once paid
 * goes in with `verified` set to this answer's `verifiedAt`.
 */
export async function checkPlaceable(ctx: CheckoutContext, req: CheckoutRequest): Promise<(QuoteAnswer & { ok: true; verifiedAt: Date | null }) | Extract<QuoteAnswer, { ok: false }>> {
  const w = await work(ctx, req, false);
  if (isRefusal(w)) return { ok: false, refusal: publicRefusal(w) };
  const r = w.belowMinimum ?? w.cashRefusal;
  if (r) return { ok: false, refusal: publicRefusal(r) };
  const verified = await verifyCustomer(ctx.db, w.rec, req, ctx.clock.now(), w.t, w.lang, ctx.log ?? { error: () => undefined });
  if (isRefusal(verified)) return { ok: false, refusal: publicRefusal(verified) };
  return { ok: true, quote: w.quote, verifiedAt: verified.verifiedAt };
}

export interface PlacedCheckout {
  /** Store refusals a forced order went in despite. */
  ignored: string[];
}

/** Places the order the checkout quotes, or refuses it; the order rings, lists and prints as every order. */
export async function placeCheckout(ctx: CheckoutContext, req: CheckoutRequest, options: PlaceOptions = {}): Promise<PlaceAnswer & Partial<PlacedCheckout>> {
  const force = options.force ?? false;
  const w = await work(ctx, req, force);
  if (isRefusal(w)) return { ok: false, refusal: publicRefusal(w) };
  for (const r of [w.belowMinimum, w.cashRefusal]) {
    if (!r) continue;
    if (force && r.storeRule) w.ignored.push(`${r.code}: ${r.message}`);
    else if (force && r.code === REFUSAL_CODE.pay_with_required) w.input.cash_tendered_cents = null;
    else return { ok: false, refusal: publicRefusal(r) };
  }
  if (w.input.payment_type === PAY_METHOD.online) {
    if (options.card) w.input.card = options.card;
    w.input.status = options.paid ? ORDER_STATUS.paid : (await defaultOrderStatus(ctx.db, ctx.merchantId)) || ORDER_STATUS.pending;
  }
  const now = ctx.clock.now();
  const log = ctx.log ?? { error: () => undefined };
  const verified = options.verified ? { verifiedAt: options.verified.at } : await verifyCustomer(ctx.db, w.rec, req, now, w.t, w.lang, log, options.codeTexted);
  if (isRefusal(verified)) {
    if (!force) return { ok: false, refusal: publicRefusal(verified) };
    w.ignored.push(`${verified.code}: ${verified.message}`);
  } else {
    w.input.sms_verified_at = verified.verifiedAt;
  }

  const voucherId = w.voucherId;
  const who = customerKey(req.customer);
  let order: Order;
  try {
    order = await placeOrder(ctx.db, ctx.merchantId, w.input, {
      within: async (tx, row) => {
        if (voucherId !== null) await claimVoucher(tx, voucherId, row.id, who, now);
        await options.within?.(tx, row);
      },
    });
  } catch (err) {
    if (err instanceof OrderInputError) return { ok: false, refusal: { code: REFUSAL_CODE.invalid, message: w.t('Please check the order: %s', err.message) } };
    if (err instanceof VoucherTaken) {
      return { ok: false, refusal: { code: REFUSAL_CODE.voucher_not_valid, message: w.t('The voucher %s was already used.', req.voucher_code?.trim() ?? ''), field: 'voucher_code' } };
    }
    throw err;
  }
  await notify(ctx.db, ctx.merchantId, { type: 'new_order', orderId: order.id }, { at: now, ...(ctx.log ? { log: ctx.log } : {}) });
  // The new-order message rings once as for every order; an order the store accepts by itself goes on to Outgoing.
  const accepted = await autoAcceptOrder(ctx.db, ctx.merchantId, order, now);
  return { ok: true, quote: w.quote, order: accepted ?? order, ignored: w.ignored };
}
