import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { COMMON_PARAMS, NEXT, ACTION } from '@merchant/protocol';

vi.mock('../../src/core/ui.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/ui.js')>()),
  showToast: vi.fn(),
  showAlert: vi.fn(),
  showLoader: vi.fn(),
  showPaginateLoader: vi.fn(),
}));

import * as ui from '../../src/core/ui.js';
import { processAjax, requestParams, getTimeNow, ajax_request, timer, failureText } from '../../src/core/api.js';
import { registerAnswer, removeHandlers } from '../../src/core/dispatch.js';
import { setStorage, removeStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { ajax_timeout, code_version } from '../../src/config.js';
import { platform } from '../../src/platform/index.js';

// A report answer with no rows: the smallest success that fits the contract.
const EMPTY_REPORT = { next_action: NEXT.set_report, report_type: 'sales_report', data: [], refresh: 0, pull_hook: 0 } as const;
import { fakeFetch, flush, bodyParams, FAKE_TIMERS } from './helpers.js';

function clearStore() {
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
}

beforeEach(() => {
  clearStore();
  vi.clearAllMocks();
  removeHandlers(NEXT.set_report, NEXT.pop_dialog_order);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ajax_request.clear();
  timer.clear();
});

describe('request body', () => {
  it('carries the common parameters in order after the caller data', () => {
    setStorage(STORE_KEY.device_id, 'push-token');
    setStorage(STORE_KEY.merchant_token, 'tok123');
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    const tail = requestParams(1700000000250, { ApiKey: 'k1' });
    const device = platform().device;
    expect(tail).toBe(
      `&timenow=1700000000250&device_id=push-token&device_platform=${device.platform}` +
        `&device_uiid=${device.uuid}&code_version=${code_version}&merchant_token=tok123&api_key=k1&lang=de`,
    );
    expect(bodyParams(tail).slice(1)).toEqual([...COMMON_PARAMS]);
  });

  it.each([
    ['no token: the name is still sent', {}, '&merchant_token=&', true],
    ['empty ApiKey: no api_key pair', { ApiKey: '' }, 'api_key', false],
  ])('%s', (_label, cfg, fragment, present) => {
    const tail = requestParams(1, { ApiKey: '', ...cfg });
    expect(tail.includes(fragment)).toBe(present);
  });

  it('ends with "&lang=" when no language is picked nor set by the merchant', () => {
    expect(requestParams(1, { ApiKey: '' }).endsWith('&lang=')).toBe(true);
    setStorageJson(STORE_KEY.merchant_settings, { set_language: 'fr' });
    expect(requestParams(1, { ApiKey: '' }).endsWith('&lang=fr')).toBe(true);
    setStorage(STORE_KEY.merchant_set_lang, 'es');
    expect(requestParams(1, { ApiKey: '' }).endsWith('&lang=es')).toBe(true);
  });

  it('a call with empty data posts a body that starts with "&timenow=" and the key', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    vi.setSystemTime(new Date('2024-05-01T12:00:00.250Z'));
    const net = fakeFetch();
    processAjax(ACTION.getsettings, '');
    const key = Date.parse('2024-05-01T12:00:00.250Z') + 250;
    expect(net.last().body.startsWith(`&timenow=${key}&device_id=`)).toBe(true);
    expect(net.last().url.endsWith('/getsettings')).toBe(true);
    processAjax(ACTION.getsettings, 'a=1&b=2');
    expect(net.last().body.startsWith('a=1&b=2&timenow=')).toBe(true);
  });
});

describe('getTimeNow', () => {
  it.each([
    ['2024-05-01T12:00:00.250Z', 250],
    ['2024-05-01T12:00:00.000Z', 0],
    ['2024-05-01T12:00:59.999Z', 999],
  ])('at %s adds %i', (iso, part) => {
    const now = Date.parse(iso);
    expect(getTimeNow(now)).toBe(now + part);
  });
});

