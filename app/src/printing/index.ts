// The printing feature. Its code (the printer link and its dialogs, the
// print flows, the printer screens; on-demand.ts) is not on the start path:
// it loads the first time an order prints, a print answer arrives or a
// printer screen opens. Importing this file declares it and sets the hooks
// other features call.
import { NEXT, PRINTER_PAGE } from '@merchant/protocol';
import { setHook } from '../core/hooks.js';
import { loadOnDemand, registerOnDemand, type OnDemandFeature } from '../core/on-demand.js';
import { setSessionHook } from '../session/hooks.js';
import { dump } from '../core/util.js';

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

type PrintingCode = typeof import('./printing.js');

let code: PrintingCode | null = null;

const PRINTING: OnDemandFeature = {
  name: 'printing',
  pages: [PRINTER_PAGE.access_fine_location_permission, PRINTER_PAGE.printer_list, PRINTER_PAGE.printer_add],
  answers: [NEXT.show_printer_list_options, NEXT.print_order, NEXT.auto_print_receipt, NEXT.ios_auto_print],
  load: async () => {
    const loaded = await import('./printing.js');
    await loaded.ready;
    code = loaded;
  },
};
registerOnDemand(PRINTING);

/** Runs `use` with the printing code: at once when it is there, else once it has loaded. */
function withPrinting(use: (code: PrintingCode) => void): void {
  if (code) {
    use(code);
    return;
  }
  void loadOnDemand(PRINTING)
    .then((loaded) => {
      if (loaded && code) use(code);
    })
    .catch((err: unknown) => dump(err));
}

setHook('showPrintOptions', (orderId) => withPrinting((c) => c.showPrintOptions(orderId)));
setHook('autoPrintOrder', (orderId) => withPrinting((c) => c.BT_auto_init_print(orderId)));
setHook('iosAutoPrint', () => withPrinting((c) => c.iosAutoPrint()));
setSessionHook('openPrinterSettings', () =>
  withPrinting((c) => c.checkAccessFineLocation(PRINTER_PAGE.access_fine_location_permission, PRINTER_PAGE.printer_list)),
);

/** The printer the app last printed on in this run, or null (none while nothing has printed). */
export function lastPrinter(): ReturnType<PrintingCode['lastPrinter']> {
  return code ? code.lastPrinter() : null;
}

/** One test line on the printer last printed on; false when there is none. */
export function printCheckLine(line: string): boolean {
  return code ? code.BT_print_check_line(line) : false;
}
