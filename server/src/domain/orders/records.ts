/** The order records of the answers: list rows, the whole order, its history. */
import {
  ORDER_OPTION,
  TRANS_TYPE,
  type OrderCategory,
  type OrderData,
  type OrderHistoryEntry,
  type OrderListRow,
  type OrderRecord,
  type TotalDetails,
} from '@merchant/protocol';
import type { Merchant } from '../../db/merchants.js';
import type { CardSnapshot, Order, OrderHistoryRow, OrderItemRow, AddonSnapshot } from '../../db/orders.js';
import type { Translator } from '../../i18n.js';
import { DECLINE_REASONS, READY_TIMES } from '../../settings/lists.js';
import {
  displayDate,
  displayDateTime,
  displayTime,
  displayWhen,
  formatMoney,
  localTime,
  paymentName,
  percentText,
  plainAmount,
  safeZone,
  statusName,
  transTypeName,
  wallClock,
  wallClockText,
  whenText,
} from './format.js';
import { itemTotal } from './totals.js';
import type { OrderListEntry } from './queries.js';

/** Who reads the record, and when. */
export interface Viewer {
  /**
   * Any object with these six columns will do, so a caller can pass a whole merchant row or a
   * narrow select. The timezone goes through `safeZone` before a date is formatted with it.
   */
  merchant: Pick<Merchant, 'timezone' | 'restaurant_name' | 'street' | 'city' | 'post_code' | 'contact_phone'>;
  lang: string;
  t: Translator;
  /**
   * The moment that counts as "today". It is passed in instead of read from the clock, so the rows
   * of a page are compared with the same instant.
   */
  now: Date;
}

/**
 * Null, undefined, false and 0 become 0; any other boolean or number gives 1, so a negative number
 * counts as set.
 */
const flag = (v: boolean | number | null | undefined): 0 | 1 => (v ? 1 : 0);

/**
 * `searchTerms` accepts this form as well as the bare digits, so "#1042" typed back finds order
 * 1042. A different prefix here needs the same change in its pattern.
 */
export function orderNumber(order: Pick<Order, 'id'>): string {
  return `#${order.id}`;
}

/**
 * Gives '' unless the order is marked as an advance order and also has a requested time.
 * `orderListRows` builds the same sentence itself, from the shorter time text it has already made
 * for the row, so a change of wording belongs in both places.
 */
function preOrderMessage(order: Pick<Order, 'pre_order' | 'requested_for'>, v: Viewer, zone: string): string {
  if (!order.pre_order || !order.requested_for) return '';
  return v.t('Advance order for %s', displayWhen(order.requested_for, v.now, zone, v.lang));
}

/**
 * Goes through the list version so that a single row and a page row cannot differ; one order in
 * gives exactly one row out, hence the `!`.
 */
export function orderListRow(order: OrderListEntry, v: Viewer): OrderListRow {
  return orderListRows([order], v)[0]!;
}

