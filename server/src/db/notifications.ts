/**
 * Table `notifications`: the messages logged for a merchant (new orders,
 * cancellation requests, bookings, driver updates), shown in the inbox.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface NotificationTable {
  id: Generated<number>;
  merchant_id: number;
  /** What the message is about: a push type ('order', 'booking', ...). */
  push_type: string;
  /** The order or booking it concerns, when there is one. */
  record_id: number | null;
  title: string;
  message: Generated<string>;
  is_read: Generated<boolean>;
  read_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  created_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export type Notification = Selectable<NotificationTable>;
export type NewNotification = Insertable<NotificationTable>;

/** The random part of a merchant's push topic names. */
export interface MerchantPushTopicTable {
  merchant_id: number;
  topic_key: string;
}

export interface NotificationsSchema {
  notifications: NotificationTable;
  merchant_push_topics: MerchantPushTopicTable;
}
