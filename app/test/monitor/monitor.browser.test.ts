/*
 * Exercises the monitor in a browser page: checks that read the rows on screen and write labels,
 * pulses, badges and sounds, and refresh calls that post the ids on screen. Cases that need the
 * screen call home to store a session and open it under a fake clock, fill a list with showRows,
 * then run one check directly or advance time. Results are read back from the rows and from the
 * shared arrays sent and plays. Timers are module state, so the hook after each case stops them
 * before the real clock returns.
 */
import { describe, it, expect, beforeEach, afterEach, vi, test } from 'vitest';
import { findPage } from '../../src/core/pages.js';
import { callHook } from '../../src/core/hooks.js';
import { dispatch } from '../../src/core/dispatch.js';
import { getBadge, selectHomeTab, HOME_TAB } from '../../src/session/index.js';
import { runCron, CHECK, ROW_COUNTER } from '../../src/monitor/cron.js';
import { runningSlots, setMonitorEnabled, startBookingTimers, startOrderTimers, startSlot, SLOT } from '../../src/monitor/timers.js';
import { deliverPush } from '../../src/monitor/debug.js';
import { notifyMediaSounds } from '../../src/monitor/sounds.js';
import { getStorage, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { waitFor } from '../core/browser-setup.js';
import { listOf } from '../../src/core/lists.js';
import { NOW, ZONE, sent, countingAudio, openHome, orderEntry, plays, posted, recordFetch, showRows, storeSession, wall } from './helpers.js';

/**
 * Only these timer functions and Date are replaced; promises and animation frames go on by
 * themselves while a test holds the clock still.
 */
const FAKE = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] };

const rowsOf = (pageId: string) => Array.from(findPage(pageId)!.querySelectorAll<HTMLElement>('.order-row'));
const age = (row: Element) => row.querySelector('.age-label')!.textContent;
const pulses = (row: Element) => row.querySelector('.order-icon-frame')!.classList.contains('pulse');

async function home(options: Record<string, unknown> = {}, { bookingLists = false } = {}) {
  storeSession(options);
  recordFetch();
  countingAudio();
  await openHome();
  // The Incoming booking list is attached with its first load, 1500 ms after the tab is created.
  if (bookingLists) await waitFor(() => listOf(findPage('todays_booking'), 'booking_list'), 4000);
  // Opening the screen and waiting for the booking list need time that passes by itself, so the
  // clock is frozen at NOW only afterwards. From here a timer fires only when a test advances it.
  vi.useFakeTimers(FAKE);
  vi.setSystemTime(NOW);
  // Leaves the Orders tab inactive: its badge is blanked while that tab is active, and the badge
  // tests would read an empty text.
  selectHomeTab(HOME_TAB.dashboard);
}

