/**
 * Orders: action names, the values both sides exchange (list types, page ids,
 * option actions, status keys and groups) and the details of the order answers.
 */
import { NEXT } from './next-actions.js';

export const ORDER_ACTIONS = {
  order_list: 'order_list',
  OrderDetails: 'OrderDetails',
  AcceptOrder: 'AcceptOrder',
  quickAcceptOrder: 'quickAcceptOrder',
  OrderOptions: 'OrderOptions',
  // Posted by the order dialogs after an acceptance; the printing domain answers it.
  getPrinterAutoAccepted: 'getPrinterAutoAccepted',
} as const;

/** `order_type` of an `order_list` request. */
export const ORDER_LIST_TYPE = {
  incoming: 'incoming',
  outgoing: 'outgoing',
  ready: 'ready',
  all: 'all',
  cancel_order: 'cancel_order',
} as const;
export type OrderListType = (typeof ORDER_LIST_TYPE)[keyof typeof ORDER_LIST_TYPE];

/** The screens that show an order list (`page_id` of requests and answers). */
export const ORDER_PAGE = {
  todays_order: 'todays_order',
  outgoing_order: 'outgoing_order',
  ready_order: 'ready_order',
  all_orders: 'all_orders',
  cancel_orders: 'cancel_orders',
} as const;
export type OrderPageId = (typeof ORDER_PAGE)[keyof typeof ORDER_PAGE];

/** `cancel_action` of an `OrderOptions` request. */
export const ORDER_OPTION = {
  decline: 'decline',
  cancel_order: 'cancel_order',
  delay_order: 'delay_order',
  food_is_done: 'food_is_done',
  manual_change_status: 'manual_change_status',
  complete_order: 'complete_order',
  approved_cancel_order: 'approved_cancel_order',
  decline_cancel_order: 'decline_cancel_order',
} as const;
export type OrderOption = (typeof ORDER_OPTION)[keyof typeof ORDER_OPTION];

/** `action_taken` of `pop_dialog_order`. */
export const ORDER_ACTION_TAKEN = { accepted: 'accepted' } as const;

export const TRANS_TYPE = { delivery: 'delivery', pickup: 'pickup', dinein: 'dinein' } as const;
export type TransType = (typeof TRANS_TYPE)[keyof typeof TRANS_TYPE];

/** Status keys (`status_raw`) the service sets. */
export const ORDER_STATUS = {
  pending: 'pending',
  paid: 'paid',
  accepted: 'accepted',
  delayed: 'delayed',
  ready_for_delivery: 'ready for delivery',
  ready: 'ready',
  completed: 'completed',
  delivered: 'delivered',
  successful: 'successful',
  decline: 'decline',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export type StatusGroup = 'incoming' | 'outgoing' | 'ready' | 'failed' | 'successful';

/** Option key of each status group in the settings record's `options`. */
export const STATUS_GROUP_OPTION: Record<StatusGroup, string> = {
  incoming: 'order_incoming_status',
  outgoing: 'order_outgoing_status',
  ready: 'order_ready_status',
  failed: 'order_failed_status',
  successful: 'order_successful_status',
};

export const STATUS_GROUP_DEFAULT: Record<StatusGroup, readonly string[]> = {
  incoming: [ORDER_STATUS.pending, ORDER_STATUS.paid],
  outgoing: [ORDER_STATUS.accepted, ORDER_STATUS.delayed],
  ready: [ORDER_STATUS.ready_for_delivery, ORDER_STATUS.ready],
  failed: [ORDER_STATUS.failed, ORDER_STATUS.decline, ORDER_STATUS.cancelled],
  successful: [ORDER_STATUS.successful, ORDER_STATUS.delivered, ORDER_STATUS.completed],
};

/**
 * Reads a status-group option: a JSON list of keys or a comma-separated text.
 * Missing or empty gives null (the group's default applies).
 */
export function parseStatusList(value: unknown): string[] | null {
  if (Array.isArray(value)) {
    const keys = value.map((v) => String(v).trim()).filter(Boolean);
    return keys.length ? keys : null;
  }
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!text) return null;
  if (text.startsWith('[')) {
    try {
      return parseStatusList(JSON.parse(text));
    } catch {
      // not JSON after all: read it as a comma-separated list
    }
  }
  const keys = text.split(',').map((k) => k.trim()).filter(Boolean);
  return keys.length ? keys : null;
}

/** The members of each status group under the given options. */
export function statusGroups(options: Record<string, unknown>): Record<StatusGroup, string[]> {
  const out = {} as Record<StatusGroup, string[]>;
  for (const group of Object.keys(STATUS_GROUP_OPTION) as StatusGroup[]) {
    out[group] = parseStatusList(options[STATUS_GROUP_OPTION[group]]) ?? [...STATUS_GROUP_DEFAULT[group]];
  }
  return out;
}

