/**
 * Order monitor and notifications: the monitor's timers and checks with the
 * alert sounds, push messaging, and the notification inbox. Importing this
 * registers the screens, page events, answers and hooks.
 */
import './monitor.css';
import './inbox-screen.js';
import './inbox.js';
import { BOOKING_PAGE, NEXT, ORDER_PAGE } from '@merchant/protocol';
import { registerAnswer } from '../core/dispatch.js';
import { setHook } from '../core/hooks.js';
import { registerPage } from '../core/nav.js';
import { isTableEnabled } from '../session/access.js';
import { setSessionHook } from '../session/hooks.js';
import { cancelTabReloads, load_all_order_tab } from '../orders/reload.js';
import { getStorage, STORE_KEY } from '../core/store.js';
import { CHECK, forgetReminders, runCron, showOrderRowsState } from './cron.js';
import { playMedia, notifyMediaSounds, NEW_ORDER_SOUND } from './sounds.js';
import { startBookingTimers, startOrderTimers, startSlot, stopAllCron, SLOT } from './timers.js';
import { cancelPushWaits, initFirebasex, subscribeDevice, unsubscribeAllTopics } from './push.js';
import { installDebugHooks } from './debug.js';
import { cancelInboxWaits } from './inbox.js';
import { orderHandled, setBannerOpener, showNewOrderBanner, startLiveAlerts, stopLiveAlerts } from './live-alerts.js';
import { offerShiftCheck } from './shift-check.js';
import { load_all_booking_tab } from '../bookings/reload.js';

// The monitor's hooks for the other features and the start-up.
declare module '../core/hooks.js' {
  interface CoreHooks {
    /** Starts push messaging; called once by the start-up hook. */
    initFirebasex: () => void;
    /** Plays a shipped sound ("neworder", "critical"). */
    playMedia: (name: string) => void;
    /** Order rows just rendered on a list screen: they show their orders' ages, pulses, minutes left and reminder counts at once. */
    orderRowsShown: (rows: HTMLElement, pageId: string) => void;
    /** Runs the monitor's estimate pass on an order details screen (its page id). */
    checkOrderDetails: (pageId: string) => void;
    /** Someone opened or answered the order here: the new-order banner no longer names it. */
    orderSeen: (orderId: string) => void;
  }
}
import { order_action } from '../orders/actions.js';
import { ORDER_ACTION } from '../orders/row-actions.js';

// Waits that post after a moment: once the session is over their requests could only come back expired.
function stopMonitor(): void {
  stopAllCron();
  stopLiveAlerts();
  cancelPushWaits();
  cancelTabReloads();
  cancelInboxWaits();
  forgetReminders();
}

registerPage(ORDER_PAGE.todays_order, {
  init() {
    startOrderTimers();
    startLiveAlerts();
  },
});
setBannerOpener((orderId, transType) => order_action(ORDER_ACTION.order_details, orderId, transType, ''));
registerPage(BOOKING_PAGE.todays_booking, {
  init(_page, _data, settings) {
    if (isTableEnabled(settings)) startBookingTimers();
  },
});
registerPage(BOOKING_PAGE.cancel_booking, { init: () => startSlot(SLOT.handle_cancel_booking) });

registerAnswer(NEXT.refresh_oder, (answer) => {
  // A check still in flight at log-out or expiry answers on the login screen: nothing to sound or reload there.
  if (getStorage(STORE_KEY.merchant_token) === '') return;
  playMedia(NEW_ORDER_SOUND);
  load_all_order_tab();
  // The stream names the order; a polled check only says that something is new.
  const order = answer.details.order;
  if (order) showNewOrderBanner(order);
});

// The stream's answers for changes another device made: the lists are read anew, quietly.
registerAnswer(NEXT.live_order_changed, (answer) => {
  if (getStorage(STORE_KEY.merchant_token) === '') return;
  orderHandled(answer.details.order_id);
  load_all_order_tab();
});
registerAnswer(NEXT.live_booking_changed, () => {
  if (getStorage(STORE_KEY.merchant_token) !== '') load_all_booking_tab();
});

setHook('stopAllCron', stopMonitor);
setHook('checkOrderDetails', (pageId) => runCron(CHECK.order_details, pageId));
setHook('orderRowsShown', showOrderRowsState);
setHook('orderSeen', orderHandled);
setHook('playMedia', playMedia);
setHook('initFirebasex', () => void initFirebasex());
setHook('subscribeDevice', subscribeDevice);
setSessionHook('unsubscribeAllTopics', unsubscribeAllTopics);
// The media-volume notice comes first; the start-of-shift check is offered after it.
setSessionHook('notifyMediaSounds', () => notifyMediaSounds(() => void offerShiftCheck()));
installDebugHooks();

export { runCron, CHECK, ROW_COUNTER, rowIds } from './cron.js';
export { dateDifference, ageLabel, nowInZone, setDefaultZone } from './dates.js';
export { thresholds, refreshPeriod, soundAllowed, THRESHOLD_DEFAULTS, REFRESH_UNIT } from './options.js';
export { playMedia, notifyMediaSounds, soundFor, NEW_ORDER_SOUND, CRITICAL_SOUND } from './sounds.js';
export { SLOT, SLOTS, startSlot, startOrderTimers, startBookingTimers, stopAllCron, runningSlots, setMonitorEnabled } from './timers.js';
export {
  initFirebasex, checkNotificationPermission, getToken, initAndroid, initIos, subscribe, unsubscribe, subscribeDevice,
  unsubscribeAllTopics, handlePushReceive, EnabledPush, EnabledSubcribe, reloadInbox, MERCHANT_CHANNEL, PUSH_TIMING,
} from './push.js';
export { push_action, notificationAction, setNotificationList } from './inbox.js';
export { deliverPush, SAMPLE_PUSH } from './debug.js';
