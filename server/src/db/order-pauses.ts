/** Table `order_pauses`: a restaurant's pause of new orders and its busy mode. */
import type { ColumnType } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type MaybeTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface OrderPauseTable {
  merchant_id: number;
  paused_until: MaybeTimestamp;
  open_ended: ColumnType<boolean, boolean | undefined, boolean>;
  busy_minutes: ColumnType<number, number | undefined, number>;
  busy_until: MaybeTimestamp;
  updated_at: Timestamp;
}

export interface OrderPausesSchema {
  order_pauses: OrderPauseTable;
}
