/*
 * Walks through adding and trying a printer in a browser, with the real dialogs and the virtual
 * printer. A small form page is mounted and the link is switched to debug mode, in which the
 * search lists two built-in devices. Choosing one fills the form, the form's values are copied
 * into the shared BT_state, and a print job started from there has to reach the virtual printer.
 */
import { beforeAll, expect, test } from 'vitest';
import { html } from 'lit-html';
import '../../src/core/index.js';
import { defineScreen, resetToPage } from '../../src/core/nav.js';
import { showDialog, isDialogShown, getDialog } from '../../src/core/ui.js';
import '../../src/printing/link-screen.js';
import { BT_init_print, BT_state, configureLink, DIALOG_DEVICE_LIST, DIALOG_PRINTER_LOADER } from '../../src/printing/printer-link.js';
import { BT_test_template2 } from '../../src/printing/receipt.js';
import { virtualPrinter } from '../../src/platform/web/virtual-printer/index.js';
import { printerDialog } from '../../src/platform/web/virtual-printer/view.js';
import { mountApp, waitFor } from '../core/browser-setup.js';

/**
 * Looks the input up at the moment of use and within this page, so that an equal id on another
 * page is not picked.
 */
const field = (id: string) => document.querySelector<HTMLInputElement>(`[data-page-id="printer_add"] #${id}`)!;

beforeAll(async () => {
  await mountApp();
  // The ids are the names under which the link fills in a chosen device. printer_name starts
  // empty, so the device's name is expected in it afterwards.
  defineScreen(
    'printer_add',
    () => html`<ion-content>
      <input id="printer_name" value="" />
      <input id="mac_address" type="hidden" />
      <input id="data1" type="hidden" />
      <input id="data2" type="hidden" />
      <input id="bluetooth_printer_name" readonly />
    </ion-content>`,
  );
  await resetToPage('printer_add.html', 'none');
  configureLink({ env: { debug: () => true, platform: () => 'web' } });
});

// The waits with a stated limit can add up to 24 seconds, far beyond the runner's default limit
// for a test.
test('desktop: search, choose a device, fill the form, print the test receipt to the virtual printer', { timeout: 30000 }, async () => {
  showDialog(true, DIALOG_DEVICE_LIST);
  const dialog = getDialog(DIALOG_DEVICE_LIST)!;
  expect(dialog.textContent).toContain('Bluetooth printer');
  const spinner = dialog.querySelector<HTMLElement>('.bt-busy')!;
  // The spinner element exists before the search shows it, so visibility is tested and not
  // presence.
  await waitFor(() => spinner.checkVisibility());
  const rows = await waitFor(() => {
    const items = dialog.querySelectorAll('ion-item');
    return items.length === 2 ? Array.from(items) : null;
  }, 4000);
  // The search ends 6 s after the devices are listed, and its spinner goes with it.
  await waitFor(() => !BT_state.BT_device_list.busy, 9000);
  expect(spinner.checkVisibility()).toBe(false);
  expect(dialog.querySelector('ion-spinner')!.checkVisibility()).toBe(false);
  expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
    'Bluetooth test 94-ef-21-2b-40-3f',
    'MPT 94-ef-21-2b-40-ef',
  ]);

  (rows[1] as HTMLElement).click();
  await waitFor(() => !isDialogShown(DIALOG_DEVICE_LIST), 3000);
  expect(field('mac_address').value).toBe('94-ef-21-2b-40-ef');
  expect(field('bluetooth_printer_name').value).toBe('MPT');
  expect(field('printer_name').value).toBe('MPT');
  expect(field('data1').value).toBe('e7810a71-73ae-499d-8c15-faa9aef0c3f2');
  expect(field('data2').value).toBe('bef8d6c9-9c21-4c9e-b632-bd58c1009f9f');

  // The job reads its address, ids and elements from BT_state and not from the form, so they must
  // be set before BT_init_print.
  Object.assign(BT_state, {
    BT_device: field('mac_address').value,
    BT_service_id: field('data1').value,
    BT_characteristic_id: field('data2').value,
    BT_tpl: BT_test_template2(),
  });
  BT_init_print();
  expect(isDialogShown(DIALOG_PRINTER_LOADER)).toBe(true);
  // Read without waiting, because the first status is set during the BT_init_print call itself.
  expect(getDialog(DIALOG_PRINTER_LOADER)!.querySelector('.bt-status')!.textContent).toBe('Checking printer...');
  await waitFor(() => printerDialog()?.open, 5000);
  expect(virtualPrinter().lastReceipt()!.paperWidth).toBe(80);
  expect(virtualPrinter().lastReceipt()!.lines.map((l) => l.text)).toContain('Cheese burger');
  await waitFor(() => !isDialogShown(DIALOG_PRINTER_LOADER), 3000);
});
