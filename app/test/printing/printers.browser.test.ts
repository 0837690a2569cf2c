/*
 * Tests the printer form from opening to saving, and its test print. The form is filled from the
 * page data given to openForm, then read back through serializeForm, through the request recorded
 * in net, or through the Bluetooth state that BT_print_test sets. That state is shared and
 * outlives a test, so the print cases put it into a known condition first and stop its timers
 * afterwards.
 */
import { beforeAll, beforeEach, expect, test } from 'vitest';
import { ACTION, PRINTER_PAGE } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/backoffice/index.js';
import '../../src/printing/index.js';
import { getCurrentPageElement, resetToPage } from '../../src/core/nav.js';
import { serializeForm } from '../../src/core/form.js';
import { setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { getForm } from '../../src/backoffice/forms/index.js';
import { savePrinter } from '../../src/printing/printers.js';
import { BT_print_test, NO_PRINTER } from '../../src/printing/print-flows.js';
import { BT_state, BT_stop_timers } from '../../src/printing/printer-link.js';
import { buildTestReceipt } from '../../src/printing/receipt.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { recordRequests, settle } from '../orders/net.js';

/**
 * One automatic print flag is off and the other on, so a single record covers both an unticked and
 * a ticked box.
 */
const RECORD = {
  id: 12,
  printer_name: 'Kitchen',
  interface_type: 'bluetooth',
  mac_address: '94-ef-21-2b-40-ef',
  data1: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  data2: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  bluetooth_printer_name: 'MPT',
  paper_width: '80',
  char_set: 'CHARCODE_PC850',
  auto_print: 0,
  auto_print_after_accepted: 1,
};

let net: ReturnType<typeof recordRequests>;

async function openForm(data: Record<string, unknown> = {}): Promise<HTMLFormElement> {
  await resetToPage(`${PRINTER_PAGE.printer_add}.html`, 'none', data);
  // The page becomes current before its fields are built, so the wait ends only when the form has
  // its printer_name input.
  return waitFor(() => {
    const form = getForm(getCurrentPageElement());
    return form?.querySelector('[name="printer_name"]') ? form : null;
  });
}

beforeAll(async () => {
  await mountApp();
  // The selects of the form take their choices from these stored settings, so they must be in
  // place before a form is opened.
  setStorageJson(STORE_KEY.merchant_settings, {
    next_action: '',
    options: {},
    bluetooth: {
      interface_type: { bluetooth: 'Bluetooth' },
      pape_width: { '58': '58 mm', '80': '80 mm' },
      char_set: { CHARCODE_PC437: 'PC437', CHARCODE_PC850: 'PC850' },
    },
  });
});

beforeEach(() => {
  net = recordRequests();
});

test('editing opens the form with the record; saving posts it, an unticked box left out', async () => {
  const form = await openForm(RECORD);
  const params = new URLSearchParams(serializeForm(form));
  // The comparison is exact: auto_print, which is 0 in the record, must be absent rather than sent
  // as 0. Numbers come back as text, such as '12' for the id.
  expect(Object.fromEntries(params)).toEqual({
    printer_name: 'Kitchen',
    interface_type: 'bluetooth',
    mac_address: RECORD.mac_address,
    data1: RECORD.data1,
    data2: RECORD.data2,
    bluetooth_printer_name: 'MPT',
    paper_width: '80',
    char_set: 'CHARCODE_PC850',
    auto_print_after_accepted: '1',
    id: '12',
  });
  // The device search fills the connection fields by id.
  for (const name of ['mac_address', 'data1', 'data2']) expect(form.querySelector(`#${name}`)).not.toBeNull();
  // The device name is shown but cannot be typed, since it belongs to the connection fields that
  // the search fills.
  expect(form.querySelector<HTMLInputElement>('#bluetooth_printer_name')!.readOnly).toBe(true);
  // Each choice carries its heading on screen, right above it.
  for (const [name, heading] of [['interface_type', 'Interface'], ['paper_width', 'Paper width'], ['char_set', 'Charset']]) {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
    // The flag is set when the select comes after the heading, so this keeps the headings above it
    // in document order. The last of them is the nearest, which is the one the user reads as its
    // label.
    const headings = [...form.querySelectorAll('h4')].filter((h) => h.compareDocumentPosition(select) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(headings.at(-1)?.textContent?.trim()).toBe(heading);
  }

  savePrinter(getCurrentPageElement());
  expect(net.last().action).toBe(ACTION.AddPrinter);
  // Nothing was edited, so the posted text must equal the serialized form, field order included.
  expect(net.last().data).toBe(params.toString());
});

test('a new printer without a chosen device is not sent', async () => {
  const form = await openForm();
  // Only the name is filled in, which leaves the missing device as the reason for the refusal. The
  // mark appears on the device name, the field the user can see.
  form.querySelector<HTMLInputElement>('#printer_name')!.value = 'Bar';
  savePrinter(getCurrentPageElement());
  await settle(50);
  expect(net.of(ACTION.AddPrinter)).toHaveLength(0);
  expect(form.querySelector('#bluetooth_printer_name')!.classList.contains('invalid')).toBe(true);
  // A new record has no id and the printer's own code page first.
  expect(form.querySelector<HTMLInputElement>('input[name="id"]')!.value).toBe('');
  expect(form.querySelector<HTMLSelectElement>('select[name="char_set"]')!.value).toBe('');
});

// The device, the service and the characteristic are each required for a test print; paper width
// and code page may be empty.
test.each([
  ['a chosen device and no code page', {}, true],
  ['no device', { mac_address: '' }, false],
  ['no service', { data1: '' }, false],
  ['no characteristic', { data2: '' }, false],
])('PRINT TEST with %s', async (_name, change, prints) => {
  for (const el of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) el.remove();
  BT_stop_timers();
  BT_state.BT_tpl = [];
  // A marker value: a refused test print must leave it untouched, which shows that nothing was
  // taken over from the incomplete form.
  BT_state.BT_device = 'earlier';
  const form = await openForm({ ...RECORD, paper_width: '', char_set: '', ...change });
  expect(form.querySelector<HTMLSelectElement>('select[name="char_set"]')!.value).toBe('');
  BT_print_test();
  await settle(50);
  const toasts = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((x) => x.message);
  if (prints) {
    expect(toasts).toEqual([]);
    expect(BT_state.BT_device).toBe(RECORD.mac_address);
    // data1 of the form becomes the service id and data2 the characteristic id; swapping them
    // would fail here.
    expect([BT_state.BT_service_id, BT_state.BT_characteristic_id]).toEqual([RECORD.data1, RECORD.data2]);
    // The job is still complete in the queue after the 50 ms pause, which is why the timers are
    // stopped at the end, before it can run on into the next case.
    expect(BT_state.BT_tpl).toEqual(buildTestReceipt());
  } else {
    expect(toasts).toEqual([NO_PRINTER]);
    expect(BT_state.BT_device).toBe('earlier');
    expect(BT_state.BT_tpl).toEqual([]);
  }
  BT_stop_timers();
});
