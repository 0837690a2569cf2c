/**
 * Push messaging: start-up (handlers, permission, token, the Android
 * channel), the merchant's topics at sign-in and log-out, the two switches of
 * the settings screen, and the reaction to a message while the app runs.
 * Everything reaches the push service through `platform().push`.
 */
import { ACTION, BOOKING_PAGE, INBOX_PAGE, NEXT, NOTIFICATION_LIST_TYPE, ORDER_PAGE, PUSH_TYPE } from '@merchant/protocol';
import { LOADER, processAjax } from '../core/api.js';
import { registerAnswer } from '../core/dispatch.js';
import { callHook, hasHook } from '../core/hooks.js';
import { listOf } from '../core/lists.js';
import { getCurrentPage } from '../core/nav.js';
import { findPage } from '../core/pages.js';
import { getDeviceAlertInfo, setStorage, STORE_KEY } from '../core/store.js';
import { t } from '../core/translate.js';
import { showAlert, showToast } from '../core/ui.js';
import { dump, isdebug, messageOf } from '../core/util.js';
import { platform } from '../platform/index.js';
import type { NotificationChannel, PushPayload } from '../platform/push.js';
import { load_all_order_tab, reloadTab } from '../orders/reload.js';
import { reloadBookingList } from '../bookings/reload.js';
import { text } from '../core/util.js';

/** The Android channel new-order messages play through. */
export const MERCHANT_CHANNEL: NotificationChannel = {
  id: 'merchantapp_channel',
  name: 'merchantapp channel',
  sound: 'neworder',
  vibration: [300, 200, 300],
  lights: true,
  lightColor: '0xFF0000FF',
  importance: 4,
  badge: true,
  visibility: 1,
};

/** Delays of this part (ms). */
export const PUSH_TIMING = {
  /** Between sign-in (or log-out) and the second topic call. */
  topic: 500,
  /** From a message to the reload of its list. */
  reload: 100,
  /** From a new-order message to its automatic print (after the reload). */
  print: 2000,
  /** From an iOS message to the question for a waiting print. */
  iosPrint: 1000,
} as const;

const HOME = 'homepage';

// Short waits of this part, stopped with the monitor.
const pending = new Set<ReturnType<typeof setTimeout>>();
function later(ms: number, fn: () => void): void {
  const handle = setTimeout(() => {
    pending.delete(handle);
    fn();
  }, ms);
  pending.add(handle);
}

/** Drops the waits not yet run (log-out, expired sign-in). */
export function cancelPushWaits(): void {
  pending.forEach((h) => clearTimeout(h));
  pending.clear();
}


