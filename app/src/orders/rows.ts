/**
 * Order rows: what a row shows for its status and options (`orderRowModel`)
 * and its template. Rows keep the order's timing data as data attributes,
 * read by the order monitor at every tick; their buttons carry `data-act`
 * and are handled by one listener per list (see lists.ts).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderListRow } from '@merchant/protocol';
import { ORDER_PAGE, ORDER_STATUS, TRANS_TYPE } from '@merchant/protocol';
import { t } from '../core/index.js';
import { ICONS } from './icons.js';
import { rowButtons, type ButtonSet, type ActionButton } from './buttons.js';
import { gaugeTemplate } from './gauge.js';
import { ORDER_ACTION, ROW_TOOL } from './row-actions.js';
import { above0, filled, groupsOf, hasDriverAddon, optionIsOne, type Settings } from './state.js';
import { text } from '../core/util.js';

/** Class of every order row element. */
export const ORDER_ROW_CLASS = 'order-row';

/** Row data kept for the order monitor: field → data attribute. */
export const ROW_DATA = {
  order_id: 'data-order-id',
  date_created_raw: 'data-date-created-raw',
  timezone: 'data-timezone',
  estimated_date_time: 'data-estimated-date-time',
  estimated_time: 'data-estimated-time',
  date_modified: 'data-date-modified',
  status_raw: 'data-status-raw',
} as const;
export type RowField = keyof typeof ROW_DATA;

/** Parts of a row the order monitor rewrites. */
export const ROW_PARTS = {
  /** Circular frame around the transaction symbol; gets the class `pulse`. */
  iconFrame: '.order-icon-frame',
  /** Age label, first showing `date_created`. */
  age: '.age-label',
  /** Estimate label in the gauge centre. */
  estimate: '.estimate-label',
  /** The gauge itself (for `updateGauge`). */
  gauge: '.estimate-gauge',
  /** Empty line under the status for "N minutes left". */
  timeLeft: '.time-left',
} as const;

/** Class that makes the icon frame pulse. */
export const PULSE_CLASS = 'pulse';

/** The row elements of a list screen, in list order. */
export function orderRowsOf(page: ParentNode | null | undefined): HTMLElement[] {
  return page ? Array.from(page.querySelectorAll<HTMLElement>(`.${ORDER_ROW_CLASS}`)) : [];
}

/** The kept data of a row ('' for a field it lacks). */
export function rowState(row: Element): Record<RowField, string> {
  const out = {} as Record<RowField, string>;
  for (const [field, attr] of Object.entries(ROW_DATA) as [RowField, string][]) out[field] = row.getAttribute(attr) ?? '';
  return out;
}

/** The transaction symbol: basket for pickup, cutlery for dine-in, a car for anything else. */
export function getTransactionIcon(transType: unknown): TemplateResult {
  if (transType === TRANS_TYPE.pickup) return ICONS.basket;
  if (transType === TRANS_TYPE.dinein) return ICONS.cutlery;
  return ICONS.car;
}

export type RowMark = 'failed' | 'successful' | '';
export type RowEstimate = 'gauge' | 'pickup' | 'none';

export interface OrderRowModel extends ButtonSet {
  mark: RowMark;
  showStatus: boolean;
  estimate: RowEstimate;
  print: boolean;
  /** Assign / re-assign controls shown. */
  driverControls: boolean;
  assigned: boolean;
}

function isOne(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined && Number(value) === 1;
}

/** What every row of one answer shares: the screen and the options read once. */
export interface RowContext {
  pageId: string;
  groups: ReturnType<typeof groupsOf>;
  removeCancel: boolean;
  print: boolean;
  driverAddon: boolean;
}

export function rowContext(pageId: string, settings: Settings): RowContext {
  return {
    pageId,
    groups: groupsOf(settings),
    removeCancel: optionIsOne(settings, 'merchantapp_remove_cancel_status'),
    print: optionIsOne(settings, 'print_enabled_printer'),
    driverAddon: hasDriverAddon(settings),
  };
}

/** What one row shows, decided from its status, the options and the screen. */
export function rowModelIn(ctx: RowContext, entry: Partial<OrderListRow>): OrderRowModel {
  const status = text(entry.status_raw);
  const buttons = rowButtons({
    status_raw: status,
    request_cancel: entry.request_cancel,
    groups: ctx.groups,
    removeCancel: ctx.removeCancel,
  });
  const mark: RowMark = ctx.groups.failed.includes(status)
    ? 'failed'
    : ctx.groups.successful.includes(status)
      ? 'successful'
      : '';
  let estimate: RowEstimate = 'none';
  if (above0(entry.estimated_time)) {
    if (ctx.pageId !== ORDER_PAGE.ready_order) estimate = 'gauge';
    else if (filled(entry.duration)) estimate = 'pickup';
  }
  const driverControls = buttons.secondRow.length > 0 && entry.trans_type_raw === TRANS_TYPE.delivery && ctx.driverAddon;
  return {
    ...buttons,
    mark,
    showStatus: status !== ORDER_STATUS.pending,
    estimate,
    print: ctx.print,
    driverControls,
    assigned: isOne(entry.assigned_driver),
  };
}

export function orderRowModel(entry: Partial<OrderListRow>, pageId: string, settings: Settings): OrderRowModel {
  return rowModelIn(rowContext(pageId, settings), entry);
}

const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,30})$/i;

/** A marker colour from the data, or nothing when it is not a plain colour. */
function markerColour(name: unknown): string {
  const value = text(name).trim();
  return SAFE_COLOUR.test(value) ? `background-color:${value}` : '';
}

