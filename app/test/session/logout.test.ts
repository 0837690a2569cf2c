import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ACTION } from '@merchant/protocol';

vi.mock('../../src/core/ui.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/ui.js')>()),
  showConfirm: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock('../../src/core/nav.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/nav.js')>()),
  resetToPage: vi.fn(() => Promise.resolve()),
}));

import * as ui from '../../src/core/ui.js';
import * as nav from '../../src/core/nav.js';
import { setHook, clearHooks } from '../../src/core/hooks.js';
import { getStorage, setStorage, setStorageJson, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { ajax_request } from '../../src/core/api.js';
import { platform } from '../../src/platform/index.js';
import { logout, LOGOUT_DELAY, LOGOUT_STOP_AGAIN } from '../../src/session/login.js';
import { clearSessionHooks, setSessionHook, unsubscribeDeviceTopics, subscribeDeviceTopics, TOPIC_DELAY } from '../../src/session/hooks.js';
import { fakeFetch, FAKE_TIMERS, flush } from '../core/helpers.js';

function paramsOf(body: string): URLSearchParams {
  return new URLSearchParams(body);
}

beforeEach(() => {
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  vi.clearAllMocks();
  clearHooks();
  clearSessionHooks();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ajax_request.clear();
});

describe('log-out', () => {
  it('asks, clears the session at once, then stops the timers twice, leaves the topics, tells the server and shows login', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const net = fakeFetch();
    const stop = vi.fn();
    const unsubscribe = vi.fn();
    setHook('stopAllCron', stop);
    setSessionHook('unsubscribeAllTopics', unsubscribe);
    setStorage(STORE_KEY.merchant_token, 'tok-1');
    setStorageJson(STORE_KEY.merchant_info, { restaurant_name: 'R' });
    setStorage(STORE_KEY.last_active_tab, 3);
    vi.mocked(ui.showConfirm).mockResolvedValue(0);

    await logout();
    expect(ui.showConfirm).toHaveBeenCalledWith('You will be returned to the login screen.', 'Log out', ['Ok', 'Cancel']);
    expect(getStorage(STORE_KEY.merchant_token)).toBe('');
    expect(getStorage(STORE_KEY.merchant_info)).toBe('');
    expect(getStorage(STORE_KEY.last_active_tab)).toBe('0');
    expect(stop).not.toHaveBeenCalled();
    expect(net.sent).toHaveLength(0);

    vi.advanceTimersByTime(LOGOUT_DELAY - 1);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(nav.resetToPage).toHaveBeenCalledWith('page_login.html', 'fade');
    expect(net.sent).toHaveLength(1);
    expect(net.last().url).toMatch(new RegExp(`/${ACTION.logoutApp}$`));
    // The session to end is named by the request itself; the common token is already empty.
    expect(paramsOf(net.last().body).getAll('merchant_token')).toEqual(['tok-1', '']);

    vi.advanceTimersByTime(LOGOUT_STOP_AGAIN);
    expect(stop).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['"Cancel"', 1],
    ['a dismissed dialog', -1],
  ])('%s changes nothing', async (_label, pressed) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const net = fakeFetch();
    const stop = vi.fn();
    setHook('stopAllCron', stop);
    setStorage(STORE_KEY.merchant_token, 'tok-1');
    setStorage(STORE_KEY.last_active_tab, 3);
    vi.mocked(ui.showConfirm).mockResolvedValue(pressed);

    await logout();
    vi.advanceTimersByTime(1000);
    expect(getStorage(STORE_KEY.merchant_token)).toBe('tok-1');
    expect(getStorage(STORE_KEY.last_active_tab)).toBe('3');
    expect(stop).not.toHaveBeenCalled();
    expect(net.sent).toHaveLength(0);
    expect(nav.resetToPage).not.toHaveBeenCalled();
  });
});

describe('push topics through the platform', () => {
  const record = { topic_new_order: 'merchant_1_orders', topic_alert: 'merchant_1_alerts' };

  it('leaving: the order topic at once, the alert topic 500 ms later, whatever the switches say', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const leave = vi.spyOn(platform().push, 'unsubscribe').mockResolvedValue();
    setStorageJson(STORE_KEY.device_alert_settings, { ...record, push_enabled: 0, subscribe_topic: 0 });
    unsubscribeDeviceTopics();
    expect(leave.mock.calls).toEqual([['merchant_1_orders']]);
    vi.advanceTimersByTime(TOPIC_DELAY);
    expect(leave.mock.calls).toEqual([['merchant_1_orders'], ['merchant_1_alerts']]);
  });

  it('leaving without a device record does nothing', () => {
    const leave = vi.spyOn(platform().push, 'unsubscribe').mockResolvedValue();
    unsubscribeDeviceTopics();
    expect(leave).not.toHaveBeenCalled();
  });

  it.each([
    [{ push_enabled: 1, subscribe_topic: 1 }, ['merchant_1_orders', 'merchant_1_alerts']],
    [{ push_enabled: 0, subscribe_topic: 1 }, ['merchant_1_alerts']],
    [{ push_enabled: 1, subscribe_topic: 0 }, ['merchant_1_orders']],
  ])('joining with %j after 500 ms → %j', async (flags, topics) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const join = vi.spyOn(platform().push, 'subscribe').mockResolvedValue();
    setStorageJson(STORE_KEY.device_alert_settings, { ...record, ...flags });
    subscribeDeviceTopics();
    expect(join).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TOPIC_DELAY);
    await flush(1);
    expect(join.mock.calls.map((c) => c[0])).toEqual(topics);
  });
});
