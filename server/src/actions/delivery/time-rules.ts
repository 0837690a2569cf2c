/** Order time rules: at most so many orders of one transaction type in a daily window on the chosen days. */
import { ACTION, TRANSACTION_TYPES } from '@merchant/protocol';
import type { OrderTimeRule } from '../../db/delivery.js';
import { defineRecordKind } from '../../records/index.js';
import { statusName } from '../../domain/orders/index.js';
import { DAYS, timeMinutes } from './common.js';
import { allStatuses } from './pickers.js';

/**
 * Order time rules are listed, edited and checked here, and this number is the highest order count
 * a rule accepts. A save turns the times into minutes only to validate them, then compares the
 * days and statuses with the known ones. The statuses come from the same function that feeds the
 * status picker, so a merchant's own statuses are accepted too.
 */
export const MAX_ORDERS_ALLOWED = 1_000_000;

export const timeRules = defineRecordKind<OrderTimeRule>({
  kind: 'order time rule',
  table: 'order_time_rules',
  list: ACTION.TimeList,
  get: ACTION.TimeGetByID,
  delete: ACTION.TimeDelete,
  search: ['transaction_type', 'start_time', 'end_time'],
  order: [['transaction_type', 'asc'], ['start_time', 'asc']],
  notFound: 'This rule was not found.',
  formId: 'time_form.html',
  // Empty parts are filtered out, so a rule without statuses does not end in a dangling separator.
  // The schedule holds a 1 or 0 for each day of DAYS, chosen or not.
  row: (r, v) => ({
    id: r.id,
    name: v.ctx.t(TRANSACTION_TYPES[r.transaction_type] ?? r.transaction_type),
    description: [
      `${r.start_time} – ${r.end_time}`,
      v.ctx.t('Nos. Order allowed') + ': ' + r.number_order_allowed,
      r.order_status.map((s) => v.ctx.t(statusName(s))).join(', '),
    ]
      .filter(Boolean)
      .join(' · '),
    schedule: Object.fromEntries(DAYS.map((d) => [d, r.days.includes(d) ? 1 : 0])),
    date_created: v.date(r.created_at),
  }),
  form: (r) => ({
    id: r.id,
    group_id: r.id,
    transaction_type: r.transaction_type,
    days: r.days,
    start_time: r.start_time,
    end_time: r.end_time,
    number_order_allowed: String(r.number_order_allowed),
    order_status: r.order_status,
  }),
  save: {
    action: ACTION.AddTime,
    saved: 'The rule has been saved.',
    async prepare(values, ctx, _existing, input) {
      const allowed = values.number_order_allowed as number;
      if (!Number.isInteger(allowed) || allowed > MAX_ORDERS_ALLOWED) return 'Nos. Order allowed must be a whole number.';
      // "22:30" becomes 22 * 60 + 30 = 1350; text that is not a valid HH:MM, such as "24:00",
      // becomes null.
      const start = timeMinutes(values.start_time as string);
      const end = timeMinutes(values.end_time as string);
      if (start === null || end === null) return 'Please give the times as HH:MM.';
      // An end before the start is on the next day (a window past midnight).
      if (start === end) return 'The end time must differ from the start time.';
      const days = [...new Set(input.days)];
      if (days.length === 0) return 'Please choose at least one day.';
      if (days.some((d) => !(DAYS as readonly string[]).includes(d))) return 'Please choose the days from the list.';
      const statuses = [...new Set(input.order_status)];
      const known = new Set(await allStatuses(ctx));
      // An empty choice passes, as there is nothing to look up; a rule may be stored without
      // statuses.
      if (statuses.some((s) => !known.has(s))) return 'Please choose the statuses from the list.';
      // Filtering DAYS, not the posted list, stores the days in the order of DAYS whatever order
      // they arrived in.
      return {
        transaction_type: values.transaction_type,
        days: DAYS.filter((d) => days.includes(d)),
        start_time: values.start_time,
        end_time: values.end_time,
        number_order_allowed: allowed,
        order_status: statuses,
      };
    },
  },
});
