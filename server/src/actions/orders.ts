/** Order lists, order details and the actions that move an order. */
import { ACTION, CODE, FAIL, NEXT, ORDER_ACTION_TAKEN, ORDER_OPTION } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import {
  applyOrderAction,
  historyEntries,
  listOrders,
  localTime,
  loadOrder,
  ORDER_NOT_FOUND,
  orderListRows,
  orderNumber,
  orderRecord,
  safeZone,
  displayDateTime,
  statusName,
  type OrderRequest,
  type Viewer,
} from '../domain/orders/index.js';
import { READY_TIMES } from '../settings/lists.js';
import { orderPrintLog } from '../domain/printing/index.js';

const PRINT_STATUS_LABEL = { printed: 'Printed', claimed: 'Printing', failed: 'Failed' } as const;
import { authChanges, orderChanges } from '../cache/generations.js';
import { kept } from '../cache/kept.js';
import { fixBody } from '../http/json.js';
import type { Answer } from '../http/envelope.js';

const READY_VALUES = new Set(READY_TIMES.map((r) => r.value));
/** Far beyond any real list; keeps a bad page number from making a huge offset. */
const MAX_PAGE = 10_000;

function viewer(ctx: AuthContext): Viewer {
  return { merchant: ctx.merchant, lang: ctx.lang, t: ctx.t, now: ctx.clock.now() };
}

// Lists and details as last answered, by merchant, language, day and request.
// A change of the merchant's orders or of the merchant itself sends the next
// request to the database; so does a new day where the merchant is (rows show
// today's times without a date). Refusals are not kept.
const answers = kept<Answer>({ max: 2_000, freshMs: 1_000, keep: (a) => a.code === CODE.ok });

function keptAnswer(ctx: AuthContext, request: string, read: () => Promise<Answer>): Promise<Answer> {
  const today = localTime(ctx.clock.now(), safeZone(ctx.merchant.timezone));
  const key = `${ctx.merchant.id}|${ctx.lang}|${today.year}-${today.month}-${today.day}|${request}`;
  return answers.get(key, [orderChanges(ctx.merchant.id), authChanges(ctx.merchant.id)], async () => fixBody(await read()));
}

registerAction(ACTION.order_list, {
  auth: true,
  misfit: { order_type: 'Unknown order list.', page_id: 'Unknown order list screen.' },
  async handler(ctx) {
    const { order_type: listType, page_id, refresh, s: search } = ctx.input;
    const page = refresh ? 0 : Math.min(ctx.input.page ?? 0, MAX_PAGE);

    return keptAnswer(ctx, `list|${listType}|${page_id}|${page}|${search}`, async () => {
      // The status groups are read only by the lists that depend on them.
      const result = await listOrders(ctx.db, ctx.merchant.id, null, { listType, page, search });
      if (result.orders.length === 0) {
        // Past the last row a load-more only marks the end; a first page without rows empties the list.
        if (page > 0) return ctx.ok(NEXT.end_of_list, { page_id });
        return ctx.ok(NEXT.clear_list_no_order, { page_id, total: 0, is_search: search ? 1 : 0 });
      }
      return ctx.ok(NEXT.set_order_list, {
        page_id,
        refresh: page === 0 ? 1 : 0,
        total: result.total,
        data: orderListRows(result.orders, viewer(ctx)),
        is_search: search ? 1 : 0,
      });
    });
  },
});

registerAction(ACTION.OrderDetails, {
  auth: true,
  misfit: { order_id: ORDER_NOT_FOUND },
  async handler(ctx) {
    const orderId = ctx.input.order_id;
    return keptAnswer(ctx, `details|${orderId}`, async () => {
      const found = await loadOrder(ctx.db, ctx.merchant.id, orderId);
      if (!found) return ctx.refuse(ctx.t(ORDER_NOT_FOUND));
      const v = viewer(ctx);
      return ctx.ok(NEXT.display_order_details, {
        // The screen always shows exactly one order, so every answer replaces what it shows.
        refresh: 1,
        data: { timezone: safeZone(ctx.merchant.timezone), ...orderRecord(found.order, found.items, v) },
        history: historyEntries(found.history, v),
        prints: (await orderPrintLog(ctx.db, ctx.merchant.id, orderId)).map((p) => ({
          date_created: displayDateTime(p.at, safeZone(ctx.merchant.timezone), ctx.lang),
          printer: p.printer_name,
          device: p.device,
          status: ctx.t(PRINT_STATUS_LABEL[p.status]),
          copy: p.copy ? 1 : 0,
        })),
      });
    });
  },
});

