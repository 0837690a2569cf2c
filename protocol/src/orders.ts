/**
 * Orders: action names, the values both sides exchange (list types, page ids,
 * option actions, status keys and groups) and the details of the order answers.
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { choice, flag, form, id, integer, optional, text } from './fields.js';
import { FlagValue, HistoryEntrySchema, NOTHING, OneOf } from './shapes.js';
import type { DetailsOf } from './contract.js';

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
export type Flag = Static<typeof FlagValue>;

const OrderListRowSchema = Type.Object({
  order_id: Type.Number(),
  order_no: Type.String(),
  status: Type.String(),
  status_raw: Type.String(),
  trans_type: Type.String(),
  trans_type_raw: Type.String(),
  total_items: Type.Number(),
  items: Type.String(),
  delivery_time: Type.String(),
  date_created: Type.String(),
  /** Wall-clock time of `timezone`, "YYYY-MM-DDTHH:mm:ss". */
  date_created_raw: Type.String(),
  timezone: Type.String(),
  estimated_time: Type.Number(),
  /** Same form and zone as `date_created_raw`; '' while there is no estimate. */
  estimated_date_time: Type.String(),
  date_modified: Type.String(),
  total_order_amount: Type.String(),
  duration: Type.String(),
  pre_order: FlagValue,
  pre_order_msg: Type.String(),
  task_remarks: Type.String(),
  task_color: Type.String(),
  request_cancel: FlagValue,
  assigned_driver: FlagValue,
  driver_id: Type.Union([Type.Number(), Type.Literal('')]),
  driver_name: Type.String(),
  driver_photo: Type.String(),
  customer_name: Type.String(),
  payment_type: Type.String(),
});
/** One row of an order list. */
export type OrderListRow = Static<typeof OrderListRowSchema>;

const OrderPageValue = OneOf(ORDER_PAGE);

const OrderListSchema = Type.Object({
  page_id: OrderPageValue,
  refresh: FlagValue,
  total: Type.Number(),
  data: Type.Array(OrderListRowSchema),
  is_search: FlagValue,
});

const OrderListEmptySchema = Type.Object({
  page_id: OrderPageValue,
  total: Type.Literal(0),
  is_search: FlagValue,
});

const CardInformationSchema = Type.Object({
  card_name: Type.String(),
  mask_card_number: Type.String(),
  expiration: Type.String(),
  billing_address: Type.String(),
});
export type CardInformation = Static<typeof CardInformationSchema>;

const OrderDataSchema = Type.Object({
  order_id: Type.Number(),
  order_no: Type.String(),
  merchant_name: Type.String(),
  merchant_address: Type.String(),
  merchant_contact_phone: Type.String(),
  customer_name: Type.String(),
  customer_email: Type.String(),
  trans_type: Type.String(),
  trans_type_raw: Type.String(),
  payment_type: Type.String(),
  payment_type_raw: Type.String(),
  status: Type.String(),
  status_raw: Type.String(),
  date_created: Type.String(),
  date_created_raw: Type.String(),
  total: Type.String(),
  estimated_time: Type.Number(),
  estimated_date_time: Type.String(),
  delivery_address: Type.String(),
  location_lat: Type.String(),
  location_lng: Type.String(),
  contact_phone: Type.String(),
  /** 1 when the customer confirmed the order with a code texted to `contact_phone`. */
  sms_verified: FlagValue,
  delivery_date: Type.String(),
  delivery_time: Type.String(),
  delivery_asap: FlagValue,
  delivery_instruction: Type.String(),
  location_name: Type.String(),
  order_change_raw: Type.Number(),
  order_change: Type.String(),
  opt_contact_delivery: FlagValue,
  opt_contact: Type.Object({ value: Type.String() }),
  dinein_number_of_guest: Type.String(),
  dinein_table_number: Type.String(),
  dinein_special_instruction: Type.String(),
  card_information: Type.Optional(CardInformationSchema),
  request_cancel: FlagValue,
  pre_order: FlagValue,
  pre_order_msg: Type.String(),
});
/** The order record's header and particulars (`order_data`). */
export type OrderData = Static<typeof OrderDataSchema>;

const OrderAddonSchema = Type.Object({
  name: Type.String(),
  price: Type.String(),
  qty: Type.Number(),
  sub_item_total: Type.String(),
});
export type OrderAddon = Static<typeof OrderAddonSchema>;

const OrderAddonCategorySchema = Type.Object({
  addon_category: Type.String(),
  item: Type.Array(OrderAddonSchema),
});
export type OrderAddonCategory = Static<typeof OrderAddonCategorySchema>;

const OrderItemSchema = Type.Object({
  name: Type.String(),
  size: Type.String(),
  price: Type.String(),
  discount: Type.String(),
  price_after_discount: Type.String(),
  cooking_ref: Type.String(),
  ingredients: Type.Array(Type.String()),
  qty: Type.Number(),
  item_total_price: Type.String(),
  order_notes: Type.String(),
  sub_item: Type.Array(OrderAddonCategorySchema),
});
export type OrderItem = Static<typeof OrderItemSchema>;

