/** Order lists, order details and the actions that move an order. */
import {
  ACTION,
  CODE,
  FAIL,
  NEXT,
  ORDER_ACTION_TAKEN,
  ORDER_LIST_TYPE,
  ORDER_OPTION,
  ORDER_PAGE,
  type OrderListType,
  type OrderOption,
  type OrderPageId,
} from '@merchant/protocol';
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
  statusName,
  type OrderRequest,
  type Viewer,
} from '../domain/orders/index.js';
import { READY_TIMES } from '../settings/lists.js';
import { AUTH_CHANGES, orderChanges } from '../cache/generations.js';
import { kept } from '../cache/kept.js';
import { fixBody } from '../http/json.js';
import type { Answer } from '../http/envelope.js';

const LIST_TYPES = new Set<string>(Object.values(ORDER_LIST_TYPE));
const PAGE_IDS = new Set<string>(Object.values(ORDER_PAGE));
const OPTIONS = new Set<string>(Object.values(ORDER_OPTION));
const READY_VALUES = new Set(READY_TIMES.map((r) => r.value));
/** Far beyond any real list; keeps a bad page number from making a huge offset. */
const MAX_PAGE = 10_000;
const MAX_SEARCH = 100;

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
  return answers.get(key, [orderChanges(ctx.merchant.id), AUTH_CHANGES], async () => fixBody(await read()));
}

/** A positive whole id, or null. */
function parseId(text: string): number | null {
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

registerAction(ACTION.order_list, {
  auth: true,
  async handler(ctx) {
    const listType = ctx.str('order_type');
    if (!LIST_TYPES.has(listType)) return ctx.refuse(ctx.t('Unknown order list.'));
    const pageId = ctx.str('page_id');
    if (!PAGE_IDS.has(pageId)) return ctx.refuse(ctx.t('Unknown order list screen.'));
    const pageText = ctx.str('page');
    if (pageText && !/^\d{1,6}$/.test(pageText)) return ctx.refuse(ctx.t('Please check the field %s.', 'page'));
    const refresh = ctx.str('refresh') === '1';
    const page = refresh ? 0 : Math.min(Number(pageText || 0), MAX_PAGE);
    const search = ctx.str('s').slice(0, MAX_SEARCH);

    return keptAnswer(ctx, `list|${listType}|${pageId}|${page}|${search}`, async () => {
      // The status groups are read only by the lists that depend on them.
      const result = await listOrders(ctx.db, ctx.merchant.id, null, { listType: listType as OrderListType, page, search });
      const page_id = pageId as OrderPageId;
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
  async handler(ctx) {
    const orderId = parseId(ctx.str('order_id'));
    if (orderId === null) return ctx.refuse(ctx.t(ORDER_NOT_FOUND));
    return keptAnswer(ctx, `details|${orderId}`, async () => {
      const found = await loadOrder(ctx.db, ctx.merchant.id, orderId);
      if (!found) return ctx.refuse(ctx.t(ORDER_NOT_FOUND));
      const v = viewer(ctx);
      return ctx.ok(NEXT.display_order_details, {
        // The screen always shows exactly one order, so every answer replaces what it shows.
        refresh: 1,
        data: { timezone: safeZone(ctx.merchant.timezone), ...orderRecord(found.order, found.items, v) },
        history: historyEntries(found.history, v),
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
async function act(ctx: AuthContext, request: OrderRequest) {
  const refused = (msg: string, ...args: string[]) => ctx.refuse(ctx.t(msg, ...args), FAIL.close_all_dialog_order);
  const orderId = parseId(ctx.str('order_id'));
  if (orderId === null) return refused(ORDER_NOT_FOUND);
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

registerAction(ACTION.AcceptOrder, {
  auth: true,
  async handler(ctx) {
    const reason = ctx.str('reason');
    if (reason && !READY_VALUES.has(reason)) {
      return ctx.refuse(ctx.t('Please choose one of the offered times.'), FAIL.close_all_dialog_order);
    }
    return act(ctx, { kind: 'accept', minutes: reason ? Number(reason) : null });
  },
});

registerAction(ACTION.quickAcceptOrder, {
  auth: true,
  async handler(ctx) {
    const mins = ctx.str('mins');
    if (mins && !/^\d{1,4}$/.test(mins)) return ctx.refuse(ctx.t('Please enter in minutes'), FAIL.close_all_dialog_order);
    // Whether the order is an advance order (and so needs the minutes) is the stored order's, not the request's.
    return act(ctx, { kind: 'accept', minutes: mins ? Number(mins) : null, preOrderNeedsMinutes: true });
  },
});

registerAction(ACTION.OrderOptions, {
  auth: true,
  async handler(ctx) {
    const option = ctx.str('cancel_action');
    if (!OPTIONS.has(option)) return ctx.refuse(ctx.t('Unknown order action.'), FAIL.close_all_dialog_order);
    return act(ctx, { kind: option as OrderOption, reason: ctx.str('reason'), notes: ctx.str('notes') });
  },
});
