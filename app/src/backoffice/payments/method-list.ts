/** The payment method list: one row per method with its icon; a tap opens its settings. */
import { html, render } from 'lit-html';
import { ACTION, type PaymentMethodRow } from '@merchant/protocol';
import { defineScreen, findPage, processAjax, registerPage } from '../../core/index.js';
import { titledHeader } from '../records/templates.js';
import { text } from '../../core/util.js';

/**
 * Showing the screen posts getPaymentList, and the rows passed to appendPaymentRows become buttons
 * inside `.pay-list`. A tap posts that row's code with getPaymentInfo. definePaymentList must run
 * before the screen is shown, because it supplies both the markup and the init that posts.
 */
export const PAYMENT_LIST_PAGE = 'payment_list';


function openMethod(code: string): void {
  processAjax(ACTION.getPaymentInfo, `code=${encodeURIComponent(code)}`);
}

function rowTemplate(row: PaymentMethodRow) {
  return html`<button type="button" class="pay-row" data-code=${text(row.code)} @click=${() => openMethod(text(row.code))}>
    ${text(row.icon) ? html`<img class="pay-icon" src=${text(row.icon)} alt="" />` : html`<span class="pay-icon"></span>`}
    <span class="pay-name">${text(row.name)}</span>
    <span class="pay-chevron" aria-hidden="true">›</span>
  </button>`;
}

/** Appends one row per method to the list of the payment list screen. */
export function appendPaymentRows(rows: unknown, page: HTMLElement | null = findPage(PAYMENT_LIST_PAGE)): void {
  const host = page?.querySelector<HTMLElement>('.pay-list');
  // A screen that is not found or rows that are no array leave the page untouched.
  if (!host || !Array.isArray(rows)) return;
  const fragment = document.createDocumentFragment();
  // A new fragment for each call makes lit-html start afresh; rendering into the host again would
  // replace the earlier rows.
  render(html`${(rows as PaymentMethodRow[]).filter((r) => r && typeof r === 'object').map(rowTemplate)}`, fragment);
  // Moves the rendered buttons, click listeners included, after the existing ones.
  host.appendChild(fragment);
}

export function definePaymentList(): void {
  defineScreen(PAYMENT_LIST_PAGE, () => html`${titledHeader('Payment gateway', 'Settings')}
    <ion-content class="rec-content">
      <h2 class="pay-list-header" data-t>List</h2>
      <div class="pay-list"></div>
    </ion-content>`);
  registerPage(PAYMENT_LIST_PAGE, { init: () => processAjax(ACTION.getPaymentList) });
}
