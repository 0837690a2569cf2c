/** Tables `live_events` (what the open apps are told, in order) and `merchant_liveness`. */
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface LiveEventTable {
  id: Generated<number>;
  merchant_id: number;
  /** One of LIVE_KIND. */
  kind: string;
  /** The order or booking the event is about. */
  ref_id: number;
  /** The session whose request made the change; null for customers and the system. */
  origin_session: number | null;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface MerchantLivenessTable {
  merchant_id: number;
  /** When the alert addresses were last told that no device is in contact. */
  alerted_at: Date | null;
  /** New orders are held back until a device is in contact again. */
  paused: Generated<boolean>;
}

export type LiveEvent = Selectable<LiveEventTable>;

export interface LiveEventsSchema {
  live_events: LiveEventTable;
  merchant_liveness: MerchantLivenessTable;
}