function actionButton(button: ActionButton, kind: 'primary' | 'secondary' | 'plain'): TemplateResult {
  const symbol = kind === 'primary' ? ICONS.check : kind === 'secondary' ? ICONS.cross : nothing;
  const extra =
    button.action === ORDER_ACTION.delay_order ? ICONS.delay : button.action === ORDER_ACTION.manual_change_status ? ICONS.status : nothing;
  return html`<button type="button" class="order-btn order-btn-${kind}" data-act=${button.action}>
    ${symbol}${extra}<span>${t(button.caption)}</span>
  </button>`;
}

/** The customer asked to cancel: its buttons answer that request, not the order. */
export function isCancelRequest(set: ButtonSet): boolean {
  return set.primary?.action === ORDER_ACTION.approved_cancel_order;
}

/** The two button rows of an order (shared by rows and the details screen). */
export function buttonRows(set: ButtonSet): TemplateResult {
  const request = isCancelRequest(set);
  return html`${request
    ? html`<div class="order-cancel-request" role="note">${ICONS.cross}<span>${t('Customer asks to cancel')}</span></div>`
    : nothing}${set.primary
    ? html`<div class="order-buttons ${request ? 'order-buttons-cancel-request' : ''}">
        ${actionButton(set.primary, 'primary')}${set.secondary ? actionButton(set.secondary, 'secondary') : nothing}
      </div>`
    : nothing}${set.secondRow.length
    ? html`<div class="order-buttons order-buttons-second">${set.secondRow.map((b) => actionButton(b, 'plain'))}</div>`
    : nothing}`;
}

function estimateTemplate(entry: Partial<OrderListRow>, kind: RowEstimate): TemplateResult | typeof nothing {
  if (kind === 'gauge') return gaugeTemplate(entry.estimated_time);
  if (kind === 'pickup') {
    return html`<div class="pickup-badge">
      <span class="pickup-car">${ICONS.car}</span>
      <span>${t('Pickup in')}<br /><b>${text(entry.duration)}</b></span>
    </div>`;
  }
  return nothing;
}

/** One order row. */
export function orderRowTemplate(entry: Partial<OrderListRow>, model: OrderRowModel): TemplateResult {
  return html`<div
    class="order-row ${model.mark ? `order-${model.mark}` : ''} ${isCancelRequest(model) ? 'order-row-cancel-request' : ''}"
    data-order-id=${text(entry.order_id)}
    data-date-created-raw=${text(entry.date_created_raw)}
    data-timezone=${text(entry.timezone)}
    data-estimated-date-time=${text(entry.estimated_date_time)}
    data-estimated-time=${text(entry.estimated_time)}
    data-date-modified=${text(entry.date_modified)}
    data-status-raw=${text(entry.status_raw)}
    data-trans-type=${text(entry.trans_type_raw)}
    data-pre-order=${isOne(entry.pre_order) ? '1' : '0'}
  >
    <div class="order-main" role="button" tabindex="0" data-act=${ORDER_ACTION.order_details}>
      <div class="order-icon-frame">${getTransactionIcon(entry.trans_type_raw)}</div>
      <div class="order-middle">
        <div class="order-no">${text(entry.order_no)}</div>
        <div class="order-items"><span class="items-count">${text(entry.total_items)}</span><span>${text(entry.items)}</span></div>
        ${filled(entry.delivery_time)
          ? html`<div class="order-delivery-time">${ICONS.clock}<span>${text(entry.delivery_time)}</span></div>`
          : nothing}
        ${model.showStatus ? html`<div class="order-status">${t(text(entry.status))}</div>` : nothing}
        <div class="time-left"></div>
      </div>
      <div class="order-right">
        <div class="order-age">${ICONS.clock}<span class="age-label">${text(entry.date_created)}</span></div>
        <div class="order-amount">${text(entry.total_order_amount)}</div>
        ${estimateTemplate(entry, model.estimate)}
      </div>
    </div>
    ${isOne(entry.pre_order)
      ? html`<div class="order-line order-preorder"><span class="marker marker-orange"></span><span>${text(entry.pre_order_msg)}</span></div>`
      : nothing}
    ${filled(entry.task_remarks)
      ? html`<div class="order-line order-task">
          <span class="marker" style=${markerColour(entry.task_color)}></span><span>${text(entry.task_remarks)}</span>
        </div>`
      : nothing}
    ${buttonRows(model)}
    <div class="order-tools">
      ${model.print
        ? html`<button type="button" class="order-tool" data-act=${ROW_TOOL.print}>${ICONS.printer}<span>${t('Print')}</span></button>`
        : nothing}
      ${model.driverControls
        ? html`<button type="button" class="order-tool" data-act=${ROW_TOOL.assign_driver}>
            ${ICONS.driver}<span>${t(model.assigned ? 'Re-assign Driver' : 'Assign Driver')}</span>
          </button>`
        : nothing}
    </div>
    ${model.driverControls && model.assigned
      ? html`<div class="order-driver">
          ${filled(entry.driver_photo)
            ? html`<img class="driver-photo" src=${text(entry.driver_photo)} alt="" loading="lazy" />`
            : html`<span class="driver-photo driver-photo-none">${ICONS.driver}</span>`}
          <button type="button" class="order-tool" data-act=${ROW_TOOL.driver_info} data-driver-id=${text(entry.driver_id)}>
            ${text(entry.driver_name)}
          </button>
        </div>`
      : nothing}
  </div>`;
}

/** The rows of one answer, rendered in one pass. */
export function orderRowsTemplate(entries: Partial<OrderListRow>[], pageId: string, settings: Settings): TemplateResult {
  const ctx = rowContext(pageId, settings);
  return html`${entries.map((entry) => orderRowTemplate(entry, rowModelIn(ctx, entry)))}`;
}
