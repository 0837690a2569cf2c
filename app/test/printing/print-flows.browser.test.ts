/*
 * Follows the printing flows through the mounted app, from a server answer, a tap or a push hook
 * to the page shown, the request posted or the receipt printed. The tests hand answers to the
 * dispatcher themselves, a recorder catches the requests, and a virtual printer gives back its
 * receipts as lines of text. The app and its merchant settings are set up once, while the printer
 * link, the virtual printer, the toasts and the current page are shared state that is put back
 * before each test. Several tests run against real timers, so their waits are tied to the delays
 * of the flows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, PRINTER_PAGE, type Details, type Envelope, type PrintRecord } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/printing/index.js';
import { dispatch } from '../../src/core/dispatch.js';
import { showLoader } from '../../src/core/ui.js';
import { callHook } from '../../src/core/hooks.js';
import { getCurrentPage, getCurrentPageElement, resetToPage } from '../../src/core/nav.js';
import { getPageData } from '../../src/core/pages.js';
import { setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { setBluetooth, type BluetoothDiagnostics, type LocationAuthorization } from '../../src/platform/bluetooth.js';
import { virtualPrinter } from '../../src/platform/web/virtual-printer/index.js';
import { BT_reset, BT_state } from '../../src/printing/printer-link.js';
import { choosePrinter, printerSheet } from '../../src/printing/print-flows.js';
import { requestFineLocation } from '../../src/printing/printers.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { recordRequests, refused, settle } from '../orders/net.js';
import { orderData, orderItem } from '../orders/fixtures.js';
import { answerOf } from '../core/answers.js';

/** Hands the answer to the dispatcher as if the current screen had asked. */
const answer = (envelope: Envelope<Details>) => dispatch(envelope, { action: '', data: '', pageId: getCurrentPage() });

const toasts = () => Array.from(document.querySelectorAll('ion-toast')).map((el) => (el as HTMLIonToastElement).message);

let net: ReturnType<typeof recordRequests>;

/** The virtual printer with location answers of the test's choosing. */
function useLocation(authorized: boolean | Error, request: LocationAuthorization | Error = 'granted') {
  // Only the two location answers are replaced; the central and the other diagnostics stay those
  // of the virtual printer, so printing still works. An Error passed in becomes a rejected
  // promise, which plays a query that fails rather than one that says no.
  const real = virtualPrinter();
  const diagnostics: BluetoothDiagnostics = {
    ...real.diagnostics,
    isLocationAuthorized: () => (authorized instanceof Error ? Promise.reject(authorized) : Promise.resolve(authorized)),
    requestLocationAuthorization: () => (request instanceof Error ? Promise.reject(request) : Promise.resolve(request)),
  };
  setBluetooth({ central: real.central, diagnostics });
}

/**
 * Shared by the printing tests, which spread it into changed copies and must not write to it, as
 * its nested objects are shared too. The sums agree: 2 at 9.50 make the 19.00 of the line, the
 * subtotal and the total.
 */
const RECORD: PrintRecord = {
  printer_data: {
    mac_address: '94-ef-21-2b-40-3f',
    data1: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    data2: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
    paper_width: '58',
    char_set: 'CHARCODE_PC850',
  },
  order_details: {
    order_data: orderData({ merchant_name: 'Casa Demo', customer_name: 'Nora', trans_type: 'Pickup', trans_type_raw: 'pickup', order_id: 1042 }),
    order_details: [{ category_name: 'Pizza', item: [orderItem({ name: 'Margherita', qty: 2, price: '9.50', item_total_price: '19.00' })] }],
    total_details: { subtotal: '19.00', total: '19.00' },
  },
  printer_custom_data: { printed_date: '2 Jun 2025, 23:30', site_url: 'https://casademo.example', footer: ['Thank you!'], font_size: 1 },
};

beforeAll(async () => {
  await mountApp();
  // Written once for all tests, since the hook before each test does not store it again. The
  // location screen takes its title and rich text from here; the text holds a bold word that must
  // survive and an event handler that must not.
  setStorageJson(STORE_KEY.merchant_settings, {
    next_action: '',
    options: {},
    location_message: { title: 'Allow location', content: '<p>Scans need <b>location</b>.</p><img src=x onerror="window.__hacked=1">' },
    bluetooth: { interface_type: { bluetooth: 'Bluetooth' }, pape_width: { '58': '58 mm', '80': '80 mm' }, char_set: {} },
  });
});

