/**
 * Demo orders: a shift in progress at the demo trattoria, with orders in every
 * list and of every kind, placed and moved through the same domain functions
 * as real ones, at times counted back from now. Added once, to a restaurant
 * without orders.
 */
import { DateTime } from 'luxon';
import { ORDER_OPTION, TRANS_TYPE } from '@merchant/protocol';
import { registerSeed } from './index.js';
import { demoOrder, seededRandom, type DemoOrderChoice } from './orders-data.js';
import {
  applyOrderAction,
  countOrders,
  insertOrder,
  PAYMENT_TYPE,
  requestCancellation,
  safeZone,
  statusName,
  refreshOrderStatistics,
  type OrderRequest,
} from '../domain/orders/index.js';

/**
 * `after` counts minutes from the moment the order was placed, not from the step before it, so the
 * values in one list must rise. With `ago` 150 and steps at 2, 30 and 55, the last one lands 95
 * minutes before now. An `after` larger than `ago` would date a step in the future. The key that
 * is present, `request` or `cancelRequest`, decides which domain function runs the step.
 */
type Step = { after: number; request: OrderRequest } | { after: number; cancelRequest: string };

interface DemoScenario {
  /** Minutes before now the order was placed. */
  ago: number;
  choice: DemoOrderChoice;
  /**
   * Run in array order, each on the state the previous one left. Without steps the order stays as
   * inserted.
   */
  steps?: Step[];
}

/**
 * Null minutes accept the order without giving an estimate, which one dine-in scenario relies on.
 */
const accept = (after: number, minutes: number | null): Step => ({ after, request: { kind: 'accept', minutes } });
/**
 * `reason` also carries the value some actions need: '15' for the delay, 'delivered' for the
 * manual status change. Actions that need neither text leave both as empty strings.
 */
const option = (after: number, kind: (typeof ORDER_OPTION)[keyof typeof ORDER_OPTION], reason = '', notes = ''): Step => ({
  after,
  request: { kind, reason, notes },
});

/**
 * The groups below are for reading only, since the caller sorts the list by age before inserting.
 * The two dates come in ready-made because they depend on the restaurant's time zone. A `customer`
 * number may appear twice: 0 has both a new order and one completed earlier.
 */
function scenarios(tomorrowEvening: Date, tonight: Date): DemoScenario[] {
  const { delivery, pickup, dinein } = TRANS_TYPE;
  return [
    // Incoming: new, one waiting too long, an advance order, a cancellation request.
    { ago: 1, choice: { transType: dinein, paymentType: PAYMENT_TYPE.cash, customer: 0 } },
    { ago: 3, choice: { transType: delivery, paymentType: PAYMENT_TYPE.cash, customer: 1 } },
    { ago: 9, choice: { transType: pickup, paymentType: PAYMENT_TYPE.online, customer: 2 } },
    { ago: 35, choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, requestedFor: tomorrowEvening, preOrder: true, customer: 3 } },
    { ago: 12, choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 4 }, steps: [{ after: 6, cancelRequest: 'Ordered to the wrong address.' }] },
    // Outgoing: due soon, with time to spare, delayed and overdue, without estimate, asked to cancel.
    { ago: 18, choice: { transType: pickup, paymentType: PAYMENT_TYPE.card, customer: 5 }, steps: [accept(2, 20)] },
    { ago: 8, choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 6 }, steps: [accept(1, 40)] },
    {
      ago: 55,
      choice: { transType: delivery, paymentType: PAYMENT_TYPE.cash, customer: 7 },
      steps: [accept(3, 30), option(30, ORDER_OPTION.delay_order, '15', 'Oven was full.')],
    },
    { ago: 14, choice: { transType: dinein, paymentType: PAYMENT_TYPE.card, customer: 8 }, steps: [accept(1, null)] },
    { ago: 25, choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 9 }, steps: [accept(2, 45), { after: 15, cancelRequest: 'It is taking too long.' }] },
    { ago: 20, choice: { transType: pickup, paymentType: PAYMENT_TYPE.online, requestedFor: tonight, preOrder: true, customer: 10 }, steps: [accept(5, 25)] },
    // Ready.
    { ago: 40, choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 11 }, steps: [accept(2, 25), option(27, ORDER_OPTION.food_is_done)] },
    { ago: 30, choice: { transType: pickup, paymentType: PAYMENT_TYPE.cash, customer: 12 }, steps: [accept(1, 20), option(22, ORDER_OPTION.food_is_done)] },
    { ago: 45, choice: { transType: dinein, paymentType: PAYMENT_TYPE.card, customer: 13 }, steps: [accept(1, 15), option(17, ORDER_OPTION.food_is_done)] },
    // Done earlier today and on the days before.
    {
      ago: 150,
      choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 0 },
      steps: [accept(2, 30), option(30, ORDER_OPTION.food_is_done), option(55, ORDER_OPTION.complete_order)],
    },
    { ago: 190, choice: { transType: pickup, paymentType: PAYMENT_TYPE.cash, customer: 2 }, steps: [accept(4, 15), option(20, ORDER_OPTION.food_is_done), option(32, ORDER_OPTION.complete_order)] },
    {
      ago: 230,
      choice: { transType: delivery, paymentType: PAYMENT_TYPE.card, customer: 5 },
      steps: [accept(3, 30), option(40, ORDER_OPTION.manual_change_status, 'delivered', 'Driver confirmed by phone.')],
    },
    { ago: 260, choice: { transType: delivery, paymentType: PAYMENT_TYPE.cash, customer: 6 }, steps: [option(4, ORDER_OPTION.decline, 'Outside delivery area')] },
    {
      ago: 300,
      choice: { transType: pickup, paymentType: PAYMENT_TYPE.online, customer: 8 },
      steps: [accept(2, 20), option(10, ORDER_OPTION.cancel_order, 'Out of stock', 'No more burrata today, refunded.')],
    },
    {
      ago: 340,
      choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 9 },
      steps: [accept(2, 30), { after: 5, cancelRequest: 'Plans changed.' }, option(8, ORDER_OPTION.approved_cancel_order)],
    },
    {
      ago: 1440 + 120,
      choice: { transType: delivery, paymentType: PAYMENT_TYPE.online, customer: 10 },
      steps: [accept(2, 30), { after: 6, cancelRequest: 'Can I still cancel?' }, option(9, ORDER_OPTION.decline_cancel_order, 'Other', 'Already in the oven.'), option(32, ORDER_OPTION.food_is_done), option(50, ORDER_OPTION.complete_order)],
    },
    { ago: 1440 + 200, choice: { transType: dinein, paymentType: PAYMENT_TYPE.cash, customer: 11 }, steps: [accept(1, 20), option(18, ORDER_OPTION.food_is_done), option(70, ORDER_OPTION.complete_order)] },
    { ago: 3 * 1440 + 60, choice: { transType: pickup, paymentType: PAYMENT_TYPE.card, customer: 12 }, steps: [accept(2, 15), option(15, ORDER_OPTION.food_is_done), option(25, ORDER_OPTION.complete_order)] },
  ];
}