function positive(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

// ---- token and start-up --------------------------------------------------------

/** A new token becomes the device identifier every request sends. */
function setDeviceToken(token: string): void {
  if (token) setStorage(STORE_KEY.device_id, token);
}

/** Fetches the current token into the device identifier; a failure is only logged. */
export async function getToken(): Promise<void> {
  try {
    setDeviceToken(await platform().push.getToken());
  } catch (err) {
    dump(`push token: ${messageOf(err)}`);
  }
}

// Permission is asked at most once per start, and a refusal reported once.
let requested = false;
let refusalShown = false;

/** Fetches the token when messages may be shown; else asks once and checks again. */
export async function checkNotificationPermission(alreadyRequested: boolean): Promise<void> {
  const push = platform().push;
  if (await push.hasPermission()) return getToken();
  if (!alreadyRequested && !requested) {
    requested = true;
    await push.requestPermission();
    return checkNotificationPermission(true);
  }
  if (!refusalShown) {
    refusalShown = true;
    void showAlert("Notifications won't be shown as permission is denied");
  }
}

export async function initAndroid(): Promise<void> {
  try {
    await platform().push.createChannel(MERCHANT_CHANNEL);
  } catch (err) {
    dump(`push channel: ${messageOf(err)}`);
    void showToast(t('Create channel error'), 'danger');
  }
}

/** The APNs token is the push service's business; the app only listens so the service gets it. */
export function initIos(): void {
  try {
    platform().push.onApnsToken(() => {});
  } catch (err) {
    dump(`push APNs: ${messageOf(err)}`);
  }
}

let started = false;

/** Forgets this start's push set-up, so `initFirebasex` runs again (tests). */
export function resetPushStart(): void {
  started = false;
  requested = false;
  refusalShown = false;
  cancelPushWaits();
}

/** Start-up of push messaging, once per app start. */
export async function initFirebasex(): Promise<void> {
  if (started) return;
  started = true;
  const push = platform().push;
  try {
    push.onMessage((payload) => {
      try {
        handlePushReceive(payload);
      } catch (err) {
        // A message that cannot be handled is dropped.
        dump(`push message dropped: ${messageOf(err)}`);
      }
    });
    push.onTokenRefresh(setDeviceToken);
    if (!push.available) dump('push: no push service on this platform; messages arrive only through the debug hook');
    await checkNotificationPermission(false);
    const name = platform().device.platform;
    if (name === 'android') await initAndroid();
    else if (name === 'ios') initIos();
  } catch (err) {
    void showAlert(messageOf(err));
  }
}

// ---- topics ------------------------------------------------------------------------

export function subscribe(topic: string): void {
  platform()
    .push.subscribe(topic)
    .catch((err: unknown) => dump(`push subscribe ${topic}: ${messageOf(err)}`));
}

export function unsubscribe(topic: string): void {
  platform()
    .push.unsubscribe(topic)
    .catch((err: unknown) => dump(`push unsubscribe ${topic}: ${messageOf(err)}`));
}

/** After sign-in: the topics the stored device record switches on, 500 ms later. */
export function subscribeDevice(): void {
  const info = getDeviceAlertInfo();
  if (!info) return;
  const orders = text(info.topic_new_order).trim();
  const alerts = text(info.topic_alert).trim();
  if (positive(info.push_enabled) && orders) later(PUSH_TIMING.topic, () => subscribe(orders));
  if (positive(info.subscribe_topic) && alerts) later(PUSH_TIMING.topic, () => subscribe(alerts));
}

/** Log-out: both topics of the stored record, whatever its switches say. */
export function unsubscribeAllTopics(): void {
  const info = getDeviceAlertInfo();
  if (!info) return;
  const orders = text(info.topic_new_order).trim();
  const alerts = text(info.topic_alert).trim();
  if (orders) unsubscribe(orders);
  // Not one of the monitor's waits: log-out stops those, and this one must still run.
  if (alerts) setTimeout(() => unsubscribe(alerts), PUSH_TIMING.topic);
}

// ---- settings switches -----------------------------------------------------------

interface SwitchDef {
  action: typeof ACTION.saveAlertOrder | typeof ACTION.saveSubsribe;
  field: 'push_enabled' | 'push_alert';
  topic: 'topic_new_order' | 'topic_alert';
  /** Whether the failure toast adds the service's error text. */
  withError: boolean;
}

const NEW_ORDER_SWITCH: SwitchDef = { action: ACTION.saveAlertOrder, field: 'push_enabled', topic: 'topic_new_order', withError: false };
const ALERTS_SWITCH: SwitchDef = { action: ACTION.saveSubsribe, field: 'push_alert', topic: 'topic_alert', withError: true };

function switchTapped(sw: SwitchDef, on: boolean): void {
  const value = on ? '1' : '';
  const post = () => processAjax(sw.action, `${sw.field}=${value}`);
  try {
    const info = getDeviceAlertInfo();
    const topic = info ? text(info[sw.topic]).trim() : '';
    if (isdebug()) {
      post();
      return;
    }
    const push = platform().push;
    const failure = on ? 'Failed to subscribe to alert' : 'Failed to unsubscribe to alert';
    (on ? push.subscribe(topic) : push.unsubscribe(topic)).then(post, (err: unknown) => {
      void showToast(sw.withError ? `${t(failure)} ${messageOf(err)}` : t(failure), 'danger');
    });
  } catch (err) {
    void showToast(messageOf(err), 'danger');
  }
}

/** The "New order" switch. */
export function EnabledPush(on: boolean): void {
  switchTapped(NEW_ORDER_SWITCH, on);
}

/** The "Receive alerts" switch. */
export function EnabledSubcribe(on: boolean): void {
  switchTapped(ALERTS_SWITCH, on);
}

const wired = new WeakSet<Element>();

function wireSwitch(toggle: HTMLIonToggleElement | null, checked: boolean, onTap: (on: boolean) => void): void {
  if (!toggle) return;
  toggle.checked = checked;
  toggle.disabled = false;
  if (wired.has(toggle)) return;
  wired.add(toggle);
  // ionChange comes from the merchant's tap only, never from setting `checked`.
  toggle.addEventListener('ionChange', (e) => onTap((e as CustomEvent<{ checked: boolean }>).detail.checked));
}

registerAnswer(NEXT.set_alert_settings, (answer) => {
  const data = answer.details.data;
  const page = findPage('settings');
  if (!page) return;
  wireSwitch(page.querySelector<HTMLIonToggleElement>('#push_enabled'), data.push_enabled === 1, EnabledPush);
  wireSwitch(page.querySelector<HTMLIonToggleElement>('#push_alert'), data.subscribe_topic === 1, EnabledSubcribe);
});

// ---- receiving -----------------------------------------------------------------------

/** Reloads the inbox with its unread messages. */
export function reloadInbox(): void {
  processAjax(ACTION.notificationList, `page_id=${INBOX_PAGE.push_list}&list_type=${NOTIFICATION_LIST_TYPE.unread}`, 'POST', LOADER.paginate_loader, {
    list: listOf(findPage(INBOX_PAGE.push_list)),
    pageId: INBOX_PAGE.push_list,
  });
}

function iosAlert(payload: PushPayload): { title: string; body: string } {
  const aps = payload.aps && typeof payload.aps === 'object' ? (payload.aps as Record<string, unknown>) : {};
  const alert = aps.alert;
  if (alert && typeof alert === 'object') {
    const a = alert as Record<string, unknown>;
    return { title: text(a.title), body: text(a.body) };
  }
  return { title: '', body: text(alert) };
}

/** The reaction to a message that arrives while the app runs. */
export function handlePushReceive(payload: PushPayload, platformName: string = platform().device.platform): void {
  const onHome = getCurrentPage() === HOME;
  if (platformName === 'ios') {
    const { title, body } = iosAlert(payload);
    void showToast(`${title}\n${body}`, 'success');
    if (hasHook('iosAutoPrint')) callHook('iosAutoPrint');
    else later(PUSH_TIMING.iosPrint, () => processAjax(ACTION.iosAutoPrint, '', 'POST', LOADER.silent));
    return;
  }
  void showToast(`${text(payload.title)}\n${text(payload.body)}`, 'success');
  if (!onHome) return;
  const kind = text(payload.key_1);
  switch (kind) {
    case PUSH_TYPE.order: {
      later(PUSH_TIMING.reload, () => reloadTab(ORDER_PAGE.todays_order));
      const orderId = text(payload.key_2);
      if (orderId) later(PUSH_TIMING.print, () => callHook('autoPrintOrder', orderId));
      break;
    }
    case PUSH_TYPE.auto_order_update:
      load_all_order_tab();
      break;
    case PUSH_TYPE.booking:
      later(PUSH_TIMING.reload, () => reloadBookingList(BOOKING_PAGE.todays_booking));
      break;
    case PUSH_TYPE.driver_update_to_merchant:
      later(PUSH_TIMING.reload, () => reloadTab(ORDER_PAGE.ready_order));
      break;
    default:
      break;
  }
  reloadInbox();
}
