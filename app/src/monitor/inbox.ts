/**
 * The notification inbox: a paged list of the unread messages with search,
 * mark read and remove, one row or all. One click listener per screen serves
 * every row, so reloads add no listeners.
 */
import { html } from 'lit-html';
import { actionSheetController } from '@ionic/core/components';
import {
  ACTION, INBOX_PAGE, NEXT, NOTIFICATION_LIST_TYPE, NOTIFICATION_ROW_PREFIX,
  type InboxPageId, type NotificationEntry,
} from '@merchant/protocol';
import { LOADER, processAjax } from '../core/api.js';
import { registerAnswer } from '../core/dispatch.js';
import { submitForm } from '../core/form.js';
import { createPagedList, listOf, type PagedList } from '../core/lists.js';
import { registerPage } from '../core/nav.js';
import { findPage } from '../core/pages.js';
import { t } from '../core/translate.js';
import { showConfirm } from '../core/ui.js';
import {
  INBOX_ACT, INBOX_MENU, INBOX_ROW_CLASS, ROW_NAME_ATTR, ROW_STATE_ATTR, inboxRowTemplate,
} from './inbox-screen.js';

/** Wait after the inbox is created before its first load (ms). */
export const INBOX_FIRST_LOAD_DELAY = 1000;
/** Wait after a removal before the list reloads from its first page (ms). */
export const INBOX_RELOAD_AFTER_REMOVE = 1000;

const PAGE = INBOX_PAGE.push_list;
/**
 * Must agree with the hidden fields of the search form, so that plain loads and searches ask for
 * the same kind of list.
 */
const BASE_PARAMS = `page_id=${PAGE}&list_type=${NOTIFICATION_LIST_TYPE.unread}`;

const waits = new Set<ReturnType<typeof setTimeout>>();
/**
 * Like setTimeout, but the handle is kept in `waits` until the callback runs, so a pending wait
 * can still be cancelled when the session ends.
 */
function later(ms: number, fn: () => void): void {
  const handle = setTimeout(() => {
    // Removed before `fn` runs, so the set holds pending waits only, even if `fn` throws.
    waits.delete(handle);
    fn();
  }, ms);
  waits.add(handle);
}

/** Drops the inbox's waits not yet run (log-out, expired sign-in). */
export function cancelInboxWaits(): void {
  waits.forEach((h) => clearTimeout(h));
  waits.clear();
}

function inboxPage(pageId: string = PAGE): HTMLElement | null {
  return findPage(pageId);
}

/**
 * Looked up anew on each call, since the page may be gone by the time an answer or a wait arrives;
 * callers must handle undefined.
 */
function inboxList(pageId: string = PAGE): PagedList | undefined {
  const page = inboxPage(pageId);
  return page ? listOf(page, ACTION.notificationList) : undefined;
}

/**
 * Undefined and null become an empty value while 0 is kept, so an id of 0 gives "id=0". Encoding
 * keeps an "&" inside a value from starting a new parameter: "a&b" is sent as "a%26b".
 */
function param(name: string, value: unknown): string {
  return `${name}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`;
}

/** Appends one row per entry. */
export function setNotificationList(list: PagedList, entries: unknown): void {
  if (!Array.isArray(entries) || entries.length === 0) return;
  // Null and primitive entries are dropped because the row template reads fields from each entry.
  const rows = (entries as Partial<NotificationEntry>[]).filter((e) => e && typeof e === 'object');
  // The prefix plus the id is the name by which `rowOf` finds the row again when an answer refers
  // to it.
  list.appendRows(html`${rows.map((e) => inboxRowTemplate(e, `${NOTIFICATION_ROW_PREFIX}${String(e.id ?? '')}`))}`);
}

/** A row button: mark it read at once, or remove it after a confirm. */
export async function push_action(action: string, recordType: string, id: string, rowName: string): Promise<void> {
  const params = [param('page_id', PAGE), param('id', id), param('row_id', rowName), param('record_type', recordType)].join('&');
  if (action === INBOX_ACT.mark_read) {
    // Nothing changes on screen here; the row is restyled when the mark_push_list answer arrives.
    processAjax(ACTION.PushMarkRead, params);
    return;
  }
  if (action === INBOX_ACT.remove) {
    const pressed = await showConfirm(t('You are about to delete this notification'), t('Are you sure?'), [t('Yes'), t('Cancel')]);
    // 0 is the position of Yes in the button list, so reordering the buttons would change what
    // gets confirmed.
    if (pressed === 0) processAjax(ACTION.PushRemoveAll, params);
  }
}

