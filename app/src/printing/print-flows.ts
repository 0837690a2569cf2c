// The print flows: the printer choice of an order, the print answer that
// becomes a job on the link, the test print, and the automatic prints after
// acceptance and for new orders. The API picks the printers; the app prints.
import { actionSheetController } from '@ionic/core/components';
import {
  ACTION,
  NEXT,
  PRINTER_CHOICE,
  PRINTER_PAGE,
  type PrinterChoice,
} from '@merchant/protocol';
import { processAjax, LOADER } from '../core/api.js';
import { registerAnswer } from '../core/dispatch.js';
import { t } from '../core/translate.js';
import { showToast } from '../core/ui.js';
import { getCurrentPage } from '../core/nav.js';
import { findField } from '../core/pages.js';
import { BT_state, LINK_ACTION, checkBluetooth, onNextJobEnd } from './printer-link.js';
import { bluetooth } from '../platform/bluetooth.js';
import { buildOrderReceipt, buildTestReceipt, type PrintRecord } from './receipt.js';
import { checkAccessFineLocation, printLater } from './printers.js';
import { text } from '../core/util.js';

export const NO_PRINTER = 'No selected printer. please restart your printer';

export const FLOW_TIMING = {
  /** From a print answer or "PRINT TEST" to the readiness check. */
  readiness: 500,
  /** From an `ios_auto_print` answer to `AutoPrint`. */
  iosAnswer: 2000,
  /** From an iOS push to `iosAutoPrint`. */
  iosPush: 1000,
} as const;

const later = printLater;

const param = (name: string, value: unknown) => `${name}=${encodeURIComponent(text(value))}`;

// ---- on-demand print ---------------------------------------------------------

/** The entries of the last printer choice answer. */
export const printerSheet: PrinterChoice[] = [];

/** The Print button: asks the API for the printers of this order. */
export function showPrintOptions(orderId: string): void {
  printerSheet.length = 0;
  processAjax(ACTION.getPrinterOptions, param('order_id', orderId));
}

/** What a chosen entry does, by its id (-1 and -2 as number or text). */
export function choosePrinter(entry: PrinterChoice): void {
  const id = Number(text(entry.id).trim());
  if (id === PRINTER_CHOICE.thermal) {
    processAjax(ACTION.PrintThermal, param('id', entry.order_id));
  } else if (id === PRINTER_CHOICE.settings) {
    checkAccessFineLocation(PRINTER_PAGE.access_fine_location_permission, PRINTER_PAGE.printer_list);
  } else {
    processAjax(ACTION.PrintOrder, `${param('order_id', entry.order_id)}&${param('printer_id', entry.id)}`);
  }
}

let openSheet: HTMLIonActionSheetElement | null = null;

