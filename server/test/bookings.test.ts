/*
 * Exercises table bookings from both ends: through posted merchant actions on a test server, and
 * by calling the booking domain functions and the guest simulator directly. One server, one
 * session and one database serve the whole run, so bookings and settings left by a test are still
 * there for the tests after it. Tests therefore create the bookings they change, compare states
 * before and after, or first save settings they can rely on. Most checks read the answer's code
 * and next action, while the helpers that read the tables confirm what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import {
  ACTION,
  BOOKING_DAYS,
  BOOKING_OPTION,
  BOOKING_STATUS,
  NEXT,
  maxBookedField,
  maxBookedOption,
  type BookingData,
  type BookingListRow,
  type BookingOption,
  type BookingSettingOption,
} from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { acceptsBooking, applyBookingAction, listChanged, tablesTaken, placeBooking, requestBookingCancellation, type BookingRules } from '../src/domain/bookings/index.js';
import { simulateBookingCancelRequest, simulateBookingRequest } from '../src/simulator/bookings.js';

let srv: TestServer;
let token: string;

// Signing in needs the running server, and the token it gives is used by every post made through
// the helper below.
beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

/**
 * Posts as the signed-in merchant. The test that needs a request without a session calls srv.post
 * itself and leaves the token out.
 */
const post = (action: string, fields: Record<string, string | string[]> = {}) => srv.post(action, fields, token);

/** A fresh booking of the demo restaurant in the given status. */
async function bookingIn(status: string, merchantId = srv.merchantId, mobile = '+34 600 000 000'): Promise<number> {
  // The time comes from the server's clock, so the booking lies exactly 86,400,000 ms (24 hours)
  // after what the server takes as now.
  const now = srv.clock.now();
  const b = await placeBooking(
    srv.db,
    merchantId,
    { booking_name: 'Test Guest', number_guest: 4, mobile, booking_at: new Date(now.getTime() + 86_400_000), created_at: now },
    { emit: false },
  );
  // Answers go through the real action and so act for the signed-in merchant. For a booking of
  // another merchant this would be refused, which is why such bookings are only made as pending.
  const answer = async (kind: BookingOption) => {
    const r = await post(ACTION.BookingOptions, { booking_id: String(b.id), cancel_action: kind, reason: '', notes: '' });
    // A failed step throws here, so a broken setup shows up as such and not as a puzzling failure
    // in the test that asked for the booking.
    if (r.details.next_action !== NEXT.pop_dialog_booking) throw new Error(`setup ${kind}: ${r.msg}`);
  };
  // The guest's side of a cancellation has no merchant action to post here, so the domain function
  // is called directly and its result checked by hand.
  const cancelRequest = async () => {
    const r = await requestBookingCancellation(srv.db, merchantId, b.id, now, { emit: false });
    if (!r.ok) throw new Error(r.msg);
  };
  // Each case replays the steps that lead to the status instead of writing the status into the
  // table, so the history is built along the way. Pending has no case because a newly placed
  // booking already is pending.
  switch (status) {
    case BOOKING_STATUS.approved:
      await answer(BOOKING_OPTION.accept);
      break;
    case BOOKING_STATUS.denied:
      await answer(BOOKING_OPTION.decline);
      break;
    case BOOKING_STATUS.request_cancel_booking:
      await answer(BOOKING_OPTION.accept);
      await cancelRequest();
      break;
    // This label is not taken from BOOKING_STATUS. It asks for the cancellation without accepting
    // first, so a test can check that denying it leads back to pending and not to approved.
    case 'request_cancel_while_pending':
      await cancelRequest();
      break;
    // The order matters: a cancellation can only be approved once it was requested, and the
    // request here follows an acceptance.
    case BOOKING_STATUS.cancel_booking_approved:
      await answer(BOOKING_OPTION.accept);
      await cancelRequest();
      await answer(BOOKING_OPTION.cancel_booking_approved);
      break;
  }
  return b.id;
}

/**
 * Reads the tables directly, so a test sees what was stored whatever the action answered. It
 * throws when the booking does not exist.
 */