/** The menu button: mark all read or remove all; nothing while the inbox is empty. */
export async function notificationAction(): Promise<void> {
  const list = inboxList();
  if (!list?.rows || list.rows.querySelector(`.${INBOX_ROW_CLASS}`) === null) return;
  // The sheet's handlers only record the choice. It is acted on after the sheet has closed, so the
  // confirm does not open over it; Cancel or a tap outside leaves null and nothing is sent.
  let choice: 'mark' | 'remove' | null = null;
  const sheet = await actionSheetController.create({
    header: t('What do you want to do?'),
    cssClass: 'inbox-sheet',
    buttons: [
      { text: t('Mark all as read'), handler: () => void (choice = 'mark') },
      { text: t('Remove all'), role: 'destructive', handler: () => void (choice = 'remove') },
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  if (choice === 'mark') {
    // No id or row_id is sent, which is how this request differs from the one for a single row.
    processAjax(ACTION.PushMarkRead, param('page_id', PAGE));
  } else if (choice === 'remove') {
    const pressed = await showConfirm(t('You are about to delete all notification you have received'), t('Are you sure?'), [t('Yes'), t('Cancel')]);
    if (pressed === 0) processAjax(ACTION.PushRemoveAll, param('page_id', PAGE));
  }
}

function onClick(event: Event): void {
  // The click may land on the icon or the label inside a button, so the search goes upward to the
  // nearest element with data-act. Clicks elsewhere in the page find none and are ignored.
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
  if (!button) return;
  const act = button.getAttribute('data-act') ?? '';
  if (act === INBOX_MENU) {
    void notificationAction();
    return;
  }
  const row = button.closest<HTMLElement>(`.${INBOX_ROW_CLASS}`);
  // Rows already marked read take no action, and a button outside a row has no id to send.
  if (!row || row.getAttribute(ROW_STATE_ATTR) !== 'unread') return;
  void push_action(act, row.getAttribute('data-record-type') ?? '', row.getAttribute('data-id') ?? '', row.getAttribute(ROW_NAME_ATTR) ?? '');
}

function onSearch(event: Event): void {
  // Without this the browser would submit the form itself and reload the whole app.
  event.preventDefault();
  submitForm(event.currentTarget as HTMLFormElement, ACTION.notificationList);
}

registerPage(PAGE, {
  init(page) {
    const host = page.querySelector<HTMLElement>('.inbox-list-host');
    const list = createPagedList({ pageId: PAGE, page, host, listAction: ACTION.notificationList, baseParams: BASE_PARAMS });
    page.addEventListener('click', onClick);
    page.querySelector('form.inbox-search')?.addEventListener('submit', onSearch);
    // The list object exists at once, so answers can find it, but its first request waits for the
    // delay.
    setTimeout(() => {
      page.querySelector<HTMLInputElement>('input[name="s"]')?.setAttribute('placeholder', t('Search'));
      list.firstLoad(LOADER.paginate_loader);
    }, INBOX_FIRST_LOAD_DELAY);
  },
});

/** The row named "row_" and the whole number of `rowId`, on the inbox. */
function rowOf(rowId: unknown): HTMLElement | null {
  // Only a leading whole number counts: 12 and "12" both find the row named with 12, while an
  // absent id or a text that starts with letters gives NaN and no row.
  const n = parseInt(String(rowId ?? ''), 10);
  if (!Number.isFinite(n)) return null;
  return inboxPage()?.querySelector<HTMLElement>(`[${ROW_NAME_ATTR}="${NOTIFICATION_ROW_PREFIX}${n}"]`) ?? null;
}

function target(pageId: InboxPageId): PagedList | undefined {
  return inboxList(pageId);
}

registerAnswer(NEXT.set_notification_list, (answer) => {
  const details = answer.details;
  const list = target(details.page_id);
  if (!list) return;
  // Runs before the rows are added, and also when the answer holds no entries, in which case
  // `setNotificationList` appends nothing.
  list.beginRows(details);
  setNotificationList(list, details.data);
});

registerAnswer(NEXT.clear_list_no_push, (answer) => {
  const list = target(answer.details.page_id);
  if (!list) return;
  // Rows and end position are reset together, so that no old rows stay above the empty-list text.
  list.rows?.replaceChildren();
  list.end = 0;
  list.setNoList(answer.details.is_search === 1 ? t('Search no results found') : t('No new notifications'));
});

registerAnswer(NEXT.refresh_push_list, (answer) => {
  const list = target(answer.details.page_id);
  if (!list) return;
  // The empty-list text, counter, rows and end position are all reset before `firstLoad`, so the
  // reload starts from the beginning instead of adding to what was shown.
  list.clearNoList();
  list.counter = 0;
  list.rows?.replaceChildren();
  list.end = 0;
  list.firstLoad(LOADER.paginate_loader);
});

registerAnswer(NEXT.mark_push_list, (answer) => {
  const row = rowOf(answer.details.row_id);
  if (!row) return;
  // Brings the row to the look the template gives a read entry without rendering it again. From
  // here on `onClick` ignores it.
  row.setAttribute(ROW_STATE_ATTR, 'read');
  row.querySelector('.inbox-buttons')?.remove();
  row.classList.replace('inbox-unread', 'inbox-read');
});

registerAnswer(NEXT.remove_push_list, (answer) => {
  const details = answer.details;
  // An answer without a usable row_id fades nothing, but the reload below still follows.
  rowOf(details.row_id)?.classList.add('inbox-fade-out');
  const pageId = details.page_id;
  // The delay leaves time for the fade to show. Going through `later` lets a log-out cancel the
  // request, and the list is looked up when the wait ends, not when it starts.
  later(INBOX_RELOAD_AFTER_REMOVE, () => {
    processAjax(ACTION.notificationList, `page_id=${pageId}&list_type=${NOTIFICATION_LIST_TYPE.unread}&refresh=1`, 'POST', LOADER.paginate_loader, {
      list: inboxList(pageId),
      pageId,
    });
  });
});
