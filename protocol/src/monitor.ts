/**
 * Order monitor, push messaging and the notification inbox: action names,
 * the values both sides exchange (push message types, the inbox screen and
 * list type) and the details of their answers.
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { choice, flag, form, id, integer, optional, text } from './fields.js';
import { FlagValue, OneOf } from './shapes.js';
import { TRANS_TYPE } from './orders.js';
import { LiveNewOrderSchema } from './live.js';
import type { DetailsOf } from './contract.js';

export const MONITOR_ACTIONS = {
  // Refresh checks: the ids of the rows on screen against the current lists.
  refresh_order: 'refresh_order',
  refresh_cancel_order: 'refresh_cancel_order',
  refresh_ready_order: 'refresh_ready_order',
  refresh_outgoing: 'refresh_outgoing',
  // The device's push switches.
  GetAlertSettings: 'GetAlertSettings',
  saveAlertOrder: 'saveAlertOrder',
  saveSubsribe: 'saveSubsribe',
  // Posted after an iOS push message; the printing domain answers it.
  iosAutoPrint: 'iosAutoPrint',
  // The notification inbox.
  notificationList: 'notificationList',
  PushMarkRead: 'PushMarkRead',
  PushRemoveAll: 'PushRemoveAll',
  // Test hook: places a simulated customer's order; refused unless the service runs with its test hooks on.
  testPlaceOrder: 'testPlaceOrder',
} as const;

/** `key_1` of a push message: what it is about. */
export const PUSH_TYPE = {
  order: 'order',
  auto_order_update: 'auto_order_update',
  booking: 'booking',
  driver_update_to_merchant: 'driver_update_to_merchant',
} as const;
export type PushType = (typeof PUSH_TYPE)[keyof typeof PUSH_TYPE];

/** The inbox screen (`page_id` of its requests and answers). */
export const INBOX_PAGE = { push_list: 'push_list' } as const;
export type InboxPageId = (typeof INBOX_PAGE)[keyof typeof INBOX_PAGE];

/** `list_type` of `notificationList`. */
export const NOTIFICATION_LIST_TYPE = { unread: 'unread', all: 'all' } as const;
export type NotificationListType = (typeof NOTIFICATION_LIST_TYPE)[keyof typeof NOTIFICATION_LIST_TYPE];

/** Prefix of an inbox row's name ("row_" + id), as the app sends it in `row_id`. */
export const NOTIFICATION_ROW_PREFIX = 'row_';

/** The device alert record (`device_info` of the sign-in answers). */
export interface DeviceAlertRecord {
  topic_new_order: string;
  topic_alert: string;
  push_enabled: number;
  subscribe_topic: number;
}

const NotificationEntrySchema = Type.Object({
  id: Type.Number(),
  is_read: FlagValue,
  push_title: Type.String(),
  push_message: Type.String(),
  /** Display text of the time of the message. */
  date_created: Type.String(),
  /** Record type; sent back as `record_type` with the row's actions. */
  push_logs: OneOf(PUSH_TYPE),
});
/** One inbox entry. */
export type NotificationEntry = Static<typeof NotificationEntrySchema>;

const InboxPageValue = OneOf(INBOX_PAGE);
/** The ids of the rows on screen, comma-separated (read by the refresh checks). */
const shownIds = () => text({ max: 100_000 });
/** A device switch: "1" on, "0" or nothing off. */
const deviceSwitch = () => optional(choice(['0', '1']));
const deviceText = (max: number) => text({ max, cut: true });
/** The inbox is the only screen these actions serve; no page_id means it too. */
const inboxPage = () => optional(choice(INBOX_PAGE));
/** One inbox row (`id`, its `row_id` and `record_type`), or every row when `id` is left out. */
const inboxRow = {
  id: optional(id()),
  row_id: text({ max: 50 }),
  record_type: optional(choice(PUSH_TYPE)),
};

