import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { NEXT, FAIL } from '@merchant/protocol';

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
import { dispatch, registerAnswer, registerFailure, removeHandlers, type AnswerContext } from '../../src/core/dispatch.js';
import { setHook, clearHooks } from '../../src/core/hooks.js';
import { dict, t, translatePage } from '../../src/core/translate.js';
import {
  getStorage, setStorage, removeStorage, getMerchantSettings, getMerchantInfo, getDeviceAlertInfo, isLogin, STORE_KEY,
} from '../../src/core/store.js';
import { ajax_request } from '../../src/core/api.js';
import { delayed_splash_screen } from '../../src/config.js';
import { fakeFetch, FAKE_TIMERS } from './helpers.js';

const ctx: AnswerContext = { action: 'getsettings', data: '', pageId: 'page_settings' };
const answer = (code: unknown, next_action: string, msg = 'm', extra: Record<string, unknown> = {}) =>
  ({ code, msg, details: { next_action, ...extra } }) as never;

beforeEach(() => {
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  vi.clearAllMocks();
  clearHooks();
  removeHandlers(NEXT.set_report, NEXT.pop_dialog_order, NEXT.fill_form, NEXT.set_order_list, FAIL.close_all_dialog_order);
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
    dispatch(answer(code, NEXT.set_report, 'ok'), ctx);
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ msg: 'ok' }), ctx);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['code 1 without next_action', { code: 1, msg: 'Saved', details: {} }, ['Saved', 'success']],
    ['code 1 with no details at all', { code: 1, msg: 'Saved' }, ['Saved', 'success']],
    ['code 1 with an unknown name', answer(1, 'nobody_handles_this', 'Saved'), ['Saved', 'success']],
    ['code 2 with an unknown name', answer(2, 'nobody_handles_this', 'Refused'), ['Refused', 'danger']],
    ['code 2 without msg', { code: 2, details: { next_action: '' } }, ['', 'danger']],
  ])('%s → toast', (_label, a, expected) => {
    dispatch(a as never, ctx);
    expect(ui.showToast).toHaveBeenCalledWith(...expected);
  });

  it.each([[FAIL.clear_list], [FAIL.silent]])('code 2 with %s shows nothing', (name) => {
    dispatch(answer(2, name, 'nope'), ctx);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(ui.showAlert).not.toHaveBeenCalled();
  });

  it('failure handlers are a separate table from success handlers', () => {
    const onFail = vi.fn();
    const onOk = vi.fn();
    registerFailure(FAIL.close_all_dialog_order, onFail);
    registerAnswer(NEXT.pop_dialog_order, onOk);
    dispatch(answer(1, FAIL.close_all_dialog_order, 'x'), ctx);
    expect(onFail).not.toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith('x', 'success');
    dispatch(answer(2, FAIL.close_all_dialog_order, 'y'), ctx);
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('a second handler for the same answer is refused, in either table', () => {
    registerAnswer(NEXT.set_report, vi.fn());
    expect(() => registerAnswer(NEXT.set_report, vi.fn())).toThrow(/already registered/);
    registerFailure(FAIL.close_all_dialog_order, vi.fn());
    expect(() => registerFailure(FAIL.close_all_dialog_order, vi.fn())).toThrow(/already registered/);
  });

  it('a throwing handler is contained', () => {
    registerAnswer(NEXT.fill_form, () => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => dispatch(answer(1, NEXT.fill_form), ctx)).not.toThrow();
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
    registerAnswer(NEXT.set_order_list, later);

    dispatch(answer(3, '', 'Session expired'), ctx);
    expect(ui.showAlert).toHaveBeenCalledWith('Session expired');
    expect(isLogin()).toBe(false);
    expect(getMerchantInfo()).toEqual({ restaurant_name: 'A' });
    expect(stop).toHaveBeenCalledTimes(1);

    // answers of requests that were still pending are dispatched as usual
    dispatch(answer(1, NEXT.set_order_list), ctx);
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
  const signedIn = (next: string, extra: Record<string, unknown> = {}) =>
    answer(1, next, '', {
      dictionary,
      set_language: 'de',
      options: {},
      merchant_info: { merchant_token: 'tok-9', restaurant_name: 'Rosa' },
      device_info: { topic_new_order: 'm1' },
      ...extra,
    });

  it('show_login takes even an empty dictionary, stores settings, removes token and info', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    dispatch(signedIn(NEXT.already_login), ctx);
    expect(Object.keys(dict)).toEqual(['Orders']);
    dispatch(answer(1, NEXT.show_login, '', { dictionary: {}, set_language: 'en', options: {} }), ctx);
    expect(dict).toEqual({});
    expect(getMerchantSettings()).toMatchObject({ set_language: 'en' });
    expect(getStorage(STORE_KEY.merchant_token)).toBe('');
    expect(getMerchantInfo()).toBe(false);
    vi.advanceTimersByTime(delayed_splash_screen);
    expect(nav.resetToPage).toHaveBeenLastCalledWith('page_login.html', 'fade');
  });

  it('already_login with an empty dictionary keeps the one in memory and stores the session', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    dispatch(answer(1, NEXT.show_login, '', { dictionary, options: {} }), ctx);
    dispatch(signedIn(NEXT.already_login, { dictionary: [] }), ctx);
    expect(Object.keys(dict)).toEqual(['Orders']);
    expect(isLogin()).toBe('tok-9');
    expect(getMerchantInfo()).toMatchObject({ restaurant_name: 'Rosa' });
    expect(getDeviceAlertInfo()).toEqual({ topic_new_order: 'm1' });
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

  it('show_homepage keeps the settings stored by show_login and goes home at once', () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const net = fakeFetch();
    dispatch(answer(1, NEXT.show_login, '', { dictionary: {}, set_language: 'en', options: { a: 1 } }), ctx);
    const stored = getStorage(STORE_KEY.merchant_settings);
    dispatch(signedIn(NEXT.show_homepage, { set_language: 'de', options: { a: 2 } }), ctx);
    expect(getStorage(STORE_KEY.merchant_settings)).toBe(stored);
    expect(isLogin()).toBe('tok-9');
    expect(nav.resetToPage).toHaveBeenCalledWith('homepage.html', 'fade');
    vi.advanceTimersByTime(5000);
    expect(net.sent).toHaveLength(0);
  });

  it('reget_getsettings stores the record, keeps the dictionary and rebuilds home', () => {
    dispatch(answer(1, NEXT.show_login, '', { dictionary, options: {} }), ctx);
    dispatch(answer(1, NEXT.reget_getsettings, '', { dictionary: {}, set_language: 'fr', options: {} }), ctx);
    expect(Object.keys(dict)).toEqual(['Orders']);
    expect(getMerchantSettings()).toMatchObject({ set_language: 'fr' });
    expect(nav.resetToPage).toHaveBeenCalledWith('homepage.html', 'fade');
  });
});

describe('generic answers', () => {
  it('pop_form toasts then pops; pop_form2 pops then toasts', async () => {
    const order: string[] = [];
    vi.mocked(ui.showToast).mockImplementation(async () => void order.push('toast') as never);
    vi.mocked(nav.popPage).mockImplementation(async () => void order.push('pop'));
    dispatch(answer(1, NEXT.pop_form, 'Saved'), ctx);
    expect(order).toEqual(['toast', 'pop']);
    order.length = 0;
    dispatch(answer(1, NEXT.pop_form2, 'Saved'), ctx);
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['pop', 'toast']);
  });

  it.each([
    [NEXT.webview, 'browseLink'],
    [NEXT.open_in_browser, 'OpenInBrowser'],
  ] as const)('%s opens details.link with %s', (next, fn) => {
    dispatch(answer(1, next, '', { link: 'https://pay.example/x' }), ctx);
    expect(ui[fn]).toHaveBeenCalledWith('https://pay.example/x');
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});