async function stateOf(id: number) {
  const b = await srv.db.selectFrom('bookings').select(['status']).where('id', '=', id).executeTakeFirstOrThrow();
  // Ordering by id puts the newest entry last, which the tests rely on when they take at(-1) or
  // cut off the last entry.
  const history = await srv.db.selectFrom('booking_history').select(['status', 'event', 'reason', 'notes']).where('booking_id', '=', id).orderBy('id').execute();
  return { status: b.status, history };
}

/**
 * Asks for one list as the merchant. Without a page in the extra fields the first page is
 * answered; the other fields used here are the search text s, refresh and pull_hook.
 */
async function listRows(type: string, pageId: string, extra: Record<string, string> = {}) {
  return post(ACTION.booking_list, { booking_type: type, page_id: pageId, ...extra });
}

/**
 * Adds a second restaurant to the shared database. The random tail gives each call a slug of its
 * own, as several tests add one.
 */
async function otherMerchant(): Promise<number> {
  const m = await srv.db
    .insertInto('merchants')
    .values({ restaurant_name: 'Elsewhere', restaurant_slug: `elsewhere-${Math.random().toString(36).slice(2, 8)}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return m.id;
}

describe('booking lists', () => {
  // Each row names the list type, the page id the answer must repeat and the raw statuses allowed
  // in that list.
  it.each([
    ['incoming', 'todays_booking', [BOOKING_STATUS.pending]],
    ['cancel_booking', 'cancel_booking', [BOOKING_STATUS.request_cancel_booking]],
    ['done_booking', 'past_booking', [BOOKING_STATUS.approved, BOOKING_STATUS.denied, BOOKING_STATUS.cancel_booking_approved]],
  ])('%s holds only its statuses, with the monitor data on every row', async (type, pageId, statuses) => {
    const r = await listRows(type, pageId);
    // In this file code 1 means the request was answered, 2 that it was refused and 3 that there
    // was no session.
    expect(r.code).toBe(1);
    expect(r.details).toMatchObject({ next_action: NEXT.set_booking_list, page_id: pageId, refresh: 1 });
    const rows = r.details.data as BookingListRow[];
    expect(rows.length).toBeGreaterThan(0);
    // The total covers the whole list and not just the page, so the two are equal only while each
    // of these seeded lists fits on one page.
    expect(r.details.total).toBe(rows.length);
    for (const row of rows) {
      expect(statuses).toContain(row.status_raw);
      expect(row.timezone).toBe('Europe/Madrid');
      // The pattern allows neither fractions of a second nor an offset at the end; the zone
      // travels in its own field.
      expect(row.date_created_raw).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
  });

  it('the demo seed holds bookings in every state, the incoming ones oldest first', async () => {
    const all = (await listRows('all', 'all_booking')).details.data as BookingListRow[];
    // Comparing sets works in both directions: each status must occur at least once, and no status
    // outside BOOKING_STATUS may appear.
    expect(new Set(all.map((r) => r.status_raw))).toEqual(new Set(Object.values(BOOKING_STATUS)));
    const incoming = (await listRows('incoming', 'todays_booking')).details.data as BookingListRow[];
    const created = incoming.map((r) => r.date_created_raw);
    // Timestamps of this fixed width sort as text in the same order as in time. The copy is needed
    // because sort works in place and would otherwise compare the array with itself.
    expect([...created].sort()).toEqual(created);
  });

  it('pages, marks the end, and answers an empty search with the empty-list answer', async () => {
    const all = await listRows('all', 'all_booking');
    const total = all.details.total as number;
    // Pages hold 20 rows and count from 0, so this is the first page past the end. With a total of
    // 45 the rows fill pages 0, 1 and 2, and 45 / 20 rounds up to 3.
    const lastPage = Math.ceil(total / 20);
    expect((await listRows('all', 'all_booking', { page: String(lastPage) })).details).toEqual({ next_action: NEXT.end_of_list, page_id: 'all_booking' });
    // A search without hits is told apart from the end of a list: it clears the list and says that
    // a search caused it.
    const none = await listRows('all', 'all_booking', { s: 'nobody-by-this-name' });
    expect(none.details).toMatchObject({ next_action: NEXT.clear_list_no_booking, page_id: 'all_booking', is_search: 1, total: 0 });
  });

  it.each([
    ['a reload', { refresh: '1', page: '3' }],
    ['a pull', { refresh: '1', pull_hook: '1' }],
  ])('%s answers the first page again, to replace the list', async (_what, fields) => {
    // The plain first page is the yardstick. The reload row even sends page 3, which must be
    // ignored once refresh is set.
    const first = await listRows('all', 'all_booking');
    const again = await listRows('all', 'all_booking', fields);
    expect(again.details).toMatchObject({ next_action: NEXT.set_booking_list, refresh: 1, total: first.details.total });
    // Comparing the ids as arrays checks the order of the rows as well as which ones came back.
    expect((again.details.data as BookingListRow[]).map((r) => r.booking_id)).toEqual((first.details.data as BookingListRow[]).map((r) => r.booking_id));
  });

  it('finds a booking by its number (with or without #) and by part of the name', async () => {
    const id = await bookingIn(BOOKING_STATUS.pending);
    for (const s of [String(id), `#${id}`]) {
      const rows = (await listRows('all', 'all_booking', { s })).details.data as BookingListRow[];
      expect(rows.map((r) => r.booking_id)).toContain(id);
    }
    // The text is lower case and ends inside the second word, so the match must ignore case and
    // accept a part of the name.
    const byName = (await listRows('all', 'all_booking', { s: 'test gu' })).details.data as BookingListRow[];
    expect(byName.every((r) => r.booking_name === 'Test Guest')).toBe(true);
    // Wildcards in the search text are matched literally.
    expect((await listRows('all', 'all_booking', { s: '%' })).details.next_action).toBe(NEXT.clear_list_no_booking);
  });

  it.each([
    [{ booking_type: 'secret', page_id: 'todays_booking' }],
    [{ booking_type: 'incoming', page_id: 'somewhere' }],
    [{ booking_type: 'incoming', page_id: 'todays_booking', page: '-1' }],
  ])('refuses a malformed request %j', async (fields) => {
    // The three rows break one field each: an unknown list type, an unknown page id and a negative
    // page number.
    const r = await post(ACTION.booking_list, fields);
    expect(r.code).toBe(2);
  });

  it('never shows another restaurant’s bookings and needs a session', async () => {
    const other = await otherMerchant();
    const id = await bookingIn(BOOKING_STATUS.pending, other);
    const rows = (await listRows('all', 'all_booking', { s: String(id) })).details;
    // The search text is only a number and could match something else, so either an empty answer
    // or rows without this id will do.
    expect(rows.next_action === NEXT.clear_list_no_booking || !(rows.data as BookingListRow[]).some((r) => r.booking_id === id)).toBe(true);
    // Posted without the token, the otherwise valid request gets code 3.
    expect((await srv.post(ACTION.booking_list, { booking_type: 'all', page_id: 'all_booking' })).code).toBe(3);
  });
});

