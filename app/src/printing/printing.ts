// The printing code, loaded the first time something prints or a printer
// screen opens (printing/index.ts declares it): the printer link and its
// dialogs, the print flows and their answers, the printer screens.
import { addHookListener } from '../core/hooks.js';
import { isdebug } from '../core/util.js';
import { initBluetooth } from '../platform/bluetooth.js';
import { virtualPrinter } from '../platform/web/virtual-printer/index.js';
import { BT_stop_timers } from './printer-link.js';
import './link-screen.js';
import { stopPrintSteps } from './printers.js';
import { registerPrintFlows } from './print-flows.js';
import './printer-settings.js';

export { showPrintOptions, BT_auto_init_print, iosAutoPrint, lastPrinter, BT_print_check_line } from './print-flows.js';
export { checkAccessFineLocation } from './printers.js';

registerPrintFlows();

/** Resolves once the phone's radio (chosen by the link's set-up) is ready: nothing here prints before. */
export const ready: Promise<unknown> = initBluetooth();
// Log-out and session expiry stop the monitor through this hook; the printer's timers stop with it.
addHookListener('stopAllCron', () => {
  BT_stop_timers();
  stopPrintSteps();
});
// Debug mode prints to the virtual printer; its receipts can be read from the page.
if (isdebug() && typeof window !== 'undefined') {
  (window as unknown as { virtualPrinter?: typeof virtualPrinter }).virtualPrinter = virtualPrinter;
}
