/*
 * Checks the push monitoring in a browser: the reaction to an arriving message, start-up with
 * permission, token and channel, joining and leaving topics, and the switches on the settings
 * screen. A test puts a recording push service into the platform with usePush, calls the module,
 * and reads the outcome from the recorded calls, the requests in sent, the toasts or the storage.
 * The hooks around each test put the plain web platform back, so a test that needs the fake
 * service installs it itself. Tests of delays replace the timer functions and must return to real
 * time before they wait for the DOM.
 */
import { describe, it, expect, beforeEach, afterEach, vi, test } from 'vitest';
import { toastController } from '@ionic/core/components';
import { platform, setPlatform } from '../../src/platform/index.js';
import { createWebPlatform } from '../../src/platform/web/index.js';
import type { PushMessaging, PushPayload } from '../../src/platform/push.js';
import { callHook, setHook } from '../../src/core/hooks.js';
import { dispatch } from '../../src/core/dispatch.js';
import { showPage, getCurrentPage } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { getStorage, STORE_KEY } from '../../src/core/store.js';
import { selectHomeTab, HOME_TAB } from '../../src/session/index.js';
import {
  handlePushReceive, initFirebasex, resetPushStart, subscribeDevice, unsubscribeAllTopics, EnabledPush, EnabledSubcribe, MERCHANT_CHANNEL,
} from '../../src/monitor/push.js';
import { waitFor } from '../core/browser-setup.js';
import { countingAudio, openHome, posted, recordFetch, sent, storeSession } from './helpers.js';

/**
 * Limits the fake clock to the four timeout and interval functions. Promises, Date and animation
 * frames keep running for real, so Ionic can still render while a test moves the timers by hand.
 */
const FAKE = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] };

/**
 * A push service with its log and its knobs: permission holds the answers to come, the fail fields
 * make a call throw, and the two listener arrays let a test deliver a message or a new token by
 * hand.
 */
interface FakePush extends PushMessaging {
  calls: string[];
  permission: boolean[];
  /**
   * Holds the text of the error to throw; while it is unset the call succeeds.
   */
  failUnsubscribe?: string;
  failSubscribe?: string;
  failChannel?: boolean;
  listeners: ((p: PushPayload) => void)[];
  tokenListeners: ((t: string) => void)[];
}

function fakePush(permission: boolean[] = [true]): FakePush {
  const fake: FakePush = {
    available: true,
    calls: [],
    permission,
    listeners: [],
    tokenListeners: [],
    // The call is logged before it may fail, so a refused subscription still shows in calls.
    async subscribe(topic) {
      fake.calls.push(`subscribe ${topic}`);
      if (fake.failSubscribe) throw new Error(fake.failSubscribe);
    },
    async unsubscribe(topic) {
      fake.calls.push(`unsubscribe ${topic}`);
      if (fake.failUnsubscribe) throw new Error(fake.failUnsubscribe);
    },
    async hasPermission() {
      fake.calls.push('hasPermission');
      // Uses up one prepared answer per check and says no once the list is empty. With [true] the
      // first check passes and a second one would fail.
      return fake.permission.shift() ?? false;
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
      return false;
    },
    async getToken() {
      fake.calls.push('getToken');
      return 'fcm-token-1';
    },
    // Registering for tokens or messages is not logged, so the expected call lists leave it out;
    // onApnsToken below is logged.
    onTokenRefresh(l) {
      fake.tokenListeners.push(l);
      return () => {};
    },
    onMessage(l) {
      fake.listeners.push(l);
      return () => {};
    },
    onApnsToken() {
      fake.calls.push('onApnsToken');
      return () => {};
    },
    async createChannel(channel) {
      fake.calls.push(`createChannel ${channel.id}`);
      if (fake.failChannel) throw new Error('no channel');
    },
  };
  return fake;
}

/**
 * Takes a fresh web platform and swaps the push service and both places that carry the platform
 * name, so code reading either of them sees the same system.
 */
function usePush(push: PushMessaging, platformName = 'android') {
  const web = createWebPlatform();
  setPlatform({ ...web, name: platformName, device: { ...web.device, platform: platformName }, push });
}

/**
 * Waits 30 ms for toasts to reach the document. Real timers must be back by then, because under
 * the fake clock this wait would not end by itself.
 */
async function toastTexts(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 30));
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => (t as HTMLIonToastElement).message as string);
}