const DONE_MESSAGES: Record<OrderRequest['kind'], string> = {
  accept: 'Order %s accepted.',
  [ORDER_OPTION.decline]: 'Order %s declined.',
  [ORDER_OPTION.cancel_order]: 'Order %s cancelled.',
  [ORDER_OPTION.delay_order]: 'Order %s delayed.',
  [ORDER_OPTION.food_is_done]: 'Order %s is ready.',
  [ORDER_OPTION.manual_change_status]: 'Status of order %s changed.',
  [ORDER_OPTION.complete_order]: 'Order %s completed.',
  [ORDER_OPTION.approved_cancel_order]: 'Cancellation of order %s approved.',
  [ORDER_OPTION.decline_cancel_order]: 'Cancellation of order %s declined.',
};

/** Runs one order action and answers as the order dialogs expect. */
async function act(ctx: AuthContext, orderId: number, request: OrderRequest) {
  const refused = (msg: string, ...args: string[]) => ctx.refuse(ctx.t(msg, ...args), FAIL.close_all_dialog_order);
  const result = await applyOrderAction(ctx.db, {
    merchantId: ctx.merchant.id,
    orderId,
    request,
    userId: ctx.user.id,
    now: ctx.clock.now(),
    statusLabel: (s) => ctx.t(statusName(s)),
  });
  if (!result.ok) return refused(result.msg, ...result.args);
  ctx.log.info({ action: ctx.action, orderId, kind: request.kind, status: result.order.status }, 'order changed');
  return ctx.ok(
    NEXT.pop_dialog_order,
    {
      order_id: result.order.id,
      action_taken: request.kind === 'accept' ? ORDER_ACTION_TAKEN.accepted : '',
      status_raw: result.order.status,
    },
    ctx.t(DONE_MESSAGES[request.kind], orderNumber(result.order)),
  );
}

const CHOOSE_TIME = 'Please choose one of the offered times.';

registerAction(ACTION.AcceptOrder, {
  auth: true,
  misfit: { order_id: ORDER_NOT_FOUND, reason: CHOOSE_TIME },
  misfitNext: FAIL.close_all_dialog_order,
  async handler(ctx) {
    const { order_id, reason } = ctx.input;
    if (reason !== undefined && !READY_VALUES.has(String(reason))) {
      return ctx.refuse(ctx.t(CHOOSE_TIME), FAIL.close_all_dialog_order);
    }
    return act(ctx, order_id, { kind: 'accept', minutes: reason ?? null });
  },
});

registerAction(ACTION.quickAcceptOrder, {
  auth: true,
  misfit: { order_id: ORDER_NOT_FOUND, mins: 'Please enter in minutes' },
  misfitNext: FAIL.close_all_dialog_order,
  async handler(ctx) {
    const { order_id, mins } = ctx.input;
    // Whether the order is an advance order (and so needs the minutes) is the stored order's, not the request's.
    return act(ctx, order_id, { kind: 'accept', minutes: mins ?? null, preOrderNeedsMinutes: true });
  },
});

registerAction(ACTION.OrderOptions, {
  auth: true,
  misfit: { order_id: ORDER_NOT_FOUND, cancel_action: 'Unknown order action.' },
  misfitNext: FAIL.close_all_dialog_order,
  async handler(ctx) {
    const { order_id, cancel_action, reason, notes } = ctx.input;
    return act(ctx, order_id, { kind: cancel_action, reason, notes });
  },
});
