/** Answers to the order actions: close the dialogs, reload what is on view, print an accepted order. */
import { ACTION, FAIL, NEXT, ORDER_ACTION_TAKEN, ORDER_PAGE } from '@merchant/protocol';
import { LOADER, callHook, getCurrentPage, isLogin, msgOf, processAjax, registerAnswer, registerFailure, showToast } from '../core/index.js';
import { hideOrderDialogs } from './actions.js';
import { ORDER_DETAILS_PAGE, reloadOrderDetails } from './details.js';
import { load_all_order_tab, postOrderList } from './reload.js';
import { clearHomeBadge, setHomeBadge } from './shell.js';
import { setOrderListNeedRefresh } from './state.js';
import { refreshBeside } from './side-details.js';

/** Wait before asking which printer prints an accepted order (ms). */
export const ACCEPT_PRINT_DELAY = 2000;

/** Reloads whatever order screen is on top after an order changed. */
export function reloadAfterAction(orderId: unknown): void {
  const top = getCurrentPage();
  if (top === ORDER_PAGE.all_orders) postOrderList(ORDER_PAGE.all_orders, '&refresh=1');
  else if (top === ORDER_PAGE.cancel_orders) postOrderList(ORDER_PAGE.cancel_orders, '&refresh=1');
  else if (top === ORDER_DETAILS_PAGE) {
    reloadOrderDetails(orderId);
    setOrderListNeedRefresh(1);
  } else {
    load_all_order_tab();
    refreshBeside(orderId);
  }
}

registerAnswer(NEXT.pop_dialog_order, (answer) => {
  const details = answer.details;
  hideOrderDialogs();
  // The row moving away is not enough of a sign that the action went through.
  if (msgOf(answer)) void showToast(msgOf(answer), 'success');
  reloadAfterAction(details.order_id);
  clearHomeBadge();
  if (details.action_taken === ORDER_ACTION_TAKEN.accepted) {
    setTimeout(
      () => processAjax(ACTION.getPrinterAutoAccepted, `order_id=${details.order_id}`, 'POST', LOADER.silent),
      ACCEPT_PRINT_DELAY,
    );
  }
});

registerAnswer(NEXT.new_cancel_order, (answer) => {
  // A check still in flight at log-out or expiry answers on the login screen.
  if (!isLogin()) return;
  callHook('playMedia', 'neworder');
  // A customer asking to cancel needs attention: not the colour of a success.
  void showToast(msgOf(answer), 'warning');
  setHomeBadge(1);
  if (getCurrentPage() === ORDER_PAGE.cancel_orders) postOrderList(ORDER_PAGE.cancel_orders, '&refresh=1');
  load_all_order_tab();
});

registerFailure(FAIL.close_all_dialog_order, (answer) => {
  hideOrderDialogs();
  void showToast(msgOf(answer), 'danger');
});

registerFailure(FAIL.clear_new_cancel_badge, () => clearHomeBadge());
