/**
 * Printing: printer records, the printer choice, print records and the
 * automatic prints. The acceptance print request `getPrinterAutoAccepted`
 * is named among the order actions, `iosAutoPrint` among the monitor's.
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { ORDER_ACTIONS, OrderRecordParts, TotalDetailsSchema } from './orders.js';
import { MONITOR_ACTIONS } from './monitor.js';
import { flag, form, id, maybeId } from './fields.js';
import { recordForm } from './record-fields.js';
import { CHAR_SETS, PAPER_WIDTHS, PRINTER_INTERFACES } from './choices.js';
import { IdValue } from './shapes.js';
import type { DetailsOf } from './contract.js';

export const PRINTER_ACTIONS = {
  printerList: 'printerList',
  printerGet: 'printerGet',
  printerDelete: 'printerDelete',
  AddPrinter: 'AddPrinter',
  getPrinterOptions: 'getPrinterOptions',
  PrintOrder: 'PrintOrder',
  PrintThermal: 'PrintThermal',
  AutoPrint: 'AutoPrint',
  /** The device's outcome of a print it was given: printed, or failed (an automatic claim is released). */
  reportPrint: 'reportPrint',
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

const PrinterChoiceSchema = Type.Object({
  name: Type.String(),
  /** A printer id, or a PRINTER_CHOICE value. */
  id: IdValue,
  order_id: IdValue,
});
/** One entry of the printer choice sheet. */
export type PrinterChoice = Static<typeof PrinterChoiceSchema>;

const PrintPrinterDataSchema = Type.Object({
  mac_address: Type.String(),
  data1: Type.String(),
  data2: Type.String(),
  paper_width: Type.String(),
  char_set: Type.String(),
});
/** The printer part of a print record. */
export type PrintPrinterData = Static<typeof PrintPrinterDataSchema>;

const PrintCustomDataSchema = Type.Object({
  /** Date and time of printing in the merchant's zone. */
  printed_date: Type.String(),
  site_url: Type.String(),
  /** One text per line. */
  footer: Type.Array(Type.String()),
  /** The store's receipt font size: 2 prints double width and height. */
  font_size: Type.Union([Type.Literal(1), Type.Literal(2)]),
});
export type PrintCustomData = Static<typeof PrintCustomDataSchema>;

/** The order as a receipt prints it: money lines that do not apply are left out. */
const ReceiptOrderRecordSchema = Type.Object({ ...OrderRecordParts, total_details: Type.Partial(TotalDetailsSchema) });
export type ReceiptOrderRecord = Static<typeof ReceiptOrderRecordSchema>;

const PrintRecordSchema = Type.Object({
  printer_data: PrintPrinterDataSchema,
  order_details: ReceiptOrderRecordSchema,
  printer_custom_data: PrintCustomDataSchema,
  /** The print's entry in the order's print log, reported back by `reportPrint`. */
  print_id: Type.Optional(IdValue),
  /** 1: a reprint, printed as a copy. */
  copy: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});
/** The `data` of `print_order`. */
export type PrintRecord = Static<typeof PrintRecordSchema>;

/** Form fields of the printing actions (the printer records go through the record lists). */
export const PRINTER_REQUESTS = {
  [PRINTER_ACTIONS.AddPrinter]: recordForm({
    printer_name: { label: 'Name', required: true, max: 100 },
    interface_type: { label: 'Interface', type: 'choice', choices: PRINTER_INTERFACES, default: 'bluetooth' },
    mac_address: { label: 'Bluetooth printer', required: true, max: 64 },
    data1: { label: 'Bluetooth printer', max: 64 },
    data2: { label: 'Bluetooth printer', max: 64 },
    bluetooth_printer_name: { label: 'Bluetooth printer', required: true, max: 100 },
    paper_width: { label: 'Paper width', type: 'choice', required: true, choices: PAPER_WIDTHS },
    char_set: { label: 'Charset', type: 'choice', choices: CHAR_SETS, default: '' },
    auto_print: { label: 'Auto print', type: 'choice', choices: ['0', '1'], default: '0' },
    auto_print_after_accepted: { label: 'Auto print after accepted', type: 'choice', choices: ['0', '1'], default: '0' },
  }),
  [PRINTER_ACTIONS.getPrinterOptions]: form({ order_id: id() }),
  [PRINTER_ACTIONS.PrintOrder]: form({ auto_print: flag(), order_id: maybeId(), printer_id: maybeId(), print_id: maybeId() }),
  [PRINTER_ACTIONS.PrintThermal]: form({ id: id() }),
  [PRINTER_ACTIONS.AutoPrint]: form({ order_id: id() }),
  [PRINTER_ACTIONS.reportPrint]: form({ print_id: id(), printed: flag() }),
  [ORDER_ACTIONS.getPrinterAutoAccepted]: form({ order_id: id() }),
  [MONITOR_ACTIONS.iosAutoPrint]: form({}),
};

/** details of the printing answers. */
export const PRINTER_ANSWERS = {
  [NEXT.show_printer_list_options]: Type.Object({ data: Type.Array(PrinterChoiceSchema) }),
  [NEXT.print_order]: Type.Object({ data: PrintRecordSchema }),
  /** One order on one printer. */
  /** One order on one printer, claimed by the asking device as `print_id`. */
  [NEXT.auto_print_receipt]: Type.Object({ data: Type.Object({ order_id: IdValue, printer_id: IdValue, print_id: Type.Optional(IdValue) }) }),
  /** `order_id` is left out when nothing waits. */
  [NEXT.ios_auto_print]: Type.Object({ order_id: Type.Optional(IdValue) }),
};

export type PrinterOptionsDetails = DetailsOf<typeof NEXT.show_printer_list_options>;
export type PrintOrderDetails = DetailsOf<typeof NEXT.print_order>;
export type AutoPrintDetails = DetailsOf<typeof NEXT.auto_print_receipt>;
export type IosAutoPrintDetails = DetailsOf<typeof NEXT.ios_auto_print>;
