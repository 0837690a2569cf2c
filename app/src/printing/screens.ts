/**
 * The printer screens: the location permission screen and the printer form
 * (the printer list is a record list of the back office).
 */
import './printing.css';
import { html, type TemplateResult } from 'lit-html';
import { PRINTER_PAGE } from '@merchant/protocol';
import { defineScreen, popPage } from '../core/nav.js';
import { getMerchantSettings } from '../core/store.js';
import { richText } from '../core/rich-text.js';
import { requestFineLocation, savePrinter } from './printers.js';
import { BT_print_test } from './print-flows.js';
import { LOCATION_PIN, PRINT_ICONS, STREET_MAP } from './icons.js';

/**
 * With the default empty `subtitle` the second span is left out of the markup, so `header('Add
 * printer')` shows the title alone.
 */
function header(title: string, subtitle = ''): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="print-back" aria-label="Back" @click=${() => void popPage()}>${PRINT_ICONS.back}</ion-button>
      </ion-buttons>
      <ion-title
        ><span class="print-title" data-t>${title}</span>${subtitle
          ? html`<span class="print-subtitle" data-t>${subtitle}</span>`
          : ''}</ion-title
      >
    </ion-toolbar>
  </ion-header>`;
}

/**
 * Starts from `currentTarget`, the element the listener is bound to, since `target` may be a span
 * inside the button. The browser clears it once dispatch ends, so call this synchronously in the
 * handler, not after an await. Gives null when no ancestor is an `.ion-page`.
 */
const pageOf = (e: Event) => (e.currentTarget as HTMLElement).closest<HTMLElement>('.ion-page');

/**
 * Missing settings, a missing message or a missing field each end as an empty string, so the
 * screen still renders, with a blank title or body.
 */
function locationMessage(): { title: string; content: string } {
  const settings = getMerchantSettings();
  // The cast checks nothing at run time, so both fields stay `unknown` and pass through `text`
  // below.
  const message = (settings ? (settings as Record<string, unknown>).location_message : undefined) as
    | { title?: unknown; content?: unknown }
    | undefined;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { title: text(message?.title), content: text(message?.content) };
}

defineScreen(PRINTER_PAGE.access_fine_location_permission, () => {
  // Read inside the callback, so each run picks up the settings of that moment instead of those at
  // module load.
  const message = locationMessage();
  return html`<ion-content class="location-permission">
    <div class="location-box">
      ${LOCATION_PIN}
      <h2 class="location-title">${message.title}</h2>
      <div class="location-message">${richText(message.content)}</div>
      ${STREET_MAP}
      <div class="location-actions">
        <ion-button expand="block" class="location-on" @click=${(e: Event) => requestFineLocation(pageOf(e))}
          ><span data-t>Turn on</span></ion-button
        >
        <ion-button expand="block" fill="clear" color="medium" @click=${() => void popPage()}><span data-t>No thanks</span></ion-button>
      </div>
    </div>
  </ion-content>`;
});

// The save button sits in the footer, outside the `<form>`, so its handler is given the enclosing
// page; `BT_print_test` receives the click event itself.
defineScreen(
  PRINTER_PAGE.printer_add,
  () => html`${header('Add printer')}
    <ion-content class="printer-form-content">
      <form class="app-form printer-form" novalidate>
        <div data-form-fields></div>
        <ion-button expand="block" fill="outline" class="printer-test" @click=${BT_print_test}>
          ${PRINT_ICONS.printer}<span data-t>PRINT TEST</span>
        </ion-button>
      </form>
    </ion-content>
    <ion-footer class="printer-form-footer">
      <ion-button expand="block" class="printer-save" @click=${(e: Event) => savePrinter(pageOf(e))}><span data-t>SAVE</span></ion-button>
    </ion-footer>`,
);