/**
 * Closes toasts from the top down, asking for the next one after each dismissal until none is
 * left, then closes the alerts. A toast left over from an earlier test could otherwise satisfy a
 * check for the same text.
 */
async function dismissOverlays() {
  await toastController.getTop().then(async function close(top): Promise<void> {
    if (!top) return;
    await top.dismiss();
    return close(await toastController.getTop());
  });
  for (const alert of Array.from(document.querySelectorAll('ion-alert'))) await (alert as HTMLIonAlertElement).dismiss();
}

/**
 * Reduces a request to the fields that tell one list reload from another, in the order they were
 * sent, so the parameters common to all requests do not get into the comparison.
 */
const params = (s: { body: URLSearchParams }) =>
  [...s.body.entries()].filter(([k]) => ['new', 'page_id', 'refresh', 'order_type', 'booking_type', 'list_type'].includes(k)).map(([k, v]) => `${k}=${v}`).join('&');

const DEVICE = { topic_new_order: 'merchant_1_orders_k', topic_alert: 'merchant_1_alerts_k', push_enabled: 1, subscribe_topic: 1 };
const web = createWebPlatform();

beforeEach(async () => {
  storeSession({}, DEVICE);
  recordFetch();
  countingAudio();
  // Lets initFirebasex run in full again; a second call without this adds no listener, as the test
  // of the running platform shows.
  resetPushStart();
  setPlatform(web);
  await dismissOverlays();
});
afterEach(() => {
  // Comes before the real timers return, so that what the hook clears is cleared through the same
  // timer functions the test used.
  callHook('stopAllCron');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(web);
});

