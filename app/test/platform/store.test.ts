/*
 * Checks the readers over the local key-value store and the device facts that the web platform
 * reports. Two in-memory stores stand behind the platform, one for preferences and one for
 * secrets, so a test can write through setStorage and look at the raw text underneath, or write
 * raw text and see what a reader makes of it. Both stores outlive a single test, so the hook
 * before each test empties them key by key and installs the platform again.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { setPlatform, platform } from '../../src/platform/index.js';
import { createWebPlatform } from '../../src/platform/web/index.js';
import { memoryStore } from '../../src/platform/web/store.js';
import {
  getStorage, setStorage, removeStorage, isLogin, getMerchantSettings, getAppSettings, getMerchantInfo,
  getDeviceAlertInfo, getCountryList, getDriverSettings, getSizeList, STORE_KEY,
} from '../../src/core/store.js';

const prefs = memoryStore();
const secure = memoryStore();

beforeEach(() => {
  // Only keys listed in STORE_KEY are cleared; a value stored under another key would carry over
  // into the next test.
  for (const key of Object.values(STORE_KEY)) {
    prefs.remove(key);
    secure.remove(key);
  }
  // The order matters: store and secure come after the spread, so they replace the ones
  // createWebPlatform made.
  setPlatform({ ...createWebPlatform(), store: prefs, secure });
});

describe('local store', () => {
  it('keeps the token in secure storage and everything else in preferences', () => {
    setStorage(STORE_KEY.merchant_token, 'tok');
    setStorage(STORE_KEY.last_active_tab, 3);
    expect([secure.get('merchant_token'), prefs.get('merchant_token')]).toEqual(['tok', null]);
    expect(prefs.get('last_active_tab')).toBe('3');
    expect(isLogin()).toBe('tok');
    removeStorage(STORE_KEY.merchant_token);
    // isLogin gives the token itself or false, and getStorage turns a missing key into '', where
    // the raw store gives null.
    expect([isLogin(), getStorage(STORE_KEY.merchant_token)]).toEqual([false, '']);
  });

  it.each([
    ['getMerchantSettings', getMerchantSettings, STORE_KEY.merchant_settings],
    ['getAppSettings', getAppSettings, STORE_KEY.merchant_settings],
    ['getMerchantInfo', getMerchantInfo, STORE_KEY.merchant_info],
    ['getDeviceAlertInfo', getDeviceAlertInfo, STORE_KEY.device_alert_settings],
    ['getCountryList', getCountryList, STORE_KEY.country_list],
    ['getDriverSettings', getDriverSettings, STORE_KEY.driver_settings],
  ] as const)('%s: false when empty or unreadable; each read gives what is stored, which no reader can change', (_name, read, key) => {
    expect(read()).toBe(false);
    setStorage(key, '{not json');
    expect(read()).toBe(false);
    setStorage(key, '{"a":1,"b":{"c":[1]}}');
    const first = read() as unknown as { a: number; b: { c: number[] } };
    expect(() => {
      first.a = 2;
    }).toThrow(TypeError);
    // The nested array must refuse changes too, so freezing only the top object would not be
    // enough.
    expect(() => first.b.c.push(2)).toThrow(TypeError);
    expect(read()).toEqual({ a: 1, b: { c: [1] } });
    // A new text, through the store or written to it by another hand, is read anew.
    setStorage(key, '{"a":3}');
    expect(read()).toEqual({ a: 3 });
    // This write goes round setStorage, so a reader that dropped its parsed copy only on
    // setStorage would still give 3.
    prefs.set(key, '{"a":4}');
    expect(read()).toEqual({ a: 4 });
    removeStorage(key);
    expect(read()).toBe(false);
  });

  it('parses a stored record once, however often it is read, and again when it changes', () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      setStorage(STORE_KEY.merchant_settings, JSON.stringify({ set_language: 'de', dictionary: { de: { Hello: 'Hallo' } } }));
      for (let i = 0; i < 50; i++) expect(getMerchantSettings()).toMatchObject({ set_language: 'de' });
      expect(parse).toHaveBeenCalledTimes(1);
      setStorage(STORE_KEY.merchant_settings, JSON.stringify({ set_language: 'es' }));
      expect(getMerchantSettings()).toMatchObject({ set_language: 'es' });
      expect(getMerchantSettings()).toMatchObject({ set_language: 'es' });
      // The count runs on from the first record: one parse for its 50 reads, one for the two reads
      // of the new text.
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on the global JSON, so it is taken off even when an expectation fails.
      parse.mockRestore();
    }
  });

  it('getSizeList gives one unnamed size 0 when nothing is stored', () => {
    expect(getSizeList()).toEqual([{ name: '', value: 0 }]);
    setStorage(STORE_KEY.size_list_json, JSON.stringify([{ name: 'Large', value: 3 }]));
    expect(getSizeList()).toEqual([{ name: 'Large', value: 3 }]);
  });
});

describe('web platform', () => {
  it('reports a stable device id and the web platform name', () => {
    const a = createWebPlatform();
    const b = createWebPlatform();
    expect(a.device.platform).toBe('web');
    expect(a.device.uuid).not.toBe('');
    expect(b.device.uuid).toBe(a.device.uuid);
    expect(platform().isNative).toBe(false);
  });
});