const OrderCategorySchema = Type.Object({
  category_name: Type.String(),
  item: Type.Array(OrderItemSchema),
});
export type OrderCategory = Static<typeof OrderCategorySchema>;

export const TotalDetailsSchema = Type.Object({
  apply_food_tax: FlagValue,
  service_fee: Type.String(),
  delivery_charges: Type.String(),
  card_fee: Type.String(),
  packaging_charge: Type.String(),
  less_voucher: Type.String(),
  discounted_amount: Type.String(),
  merchant_discount_amount: Type.String(),
  pts_redeem_amt: Type.String(),
  tips: Type.Object({ label: Type.String(), value: Type.String() }),
  subtotal: Type.String(),
  tax: Type.Object({ tax_label: Type.String(), taxable_total: Type.String() }),
  total: Type.String(),
});
/** Money lines of an order; amounts formatted, '' where a line does not apply. */
export type TotalDetails = Static<typeof TotalDetailsSchema>;

/** The order's particulars and items, shared by the details screen and the receipt. */
export const OrderRecordParts = {
  order_data: OrderDataSchema,
  order_details: Type.Array(OrderCategorySchema),
};

const OrderRecordSchema = Type.Object({ ...OrderRecordParts, total_details: TotalDetailsSchema });
/** The whole order as the details screen and the receipt read it. */
export type OrderRecord = Static<typeof OrderRecordSchema>;

export type OrderHistoryEntry = Static<typeof HistoryEntrySchema>;

const PrintLogEntrySchema = Type.Object({
  date_created: Type.String(),
  printer: Type.String(),
  device: Type.String(),
  /** "Printed", "Printing", "Failed", translated. */
  status: Type.String(),
  copy: FlagValue,
});
export type PrintLogEntry = Static<typeof PrintLogEntrySchema>;

const OrderDetailsSchema = Type.Object({
  refresh: FlagValue,
  data: Type.Object({ ...OrderRecordParts, total_details: TotalDetailsSchema, timezone: Type.String() }),
  history: Type.Array(HistoryEntrySchema),
  /** Each print of the order: when, on which printer, by which device, and how it went. */
  prints: Type.Optional(Type.Array(PrintLogEntrySchema)),
});

const PopDialogOrderSchema = Type.Object({
  order_id: Type.Number(),
  /** "accepted" only when the order was accepted by this request. */
  action_taken: Type.Union([Type.Literal(''), Type.Literal(ORDER_ACTION_TAKEN.accepted)]),
  status_raw: Type.String(),
});

/** Form fields of each order action. */
export const ORDER_REQUESTS = {
  [ORDER_ACTIONS.order_list]: form({
    order_type: choice(ORDER_LIST_TYPE),
    page_id: choice(ORDER_PAGE),
    page: optional(integer({ min: 0, max: 999_999 })),
    refresh: flag(),
    s: text({ max: 100, cut: true }),
  }),
  [ORDER_ACTIONS.OrderDetails]: form({ order_id: id() }),
  [ORDER_ACTIONS.AcceptOrder]: form({ order_id: id(), reason: optional(integer({ min: 0, max: 9999 })) }),
  [ORDER_ACTIONS.quickAcceptOrder]: form({ order_id: id(), mins: optional(integer({ min: 0, max: 9999 })) }),
  [ORDER_ACTIONS.OrderOptions]: form({
    order_id: id(),
    cancel_action: choice(ORDER_OPTION),
    // Their lengths are checked with the order's own rules.
    reason: text({ max: 20_000 }),
    notes: text({ max: 20_000 }),
  }),
};

/** details of each order answer. */
export const ORDER_ANSWERS = {
  [NEXT.set_order_list]: OrderListSchema,
  [NEXT.clear_list_no_order]: OrderListEmptySchema,
  [NEXT.display_order_details]: OrderDetailsSchema,
  [NEXT.pop_dialog_order]: PopDialogOrderSchema,
  [NEXT.refresh_ready_tab]: NOTHING,
  [NEXT.refresh_outgoing_tab]: NOTHING,
  [NEXT.new_cancel_order]: Type.Object({ order_id: Type.Number(), total: Type.Number() }),
};

/** details of `set_order_list`. */
export type OrderListDetails = DetailsOf<typeof NEXT.set_order_list>;
/** details of `clear_list_no_order`. */
export type OrderListEmptyDetails = DetailsOf<typeof NEXT.clear_list_no_order>;
/** details of `display_order_details`. */
export type OrderDetailsAnswer = DetailsOf<typeof NEXT.display_order_details>;
/** details of `pop_dialog_order`. */
export type PopDialogOrderDetails = DetailsOf<typeof NEXT.pop_dialog_order>;