/** The rows of a list page; what every row shares (zone, today, names) is worked out once. */
export function orderListRows(orders: readonly OrderListEntry[], v: Viewer): OrderListRow[] {
  const zone = safeZone(v.merchant.timezone);
  // Today's date as the merchant's clock shows it: at 23:30 UTC a store two hours ahead is already
  // on the next day.
  const today = localTime(v.now, zone);
  // Translated payment names by payment type. A page of 20 orders paid in two ways looks up two
  // names, not 20.
  const payments = new Map<string, string>();
  // Preallocated and filled by index, so the loop must assign every slot; a `continue` before the
  // assignment would leave a hole in the answer. An empty page gives an empty array.
  const rows: OrderListRow[] = new Array(orders.length);
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i]!;
    let payment = payments.get(order.payment_type);
    // Compares with undefined rather than testing for falsy, so an empty label would be remembered
    // too.
    if (payment === undefined) {
      payment = v.t(paymentName(order.payment_type));
      payments.set(order.payment_type, payment);
    }
    // Kept in a variable because both the short label and the raw text of the creation time are
    // made from it.
    const created = localTime(order.created_at, zone);
    // Only a time the customer chose is shown on the row, so those orders stand out from the as-soon-as-possible ones.
    const requested = order.requested_for ? whenText(localTime(order.requested_for, zone), today, v.lang) : '';
    rows[i] = {
      order_id: order.id,
      order_no: orderNumber(order),
      status: statusName(order.status),
      status_raw: order.status,
      trans_type: transTypeName(order.trans_type),
      trans_type_raw: order.trans_type,
      total_items: order.total_items,
      items: order.items_summary,
      delivery_time: requested,
      // Short, for the row's narrow age label: the time alone for today's orders.
      date_created: whenText(created, today, v.lang),
      date_created_raw: wallClockText(created),
      timezone: zone,
      estimated_time: order.estimated_minutes,
      estimated_date_time: order.estimated_at ? wallClock(order.estimated_at, zone) : '',
      date_modified: wallClock(order.updated_at, zone),
      total_order_amount: formatMoney(order.total_cents, order.currency, v.lang),
      duration: order.task_duration,
      pre_order: flag(order.pre_order),
      pre_order_msg: order.pre_order && order.requested_for ? v.t('Advance order for %s', requested) : '',
      task_remarks: order.task_remarks,
      task_color: order.task_color,
      request_cancel: flag(order.request_cancel),
      assigned_driver: flag(order.driver_id !== null),
      driver_id: order.driver_id ?? '',
      driver_name: order.driver_name,
      driver_photo: order.driver_photo,
      customer_name: order.customer_name,
      payment_type: payment,
    };
  }
  return rows;
}

/**
 * Empty parts are dropped before joining, so no stray comma or space is left: street "Main St 1",
 * post code "1010" and no city give "Main St 1, 1010". With nothing filled in the result is ''.
 */
function merchantAddress(m: Viewer['merchant']): string {
  return [m.street, [m.post_code, m.city].filter(Boolean).join(' ')].filter(Boolean).join(', ');
}

export function orderData(order: Order, v: Viewer): OrderData {
  const zone = safeZone(v.merchant.timezone);
  const money = (c: number) => formatMoney(c, order.currency, v.lang);
  // Cash to hand back, in cents. 5000 tendered for a total of 4250 gives 750, sent as 7.5 in
  // `order_change_raw`. Too little cash, or no amount recorded (null), gives 0, and `order_change`
  // is then ''.
  const change = order.cash_tendered_cents !== null ? Math.max(0, order.cash_tendered_cents - order.total_cents) : 0;
  // An order without a requested time gets its creation day as `delivery_date`, while
  // `delivery_time` stays '' and `delivery_asap` is 1.
  const when = order.requested_for ?? order.created_at;
  const card = order.card_information as CardSnapshot | null;
  const data: OrderData = {
    order_id: order.id,
    order_no: orderNumber(order),
    merchant_name: v.merchant.restaurant_name,
    merchant_address: merchantAddress(v.merchant),
    merchant_contact_phone: v.merchant.contact_phone,
    customer_name: order.customer_name,
    customer_email: order.customer_email,
    trans_type: transTypeName(order.trans_type),
    trans_type_raw: order.trans_type,
    payment_type: v.t(paymentName(order.payment_type)),
    payment_type_raw: order.payment_type,
    status: statusName(order.status),
    status_raw: order.status,
    date_created: displayDateTime(order.created_at, zone, v.lang),
    date_created_raw: wallClock(order.created_at, zone),
    total: money(order.total_cents),
    estimated_time: order.estimated_minutes,
    estimated_date_time: order.estimated_at ? wallClock(order.estimated_at, zone) : '',
    delivery_address: order.trans_type === TRANS_TYPE.delivery ? order.delivery_address : '',
    location_lat: order.location_lat === null ? '' : String(order.location_lat),
    location_lng: order.location_lng === null ? '' : String(order.location_lng),
    contact_phone: order.customer_phone,
    sms_verified: flag(order.sms_verified_at !== null),
    delivery_date: displayDate(when, zone, v.lang),
    delivery_time: order.requested_for ? displayTime(order.requested_for, zone, v.lang) : '',
    delivery_asap: flag(order.requested_for === null),
    delivery_instruction: order.delivery_instruction,
    location_name: order.location_name,
    order_change_raw: change / 100,
    order_change: change > 0 ? money(change) : '',
    opt_contact_delivery: flag(order.opt_contact_delivery),
    opt_contact: { value: order.opt_contact_delivery ? v.t('Leave order at the door or gate') : '' },
    dinein_number_of_guest: order.dinein_guests === null ? '' : String(order.dinein_guests),
    dinein_table_number: order.dinein_table,
    dinein_special_instruction: order.dinein_instruction,
    request_cancel: flag(order.request_cancel),
    pre_order: flag(order.pre_order),
    pre_order_msg: preOrderMessage(order, v, zone),
  };
  // The key is absent, not null, when the order has no card snapshot. The copy keeps later changes
  // to the record's own card fields from reaching the order row.
  if (card) data.card_information = { ...card };
  return data;
}

