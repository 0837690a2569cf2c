// The printing feature: the printer link's dialogs, the printer screens and
// the print flows. Importing it registers them and the hooks other features
// call; the printer screens (printer-settings.ts) load when one is first opened.
import './link-screen.js';
import { addHookListener, setHook } from '../core/hooks.js';
import { registerOnDemand } from '../core/on-demand.js';
import { setSessionHook } from '../session/hooks.js';
import { PRINTER_PAGE } from '@merchant/protocol';
import { isdebug } from '../core/util.js';
import { virtualPrinter } from '../platform/index.js';
import { BT_stop_timers } from './printer-link.js';
import { checkAccessFineLocation, stopPrintSteps } from './printers.js';
import { BT_auto_init_print, iosAutoPrint, registerPrintFlows, showPrintOptions } from './print-flows.js';

// The printing feature's hooks for the order screens and push messages.
declare module '../core/hooks.js' {
  interface CoreHooks {
    /** Opens the printer choice for an order (the Print buttons). */
    showPrintOptions: (orderId: string) => void;
    /** Prints a new order automatically (an Android new-order push, 2000 ms after it). */
    autoPrintOrder: (orderId: string) => void;
    /** Asks the API for a waiting order to print automatically (every push on iOS). */
    iosAutoPrint: () => void;
  }
}

registerOnDemand({
  name: 'printer settings',
  pages: [PRINTER_PAGE.access_fine_location_permission, PRINTER_PAGE.printer_list, PRINTER_PAGE.printer_add],
  load: () => import('./printer-settings.js'),
});
registerPrintFlows();

setHook('showPrintOptions', showPrintOptions);
setHook('autoPrintOrder', BT_auto_init_print);
setHook('iosAutoPrint', iosAutoPrint);
setSessionHook('openPrinterSettings', () =>
  checkAccessFineLocation(PRINTER_PAGE.access_fine_location_permission, PRINTER_PAGE.printer_list),
);
// Log-out and session expiry stop the monitor through this hook; the printer's timers stop with it.
addHookListener('stopAllCron', () => {
  BT_stop_timers();
  stopPrintSteps();
});

// Debug mode prints to the virtual printer; its receipts can be read from the page.
if (isdebug() && typeof window !== 'undefined') {
  (window as unknown as { virtualPrinter?: typeof virtualPrinter }).virtualPrinter = virtualPrinter;
}