describe('booking details', () => {
  it('shows the booking with its history; no mobile gives an empty one', async () => {
    // The empty mobile replaces the helper's default number, and the details must give it back as
    // an empty string instead of null or a missing field.
    const id = await bookingIn(BOOKING_STATUS.denied, srv.merchantId, '');
    const r = await post(ACTION.BookingDetails, { booking_id: String(id) });
    expect(r.details.next_action).toBe(NEXT.display_booking_details);
    const data = r.details.data as BookingData;
    // status_raw carries the stored value, while status is the label to show.
    expect(data).toMatchObject({ booking_id: id, status_raw: BOOKING_STATUS.denied, status: 'Denied', mobile: '', number_guest: 4, booking_name: 'Test Guest' });
    expect(data.booking_time).toMatch(/^\d\d:\d\d$/);
    const history = r.details.history as Array<{ status: string; remarks: string }>;
    // The history runs from oldest to newest: placing the booking wrote the first entry and the
    // decline the second.
    expect(history.map((h) => h.status)).toEqual(['Pending', 'Denied']);
    expect(history[0]!.remarks).toBe('Table requested');
  });

  // Zero, text and an unused number are all treated as a booking that is not there. The code stays
  // 1, since the answer is an instruction to clear the details and not a refusal.
  it.each([['0'], ['abc'], ['99999999']])('answers clear_booking_details for a booking that is not there (%s)', async (id) => {
    const r = await post(ACTION.BookingDetails, { booking_id: id });
    expect(r.code).toBe(1);
    expect(r.details.next_action).toBe(NEXT.clear_booking_details);
    expect(r.msg).toBe('This booking was not found.');
  });

  it('answers clear_booking_details for another restaurant’s booking', async () => {
    // A booking of another restaurant gets the same next action as one that does not exist.
    const id = await bookingIn(BOOKING_STATUS.pending, await otherMerchant());
    expect((await post(ACTION.BookingDetails, { booking_id: String(id) })).details.next_action).toBe(NEXT.clear_booking_details);
  });
});

