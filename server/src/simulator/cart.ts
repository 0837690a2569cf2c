/**
 * What a simulated customer chooses: a service the store offers, dishes of
 * its menu as it is now (sizes, add-ons within each block's rules, a cooking
 * reference, now and then an ingredient left out), a time, an address, a
 * payment method the store takes and sometimes one of its vouchers. Prices
 * and rules are the checkout's, never the customer's.
 */
import { DateTime } from 'luxon';
import { PAY_METHOD, TRANS_TYPE, type CartLine, type CheckoutRequest, type DeliveryAddress, type Quote, type TransType } from '@merchant/protocol';
import type { MenuAddonBlock, MenuItem } from '../domain/catalogue/index.js';
import { scheduledMenu, type StoreRecords } from '../domain/orders/checkout/index.js';
import { servicesOf } from '../domain/customer-view/services.js';
import { PUBLISHED } from '../domain/delivery/index.js';
import { DEMO_ADDRESSES, DEMO_CUSTOMERS, type Random } from '../seed/orders-data.js';
import type { SimulationContext } from './index.js';

/** How often a simulated customer brings one of the merchant's vouchers. */
const VOUCHER_CHANCE = 0.4;
const MAX_LINES = 5;
const CASH_NOTES = [1000, 2000, 5000, 10000, 20000];
const DELIVERY_NOTES = ['', '', 'Ring twice, the bell is weak.', 'Please call when you arrive.', 'Leave with the concierge.'];
const ITEM_NOTES = ['', '', '', 'Cut in slices.', 'Extra crispy.', 'Allergic to nuts.'];

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function some<T>(random: Random, list: readonly T[], count: number): T[] {
  return [...list].sort(() => random() - 0.5).slice(0, Math.max(0, Math.min(count, list.length)));
}

/** How many of a block's add-ons a customer takes (0 when they skip an optional block). */
function addonCount(random: Random, item: MenuItem, block: MenuAddonBlock): number {
  if (item.twoFlavors && block.position) return 1;
  if (!block.required && random() >= 0.45) return 0;
  if (block.multiOption === 'multiple') return 1 + Math.floor(random() * Math.min(3, block.items.length));
  if (block.multiOption === 'custom') return 1 + Math.floor(random() * Math.min(block.max, block.items.length));
  return 1;
}

/** One line of the cart: a size, the cooking reference, the add-ons its blocks allow. */
function cartLine(random: Random, item: MenuItem): CartLine {
  const price = pick(random, item.prices);
  const addons = item.addons
    .map((block) => ({ addon_category_id: block.categoryId, items: some(random, block.items, addonCount(random, item, block)).map((a) => ({ addon_item_id: a.id, qty: 1 })) }))
    .filter((g) => g.items.length > 0);
  const line: CartLine = { item_id: item.id, size_id: price.sizeId, qty: random() < 0.75 ? 1 : 2, addons, note: pick(random, ITEM_NOTES) };
  if (item.cookingRefs.length) line.cooking_ref_id = pick(random, item.cookingRefs).id;
  if (item.ingredients.length > 1 && random() < 0.1) line.without_ingredient_ids = [pick(random, item.ingredients).id];
  return line;
}

/** A demo address as a customer types it: street, postal code and city. */
export function demoAddress(index: number, random: Random): DeliveryAddress {
  const a = DEMO_ADDRESSES[index % DEMO_ADDRESSES.length]!;
  const cut = a.address.lastIndexOf(', ');
  const [postal = '', ...city] = a.address.slice(cut + 2).split(' ');
  return { street: a.address.slice(0, cut), postal_code: postal, city: city.join(' '), lat: a.lat, lng: a.lng, instructions: pick(random, DELIVERY_NOTES), leave_at_door: random() < 0.2 };
}

export interface CartChoice {
  transType?: TransType;
  /** Index into DEMO_ADDRESSES. */
  address?: number;
  /** Wanted as soon as possible. */
  asap?: boolean;
}

/**
 * About one in eight wants it later today or tomorrow (an advance order),
 * another one in thirteen at a set time within the next hours.
 */
