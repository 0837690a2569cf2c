/**
 * The order monitor's refresh checks: the phone sends the ids of the rows it
 * shows and gets a reload order back only when the list has changed.
 */
import { ACTION, FAIL, NEXT, ORDER_LIST_TYPE, type OrderListType } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { listOrderIds, ORDER_PAGE_SIZE, orderNumber, pendingCancelRequests, statusGroupsOf } from '../domain/orders/index.js';
import { merchantOptions } from '../settings/options/index.js';
import { parseSentIds, refreshPeriodMs, REFRESH_SLACK_MS, rowsChanged } from '../domain/notifications/index.js';

/** The phone's check period of a list: the option it reads and its unit (ms). */
interface CheckPeriod {
  option: string;
  unitMs: number;
  shiftMs?: number;
}

/**
 * Whether a row past the whole pages the phone holds joined the list since
 * about the last check. Those rows are not on screen until the merchant
 * scrolls, but a new order among them must still sound.
 */
async function joinedSinceLastCheck(ctx: AuthContext, beyond: number[], period: CheckPeriod): Promise<boolean> {
  const options = await merchantOptions(ctx.db, ctx.merchant.id);
  const windowMs = refreshPeriodMs(options[period.option], period.unitMs) + (period.shiftMs ?? 0) + REFRESH_SLACK_MS;
  const recent = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('merchant_id', '=', ctx.merchant.id)
    .where('id', 'in', beyond)
    .where('status_changed_at', '>', new Date(ctx.clock.now().getTime() - windowMs))
    .limit(1)
    .executeTakeFirst();
  return recent !== undefined;
}

type CheckAction = typeof ACTION.refresh_order | typeof ACTION.refresh_ready_order | typeof ACTION.refresh_outgoing;

async function listCheck(
  ctx: AuthContext<CheckAction>,
  listType: OrderListType,
  reload: typeof NEXT.refresh_oder | typeof NEXT.refresh_ready_tab | typeof NEXT.refresh_outgoing_tab,
  period: CheckPeriod,
) {
  const sent = parseSentIds(ctx.input.order_id);
  // Ids the service cannot read cannot match: the phone reloads and sends good ones next time.
  if (!sent.ok) return ctx.ok(reload);
  const groups = await statusGroupsOf(ctx.db, ctx.merchant.id);
  const current = await listOrderIds(ctx.db, ctx.merchant.id, groups, listType);
  if (rowsChanged(sent.ids, current, ORDER_PAGE_SIZE)) return ctx.ok(reload);
  const beyond = current.slice(sent.ids.length);
  if (beyond.length > 0 && (await joinedSinceLastCheck(ctx, beyond, period))) return ctx.ok(reload);
  return ctx.ok(NEXT.silent);
}

registerAction(ACTION.refresh_order, {
  auth: true,
  handler: (ctx) => listCheck(ctx, ORDER_LIST_TYPE.incoming, NEXT.refresh_oder, { option: 'refresh_order', unitMs: 50_000 }),
});

registerAction(ACTION.refresh_ready_order, {
  auth: true,
  handler: (ctx) => listCheck(ctx, ORDER_LIST_TYPE.ready, NEXT.refresh_ready_tab, { option: 'interval_ready_order', unitMs: 60_000 }),
});

registerAction(ACTION.refresh_outgoing, {
  auth: true,
  handler: (ctx) => listCheck(ctx, ORDER_LIST_TYPE.outgoing, NEXT.refresh_outgoing_tab, { option: 'refresh_order', unitMs: 50_000, shiftMs: 200 }),
});

/**
 * Cancellation requests waiting for an answer. The phone sends the rows of its
 * cancellation screen (none while that screen is closed); a request it does not
 * show is reported, so it keeps being reported until it is answered or shown.
 * No request at all clears the phone's badge.
 */
registerAction(ACTION.refresh_cancel_order, {
  auth: true,
  async handler(ctx) {
    const pending = await pendingCancelRequests(ctx.db, ctx.merchant.id);
    if (pending.length === 0) return ctx.refuse('', FAIL.clear_new_cancel_badge);
    const sent = parseSentIds(ctx.input.order_id);
    const shown = new Set(sent.ok ? sent.ids : []);
    const unseen = pending.filter((p) => !shown.has(p.id));
    if (unseen.length === 0) return ctx.ok(NEXT.silent);
    const msg =
      unseen.length === 1
        ? ctx.t('The customer asks to cancel order %s.', orderNumber(unseen[0]!))
        : ctx.t('%d orders have a cancellation request.', unseen.length);
    return ctx.ok(NEXT.new_cancel_order, { order_id: unseen[0]!.id, total: unseen.length }, msg);
  },
});
