/**
 * The five order list screens: their first loads, load-more and pull, the
 * search of `all_orders` and `cancel_orders`, the answers that fill them,
 * and the reloads when the merchant comes back to them.
 */
import type { PagedList } from '../core/index.js';
import {
  callHook, registerAnswer, registerPage, createPagedList, getMerchantSettings, LOADER, t, findPage, listOf,
} from '../core/index.js';
import { ACTION, NEXT, ORDER_PAGE, type OrderListDetails, type OrderPageId } from '@merchant/protocol';
import { orderRowsTemplate } from './rows.js';
import { setTabCount } from './shell.js';
import { order_list_need_refresh, setOrderListNeedRefresh, type Settings } from './state.js';
import { ORDER_TABS, load_all_order_tab, postOrderList, reloadTab } from './reload.js';
import { attachOrderButtons } from './actions.js';

export interface OrderScreen {
  /** Parameters of the first load, load-more and pull. */
  baseParams: string;
  /** Empty-list message (translated when shown). */
  empty: string;
}

export const ORDER_SCREENS: Record<OrderPageId, OrderScreen> = {
  todays_order: { baseParams: 'new=1&page_id=todays_order&order_type=incoming', empty: 'There are no incoming order' },
  outgoing_order: { baseParams: 'page_id=outgoing_order&order_type=outgoing', empty: 'There are no outgoing order' },
  ready_order: { baseParams: 'page_id=ready_order&order_type=ready', empty: 'There are no ready order' },
  all_orders: { baseParams: 'page_id=all_orders&order_type=all', empty: 'There are no new order' },
  cancel_orders: { baseParams: 'page_id=cancel_orders&order_type=cancel_order', empty: 'There are no cancel order' },
};

/** Waits of the reloads on return (ms). */
export const TABS_RETURN_DELAY = 100;
export const ALL_ORDERS_RETURN_DELAY = 500;

function isOrderPage(pageId: string): pageId is OrderPageId {
  return Object.prototype.hasOwnProperty.call(ORDER_SCREENS, pageId);
}

const TAB_IDS: ReadonlySet<string> = new Set(ORDER_TABS);

/** Writes the whole number of `total` into the tab's count label; other screens have none. */
export function setOrderCount(pageId: string, total: unknown): void {
  if (!TAB_IDS.has(pageId)) return;
  const n = Math.trunc(Number(total));
  setTabCount(pageId, Number.isFinite(n) ? n : 0);
}

/** Renders the entries of one answer into the list of `pageId`, after setting the count. */
export function setOrderList(pageId: string, details: Partial<OrderListDetails>, settings: Settings): void {
  setOrderCount(pageId, details.total);
  const list = findPage(pageId) ? listOf(findPage(pageId), ACTION.order_list) : undefined;
  const entries = Array.isArray(details.data) ? details.data : [];
  if (!list || entries.length === 0) return;
  list.appendRows(orderRowsTemplate(entries, pageId, settings));
  // The rows show their orders' ages, pulses and outgoing minutes left now, not only from the next check.
  if (list.rows) callHook('orderRowsShown', list.rows, pageId);
}

function targetList(pageId: string): { pageId: string; list: PagedList } | null {
  const page = findPage(pageId);
  const list = page ? listOf(page, ACTION.order_list) : undefined;
  return list ? { pageId, list } : null;
}

registerAnswer(NEXT.set_order_list, (answer) => {
  // The answer names its list: it may arrive while another screen is on top.
  const details = answer.details;
  const target = targetList(details.page_id);
  if (!target) return;
  target.list.beginRows(details);
  setOrderList(target.pageId, details, getMerchantSettings());
});

registerAnswer(NEXT.clear_list_no_order, (answer) => {
  const target = targetList(answer.details.page_id);
  if (!target) return;
  const { pageId, list } = target;
  setOrderCount(pageId, 0);
  list.rows?.replaceChildren();
  list.end = 0;
  const isSearch = answer.details.is_search === 1;
  const message = isSearch ? 'Search no results found' : isOrderPage(pageId) ? ORDER_SCREENS[pageId].empty : 'No current data';
  list.setNoList(t(message));
});

registerAnswer(NEXT.refresh_ready_tab, () => reloadTab(ORDER_PAGE.ready_order));
registerAnswer(NEXT.refresh_outgoing_tab, () => reloadTab(ORDER_PAGE.outgoing_order));

function initOrderList(page: HTMLElement, pageId: OrderPageId): void {
  const host = page.querySelector<HTMLElement>('.order-list-host');
  const list = createPagedList({
    pageId,
    page,
    host,
    listAction: ACTION.order_list,
    baseParams: ORDER_SCREENS[pageId].baseParams,
  });
  attachOrderButtons(host ?? page);
  list.firstLoad(LOADER.paginate_loader);
}

/** Reloads the three tabs once when an upper screen changed an order. */
function reloadTabsIfStale(): void {
  if (order_list_need_refresh() !== 1) return;
  // Cleared at once: several screens come on top together (home and its tab).
  setOrderListNeedRefresh(0);
  setTimeout(load_all_order_tab, TABS_RETURN_DELAY);
}

for (const pageId of ORDER_TABS) {
  registerPage(pageId, {
    init(page) {
      if (pageId === ORDER_PAGE.todays_order) setOrderListNeedRefresh(0);
      initOrderList(page, pageId);
    },
    show: reloadTabsIfStale,
  });
}
// Coming back to the home screen shows the tab that was on view.
registerPage('homepage', { show: reloadTabsIfStale });

registerPage(ORDER_PAGE.all_orders, {
  init(page) {
    setOrderListNeedRefresh(0);
    initOrderList(page, ORDER_PAGE.all_orders);
  },
  postpop() {
    if (order_list_need_refresh() !== 1) return;
    setOrderListNeedRefresh(0);
    setTimeout(() => postOrderList(ORDER_PAGE.all_orders, '&refresh=1'), ALL_ORDERS_RETURN_DELAY);
  },
});

registerPage(ORDER_PAGE.cancel_orders, {
  init(page) {
    initOrderList(page, ORDER_PAGE.cancel_orders);
  },
});
