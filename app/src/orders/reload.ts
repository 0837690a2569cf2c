/**
 * Reloads of the order lists: the three tabs together (staggered so each
 * request gets its own start key), one tab, or a list screen.
 */
import { ACTION, ORDER_LIST_TYPE, ORDER_PAGE, type OrderListType, type OrderPageId } from '@merchant/protocol';
import { processAjax, LOADER, findPage, listOf, type LoaderType } from '../core/index.js';

/** Steps of `load_all_order_tab` (ms after the call). */
export const TAB_RELOAD_STEPS = [100, 200, 300] as const;

/** Screen → the `order_type` its requests carry. */
export const ORDER_TYPE_OF: Record<OrderPageId, OrderListType> = {
  todays_order: ORDER_LIST_TYPE.incoming,
  outgoing_order: ORDER_LIST_TYPE.outgoing,
  ready_order: ORDER_LIST_TYPE.ready,
  all_orders: ORDER_LIST_TYPE.all,
  cancel_orders: ORDER_LIST_TYPE.cancel_order,
};

export const ORDER_TABS = [ORDER_PAGE.todays_order, ORDER_PAGE.outgoing_order, ORDER_PAGE.ready_order] as const;

/** The order list of a screen, when the screen is open. */
export function orderListOf(pageId: string) {
  const page = findPage(pageId);
  return page ? listOf(page, ACTION.order_list) : undefined;
}

/** Posts `order_list` for a screen with `page_id`, `order_type`, then `tail` ("&refresh=1"...). */
export function postOrderList(pageId: OrderPageId, tail = '', loader: LoaderType = LOADER.paginate_loader): void {
  const list = orderListOf(pageId);
  processAjax(ACTION.order_list, `page_id=${pageId}&order_type=${ORDER_TYPE_OF[pageId]}${tail}`, 'POST', loader, {
    list,
    pageId,
  });
}

/** Reloads one tab from the top (`new`=1, `refresh`=1). */
export function reloadTab(pageId: (typeof ORDER_TABS)[number]): void {
  const list = orderListOf(pageId);
  const params = `new=1&page_id=${pageId}&refresh=1&order_type=${ORDER_TYPE_OF[pageId]}`;
  processAjax(ACTION.order_list, params, 'POST', LOADER.paginate_loader, { list, pageId });
}

const pending = new Set<ReturnType<typeof setTimeout>>();

/** Reloads Incoming, Outgoing and Ready 100, 200 and 300 ms from now. */
export function load_all_order_tab(): void {
  ORDER_TABS.forEach((pageId, i) => {
    const handle = setTimeout(() => {
      pending.delete(handle);
      reloadTab(pageId);
    }, TAB_RELOAD_STEPS[i]);
    pending.add(handle);
  });
}

/** Drops reloads not yet sent (log-out, tests). */
export function cancelTabReloads(): void {
  pending.forEach((h) => clearTimeout(h));
  pending.clear();
}
