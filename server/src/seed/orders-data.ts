/**
 * The demo trattoria's dishes and customers, and a maker of plausible orders
 * from them: the demo data, the simulated customers and the benchmarks all place
 * their orders through it.
 */
import { TRANS_TYPE, type TransType } from '@merchant/protocol';
import type { NewOrderInput, NewOrderItem } from '../domain/orders/index.js';
import { checkOrderInput, PAYMENT_TYPE, type PaymentType } from '../domain/orders/index.js';

/**
 * Must return a number from 0 up to but not including 1. The index and range calculations here
 * multiply it and round down, so a result of 1 would read past the end of a list.
 */
export type Random = () => number;

/** A small deterministic generator, so the demo data holds the same orders every time. */
export function seededRandom(seed: number): Random {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 starts as 4294967295 and
  // fractions are dropped. The state lives in the closure, so two generators never disturb each
  // other.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. Because the step is odd, the state visits every 32-bit value before
    // it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` could exceed the
    // integers a double holds exactly and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so the result can be 0 but
    // never 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * Amounts are in cents. The price is that of the dish before any size surcharge, and a missing
 * optional part leaves the matching part of the order item blank, empty or zero.
 */
interface Dish {
  category: string;
  name: string;
  price: number;
  ingredients?: string[];
  cookingRefs?: string[];
  /**
   * Pairs of size name and surcharge on the base price: a large Margherita costs 950 + 250 = 1200.
   */
  sizes?: Array<[string, number]>;
  addons?: { category: string; choices: Array<[string, number]> };
  /**
   * Handed on as a separate discount per item; `price` is not reduced by it here.
   */
  discount?: number;
}

/**
 * One object shared by all the pizzas, so changing its choices in place would change them for each
 * pizza. orderItem copies the array before sorting for this reason.
 */
const PIZZA_TOPPINGS = {
  category: 'Extra toppings',
  choices: [['Extra mozzarella', 150], ['Mushrooms', 100], ['Black olives', 80], ['Nduja', 200], ['Rocket', 90]] as Array<[string, number]>,
};
const PASTA_EXTRAS = { category: 'Extras', choices: [['Parmigiano', 80], ['Chilli oil', 50], ['Garlic bread', 250]] as Array<[string, number]> };
const PIZZA_SIZES: Array<[string, number]> = [['Medium', 0], ['Large', 250]];

/**
 * demoOrder finds dishes by the exact category text, so a dish in a new category is never ordered
 * until demoOrder knows that category. Names must be unique too, since they decide what counts as
 * a duplicate within an order.
 */
export const DEMO_MENU: Dish[] = [
  { category: 'Pizza', name: 'Margherita', price: 950, ingredients: ['Tomato', 'Mozzarella', 'Basil'], cookingRefs: ['Regular', 'Well done'], sizes: PIZZA_SIZES, addons: PIZZA_TOPPINGS },
  { category: 'Pizza', name: 'Diavola', price: 1150, ingredients: ['Tomato', 'Mozzarella', 'Spicy salami'], cookingRefs: ['Regular', 'Well done'], sizes: PIZZA_SIZES, addons: PIZZA_TOPPINGS },
  { category: 'Pizza', name: 'Quattro formaggi', price: 1200, ingredients: ['Mozzarella', 'Gorgonzola', 'Fontina', 'Parmigiano'], sizes: PIZZA_SIZES, addons: PIZZA_TOPPINGS },
  { category: 'Pizza', name: 'Funghi e salsiccia', price: 1250, ingredients: ['Mozzarella', 'Mushrooms', 'Fennel sausage'], sizes: PIZZA_SIZES, addons: PIZZA_TOPPINGS, discount: 150 },
  { category: 'Pasta', name: 'Spaghetti alla carbonara', price: 1100, ingredients: ['Guanciale', 'Egg yolk', 'Pecorino', 'Black pepper'], cookingRefs: ['Al dente'], addons: PASTA_EXTRAS },
  { category: 'Pasta', name: 'Tagliatelle al ragù', price: 1250, ingredients: ['Beef ragù', 'Parmigiano'], cookingRefs: ['Al dente'], addons: PASTA_EXTRAS },
  { category: 'Pasta', name: 'Penne all’arrabbiata', price: 990, ingredients: ['Tomato', 'Garlic', 'Chilli'], cookingRefs: ['Al dente'], addons: PASTA_EXTRAS },
  { category: 'Pasta', name: 'Lasagna della nonna', price: 1290 },
  { category: 'Starters', name: 'Bruschetta al pomodoro', price: 550, ingredients: ['Tomato', 'Garlic', 'Basil', 'Olive oil'] },
  { category: 'Starters', name: 'Burrata con pomodorini', price: 890 },
  { category: 'Starters', name: 'Arancini (3 pieces)', price: 650 },
  { category: 'Desserts', name: 'Tiramisù', price: 590 },
  { category: 'Desserts', name: 'Panna cotta ai frutti di bosco', price: 550 },
  { category: 'Drinks', name: 'Still water 50 cl', price: 200 },
  { category: 'Drinks', name: 'Cola 33 cl', price: 250 },
  { category: 'Drinks', name: 'Birra Moretti 33 cl', price: 350 },
  { category: 'Drinks', name: 'House red wine (glass)', price: 390 },
];

/**
 * Some entries lack a phone or an email on purpose of variety in the data, but each has at least
 * one of them. Callers can choose a customer by position, so the order matters.
 */
export const DEMO_CUSTOMERS = [
  { name: 'Lucía Fernández', phone: '+34 612 345 101', email: 'lucia.fernandez@mail.example' },
  { name: 'Javier Morales', phone: '+34 612 345 102', email: 'javier.morales@mail.example' },
  { name: 'Sofía Navarro', phone: '+34 612 345 103', email: 'sofia.navarro@mail.example' },
  { name: 'Daniel Ortega', phone: '+34 612 345 104', email: '' },
  { name: 'Carmen Ruiz', phone: '+34 612 345 105', email: 'carmen.ruiz@mail.example' },
  { name: 'Pablo Herrera', phone: '+34 612 345 106', email: '' },
  { name: 'Elena Castillo', phone: '+34 612 345 107', email: 'elena.castillo@mail.example' },
  { name: 'Marcos Vidal', phone: '+34 612 345 108', email: 'marcos.vidal@mail.example' },
  { name: 'Laura Jiménez', phone: '+34 612 345 109', email: '' },
  { name: 'Hugo Serrano', phone: '+34 612 345 110', email: 'hugo.serrano@mail.example' },
  { name: 'Paula Molina', phone: '+34 612 345 111', email: 'paula.molina@mail.example' },
  { name: 'Tomás Aguirre', phone: '', email: 'tomas.aguirre@mail.example' },
  { name: 'Irene Campos', phone: '+34 612 345 113', email: '' },
  { name: 'Óscar Benítez', phone: '+34 612 345 114', email: 'oscar.benitez@mail.example' },
];

/**
 * The last address has no coordinates, so code that reads a demo delivery must cope with null
 * `lat` and `lng`.
 */
export const DEMO_ADDRESSES = [
  { address: 'Calle de Alberto Aguilera 12, 3º B, 28015 Madrid', name: 'Home', lat: 40.4296, lng: -3.7088 },
  { address: 'Calle de Fuencarral 88, 1º izq., 28004 Madrid', name: 'Office', lat: 40.4262, lng: -3.7018 },
  { address: 'Calle de Ferraz 35, 28008 Madrid', name: 'Home', lat: 40.4268, lng: -3.7192 },
  { address: 'Calle de Blasco de Garay 20, 5º A, 28015 Madrid', name: '', lat: 40.4328, lng: -3.7121 },
  { address: 'Plaza de los Mostenses 4, 28015 Madrid', name: 'Studio', lat: 40.4235, lng: -3.7093 },
  { address: 'Calle de San Bernardo 61, 28015 Madrid', name: '', lat: null, lng: null },
];

/**
 * Blanks are repeated as weights: two of five delivery notes are empty, and three of seven item
 * notes below.
 */
const DELIVERY_NOTES = ['', '', 'Ring twice, the bell is weak.', 'Please call when you arrive.', 'Leave with the concierge.'];
const ITEM_NOTES = ['', '', '', 'No onions, please.', 'Cut in slices.', 'Extra crispy.', 'Allergic to nuts.'];
const CARD_NAMES = ['Visa', 'Mastercard'];

/**
 * Makes one order line from a dish. The number of draws depends on the dish and on earlier draws,
 * so editing the menu also changes later orders made from the same seed.
 */
function orderItem(random: Random, dish: Dish): NewOrderItem {
  const size = dish.sizes ? pick(random, dish.sizes) : null;
  const addons: NonNullable<NewOrderItem['addons']> = [];
  const qty = random() < 0.75 ? 1 : 2;
  if (dish.addons && random() < 0.45) {
    // Sorts a copy in random order and keeps the first one or two choices. The comparator draws as
    // often as the sort calls it, so the number of draws consumed here depends on the engine's
    // sort.
    const choices = [...dish.addons.choices].sort(() => random() - 0.5).slice(0, 1 + Math.floor(random() * 2));
    // Add-ons take the quantity of their dish: two pizzas with mushrooms give a mushroom line with
    // `qty` 2.
    addons.push({ addon_category: dish.addons.category, item: choices.map(([name, price]) => ({ name, price_cents: price, qty })) });
  }
  return {
    category_name: dish.category,
    name: dish.name,
    size: size?.[0] ?? '',
    price_cents: dish.price + (size?.[1] ?? 0),
    discount_cents: dish.discount ?? 0,
    qty,
    cooking_ref: dish.cookingRefs ? pick(random, dish.cookingRefs) : '',
    ingredients: dish.ingredients ?? [],
    notes: pick(random, ITEM_NOTES),
    addons,
  };
}

/**
 * Fixes parts of an order that would otherwise be drawn or left at a default. Customer and address
 * indexes wrap around their lists, so a running counter from 0 upwards can be passed.
 */
export interface DemoOrderChoice {
  transType?: TransType;
  paymentType?: PaymentType;
  /** When the customer wants it; as soon as possible when missing. */
  requestedFor?: Date | null;
  preOrder?: boolean;
  customer?: number;
  /** Index into DEMO_ADDRESSES. */
  address?: number;
}

/** One plausible order of the demo menu, placed at `at`. */
export function demoOrder(random: Random, at: Date, choice: DemoOrderChoice = {}): NewOrderInput {
  // Drawn even when the caller fixes the type, as is `p` below, so fixing either type does not by
  // itself shift the draws of the other choices that follow.
  const r = random();
  // About 60% delivery, 30% pickup and 10% dine-in: a draw of 0.72 gives pickup.
  const transType = choice.transType ?? (r < 0.6 ? TRANS_TYPE.delivery : r < 0.9 ? TRANS_TYPE.pickup : TRANS_TYPE.dinein);
  const p = random();
  // About 50% online, 35% cash and 15% card.
  const paymentType = choice.paymentType ?? (p < 0.5 ? PAYMENT_TYPE.online : p < 0.85 ? PAYMENT_TYPE.cash : PAYMENT_TYPE.card);
  // The index wraps at the list length: with 14 customers, 15 gives index 1. A negative index
  // would find nobody, which the `!` hides from the type checker.
  const customer = DEMO_CUSTOMERS[(choice.customer ?? Math.floor(random() * DEMO_CUSTOMERS.length)) % DEMO_CUSTOMERS.length]!;

  // Mains first, then maybe a starter, a dessert and drinks, as people order.
  const mains = DEMO_MENU.filter((d) => d.category === 'Pizza' || d.category === 'Pasta');
  const dishes: Dish[] = [];
  // One to three mains, drawn independently, so the same dish can come up twice until duplicates
  // are dropped below.
  const mainCount = 1 + Math.floor(random() * 3);
  for (let i = 0; i < mainCount; i++) dishes.push(pick(random, mains));
  for (const [category, chance] of [['Starters', 0.35], ['Desserts', 0.3], ['Drinks', 0.6]] as const) {
    if (random() < chance) dishes.push(pick(random, DEMO_MENU.filter((d) => d.category === category)));
  }
  // Set.add returns the set, which is truthy, so the filter keeps the first dish of each name and
  // drops repeats. Diavola, Diavola, Cola becomes two items; the quantity comes from orderItem,
  // not from the repeats.
  const seen = new Set<string>();
  const items = dishes.filter((d) => !seen.has(d.name) && seen.add(d.name)).map((d) => orderItem(random, d));

  // Chosen for every order, not just deliveries, because an online payment uses it as the billing
  // address.
  const address = choice.address !== undefined ? DEMO_ADDRESSES[choice.address % DEMO_ADDRESSES.length]! : pick(random, DEMO_ADDRESSES);
  // The draws in this literal run in the order of its properties, so moving a property changes
  // seeded orders. Packaging counts order lines, not quantities: two lines cost 100 cents, even if
  // one has `qty` 2.
  const order: NewOrderInput = {
    trans_type: transType,
    payment_type: paymentType,
    currency: 'EUR',
    customer,
    items,
    charges: {
      tax_percent: 10,
      apply_food_tax: random() < 0.3,
      delivery_fee_cents: transType === TRANS_TYPE.delivery ? 250 : 0,
      packaging_cents: transType === TRANS_TYPE.dinein ? 0 : 50 * items.length,
      service_fee_cents: transType === TRANS_TYPE.dinein ? 150 : 0,
      card_fee_cents: paymentType === PAYMENT_TYPE.online && random() < 0.3 ? 35 : 0,
      tip_percent: random() < 0.25 ? pick(random, [5, 10]) : 0,
      discount_percent: random() < 0.15 ? 10 : 0,
      voucher_cents: random() < 0.1 ? 300 : 0,
      points_cents: random() < 0.05 ? 150 : 0,
    },
    requested_for: choice.requestedFor ?? null,
    pre_order: choice.preOrder ?? false,
    at,
  };
  if (transType === TRANS_TYPE.delivery) {
    order.delivery = {
      address: address.address,
      location_name: address.name,
      lat: address.lat,
      lng: address.lng,
      instruction: pick(random, DELIVERY_NOTES),
      leave_at_door: random() < 0.2,
    };
  }
  if (transType === TRANS_TYPE.dinein) {
    order.dinein = {
      guests: 1 + Math.floor(random() * 6),
      table: random() < 0.8 ? String(1 + Math.floor(random() * 20)) : '',
      instruction: random() < 0.3 ? 'Birthday: a candle on the dessert, please.' : '',
    };
  }
  // The coin toss is drawn for cash orders alone. It comes after the delivery and dine-in details
  // are attached, so checkOrderInput totals the order with them in place.
  if (paymentType === PAYMENT_TYPE.cash && random() < 0.5) {
    // Cash customers often say which note they will pay with.
    const total = checkOrderInput(order).order.total_cents;
    // Finds the smallest note strictly above the total: 2350 cents gives 5000, and exactly 2000
    // also gives 5000. From 10000 cents upwards none fits and the field stays unset.
    const note = [2000, 5000, 10000].find((n) => n > total);
    if (note) order.cash_tendered_cents = note;
  }
  // Starting at 1000 keeps `last4` at four digits without padding. The month is padded to 01 to
  // 12, and the year runs from 27 to 30.
  if (paymentType === PAYMENT_TYPE.online) {
    order.card = {
      name: pick(random, CARD_NAMES),
      last4: String(1000 + Math.floor(random() * 9000)),
      expiration: `${String(1 + Math.floor(random() * 12)).padStart(2, '0')}/${String(27 + Math.floor(random() * 4))}`,
      billing_address: address.address,
    };
  }
  return order;
}
