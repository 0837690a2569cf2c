/**
 * The merchant's delivery rules on the simulated customers' orders:
 *  15 items of food categories outside their schedule are not ordered;
 *  30 the delivery fee by distance or location (replacing the store's flat
 *     charge when one of the merchant's rates applies), the minimum order of
 *     the distance or location, the best offer, and a voucher when the
 *     customer has one its rules allow;
 *  40 no more orders of a transaction type in a time rule's window than it allows.
 * The offer and voucher come only from these rules: a draft's own reductions are dropped.
 */
import { TRANS_TYPE } from '@merchant/protocol';
import { sql } from 'kysely';
import type { SimulationContext } from './index.js';
import { registerOrderRule, type OrderDraft, type OrderRule } from './order-rules.js';
import { computeTotals, safeZone, type NewOrderInput } from '../domain/orders/index.js';
import { merchantOptions } from '../settings/options/index.js';
import { readStoreSettings } from '../domain/store/settings.js';
import { distanceKm } from '../domain/geo/index.js';
import {
  atLocal, deliveryFeeFor, inUnit, localMoment, minutesOf, offerFor, PUBLISHED, rangeFor, scheduleAllows, timeRuleWatches, voucherCents, voucherUsable,
  type LocalMoment,
} from '../domain/delivery/index.js';

/** How often a simulated customer brings one of the merchant's vouchers. */
export const VOUCHER_CHANCE = 0.4;

/**
 * With every charge at zero, computeTotals can be used for the item sum alone; its other results
 * mean nothing for such a call and are not read.
 */
const NO_CHARGES = {
  discount_percent: 0, voucher_cents: 0, points_cents: 0, service_fee_cents: 0, delivery_fee_cents: 0,
  packaging_cents: 0, card_fee_cents: 0, tip_percent: 0, tax_percent: 0, apply_food_tax: false,
};

/**
 * Sum in cents of the draft's items as they are now. The draft's own charges are never passed on,
 * so no fee, offer or voucher can leak into the amount that minimums and offers are measured
 * against. An absent discount counts as 0 and absent add-ons as none. Rules call it afresh because
 * an earlier rule may have replaced or dropped items.
 */
export function subtotalOf(input: NewOrderInput): number {
  const items = input.items.map((i) => ({
    price_cents: i.price_cents,
    discount_cents: i.discount_cents ?? 0,
    qty: i.qty,
    addons: (i.addons ?? []).map((g) => ({ item: g.item })),
  }));
  return computeTotals(items, NO_CHARGES).subtotal_cents;
}

async function merchantOf(ctx: SimulationContext) {
  return ctx.db.selectFrom('merchants').select(['timezone', 'latitude', 'longitude']).where('id', '=', ctx.merchantId).executeTakeFirstOrThrow();
}

/**
 * The merchant's local time is taken from draft.now, not from the clock, so the rules that ask for
 * it judge one draft at the same instant. The zone is handed back too because timeRule needs it to
 * turn local times into instants again.
 */
async function momentOf(ctx: SimulationContext, draft: OrderDraft): Promise<{ moment: LocalMoment; zone: string }> {
  const zone = safeZone((await merchantOf(ctx)).timezone);
  return { moment: localMoment(draft.now, zone), zone };
}

const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * Returning nothing lets the order go on, and returning a refuse text stops it. The hours switch
 * has no effect alone, since the rule ends when the days switch is off.
 */
export const scheduleRule: OrderRule = async (ctx, draft) => {
  const options = await merchantOptions(ctx.db, ctx.merchantId);
  // Defaults may be numbers or text while stored values are text, so both are compared as text: 1
  // and '1' switch on alike.
  const switches = { days: String(options.enabled_category_sked) === '1', hours: String(options.enabled_category_sked_time) === '1' };
  if (!switches.days) return;
  const rows = await ctx.db
    .selectFrom('categories')
    .innerJoin('category_schedules', 'category_schedules.category_id', 'categories.id')
    .selectAll('category_schedules')
    .select('categories.category_name')
    .where('categories.merchant_id', '=', ctx.merchantId)
    .execute();
  if (rows.length === 0) return;
  const { moment } = await momentOf(ctx, draft);
  // Items are matched to schedules by category name, ignoring case. The inner join yields only
  // categories that have a schedule row, so one without a schedule can never be closed.
  const closed = new Set(rows.filter((r) => !scheduleAllows(r, moment, switches)).map((r) => r.category_name.toLowerCase()));
  const kept = draft.input.items.filter((i) => !closed.has(i.category_name.toLowerCase()));
  if (kept.length === draft.input.items.length) return;
  // An order left with nothing is not placed (a forced one keeps what it had).
  if (kept.length === 0) return { refuse: 'every item is in a category outside its schedule' };
  // Must come before the items are replaced, as it counts from the old list: 5 items with 3 kept
  // reads as 2 dropped.
  draft.applied.push(`dropped ${draft.input.items.length - kept.length} item(s) outside their category's schedule`);
  draft.input.items = kept;
};

