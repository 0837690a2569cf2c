/*
 * Drives the booking screens in a real browser page and checks what they send and what they show.
 * The app is mounted once; the hooks give each test a fresh request recorder, default settings and
 * zeroed count labels, then clear away dialogs, pending reloads and toasts. A typical test opens a
 * page or calls booking_action, finds the recorded request in net, answers it by hand with a
 * next_action, and reads the resulting DOM. Answers that belong to no recorded request are handed
 * straight to dispatch. Timing is checked either with faked timeouts or with short real waits.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import type { BookingData, BookingHistoryEntry, BookingListRow } from '@merchant/protocol';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/backoffice/index.js';
import '../../src/bookings/index.js';
import { createPageElement, getCurrentPage, initPage, resetToPage, showPage } from '../../src/core/nav.js';
import { removeStorage, setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { clearHooks, setHook } from '../../src/core/hooks.js';
import { closeTopDialog, getDialog, isDialogShown, showDialog } from '../../src/core/ui.js';
import { serializeForm } from '../../src/core/form.js';
import { findPage } from '../../src/core/pages.js';
import { getForm } from '../../src/backoffice/forms/index.js';
import {
  BOOKING_DIALOG, BOOKING_ROW_DATA, booking_action, bookingRowState, bookingRowsOf, cancelBookingTabReloads,
} from '../../src/bookings/index.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { ok, recordRequests, settle } from '../orders/net.js';
import { bookingData, bookingRow } from './fixtures.js';

/**
 * Empty options mean that each option counts as missing, not as switched off. The two decline
 * reasons are what the dialog tests later expect as tiles, so changing them here changes those
 * expectations.
 */
const SETTINGS = {
  next_action: '',
  dictionary: {},
  set_language: '',
  dashboard_menu: [],
  options: {} as Record<string, unknown>,
  reason_decline: [
    { value: 'Too busy', label: 'Too busy' },
    { value: 'Other', label: 'Other' },
  ],
};

/**
 * Overwrites the whole stored settings object, so a second call in a test replaces the options
 * that beforeEach stored rather than adding to them.
 */
function useSettings(options: Record<string, unknown> = {}) {
  setStorageJson(STORE_KEY.merchant_settings, { ...SETTINGS, options });
}

const entry = (over: Partial<BookingListRow>): BookingListRow => bookingRow(over);

/**
 * Replaced before each test, so net.sent[0] is the first request of the current test. net.sent
 * keeps sending order, while net.of(action) narrows it to one action.
 */
let net: ReturnType<typeof recordRequests>;

/** The count labels of the home shell's Table tab, as the shell lays them out. */
function mountTableCounts(): HTMLElement {
  const home = document.createElement('div');
  // The attribute, together with being a direct child of body, lets the sweep in beforeEach find
  // and remove this shell before the next test.
  home.setAttribute('data-page-id', 'homepage');
  home.innerHTML = ['todays_booking', 'cancel_booking', 'past_booking']
    .map((p) => `<ion-segment-button value="${p}"><span class="tab-count">0</span></ion-segment-button>`)
    .join('');
  document.body.appendChild(home);
  return home;
}

/**
 * Gives undefined when the tab button is absent, so a missing label fails the comparison instead
 * of throwing. It reads the first match in the document, which is why an old shell must not stay
 * behind.
 */
const countOf = (pageId: string) => document.querySelector(`ion-segment-button[value="${pageId}"] .tab-count`)?.textContent;

/** A tab page as the home screen makes it: created, in the document, initialised. */
function openTab(pageId: string): HTMLElement {
  const el = createPageElement(pageId);
  // Appended straight to body, outside the app's own navigation, so the beforeEach sweep has to
  // remove it.
  document.body.appendChild(el);
  initPage(el);
  return el;
}

/**
 * Works on a hidden dialog too, which the tests use to check that closing has emptied the fields.
 * The dialog element must already exist, because both lookups are asserted to be non-null.
 */