describe('answering bookings', () => {
  // The denied taken from here is the answer that turns down a cancellation request. The status of
  // a declined booking is also called denied, so the table below writes that one out as
  // BOOKING_STATUS.denied.
  const { accept, decline, cancel_booking_approved, denied } = BOOKING_OPTION;
  const { pending, approved, request_cancel_booking } = BOOKING_STATUS;

  // Each row gives the starting state, the answer and the resulting status, where null means the
  // answer is refused in that state.
  it.each<[string, BookingOption, string | null]>([
    [pending, accept, approved],
    [pending, decline, BOOKING_STATUS.denied],
    [request_cancel_booking, cancel_booking_approved, BOOKING_STATUS.cancel_booking_approved],
    // Denying a cancellation leaves the booking as it was before the request.
    [request_cancel_booking, denied, approved],
    ['request_cancel_while_pending', denied, pending],
    [pending, cancel_booking_approved, null],
    [pending, denied, null],
    [approved, accept, null],
    [approved, decline, null],
    [BOOKING_STATUS.denied, accept, null],
    [request_cancel_booking, accept, null],
    [request_cancel_booking, decline, null],
    [BOOKING_STATUS.cancel_booking_approved, cancel_booking_approved, null],
    [BOOKING_STATUS.cancel_booking_approved, denied, null],
  ])('%s + %s → %s', async (from, kind, to) => {
    const id = await bookingIn(from);
    const before = await stateOf(id);
    const r = await post(ACTION.BookingOptions, { booking_id: String(id), cancel_action: kind, reason: '', notes: 'Table 4' });
    const after = await stateOf(id);
    // A refused answer must give a reason in its message and leave both the status and the history
    // exactly as they were.
    if (to === null) {
      expect(r.code).toBe(2);
      expect(r.msg).not.toBe('');
      expect(after).toEqual(before);
    } else {
      expect(r.code).toBe(1);
      expect(r.details).toMatchObject({ next_action: NEXT.pop_dialog_booking, booking_id: id, status_raw: to });
      expect(after.status).toBe(to);
      // Exactly one entry may be added. A pending booking starts with one, so after an acceptance
      // there are two, and cutting off the last must give back the first.
      expect(after.history.slice(0, -1)).toEqual(before.history);
      // The entry holds the status reached and the answer that led to it. These can differ:
      // denying the cancellation of an accepted booking records the event denied with the status
      // approved.
      expect(after.history.at(-1)).toMatchObject({ status: to, event: kind, notes: 'Table 4' });
    }
  });

  it('keeps the decline reason and comment as the booking’s remarks; an acceptance drops a stray reason', async () => {
    // The reason and the comment are posted separately and come back joined by a dash in the
    // remarks of the details.
    const declined = await bookingIn(pending);
    await post(ACTION.BookingOptions, { booking_id: String(declined), cancel_action: decline, reason: 'Too busy', notes: 'Sorry!' });
    const details = (await post(ACTION.BookingDetails, { booking_id: String(declined) })).details;
    expect((details.data as BookingData).remarks).toBe('Too busy — Sorry!');

    const accepted = await bookingIn(pending);
    await post(ACTION.BookingOptions, { booking_id: String(accepted), cancel_action: accept, reason: 'Too busy', notes: '' });
    // The same reason that is kept for a decline is stored as an empty string for an acceptance.
    expect((await stateOf(accepted)).history.at(-1)).toMatchObject({ event: accept, reason: '' });
  });

  it.each([
    ['an unknown action', { cancel_action: 'delete' }],
    ['an unknown reason', { cancel_action: decline, reason: 'I feel like it' }],
    ['a comment that is too long', { cancel_action: decline, notes: 'x'.repeat(501) }],
    ['no booking id', { cancel_action: accept, booking_id: '' }],
  ])('refuses %s and changes nothing', async (_what, fields) => {
    const id = await bookingIn(pending);
    const before = await stateOf(id);
    // The fields of the row are spread last so that they win over the defaults; this is how the
    // last row replaces the real id with an empty one.
    const r = await post(ACTION.BookingOptions, { booking_id: String(id), reason: '', notes: '', ...fields });
    expect(r.code).toBe(2);
    expect(await stateOf(id)).toEqual(before);
  });

  it('refuses to answer another restaurant’s booking', async () => {
    const id = await bookingIn(pending, await otherMerchant());
    const r = await post(ACTION.BookingOptions, { booking_id: String(id), cancel_action: accept, reason: '', notes: '' });
    // Answering is refused with code 2, whereas asking for the details of such a booking gives
    // code 1 and clears the view.
    expect(r.code).toBe(2);
    expect((await stateOf(id)).status).toBe(pending);
  });

  it('lets only one of two simultaneous answers win', async () => {
    const id = await bookingIn(pending);
    // Both posts are started before either is awaited, so the two answers compete for the same
    // pending booking.
    const [a, b] = await Promise.all([
      post(ACTION.BookingOptions, { booking_id: String(id), cancel_action: accept, reason: '', notes: '' }),
      post(ACTION.BookingOptions, { booking_id: String(id), cancel_action: decline, reason: '', notes: '' }),
    ]);
    // Either answer may win, hence the sorted codes: one success and one refusal, in whichever
    // order they came.
    expect([a.code, b.code].sort()).toEqual([1, 2]);
    // One entry from placing the booking and one from the winner; a third would mean that both
    // answers were applied.
    expect((await stateOf(id)).history).toHaveLength(2);
  });
});

