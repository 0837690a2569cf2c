/**
 * The order screens and dialogs: the three order tabs, all orders, cancelled
 * orders, the order details, the accept dialog and the options dialog.
 */
import { html, type TemplateResult } from 'lit-html';
import { ACTION, ORDER_PAGE, type OrderPageId } from '@merchant/protocol';
import { defineScreen, defineDialog, popPage, submitForm } from '../core/index.js';
import { ACCEPT_DIALOG, OPTIONS_DIALOG, acceptDialogTemplate, optionsDialogTemplate } from './actions.js';
import { ORDER_TYPE_OF } from './reload.js';
import { ICONS } from './icons.js';
import './orders.css';

/**
 * Takes no page id, so the three tabs get identical markup: one empty host for the list.
 */
function tabScreen(): TemplateResult {
  return html`<ion-content class="order-list-content"><div class="order-list-host"></div></ion-content>`;
}

// The function is passed uncalled, and registration happens as a side effect of importing this
// module.
for (const pageId of [ORDER_PAGE.todays_order, ORDER_PAGE.outgoing_order, ORDER_PAGE.ready_order]) defineScreen(pageId, tabScreen);

/**
 * The button holds only an icon, so `aria-label` gives it its name; `void` drops the promise of
 * `popPage`, so the click handler returns nothing.
 */
function backButton(): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-button class="back-btn" aria-label="Back" @click=${() => void popPage()}>${ICONS.back}</ion-button>
  </ion-buttons>`;
}

function header(title: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">${backButton()}<ion-title>${title}</ion-title></ion-toolbar>
  </ion-header>`;
}

/**
 * Without `preventDefault` the browser would submit the form itself and load a new page.
 * `currentTarget` is the element the listener sits on, here the form, which is what makes the cast
 * hold. The form is `novalidate`, so the browser does not stop an empty search despite `required`,
 * and it still reaches `submitForm`.
 */
function onSearch(event: Event): void {
  event.preventDefault();
  submitForm(event.currentTarget as HTMLFormElement, ACTION.order_list);
}

/**
 * Returns a render function with its arguments bound, not a template. The hidden `page_id` and
 * `order_type` fields travel with the form, so the one `onSearch` serves both search screens
 * without knowing which it is on.
 */
function searchScreen(pageId: OrderPageId, title: string, tag: string): () => TemplateResult {
  return () => html`${header(html`<span class="title-main" data-t>${title}</span><span class="title-tag" data-t>${tag}</span>`)}
    <ion-content class="order-list-content">
      <form class="order-search" @submit=${onSearch} novalidate>
        <input type="hidden" name="page_id" value=${pageId} />
        <input type="hidden" name="order_type" value=${ORDER_TYPE_OF[pageId]} />
        <div class="order-search-field">
          <input type="search" name="s" required enterkeyhint="search" placeholder="Search for order no. or name"
            data-t-placeholder="Search for order no. or name" />
        </div>
        <button type="submit" class="order-search-btn" aria-label="Search">${ICONS.search}</button>
      </form>
      <div class="order-list-host"></div>
    </ion-content>`;
}

defineScreen(ORDER_PAGE.all_orders, searchScreen(ORDER_PAGE.all_orders, 'Orders', 'All Orders'));
defineScreen(ORDER_PAGE.cancel_orders, searchScreen(ORDER_PAGE.cancel_orders, 'Cancel', 'order'));

// Title, tag and host are rendered empty; their class names are the only handles for filling them,
// so rename them with care.
defineScreen(
  'order_details',
  () => html`${header(html`<span class="title-main details-title"></span><span class="title-tag details-tag"></span>`)}
    <ion-content class="order-details-content"><div class="details-host"></div></ion-content>`,
);

defineDialog(ACCEPT_DIALOG, { template: acceptDialogTemplate, className: 'order-dialog-box' });
defineDialog(OPTIONS_DIALOG, { template: optionsDialogTemplate, className: 'order-dialog-box' });
