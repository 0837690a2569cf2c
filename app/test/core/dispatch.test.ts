import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { CODE, NEXT, FAIL, type Details } from '@merchant/protocol';

vi.mock('../../src/core/ui.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/ui.js')>()),
  showToast: vi.fn(),
  showAlert: vi.fn(),
  browseLink: vi.fn(),
  OpenInBrowser: vi.fn(),
}));
vi.mock('../../src/core/nav.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/nav.js')>()),
  resetToPage: vi.fn(() => Promise.resolve()),
  popPage: vi.fn(() => Promise.resolve()),
}));

import * as ui from '../../src/core/ui.js';
import * as nav from '../../src/core/nav.js';
import '../../src/core/index.js';
import { dispatch, registerAnswer, registerFailure, removeHandlers, type Answer, type AnswerContext } from '../../src/core/dispatch.js';
import { setHook, clearHooks } from '../../src/core/hooks.js';
import { dict, t, translatePage } from '../../src/core/translate.js';
import {
  getStorage, setStorage, removeStorage, getMerchantSettings, getMerchantInfo, getDeviceAlertInfo, isLogin, STORE_KEY,
} from '../../src/core/store.js';
import { ajax_request } from '../../src/core/api.js';
import { delayed_splash_screen } from '../../src/config.js';
import { fakeFetch, FAKE_TIMERS } from './helpers.js';
import { answerOf, checkedAnswer } from './answers.js';
import { malformed } from './malformed.js';

const ctx: AnswerContext = { action: 'getsettings', data: '', pageId: 'page_settings' };
/** An answer of another code than success: its details name the failure handler only. */
const notOk = (code: Answer['code'], next_action: Details['next_action'], msg = 'm'): Answer => ({ code, msg, details: { next_action } });
/** A success the tests only route: which handler runs is what counts. */
const REPORT = answerOf({ next_action: NEXT.set_report, report_type: 'sales_report', refresh: 1, pull_hook: 0, data: [] }, 'ok');

beforeEach(() => {
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  vi.clearAllMocks();
  clearHooks();
  removeHandlers(NEXT.set_report, NEXT.pop_dialog_order, FAIL.close_all_dialog_order);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ajax_request.clear();
});

describe('dispatch tables', () => {
  it.each([[1], ['1']])('code %j runs the success handler', (code) => {
    const handler = vi.fn();
    registerAnswer(NEXT.set_report, handler);
    dispatch({ ...REPORT, code }, ctx);
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ msg: 'ok' }), ctx);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // Each lacks something the envelope promises, or names what this app does not know.
  it.each([
    ['code 1 without next_action', { code: 1, msg: 'Saved', details: {} }, ['Saved', 'success']],
    ['code 1 with no details at all', { code: 1, msg: 'Saved' }, ['Saved', 'success']],
    ['code 1 with an unknown name', { code: 1, msg: 'Saved', details: { next_action: 'nobody_handles_this' } }, ['Saved', 'success']],
    ['code 2 with an unknown name', { code: 2, msg: 'Refused', details: { next_action: 'nobody_handles_this' } }, ['Refused', 'danger']],
    ['code 2 without msg', { code: 2, details: { next_action: '' } }, ['', 'danger']],
  ])('%s → toast', (_label, a, expected) => {
    dispatch(malformed<Answer>(a), ctx);
    expect(ui.showToast).toHaveBeenCalledWith(...expected);
  });

  it.each([[FAIL.clear_list], [FAIL.silent]])('code 2 with %s shows nothing', (name) => {
    dispatch(notOk(CODE.refused, name, 'nope'), ctx);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(ui.showAlert).not.toHaveBeenCalled();
  });

  it('failure handlers are a separate table from success handlers', () => {
    const onFail = vi.fn();
    const onOk = vi.fn();
    registerFailure(FAIL.close_all_dialog_order, onFail);
    registerAnswer(NEXT.pop_dialog_order, onOk);
    dispatch(checkedAnswer({ next_action: FAIL.close_all_dialog_order }, 'x'), ctx);
    expect(onFail).not.toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith('x', 'success');
    dispatch(notOk(CODE.refused, FAIL.close_all_dialog_order, 'y'), ctx);
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('a second handler for the same answer is refused, in either table', () => {
    registerAnswer(NEXT.set_report, vi.fn());
    expect(() => registerAnswer(NEXT.set_report, vi.fn())).toThrow(/already registered/);
    registerFailure(FAIL.close_all_dialog_order, vi.fn());
    expect(() => registerFailure(FAIL.close_all_dialog_order, vi.fn())).toThrow(/already registered/);
  });

  it('a throwing handler is contained', () => {
    registerAnswer(NEXT.set_report, () => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => dispatch(REPORT, ctx)).not.toThrow();
  });
});

describe('code 3: session expired', () => {
  it('alerts, removes the token at once, stops the monitor twice, shows login after 1000 ms', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const stop = vi.fn();
    setHook('stopAllCron', stop);
    setStorage(STORE_KEY.merchant_token, 'tok');
    setStorage(STORE_KEY.merchant_info, '{"restaurant_name":"A"}');
    const later = vi.fn();
    registerAnswer(NEXT.set_report, later);

    dispatch(notOk(CODE.expired, '', 'Session expired'), ctx);
    expect(ui.showAlert).toHaveBeenCalledWith('Session expired');
    expect(isLogin()).toBe(false);
    expect(getMerchantInfo()).toEqual({ restaurant_name: 'A' });
    expect(stop).toHaveBeenCalledTimes(1);

    // answers of requests that were still pending are dispatched as usual
    dispatch(REPORT, ctx);
    expect(later).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(100);
    expect(stop).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(899);
    expect(nav.resetToPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.resetToPage).toHaveBeenCalledWith('page_login.html', 'lift');
  });
});