describe('booking settings', () => {
  // Turns the answered list of name and value pairs into an object, so that tests can look up
  // options by name or compare all of them at once.
  const options = async () =>
    Object.fromEntries(
      ((await post(ACTION.getBookingSettings)).details.data as BookingSettingOption[]).map((o) => [o.option_name, o.option_value]),
    );

  // Builds a complete form that the server accepts. The daily limits run from 5 to 11 in the order
  // of BOOKING_DAYS, so each day has its own value and a mix-up between days would show. Form
  // fields are named by maxBookedField, stored options by maxBookedOption.
  const valid = () => ({
    ...Object.fromEntries(BOOKING_DAYS.map((d, i) => [maxBookedField(d), String(i + 5)])),
    merchant_table_booking: 'yes',
    accept_booking_sameday: '2',
    fully_booked_msg: 'Sorry, we are full.',
    merchant_booking_alert: '1',
    merchant_booking_receiver: 'tables@casademo.example',
  });

  it('answers through the option filler and saves what the form posts', async () => {
    const first = await post(ACTION.getBookingSettings);
    expect(first.details).toMatchObject({ next_action: NEXT.set_form_options, site_url: 'http://test.local' });
    const saved = await post(ACTION.SavedBookingSettings, valid());
    expect(saved.code).toBe(1);
    expect(saved.msg).not.toBe('');
    const o = await options();
    // Monday is the first day with 0 + 5 and Sunday the seventh with 6 + 5.
    expect(o[maxBookedOption('monday')]).toBe('5');
    expect(o[maxBookedOption('sunday')]).toBe('11');
    expect(o).toMatchObject({ merchant_table_booking: 'yes', accept_booking_sameday: '2', merchant_booking_alert: '1', merchant_booking_receiver: 'tables@casademo.example' });

    // Unticked boxes post nothing and switch the rule off; an empty day has no limit.
    const { merchant_table_booking: _a, accept_booking_sameday: _b, merchant_booking_alert: _c, ...rest } = valid();
    // The three tick boxes are missing from rest, as a browser would leave them out, while the
    // limit for Friday is sent but empty.
    await post(ACTION.SavedBookingSettings, { ...rest, [maxBookedField('friday')]: '' });
    const off = await options();
    // The rules that were on must now read as empty strings. Had the missing fields been skipped
    // on saving, the values from the first save would still be here.
    expect(off).toMatchObject({ merchant_table_booking: '', accept_booking_sameday: '', merchant_booking_alert: '', [maxBookedOption('friday')]: '' });
  });

  it.each([
    [maxBookedField('tuesday'), '2.5'],
    [maxBookedField('tuesday'), '-1'],
    [maxBookedField('wednesday'), 'ten'],
    [maxBookedField('sunday'), '100000'],
    ['merchant_booking_receiver', 'not-an-address'],
    ['merchant_table_booking', 'maybe'],
    ['fully_booked_msg', 'x'.repeat(501)],
  ])('refuses %s = %s and keeps what was saved', async (field, value) => {
    // Saving a valid form first sets a known state that does not depend on the tests before.
    await post(ACTION.SavedBookingSettings, valid());
    const before = await options();
    // Only one field is bad and the rest are valid, so comparing all options afterwards shows that
    // nothing is saved in part.
    const r = await post(ACTION.SavedBookingSettings, { ...valid(), [field]: value });
    expect(r.code).toBe(2);
    expect(await options()).toEqual(before);
  });
});