describe('a message while the app runs', () => {
  it('Android "order" on the dashboard: toast, Incoming reload, inbox reload, then the automatic print two seconds later', async () => {
    await openHome();
    selectHomeTab(HOME_TAB.dashboard);
    const printed: string[] = [];
    setHook('autoPrintOrder', (id) => printed.push(id));
    // Empties the shared array in place, dropping the requests that opening the home screen
    // caused.
    sent.length = 0;
    // The fake clock starts after openHome, which needs real time to finish.
    vi.useFakeTimers(FAKE);
    handlePushReceive({ title: 'New order #42', body: 'Pickup', key_1: 'order', key_2: '42' }, 'android');
    expect(posted('notificationList').map(params)).toEqual(['page_id=push_list&list_type=unread']);
    // At time zero the inbox request is out but the order list is not; it follows at 100 ms.
    expect(posted('order_list')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(posted('order_list').map(params)).toEqual(['new=1&page_id=todays_order&refresh=1&order_type=incoming']);
    // 100 + 1899 gives 1999 ms, one short of the print; the next single millisecond completes the
    // two seconds.
    vi.advanceTimersByTime(1899);
    expect(printed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(printed).toEqual(['42']);
    vi.useRealTimers();
    expect(await toastTexts()).toContain('New order #42\nPickup');
  });

  // Each row gives the message key, the time to wait and the reloads in order. The rows without
  // reloads also wait 300 ms, long enough for all three staggered lists, so a reload that is
  // merely late would be noticed.
  test.each([
    ['auto_order_update', 300, ['new=1&page_id=todays_order&refresh=1&order_type=incoming', 'new=1&page_id=outgoing_order&refresh=1&order_type=outgoing', 'new=1&page_id=ready_order&refresh=1&order_type=ready']],
    ['booking', 100, ['page_id=todays_booking&refresh=1&booking_type=incoming']],
    ['driver_update_to_merchant', 100, ['new=1&page_id=ready_order&refresh=1&order_type=ready']],
    ['something_else', 300, []],
    [undefined, 300, []],
  ])('Android "%s" on home reloads %#', async (key1, wait, reloads) => {
    await openHome();
    sent.length = 0;
    vi.useFakeTimers(FAKE);
    // For the undefined row the key is left out of the payload altogether instead of being sent as
    // undefined.
    handlePushReceive({ title: 'T', body: 'B', ...(key1 ? { key_1: key1 } : {}) }, 'android');
    vi.advanceTimersByTime(wait);
    const lists = sent.filter((s) => s.action === 'order_list' || s.action === 'booking_list').map(params);
    expect(lists).toEqual(reloads);
    expect(posted('notificationList')).toHaveLength(1);
  });

  it('with another screen on top only shows the toast', async () => {
    await openHome();
    await showPage('order_details.html', 'none', { order_id: 42 });
    await waitFor(() => getCurrentPage() === 'order_details');
    const printed: string[] = [];
    setHook('autoPrintOrder', (id) => printed.push(id));
    sent.length = 0;
    vi.useFakeTimers(FAKE);
    handlePushReceive({ title: 'New order #42', body: 'Pickup', key_1: 'order', key_2: '42' }, 'android');
    // Runs past the two seconds of the automatic print, so an empty result means the print was not
    // scheduled, not that it is still waiting.
    vi.advanceTimersByTime(3000);
    expect(sent).toHaveLength(0);
    expect(printed).toEqual([]);
    vi.useRealTimers();
    expect(await toastTexts()).toContain('New order #42\nPickup');
  });

  it('on iOS never reloads a list and always asks for a waiting print', async () => {
    await openHome();
    let asked = 0;
    setHook('iosAutoPrint', () => asked++);
    sent.length = 0;
    // The iOS payload nests title and body under aps.alert, while the Android ones carry them at
    // the top level; the toast text comes out in the same form.
    handlePushReceive({ aps: { alert: { title: 'New order #9', body: 'Delivery' } }, key_1: 'order' }, 'ios');
    expect(asked).toBe(1);
    expect(sent).toHaveLength(0);
    expect(await toastTexts()).toContain('New order #9\nDelivery');
  });

  it('messages reach the reaction through the platform once push has started; a failing one is dropped', async () => {
    const push = fakePush([true]);
    usePush(push);
    await openHome();
    await initFirebasex();
    // The second start must not register again, or one message would be handled twice.
    await initFirebasex();
    expect(push.listeners).toHaveLength(1);
    sent.length = 0;
    push.listeners[0]!({ title: 'Hello', body: 'there' });
    expect(posted('notificationList')).toHaveLength(1);
    // A null payload breaks the reaction, and the listener has to keep that error from reaching
    // the service that called it.
    expect(() => push.listeners[0]!(null as unknown as PushPayload)).not.toThrow();
    push.tokenListeners[0]!('fcm-token-2');
    expect(getStorage(STORE_KEY.device_id)).toBe('fcm-token-2');
  });
});

describe('start-up', () => {
  it('with permission fetches the token and creates the Android channel', async () => {
    const push = fakePush([true]);
    usePush(push, 'android');
    await initFirebasex();
    // The order matters: the permission is checked before the token is fetched, and the channel
    // comes last.
    expect(push.calls).toEqual(['hasPermission', 'getToken', `createChannel ${MERCHANT_CHANNEL.id}`]);
    expect(getStorage(STORE_KEY.device_id)).toBe('fcm-token-1');
    expect(MERCHANT_CHANNEL).toMatchObject({ id: 'merchantapp_channel', name: 'merchantapp channel', sound: 'neworder', vibration: [300, 200, 300], importance: 4, visibility: 1 });
  });

  it('without permission asks once, then says so once, and never fetches a token', async () => {
    const push = fakePush([false, false]);
    usePush(push, 'ios');
    await initFirebasex();
    // The permission is read a second time after the request, and both prepared answers are no.
    // The missing getToken is the point of this list.
    expect(push.calls).toEqual(['hasPermission', 'requestPermission', 'hasPermission', 'onApnsToken']);
    await waitFor(() => document.querySelector('ion-alert'));
    expect((document.querySelector('ion-alert') as HTMLIonAlertElement).message).toBe("Notifications won't be shown as permission is denied");
  });

  it('a channel that cannot be made shows "Create channel error"', async () => {
    const push = fakePush([true]);
    push.failChannel = true;
    usePush(push, 'android');
    await initFirebasex();
    // The toast shows a fixed text, not the 'no channel' message the fake throws.
    expect(await toastTexts()).toContain('Create channel error');
  });
});

describe('topics', () => {
  // The last row has the alert switch on but no topic to join, so no call is expected.
  test.each([
    ['both switches on', DEVICE, ['subscribe merchant_1_orders_k', 'subscribe merchant_1_alerts_k']],
    ['new orders off, alerts on', { ...DEVICE, push_enabled: 0 }, ['subscribe merchant_1_alerts_k']],
    ['alerts on but no alert topic', { ...DEVICE, push_enabled: 0, topic_alert: '' }, []],
  ])('sign-in with %s subscribes 500 ms later to %j', async (_n, device, calls) => {
    storeSession({}, device);
    const push = fakePush();
    usePush(push);
    vi.useFakeTimers(FAKE);
    subscribeDevice();
    vi.advanceTimersByTime(499);
    expect(push.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The fake logs at the start of each call, before anything asynchronous, so both subscriptions
    // are visible as soon as the timer has fired and nothing has to be awaited.
    expect(push.calls).toEqual(calls);
  });

  it('log-out leaves the new-order topic at once and the alert topic 500 ms later, whatever the switches', async () => {
    // Both switches are off here, yet both topics must still be left.
    storeSession({}, { ...DEVICE, push_enabled: 0, subscribe_topic: 0 });
    const push = fakePush();
    usePush(push);
    vi.useFakeTimers(FAKE);
    unsubscribeAllTopics();
    // Stopping the monitor at log-out must not drop the second call.
    callHook('stopAllCron');
    expect(push.calls).toEqual(['unsubscribe merchant_1_orders_k']);
    vi.advanceTimersByTime(500);
    expect(push.calls).toEqual(['unsubscribe merchant_1_orders_k', 'unsubscribe merchant_1_alerts_k']);
  });
});

describe('settings switches', () => {
  it('set_alert_settings sets and enables both switches', async () => {
    await openHome();
    // The answer is handed straight to dispatch, as if the settings request had returned. The
    // subscribe_topic value drives the switch with the id push_alert.
    dispatch({ code: 1, msg: '', details: { next_action: 'set_alert_settings', data: { push_enabled: 1, subscribe_topic: 0 } } }, { action: 'GetAlertSettings', data: '', pageId: 'settings' });
    const page = findPage('settings')!;
    const newOrder = page.querySelector<HTMLIonToggleElement>('#push_enabled')!;
    const alerts = page.querySelector<HTMLIonToggleElement>('#push_alert')!;
    expect([newOrder.checked, newOrder.disabled, alerts.checked, alerts.disabled]).toEqual([true, false, false, false]);
  });

  // Switching off is posted as an empty value, not as 0. The last column is the one topic call
  // that has to come before the save.
  test.each([
    ['New order on', () => EnabledPush(true), 'saveAlertOrder', 'push_enabled', '1', 'subscribe merchant_1_orders_k'],
    ['New order off', () => EnabledPush(false), 'saveAlertOrder', 'push_enabled', '', 'unsubscribe merchant_1_orders_k'],
    ['Receive alerts off', () => EnabledSubcribe(false), 'saveSubsribe', 'push_alert', '', 'unsubscribe merchant_1_alerts_k'],
  ])('%s changes the topic, then saves', async (_n, tap, action, field, value, call) => {
    const push = fakePush();
    usePush(push);
    tap();
    await waitFor(() => posted(action).length === 1);
    expect(push.calls).toEqual([call]);
    expect(posted(action)[0]!.body.get(field)).toBe(value);
  });

  // The two messages differ: the new-order switch shows a fixed text, while the alert switch
  // appends the error, here 'topic refused'.
  test.each([
    ['New order', () => EnabledPush(false), 'Failed to unsubscribe to alert'],
    ['Receive alerts', () => EnabledSubcribe(false), 'Failed to unsubscribe to alert topic refused'],
  ])('%s off refused by the push service shows the failure and posts nothing', async (_n, tap, message) => {
    const push = fakePush();
    push.failUnsubscribe = 'topic refused';
    usePush(push);
    tap();
    // Waiting for the toast first makes the empty request lists below meaningful, since by then
    // the refusal has been handled.
    await waitFor(() => Array.from(document.querySelectorAll('ion-toast')).some((t) => (t as HTMLIonToastElement).message === message));
    expect(posted('saveAlertOrder')).toHaveLength(0);
    expect(posted('saveSubsribe')).toHaveLength(0);
  });
});

describe('the web platform', () => {
  it('has no push service: a message comes only through the debug delivery', async () => {
    expect(platform().push.available).toBe(false);
    await openHome();
    await initFirebasex();
    sent.length = 0;
    (window as unknown as { merchantDebug?: { deliverPush(p: PushPayload): void } }).merchantDebug?.deliverPush({ title: 'T', body: 'B' });
    // Debug hooks exist only in debug builds; the web platform's own delivery works in every build.
    (platform().push as unknown as { deliver(p: PushPayload): void }).deliver({ title: 'T', body: 'B' });
    // One or two reloads are right, depending on whether the debug hook exists and delivered as
    // well.
    expect(posted('notificationList').length).toBeGreaterThanOrEqual(1);
  });
});