export const deliveryFeeRule: OrderRule = async (ctx, draft) => {
  const input = draft.input;
  if (input.trans_type !== TRANS_TYPE.delivery || !input.delivery) return;
  const options = await merchantOptions(ctx.db, ctx.merchantId);
  const merchant = await merchantOf(ctx);
  const subtotal = subtotalOf(input);
  const { lat, lng } = input.delivery;
  // The distance is null when either end lacks a coordinate. The checks are against null and
  // undefined, not truthiness, because 0 is a valid latitude or longitude.
  const km =
    lat !== undefined && lat !== null && lng !== undefined && lng !== null && merchant.latitude !== null && merchant.longitude !== null
      ? distanceKm({ lat: merchant.latitude, lng: merchant.longitude }, { lat, lng })
      : null;

  if (String(options.shipping_enabled) === '2') {
    const [distanceRates, locationRates] = await Promise.all([
      ctx.db.selectFrom('shipping_rates').selectAll().where('merchant_id', '=', ctx.merchantId).execute(),
      ctx.db.selectFrom('shipping_location_rates').selectAll().where('merchant_id', '=', ctx.merchantId).execute(),
    ]);
    const fee = deliveryFeeFor(distanceRates, locationRates, { km, address: input.delivery.address, subtotalCents: subtotal });
    if (fee) {
      // Only the delivery fee changes; the spread keeps the other charges, such as the packaging
      // fee set by the menu rule.
      input.charges = { ...input.charges, delivery_fee_cents: fee.cents };
      draft.applied.push(fee.by === 'distance' ? `delivery fee ${money(fee.cents)} for ${km!.toFixed(2)} km` : `delivery fee ${money(fee.cents)} for ${fee.rate.area_name}`);
      // A null minimum means the location asks for none. A subtotal equal to the minimum passes:
      // with 2000 cents asked, 1999 is refused and 2000 is not.
      if (fee.by === 'location' && fee.minimumCents !== null && subtotal < fee.minimumCents) {
        return { refuse: `below the minimum order of ${money(fee.minimumCents)} for ${fee.rate.area_name}` };
      }
    }
  }

  // Independent of the delivery rates above, so it also applies when the flat charge stands.
  // Without a known distance no range can be chosen and the check is skipped.
  if (String(options.min_tables_enabled) === '1' && km !== null) {
    const minimums = await ctx.db.selectFrom('min_order_rates').selectAll().where('merchant_id', '=', ctx.merchantId).execute();
    const rule = rangeFor(minimums, km);
    if (rule && subtotal < rule.min_order_cents) {
      return { refuse: `below the minimum order of ${money(rule.min_order_cents)} at ${inUnit(km, rule.shipping_units).toFixed(2)} ${rule.shipping_units}` };
    }
  }
};

