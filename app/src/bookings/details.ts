/**
 * The booking details screen: the booking's card and its history. It closes
 * itself when the server says the booking can no longer be shown.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ACTION, BOOKING_SCREEN, BOOKING_STATUS, NEXT, type BookingData, type BookingHistoryEntry } from '@merchant/protocol';
import {
  createPagedList, findPage, getCurrentPageElement, listOf, msgOf, pageIdOf, popPage, processAjax, registerAnswer, registerPage, showToast, t,
  type AnswerContext, type PagedList,
} from '../core/index.js';
import { externalPhoneCall } from '../orders/index.js';
import { BOOKING_ICONS } from './icons.js';
import { CLEAR_DETAILS_POP_DELAY } from './names.js';
import { text } from '../core/util.js';

const filled = (v: unknown) => text(v).trim() !== '';

function detailsList(page: HTMLElement | null): PagedList | undefined {
  return page ? listOf(page, ACTION.BookingDetails) : undefined;
}

registerPage(BOOKING_SCREEN.booking_details, {
  init(page, data) {
    const title = page.querySelector('.bk-details-title');
    if (title) title.textContent = text(data.booking_number);
    const params = `booking_id=${encodeURIComponent(text(data.booking_id))}`;
    createPagedList({
      pageId: BOOKING_SCREEN.booking_details,
      page,
      listAction: ACTION.BookingDetails,
      baseParams: params,
      host: page.querySelector<HTMLElement>('.bk-details-host'),
      loadMore: false,
    });
    processAjax(ACTION.BookingDetails, params, 'POST', undefined, { pageId: BOOKING_SCREEN.booking_details });
  },
});

/** A two-column line: the left column always, the right one only with a value. */
function detailLine(label1: string, value1: unknown, label2: string, value2: unknown): TemplateResult {
  const col = (label: string, value: unknown) => html`<div class="bk-detail-col">
    <div class="bk-detail-label">${label}</div>
    <div class="bk-detail-value">${text(value)}</div>
  </div>`;
  return html`<div class="bk-detail-line">${col(label1, value1)}${filled(value2) ? col(label2, value2) : nothing}</div>`;
}

function historyCard(history: unknown): TemplateResult | typeof nothing {
  const entries = Array.isArray(history) ? (history as Partial<BookingHistoryEntry>[]) : [];
  if (entries.length === 0) return nothing;
  return html`<div class="bk-card bk-history-card">
    <h3 class="bk-history-heading">${t('Order history')}</h3>
    <div class="bk-history-line bk-history-columns"><span>${t('Date/Time')}</span><span>${t('Status')}</span><span>${t('Remarks')}</span></div>
    ${entries.map(
      (e) => html`<div class="bk-history-line">
        <span>${text(e.date_created)}</span><span>${text(e.status)}</span><span>${text(e.remarks)}</span>
      </div>`,
    )}
  </div>`;
}

/** The details card; a granted cancellation is not coloured here, unlike in the lists. */
export function bookingDetailsTemplate(data: Partial<BookingData>, history: unknown): TemplateResult {
  const mark = data.status_raw === BOOKING_STATUS.denied ? 'bk-card-failed' : data.status_raw === BOOKING_STATUS.approved ? 'bk-card-successful' : '';
  return html`<div class="bk-card bk-details-card ${mark}">
      <div class="bk-details-header">
        <div class="booking-icon-frame">${BOOKING_ICONS.drink}</div>
        <div class="bk-details-who">
          <div class="bk-details-name">${text(data.booking_name)}</div>
          <div class="bk-details-sub">${text(data.date_created)}</div>
        </div>
        <div class="bk-details-guests"><span class="guest-count">${text(data.number_guest)}</span> ${t('guest')}</div>
      </div>
      <div class="bk-details-block bk-details-contact">
        <div class="bk-detail-col">
          <div class="bk-detail-label">${t('Contact number')}</div>
          <div class="bk-detail-value bk-mobile">${text(data.mobile)}</div>
        </div>
        ${filled(data.mobile)
          ? html`<button type="button" class="bk-round-btn bk-call" aria-label=${t('Call')} @click=${() => externalPhoneCall(data.mobile)}>
              ${BOOKING_ICONS.phone}
            </button>`
          : nothing}
      </div>
      <div class="bk-details-block">
        ${detailLine(t('Date of booking'), data.date_booking, t('Booking time'), data.booking_time)}
        ${detailLine(t('Instructions'), data.booking_notes, t('Remarks'), data.remarks)}
      </div>
    </div>
    ${historyCard(history)}`;
}

/** Renders the details card and the history card into the details screen (the screen on top by default). */
export function setBookingDetails(
  data: Partial<BookingData> | null | undefined,
  history: unknown,
  page: HTMLElement | null = getCurrentPageElement(),
): void {
  const tag = page?.querySelector('.bk-details-tag');
  if (tag) tag.textContent = text(data?.status);
  detailsList(page)?.appendRows(bookingDetailsTemplate(data ?? {}, history));
}

/**
 * The details screen an answer is for: the one that asked. A first answer can
 * arrive while the screen is still sliding in, before the navigator counts it
 * as the top screen.
 */
function answeredPage(ctx: AnswerContext): HTMLElement | null {
  const page = ctx.list?.page ?? (ctx.pageId === BOOKING_SCREEN.booking_details ? findPage(ctx.pageId) : null);
  return page ?? getCurrentPageElement();
}

registerAnswer(NEXT.display_booking_details, (answer, ctx) => {
  const details = answer.details;
  const page = answeredPage(ctx);
  const list = detailsList(page);
  if (list && details.refresh === 1) list.rows?.replaceChildren();
  setBookingDetails(details.data, details.history, page);
});

registerAnswer(NEXT.clear_booking_details, (answer, ctx) => {
  void showToast(msgOf(answer), 'danger');
  const page = answeredPage(ctx);
  // Only a details screen closes; the lists underneath keep their rows.
  if (!page || pageIdOf(page) !== BOOKING_SCREEN.booking_details) return;
  detailsList(page)?.rows?.replaceChildren();
  setTimeout(() => {
    // Never whatever came on top since.
    if (getCurrentPageElement() === page) void popPage();
  }, CLEAR_DETAILS_POP_DELAY);
});
