/** The date, transaction type and order status pickers of the delivery forms. */
import { ACTION, ORDER_STATUS, REPORT_FILTER, TRANSACTION_TYPES } from '@merchant/protocol';
import { DateTime } from 'luxon';
import type { AuthContext } from '../../http/registry.js';
import { defineSelection, pageOf } from '../../records/index.js';
import { safeZone, displayDate, statusName } from '../../domain/orders/index.js';
import { ORDER_STATUSES } from '../../settings/lists.js';

/** How far ahead the date picker goes, in days. */
export const DATE_LIST_DAYS = 2 * 366;
/** How far back it goes for the report filters, in days. */
export const PAST_DATE_LIST_DAYS = 5 * 366;
/** Report filters ask about days that have been: their picker counts back from today. */
const PAST_DATE_FIELDS: ReadonlySet<string> = new Set([REPORT_FILTER.start_date, REPORT_FILTER.end_date]);

// Days from today in the merchant's zone; the value is the calendar day.
defineSelection(ACTION.DateList, {
  choices(ctx, q) {
    const zone = safeZone(ctx.merchant.timezone);
    const today = DateTime.fromJSDate(ctx.clock.now(), { zone }).startOf('day');
    const past = PAST_DATE_FIELDS.has(q.field);
    const first = q.page * q.pageSize;
    const out = [];
    for (let i = first; i < Math.min(first + q.pageSize, past ? PAST_DATE_LIST_DAYS : DATE_LIST_DAYS); i++) {
      const day = today.plus({ days: past ? -i : i });
      const date = day.toISODate()!;
      out.push({ id: date, value: date, name: `${ctx.t(day.setLocale('en').toFormat('cccc'))} ${displayDate(day.toJSDate(), zone, ctx.lang)}` });
    }
    return out;
  },
});

defineSelection(ACTION.TransactionList, {
  choices: (ctx, q) => pageOf(Object.entries(TRANSACTION_TYPES), q).map(([id, label]) => ({ id, name: ctx.t(label) })),
});

/** Every status an order of this merchant can have: the standard ones, then the merchant's own. */
export async function allStatuses(ctx: AuthContext): Promise<string[]> {
  const own = await ctx.db.selectFrom('merchant_order_statuses').select('description').where('merchant_id', '=', ctx.merchant.id).orderBy('id').execute();
  const standard = [ORDER_STATUS.pending, ORDER_STATUS.paid, ...ORDER_STATUSES.map((s) => s.value).filter((s) => s !== ORDER_STATUS.pending), ORDER_STATUS.decline];
  return [...new Set([...standard, ...own.map((r) => r.description)])];
}

defineSelection(ACTION.getStatusList, {
  choices: async (ctx, q) => pageOf(await allStatuses(ctx), q).map((s) => ({ id: s, name: ctx.t(statusName(s)) })),
});