beforeEach(async () => {
  net = recordRequests();
  BT_reset();
  virtualPrinter().reset();
  // The waits search the whole document, so a toast or sheet left by an earlier test would satisfy
  // them at once.
  document.querySelectorAll('ion-toast, ion-action-sheet').forEach((el) => el.remove());
  await resetToPage('homepage.html', 'none');
});

// Drops the location answers set by useLocation, so they do not reach the next test.
afterEach(() => setBluetooth(null));

describe('location gate', () => {
  test.each([
    ['allowed', PRINTER_PAGE.printer_list, true, ''],
    ['not allowed', PRINTER_PAGE.access_fine_location_permission, false, ''],
    ['unknown', 'homepage', new Error('diagnostics down'), 'The following error occurred: diagnostics down'],
  ])('location %s: the Printers entry leads to %s', async (_, page, authorized, toast) => {
    useLocation(authorized);
    document.querySelector<HTMLElement>('ion-toast')?.remove();
    const { openPrinterSettings } = await import('../../src/session/settings.js');
    openPrinterSettings();
    // In the 'unknown' case the homepage is already current, so this wait ends at once and the
    // pause after it is what gives the toast time to appear. In the other cases the pause shows
    // that the page stays.
    await waitFor(() => getCurrentPage() === page || (toast && toasts().includes(toast)));
    await settle(100);
    expect(getCurrentPage()).toBe(page);
    if (toast) expect(toasts()).toContain(toast);
    if (page === PRINTER_PAGE.access_fine_location_permission) {
      // The gate passes on the page that was asked for, so the permission screen knows where to go
      // once access is granted.
      expect(getPageData(getCurrentPageElement()).page_next).toBe(PRINTER_PAGE.printer_list);
      const screen = getCurrentPageElement()!;
      expect(screen.querySelector('.location-title')!.textContent).toBe('Allow location');
      expect(screen.querySelector('.location-message b')!.textContent).toBe('location');
      // The rich text is sanitised: no handler of the server's markup runs.
      expect(screen.querySelector('.location-message img')?.getAttribute('onerror') ?? null).toBeNull();
    }
  });

  test.each([
    ['granted', PRINTER_PAGE.printer_list, ''],
    ['granted_when_in_use', PRINTER_PAGE.printer_list, ''],
    ['denied', PRINTER_PAGE.access_fine_location_permission, 'Printer needs location enabled'],
    ['not_requested', PRINTER_PAGE.access_fine_location_permission, 'Permission not requested'],
  ] as const)('"Turn on" with the answer %s', async (status, page, toast) => {
    useLocation(false, status);
    // Opens the permission screen directly, with the same page_next the gate would hand it.
    await resetToPage(`${PRINTER_PAGE.access_fine_location_permission}.html`, 'none', { page_next: PRINTER_PAGE.printer_list });
    requestFineLocation(getCurrentPageElement());
    // A refusal leaves the page as it was, so only the toast shows that the answer has been
    // handled; a grant has no toast and shows itself by the change of page.
    if (toast) await waitFor(() => toasts().includes(toast));
    else await waitFor(() => getCurrentPage() === page);
    expect(getCurrentPage()).toBe(page);
  });
});

