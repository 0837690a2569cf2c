/** The answer an open app gets for a live event: the one its polling checks would have got. */
import { CODE, NEXT, envelope, type Envelope, type Details, type LiveNewOrder } from '@merchant/protocol';
import type { DB } from '../db/database.js';
import type { LiveEvent } from '../db/live-events.js';
import type { Translator } from '../i18n.js';
import { formatMoney, orderNumber, transTypeName } from '../domain/orders/index.js';
import { LIVE_KIND } from './events.js';
import { kitchenStateOf, readPause } from '../domain/store/pause.js';

/**
 * `next_action` is spread last, so a key of the same name in `details` cannot replace it.
 */
const ok = (next: Details['next_action'], details: Record<string, unknown> = {}, msg = ''): Envelope =>
  envelope(CODE.ok, msg, { ...details, next_action: next });

// Every open stream of a restaurant sends the same answer for an event: it is read once per language.
const made = new Map<string, Promise<Envelope | null>>();
const MADE_MAX = 1000;

/**
 * The promise itself is kept, not its result, so streams that ask while the first read is still
 * running wait for that one read. The key holds only event id and language: `merchantId` must be
 * the event's own merchant, and a later call gets the answer as first composed, null included.
 */
export function liveAnswer(db: DB, merchantId: number, event: LiveEvent, t: Translator, lang: string): Promise<Envelope | null> {
  const key = `${event.id}|${lang}`;
  let answer = made.get(key);
  if (!answer) {
    answer = composeAnswer(db, merchantId, event, t, lang);
    made.set(key, answer);
    // A failed read is forgotten so the next call tries again; callers already sharing it still
    // get the rejection.
    answer.catch(() => made.delete(key));
    // A Map iterates in insertion order, so the first key is the oldest: the 1001st entry pushes
    // out the first.
    if (made.size > MADE_MAX) made.delete(made.keys().next().value!);
  }
  return answer;
}

async function composeAnswer(db: DB, merchantId: number, event: LiveEvent, t: Translator, lang: string): Promise<Envelope | null> {
  switch (event.kind) {
    case LIVE_KIND.new_order: {
      // Matching the merchant as well keeps another restaurant's order out of the answer.
      const order = await db
        .selectFrom('orders')
        .select(['id', 'trans_type', 'customer_name', 'total_cents', 'currency'])
        .where('id', '=', event.ref_id)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (!order) return null;
      const news: LiveNewOrder = {
        order_id: order.id,
        order_number: orderNumber(order),
        trans_type: order.trans_type,
        trans_type_name: t(transTypeName(order.trans_type)),
        total: formatMoney(order.total_cents, order.currency, lang),
        customer_name: order.customer_name,
      };
      return ok(NEXT.refresh_oder, { live_event: event.id, order: news });
    }
    case LIVE_KIND.cancel_request:
      // The number is made from the id alone, so this case needs no query.
      return ok(NEXT.new_cancel_order, { live_event: event.id, order_id: event.ref_id, total: 1 }, t('The customer asks to cancel order %s.', orderNumber({ id: event.ref_id })));
    case LIVE_KIND.order_changed:
      return ok(NEXT.live_order_changed, { live_event: event.id, order_id: event.ref_id });
    case LIVE_KIND.new_booking:
    case LIVE_KIND.booking_cancel:
      return ok(NEXT.refresh_booking, { live_event: event.id, booking_id: event.ref_id });
    case LIVE_KIND.booking_changed:
      return ok(NEXT.live_booking_changed, { live_event: event.id, booking_id: event.ref_id });
    case LIVE_KIND.kitchen_state:
      // Pause state is read when the answer is composed, so an event delivered late carries the
      // state of that moment.
      return ok(NEXT.kitchen_state, { live_event: event.id, ...kitchenStateOf(await readPause(db, merchantId, new Date())) });
    default:
      return null;
  }
}