/** Form fields of the monitor, push and inbox actions. */
export const MONITOR_REQUESTS = {
  [MONITOR_ACTIONS.refresh_order]: form({ order_id: shownIds() }),
  [MONITOR_ACTIONS.refresh_cancel_order]: form({ order_id: shownIds() }),
  [MONITOR_ACTIONS.refresh_ready_order]: form({ order_id: shownIds() }),
  [MONITOR_ACTIONS.refresh_outgoing]: form({ order_id: shownIds() }),
  [MONITOR_ACTIONS.GetAlertSettings]: form({}),
  [MONITOR_ACTIONS.saveAlertOrder]: form({ push_enabled: deviceSwitch(), device_platform: deviceText(50), code_version: deviceText(50) }),
  [MONITOR_ACTIONS.saveSubsribe]: form({ push_alert: deviceSwitch(), device_platform: deviceText(50), code_version: deviceText(50) }),
  [MONITOR_ACTIONS.notificationList]: form({
    page_id: inboxPage(),
    list_type: optional(choice(NOTIFICATION_LIST_TYPE)),
    page: optional(integer({ min: 0, max: 999_999 })),
    refresh: flag(),
    s: text({ max: 100, cut: true }),
  }),
  [MONITOR_ACTIONS.PushMarkRead]: form({ page_id: inboxPage(), ...inboxRow }),
  [MONITOR_ACTIONS.PushRemoveAll]: form({ page_id: inboxPage(), ...inboxRow }),
  // The transaction type and one of the demo addresses (by number) may be asked for.
  // asap: wanted as soon as possible (never an advance order), so a test can accept it at once.
  [MONITOR_ACTIONS.testPlaceOrder]: form({ trans_type: optional(choice(TRANS_TYPE)), address: optional(integer({ min: 0, max: 99 })), asap: flag() }),
};

/** details of the monitor, push and inbox answers. */
export const MONITOR_ANSWERS = {
  /** The incoming list changed: reload it (and sound). */
  // From the live stream it names the new order (the banner); from the polling check it says only that something is new.
  [NEXT.refresh_oder]: Type.Object({ live_event: Type.Optional(Type.Number()), order: Type.Optional(LiveNewOrderSchema) }),
  [NEXT.set_alert_settings]: Type.Object({ data: Type.Object({ push_enabled: FlagValue, subscribe_topic: FlagValue }) }),
  [NEXT.set_notification_list]: Type.Object({
    page_id: InboxPageValue,
    refresh: FlagValue,
    total: Type.Number(),
    data: Type.Array(NotificationEntrySchema),
  }),
  [NEXT.clear_list_no_push]: Type.Object({ page_id: InboxPageValue, is_search: FlagValue }),
  /** After a change to every row. */
  [NEXT.refresh_push_list]: Type.Object({ page_id: InboxPageValue }),
  /** The numeric id of the row marked read. */
  [NEXT.mark_push_list]: Type.Object({ row_id: Type.Number() }),
  [NEXT.remove_push_list]: Type.Object({ row_id: Type.Number(), page_id: InboxPageValue }),
};

export type AlertSettingsDetails = DetailsOf<typeof NEXT.set_alert_settings>;
export type NotificationListDetails = DetailsOf<typeof NEXT.set_notification_list>;
export type NotificationEmptyDetails = DetailsOf<typeof NEXT.clear_list_no_push>;
export type RefreshPushListDetails = DetailsOf<typeof NEXT.refresh_push_list>;
export type MarkPushDetails = DetailsOf<typeof NEXT.mark_push_list>;
export type RemovePushDetails = DetailsOf<typeof NEXT.remove_push_list>;

/** The data of a push message as the phone receives it on Android. */
export interface AndroidPushData {
  title?: string;
  body?: string;
  key_1?: string;
  key_2?: string;
  [field: string]: unknown;
}

/** The data of a push message as the phone receives it on iOS. */
export interface IosPushData {
  aps?: { alert?: { title?: string; body?: string } | string; [field: string]: unknown };
  [field: string]: unknown;
}