beforeEach(() => setMonitorEnabled(true));
afterEach(() => {
  // Timers are stopped while the clock that created them is still installed; after useRealTimers
  // the real clearInterval would be given ids of the fake clock.
  callHook('stopAllCron');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('timers', () => {
  it('start with the Incoming tab, at their periods and offsets, and each kind runs once', async () => {
    storeSession({ refresh_order: 3 });
    recordFetch();
    countingAudio();
    await openHome();
    startOrderTimers();
    // A rebuilt home screen starts them again: they replace the running ones.
    startOrderTimers();
    expect(runningSlots()).toEqual({
      [SLOT.handle_incoming]: 30_000,
      [SLOT.handle_outgoing]: 31_000,
      [SLOT.handle_ready]: 32_000,
      [SLOT.handle_refresh_order]: 150_000,
      [SLOT.handle_refresh_cancel_order]: 180_000,
      [SLOT.handle_refresh_ready]: 180_000,
      [SLOT.handle_refresh_outgoing]: 150_200,
    });
  });

  it('refresh the Incoming list at 150 000 ms and the Outgoing list at 150 200 ms, sending the ids on screen', async () => {
    await home({ refresh_order: 3 });
    showRows('todays_order', [orderEntry(7), orderEntry(3)]);
    startOrderTimers();
    // One millisecond short of the first period, then exactly on it: 149 999 + 1 = 150 000. The
    // next 200 ms reach the Outgoing refresh, and 180 000 - 150 200 = 29 800 more reach the cancel
    // refresh.
    vi.advanceTimersByTime(149_999);
    expect(posted('refresh_order')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posted('refresh_order').map((s) => s.body.get('order_id'))).toEqual(['7,3']);
    expect(posted('refresh_outgoing')).toHaveLength(0);
    vi.advanceTimersByTime(200);
    // The Outgoing tab has no rows yet: an empty list.
    expect(posted('refresh_outgoing').map((s) => s.body.get('order_id'))).toEqual(['']);
    // cancel_orders is not open.
    vi.advanceTimersByTime(180_000 - 150_200);
    expect(posted('refresh_cancel_order').map((s) => s.body.get('order_id'))).toEqual(['']);
  });

  // An empty or zero option counts as 1, giving 50 000 ms; a missing one takes the default of 3,
  // giving 150 000 ms. The Outgoing period is 200 ms longer in each row.
  test.each([
    [{ refresh_order: '' }, 50_000, 50_200],
    [{ refresh_order: 0 }, 50_000, 50_200],
    [{}, 150_000, 150_200],
  ])('refresh_order %j gives %d and %d ms', async (options, incoming, outgoing) => {
    storeSession(options);
    startOrderTimers();
    expect(runningSlots()[SLOT.handle_refresh_order]).toBe(incoming);
    expect(runningSlots()[SLOT.handle_refresh_outgoing]).toBe(outgoing);
  });

  it('start no timer with the monitor switched off, and all stop with the session end', async () => {
    setMonitorEnabled(false);
    startOrderTimers();
    startBookingTimers();
    expect(runningSlots()).toEqual({});
    setMonitorEnabled(true);
    vi.useFakeTimers(FAKE);
    startOrderTimers();
    startBookingTimers();
    callHook('stopAllCron');
    // Stopping must also cancel the 1500 ms wait of the booking timers. Ten minutes go far beyond
    // it, so a wait that survived would have filled its slots by now.
    vi.advanceTimersByTime(10 * 60_000);
    expect(runningSlots()).toEqual({});
  });
});

describe('booking timers and refresh checks', () => {
  it('the booking timers start 1500 ms after the Incoming booking tab, at their periods; the cancellation check with its tab', async () => {
    storeSession({ refresh_booking: 2, refresh_cancel_booking: '' });
    vi.useFakeTimers(FAKE);
    // This call only begins a wait: at 1499 ms no slot exists yet, and one more millisecond starts
    // the three booking slots together.
    startBookingTimers();
    vi.advanceTimersByTime(1499);
    expect(runningSlots()).toEqual({});
    vi.advanceTimersByTime(1);
    // The cancellation check is not among the slots that startBookingTimers creates, so it is
    // started by hand. The options give 2 x 60 000 = 120 000 ms for the booking refresh, and the
    // empty one counts as 1, hence 60 000 ms.
    startSlot(SLOT.handle_cancel_booking);
    expect(runningSlots()).toEqual({
      [SLOT.handle_todays_booking]: 33_000,
      [SLOT.handle_refresh_booking]: 120_000,
      [SLOT.handle_refresh_cancel_booking]: 60_000,
      [SLOT.handle_cancel_booking]: 34_000,
    });
  });

  // Each row pairs a check with its page, the action it posts and the parameter that carries the
  // ids. The last three pages get no rows here, so their ids go out as an empty text; the request
  // is still sent.
  test.each([
    [CHECK.refresh_order, 'todays_order', 'refresh_order', 'order_id', '7,3'],
    [CHECK.refresh_outgoing, 'outgoing_order', 'refresh_outgoing', 'order_id', '7,3'],
    [CHECK.refresh_ready_order, 'ready_order', 'refresh_ready_order', 'order_id', '7,3'],
    [CHECK.refresh_cancel_order, 'cancel_orders', 'refresh_cancel_order', 'order_id', ''],
    [CHECK.refresh_booking, 'todays_booking', 'refresh_booking', 'booking_id', ''],
    [CHECK.refresh_cancel_booking, 'cancel_booking', 'refresh_cancel_booking', 'booking_id', ''],
  ])('%s on %s posts %s with %s "%s", silently', async (check, pageId, action, param, ids) => {
    await home();
    if (param === 'order_id' && pageId !== 'cancel_orders') showRows(pageId, [orderEntry(7), orderEntry(3)]);
    // Opening the screen may have sent requests of its own. The shared array is emptied in place,
    // so the recorder and the test keep using the same one.
    sent.length = 0;
    runCron(check, pageId);
    expect(sent.map((s) => [s.action, s.body.get(param)])).toEqual([[action, ids]]);
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});

describe('incoming check', () => {
  // A full hour alerts whatever the threshold, so 61 minutes counts although 61 < 90. At 59
  // minutes neither rule holds. The labels cannot tell the two apart, since 45 to 89 minutes read
  // "an hour ago"; the pulse does.
  it('an order 61 minutes old is unattended even with a 90-minute threshold', async () => {
    await home({ order_unattended_minutes: 90 });
    showRows('todays_order', [orderEntry(1, { date_created_raw: wall(61) }), orderEntry(2, { date_created_raw: wall(59) })]);
    runCron(CHECK.unattented, 'todays_order');
    const [old, young] = rowsOf('todays_order');
    expect(age(old!)).toBe('an hour ago');
    expect(pulses(old!)).toBe(true);
    expect(age(young!)).toBe('an hour ago');
    expect(pulses(young!)).toBe(false);
    expect(plays).toEqual(['neworder']);
  });

  it('with number_of_alert 2 sounds at the first two ticks, then only pulses; re-rendered lists keep each order\'s count', async () => {
    await home({ number_of_alert: 2 });
    const entries = [orderEntry(1, { date_created_raw: wall(10) })];
    showRows('todays_order', entries);
    // Each tick adds one to the row's counter, and a sound plays while the count is at most the
    // limit: counts 1 and 2 sound, 3 and 4 only pulse.
    for (let i = 0; i < 4; i++) runCron(CHECK.unattented, 'todays_order');
    expect(plays).toHaveLength(2);
    expect(rowsOf('todays_order')[0]!.getAttribute(ROW_COUNTER.new_order_notice_count)).toBe('4');
    expect(pulses(rowsOf('todays_order')[0]!)).toBe(true);
    // Live events and refresh answers render the list anew, again and again: the order keeps its count, label and pulse.
    for (let render = 0; render < 5; render++) {
      showRows('todays_order', entries);
      // The row is read before the next tick, so label, pulse and count must come from the render
      // itself. The expected count is what the ticks so far have left: 4 at the first render, 8 at
      // the fifth.
      const [row] = rowsOf('todays_order');
      expect([age(row!), pulses(row!), row!.getAttribute(ROW_COUNTER.new_order_notice_count)]).toEqual(['10 minutes ago', true, String(4 + render)]);
      runCron(CHECK.unattented, 'todays_order');
    }
    expect(plays).toHaveLength(2);
  });

  it('a new order among re-rendered ones gets its own reminders; an order that left and came back starts again', async () => {
    await home({ number_of_alert: 1 });
    showRows('todays_order', [orderEntry(1, { date_created_raw: wall(10) })]);
    runCron(CHECK.unattented, 'todays_order');
    runCron(CHECK.unattented, 'todays_order');
    expect(plays).toHaveLength(1);
    // Order 1 stands at 2, past its limit of 1. Two more ticks bring it to 4 and order 2 to 2,
    // listed in screen order; only the first tick of order 2 sounds, so plays goes from 1 to 2.
    showRows('todays_order', [orderEntry(2, { date_created_raw: wall(6) }), orderEntry(1, { date_created_raw: wall(10) })]);
    runCron(CHECK.unattented, 'todays_order');
    runCron(CHECK.unattented, 'todays_order');
    expect(plays).toHaveLength(2);
    expect(rowsOf('todays_order').map((r) => r.getAttribute(ROW_COUNTER.new_order_notice_count))).toEqual(['2', '4']);
    // Order 1 was accepted (it left Incoming); its count goes with it.
    showRows('todays_order', [orderEntry(2, { date_created_raw: wall(6) })]);
    runCron(CHECK.unattented, 'todays_order');
    // Back in the list, order 1 begins at count 1 and gives the third sound, while order 2, now at
    // count 4, stays silent.
    showRows('todays_order', [orderEntry(2, { date_created_raw: wall(6) }), orderEntry(1, { date_created_raw: wall(10) })]);
    runCron(CHECK.unattented, 'todays_order');
    expect(plays).toHaveLength(3);
  });

  // Zero means no limit, not silence. Sounds are not merged within a tick: 3 rows x 2 ticks = 6
  // plays.
  it('with number_of_alert 0 every unattended row sounds at every tick: three rows, three overlapping sounds', async () => {
    await home({ number_of_alert: 0 });
    showRows('todays_order', [1, 2, 3].map((id) => orderEntry(id, { date_created_raw: wall(30) })));
    runCron(CHECK.unattented, 'todays_order');
    expect(plays).toEqual(['neworder', 'neworder', 'neworder']);
    runCron(CHECK.unattented, 'todays_order');
    expect(plays).toHaveLength(6);
  });

  // The missing zone ends the pass instead of skipping one row. Row 1 is already done: relabelled,
  // pulsing and sounded once. Row 3, just as old, is left untouched.
  it('stops at a row without a zone: later rows keep their labels this tick', async () => {
    await home();
    showRows('todays_order', [
      orderEntry(1, { date_created_raw: wall(20) }),
      orderEntry(2, { date_created_raw: wall(20), timezone: '' }),
      orderEntry(3, { date_created_raw: wall(20) }),
    ]);
    runCron(CHECK.unattented, 'todays_order');
    const [a, b, c] = rowsOf('todays_order');
    expect([age(a!), age(b!), age(c!)]).toEqual(['20 minutes ago', 'earlier', 'earlier']);
    expect([pulses(a!), pulses(c!)]).toEqual([true, false]);
    expect(plays).toHaveLength(1);
  });

  // The badge counts both rows whatever their age, 1 or 30 minutes. The check writes it, so each
  // change of tab or list is followed by a tick before the badge is read.
  it('shows all Incoming rows in the Orders badge while another tab is active, clears it on the Orders tab and when the list is empty', async () => {
    await home();
    showRows('todays_order', [orderEntry(1, { date_created_raw: wall(1) }), orderEntry(2, { date_created_raw: wall(30) })]);
    runCron(CHECK.unattented, 'todays_order');
    expect(getBadge(HOME_TAB.order)).toBe('2');
    selectHomeTab(HOME_TAB.order);
    runCron(CHECK.unattented, 'todays_order');
    expect(getBadge(HOME_TAB.order)).toBe('');
    selectHomeTab(HOME_TAB.dashboard);
    runCron(CHECK.unattented, 'todays_order');
    expect(getBadge(HOME_TAB.order)).toBe('2');
    dispatch({ code: 1, msg: '', details: { next_action: 'clear_list_no_order', page_id: 'todays_order', total: 0, is_search: 0 } }, { action: 'order_list', data: '', pageId: 'todays_order' });
    runCron(CHECK.unattented, 'todays_order');
    expect(getBadge(HOME_TAB.order)).toBe('');
  });
});

describe('outgoing and ready checks', () => {
  // Builds an accepted order created 20 minutes ago. wall counts backwards from now, so the sign
  // is turned: due in 3 minutes is wall(-3). Null stands for no estimate: zero minutes and an
  // empty due time.
  const outgoing = (id: number, dueInMinutes: number | null) =>
    orderEntry(id, {
      status_raw: 'accepted',
      status: 'Accepted',
      date_created_raw: wall(20),
      estimated_time: dueInMinutes === null ? 0 : 20,
      estimated_date_time: dueInMinutes === null ? '' : wall(-dueInMinutes),
    });
  const timeLeft = (row: Element) => row.querySelector('.time-left')!.textContent;
  const estimate = (row: Element) => row.querySelector('.estimate-label')?.textContent;

  it('an order due in 3 minutes shows "3 minutes left"; ten minutes after its due time "-10 minutes left", still alerting', async () => {
    await home({ ready_outgoing_minutes: 5 });
    // With a threshold of 5, the order due in 3 minutes alerts and the one due in 30 does not.
    // Both are counted in the Orders badge.
    showRows('outgoing_order', [outgoing(1, 3), outgoing(2, 30)]);
    runCron(CHECK.unattented, 'outgoing_order');
    const [soon, later] = rowsOf('outgoing_order');
    expect(timeLeft(soon!)).toBe('3 minutes left');
    expect(estimate(soon!)).toBe('3');
    expect(pulses(soon!)).toBe(true);
    expect(timeLeft(later!)).toBe('');
    expect(estimate(later!)).toBe('30');
    expect(pulses(later!)).toBe(false);
    expect(plays).toHaveLength(1);
    expect(getBadge(HOME_TAB.order)).toBe('2');

    // Moving the clock by 13 minutes puts the first order at 3 - 13 = -10. The second then has 30
    // - 13 = 17 minutes left, still above 5, so this tick adds just one sound.
    vi.setSystemTime(NOW + 13 * 60_000);
    runCron(CHECK.unattented, 'outgoing_order');
    expect(timeLeft(rowsOf('outgoing_order')[0]!)).toBe('-10 minutes left');
    expect(plays).toHaveLength(2);
  });

  it('a reloaded Outgoing list draws each gauge with the minutes left now, not the full estimate', async () => {
    await home();
    // No check runs in this test: the render works out the minutes left by itself. The third order
    // has no zone to read a due time in, so it shows its whole estimate of 20.
    showRows('outgoing_order', [outgoing(1, 12), outgoing(2, -4), orderEntry(3, { status_raw: 'accepted', estimated_time: 20, timezone: '' })]);
    const [ahead, overdue, zoneless] = rowsOf('outgoing_order');
    expect([estimate(ahead!), estimate(overdue!), estimate(zoneless!)]).toEqual(['12', '-4', '20']);
    const arc = (row: Element) => Number(row.querySelector('.gauge-arc')!.getAttribute('stroke-dasharray')!.split(' ')[0]);
    expect(arc(ahead!)).toBeLessThan(arc(zoneless!));
    expect(overdue!.querySelector('.estimate-gauge')!.classList.contains('overdue')).toBe(true);
  });

  it('counts the outgoing alerts per order under number_of_alert; a reload keeps the count', async () => {
    await home({ number_of_alert: 1 });
    showRows('outgoing_order', [outgoing(1, 2)]);
    // Outgoing orders have a counter of their own under the same limit. Three ticks leave it at 3
    // with one sound; the reload hands it on, and the next tick makes it 4 without sounding.
    for (let i = 0; i < 3; i++) runCron(CHECK.unattented, 'outgoing_order');
    expect(plays).toHaveLength(1);
    expect(rowsOf('outgoing_order')[0]!.getAttribute(ROW_COUNTER.alert_outgoing_count)).toBe('3');
    showRows('outgoing_order', [outgoing(1, 2)]);
    expect(timeLeft(rowsOf('outgoing_order')[0]!)).toBe('2 minutes left');
    runCron(CHECK.unattented, 'outgoing_order');
    expect(plays).toHaveLength(1);
    expect(rowsOf('outgoing_order')[0]!.getAttribute(ROW_COUNTER.alert_outgoing_count)).toBe('4');
  });

  it('the order details pass shows the minutes left while the estimate is ahead, else the estimate', async () => {
    await home();
    const details = document.createElement('div');
    details.setAttribute('data-page-id', 'order_details');
    // Three cards cover the choice: due in 12 minutes shows 12; overdue by 4 falls back to the
    // estimate of 25 instead of showing -4; without a zone the due time is not used, so 25 again.
    // The "?" would remain if a card were passed over.
    const card = (zone: string, due: string) =>
      `<div class="order-details-card" data-timezone="${zone}" data-estimated-time="25" data-estimated-date-time="${due}"><span class="estimate-label">?</span></div>`;
    details.innerHTML = card(ZONE, wall(-12)) + card(ZONE, wall(4)) + card('', wall(-12));
    document.body.append(details);
    try {
      runCron(CHECK.order_details, 'order_details');
      expect(Array.from(details.querySelectorAll('.estimate-label')).map((l) => l.textContent)).toEqual(['12', '25', '25']);
    } finally {
      details.remove();
    }
  });

  it('an outgoing order without an estimate never alerts, but its age is rewritten', async () => {
    await home();
    showRows('outgoing_order', [outgoing(1, null)]);
    runCron(CHECK.unattented, 'outgoing_order');
    const [row] = rowsOf('outgoing_order');
    expect(age(row!)).toBe('20 minutes ago');
    expect(pulses(row!)).toBe(false);
    expect(timeLeft(row!)).toBe('');
    expect(plays).toHaveLength(0);
  });

  it('the ready check rewrites ages, skips rows without a zone and never alerts', async () => {
    await home();
    // The row without a zone comes first, and the next one is still relabelled: this check passes
    // over such a row, where the incoming check ends. Ready orders also leave the Orders badge
    // empty.
    showRows('ready_order', [
      orderEntry(1, { status_raw: 'ready', timezone: '', date_created_raw: wall(50) }),
      orderEntry(2, { status_raw: 'ready', date_created_raw: wall(50) }),
    ]);
    runCron(CHECK.ready_order, 'ready_order');
    const [noZone, row] = rowsOf('ready_order');
    expect([age(noZone!), age(row!)]).toEqual(['earlier', 'an hour ago']);
    expect(pulses(row!)).toBe(false);
    expect(plays).toHaveLength(0);
    expect(getBadge(HOME_TAB.order)).toBe('');
  });
});

describe('booking checks', () => {
  const booking = (id: number, status: string, minutesAgo: number) => ({
    booking_id: id, status, status_raw: status, number_guest: 2, booking_name: 'Ana', date_created: 'earlier',
    date_created_raw: wall(minutesAgo), timezone: ZONE,
  });

  it('the Table badge shows the waiting bookings, marked while one asks to cancel, whichever check writes it', async () => {
    await home({ booking_cancel_unattended_minutes: 5 }, { bookingLists: true });
    showRows('todays_booking', [booking(105, 'pending', 1), booking(104, 'pending', 2), booking(103, 'pending', 3)], 'set_booking_list');
    showRows('cancel_booking', [booking(101, 'request_cancel_booking', 30), booking(102, 'request_cancel_booking', 40)], 'set_booking_list');
    // The two checks run in turn on their own timers: the badge never flips between them.
    const seen: string[] = [];
    // Each check must work out the whole badge from both lists. If one wrote only its own part,
    // the text would alternate between a bare 3 and a bare mark.
    for (const check of [CHECK.cancel_booking, CHECK.todays_booking, CHECK.cancel_booking, CHECK.todays_booking]) {
      runCron(check, check === CHECK.cancel_booking ? 'cancel_booking' : 'todays_booking');
      seen.push(getBadge(HOME_TAB.table));
    }
    expect(seen).toEqual(['3!', '3!', '3!', '3!']);
    expect(findPage('cancel_booking')!.querySelectorAll('.booking-icon-frame.pulse')).toHaveLength(2);
    // The cancellations answered: the count alone; only a cancellation left: the mark alone; nothing left: no badge.
    const empty = (pageId: string) => dispatch(
      { code: 1, msg: '', details: { next_action: 'clear_list_no_booking', page_id: pageId, is_search: 0 } },
      { action: 'booking_list', data: '', pageId },
    );
    empty('cancel_booking');
    runCron(CHECK.cancel_booking, 'cancel_booking');
    expect(getBadge(HOME_TAB.table)).toBe('3');
    empty('todays_booking');
    // One minute is under the 5-minute limit, and the mark still appears: it depends on a
    // cancellation being listed, not on its age.
    showRows('cancel_booking', [booking(106, 'request_cancel_booking', 1)], 'set_booking_list');
    runCron(CHECK.todays_booking, 'todays_booking');
    expect(getBadge(HOME_TAB.table)).toBe('!');
    empty('cancel_booking');
    runCron(CHECK.todays_booking, 'todays_booking');
    expect(getBadge(HOME_TAB.table)).toBe('');
  });

  it('the Incoming booking check counts its rows into the Table badge and posts the ids on refresh', async () => {
    await home({}, { bookingLists: true });
    showRows('todays_booking', [booking(105, 'pending', 1), booking(104, 'pending', 2)], 'set_booking_list');
    runCron(CHECK.todays_booking, 'todays_booking');
    expect(getBadge(HOME_TAB.table)).toBe('2');
    expect(plays).toHaveLength(0);
    runCron(CHECK.refresh_booking, 'todays_booking');
    expect(posted('refresh_booking').map((s) => s.body.get('booking_id'))).toEqual(['105,104']);
  });
});

describe('the media-volume notice', () => {
  it('shows once per installation and remembers its Ok', async () => {
    vi.useRealTimers();
    storeSession({});
    removeStorage(STORE_KEY.notify_media_sounds);
    notifyMediaSounds();
    // The second call comes before anything was confirmed, so the stored flag cannot hold it back;
    // still only one alert may appear.
    notifyMediaSounds();
    const alert = await waitFor(() => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)'));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect([alert.header, alert.message]).toEqual(['Turn on your media volume', 'merchant app plays media sounds when there is new order.']);
    const ok = await waitFor(() => Array.from(alert.shadowRoot?.querySelectorAll('button') ?? alert.querySelectorAll('button')).find((b) => b.textContent?.trim().toLowerCase() === 'ok'));
    ok.click();
    await waitFor(() => getStorage(STORE_KEY.notify_media_sounds) === '1');
    await waitFor(() => !document.querySelector('ion-alert'));
    notifyMediaSounds();
    // Absence cannot be waited for, so a fixed 300 ms gives an unwanted alert time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('the end of the session', () => {
  const expire = () => dispatch({ code: 3, msg: 'Session expired', details: { next_action: '' } }, { action: 'refresh_order', data: '', pageId: 'homepage' });

  it('an expired sign-in stops every timer and every wait: hours later nothing has been posted or played', async () => {
    await home({ refresh_order: 1 });
    showRows('todays_order', [orderEntry(1, { date_created_raw: wall(30) })]);
    startOrderTimers();
    startBookingTimers();
    startSlot(SLOT.handle_cancel_booking);
    // Waits in flight: the three tab reloads of a refresh answer, a push message's reloads and print, an inbox removal.
    dispatch({ code: 1, msg: '', details: { next_action: 'refresh_oder' } }, { action: 'refresh_order', data: '', pageId: 'homepage' });
    deliverPush({ title: 'New order', body: '#9', key_1: 'order', key_2: '9' }, 'android');
    dispatch({ code: 1, msg: '', details: { next_action: 'remove_push_list', row_id: 5, page_id: 'push_list' } }, { action: 'PushRemoveAll', data: '', pageId: 'homepage' });
    // startOrderTimers gives 7 slots and the cancellation check 1. The three booking slots are
    // still in their 1500 ms wait, so they are not counted yet, and the expiry has to cancel that
    // wait too.
    expect(Object.keys(runningSlots())).toHaveLength(8);
    const soundsBefore = plays.length;
    sent.length = 0;

    expire();
    vi.advanceTimersByTime(2 * 3600_000);
    expect(runningSlots()).toEqual({});
    expect(sent.map((s) => s.action)).toEqual([]);
    expect(plays).toHaveLength(soundsBefore);
  });

  it('a refresh answer that arrives after the session ended neither sounds nor reloads', async () => {
    await home();
    expire();
    sent.length = 0;
    // Nothing was waiting when the session ended, so this answer has to be held back on arrival.
    // The 1000 ms that follow cover the last reload, which would be due at 300 ms.
    dispatch({ code: 1, msg: '', details: { next_action: 'refresh_oder' } }, { action: 'refresh_order', data: '', pageId: 'homepage' });
    vi.advanceTimersByTime(1000);
    expect(plays).toEqual([]);
    expect(posted('order_list')).toHaveLength(0);
  });
});

describe('the refresh answer', () => {
  it('refresh_oder plays the new-order sound and reloads the three tabs 100, 200 and 300 ms later', async () => {
    await home();
    sent.length = 0;
    dispatch({ code: 1, msg: '', details: { next_action: 'refresh_oder' } }, { action: 'refresh_order', data: '', pageId: 'homepage' });
    expect(plays).toEqual(['neworder']);
    vi.advanceTimersByTime(300);
    // The staggered waits fix the order of the requests: Incoming at 100 ms, Outgoing at 200,
    // Ready at 300. Both flags are 1 in each.
    expect(posted('order_list').map((s) => `${s.body.get('page_id')}:${s.body.get('refresh')}:${s.body.get('new')}`)).toEqual([
      'todays_order:1:1', 'outgoing_order:1:1', 'ready_order:1:1',
    ]);
  });
});