function dialogField(name: string): HTMLInputElement | HTMLTextAreaElement {
  return getDialog(BOOKING_DIALOG)!.querySelector(`[name="${name}"]`)!;
}

// Mounted once for the whole suite, so pages, the dialog and stored values outlive a test unless a
// hook or the test itself resets them.
beforeAll(async () => {
  await mountApp();
});
beforeEach(() => {
  // The recorder is put in place before the test opens a page, so that page's first load is caught
  // by this test's list.
  net = recordRequests();
  useSettings();
  // Matches only direct children of body, that is, pages added by openTab and the old count shell.
  // This runs before the new shell is mounted; otherwise countOf could read a leftover label.
  document.querySelectorAll('body > [data-page-id]').forEach((el) => el.remove());
  mountTableCounts();
});
afterEach(async () => {
  // Some tests end with the dialog still open, for example the refused answer, and the next test
  // uses the same dialog element.
  showDialog(false, BOOKING_DIALOG);
  // A reload still waiting on a timer would otherwise fire during the next test and be counted
  // among its requests.
  cancelBookingTabReloads();
  for (const el of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
    // A dismiss that fails is ignored because the element is removed anyway. A leftover toast
    // would be picked up by a later test that looks for the first ion-toast.
    await el.dismiss().catch(() => {});
    el.remove();
  }
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('booking tabs', () => {
  // The type of the option matters: the number 0 and the empty string keep the Incoming tab from
  // loading, while the string '0' and a missing option let it load.
  it.each([
    [{ merchantapp_enabled_booking: 0 }, false],
    [{ merchantapp_enabled_booking: '' }, false],
    [{ merchantapp_enabled_booking: '0' }, true],
    [{}, true],
  ])('with options %j the Incoming tab loads 1500 ms after creation: %s; the other two load at once', async (options, incoming) => {
    useSettings(options);
    // Only the two timeout functions are faked, so the test controls the 1500 ms delay while
    // promises and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openTab('todays_booking');
    openTab('cancel_booking');
    openTab('past_booking');
    // Incoming was opened first yet is not in the list, which shows that its load is delayed while
    // the other two are sent during opening.
    expect(net.sent.map((r) => r.data)).toEqual(['page_id=cancel_booking&booking_type=cancel_booking', 'page_id=past_booking&booking_type=done_booking']);
    // 1499 ms leaves the count at two; the one extra millisecond reaches 1500 and brings the third
    // request, but only where the option allows it.
    vi.advanceTimersByTime(1499);
    expect(net.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(net.of(ACTION.booking_list).map((r) => r.params.get('page_id'))).toEqual(
      incoming ? ['cancel_booking', 'past_booking', 'todays_booking'] : ['cancel_booking', 'past_booking'],
    );
  });

  it('renders rows by status, keeps the monitor data on them and sets the tab count', async () => {
    const page = openTab('past_booking');
    // The request being answered is the one openTab caused. Its five rows carry a total of 4, a
    // deliberate mismatch that the count check below relies on.
    await net.sent[0]!.answer(
      ok({
        next_action: NEXT.set_booking_list, is_search: 0, page_id: 'past_booking', refresh: 1, total: 4,
        data: [
          entry({ booking_id: 1 }),
          entry({ booking_id: 2, status_raw: 'request_cancel_booking', status: 'Cancellation requested' }),
          entry({ booking_id: 3, status_raw: 'denied', status: 'Denied' }),
          entry({ booking_id: 4, status_raw: 'approved', status: 'Approved' }),
          entry({ booking_id: 5, status_raw: 'cancel_booking_approved', status: 'Cancellation approved' }),
        ],
      }),
    );
    // Five rows were sent with total 4, so a label of 4 proves that the count comes from the
    // answer's total and not from counting rows.
    expect(countOf('past_booking')).toBe('4');
    const rows = bookingRowsOf(page);
    // Reduces each row to the parts that depend on its status, so one comparison covers them
    // together. A row without a status element gives null, which differs from an empty status
    // text.
    const view = rows.map((row) => ({
      id: row.getAttribute(BOOKING_ROW_DATA.booking_id),
      buttons: Array.from(row.querySelectorAll('.booking-btn')).map((b) => b.textContent!.trim()),
      status: row.querySelector('.booking-status')?.textContent ?? null,
      red: row.classList.contains('booking-failed'),
      green: row.classList.contains('booking-successful'),
    }));
    // Row 1 has the fixture's pending status and offers a choice, and so does the cancellation
    // request in row 2. The three settled rows have no buttons and show only their status, in red
    // for denied and green for both approvals.
    expect(view).toEqual([
      { id: '1', buttons: ['Accept', 'Decline'], status: null, red: false, green: false },
      { id: '2', buttons: ['Approved', 'Denied'], status: 'Cancellation requested', red: false, green: false },
      { id: '3', buttons: [], status: 'Denied', red: true, green: false },
      { id: '4', buttons: [], status: 'Approved', red: false, green: true },
      { id: '5', buttons: [], status: 'Cancellation approved', red: false, green: true },
    ]);
    // The state is read back from the row element, so booking_id returns as the string '1'
    // although the entry held the number 1.
    expect(bookingRowState(rows[0]!)).toEqual({
      booking_id: '1', status_raw: 'pending', date_created_raw: '2026-12-22T19:48:00', timezone: 'Europe/Madrid',
    });
    expect(rows[0]!.querySelector('.booking-no')!.textContent).toBe('Booking No. #1');
    expect(rows[0]!.querySelector('.booking-age-label')!.textContent).toBe('22 Dec 2026, 19:48');
  });

  it('appends a load-more answer, replaces on refresh, and an empty answer shows the tab message and count 0', async () => {
    const page = openTab('cancel_booking');
    await net.sent[0]!.answer(ok({ next_action: NEXT.set_booking_list, is_search: 0, page_id: 'cancel_booking', refresh: 1, total: 2, data: [entry({ booking_id: 1 })] }));
    // refresh is 0 here, unlike the first answer, and that makes row 2 join row 1 instead of
    // replacing it.
    const more = ok({ next_action: NEXT.set_booking_list, is_search: 0, page_id: 'cancel_booking', refresh: 0, total: 2, data: [entry({ booking_id: 2 })] });
    const { dispatch } = await import('../../src/core/dispatch.js');
    // No load-more request was made, so the answer goes directly to dispatch, with the second
    // argument describing the request it would have belonged to.
    dispatch(more, { action: ACTION.booking_list, data: '', pageId: 'cancel_booking' });
    expect(bookingRowsOf(page).map((r) => r.dataset.bookingId)).toEqual(['1', '2']);
    // Here is_search is 0, which selects the tab's own message; the search test below sends the
    // same next_action with 1 and gets a different text.
    dispatch(ok({ next_action: NEXT.clear_list_no_booking, page_id: 'cancel_booking', total: 0, is_search: 0 }), {
      action: ACTION.booking_list, data: '', pageId: 'cancel_booking',
    });
    expect(bookingRowsOf(page)).toHaveLength(0);
    expect(countOf('cancel_booking')).toBe('0');
    expect(page.querySelector('.no-list-message')!.textContent).toBe('There are no request cancel booking');
  });
});

describe('all bookings', () => {
  it('a search that finds nothing says so; the settings button opens the settings screen', async () => {
    await resetToPage('all_booking.html', 'none');
    // waitFor hands back what its callback finds, so the page can be used without a null check.
    const page = await waitFor(() => document.querySelector<HTMLElement>('[data-page-id="all_booking"]'));
    expect(net.sent[0]!.data).toBe('page_id=all_booking&booking_type=all');
    const input = page.querySelector<HTMLInputElement>('input[name="s"]')!;
    input.value = 'Nobody';
    page.querySelector<HTMLButtonElement>('.bk-search-btn')!.click();
    // The click sends the search synchronously, so it can be read as the second request without
    // waiting. It repeats the page's list parameters and adds s.
    const search = net.sent[1]!;
    expect(search.data).toBe('page_id=all_booking&booking_type=all&s=Nobody');
    // is_search 1 is what turns the empty result into the search message.
    await search.answer(ok({ next_action: NEXT.clear_list_no_booking, page_id: 'all_booking', total: 0, is_search: 1 }));
    expect(page.querySelector('.no-list-message')!.textContent).toBe('Search no results found');
    page.querySelector<HTMLButtonElement>('.bk-settings-btn')!.click();
    await waitFor(() => getCurrentPage() === 'booking_settings');
    expect(net.sent[2]!.action).toBe(ACTION.getBookingSettings);
  });
});

describe('booking details', () => {
  const data = (over: Partial<BookingData>): BookingData => bookingData(over);

  // Opens booking 7 from a freshly reset list, answers its request with the given data and returns
  // the page once it is on top. It can be called more than once in a test.
  async function openDetails(over: Partial<BookingData>, history: BookingHistoryEntry[] = []) {
    await resetToPage('all_booking.html', 'none');
    // Counts the details requests already sent, so index before is the one this call causes. On a
    // second call in the same test before is 1, and the older request at index 0 is not answered
    // twice.
    const before = net.of(ACTION.BookingDetails).length;
    booking_action('booking_details', 7);
    // The answer may come while the screen is still sliding in.
    const request = await waitFor(() => net.of(ACTION.BookingDetails)[before]);
    expect(request.data).toBe('booking_id=7');
    await request.answer(ok({ next_action: NEXT.display_booking_details, refresh: 1, data: data(over), history }));
    await waitFor(() => getCurrentPage() === 'booking_details');
    return findPage('booking_details')!;
  }

  // The card differs from the list here: an approved cancellation turns a list row green, but
  // leaves the details card without a mark.
  it.each([
    ['approved', 'bk-card-successful'],
    ['denied', 'bk-card-failed'],
    ['cancel_booking_approved', null],
    ['pending', null],
  ])('a %s booking is marked %s', async (status, mark) => {
    const page = await openDetails({ status_raw: status, status: status });
    const card = page.querySelector<HTMLElement>('.bk-details-card')!;
    expect(card.classList.contains('bk-card-successful')).toBe(mark === 'bk-card-successful');
    expect(card.classList.contains('bk-card-failed')).toBe(mark === 'bk-card-failed');
    expect(page.querySelector('.bk-details-title')!.textContent).toBe('Booking No. #7');
    expect(page.querySelector('.bk-details-tag')!.textContent).toBe(status);
  });

  // The page is opened twice, first with no mobile and no history, then with the fixture's own
  // mobile and one history entry, so each optional part is seen both absent and present.
  it('without a mobile shows the contact line empty and no call button; the history card only with history', async () => {
    let page = await openDetails({ mobile: '' });
    expect(page.querySelector('.bk-details-contact')!.textContent).toContain('Contact number');
    expect(page.querySelector('.bk-mobile')!.textContent).toBe('');
    expect(page.querySelector('.bk-call')).toBeNull();
    expect(page.querySelector('.bk-history-card')).toBeNull();

    page = await openDetails({ booking_notes: 'Window seat', remarks: '' }, [{ date_created: 'today', status: 'Pending', remarks: 'Table requested' }]);
    expect(page.querySelector('.bk-call')).not.toBeNull();
    // Collects labels per line, so the nesting shows the columns: two labels in the first line,
    // and one in the second because remarks is empty.
    const lines = Array.from(page.querySelectorAll('.bk-detail-line')).map((l) => Array.from(l.querySelectorAll('.bk-detail-label')).map((x) => x.textContent));
    // A right column without a value is left out.
    expect(lines).toEqual([['Date of booking', 'Booking time'], ['Instructions']]);
    expect(page.querySelector('.bk-history-card')!.textContent).toContain('Table requested');
  });

  it('clear_booking_details shows the message, empties the screen and pops it a second later; the list underneath stays', async () => {
    await resetToPage('all_booking.html', 'none');
    const list = await waitFor(() => document.querySelector<HTMLElement>('[data-page-id="all_booking"]'));
    // The list gets one row before the details open, so there is something to find in it after the
    // pop.
    await net.sent[0]!.answer(ok({ next_action: NEXT.set_booking_list, is_search: 0, page_id: 'all_booking', refresh: 1, total: 1, data: [entry({ booking_id: 7 })] }));
    booking_action('booking_details', 7);
    await waitFor(() => getCurrentPage() === 'booking_details');
    await net.of(ACTION.BookingDetails)[0]!.answer(ok({ next_action: NEXT.clear_booking_details }, 'This booking was not found.'));
    const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
    expect(toast.message).toBe('This booking was not found.');
    // At 700 ms the one-second delay has not run out, so the details must still be on top. The
    // following wait allows up to 2000 ms for the pop, leaving room for the transition.
    await settle(700);
    expect(getCurrentPage()).toBe('booking_details');
    await waitFor(() => getCurrentPage() === 'all_booking', 2000);
    expect(bookingRowsOf(list)).toHaveLength(1);
  });
});

describe('the answer dialog', () => {
  it('is large with reasons for a decline, medium without for an accept, and emptied in between', async () => {
    await resetToPage('all_booking.html', 'none');
    booking_action('decline', 12);
    // The same element serves the decline and the accept below, which is why content left from the
    // first could show up in the second.
    const dialog = getDialog(BOOKING_DIALOG)!;
    expect(isDialogShown(BOOKING_DIALOG)).toBe(true);
    expect(dialog.classList.contains('booking-dialog-large')).toBe(true);
    expect(dialog.querySelector('.bk-dialog-number')!.textContent).toBe('Booking No. #12');
    expect(dialog.querySelector('.bk-dialog-line')!.textContent).toBe('Reason for declining?');
    const tiles = dialog.querySelectorAll<HTMLElement>('.bk-choice-tile');
    expect(Array.from(tiles).map((t) => [t.textContent, t.style.flexBasis])).toEqual([['Too busy', '45%'], ['Other', '45%']]);
    // Clicking a tile copies its value into the reason field, which is what the form posts.
    tiles[1]!.click();
    expect(dialogField('reason').value).toBe('Other');
    dialogField('notes').value = 'Kitchen closed';
    // Closed without confirming: nothing is posted and nothing stays.
    dialog.querySelector<HTMLButtonElement>('.bk-dialog-close')!.click();
    expect(net.of(ACTION.BookingOptions)).toHaveLength(0);

    // Opened for the same booking right after the abandoned decline, so a leftover tile, size
    // class, reason or note would be visible here.
    booking_action('accept', 12);
    expect(dialog.classList.contains('booking-dialog-medium')).toBe(true);
    expect(dialog.classList.contains('booking-dialog-large')).toBe(false);
    expect(dialog.querySelectorAll('.bk-choice-tile')).toHaveLength(0);
    expect(dialog.querySelector('.bk-dialog-line')!.textContent).toBe('');
    dialog.querySelector<HTMLButtonElement>('.bk-dialog-confirm')!.click();
    const [post] = net.of(ACTION.BookingOptions);
    // The empty reason and notes show that 'Other' and 'Kitchen closed' did not travel into the
    // accept.
    expect(post!.data).toBe('booking_id=12&reason=&cancel_action=accept&notes=');
  });

  // The ways to hide are functions because this table is built before beforeAll mounts the app;
  // the dialog is looked up only when the test runs.
  it.each<[string, () => void]>([
    ['the close button', () => getDialog(BOOKING_DIALOG)!.querySelector<HTMLButtonElement>('.bk-dialog-close')!.click()],
    ['a tap outside', () => getDialog(BOOKING_DIALOG)!.querySelector<HTMLElement>('.app-dialog-backdrop')!.click()],
    ['the back key', () => expect(closeTopDialog()).toBe(true)],
  ])('hidden by %s, the dialog keeps nothing of a decline', async (_how, hide) => {
    await resetToPage('all_booking.html', 'none');
    booking_action('denied', 21);
    const dialog = getDialog(BOOKING_DIALOG)!;
    dialog.querySelector<HTMLElement>('.bk-choice-tile')!.click();
    dialogField('notes').value = 'Too late';
    hide();
    expect(isDialogShown(BOOKING_DIALOG)).toBe(false);
    // booking_id and cancel_action are checked as well as the visible fields, since a stale value
    // there would be posted with a later answer.
    expect(['booking_id', 'reason', 'cancel_action', 'notes'].map((n) => dialogField(n).value)).toEqual(['', '', '', '']);
    expect(dialog.querySelector('.bk-dialog-number')!.textContent).toBe('');
    expect(dialog.querySelector('.bk-dialog-line')!.textContent).toBe('');
    expect(dialog.querySelectorAll('.bk-choice-tile')).toHaveLength(0);
  });

  it('a refusal keeps the dialog open with its content', async () => {
    await resetToPage('all_booking.html', 'none');
    booking_action('denied', 12);
    getDialog(BOOKING_DIALOG)!.querySelector<HTMLElement>('.bk-choice-tile')!.click();
    getDialog(BOOKING_DIALOG)!.querySelector<HTMLButtonElement>('.bk-dialog-confirm')!.click();
    // A refusal with an empty next_action does not close the dialog, so the chosen reason and the
    // action are still there for another attempt.
    await net.of(ACTION.BookingOptions)[0]!.answer({ code: 2, msg: 'There is no cancellation request to answer on this booking.', details: { next_action: '' } });
    expect(isDialogShown(BOOKING_DIALOG)).toBe(true);
    expect(dialogField('reason').value).toBe('Too busy');
    expect(dialogField('cancel_action').value).toBe('denied');
  });

  // The page on top decides what reloads: the full list reloads only itself, while the home page
  // reloads its three tabs in the order given.
  it.each([
    ['all_booking', ['all_booking']],
    ['homepage', ['todays_booking', 'past_booking', 'cancel_booking']],
  ])('pop_dialog_booking with %s on top reloads %j', async (top, reloaded) => {
    const sounds: string[] = [];
    setHook('playMedia', (name) => sounds.push(name));
    await resetToPage(`${top}.html`, 'none');
    await waitFor(() => getCurrentPage() === top);
    booking_action('accept', 3);
    getDialog(BOOKING_DIALOG)!.querySelector<HTMLButtonElement>('.bk-dialog-confirm')!.click();
    // Opening the page may already have sent list requests. Counting them just before the answer
    // lets the slice below hold only the reloads that the answer causes.
    const before = net.of(ACTION.booking_list).length;
    await net.of(ACTION.BookingOptions)[0]!.answer(ok({ next_action: NEXT.pop_dialog_booking, booking_id: 3, status_raw: 'approved' }, 'Booking 3 accepted.'));
    expect(isDialogShown(BOOKING_DIALOG)).toBe(false);
    // Looks for the toast by its message, so another toast on screen cannot be mistaken for the
    // confirmation.
    const confirmation = await waitFor(() => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].find((t) => t.message === 'Booking 3 accepted.'));
    expect(confirmation.color).toBe('success');
    // Reloads are started by timers, so the test waits before counting. The wait also gives
    // unwanted extra reloads time to appear and break the exact list.
    await settle(700);
    const reloads = net.of(ACTION.booking_list).slice(before);
    expect(reloads.map((r) => r.params.get('page_id'))).toEqual(reloaded);
    // every would also pass on an empty list, but the comparison above has already ruled that out.
    expect(reloads.every((r) => r.params.get('refresh') === '1')).toBe(true);
    // Reloading after one's own answer stays silent, unlike refresh_booking, which plays a sound.
    expect(sounds).toEqual([]);
  });
});

describe('booking settings', () => {
  it('builds the form, fills it from the options, and posts unticked boxes as nothing', async () => {
    await resetToPage('all_booking.html', 'none');
    await showPage('booking_settings.html', 'none');
    const page = await waitFor(() => document.querySelector<HTMLElement>('[data-page-id="booking_settings"]'));
    await waitFor(() => net.of(ACTION.getBookingSettings)[0]);
    // The answer's names are not all field names: max_booked_monday fills max_booked[monday]. An
    // empty value leaves a tick box unticked.
    await net.of(ACTION.getBookingSettings)[0]!.answer(
      ok({
        next_action: NEXT.set_form_options,
        site_url: '',
        data: [
          { option_name: 'max_booked_monday', option_value: '6' },
          { option_name: 'merchant_table_booking', option_value: '' },
          { option_name: 'accept_booking_sameday', option_value: '2' },
          { option_name: 'merchant_booking_alert', option_value: '' },
          { option_name: 'merchant_booking_receiver', option_value: 'tables@example.com' },
        ],
      }),
    );
    const form = getForm(page)!;
    // Parses the serialized form back into parameters, so a field that is missing can be told
    // apart from one posted empty; the two unticked boxes must be missing.
    const body = new URLSearchParams(serializeForm(form));
    expect(body.get('max_booked[monday]')).toBe('6');
    expect(body.get('accept_booking_sameday')).toBe('2');
    expect(body.has('merchant_table_booking')).toBe(false);
    expect(body.has('merchant_booking_alert')).toBe(false);
    expect(body.get('merchant_booking_receiver')).toBe('tables@example.com');

    // One box is ticked and the other left alone, so the same save shows both cases: 'yes' for the
    // first and no parameter for the second.
    form.querySelector<HTMLInputElement>('[name="merchant_table_booking"]')!.click();
    page.querySelector<HTMLButtonElement>('.bk-save-btn')!.click();
    const save = net.of(ACTION.SavedBookingSettings)[0]!;
    expect(save.params.get('merchant_table_booking')).toBe('yes');
    expect(save.params.has('merchant_booking_alert')).toBe(false);
    // Only Monday was given a value, yet all seven days are posted, once each and in week order.
    expect([...save.params.keys()].filter((k) => k.startsWith('max_booked'))).toEqual(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => `max_booked[${d}]`),
    );
  });
});

describe('refresh_booking', () => {
  it('arriving after the session ended neither sounds nor reloads', async () => {
    const sounds: string[] = [];
    setHook('playMedia', (name) => sounds.push(name));
    // Without the token the app counts as signed out, which is the condition under test.
    removeStorage(STORE_KEY.merchant_token);
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.refresh_booking }), { action: ACTION.refresh_booking, data: '', pageId: '' });
    // A real wait of 700 ms outlasts the last of the reloads, due at 600 ms when signed in, so an
    // empty request list means that none was started.
    await new Promise((r) => setTimeout(r, 700));
    expect(sounds).toEqual([]);
    expect(net.of(ACTION.booking_list)).toHaveLength(0);
  });

  it('plays the new-order sound and reloads the three tabs 400, 500 and 600 ms later', async () => {
    setStorage(STORE_KEY.merchant_token, 'signed-in');
    const sounds: string[] = [];
    setHook('playMedia', (name) => sounds.push(name));
    // The timeouts are faked before dispatch, because the reload timers are set during that call
    // and must be under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.refresh_booking }), { action: ACTION.refresh_booking, data: '', pageId: '' });
    // Checked before time is advanced, so the sound comes at once and not together with the first
    // reload.
    expect(sounds).toEqual(['neworder']);
    // Moves the clock on by ms from where it stands and returns the list requests so far. The
    // calls add up: 399, then 400, 500 and 600 ms, with one more request at each of the last
    // three.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return net.of(ACTION.booking_list).map((r) => r.data);
    };
    expect(at(399)).toEqual([]);
    expect(at(1)).toEqual(['page_id=todays_booking&refresh=1&booking_type=incoming']);
    expect(at(100)).toHaveLength(2);
    expect(at(100)).toEqual([
      'page_id=todays_booking&refresh=1&booking_type=incoming',
      'page_id=past_booking&refresh=1&booking_type=done_booking',
      'page_id=cancel_booking&refresh=1&booking_type=cancel_booking',
    ]);
  });
});
