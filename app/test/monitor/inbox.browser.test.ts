/*
 * Drives the inbox screen push_list on the mounted app with a recorded fetch. A click or a search
 * produces a request, which is checked in what posted returns; since that request gets no reply,
 * the test plays the server and dispatches the answer, then checks the rows. The app is opened
 * once for the whole file. Before each test the recording is emptied and three rows are put back,
 * so counts of requests and rows start from a known state.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { dispatch } from '../../src/core/dispatch.js';
import { callHook } from '../../src/core/hooks.js';
import { findPage } from '../../src/core/pages.js';
import { listOf } from '../../src/core/lists.js';
import { waitFor } from '../core/browser-setup.js';
import { countingAudio, openHome, posted, recordFetch, sent, storeSession } from './helpers.js';

const page = () => findPage('push_list')!;
/**
 * Looked up afresh at each call, because an answer may redraw the rows and an element held from
 * before could be stale.
 */
const row = (id: number) => page().querySelector<HTMLElement>(`[data-row="row_${id}"]`)!;

/**
 * Plays a server answer. The cast lets any action name through the type check; the value itself is
 * dispatched as given.
 */
function answer(next: string, details: Record<string, unknown>) {
  dispatch({ code: 1, msg: '', details: { next_action: next as 'silent', ...details } }, { action: 'notificationList', data: '', pageId: 'homepage' });
}

const entry = (id: number, isRead = 0) => ({
  id, is_read: isRead, push_title: `New order #${id}`, push_message: `Message ${id}`, date_created: '12:05', push_logs: 'order',
});

/**
 * By default two unread rows, 5 and 6, and one read row, 7. With refresh 1 they replace what
 * earlier tests left.
 */
function fill(entries = [entry(5), entry(6), entry(7, 1)]) {
  answer('set_notification_list', { page_id: 'push_list', refresh: 1, total: entries.length, data: entries });
}

async function pressAlertButton(text: string) {
  // Skips an alert that is in the document but hidden.
  const alert = await waitFor(() => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)'));
  // Looks in the shadow root if the alert has one and in its own content otherwise. Upper and
  // lower case are ignored in the label.
  const button = await waitFor(() => Array.from(alert.shadowRoot?.querySelectorAll('button') ?? alert.querySelectorAll('button')).find((b) => b.textContent?.trim().toLowerCase() === text.toLowerCase()));
  button.click();
  // Waits until the alert is gone, so that the next search for one cannot find it again.
  await waitFor(() => !document.querySelector('ion-alert'));
}

beforeAll(async () => {
  storeSession({});
  // Session, fetch and audio must be in place before the home screen opens, since opening it may
  // already use them, and the first inbox request has to be recorded.
  recordFetch();
  countingAudio();
  await openHome();
  // The inbox loads 1000 ms after it is created, with the unread messages.
  await waitFor(() => posted('notificationList').length > 0, 3000);
  expect(new URLSearchParams(posted('notificationList')[0]!.body).get('page_id')).toBe('push_list');
  expect(posted('notificationList')[0]!.body.get('list_type')).toBe('unread');
  expect(page().querySelector<HTMLInputElement>('input[name="s"]')!.placeholder).toBe('Search');
});

// fill goes through dispatch and sends no request, so the recording is still empty when the test
// starts.
beforeEach(() => {
  recordFetch();
  fill();
});
// Stops the repeating timers between tests and gives back the real setTimeout, which one test
// replaces.
afterEach(() => {
  callHook('stopAllCron');
  vi.useRealTimers();
});

