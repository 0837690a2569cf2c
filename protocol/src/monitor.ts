/**
 * Order monitor, push messaging and the notification inbox: action names,
 * the values both sides exchange (push message types, the inbox screen and
 * list type) and the details of their answers.
 */
import { NEXT } from './next-actions.js';
import type { Flag } from './orders.js';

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

/** details of `set_alert_settings`. */
export interface AlertSettingsDetails {
  next_action: typeof NEXT.set_alert_settings;
  data: { push_enabled: Flag; subscribe_topic: Flag };
}

/** One inbox entry. */
export interface NotificationEntry {
  id: number;
  is_read: Flag;
  push_title: string;
  push_message: string;
  /** Display text of the time of the message. */
  date_created: string;
  /** Record type; sent back as `record_type` with the row's actions. */
  push_logs: PushType;
}

/** details of `set_notification_list`. */
export interface NotificationListDetails {
  next_action: typeof NEXT.set_notification_list;
  page_id: InboxPageId;
  refresh: Flag;
  total: number;
  data: NotificationEntry[];
}

/** details of `clear_list_no_push`. */
export interface NotificationEmptyDetails {
  next_action: typeof NEXT.clear_list_no_push;
  page_id: InboxPageId;
  is_search: Flag;
}

/** details of `refresh_push_list` (after a change to every row). */
export interface RefreshPushListDetails {
  next_action: typeof NEXT.refresh_push_list;
  page_id: InboxPageId;
}

/** details of `mark_push_list`: the numeric id of the row marked read. */
export interface MarkPushDetails {
  next_action: typeof NEXT.mark_push_list;
  row_id: number;
}

/** details of `remove_push_list`. */
export interface RemovePushDetails {
  next_action: typeof NEXT.remove_push_list;
  row_id: number;
  page_id: InboxPageId;
}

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