describe('booking refresh checks', () => {
  // Returns the ids that a phone showing the first page would hold, as text. A list with no
  // bookings answers another action, which becomes an empty array.
  const idsOf = async (type: string, pageId: string) => {
    const r = await listRows(type, pageId);
    return r.details.next_action === NEXT.set_booking_list ? (r.details.data as BookingListRow[]).map((x) => String(x.booking_id)) : [];
  };

  // What the phone sends is given as a function because this table is built before the server has
  // started, when no ids are known yet.
  it.each<[string, (ids: string[]) => string, string]>([
    ['the same ids', (ids) => ids.join(','), NEXT.silent],
    ['the same ids in another order', (ids) => [...ids].reverse().join(','), NEXT.silent],
    ['one id missing', (ids) => ids.slice(1).join(','), NEXT.refresh_booking],
    ['an id that is gone', (ids) => [...ids, '99999999'].join(','), NEXT.refresh_booking],
    ['nothing', () => '', NEXT.refresh_booking],
    ['a malformed list', (ids) => [...ids, 'abc'].join(','), NEXT.refresh_booking],
  ])('refresh_booking with %s', async (_what, sent, next) => {
    const ids = await idsOf('incoming', 'todays_booking');
    // With a single id the reversed list would equal the original, and the row with one id missing
    // would be the same as the row that sends nothing.
    expect(ids.length).toBeGreaterThan(1);
    const r = await post(ACTION.refresh_booking, { booking_id: sent(ids) });
    expect(r.code).toBe(1);
    expect(r.details.next_action).toBe(next);
  });

  it('refresh_cancel_booking notices a new cancellation request and is silent once the phone has it', async () => {
    // These ids are read before the new request is made, so they stand for a phone that has not
    // heard of it.
    const ids = await idsOf('cancel_booking', 'cancel_booking');
    expect((await post(ACTION.refresh_cancel_booking, { booking_id: ids.join(',') })).details.next_action).toBe(NEXT.silent);
    const id = await bookingIn(BOOKING_STATUS.request_cancel_booking);
    expect((await post(ACTION.refresh_cancel_booking, { booking_id: ids.join(',') })).details.next_action).toBe(NEXT.refresh_booking);
    // Once the new id is among those sent, the lists agree again, even though it was simply added
    // at the end.
    expect((await post(ACTION.refresh_cancel_booking, { booking_id: [...ids, String(id)].join(',') })).details.next_action).toBe(NEXT.silent);
  });

  // Gives n consecutive numbers: range(2, 19) runs from 2 to 20.
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  // Each row holds the ids the phone sent, the ids the server has now and whether that counts as a
  // change. Sending 5,5 against 5 and 6 has the right length but lacks 6, so it is a change.
  // Sending 2 to 20 against 1 to 25 lacks 1 from the first page, while 1 to 20 matches that page
  // in full.
  it.each<[string, string, number[], boolean]>([
    ['nothing shown, nothing there', '', [], false],
    ['only separators', ' , ', [], false],
    ['rows shown that are gone', '5,6', [], true],
    ['duplicated ids', '5,5', [5, 6], true],
    // The phone holds only the pages it loaded: the first page of a long list is up to date.
    ['the first page of a longer list', range(1, 20).join(','), range(1, 25), false],
    ['two pages of a longer list', range(1, 40).join(','), range(1, 45), false],
    ['a first page that lost a row', range(2, 19).join(','), range(1, 25), true],
  ])('listChanged: %s', (_what, sent, current, changed) => {
    expect(listChanged(sent, current)).toBe(changed);
  });
});