describe('start-up answers', () => {
  const dictionary = { Orders: { de: 'Bestellungen' } };
  const device = { topic_new_order: 'm1', topic_alert: 'a1', push_enabled: 1, subscribe_topic: 1 };
  const signedIn = (next: typeof NEXT.already_login | typeof NEXT.enter_pin | typeof NEXT.reget_getsettings | typeof NEXT.show_homepage, extra: Record<string, unknown> = {}) =>
    checkedAnswer({
      next_action: next,
      dictionary,
      set_language: 'de',
      options: {},
      dashboard_menu: [],
      merchant_info: { merchant_token: 'tok-9', restaurant_name: 'Rosa', merchant_photo: '', user_access: '[]', merchant_close_store: 0 },
      device_info: device,
      ...extra,
    });
  const signedOut = (extra: Record<string, unknown> = {}) =>
    checkedAnswer({ next_action: NEXT.show_login, dictionary: {}, set_language: 'en', options: {}, dashboard_menu: [], ...extra });

  it('show_login takes even an empty dictionary, stores settings, removes token and info', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    dispatch(signedIn(NEXT.already_login), ctx);
    expect(Object.keys(dict)).toEqual(['Orders']);
    dispatch(signedOut(), ctx);
    expect(dict).toEqual({});
    expect(getMerchantSettings()).toMatchObject({ set_language: 'en' });
    expect(getStorage(STORE_KEY.merchant_token)).toBe('');
    expect(getMerchantInfo()).toBe(false);
    vi.advanceTimersByTime(delayed_splash_screen);
    expect(nav.resetToPage).toHaveBeenLastCalledWith('page_login.html', 'fade');
  });

  it('already_login with an empty dictionary keeps the one in memory and stores the session', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    dispatch(signedOut({ dictionary }), ctx);
    dispatch(signedIn(NEXT.already_login, { dictionary: [] }), ctx);
    expect(Object.keys(dict)).toEqual(['Orders']);
    expect(isLogin()).toBe('tok-9');
    expect(getMerchantInfo()).toMatchObject({ restaurant_name: 'Rosa' });
    expect(getDeviceAlertInfo()).toEqual(device);
    expect(getMerchantSettings()).toMatchObject({ next_action: NEXT.already_login });
    translatePage();
    expect(t('Orders')).toBe('Bestellungen');
  });

  it.each([
    [NEXT.already_login, 'homepage.html'],
    [NEXT.enter_pin, 'enter_pin.html'],
  ])('%s subscribes, resets after the splash delay and posts registerDevice 2000 ms after the answer', (next, screen) => {
    vi.useFakeTimers(FAKE_TIMERS);
    const net = fakeFetch();
    const subscribe = vi.fn();
    setHook('subscribeDevice', subscribe);
    dispatch(signedIn(next), ctx);
    expect(subscribe).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(delayed_splash_screen - 1);
    expect(nav.resetToPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.resetToPage).toHaveBeenCalledWith(screen, 'fade');
    expect(net.sent).toHaveLength(0);
    vi.advanceTimersByTime(2000 - delayed_splash_screen);
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0]!.url.endsWith('/registerDevice')).toBe(true);
    expect(net.sent[0]!.body.startsWith('&timenow=')).toBe(true);
    expect(net.sent[0]!.body).toContain('&merchant_token=tok-9&');
  });

  it('show_homepage replaces the signed-out settings with the merchant\'s own and goes home at once', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const net = fakeFetch();
    dispatch(signedOut({ options: { a: 1 } }), ctx);
    dispatch(signedIn(NEXT.show_homepage, { set_language: 'de', options: { a: 2, merchant_show_time: 'yes' } }), ctx);
    expect(getMerchantSettings()).toMatchObject({ set_language: 'de', options: { a: 2, merchant_show_time: 'yes' } });
    expect(isLogin()).toBe('tok-9');
    expect(nav.resetToPage).toHaveBeenCalledWith('homepage.html', 'fade');
    vi.advanceTimersByTime(5000);
    expect(net.sent).toHaveLength(0);
  });

  it('show_homepage keeps the device credential in the secure store, out of the settings record, and a log-out keeps it', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    fakeFetch();
    dispatch(signedIn(NEXT.show_homepage, { device_credential: '12.3.a-signature-from-the-server' }), ctx);
    expect(getStorage(STORE_KEY.device_credential)).toBe('12.3.a-signature-from-the-server');
    expect(JSON.stringify(getMerchantSettings())).not.toContain('a-signature-from-the-server');
    // A PIN unlock answers show_homepage without one: the credential stays.
    dispatch(signedIn(NEXT.show_homepage), ctx);
    dispatch(signedOut(), ctx);
    expect(getStorage(STORE_KEY.device_credential)).toBe('12.3.a-signature-from-the-server');
  });

  it('reget_getsettings stores the record, keeps the dictionary and rebuilds home', () => {
    dispatch(signedOut({ dictionary }), ctx);
    dispatch(signedIn(NEXT.reget_getsettings, { dictionary: {}, set_language: 'fr' }), ctx);
    expect(Object.keys(dict)).toEqual(['Orders']);
    expect(getMerchantSettings()).toMatchObject({ set_language: 'fr' });
    expect(nav.resetToPage).toHaveBeenCalledWith('homepage.html', 'fade');
  });
});

describe('generic answers', () => {
  it('pop_form toasts then pops; pop_form2 pops then toasts', async () => {
    const order: string[] = [];
    vi.mocked(ui.showToast).mockImplementation(async () => {
      order.push('toast');
      return null;
    });
    vi.mocked(nav.popPage).mockImplementation(async () => void order.push('pop'));
    dispatch(answerOf({ next_action: NEXT.pop_form }, 'Saved'), ctx);
    expect(order).toEqual(['toast', 'pop']);
    order.length = 0;
    dispatch(answerOf({ next_action: NEXT.pop_form2 }, 'Saved'), ctx);
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['pop', 'toast']);
  });

  it.each([
    [NEXT.webview, 'browseLink'],
    [NEXT.open_in_browser, 'OpenInBrowser'],
  ] as const)('%s opens details.link with %s', (next, fn) => {
    dispatch(checkedAnswer({ next_action: next, link: 'https://pay.example/x' }), ctx);
    expect(ui[fn]).toHaveBeenCalledWith('https://pay.example/x');
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});