describe('printer choice', () => {
  test('each tap asks again; the sheet shows the entries of the newest answer only', async () => {
    callHook('showPrintOptions', '1042');
    expect(net.last().action).toBe(ACTION.getPrinterOptions);
    expect(net.last().params.get('order_id')).toBe('1042');
    answer(answerOf({ next_action: NEXT.show_printer_list_options, data: [{ name: 'Kitchen', id: 3, order_id: 1042 }, { name: 'E-mail', id: -1, order_id: 1042 }] }));
    const first = await waitFor(() => document.querySelector('ion-action-sheet'));
    // The sheet element can be in the document before its buttons are rendered, so they are waited
    // for separately.
    await waitFor(() => first.querySelectorAll('.action-sheet-button').length > 0);
    expect(first.header).toBe('Choose printer');

    callHook('showPrintOptions', '1043');
    // Asking again empties the entries at once, before any answer, so those of order 1042 are gone
    // while 1043 is still being asked for.
    expect(printerSheet).toEqual([]);
    answer(answerOf({ next_action: NEXT.show_printer_list_options, data: [{ name: 'Bar', id: '7', order_id: 1043 }] }));
    // Compares the element itself: the old sheet must be gone and a new one in its place, not a
    // second one stacked on top.
    await waitFor(() => document.querySelectorAll('ion-action-sheet').length === 1 && document.querySelector('ion-action-sheet') !== first);
    const sheet = document.querySelector('ion-action-sheet')!;
    await waitFor(() => sheet.querySelectorAll('.action-sheet-button').length > 0);
    const labels = Array.from(sheet.querySelectorAll('.action-sheet-button')).map((b) => b.textContent!.trim());
    expect(labels).toEqual(['Bar', 'Cancel']);
    (sheet.querySelector('.action-sheet-button') as HTMLElement).click();
    await waitFor(() => net.last().action === ACTION.PrintOrder);
    // Both values come from the tapped entry: order 1043 and the id '7', which the server sent as
    // text.
    expect(net.last().data).toBe('order_id=1043&printer_id=7');
  });

  test.each([
    [-1, ACTION.PrintThermal, 'id=55'],
    ['-1', ACTION.PrintThermal, 'id=55'],
    [4, ACTION.PrintOrder, 'order_id=55&printer_id=4'],
    ['4', ACTION.PrintOrder, 'order_id=55&printer_id=4'],
  ])('an entry with id %j posts %s', (id, action, data) => {
    // Ids may come as numbers or as text, and both forms must take the same path. Here -1 posts to
    // PrintThermal with the order alone, while 4 posts to PrintOrder with order and printer.
    choosePrinter({ name: 'x', id, order_id: 55 });
    expect(net.last()).toMatchObject({ action, data });
  });

  test.each([-2, '-2'])('an entry with id %j opens the printer settings through the gate', async (id) => {
    // The settings entry passes the location check, so without this grant the permission screen
    // could come up instead of the printer list.
    useLocation(true);
    choosePrinter({ name: 'Settings', id, order_id: 55 });
    await waitFor(() => getCurrentPage() === PRINTER_PAGE.printer_list);
    expect(net.last().action).toBe(ACTION.printerList);
  });
});