// The count guards against adding the demo orders a second time: a single existing order, real or
// demo, is enough to skip everything but the statistics.
registerSeed('orders', async ({ db, merchantId, userId, clock }) => {
  // Seeding runs at every start: a good moment to refresh the planner's view of the order tables.
  if ((await countOrders(db, merchantId)) > 0) return refreshOrderStatistics(db);
  const merchant = await db.selectFrom('merchants').select('timezone').where('id', '=', merchantId).executeTakeFirstOrThrow();
  const now = clock.now();
  // The same instant as `now`, seen on the restaurant's wall clock, so that "20:30 tomorrow" means
  // 20:30 there and not on the server.
  const local = DateTime.fromJSDate(now, { zone: safeZone(merchant.timezone) });
  // The day is added before the hour is set, so the result is 20:30 local time even when the
  // clocks change overnight. From 14:07 on the 5th it gives 20:30 on the 6th.
  const tomorrowEvening = local.plus({ days: 1 }).set({ hour: 20, minute: 30, second: 0, millisecond: 0 }).toJSDate();
  // Three hours ahead with the seconds cut off, so it lies in the future at whatever hour the seed
  // runs: 14:07:42 gives 17:07:00, and 22:10 gives 01:10 the next day.
  const tonight = local.plus({ hours: 3 }).set({ second: 0, millisecond: 0 }).toJSDate();
  // One generator with a fixed seed serves all orders, so its sequence is the same on every fresh
  // database. Orders draw from it in turn, so adding or moving a scenario can change the content
  // of those inserted after it.
  const random = seededRandom(20250601);
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

  // Oldest first, so order numbers grow with time as they would have.
  const list = scenarios(tomorrowEvening, tonight).sort((a, b) => b.ago - a.ago);
  // Orders go in one at a time, from 4380 minutes ago down to 1. Running them in parallel would
  // lose both the rising order numbers and the repeatable use of `random`.
  for (const s of list) {
    const placedAt = minutesAgo(s.ago);
    // The transaction covers the insert alone. It has committed before the steps start, and they
    // work on `db` with the new order's id.
    const order = await db.transaction().execute((tx) => insertOrder(tx, merchantId, demoOrder(random, placedAt, s.choice)));
    for (const step of s.steps ?? []) {
      // For the order placed 340 minutes ago, the request at 5 falls 335 minutes ago and its
      // approval at 8 falls 332 minutes ago.
      const at = new Date(placedAt.getTime() + step.after * 60_000);
      if ('cancelRequest' in step) {
        const r = await requestCancellation(db, merchantId, order.id, at, { notes: step.cancelRequest, emit: false });
        // A refusal comes back as a result, not as an exception. Without this check a scenario
        // that breaks a domain rule would quietly leave its order in the wrong list.
        if (!r.ok) throw new Error(`demo order ${order.id}: cancellation request refused (${r.reason})`);
        continue;
      }
      // `now` is the step's own past time instead of the clock's, so the action is carried out as
      // of that moment.
      const r = await applyOrderAction(db, { merchantId, orderId: order.id, request: step.request, userId, now: at, statusLabel: statusName, emit: false });
      if (!r.ok) throw new Error(`demo order ${order.id}: ${step.request.kind} refused (${r.msg})`);
    }
  }
  // The early return above covers later starts; this call covers the first one, when the tables
  // have just been filled.
  await refreshOrderStatistics(db);
});
