/** The store's order time rules: no more orders of a service in a window than a rule allows. */
import { sql } from 'kysely';
import { REFUSAL_CODE } from '@merchant/protocol';
import type { DB } from '../../../db/database.js';
import { timeRuleWindow } from '../../delivery/index.js';
import type { StoreRecords } from './records.js';
import { refusal, storeTime, type Refusal, type Translator } from './refusals.js';

/**
 * Rules are checked one by one and the first full one gives the refusal, so its window's end is
 * the time shown.
 */
export async function timeRuleRefusal(db: DB, rec: StoreRecords, service: string, now: Date, t: Translator, lang: string): Promise<Refusal | null> {
  const rules = await db.selectFrom('order_time_rules').selectAll().where('merchant_id', '=', rec.merchantId).where('transaction_type', '=', service).execute();
  for (const rule of rules) {
    const window = timeRuleWindow(rule, now, rec.zone, service);
    if (!window) continue;
    // Orders count by when they were placed, not when they are wanted. The end is exclusive, so an
    // order placed exactly at `window.to` is not counted.
    let q = db
      .selectFrom('orders')
      .select(sql<string>`count(*)`.as('n'))
      .where('merchant_id', '=', rec.merchantId)
      .where('trans_type', '=', service)
      .where('created_at', '>=', window.from)
      .where('created_at', '<', window.to);
    // A rule naming no status counts orders in every status.
    if (rule.order_status.length) q = q.where('status', 'in', rule.order_status);
    const { n } = await q.executeTakeFirstOrThrow();
    // The count is typed as text, hence Number. With 10 allowed, the ninth stored order still
    // leaves room and the tenth closes the window.
    if (Number(n) >= rule.number_order_allowed) {
      return refusal(REFUSAL_CODE.orders_full, t('The store takes no more orders of this kind until %s.', storeTime(window.to, now, rec.zone, lang)), { field: 'service', storeRule: true });
    }
  }
  return null;
}