function wantedAt(random: Random, now: Date, zone: string, asap: boolean): Date | null {
  const r = asap ? 1 : random();
  if (r < 0.125) {
    const local = DateTime.fromJSDate(now, { zone });
    const later = r < 0.06 ? local.plus({ hours: 2 + Math.floor(random() * 3) }) : local.plus({ days: 1 }).set({ hour: 13 + Math.floor(random() * 9) });
    return later.set({ minute: random() < 0.5 ? 0 : 30, second: 0, millisecond: 0 }).toJSDate();
  }
  if (r < 0.2) return DateTime.fromJSDate(now).plus({ minutes: 45 + Math.floor(random() * 4) * 15 }).set({ second: 0, millisecond: 0 }).toJSDate();
  return null;
}

/** The cart and the rest of the request; null when nothing on the menu can be ordered. */
export async function chooseCart(ctx: SimulationContext, rec: StoreRecords, random: Random, choice: CartChoice = {}): Promise<CheckoutRequest | null> {
  const now = ctx.clock.now();
  let wanted = wantedAt(random, now, rec.zone, choice.asap ?? false);
  const offered: TransType[] = servicesOf(rec.service);
  const r = random();
  const preferred: TransType = r < 0.6 ? TRANS_TYPE.delivery : r < 0.9 ? TRANS_TYPE.pickup : TRANS_TYPE.dinein;
  const service = choice.transType ?? (offered.includes(preferred) || offered.length === 0 ? preferred : pick(random, offered));
  const customer = pick(random, DEMO_CUSTOMERS);
  // A store that needs a delivery time gets one from every delivery customer.
  if (!wanted && service === TRANS_TYPE.delivery && rec.settings.required_delivery_time) {
    wanted = DateTime.fromJSDate(now).plus({ minutes: 45 }).toJSDate();
    wanted.setUTCMinutes(Math.ceil(wanted.getUTCMinutes() / 15) * 15, 0, 0);
  }

  const menu = await scheduledMenu(ctx.db, rec.merchantId, rec.menu, wanted ?? now, rec.zone);
  if (menu.length === 0) return null;
  const count = 1 + Math.floor(random() * Math.min(MAX_LINES, menu.length));
  const lines = some(random, menu, count).map((item) => cartLine(random, item));

  const methods: Array<CheckoutRequest['payment']['method']> = [];
  if (rec.payments.online.length) methods.push(PAY_METHOD.online);
  if (rec.payments.cash) methods.push(PAY_METHOD.cash);
  if (rec.payments.card) methods.push(PAY_METHOD.card);
  const p = random();
  const wish = p < 0.5 ? PAY_METHOD.online : p < 0.85 ? PAY_METHOD.cash : PAY_METHOD.card;
  const method = methods.includes(wish) ? wish : methods.length ? pick(random, methods) : wish;

  const request: CheckoutRequest = {
    lines,
    service,
    wanted_at: wanted ? wanted.toISOString() : null,
    customer: { name: customer.name, phone: customer.phone, email: customer.email },
    payment: { method, ...(method === PAY_METHOD.online ? { gateway: pick(random, rec.payments.online).code } : {}) },
  };
  if (service === TRANS_TYPE.delivery) request.address = demoAddress(choice.address ?? Math.floor(random() * DEMO_ADDRESSES.length), random);
  if (service === TRANS_TYPE.dinein) request.dinein = { guests: 1 + Math.floor(random() * 6), table: random() < 0.8 ? String(1 + Math.floor(random() * 20)) : '' };
  if (rec.settings.enabled_voucher && random() < VOUCHER_CHANCE) {
    const vouchers = await ctx.db.selectFrom('vouchers').select('voucher_name').where('merchant_id', '=', rec.merchantId).where('status', '=', PUBLISHED).orderBy('id').execute();
    if (vouchers.length) request.voucher_code = pick(random, vouchers).voucher_name;
  }
  return request;
}

/**
 * What a cash customer pays with, chosen on the quoted total (after every
 * rule): the first note above it, when the store needs it or the customer
 * says so anyway.
 */
export function payWith(rec: StoreRecords, quote: Quote, random: Random): number | null {
  if (!rec.payments.changeRequired && random() >= 0.5) return null;
  return CASH_NOTES.find((n) => n >= quote.total_cents) ?? Math.ceil(quote.total_cents / 1000) * 1000;
}
