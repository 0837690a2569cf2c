/**
 * The order details screen `order_details`: one order in full with its
 * line builders, the totals in the order the tax rule asks for, the action
 * buttons and the status history; call, mail and directions.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { actionSheetController } from '@ionic/core/components';
import type { OrderDetailsAnswer, OrderData, OrderCategory, OrderItem, TotalDetails, OrderHistoryEntry, PrintLogEntry } from '@merchant/protocol';
import { ACTION, NEXT, TOTAL_LINE, TRANS_TYPE, totalLineNames, totalLines as orderTotalLines } from '@merchant/protocol';
import {
  callHook, createPagedList, pageIdOf, type AnswerContext, getCurrentPageElement, getMerchantSettings, isdebug, listOf, processAjax, registerAnswer,
  registerPage, showAlert, showToast, t, dump,
} from '../core/index.js';
import { contact, coordinate } from '../platform/contact.js';
import { ICONS } from './icons.js';
import { attachOrderButtons, orderActions, printOrder } from './actions.js';
import { gaugeTemplate } from './gauge.js';
import { getTransactionIcon } from './rows.js';
import { above0, filled, optionIsOne, type Settings } from './state.js';
import { text } from '../core/util.js';

/**
 * Both the key this screen is registered under and the test for whether a page is an order details
 * page. The answer handler, the reload after an action and the `checkOrderDetails` hook all rely
 * on this one value.
 */
export const ORDER_DETAILS_PAGE = 'order_details';
/** Wait before the monitor's one estimate pass over the shown details (ms). */
export const ESTIMATE_PASS_DELAY = 100;

/**
 * Order ids go into a parameter string, so a `&` or `=` inside one must not split it: `7&x=1`
 * becomes `7%26x%3D1`.
 */
const enc = encodeURIComponent;

// ---- line builders --------------------------------------------------------

export type LineStyle = '' | 'note';

/** Two columns: label 1 over value 1 always; label 2 over value 2 only when value 2 is not empty. */
export function row_order_details(
  label1: string, value1: unknown, label2 = '', value2: unknown = '', style1: LineStyle = '', style2: LineStyle = '',
): TemplateResult {
  // A column draws its label even when the value is empty. Leaving a column out is decided by the
  // caller of this helper, and only for the second one.
  const col = (label: string, value: unknown, style: LineStyle) =>
    html`<div class="detail-col ${style === 'note' ? 'detail-note' : ''}">
      <div class="detail-label">${label}</div>
      <div class="detail-value">${text(value)}</div>
    </div>`;
  // The test is on value 2, not on label 2, so callers can pass a label unconditionally and let an
  // empty value drop the whole column. Column 1 has no such test: a line that should vanish when
  // empty has to be left out by the caller.
  return html`<div class="detail-line">${col(label1, value1, style1)}${filled(value2) ? col(label2, value2, style2) : nothing}</div>`;
}

/** An item line: "qty x ", the content block, the amount on the right. */
export function row_item(qty: unknown, content: TemplateResult | string, amount: unknown, style: '' | 'separator' = ''): TemplateResult {
  // An empty quantity drops the "x" part altogether. Order notes and the separator line depend on
  // this, as they reuse the item layout with '' as quantity and amount.
  return html`<div class="item-line ${style === 'separator' ? 'item-separator' : ''}">
    ${filled(qty) ? html`<span class="item-qty">${text(qty)} x </span>` : nothing}
    <div class="item-content">${content}</div>
    <span class="item-amount">${text(amount)}</span>
  </div>`;
}

/** A totals line; normal size when `normal` is 1, else large type. */
export function row_total(name: string, value: unknown, normal: 0 | 1 = 1): TemplateResult {
  // Only 0 gives large type, the value `totalLines` sets for the "Total" line and for no other.
  return html`<div class="total-line ${normal === 1 ? '' : 'total-large'}">
    <span class="total-name">${name}</span><span class="total-value">${text(value)}</span>
  </div>`;
}

