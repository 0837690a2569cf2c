/**
 * Booking rows: what a row shows for its status (`bookingRowModel`) and its
 * template. Rows keep the booking's id, status and request time as data
 * attributes, read by the order monitor's booking checks at every tick.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { BOOKING_ROW_ACTION, BOOKING_STATUS, type BookingListRow, type BookingRowAction } from '@merchant/protocol';
import { t } from '../core/index.js';
import { BOOKING_ICONS } from './icons.js';
import { BOOKING_ROW_CLASS, BOOKING_ROW_DATA, inBookingSet, type BookingRowField } from './names.js';
import { text } from '../core/util.js';

export interface BookingButton {
  action: BookingRowAction;
  caption: string;
}

export type BookingMark = 'failed' | 'successful' | '';

export interface BookingRowModel {
  /** First (check symbol) and second (cross symbol) button, or none. */
  buttons: [BookingButton, BookingButton] | [];
  mark: BookingMark;
  showStatus: boolean;
}

/** What a row shows, from the fixed status sets. */
export function bookingRowModel(statusRaw: unknown): BookingRowModel {
  const status = text(statusRaw);
  let buttons: BookingRowModel['buttons'] = [];
  if (inBookingSet('new', status)) {
    buttons = [
      { action: BOOKING_ROW_ACTION.accept, caption: 'Accept' },
      { action: BOOKING_ROW_ACTION.decline, caption: 'Decline' },
    ];
  } else if (inBookingSet('cancel_request', status)) {
    buttons = [
      { action: BOOKING_ROW_ACTION.cancel_booking_approved, caption: 'Approved' },
      { action: BOOKING_ROW_ACTION.denied, caption: 'Denied' },
    ];
  }
  const mark: BookingMark = inBookingSet('failed', status) ? 'failed' : inBookingSet('successful', status) ? 'successful' : '';
  return { buttons, mark, showStatus: status !== BOOKING_STATUS.pending };
}

/** "Booking No. #105". */
export function bookingNumber(bookingId: unknown): string {
  return `${t('Booking No. #')}${text(bookingId)}`;
}

/** Runs a row's action; the list screens set it to `booking_action`. */
export type RowActionHandler = (action: BookingRowAction, bookingId: string) => void;

/** One booking row. */
export function bookingRowTemplate(entry: Partial<BookingListRow>, onAction: RowActionHandler): TemplateResult {
  const model = bookingRowModel(entry.status_raw);
  const id = text(entry.booking_id);
  const act = (action: BookingRowAction) => () => onAction(action, id);
  const [first, second] = model.buttons;
  return html`<div
    class="${BOOKING_ROW_CLASS} ${model.mark ? `booking-${model.mark}` : ''}"
    data-booking-id=${id}
    data-status-raw=${text(entry.status_raw)}
    data-date-created-raw=${text(entry.date_created_raw)}
    data-timezone=${text(entry.timezone)}
  >
    <div
      class="booking-main"
      role="button"
      tabindex="0"
      @click=${act(BOOKING_ROW_ACTION.booking_details)}
      @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && act(BOOKING_ROW_ACTION.booking_details)()}
    >
      <div class="booking-icon-frame">${BOOKING_ICONS.drink}</div>
      <div class="booking-middle">
        <div class="booking-no">${bookingNumber(id)}</div>
        <div class="booking-guests"><span class="guest-count">${text(entry.number_guest)}</span> ${t('guest')}</div>
        ${model.showStatus ? html`<div class="booking-status">${t(text(entry.status))}</div>` : nothing}
      </div>
      <div class="booking-right">
        <div class="booking-age">${BOOKING_ICONS.clock}<span class="booking-age-label">${text(entry.date_created)}</span></div>
        <div class="booking-name">${text(entry.booking_name)}</div>
      </div>
    </div>
    ${first && second
      ? html`<div class="booking-buttons">
          <button type="button" class="booking-btn booking-btn-primary" data-act=${first.action} @click=${act(first.action)}>
            ${BOOKING_ICONS.check}<span>${t(first.caption)}</span>
          </button>
          <button type="button" class="booking-btn booking-btn-secondary" data-act=${second.action} @click=${act(second.action)}>
            ${BOOKING_ICONS.cross}<span>${t(second.caption)}</span>
          </button>
        </div>`
      : nothing}
  </div>`;
}

/** The rows of one answer, rendered in one pass. */
export function bookingRowsTemplate(entries: Partial<BookingListRow>[], onAction: RowActionHandler): TemplateResult {
  return html`${entries.map((entry) => bookingRowTemplate(entry, onAction))}`;
}

/** The row elements of a list screen, in list order. */
export function bookingRowsOf(page: ParentNode | null | undefined): HTMLElement[] {
  return page ? Array.from(page.querySelectorAll<HTMLElement>(`.${BOOKING_ROW_CLASS}`)) : [];
}

/** The kept data of a row ('' for a field it lacks). */
export function bookingRowState(row: Element): Record<BookingRowField, string> {
  const out = {} as Record<BookingRowField, string>;
  for (const [field, attr] of Object.entries(BOOKING_ROW_DATA) as [BookingRowField, string][]) out[field] = row.getAttribute(attr) ?? '';
  return out;
}