/** The working group of a status (exact comparison, incoming before outgoing before ready). */
export function workingGroup(groups: Record<StatusGroup, string[]>, status: string): 'incoming' | 'outgoing' | 'ready' | null {
  for (const g of ['incoming', 'outgoing', 'ready'] as const) if (groups[g].includes(status)) return g;
  return null;
}

/** 0/1 flags arrive as numbers. */
export type Flag = 0 | 1;

/** One row of an order list. */
export interface OrderListRow {
  order_id: number;
  order_no: string;
  status: string;
  status_raw: string;
  trans_type: string;
  trans_type_raw: string;
  total_items: number;
  items: string;
  delivery_time: string;
  date_created: string;
  /** Wall-clock time of `timezone`, "YYYY-MM-DDTHH:mm:ss". */
  date_created_raw: string;
  timezone: string;
  estimated_time: number;
  /** Same form and zone as `date_created_raw`; '' while there is no estimate. */
  estimated_date_time: string;
  date_modified: string;
  total_order_amount: string;
  duration: string;
  pre_order: Flag;
  pre_order_msg: string;
  task_remarks: string;
  task_color: string;
  request_cancel: Flag;
  assigned_driver: Flag;
  driver_id: number | '';
  driver_name: string;
  driver_photo: string;
  customer_name: string;
  payment_type: string;
}

/** details of `set_order_list`. */
export interface OrderListDetails {
  next_action: typeof NEXT.set_order_list;
  page_id: OrderPageId;
  refresh: Flag;
  total: number;
  data: OrderListRow[];
  is_search: Flag;
}

/** details of `clear_list_no_order`. */
export interface OrderListEmptyDetails {
  next_action: typeof NEXT.clear_list_no_order;
  page_id: OrderPageId;
  total: 0;
  is_search: Flag;
}

/** details of `end_of_list` in answer to an order list's load-more. */
export interface OrderListEndDetails {
  next_action: typeof NEXT.end_of_list;
  page_id: OrderPageId;
}

export interface CardInformation {
  card_name: string;
  mask_card_number: string;
  expiration: string;
  billing_address: string;
}

/** The order record's header and particulars (`order_data`). */
export interface OrderData {
  order_id: number;
  order_no: string;
  merchant_name: string;
  merchant_address: string;
  merchant_contact_phone: string;
  customer_name: string;
  customer_email: string;
  trans_type: string;
  trans_type_raw: string;
  payment_type: string;
  payment_type_raw: string;
  status: string;
  status_raw: string;
  date_created: string;
  date_created_raw: string;
  total: string;
  estimated_time: number;
  estimated_date_time: string;
  delivery_address: string;
  location_lat: string;
  location_lng: string;
  contact_phone: string;
  delivery_date: string;
  delivery_time: string;
  delivery_asap: Flag;
  delivery_instruction: string;
  location_name: string;
  order_change_raw: number;
  order_change: string;
  opt_contact_delivery: Flag;
  opt_contact: { value: string };
  dinein_number_of_guest: string;
  dinein_table_number: string;
  dinein_special_instruction: string;
  card_information?: CardInformation;
  request_cancel: Flag;
  pre_order: Flag;
  pre_order_msg: string;
}

export interface OrderAddon {
  name: string;
  price: string;
  qty: number;
  sub_item_total: string;
}

export interface OrderAddonCategory {
  addon_category: string;
  item: OrderAddon[];
}

export interface OrderItem {
  name: string;
  size: string;
  price: string;
  discount: string;
  price_after_discount: string;
  cooking_ref: string;
  ingredients: string[];
  qty: number;
  item_total_price: string;
  order_notes: string;
  sub_item: OrderAddonCategory[];
}

export interface OrderCategory {
  category_name: string;
  item: OrderItem[];
}

/** Money lines of an order; amounts formatted, '' where a line does not apply. */
export interface TotalDetails {
  apply_food_tax: Flag;
  service_fee: string;
  delivery_charges: string;
  card_fee: string;
  packaging_charge: string;
  less_voucher: string;
  discounted_amount: string;
  merchant_discount_amount: string;
  pts_redeem_amt: string;
  tips: { label: string; value: string };
  subtotal: string;
  tax: { tax_label: string; taxable_total: string };
  total: string;
}

/** The whole order as the details screen and the receipt read it. */
export interface OrderRecord {
  order_data: OrderData;
  order_details: OrderCategory[];
  total_details: TotalDetails;
}

export interface OrderHistoryEntry {
  date_created: string;
  status: string;
  remarks: string;
}

/** details of `display_order_details`. */
export interface OrderDetailsAnswer {
  next_action: typeof NEXT.display_order_details;
  refresh: Flag;
  data: OrderRecord & { timezone: string };
  history: OrderHistoryEntry[];
}

/** details of `pop_dialog_order`. */
export interface PopDialogOrderDetails {
  next_action: typeof NEXT.pop_dialog_order;
  order_id: number;
  /** "accepted" only when the order was accepted by this request. */
  action_taken: '' | (typeof ORDER_ACTION_TAKEN)['accepted'];
  status_raw: string;
}