describe('simulated guests', () => {
  // The simulator gets a logger that drops its messages; the cast to never lets this stub pass for
  // the full type.
  const log = { info: () => undefined } as never;
  // Empty limits for all days, so that no booking here is turned down because a day is full.
  const days = Object.fromEntries(BOOKING_DAYS.map((d) => [maxBookedField(d), '']));
  // Earlier tests leave bookings switched off; the guests start at an open restaurant.
  beforeEach(() => post(ACTION.SavedBookingSettings, { ...days, accept_booking_sameday: '2' }));

  it('request tables and ask to cancel open bookings', async () => {
    const ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log };
    // The second argument replaces the random source with a fixed draw: 0.1 leads to a request,
    // and 0.9 below leads to none.
    const booking = await simulateBookingRequest(ctx, () => 0.1);
    expect(booking?.status).toBe(BOOKING_STATUS.pending);
    expect(await simulateBookingRequest(ctx, () => 0.9)).toBeNull();
    // The result is the id of the booking whose cancellation was requested, or null when there is
    // none.
    const cancelled = await simulateBookingCancelRequest(ctx, () => 0.1);
    expect(cancelled).not.toBeNull();
    expect((await stateOf(cancelled!)).status).toBe(BOOKING_STATUS.request_cancel_booking);
  });

  it('request no table while the restaurant has switched bookings off, and none for today without same-day bookings', async () => {
    const ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log };
    // The value yes switches bookings off. The draw of 0.1 is the one that produced a booking in
    // the test above, so the null comes from this setting.
    await post(ACTION.SavedBookingSettings, { ...days, merchant_table_booking: 'yes' });
    expect(await simulateBookingRequest(ctx, () => 0.1)).toBeNull();
    // Unticked "Accept booking same day": a guest who would come today (random 0 picks today) books another day.
    await post(ACTION.SavedBookingSettings, days);
    const booking = await simulateBookingRequest(ctx, () => 0);
    expect(booking).not.toBeNull();
    const zone = 'Europe/Madrid';
    // Both times are read in the restaurant's zone, because the calendar day can differ between
    // Madrid and UTC around midnight.
    expect(DateTime.fromJSDate(booking!.booking_at, { zone }).hasSame(DateTime.fromJSDate(srv.clock.now(), { zone }), 'day')).toBe(false);
  });
});

