/**
 * Help when a new order waits too long: after the store's minutes (default 5)
 * without an answer its alert contacts are told by mail and text, once per
 * order (a conditional update claims the alert, so two processes never both
 * send it); after a second limit, when the store chose it, the order is
 * declined by itself with a reason the customer sees.
 */
import type { DB } from '../../db/database.js';
import { merchantOptions } from '../../settings/options/index.js';
import { sendOrderAlerts } from '../alerts/index.js';
import { translator } from '../../i18n.js';
import { statusName } from './format.js';
import { orderNumber } from './records.js';
import { statusGroupsOf } from './status.js';
import { applyOrderAction } from './transitions.js';

export const WAIT_OPTION = {
  alertMinutes: 'waiting_alert_minutes',
  declineMinutes: 'waiting_decline_minutes',
} as const;
export const DEFAULT_ALERT_MINUTES = 5;
/** The reason the customer reads on an order declined for want of an answer. */
export const WAIT_DECLINE_REASON = 'The restaurant could not answer your order in time.';

interface WaitLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

const minutesOption = (value: unknown, fallback: number | null): number | null => {
  const n = Number(String(value ?? '').trim());
  return String(value ?? '').trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
};

/** One look at every restaurant's new orders; returns the ids alerted and declined. */
export async function watchWaitingOrders(db: DB, now: Date, log: WaitLog): Promise<{ alerted: number[]; declined: number[] }> {
  const alerted: number[] = [];
  const declined: number[] = [];
  // Orders not answered for at least a minute, of restaurants that may have one waiting.
  const candidates = await db
    .selectFrom('orders')
    .select(['id', 'merchant_id', 'status', 'created_at', 'wait_alert_at'])
    .where('created_at', '<', new Date(now.getTime() - 60_000))
    .where('created_at', '>', new Date(now.getTime() - 24 * 3600_000))
    .where('accepted_at', 'is', null)
    // The newest first: a waiting order is a recent one.
    .orderBy('created_at', 'desc')
    .limit(1000)
    .execute();
  const byMerchant = new Map<number, typeof candidates>();
  for (const o of candidates) byMerchant.set(o.merchant_id, [...(byMerchant.get(o.merchant_id) ?? []), o]);
  for (const [merchantId, orders] of byMerchant) {
    const incoming = new Set((await statusGroupsOf(db, merchantId)).incoming);
    const options = await merchantOptions(db, merchantId);
    const alertAfter = minutesOption(options[WAIT_OPTION.alertMinutes], DEFAULT_ALERT_MINUTES)!;
    const declineAfter = minutesOption(options[WAIT_OPTION.declineMinutes], null);
    const merchant = await db.selectFrom('merchants').select('default_language').where('id', '=', merchantId).executeTakeFirst();
    const t = translator(merchant?.default_language ?? 'en');
    for (const o of orders) {
      if (!incoming.has(o.status)) continue;
      const waited = (now.getTime() - o.created_at.getTime()) / 60_000;
      if (declineAfter !== null && waited >= declineAfter) {
        const r = await applyOrderAction(db, { merchantId, orderId: o.id, request: { kind: 'decline', reason: 'Too busy', notes: t(WAIT_DECLINE_REASON) }, userId: null, now, statusLabel: statusName });
        if (r.ok) {
          declined.push(o.id);
          log.info({ merchantId, orderId: o.id }, 'waiting order declined by itself');
        } else log.info({ merchantId, orderId: o.id, refused: r.msg }, 'waiting order left: it cannot be declined');
        continue;
      }
      if (o.wait_alert_at !== null || waited < alertAfter) continue;
      // Claimed before sending: only one process tells the contacts.
      const claimed = await db.updateTable('orders').set({ wait_alert_at: now }).where('id', '=', o.id).where('wait_alert_at', 'is', null).returning('id').executeTakeFirst();
      if (!claimed) continue;
      const number = orderNumber({ id: o.id });
      await sendOrderAlerts(
        db,
        merchantId,
        'order_waiting',
        { title: t('Order %s is waiting', number), message: t('Order %s has not been accepted for %d minutes. Please look at the order tablet.', number, Math.floor(waited)) },
        { error: (obj, msg) => log.warn(obj, msg) },
      );
      alerted.push(o.id);
      log.info({ merchantId, orderId: o.id }, 'waiting order: alert contacts told');
    }
  }
  return { alerted, declined };
}