/** Items grouped by category, in the order they were ordered. */
export function orderCategories(order: Pick<Order, 'currency'>, items: OrderItemRow[], lang: string): OrderCategory[] {
  const money = (c: number) => formatMoney(c, order.currency, lang);
  const categories: OrderCategory[] = [];
  // The map finds a category by name, the array keeps the order of first appearance, and both hold
  // the same object, so an item pushed through one shows in the other. Items of categories A, B, A
  // come out as A with two items, then B with one.
  const byName = new Map<string, OrderCategory>();
  for (const item of items) {
    let category = byName.get(item.category_name);
    if (!category) {
      category = { category_name: item.category_name, item: [] };
      byName.set(item.category_name, category);
      categories.push(category);
    }
    const addons = (item.addons ?? []) as AddonSnapshot[];
    // Prices here are for one unit: 1200 cents less a discount of 200 shows 1000 as
    // `price_after_discount`. The line's total comes from `itemTotal`. An add-on's
    // `sub_item_total` multiplies by the add-on's own quantity and not by `item.qty`: 150 cents
    // twice is 300, even when three of the item were ordered.
    category.item.push({
      name: item.size ? `${item.name} (${item.size})` : item.name,
      size: item.size,
      price: money(item.price_cents),
      discount: plainAmount(item.discount_cents),
      price_after_discount: money(item.price_cents - item.discount_cents),
      cooking_ref: item.cooking_ref,
      ingredients: [...((item.ingredients ?? []) as string[])],
      qty: item.qty,
      item_total_price: money(itemTotal(item)),
      order_notes: item.notes,
      sub_item: addons.map((g) => ({
        addon_category: g.addon_category,
        item: g.item.map((a) => ({ name: a.name, price: money(a.price_cents), qty: a.qty, sub_item_total: money(a.price_cents * a.qty) })),
      })),
    });
  }
  return categories;
}

/** The money lines; a line that does not apply is ''. */
export function totalDetails(order: Order, v: Pick<Viewer, 'lang' | 't'>): TotalDetails {
  const money = (c: number) => formatMoney(c, order.currency, v.lang);
  // Zero or a negative amount counts as "does not apply". The subtotal and the total use `money`
  // directly, so they are shown even at zero. The tip and tax labels also depend on the amount,
  // not on the percentage.
  const optional = (c: number) => (c > 0 ? money(c) : '');
  return {
    apply_food_tax: flag(order.apply_food_tax),
    service_fee: optional(order.service_fee_cents),
    delivery_charges: optional(order.delivery_fee_cents),
    card_fee: optional(order.card_fee_cents),
    packaging_charge: optional(order.packaging_cents),
    less_voucher: optional(order.voucher_cents),
    discounted_amount: optional(order.discount_cents),
    merchant_discount_amount: order.discount_cents > 0 ? percentText(order.discount_percent) : '',
    pts_redeem_amt: optional(order.points_cents),
    tips: {
      label: order.tip_cents > 0 ? v.t('Tip %s', percentText(order.tip_percent)) : '',
      value: optional(order.tip_cents),
    },
    subtotal: money(order.subtotal_cents),
    tax: {
      tax_label: order.tax_cents > 0 ? v.t('Tax %s', percentText(order.tax_percent)) : '',
      taxable_total: optional(order.tax_cents),
    },
    total: money(order.total_cents),
  };
}

