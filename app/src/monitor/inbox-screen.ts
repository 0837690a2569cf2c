/** The notification inbox (`push_list`, the Notification tab) and its rows. */
import { html, svg, type TemplateResult } from 'lit-html';
import { INBOX_PAGE, NOTIFICATION_LIST_TYPE, type NotificationEntry } from '@merchant/protocol';
import { defineScreen } from '../core/nav.js';
import { t } from '../core/translate.js';
import { text } from '../core/util.js';

/**
 * The shapes passed in must come from the svg tag, because a fragment parsed by html would land in
 * the HTML namespace and draw nothing. The drawing is hidden from screen readers, so a button
 * showing only an icon needs its own aria-label.
 */
function icon(path: TemplateResult, cls = ''): TemplateResult {
  return html`<svg class="inbox-icon ${cls}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
}

/**
 * Built once on import and shared by all rows. The dots carry their own fill because the frame in
 * `icon` sets fill to none.
 */
export const INBOX_ICONS = {
  bell: icon(svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" /><path d="M10 20a2 2 0 0 0 4 0" />`),
  check: icon(svg`<path d="M5 12.5l4.5 4.5L19 7.5" />`),
  cross: icon(svg`<path d="M6 6l12 12M18 6L6 18" />`),
  search: icon(svg`<circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" />`),
  dots: icon(svg`<circle cx="12" cy="5" r="1.3" fill="currentColor" /><circle cx="12" cy="12" r="1.3" fill="currentColor" /><circle cx="12" cy="19" r="1.3" fill="currentColor" />`),
};

/** What a row button does (`push_action`). */
export const INBOX_ACT = { mark_read: 'mark_read', remove: 'remove' } as const;
/** The menu button (`notificationAction`). */
export const INBOX_MENU = 'inbox_menu';

export const INBOX_ROW_CLASS = 'inbox-row';
/** The row's state, "read" or "unread". */
export const ROW_STATE_ATTR = 'data-state';
/** The row's name, "row_" and the id. */
export const ROW_NAME_ATTR = 'data-row';

/**
 * A missing, null, empty or unreadable flag counts as unread, so the row keeps its buttons:
 * undefined becomes NaN and fails the finite test, "0" fails the second test, and "1" or 1 passes
 * both.
 */
function isRead(entry: Partial<NotificationEntry>): boolean {
  const n = Number(entry.is_read);
  return Number.isFinite(n) && n > 0;
}


/** The row's buttons (only while unread). */
export function inboxButtons(): TemplateResult {
  return html`<div class="inbox-buttons">
    <button type="button" class="inbox-btn inbox-btn-read" data-act=${INBOX_ACT.mark_read}>${INBOX_ICONS.check}<span>${t('Mark as read')}</span></button>
    <button type="button" class="inbox-btn inbox-btn-remove" data-act=${INBOX_ACT.remove}>${INBOX_ICONS.cross}<span>${t('Remove')}</span></button>
  </div>`;
}

export function inboxRowTemplate(entry: Partial<NotificationEntry>, rowName: string): TemplateResult {
  const read = isRead(entry);
  // The attributes are what the click listener later reads back, so no entry object is kept per
  // row. The state stands both in the class and in data-state, and the answer that marks a row
  // read changes the two together and drops the buttons.
  return html`<div
    class="${INBOX_ROW_CLASS} ${read ? 'inbox-read' : 'inbox-unread'}"
    data-row=${rowName}
    data-id=${text(entry.id)}
    data-record-type=${text(entry.push_logs)}
    data-state=${read ? 'read' : 'unread'}
  >
    <div class="inbox-symbol">${INBOX_ICONS.bell}<span class="inbox-dot"></span></div>
    <div class="inbox-text">
      <div class="inbox-title">${text(entry.push_title)}</div>
      <div class="inbox-message">${text(entry.push_message)}</div>
      <div class="inbox-date">${text(entry.date_created)}</div>
    </div>
    ${read ? '' : inboxButtons()}
  </div>`;
}

// The hidden fields give a search the same page_id and list_type as the list's base parameters.
// The menu button carries data-act so that the page's one click listener finds it, and
// type="button" keeps it from submitting the form. The list is built into the empty host when the
// page is initialised.
defineScreen(
  INBOX_PAGE.push_list,
  () => html`<ion-content class="inbox-content">
    <form class="inbox-search" novalidate>
      <input type="hidden" name="page_id" value=${INBOX_PAGE.push_list} />
      <input type="hidden" name="list_type" value=${NOTIFICATION_LIST_TYPE.unread} />
      <div class="inbox-search-field">
        <input type="search" name="s" id="s" required enterkeyhint="search" autocomplete="off" />
      </div>
      <button type="submit" class="inbox-search-btn" aria-label="Search">${INBOX_ICONS.search}</button>
      <button type="button" class="inbox-menu-btn" aria-label="More" data-act=${INBOX_MENU}>${INBOX_ICONS.dots}</button>
    </form>
    <div class="inbox-list-host"></div>
  </ion-content>`,
);