describe('processAjax completion', () => {
  it('dispatches a JSON answer with the request context, then hides its loader', async () => {
    const net = fakeFetch();
    const seen: unknown[] = [];
    registerAnswer(NEXT.set_report, (answer, ctx) => seen.push([answer.msg, ctx.action, ctx.data]));
    processAjax(ACTION.getsettings, 'x=1');
    expect(ui.showLoader).toHaveBeenCalledWith(true);
    net.answer(0, { code: 1, msg: 'hello', details: EMPTY_REPORT });
    await flush();
    expect(seen).toEqual([['hello', ACTION.getsettings, 'x=1']]);
    expect(ui.showLoader).toHaveBeenLastCalledWith(false);
    expect(ajax_request.size).toBe(0);
  });

  it.each([
    ['an HTML error page', 500, '<html><body>Bad gateway</body></html>', 'error'],
    ['a body that is not JSON', 200, '<b>Fatal error</b>', 'parsererror'],
    ['an empty body', 200, '', 'parsererror'],
  ])('%s gives the failure toast with the body quoted', async (_label, status, text, word) => {
    const net = fakeFetch();
    processAjax(ACTION.getsettings, '', 'POST', 'silent');
    net.sent[0]!.respond(status, text);
    await flush();
    expect(ui.showToast).toHaveBeenCalledWith(`Failed: ${word}\n${JSON.stringify(text)}`, 'danger');
  });

  it.each([
    ['details that do not fit their schema', { code: 1, msg: 'x', details: { next_action: NEXT.pop_dialog_order, order_id: 'seven' } }],
    ['no details', { code: 1, msg: 'x' }],
    ['an unknown code', { code: 9, msg: 'x', details: { next_action: NEXT.pop_dialog_order } }],
  ])('an answer with %s takes the failure path: no handler runs, a clear toast', async (_label, body) => {
    const net = fakeFetch();
    const handler = vi.fn();
    registerAnswer(NEXT.pop_dialog_order, handler);
    processAjax(ACTION.OrderOptions, 'order_id=7', 'POST', 'silent');
    net.answer(0, body);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith(
      'The service sent an answer this app cannot read. Please try again or update the app.',
      'danger',
    );
    expect(ajax_request.size).toBe(0);
  });

  it('a network failure shows "Failed: error" and "" on the second line', async () => {
    const net = fakeFetch();
    processAjax(ACTION.getsettings, '');
    net.sent[0]!.fail();
    await flush();
    expect(ui.showToast).toHaveBeenCalledWith('Failed: error\n""', 'danger');
    expect(failureText('error', '')).toBe('Failed: error\n""');
  });

  it('a request still pending after ajax_timeout ends without a message and hides the loaders', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    fakeFetch();
    processAjax(ACTION.getsettings, '', 'POST', 'refresh_loader');
    expect(ui.showLoader).toHaveBeenCalledWith(true, 'refresh_loader');
    await vi.advanceTimersByTimeAsync(ajax_timeout);
    await flush();
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(ui.showLoader).toHaveBeenCalledWith(false);
    expect(ui.showLoader).toHaveBeenCalledWith(false, 'refresh_loader');
    expect(ajax_request.size).toBe(0);
    expect(timer.size).toBe(0);
  });

  it.each([
    ['in the same millisecond', 1_700_000_000_123, 0],
    ['500 ms apart across a second boundary', 1_700_000_000_750, 500],
  ])('two requests %s get their own keys and both answers arrive', async (_, start, gap) => {
    vi.useFakeTimers(FAKE_TIMERS);
    vi.setSystemTime(start);
    const net = fakeFetch();
    const seen: string[] = [];
    registerAnswer(NEXT.set_report, (a) => seen.push(a.msg));
    processAjax(ACTION.getsettings, 'n=1');
    vi.advanceTimersByTime(gap);
    processAjax(ACTION.getsettings, 'n=2');
    const keys = net.sent.map((r) => new URLSearchParams(r.body).get('timenow'));
    expect(new Set(keys).size).toBe(2);
    expect(net.sent.map((r) => r.signal.aborted)).toEqual([false, false]);
    net.answer(1, { code: 1, msg: 'second', details: EMPTY_REPORT });
    net.answer(0, { code: 1, msg: 'first', details: EMPTY_REPORT });
    await flush();
    expect(seen).toEqual(['second', 'first']);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(ajax_request.size).toBe(0);
    expect(timer.size).toBe(0);
  });

  it('a paginate_loader request hides the load-more spinners when it ends, even on failure', async () => {
    const net = fakeFetch();
    processAjax(ACTION.getsettings, 'page=1', 'POST', 'paginate_loader');
    expect(ui.showPaginateLoader).toHaveBeenCalledWith(true);
    expect(ui.showLoader).not.toHaveBeenCalled();
    net.sent[0]!.fail();
    await flush();
    expect(ui.showPaginateLoader).toHaveBeenLastCalledWith(false);
  });
});