/**
 * The caller supplies the items in the order they should appear, as `loadOrder` does by position;
 * nothing is sorted here.
 */
export function orderRecord(order: Order, items: OrderItemRow[], v: Viewer): OrderRecord {
  return {
    order_data: orderData(order, v),
    order_details: orderCategories(order, items, v.lang),
    total_details: totalDetails(order, v),
  };
}

const reasonLabels = new Map(DECLINE_REASONS.map((r) => [r.value, r.label]));
/**
 * Looked up with `String(entry.minutes)`, since the history holds a number while these keys are
 * text.
 */
const timeLabels = new Map(READY_TIMES.map((r) => [r.value, r.label]));

/** What a history entry says, in the reader's language. */
export function historyRemarks(entry: OrderHistoryRow, t: Translator): string {
  const parts: string[] = [];
  // A reason that is not in the list is passed to the translator as it stands. The text is worked
  // out for every event, but just the declined cancellation and the default case add it.
  const reason = entry.reason ? t(reasonLabels.get(entry.reason) ?? entry.reason) : '';
  switch (entry.event) {
    case 'placed':
      parts.push(t('Order placed'));
      break;
    case 'cancel_requested':
      parts.push(t('The customer asked to cancel the order'));
      break;
    case 'accept':
      // The duration is translated first and then placed in the translated sentence. Minutes
      // without a listed label read like "25 mins"; null or 0 adds nothing, so the remark may be
      // empty.
      if (entry.minutes) parts.push(t('Ready in %s', t(timeLabels.get(String(entry.minutes)) ?? `${entry.minutes} mins`)));
      break;
    case ORDER_OPTION.delay_order:
      if (entry.minutes) parts.push(t('Delayed by %s', t(timeLabels.get(String(entry.minutes)) ?? `${entry.minutes} mins`)));
      break;
    case ORDER_OPTION.food_is_done:
      parts.push(t('Food is done'));
      break;
    case ORDER_OPTION.manual_change_status:
      parts.push(t('Status changed by hand'));
      break;
    case ORDER_OPTION.approved_cancel_order:
      parts.push(t('Cancellation approved'));
      break;
    case ORDER_OPTION.decline_cancel_order:
      parts.push(t('Cancellation declined'));
      if (reason) parts.push(reason);
      break;
    default:
      // Events without a sentence of their own show their reason, if any. Without a reason or
      // notes the remark is ''.
      if (reason) parts.push(reason);
  }
  // Notes come last and are not translated.
  if (entry.notes) parts.push(entry.notes);
  return parts.join(' — ');
}

/**
 * Keeps the order of the rows it is given; `orderHistory` and `loadOrder` both deliver the oldest
 * first. The status name is translated here, whereas the list rows and `orderData` send it as
 * `statusName` returns it.
 */
export function historyEntries(history: OrderHistoryRow[], v: Pick<Viewer, 'merchant' | 'lang' | 't'>): OrderHistoryEntry[] {
  const zone = safeZone(v.merchant.timezone);
  return history.map((h) => ({
    date_created: displayDateTime(h.created_at, zone, v.lang),
    status: v.t(statusName(h.status)),
    remarks: historyRemarks(h, v.t),
  }));
}
