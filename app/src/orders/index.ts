/**
 * Orders: the order lists, the order details, the actions with their
 * dialogs. Importing this registers the screens, page events and answers.
 */
import './screens.js';
import './lists.js';
import './details.js';
import './answers.js';
import { setTabCount, setBadge, clearBadge } from '../session/tabs.js';
import { wireShell } from './shell.js';

wireShell({ setTabCount, setBadge, clearBadge });

export { order_list_need_refresh, setOrderListNeedRefresh } from './state.js';
export { load_all_order_tab, reloadTab, postOrderList, ORDER_TABS } from './reload.js';
export { setOrderList, setOrderCount, ORDER_SCREENS } from './lists.js';
export {
  ORDER_ROW_CLASS, ROW_DATA, ROW_PARTS, PULSE_CLASS, orderRowsOf, rowState, getTransactionIcon, orderRowModel,
} from './rows.js';
export { updateGauge } from './gauge.js';
export { order_action, orderActions, printOrder, setCarouselOptions, clearCarouselOptions, ACCEPT_DIALOG, OPTIONS_DIALOG } from './actions.js';
export { setOrderDetails, externalPhoneCall, externalEmail, mapExternalDirection } from './details.js';
export { wireShell } from './shell.js';
