/**
 * Logging a message for a merchant: the row of the inbox and the push
 * message to the merchant's phones. Other domains and the simulator call
 *
 *   await notify(db, merchantId, { type: 'new_order', orderId });
 *
 * after their change is committed. A failing push never undoes the inbox row.
 */
import { PUSH_TYPE, type PushType } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Notification } from '../../db/notifications.js';
import { translator, type Translator } from '../../i18n.js';
import { displayWhen, formatMoney, orderNumber, safeZone, transTypeName } from '../orders/index.js';
import { pushSender, type PushLogger } from '../../push/index.js';
import { merchantTopics } from './topics.js';
import { sendOrderAlerts } from '../alerts/index.js';

export type NotifyEvent =
  | { type: 'new_order'; orderId: number }
  | { type: 'cancel_request'; orderId: number }
  | { type: 'new_booking'; bookingId: number }
  | { type: 'booking_cancel_request'; bookingId: number }
  | { type: 'driver_update'; orderId: number; message: string };

export interface NotifyOptions {
  /** Time of the message (the caller's clock); now when left out. */
  at?: Date;
  /** Where push failures are reported. */
  log?: PushLogger;
}

interface Composed {
  pushType: PushType;
  recordId: number;
  title: string;
  message: string;
  /** New-order messages go to the new-order topic, all others to the alert topic. */
  topic: 'topic_new_order' | 'topic_alert';
  /** `key_2`: the order to print automatically. */
  printOrderId?: number;
}

const MESSAGE_MAX = 500;

async function compose(db: DB, merchantId: number, event: NotifyEvent, t: Translator, zone: string, lang: string, at: Date): Promise<Composed | null> {
  switch (event.type) {
    case 'new_order':
    case 'cancel_request':
    case 'driver_update': {
      const order = await db
        .selectFrom('orders')
        .select(['id', 'trans_type', 'customer_name', 'total_cents', 'currency', 'total_items'])
        .where('id', '=', event.orderId)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (!order) return null;
      const number = orderNumber(order);
      if (event.type === 'new_order') {
        return {
          pushType: PUSH_TYPE.order,
          recordId: order.id,
          title: t('New order %s', number),
          message: t('%s order from %s: %d items, %s', t(transTypeName(order.trans_type)), order.customer_name, order.total_items, formatMoney(order.total_cents, order.currency, lang)),
          topic: 'topic_new_order',
          printOrderId: order.id,
        };
      }
      if (event.type === 'cancel_request') {
        return {
          pushType: PUSH_TYPE.auto_order_update,
          recordId: order.id,
          title: t('Cancellation request'),
          message: t('%s asks to cancel order %s.', order.customer_name, number),
          topic: 'topic_alert',
        };
      }
      return {
        pushType: PUSH_TYPE.driver_update_to_merchant,
        recordId: order.id,
        title: t('Driver update for order %s', number),
        message: event.message.slice(0, MESSAGE_MAX),
        topic: 'topic_alert',
      };
    }
    case 'new_booking':
    case 'booking_cancel_request': {
      const booking = await db
        .selectFrom('bookings')
        .select(['id', 'booking_name', 'number_guest', 'booking_at'])
        .where('id', '=', event.bookingId)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (!booking) return null;
      const when = displayWhen(booking.booking_at, at, zone, lang);
      return event.type === 'new_booking'
        ? {
            pushType: PUSH_TYPE.booking,
            recordId: booking.id,
            title: t('New booking #%d', booking.id),
            message: t('Table for %d under %s, %s', booking.number_guest, booking.booking_name, when),
            topic: 'topic_alert',
          }
        : {
            pushType: PUSH_TYPE.booking,
            recordId: booking.id,
            title: t('Booking cancellation request'),
            message: t('%s asks to cancel booking #%d (%s).', booking.booking_name, booking.id, when),
            topic: 'topic_alert',
          };
    }
  }
}

/**
 * Writes the message to the merchant's inbox and pushes it to the merchant's
 * topic. Returns the inbox row, or null when the order or booking is not the
 * merchant's (nothing is written then).
 */
export async function notify(db: DB, merchantId: number, event: NotifyEvent, options: NotifyOptions = {}): Promise<Notification | null> {
  const at = options.at ?? new Date();
  const merchant = await db.selectFrom('merchants').select(['timezone', 'default_language']).where('id', '=', merchantId).executeTakeFirst();
  if (!merchant) return null;
  const lang = merchant.default_language;
  const zone = safeZone(merchant.timezone);
  const composed = await compose(db, merchantId, event, translator(lang), zone, lang, at);
  if (!composed) return null;
  const row = await db
    .insertInto('notifications')
    .values({
      merchant_id: merchantId,
      push_type: composed.pushType,
      record_id: composed.recordId,
      title: composed.title,
      message: composed.message,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

  const topics = await merchantTopics(db, merchantId);
  const data: Record<string, string> = { key_1: composed.pushType };
  if (composed.printOrderId !== undefined) data.key_2 = String(composed.printOrderId);
  try {
    await pushSender().send({ topic: topics[composed.topic], title: composed.title, body: composed.message, data });
  } catch (err) {
    options.log?.warn({ err: (err as Error).message, merchantId, pushType: composed.pushType }, 'push message failed');
  }
  // The restaurant's alert addresses hear of new orders and cancellation requests too.
  if (event.type === 'new_order' || event.type === 'cancel_request') {
    const log = options.log;
    try {
      await sendOrderAlerts(db, merchantId, event.type, { title: composed.title, message: composed.message }, log ? { error: (o, m) => log.warn(o, m) } : undefined);
    } catch (err) {
      log?.warn({ err: (err as Error).message, merchantId }, 'order alerts failed');
    }
  }
  return row;
}