export function row_category(name: unknown): TemplateResult {
  return html`<div class="detail-category">${text(name)}</div>`;
}

export function row_addon_category(name: unknown): TemplateResult {
  return html`<div class="detail-addon-category">${text(name)}</div>`;
}

// ---- totals -------------------------------------------------------------

export interface TotalLine {
  /**
   * Label ready for display, already translated.
   */
  name: string;
  /**
   * Text ready for display, with the parentheses of a deduction already in it.
   */
  value: string;
  /**
   * Passed on as the third argument of `row_total`: 1 for normal size, 0 for large type.
   */
  normal: 0 | 1;
}

/**
 * Marks a deduction by parentheses instead of a minus sign: a value of 5.00 shows as (5.00).
 */
const paren = (value: unknown) => `(${text(value)})`;

/** The totals lines in the order every receipt prints them too; a line whose value is missing or empty is left out; "Total" is last. */
export function totalLines(totals: Partial<TotalDetails> | null | undefined): TotalLine[] {
  // Missing totals become an empty object, so the name and line helpers always get something to
  // read from.
  const d = totals ?? {};
  const names = totalLineNames(d, t, 'details');
  // The shared protocol function decides order and deductions, with `filled` as its test for a
  // value worth a line; this code only adds label, text and size. A discount of 5.00 marked as
  // deduction gives value "(5.00)" and normal 1, while the total line gives its plain value and
  // normal 0. Change the order in the shared function, not here, or screen and receipts drift
  // apart.
  return orderTotalLines(d, filled).map((line) => ({
    name: names[line.key],
    value: line.deduction ? paren(line.value) : text(line.value),
    normal: line.key === TOTAL_LINE.total ? 0 : 1,
  }));
}

// ---- contact --------------------------------------------------------------

function failure(err: unknown): string {
  // A rejected promise can carry anything, so a value that is not an Error is turned into a string
  // for the toast.
  return err instanceof Error ? err.message : String(err);
}

/** Dials the number; an empty number is refused. */
export function externalPhoneCall(phone: unknown): void {
  // Trimmed first, so a number made of blanks counts as empty and is refused as well.
  const number = text(phone).trim();
  if (!number) {
    void showToast(t('Empty phone number'), 'danger');
    return;
  }
  // One catch at the end of the chain covers both steps: getting the contact module and dialling.
  // Either failure ends in a toast, not in an unhandled rejection.
  void contact()
    .then((c) => c.dial(number))
    .catch((err) => void showToast(failure(err), 'danger'));
}

/** Opens the mail composer; an empty address is refused. */
export function externalEmail(address: unknown): void {
  const to = text(address).trim();
  if (!to) {
    void showToast(t('Empty email address'), 'danger');
    return;
  }
  // Same chain as for dialling: a failure to get the module and a failure to open the composer
  // both reach this one catch.
  void contact()
    .then((c) => c.compose(to))
    .catch((err) => void showToast(failure(err), 'danger'));
}

