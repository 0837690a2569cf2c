/**
 * The booking screens and dialog: the three booking tabs, all bookings, the
 * booking details, the booking settings and the answer dialog.
 */
import { html, type TemplateResult } from 'lit-html';
import { ACTION, BOOKING_LIST_TYPE, BOOKING_PAGE, BOOKING_SCREEN } from '@merchant/protocol';
import { defineDialog, defineScreen, findPage, popPage, showPage, submitForm } from '../core/index.js';
import { BOOKING_DIALOG, bookingDialogTemplate } from './actions.js';
import { saveBookingSettings } from './settings.js';
import { BOOKING_ICONS } from './icons.js';
import './bookings.css';

/**
 * The host is left empty: `attachList` in lists.ts looks up `.booking-list-host` in the page and
 * hands it to the paged list, so the class name must match there.
 */
function tabScreen(): TemplateResult {
  return html`<ion-content class="bk-list-content"><div class="booking-list-host"></div></ion-content>`;
}

for (const pageId of [BOOKING_PAGE.todays_booking, BOOKING_PAGE.cancel_booking, BOOKING_PAGE.past_booking]) defineScreen(pageId, tabScreen);

/**
 * Takes the title as a template because callers need different spans: fixed text marked `data-t`,
 * or empty spans for the details screen.
 */
function header(title: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="bk-back-btn" aria-label="Back" @click=${() => void popPage()}>${BOOKING_ICONS.back}</ion-button>
      </ion-buttons>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/**
 * Cancelling the native submit keeps the browser from navigating away from the app.
 * `currentTarget` is the form the listener sits on, whichever element inside it caused the submit.
 */
function onSearch(event: Event): void {
  event.preventDefault();
  submitForm(event.currentTarget as HTMLFormElement, ACTION.booking_list);
}

defineScreen(
  BOOKING_PAGE.all_booking,
  () => html`${header(html`<span class="bk-title-main" data-t>Booking table</span><span class="bk-title-tag" data-t>All Booking</span>`)}
    <ion-content class="bk-list-content">
      <form class="bk-search" @submit=${onSearch} novalidate>
        <input type="hidden" name="page_id" value=${BOOKING_PAGE.all_booking} />
        <input type="hidden" name="booking_type" value=${BOOKING_LIST_TYPE.all} />
        <div class="bk-search-field">
          <input type="search" name="s" required enterkeyhint="search" placeholder="Search for booking no. or name"
            data-t-placeholder="Search for booking no. or name" />
        </div>
        <button type="submit" class="bk-search-btn" aria-label="Search">${BOOKING_ICONS.search}</button>
      </form>
      <div class="booking-list-host bk-list-with-fab"></div>
      <button type="button" slot="fixed" class="bk-settings-btn" aria-label="Booking settings"
        @click=${() => void showPage(`${BOOKING_SCREEN.booking_settings}.html`)}>${BOOKING_ICONS.settings}</button>
    </ion-content>`,
);

// The template receives no booking, so the title, tag and host are rendered empty.
defineScreen(
  BOOKING_SCREEN.booking_details,
  () => html`${header(html`<span class="bk-title-main bk-details-title"></span><span class="bk-title-tag bk-details-tag"></span>`)}
    <ion-content class="bk-details-content"><div class="bk-details-host"></div></ion-content>`,
);

// `setFormFields` builds the fields when the page's init runs, so the form starts with a bare
// `data-form-fields` holder. The save button stands in the footer, outside the form, and therefore
// posts through its own click handler; a native submit of the form is cancelled and saves nothing.
// The page is looked up at click time, not when the template is made.
defineScreen(
  BOOKING_SCREEN.booking_settings,
  () => html`${header(html`<span class="bk-title-main" data-t>Booking</span><span class="bk-title-tag" data-t>settings</span>`)}
    <ion-content class="bk-settings-content">
      <form class="bk-settings-form" novalidate @submit=${(e: Event) => e.preventDefault()}><div data-form-fields></div></form>
    </ion-content>
    <ion-footer class="bk-settings-footer">
      <button type="button" class="bk-save-btn" data-t @click=${() => saveBookingSettings(findPage(BOOKING_SCREEN.booking_settings))}>SAVE</button>
    </ion-footer>`,
);

defineDialog(BOOKING_DIALOG, { template: bookingDialogTemplate, className: 'bk-dialog-box booking-dialog-medium' });
