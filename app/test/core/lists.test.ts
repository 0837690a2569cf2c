import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { NEXT, ACTION } from '@merchant/protocol';

vi.mock('../../src/core/ui.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/ui.js')>()),
  showToast: vi.fn(),
}));

import '../../src/core/index.js';
import { createPagedList, LOAD_MORE_REARM, isSet } from '../../src/core/lists.js';
import { ajax_request, timer } from '../../src/core/api.js';
import { fakeFetch, flush, FAKE_TIMERS } from './helpers.js';

type Net = ReturnType<typeof fakeFetch>;
const action = ACTION.getsettings;

/** The caller part of a posted body (before the common parameters). */
const callerData = (body: string) => body.slice(0, body.indexOf('&timenow=') < 0 ? 0 : body.indexOf('&timenow='));

let net: Net;
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  vi.setSystemTime(1_700_000_000_000);
  net = fakeFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ajax_request.clear();
  timer.clear();
});

async function answerLast(envelope: unknown) {
  net.answer(net.sent.length - 1, envelope);
  await flush();
}

describe('load-more', () => {
  it('asks for pages 1, 2, 3 with the base parameters, one request per armed trigger', () => {
    const list = createPagedList({ pageId: 'todays_order', listAction: action, baseParams: 'new=1&page_id=todays_order' });
    list.firstLoad();
    expect(callerData(net.sent[0]!.body)).toBe('new=1&page_id=todays_order');
    for (let i = 0; i < 3; i++) {
      expect(list.loadMore()).toBe(true);
      expect(list.loadMore()).toBe(false); // within 1000 ms: nothing
      vi.advanceTimersByTime(LOAD_MORE_REARM);
    }
    expect(net.sent.slice(1).map((r) => callerData(r.body))).toEqual([
      'page=1&new=1&page_id=todays_order',
      'page=2&new=1&page_id=todays_order',
      'page=3&new=1&page_id=todays_order',
    ]);
  });

  it('re-arms 1000 ms after sending, whether or not the answer came', () => {
    const list = createPagedList({ pageId: 'category', listAction: action });
    list.loadMore();
    vi.advanceTimersByTime(LOAD_MORE_REARM - 1);
    expect(list.loadMore()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(list.loadMore()).toBe(true);
    expect(net.sent.map((r) => callerData(r.body))).toEqual(['page=1', 'page=2']);
  });

  it('after end_of_list sends nothing; a pull answer with refresh 1 starts again from page 1', async () => {
    const list = createPagedList({ pageId: 'category', listAction: action });
    list.loadMore();
    await answerLast({ code: 1, msg: '', details: { next_action: NEXT.end_of_list } });
    expect(list.end).toBe(1);
    vi.advanceTimersByTime(LOAD_MORE_REARM);
    const before = net.sent.length;
    expect(list.loadMore()).toBe(false);
    expect(list.loadMore()).toBe(false);
    expect(net.sent).toHaveLength(before);

    list.pull();
    expect(callerData(net.last().body)).toBe('refresh=1&pull_hook=1');
    // the row owner applies the row rule to the answer
    expect(list.beginRows({ refresh: 1 })).toBe(true);
    expect([list.counter, list.end]).toEqual([0, 0]);
    expect(list.loadMore()).toBe(true);
    expect(callerData(net.last().body)).toBe('page=1');
  });

  it('an appended page keeps the counter', () => {
    const list = createPagedList({ pageId: 'category', listAction: action });
    list.loadMore();
    vi.advanceTimersByTime(LOAD_MORE_REARM);
    expect(list.beginRows({ refresh: 0 })).toBe(false);
    list.loadMore();
    expect(callerData(net.last().body)).toBe('page=2');
  });

  it('separate lists keep separate counters and end flags', async () => {
    const incoming = createPagedList({ pageId: 'todays_order', listAction: action, baseParams: 'tab=in' });
    const outgoing = createPagedList({ pageId: 'outgoing_order', listAction: action, baseParams: 'tab=out' });
    incoming.loadMore();
    await answerLast({ code: 1, msg: '', details: { next_action: NEXT.end_of_list } });
    vi.advanceTimersByTime(LOAD_MORE_REARM);
    expect(incoming.loadMore()).toBe(false);
    expect(outgoing.loadMore()).toBe(true);
    expect(callerData(net.last().body)).toBe('page=1&tab=out');
    expect([incoming.end, outgoing.end]).toEqual([1, 0]);
  });

  it('list_reload and clear_list act on the list that asked', async () => {
    const list = createPagedList({ pageId: 'category', listAction: action, baseParams: 'x=1' });
    list.loadMore();
    await answerLast({ code: 1, msg: '', details: { next_action: NEXT.end_of_list } });
    list.reload();
    expect(callerData(net.last().body)).toBe('refresh=1');
    await answerLast({ code: 1, msg: 'not shown', details: { next_action: NEXT.clear_list, is_search: 0 } });
    expect([list.end, list.counter]).toEqual([0, 0]);
    vi.advanceTimersByTime(LOAD_MORE_REARM);
    list.loadMore();
    expect(callerData(net.last().body)).toBe('page=1&x=1');
  });

  it('pull with base parameters appends them after the pull marks', () => {
    const list = createPagedList({ pageId: 'todays_order', listAction: action, baseParams: 'new=1' });
    list.pull();
    expect(callerData(net.last().body)).toBe('refresh=1&pull_hook=1&new=1');
  });
});

describe('isSet (is_search)', () => {
  it.each([
    [true, true], [1, true], ['1', true], ['yes', true],
    [false, false], [0, false], ['', false], [undefined, false], [null, false],
  ])('%j → %j', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