async function chooseApp<T extends { name: string }>(apps: T[]): Promise<T | null> {
  // With a single app there is nothing to choose, so no sheet opens. An empty list does open the
  // sheet, with "Cancel" as its only button, and the result is then null.
  if (apps.length === 1) return apps[0]!;
  // Stays null unless an app button is tapped, so "Cancel" and a tap outside the sheet both mean
  // no navigation.
  let chosen: T | null = null;
  const sheet = await actionSheetController.create({
    header: t('Navigate with'),
    buttons: [
      ...apps.map((app) => ({ text: app.name, handler: () => void (chosen = app) })),
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  // The choice is read only after the sheet has closed, since the button handler sets it before
  // that. The `void` in the handlers makes them return undefined; a handler returning false would
  // keep an Ionic sheet open.
  await sheet.onDidDismiss();
  return chosen;
}

/** Turn-by-turn navigation to the point, the merchant choosing the app; debug mode shows the point instead. */
export function mapExternalDirection(latitude: unknown, longitude: unknown): void {
  const latText = text(latitude).trim();
  const lngText = text(longitude).trim();
  if (!latText) {
    void showToast(t('Empty latitude and longititude'), 'danger');
    return;
  }
  // Comes before the coordinates are parsed, so debug mode shows the raw text, even of values the
  // check below would refuse. 14.5 and 121.0 show as "14.5=121.0".
  if (isdebug()) {
    void showAlert(`App is in debug mode ${latText}=${lngText}`);
    return;
  }
  // The second argument is the limit in degrees: 90 for latitude, 180 for longitude. A NaN from
  // either call stops here with the same message as an empty point, so `navigate` gets two real
  // numbers.
  const lat = coordinate(latText, 90);
  const lng = coordinate(lngText, 180);
  if (Number.isNaN(lat) || Number.isNaN(lng)) {
    void showToast(t('Empty latitude and longititude'), 'danger');
    return;
  }
  // The function returns at once and the rest runs on its own. The try block therefore has to
  // cover each await, as no caller is there to receive a rejection.
  void (async () => {
    try {
      const c = await contact();
      const app = await chooseApp(await c.navigationApps());
      // Null means the merchant dismissed the sheet; that is no error, so nothing is shown.
      if (app) await c.navigate(app, lat, lng);
    } catch (err) {
      void showToast(failure(err));
    }
  })();
}

// ---- the screen ---------------------------------------------------------

type Order = Partial<OrderData> & Record<string, unknown>;

/**
 * The button holds only an icon, so the label goes into `aria-label` to give it a name for screen
 * readers.
 */
function contactButton(label: string, icon: TemplateResult, onTap: () => void, extra = ''): TemplateResult {
  return html`<button type="button" class="detail-round-btn ${extra}" aria-label=${label} @click=${onTap}>${icon}</button>`;
}

function headerPart(o: Order): TemplateResult {
  return html`<div class="details-header">
    <div class="order-icon-frame">${getTransactionIcon(o.trans_type_raw)}</div>
    <div class="details-who">
      <div class="details-customer">${text(o.customer_name)}</div>
      <div class="details-sub">${text(o.date_created)}</div>
      <div class="details-sub">${text(o.payment_type)}</div>
    </div>
    <div class="details-right">
      <div class="details-total">${text(o.total)}</div>
      ${above0(o.estimated_time) ? gaugeTemplate(o.estimated_time) : nothing}
    </div>
  </div>`;
}

function addressPart(o: Order): TemplateResult | typeof nothing {
  // Both conditions must hold: an address on a pickup or dine-in order is not shown. The
  // directions button inside has its own condition, a filled longitude, so an address can appear
  // without it.
  if (!filled(o.delivery_address) || o.trans_type_raw !== TRANS_TYPE.delivery) return nothing;
  return html`<div class="details-block details-with-button">
    <div>
      <div class="detail-label">${t('Delivery address')}</div>
      <div class="detail-value">${text(o.delivery_address)}</div>
    </div>
    ${filled(o.location_lng)
      ? contactButton(t('Directions'), ICONS.directions, () => mapExternalDirection(o.location_lat, o.location_lng))
      : nothing}
  </div>`;
}

function contactPart(o: Order, settings: Settings): TemplateResult | typeof nothing {
  // The print button sits in this same block, so an order without a phone number gets neither call
  // nor print button from this part.
  if (!filled(o.contact_phone)) return nothing;
  return html`<div class="details-block details-with-button">
    <div>
      <div class="detail-label">${t('Contact number')}</div>
      <div class="detail-value">${text(o.contact_phone)}</div>
      ${above0(o.sms_verified) ? html`<div class="detail-verified">${ICONS.check} ${t('Verified by SMS code')}</div>` : nothing}
    </div>
    <div class="detail-buttons">
      ${contactButton(t('Call'), ICONS.phone, () => externalPhoneCall(o.contact_phone))}
      ${optionIsOne(settings, 'print_enabled_printer')
        ? contactButton(t('Print'), ICONS.printer, () => printOrder(text(o.order_id)), 'detail-print')
        : nothing}
    </div>
  </div>`;
}

/**
 * Decides on the raw amount but shows the formatted one: a raw 0 gives '' whatever the formatted
 * text says. Used for delivery, where the change shares its line with the delivery options.
 */
function orderChange(o: Order): string {
  return above0(o.order_change_raw) ? text(o.order_change) : '';
}

/**
 * Pickup and dine-in return early; any other type gets the delivery layout. The first two add a
 * change line only when there is change, whereas delivery always draws that line because its
 * second column may hold the options.
 */
function transactionPart(o: Order): TemplateResult {
  const change = above0(o.order_change_raw) ? row_order_details(t('Order change'), o.order_change) : nothing;
  if (o.trans_type_raw === TRANS_TYPE.pickup) {
    return html`${row_order_details(t('Pickup date'), o.delivery_date, t('Pickup time'), o.delivery_time)}${change}`;
  }
  if (o.trans_type_raw === TRANS_TYPE.dinein) {
    return html`${row_order_details(t('Dine in Date'), o.delivery_date, t('Dine in Time'), o.delivery_time)}
      ${row_order_details(t('Number of guest'), o.dinein_number_of_guest, t('Table number'), o.dinein_table_number)}
      ${row_order_details(t('Special instructions'), o.dinein_special_instruction, '', '', 'note')}${change}`;
  }
  // The number 1 and the string "1" both count as asap, and the word then replaces the delivery
  // time.
  const time = Number(o.delivery_asap) === 1 ? t('Asap') : o.delivery_time;
  // Without the flag the options are '', which makes `row_order_details` drop that column even if
  // an option text came along.
  const options = above0(o.opt_contact_delivery) ? text(o.opt_contact?.value) : '';
  return html`${row_order_details(t('Delivery date'), o.delivery_date, t('Delivery time'), time)}
    ${row_order_details(t('Delivery Instruction'), o.delivery_instruction, t('Location Name'), o.location_name, 'note')}
    ${row_order_details(t('Order change'), orderChange(o), t('Delivery options'), options, '', 'note')}`;
}

function cardPart(o: Order): TemplateResult | typeof nothing {
  const card = o.card_information;
  // The null test is needed besides the type test, since `typeof null` is also "object".
  if (!card || typeof card !== 'object') return nothing;
  return html`${row_order_details(t('Card name'), card.card_name, t('Card #'), card.mask_card_number)}
    ${row_order_details(t('Expiration'), card.expiration, t('Billing Address'), card.billing_address)}`;
}

function itemBlock(item: Partial<OrderItem>): TemplateResult {
  // Blank entries go before the join, so no stray comma is left: Salt, '' and Egg give "Salt,
  // Egg".
  const ingredients = Array.isArray(item.ingredients) ? item.ingredients.filter(filled).map(text) : [];
  return html`<div class="item-name">${text(item.name)}</div>
    <div class="item-price">
      ${above0(item.discount)
        ? html`<s class="item-old-price">${text(item.price)}</s> <span>${text(item.price_after_discount)}</span>`
        : html`<span>${text(item.price)}</span>`}
    </div>
    ${filled(item.cooking_ref) ? html`<div class="item-cooking">${text(item.cooking_ref)}</div>` : nothing}
    ${ingredients.length
      ? html`<div class="item-ingredients-label">${t('Ingredients')}:</div><div class="item-ingredients">${ingredients.join(', ')}</div>`
      : nothing}`;
}

/**
 * Walks four levels: category, item, add-on category, add-on. Each level checks for an array
 * first, so a missing or odd value draws nothing there instead of throwing, and the rest of the
 * order still shows. Every item closes with a separator line, after its notes and add-ons.
 */
function itemsPart(categories: unknown): TemplateResult {
  const list = Array.isArray(categories) ? (categories as Partial<OrderCategory>[]) : [];
  return html`${list.map(
    (category) => html`${row_category(category.category_name)}${(Array.isArray(category.item) ? category.item : []).map(
      (item) => html`${row_item(item.qty, itemBlock(item), item.item_total_price)}
        ${filled(item.order_notes) ? row_item('', html`<div class="item-notes">${text(item.order_notes)}</div>`, '') : nothing}
        ${(Array.isArray(item.sub_item) ? item.sub_item : []).map(
          (addons) => html`${row_addon_category(addons.addon_category)}${(Array.isArray(addons.item) ? addons.item : []).map(
            (addon) => row_item(addon.qty, `${text(addon.price)} ${text(addon.name)}`, addon.sub_item_total),
          )}`,
        )}
        ${row_item('', '', '', 'separator')}`,
    )}`,
  )}`;
}

function historyCard(history: unknown): TemplateResult | typeof nothing {
  const entries = Array.isArray(history) ? (history as Partial<OrderHistoryEntry>[]) : [];
  if (entries.length === 0) return nothing;
  return html`<div class="details-card history-card">
    <h3 class="history-heading">${t('Order history')}</h3>
    <div class="history-line history-columns">
      <span>${t('Date/Time')}</span><span>${t('Status')}</span><span>${t('Remarks')}</span>
    </div>
    ${entries.map(
      (e) => html`<div class="history-line">
        <span>${text(e.date_created)}</span><span>${text(e.status)}</span><span>${text(e.remarks)}</span>
      </div>`,
    )}
  </div>`;
}

/** When and where the order was printed, by which device; reprints marked as copies. */
function printsCard(prints: unknown): TemplateResult | typeof nothing {
  // In the last column, empty parts are filtered out before joining, so no dot is left hanging:
  // status "ok", copy 1 and no device give "ok · COPY".
  const entries = Array.isArray(prints) ? (prints as Partial<PrintLogEntry>[]) : [];
  if (entries.length === 0) return nothing;
  return html`<div class="details-card history-card prints-card">
    <h3 class="history-heading">${t('Prints')}</h3>
    <div class="history-line history-columns">
      <span>${t('Date/Time')}</span><span>${t('Printer')}</span><span>${t('Remarks')}</span>
    </div>
    ${entries.map(
      (e) => html`<div class="history-line print-line">
        <span>${text(e.date_created)}</span><span>${text(e.printer)}</span
        ><span>${[text(e.status), Number(e.copy) === 1 ? t('COPY') : '', text(e.device)].filter(Boolean).join(' · ')}</span>
      </div>`,
    )}
  </div>`;
}

/** The cards of the order (main card, history, prints). */
export function orderDetailsTemplate(data: Partial<OrderDetailsAnswer['data']>, history: unknown, settings: Settings, prints: unknown = []): TemplateResult {
  const o = (data.order_data ?? {}) as Order;
  // Order id, time zone and estimate are also put on the card as data attributes, so they can be
  // read from the page without the answer. The totals open with an empty line in large type, and
  // `pre_order` falls back to 0 when missing.
  return html`<div
      class="details-card order-details-card"
      data-order-id=${text(o.order_id)}
      data-timezone=${text(data.timezone)}
      data-estimated-date-time=${text(o.estimated_date_time)}
      data-estimated-time=${text(o.estimated_time)}
    >
      ${headerPart(o)} ${addressPart(o)} ${contactPart(o, settings)}
      <div class="details-block">${transactionPart(o)}${cardPart(o)}</div>
      <div class="details-items">${itemsPart(data.order_details)}</div>
      <div class="details-totals">
        ${row_total('', '', 0)}${totalLines(data.total_details).map((line) => row_total(line.name, line.value, line.normal))}
      </div>
      ${orderActions(o.order_id, o.status_raw, o.request_cancel, o.trans_type_raw, o.pre_order ?? 0, settings)}
    </div>
    ${historyCard(history)}${printsCard(prints)}`;
}

/** Renders the order into the screen on top: title, sub-title, main card, history. */
export function setOrderDetails(data: Partial<OrderDetailsAnswer['data']>, history: unknown, page = getCurrentPageElement(), prints: unknown = []): void {
  // The default applies only when the argument is undefined. A caller passing null gets no drawing
  // at all, not the screen on top.
  if (!page) return;
  const o = (data?.order_data ?? {}) as Order;
  const title = page.querySelector('.details-title');
  if (title) title.textContent = `${t('Order No.')} #${text(o.order_id)}`;
  const tag = page.querySelector('.details-tag');
  if (tag) tag.textContent = t(text(o.trans_type));
  // The cards are appended and nothing is cleared here. Whoever redraws an order must empty the
  // rows first, or the order appears twice.
  listOf(page, ACTION.OrderDetails)?.appendRows(orderDetailsTemplate(data ?? {}, history, getMerchantSettings(), prints));
}

/** Empties the details list and asks for the order again (modal loader). */
export function reloadOrderDetails(orderId: unknown, page = getCurrentPageElement()): void {
  const list = page ? listOf(page, ACTION.OrderDetails) : undefined;
  // The old order is removed before the request goes out, so stale content and buttons are gone
  // while waiting. Without a filled id the list stays empty, as no request follows.
  list?.rows?.replaceChildren();
  // The list travels with the request and comes back in the answer's context, which is how
  // `detailsPageOf` finds the screen that asked.
  if (filled(orderId)) processAjax(ACTION.OrderDetails, `order_id=${enc(text(orderId))}`, 'POST', undefined, { list });
}

registerPage(ORDER_DETAILS_PAGE, {
  init(page, data) {
    const orderId = text(data.order_id);
    // One order is a single load, hence `loadMore: false`. The list uses the same action name that
    // the `listOf` lookups pass when an answer is drawn or the order is reloaded.
    const list = createPagedList({
      pageId: ORDER_DETAILS_PAGE,
      page,
      host: page.querySelector<HTMLElement>('.details-host'),
      listAction: ACTION.OrderDetails,
      baseParams: `order_id=${enc(orderId)}`,
      loadMore: false,
    });
    // Gets the page, not the cards: at this point no card exists yet, and later ones are replaced
    // on each reload.
    attachOrderButtons(page);
    list.firstLoad();
  },
});

/** The details screen an answer belongs to: the one that asked, else the one on top. */
function detailsPageOf(ctx: AnswerContext): HTMLElement | null {
  // The answer may land while the screen is still sliding in (not yet on top).
  const asking = ctx.list?.page;
  // The asking screen may have been closed while the request ran, or may be another kind of page,
  // so it must still be in the document and carry the details id.
  if (asking && asking.isConnected && pageIdOf(asking) === ORDER_DETAILS_PAGE) return asking;
  const top = getCurrentPageElement();
  return pageIdOf(top) === ORDER_DETAILS_PAGE ? top : null;
}

registerAnswer(NEXT.display_order_details, (answer, ctx) => {
  const page = detailsPageOf(ctx);
  const list = page ? listOf(page, ACTION.OrderDetails) : undefined;
  // Nothing can be drawn without both page and list, for instance when the merchant left the
  // screen before the answer came. The answer is then dropped with a debug note.
  if (!page || !list) {
    dump('display_order_details without an order details screen');
    return;
  }
  const details = answer.details;
  // Only the number 1 clears the rows, and it has to happen before drawing because
  // `setOrderDetails` appends.
  if (details.refresh === 1) list.rows?.replaceChildren();
  list.clearNoList();
  // The page is passed explicitly: the default would be the screen on top, which need not be the
  // one that asked.
  setOrderDetails(details.data, details.history, page, details.prints);
  // Scheduled after the cards are handed over, so the hook finds them in place. The timer is not
  // cancelled when the screen closes, so the hook may run with the page already gone.
  setTimeout(() => callHook('checkOrderDetails', ORDER_DETAILS_PAGE), ESTIMATE_PASS_DELAY);
});
