/**
 * Tables `printers` (a merchant's receipt printers) and `ios_print_queue`
 * (new orders waiting for an iOS device to print them automatically; filled
 * by a trigger on `orders`).
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;

export interface PrinterTable {
  id: Generated<number>;
  merchant_id: number;
  printer_name: string;
  interface_type: Generated<string>;
  /** Bluetooth device id. */
  mac_address: string;
  /** Service UUID of the write characteristic. */
  data1: Generated<string>;
  /** UUID of the write characteristic. */
  data2: Generated<string>;
  bluetooth_printer_name: string;
  /** "58" or "80". */
  paper_width: Generated<string>;
  /** Code page key, '' for the printer's own. */
  char_set: Generated<string>;
  /** 1: prints new orders automatically. */
  auto_print: Generated<number>;
  /** 1: prints an order when it is accepted. */
  auto_print_after_accepted: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface IosPrintQueueTable {
  order_id: number;
  merchant_id: number;
  queued_at: Timestamp;
  claimed_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  attempts: Generated<number>;
}

export type PrintStatus = 'claimed' | 'printed' | 'failed';

export interface OrderPrintTable {
  id: Generated<number>;
  merchant_id: number;
  order_id: number;
  printer_id: number;
  /** The automatic print ('new_order', 'accepted'); null for a print a person asked for. */
  automatic: string | null;
  /** The session of the device that holds or made the print. */
  session_id: number | null;
  /** How the device is named in the log. */
  device: Generated<string>;
  status: PrintStatus;
  /** 1: a reprint, marked as a copy on the paper. */
  copy: Generated<number>;
  claimed_at: Timestamp;
  printed_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export type Printer = Selectable<PrinterTable>;
export type OrderPrint = Selectable<OrderPrintTable>;
export type IosPrintQueueRow = Selectable<IosPrintQueueTable>;

export interface PrintersSchema {
  printers: PrinterTable;
  ios_print_queue: IosPrintQueueTable;
  order_prints: OrderPrintTable;
}
