/**
 * Printing: printer records, the printer choice, print records and the
 * automatic prints. The acceptance print request `getPrinterAutoAccepted`
 * is named among the order actions, `iosAutoPrint` among the monitor's.
 */
import { NEXT } from './next-actions.js';
import type { OrderRecord, TotalDetails } from './orders.js';

export const PRINTER_ACTIONS = {
  printerList: 'printerList',
  printerGet: 'printerGet',
  printerDelete: 'printerDelete',
  AddPrinter: 'AddPrinter',
  getPrinterOptions: 'getPrinterOptions',
  PrintOrder: 'PrintOrder',
  PrintThermal: 'PrintThermal',
  AutoPrint: 'AutoPrint',
} as const;

/** Special ids of the printer choice: besides the merchant's printers. */
export const PRINTER_CHOICE = {
  /** The receipt goes out through `PrintThermal`. */
  thermal: -1,
  /** Opens the printer settings. */
  settings: -2,
} as const;

/** Screens of the printer settings. */
export const PRINTER_PAGE = {
  printer_list: 'printer_list',
  printer_add: 'printer_add',
  access_fine_location_permission: 'access_fine_location_permission',
} as const;

/** Paper widths the receipt layouts know (mm). */
export const PAPER_WIDTH = { narrow: '58', wide: '80' } as const;

/** A printer record as its form posts it and as `printerGet` returns it. */
export interface PrinterRecord {
  id: number | string;
  printer_name: string;
  interface_type: string;
  mac_address: string;
  data1: string;
  data2: string;
  bluetooth_printer_name: string;
  paper_width: string;
  char_set: string;
  auto_print: 0 | 1;
  auto_print_after_accepted: 0 | 1;
}

/** One entry of the printer choice sheet. */
export interface PrinterChoice {
  name: string;
  /** A printer id, or a PRINTER_CHOICE value. */
  id: number | string;
  order_id: number | string;
}

/** details of `show_printer_list_options`. */
export interface PrinterOptionsDetails {
  next_action: typeof NEXT.show_printer_list_options;
  data: PrinterChoice[];
}

/** The printer part of a print record. */
export interface PrintPrinterData {
  mac_address: string;
  data1: string;
  data2: string;
  paper_width: string;
  char_set: string;
}

export interface PrintCustomData {
  /** Date and time of printing in the merchant's zone. */
  printed_date: string;
  site_url: string;
  /** One text per line. */
  footer: string[];
}

/** The order as a receipt prints it: money lines that do not apply are left out. */
export interface ReceiptOrderRecord extends Omit<OrderRecord, 'total_details'> {
  total_details: Partial<TotalDetails>;
}

/** The `data` of `print_order`. */
export interface PrintRecord {
  printer_data: PrintPrinterData;
  order_details: ReceiptOrderRecord;
  printer_custom_data: PrintCustomData;
}

/** details of `print_order`. */
export interface PrintOrderDetails {
  next_action: typeof NEXT.print_order;
  data: PrintRecord;
}

/** details of `auto_print_receipt`: one order on one printer. */
export interface AutoPrintDetails {
  next_action: typeof NEXT.auto_print_receipt;
  data: { order_id: number | string; printer_id: number | string };
}

/** details of `ios_auto_print`; `order_id` is left out when nothing waits. */
export interface IosAutoPrintDetails {
  next_action: typeof NEXT.ios_auto_print;
  order_id?: number | string;
}