/** The printer choice sheet: one button per entry; cancelling does nothing. */
export async function createPrinterSheet(entries: readonly PrinterChoice[]): Promise<void> {
  await openSheet?.dismiss().catch(() => false);
  const sheet = await actionSheetController.create({
    header: t('Choose printer'),
    backdropDismiss: true,
    cssClass: 'printer-sheet',
    buttons: [
      ...entries.map((entry) => ({ text: text(entry.name), handler: () => choosePrinter(entry) })),
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  openSheet = sheet;
  void sheet.onDidDismiss().then(() => {
    if (openSheet === sheet) openSheet = null;
  });
  await sheet.present();
}

// ---- the print job -----------------------------------------------------------

/** Print answers that came while a job ran: printed one after the other, none written over. */
const waitingJobs: PrintRecord[] = [];
let jobRunning = false;
let jobWatchdog: ReturnType<typeof setTimeout> | null = null;
/** A job that never ends (Bluetooth off, a question left open) counts as failed after this long. */
export const JOB_LIMIT_MS = 60_000;

function jobFinished(printId: string, printed: boolean): void {
  if (jobWatchdog) clearTimeout(jobWatchdog);
  jobWatchdog = null;
  jobRunning = false;
  // The print log learns how it went; a failed automatic print goes back to the other devices.
  if (printId) processAjax(ACTION.reportPrint, `${param('print_id', printId)}&printed=${printed ? 1 : 0}`, 'POST', LOADER.silent);
  const next = waitingJobs.shift();
  if (next) BT_printOrder(next);
}

/** A print answer becomes the link's job: the printer's ids, then the receipt for its paper. */
export function BT_printOrder(record: PrintRecord | null | undefined): void {
  if (jobRunning && record) {
    waitingJobs.push(record);
    return;
  }
  const printer = record?.printer_data ?? {};
  BT_state.BT_device = text(printer.mac_address);
  BT_state.BT_service_id = text(printer.data1);
  BT_state.BT_characteristic_id = text(printer.data2);
  BT_state.BT_printer_width = text(printer.paper_width);
  BT_state.BT_char_set = text(printer.char_set);
  BT_state.BT_tpl = [];
  if (!BT_state.BT_device || !BT_state.BT_service_id || !BT_state.BT_characteristic_id) {
    void showToast(t(NO_PRINTER), 'danger');
    if (record) jobFinished(text(record.print_id).trim(), false);
    return;
  }
  BT_state.BT_tpl = buildOrderReceipt(record?.order_details, BT_state.BT_printer_width, record?.printer_custom_data, {
    charSet: BT_state.BT_char_set,
    copy: record?.copy === 1,
  });
  const printId = text(record?.print_id).trim();
  jobRunning = true;
  onNextJobEnd((printed) => jobFinished(printId, printed));
  jobWatchdog = setTimeout(() => {
    onNextJobEnd(null);
    jobFinished(printId, false);
  }, JOB_LIMIT_MS);
  later(FLOW_TIMING.readiness, () => checkBluetooth(LINK_ACTION.BT_init_print));
}

/** "PRINT TEST" on the printer form: the test receipt to the device chosen in the form. */
export function BT_print_test(): void {
  const field = (name: string) => {
    const el = findField(getCurrentPage(), name) as HTMLInputElement | null;
    return el ? text(el.value) : '';
  };
  const device = field('mac_address');
  const service = field('data1');
  const characteristic = field('data2');
  if (!device || !service || !characteristic) {
    void showToast(t(NO_PRINTER), 'danger');
    return;
  }
  BT_state.BT_device = device;
  BT_state.BT_service_id = service;
  BT_state.BT_characteristic_id = characteristic;
  BT_state.BT_tpl = buildTestReceipt();
  later(FLOW_TIMING.readiness, () => checkBluetooth(LINK_ACTION.BT_init_print));
}

/** The printer the link last printed on in this run of the app, or null. */
export function lastPrinter(): { device: string; connected: () => Promise<boolean> } | null {
  const device = BT_state.BT_device;
  if (!device || !BT_state.BT_service_id || !BT_state.BT_characteristic_id) return null;
  return { device, connected: () => bluetooth().central.isConnected(device).catch(() => false) };
}

/** One test line on the printer last printed on (the start-of-shift check); false when there is none. */
export function BT_print_check_line(line: string): boolean {
  if (!lastPrinter()) return false;
  BT_state.BT_tpl = [
    { type: 'text', value: line },
    { type: 'command', value: [0x0a, 0x0a, 0x0a] },
  ];
  later(FLOW_TIMING.readiness, () => checkBluetooth(LINK_ACTION.BT_init_print));
  return true;
}

// ---- automatic prints --------------------------------------------------------

/** Prints the order on the printer the API named, under this device's claim on the print. */
export function BT_auto_print(orderId: unknown, printerId: unknown, printId: unknown): void {
  processAjax(ACTION.PrintOrder, `${param('order_id', orderId)}&${param('printer_id', printerId)}&${param('print_id', printId)}&auto_print=1`, 'POST', LOADER.silent);
}

/** A new order to print automatically: the API names the printer, if any prints new orders. */
export function BT_auto_init_print(orderId: unknown): void {
  processAjax(ACTION.AutoPrint, param('order_id', orderId), 'POST', LOADER.silent);
}

/** An iOS push: 1000 ms later the API names the order waiting to be printed. */
export function iosAutoPrint(): void {
  later(FLOW_TIMING.iosPush, () => processAjax(ACTION.iosAutoPrint, '', 'POST', LOADER.silent));
}

// ---- answers -----------------------------------------------------------------

export function registerPrintFlows(): void {
  registerAnswer(NEXT.show_printer_list_options, (answer) => {
    printerSheet.length = 0;
    printerSheet.push(...answer.details.data);
    void createPrinterSheet(printerSheet.slice());
  });

  registerAnswer(NEXT.print_order, (answer) => {
    BT_state.BT_has_perform_btscan = false;
    BT_printOrder(answer.details.data);
  });

  registerAnswer(NEXT.auto_print_receipt, (answer) => {
    const data = answer.details.data;
    BT_auto_print(data.order_id, data.printer_id, data.print_id);
  });

  registerAnswer(NEXT.ios_auto_print, (answer) => {
    const orderId = text(answer.details.order_id).trim();
    if (!orderId) return;
    later(FLOW_TIMING.iosAnswer, () => BT_auto_init_print(orderId));
  });
}