describe('rows', () => {
  it('unread rows carry the two buttons; a read row is greyed without buttons', () => {
    expect(row(5).dataset.state).toBe('unread');
    expect(row(5).querySelectorAll('.inbox-btn')).toHaveLength(2);
    expect(row(7).dataset.state).toBe('read');
    expect(row(7).classList.contains('inbox-read')).toBe(true);
    expect(row(7).querySelectorAll('.inbox-btn')).toHaveLength(0);
    expect(row(5).textContent).toContain('Message 5');
  });

  it('marking one as read posts its ids and greys it at once, without a reload', async () => {
    row(6).querySelector<HTMLElement>('[data-act="mark_read"]')!.click();
    // The click posts straight away, so no wait is needed. The request names the row as row_6,
    // while the answer below uses the bare number 6.
    const [post] = posted('PushMarkRead');
    expect(Object.fromEntries(post!.body)).toMatchObject({ page_id: 'push_list', id: '6', row_id: 'row_6', record_type: 'order' });
    answer('mark_push_list', { row_id: 6 });
    expect(row(6).dataset.state).toBe('read');
    expect(row(6).querySelector('.inbox-buttons')).toBeNull();
    expect(row(6).classList.contains('inbox-read')).toBe(true);
    // The answer changes the row in place; the list is not requested again.
    expect(posted('notificationList')).toHaveLength(0);
    // An id that matches no row changes nothing.
    answer('mark_push_list', { row_id: 99 });
    expect(row(5).dataset.state).toBe('unread');
  });

  it('removing asks first: Cancel posts nothing; Yes removes, fades the row and reloads from the first page a second later', async () => {
    row(5).querySelector<HTMLElement>('[data-act="remove"]')!.click();
    await pressAlertButton('Cancel');
    expect(posted('PushRemoveAll')).toHaveLength(0);

    row(5).querySelector<HTMLElement>('[data-act="remove"]')!.click();
    await pressAlertButton('Yes');
    expect(Object.fromEntries(posted('PushRemoveAll')[0]!.body)).toMatchObject({ page_id: 'push_list', id: '5', row_id: 'row_5' });
    // Switched on after the alert is gone, since its waits need real time, and before the answer,
    // whose delay has to start on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer('remove_push_list', { row_id: 5, page_id: 'push_list' });
    expect(row(5).classList.contains('inbox-fade-out')).toBe(true);
    vi.advanceTimersByTime(999);
    // Nothing at 999 ms and one request at 1000 ms: this pins the delay from both sides.
    expect(posted('notificationList')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(Object.fromEntries(posted('notificationList')[0]!.body)).toMatchObject({ page_id: 'push_list', list_type: 'unread', refresh: '1' });
  });
});

describe('the menu', () => {
  const menu = () => page().querySelector<HTMLElement>('.inbox-menu-btn')!;

  it('does nothing on an empty inbox', async () => {
    answer('clear_list_no_push', { page_id: 'push_list', is_search: 0 });
    menu().click();
    // Something that should not appear cannot be waited for, so the test gives the menu a fixed
    // time to open.
    await new Promise((r) => setTimeout(r, 150));
    expect(document.querySelector('ion-action-sheet')).toBeNull();
    expect(page().querySelector('.no-list-message')!.textContent).toBe('No new notifications');
  });

  it('"Mark all as read" posts for the whole inbox; "Remove all" asks, and Cancel posts nothing', async () => {
    menu().click();
    let sheet = await waitFor(() => document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet'));
    // Reads sheet when it is called, so it works for the second menu too once sheet is assigned
    // again. It waits for the sheet to leave, or the next search would find the old one.
    const pick = async (text: string) => {
      const button = await waitFor(() => Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent?.trim() === text));
      button.click();
      await waitFor(() => !document.querySelector('ion-action-sheet'));
    };
    await pick('Mark all as read');
    // The body is cut before timenow, which changes from run to run. What is left has no id, and
    // that makes the request one for the whole inbox.
    expect(posted('PushMarkRead').map((p) => p.body.toString().split('&timenow')[0])).toEqual(['page_id=push_list']);

    menu().click();
    sheet = await waitFor(() => document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet'));
    await pick('Remove all');
    await pressAlertButton('Cancel');
    expect(posted('PushRemoveAll')).toHaveLength(0);
  });
});

describe('search and remove all', () => {
  // An empty search text posts nothing, so the second case expects no request.
  it.each([
    ['flat tyre', 1],
    ['', 0],
  ])('searching "%s" posts %d request(s) with the text, for the unread list', async (text, count) => {
    const form = page().querySelector<HTMLFormElement>('form.inbox-search')!;
    form.querySelector<HTMLInputElement>('input[name="s"]')!.value = text;
    // Fires the submit event as a button press would; form.submit() would bypass the handlers.
    form.requestSubmit();
    const requests = posted('notificationList');
    expect(requests).toHaveLength(count);
    if (count) expect(Object.fromEntries(requests[0]!.body)).toMatchObject({ page_id: 'push_list', list_type: 'unread', s: text });
  });

  it('"Remove all" with Yes posts the removal of the whole inbox', async () => {
    page().querySelector<HTMLElement>('.inbox-menu-btn')!.click();
    const sheet = await waitFor(() => document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet'));
    const button = await waitFor(() => Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Remove all'));
    button.click();
    await waitFor(() => !document.querySelector('ion-action-sheet'));
    await pressAlertButton('Yes');
    // Exactly one request, again with the page and no id, unlike the removal of a single row.
    expect(posted('PushRemoveAll').map((p) => p.body.toString().split('&timenow')[0])).toEqual(['page_id=push_list']);
  });
});

describe('answers', () => {
  it('an empty search says so; refresh_push_list empties the list and loads it again', () => {
    // is_search picks the wording: 1 gives the search message, while the 0 used in the menu test
    // gives "No new notifications".
    answer('clear_list_no_push', { page_id: 'push_list', is_search: 1 });
    expect(page().querySelector('.no-list-message')!.textContent).toBe('Search no results found');
    fill();
    const list = listOf(page(), 'notificationList')!;
    // Set to a later page first, so that the 0 below shows a real reset and not the starting
    // value.
    list.counter = 3;
    answer('refresh_push_list', { page_id: 'push_list' });
    // The rows are gone at once, before any answer to the new request.
    expect(page().querySelectorAll('.inbox-row')).toHaveLength(0);
    expect(list.counter).toBe(0);
    expect(Object.fromEntries(posted('notificationList')[0]!.body)).toMatchObject({ page_id: 'push_list', list_type: 'unread' });
  });

  it('a load-more page appends; a refresh page replaces', () => {
    answer('set_notification_list', { page_id: 'push_list', refresh: 0, total: 4, data: [entry(8)] });
    // The three rows from fill and the one appended by refresh 0.
    expect(page().querySelectorAll('.inbox-row')).toHaveLength(4);
    fill([entry(9)]);
    expect(page().querySelectorAll('.inbox-row')).toHaveLength(1);
    // Taking in either kind of page causes no request of its own.
    expect(sent.length).toBe(0);
  });
});