describe('booking rules for new requests', () => {
  const zone = 'Europe/Madrid';
  // Monday 22 June 2026, 10:00 in Madrid.
  const now = new Date('2026-06-22T08:00:00Z');
  // 20:00 in Madrid, later on the same Monday as now.
  const today = new Date('2026-06-22T18:00:00Z');
  const wednesday = new Date('2026-06-24T18:00:00Z');
  // Builds rules for an open restaurant and changes only what a case names. The daily limits are
  // written last, so they must be passed as the second argument; null means no limit, while 0
  // means no tables.
  const rules = (over: Partial<BookingRules> = {}, limits: Partial<BookingRules['maxPerDay']> = {}): BookingRules => ({
    disabled: false,
    sameDay: true,
    ...over,
    maxPerDay: { monday: null, tuesday: null, wednesday: null, thursday: null, friday: null, saturday: null, sunday: null, ...limits },
  });

  // The number in each row is how many tables are already taken that day. A limit of 3 accepts a
  // request with 2 taken and refuses it with 3, and the limit of 0 on Monday has no effect on
  // Wednesday.
  it.each<[string, BookingRules, Date, number, boolean]>([
    ['open, no limits', rules(), wednesday, 50, true],
    ['bookings switched off', rules({ disabled: true }), wednesday, 0, false],
    ['today without same-day bookings', rules({ sameDay: false }), today, 0, false],
    ['another day without same-day bookings', rules({ sameDay: false }), wednesday, 0, true],
    ['a day with tables left', rules({}, { wednesday: 3 }), wednesday, 2, true],
    ['a fully booked day', rules({}, { wednesday: 3 }), wednesday, 3, false],
    ['a day with no tables at all', rules({}, { wednesday: 0 }), wednesday, 0, false],
    ['the limit of another day', rules({}, { monday: 0 }), wednesday, 5, true],
  ])('%s', (_what, r, at, taken, accepted) => {
    expect(acceptsBooking(r, at, now, zone, taken)).toBe(accepted);
  });

  it('counts the tables held on a local day: waiting, accepted and asked to cancel, not declined', async () => {
    // A new restaurant has no bookings of its own, so the count at the end comes only from those
    // placed here.
    const merchantId = await otherMerchant();
    await srv.db.updateTable('merchants').set({ timezone: zone }).where('id', '=', merchantId).execute();
    const place = (iso: string) =>
      placeBooking(srv.db, merchantId, { booking_name: 'Counted', number_guest: 2, booking_at: new Date(iso), created_at: now }, { emit: false });
    // Calls the domain function directly, since the posted action would act for the signed-in
    // merchant and not for this one.
    const answer = (id: number, kind: BookingOption) =>
      applyBookingAction(srv.db, { merchantId, bookingId: id, request: { kind, reason: '', notes: '' }, userId: null, now, emit: false });
    // Madrid is two hours ahead in June: 21:30 UTC is 23:30 the same day, 22:30 UTC is after midnight.
    await place('2026-06-24T18:00:00Z');
    const accepted = await place('2026-06-24T21:30:00Z');
    await answer(accepted.id, BOOKING_OPTION.accept);
    // This cancellation is requested while the booking is still pending, and its table stays held
    // until the request is answered.
    const cancelling = await place('2026-06-24T12:00:00Z');
    await requestBookingCancellation(srv.db, merchantId, cancelling.id, now, { emit: false });
    const declined = await place('2026-06-24T19:00:00Z');
    await answer(declined.id, BOOKING_OPTION.decline);
    // 00:30 on Thursday in Madrid, though still Wednesday in UTC; counting by UTC days would
    // wrongly include it.
    await place('2026-06-24T22:30:00Z');
    // Counted are the bookings at 18:00 (waiting), 21:30 (accepted) and 12:00 (asked to cancel).
    // The declined one and the one on Thursday are left out. Each is for 2 guests, so the 3 also
    // shows that bookings are counted and not people.
    expect(await tablesTaken(srv.db, merchantId, wednesday, zone)).toBe(3);
  });
});