describe('print answers', () => {
  test('print_order prints the receipt for the printer on the virtual printer', async () => {
    // Set to true beforehand, so that the false below can only come from the print answer.
    BT_state.BT_has_perform_btscan = true;
    answer(answerOf({ next_action: NEXT.print_order, data: RECORD }));
    expect(BT_state.BT_has_perform_btscan).toBe(false);
    // Read straight after the answer with no wait between: the link takes over the printer's
    // address, width and character set while the answer is being dispatched.
    expect(BT_state).toMatchObject({ BT_device: RECORD.printer_data.mac_address, BT_printer_width: '58', BT_char_set: 'CHARCODE_PC850' });
    const receipt = await waitFor(() => {
      const r = virtualPrinter().lastReceipt();
      // Waits for the footer, not just for any receipt, so the lines are not read in the middle of
      // a job.
      return r && r.lines.some((l) => l.text.includes('Thank you!')) ? r : null;
    }, 10000);
    const lines = receipt.lines.map((l) => l.text.trimEnd());
    expect(receipt.paperWidth).toBe(58);
    expect(lines).toContain('Casa Demo');
    // Two columns of 21 characters: 10 letters and 11 spaces on the left, 16 spaces and the 5
    // characters of 19.00 on the right. Together they make 42, the length of the separators on
    // this paper.
    expect(lines).toContain(`Margherita${' '.repeat(11)}${' '.repeat(16)}19.00`);
    expect(lines).toContain('2 x 9.50');
    expect(lines.some((l) => l.includes('Reference #: 1042'))).toBe(true);
  }, 15000);

  // Accented, Cyrillic and Chinese names, as the printer reads the bytes it gets.
  test.each([
    ['CHARCODE_PC850', 'Name: Lucía Fernández', 'Location Name: ???????', 'Delivery Instruction: ????'],
    ['CHARCODE_CHINESE', 'Name: Lucía Fernández', 'Location Name: Н?сейка', 'Delivery Instruction: 请按门铃'],
  ])('a %s printer prints names in its own table and is never cut by them', async (charSet, ...expected) => {
    const record: PrintRecord = {
      ...RECORD,
      printer_data: { ...RECORD.printer_data, char_set: charSet },
      order_details: {
        ...RECORD.order_details,
        order_data: {
          ...RECORD.order_details.order_data,
          customer_name: 'Lucía Fernández',
          location_name: 'Нісейка',
          delivery_instruction: '请按门铃',
        },
      },
    };
    answer(answerOf({ next_action: NEXT.print_order, data: record }));
    const receipt = await waitFor(() => {
      const r = virtualPrinter().lastReceipt();
      return r && r.lines.some((l) => l.text.includes('Thank you!')) ? r : null;
    }, 10000);
    const lines = receipt.lines.map((l) => l.text.trimEnd());
    // Each character the table lacks becomes one question mark: seven for the location and four
    // for the instruction with PC850. The Chinese table has the Cyrillic letters of this name
    // except і, so only that one is replaced.
    expect(lines).toEqual(expect.arrayContaining(expected));
    // A cut here would mean that bytes of a name were taken for a printer command.
    expect(receipt.cut).toBe(false);
    // Separators fit the paper: the line after each is not a wrapped blank.
    const dashes = lines.flatMap((l, i) => (l === '-'.repeat(42) ? [lines[i + 1]] : []));
    // Exactly two separators are expected, one above the category and one above the totals. The
    // totals line fills the same two columns: 9 letters and 12 spaces, then 16 spaces and 5
    // characters.
    expect(dashes).toEqual(['Pizza', 'Sub Total' + ' '.repeat(12) + ' '.repeat(16) + '19.00']);
  }, 15000);

  test('a reprint heads the paper with COPY, and the print log is told it printed', async () => {
    answer(answerOf({ next_action: NEXT.print_order, data: { ...RECORD, print_id: 55, copy: 1 } }));
    const receipt = await waitFor(() => {
      const r = virtualPrinter().lastReceipt();
      return r && r.lines.some((l) => l.text.includes('Thank you!')) ? r : null;
    }, 10000);
    const lines = receipt.lines.map((l) => l.text.trim());
    // Needed beside the next check, because indexOf gives -1 for a missing line and that would
    // also count as coming before the shop name.
    expect(lines.indexOf('COPY')).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('COPY')).toBeLessThan(lines.indexOf('Casa Demo'));
    // The report is waited for on its own, as it may follow the last printed line. It names the
    // job by the print_id that came with the record.
    await waitFor(() => net.of(ACTION.reportPrint).length === 1, 5000);
    expect(net.of(ACTION.reportPrint)[0]).toMatchObject({ data: 'print_id=55&printed=1' });
  }, 15000);

  test('two print answers at once: both receipts come out, one after the other, and both are reported', async () => {
    const other = { ...RECORD, order_details: { ...RECORD.order_details, order_data: { ...RECORD.order_details.order_data, order_id: 1043 } } };
    answer(answerOf({ next_action: NEXT.print_order, data: { ...RECORD, print_id: 61 } }));
    // Arrives while the first job is still under way, so the second must wait its turn; if both
    // wrote at once their lines could mix on the paper.
    answer(answerOf({ next_action: NEXT.print_order, data: { ...other, print_id: 62 } }));
    await waitFor(() => net.of(ACTION.reportPrint).length === 2, 20000);
    expect(net.of(ACTION.reportPrint).map((c) => c.data)).toEqual(['print_id=61&printed=1', 'print_id=62&printed=1']);
    // Picks the order number out of each reference line and drops the lines without one, which
    // leaves the orders in the sequence they were printed.
    const refs = virtualPrinter()
      .receipts()
      .flatMap((r) => r.lines.map((l) => /Reference #: (\d+)/.exec(l.text)?.[1]).filter(Boolean));
    expect(refs.slice(-2)).toEqual(['1042', '1043']);
  }, 30000);

  test.each([
    ['no device', { mac_address: '' }],
    ['no characteristic', { data2: '' }],
  ])('a print record with %s prints nothing and says so', async (_, over) => {
    answer(answerOf({ next_action: NEXT.print_order, data: { ...RECORD, printer_data: { ...RECORD.printer_data, ...over } } }));
    await waitFor(() => toasts().includes('No selected printer. please restart your printer'));
    // That nothing prints can only be seen by waiting, so a job that started in spite of the
    // message gets time to show itself.
    await settle(1500);
    expect(virtualPrinter().lastReceipt()).toBeNull();
    // No lines may stay queued either, or they could come out with a later job.
    expect(BT_state.BT_tpl).toEqual([]);
  });
});

describe('automatic prints', () => {
  test('after acceptance: the named order and printer are printed without a choice', () => {
    showLoader(false);
    answer(answerOf({ next_action: NEXT.auto_print_receipt, data: { order_id: 9, printer_id: 2, print_id: 31 } }));
    // No wait is needed, since the request goes out while the answer is dispatched. The print_id
    // is passed along, and auto_print=1 marks the request as one nobody chose by hand.
    expect(net.last()).toMatchObject({ action: ACTION.PrintOrder, data: 'order_id=9&printer_id=2&print_id=31&auto_print=1' });
    expect(document.querySelector('#default_loader')!.hasAttribute('hidden')).toBe(true);
  });

  test('Android push: the new order goes to AutoPrint at once', () => {
    callHook('autoPrintOrder', '77');
    expect(net.last()).toMatchObject({ action: ACTION.AutoPrint, data: 'order_id=77' });
  });

  test('iOS push: 1000 ms later the API is asked; its order prints 2000 ms after the answer', async () => {
    callHook('iosAutoPrint');
    expect(net.of(ACTION.iosAutoPrint)).toHaveLength(0);
    await waitFor(() => net.of(ACTION.iosAutoPrint).length === 1, 1500);
    // The question names no order; which one to print comes only with the answer.
    expect(net.last().data).toBe('');

    // An answer without an order_id must start no print, so of these two only the one for order 81
    // counts.
    answer(answerOf({ next_action: NEXT.ios_auto_print }));
    answer(answerOf({ next_action: NEXT.ios_auto_print, order_id: 81 }));
    // 1800 ms is still short of the 2000 ms delay, so a request seen now came too early. The next
    // wait allows up to 1000 ms more, which takes in the moment it is due.
    await settle(1800);
    expect(net.of(ACTION.AutoPrint)).toHaveLength(0);
    await waitFor(() => net.of(ACTION.AutoPrint).length === 1, 1000);
    expect(net.last().data).toBe('order_id=81');
    // Longer than a full delay of 2000 ms, so a second print, such as one from the answer without
    // an order, would have shown by now.
    await settle(2200);
    expect(net.of(ACTION.AutoPrint)).toHaveLength(1);
  });

  test('a silent refusal (no printer prints it) shows nothing', async () => {
    answer(refused({ next_action: FAIL.silent }, 'No printer prints these orders automatically.'));
    // Gives a toast time to appear before its absence is checked.
    await settle(100);
    expect(toasts()).toEqual([]);
  });

  test('an expired session stops a waiting automatic print and a job about to start', async () => {
    callHook('iosAutoPrint');
    answer(answerOf({ next_action: NEXT.print_order, data: RECORD }));
    // Dispatched right after the other two, while the push is still in its 1000 ms wait and the
    // print job has put nothing on paper. Both have to be dropped by this one answer.
    answer({ code: CODE.expired, msg: 'Session expired', details: { next_action: '' } });
    // Far longer than the 1000 ms wait of the push, and it leaves the print job time to put out a
    // receipt if it was not stopped.
    await settle(6000);
    expect(net.of(ACTION.iosAutoPrint)).toHaveLength(0);
    expect(virtualPrinter().lastReceipt()).toBeNull();
  }, 10000);
});