export const discountRule: OrderRule = async (ctx, draft) => {
  const input = draft.input;
  const subtotal = subtotalOf(input);
  const { moment } = await momentOf(ctx, draft);
  const offers = await ctx.db.selectFrom('offers').selectAll().where('merchant_id', '=', ctx.merchantId).where('status', '=', PUBLISHED).execute();
  const offer = offerFor(offers, { date: moment.date, transType: input.trans_type, subtotalCents: subtotal });
  // The voucher is cleared here, ahead of the early returns below, so a draft's own voucher is
  // gone on each of those paths as well.
  input.charges = { ...input.charges, discount_percent: offer?.offer_percentage ?? 0, voucher_cents: 0 };
  if (offer) draft.applied.push(`offer ${offer.offer_percentage}% over ${money(offer.offer_price_cents)}`);

  // Vouchers count only where the store takes them.
  if (!(await readStoreSettings(ctx.db, ctx.merchantId)).enabled_voucher) return;
  if (draft.random() >= VOUCHER_CHANCE) return;
  // An empty email falls back to the name. The same key is looked up in voucher_uses and written
  // there later, so both must keep this normalised form or earlier uses would not be found.
  const customerKey = (input.customer.email || input.customer.name).trim().toLowerCase();
  const vouchers = await ctx.db
    .selectFrom('vouchers')
    .selectAll()
    .select((eb) =>
      eb.exists(eb.selectFrom('voucher_uses').select(sql`1`.as('x')).whereRef('voucher_uses.voucher_id', '=', 'vouchers.id').where('customer_key', '=', customerKey)).as('used_before'),
    )
    .where('merchant_id', '=', ctx.merchantId)
    .orderBy('id')
    .execute();
  const usable = vouchers.filter((v) => voucherUsable(v, { moment, subtotalCents: subtotal, usedBefore: Boolean(v.used_before) }));
  if (usable.length === 0) return;
  const voucher = usable[Math.floor(draft.random() * usable.length)]!;
  // The voucher is worked out on what the offer leaves, rounded to whole cents: 1999 at 15% takes
  // off 300 (from 299.85) and leaves 1699. Whether a voucher is usable is still judged on the full
  // subtotal.
  const left = subtotal - Math.round((subtotal * (offer?.offer_percentage ?? 0)) / 100);
  const cents = voucherCents(voucher, left);
  input.charges = { ...input.charges, voucher_cents: cents };
  draft.applied.push(`voucher ${voucher.voucher_name} ${money(cents)}`);
  // The use is recorded only once there is an order id, because timeRule runs later and may still
  // refuse the draft.
  draft.afterPlaced.push(async (orderId) => {
    await ctx.db.insertInto('voucher_uses').values({ voucher_id: voucher.id, order_id: orderId, customer_key: customerKey, used_at: draft.now }).execute();
  });
};

export const timeRule: OrderRule = async (ctx, draft) => {
  const rules = await ctx.db.selectFrom('order_time_rules').selectAll().where('merchant_id', '=', ctx.merchantId).where('transaction_type', '=', draft.input.trans_type).execute();
  if (rules.length === 0) return;
  const { moment, zone } = await momentOf(ctx, draft);
  for (const rule of rules) {
    if (!timeRuleWatches(rule, moment, draft.input.trans_type)) continue;
    // The window includes its start and excludes its end, so an order created exactly when one
    // window ends and the next begins is counted once.
    const from = atLocal(moment, minutesOf(rule.start_time)!, zone);
    const to = atLocal(moment, minutesOf(rule.end_time)!, zone);
    let q = ctx.db
      .selectFrom('orders')
      .select(sql<string>`count(*)`.as('n'))
      .where('merchant_id', '=', ctx.merchantId)
      .where('trans_type', '=', draft.input.trans_type)
      .where('created_at', '>=', from)
      .where('created_at', '<', to);
    // An empty status list counts orders of every status.
    if (rule.order_status.length) q = q.where('status', 'in', rule.order_status);
    const { n } = await q.executeTakeFirstOrThrow();
    // The count arrives as text, hence Number. The drafted order is not in it yet: with 10
    // allowed, 9 existing orders let this one through and 10 refuse it.
    if (Number(n) >= rule.number_order_allowed) {
      return { refuse: `${rule.number_order_allowed} ${draft.input.trans_type} order(s) already between ${rule.start_time} and ${rule.end_time}` };
    }
  }
};

// Importing this module registers the rules. The numbers set their order: 15 follows the menu rule
// at 10, which replaces the items, and comes before 30 so that fees, minimums and offers see the
// subtotal of the items kept.
registerOrderRule('categories: outside their schedule', 15, scheduleRule);
registerOrderRule('delivery: fee and minimum order', 30, deliveryFeeRule);
registerOrderRule('discounts: offer and voucher', 30, discountRule);
registerOrderRule('orders: time rule limits', 40, timeRule);
