// Printer settings: the location permission gate in front of them, the
// printer list and the printer form (add and edit).
import { ACTION, PRINTER_PAGE, SETTING_FIELD, type PrinterRecord, type SettingsRecord } from '@merchant/protocol';
import { LOADER } from '../core/api.js';
import { submitForm } from '../core/form.js';
import { listOf } from '../core/lists.js';
import { getPageData, type PageData } from '../core/pages.js';
import { registerPage, replacePage, showPage } from '../core/nav.js';
import { getStorage, setStorage, STORE_KEY } from '../core/store.js';
import { t } from '../core/translate.js';
import { showConfirm, showToast } from '../core/ui.js';
import { isdebug } from '../core/util.js';
import { bluetooth } from '../platform/bluetooth.js';
import { getForm, limitInputs, setFormFields, type FieldDescriptor } from '../backoffice/forms/index.js';
import { defineRecordScreen } from '../backoffice/records/index.js';
import { BT_state, checkBluetooth } from './printer-link.js';
import { PRINTER_DEFAULT_NAME } from './text-bytes.js';

export const LOCATION_MSG = {
  errorOccurred: 'The following error occurred:',
  notRequested: 'Permission not requested',
  denied: 'Printer needs location enabled',
  confirm: 'Allow location to access device location',
  confirmTitle: 'Location permission',
} as const;

/** From the printer form's init to its readiness check (ms). */
export const FORM_READINESS_DELAY = 500;

// One-shot steps of the printer screens and print flows, stopped with the link's timers.
const pending = new Set<ReturnType<typeof setTimeout>>();

export function printLater(ms: number, fn: () => void): void {
  const handle = setTimeout(() => {
    pending.delete(handle);
    fn();
  }, ms);
  pending.add(handle);
}

/** Stops the waiting steps (log-out, session end). */
export function stopPrintSteps(): void {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
}

const template = (pageId: string) => (pageId.endsWith('.html') ? pageId : `${pageId}.html`);
const errorText = (err: unknown) => `${t(LOCATION_MSG.errorOccurred)} ${err instanceof Error ? err.message : String(err)}`;

/** The next page when the app may use the location, else the permission page in front of it. */
export function checkAccessFineLocation(permissionPage: string, nextPage: string): void {
  const ask = () => void showPage(template(permissionPage), 'lift', { page_next: nextPage });
  if (isdebug()) {
    if (getStorage(STORE_KEY.access_fine_location) === '1') void showPage(template(nextPage));
    else ask();
    return;
  }
  bluetooth()
    .diagnostics.isLocationAuthorized()
    .then(
      (authorized) => (authorized ? void showPage(template(nextPage)) : ask()),
      (err: unknown) => void showToast(errorText(err), 'danger'),
    );
}

/** "Turn on" on the permission screen: ask for the location, then go on to the page it guards. */
export function requestFineLocation(page: HTMLElement | null): void {
  const next = String(getPageData(page).page_next ?? '');
  const proceed = () => {
    if (next) void replacePage(template(next));
  };
  if (isdebug()) {
    void showConfirm(t(LOCATION_MSG.confirm), t(LOCATION_MSG.confirmTitle), [t('Yes'), t('Cancel')]).then((pressed) => {
      if (pressed !== 0) return;
      setStorage(STORE_KEY.access_fine_location, '1');
      proceed();
    });
    return;
  }
  bluetooth()
    .diagnostics.requestLocationAuthorization()
    .then(
      (status) => {
        if (status === 'granted' || status === 'granted_when_in_use') proceed();
        else if (status === 'denied') void showToast(t(LOCATION_MSG.denied), 'danger');
        else void showToast(t(LOCATION_MSG.notRequested), 'danger');
      },
      (err: unknown) => void showToast(err instanceof Error ? err.message : String(err), 'danger'),
    );
}

// ---- printer list -------------------------------------------------------------

const LIST_PARAMS = `new=1&page_id=${PRINTER_PAGE.printer_list}`;

/** The printer list: a record list whose rows open the printer form to edit. */
function definePrinterList(): void {
  defineRecordScreen({
    pageId: PRINTER_PAGE.printer_list,
    heading: 'Printers',
    subtitle: 'settings',
    list: ACTION.printerList,
    get: ACTION.printerGet,
    delete: ACTION.printerDelete,
    add: { form: PRINTER_PAGE.printer_add },
    baseParams: () => LIST_PARAMS,
    firstLoader: LOADER.paginate_loader,
  });
}

// ---- printer form ---------------------------------------------------------------

type Choices = Record<string, string>;

function bluetoothChoices(settings: SettingsRecord | false): { interface_type: Choices; pape_width: Choices; char_set: Choices } {
  const maps = (settings && typeof settings === 'object' ? (settings as Record<string, unknown>).bluetooth : undefined) as
    | Partial<Record<'interface_type' | 'pape_width' | 'char_set', Choices>>
    | undefined;
  return { interface_type: maps?.interface_type ?? {}, pape_width: maps?.pape_width ?? {}, char_set: maps?.char_set ?? {} };
}

function storeReceiptWidth(settings: SettingsRecord | false): string {
  const width = settings ? settings.options?.[SETTING_FIELD.printing_receipt_width] : undefined;
  return width === undefined || width === null ? '' : String(width);
}

/** The printer form's fields, filled from the record when it has an id. */
export function printerFields(data: PageData, settings: SettingsRecord | false): FieldDescriptor[] {
  const record = (data.id !== undefined && data.id !== null && String(data.id) !== '' ? data : {}) as Partial<PrinterRecord>;
  const value = (name: keyof PrinterRecord) => (record[name] === undefined || record[name] === null ? '' : String(record[name]));
  const choices = bluetoothChoices(settings);
  return [
    { type: 'text', field_name: 'printer_name', label: 'Name', required: true, value: value('printer_name'), maxlength: 100 },
    { type: 'h4', label: 'Interface' },
    { type: 'select', field_name: 'interface_type', label: 'Interface', data: choices.interface_type, selected: value('interface_type') },
    { type: 'hidden', field_name: 'mac_address', value: value('mac_address') },
    { type: 'hidden', field_name: 'data1', value: value('data1') },
    { type: 'hidden', field_name: 'data2', value: value('data2') },
    { type: 'text_bt', field_name: 'bluetooth_printer_name', label: 'Bluetooth printer', required: true, readonly: true, value: value('bluetooth_printer_name') },
    { type: 'h4', label: 'Paper width' },
    // A new printer starts at the store's receipt width (merchant settings).
    { type: 'select', field_name: 'paper_width', label: 'Paper width', data: choices.pape_width, selected: value('paper_width') || storeReceiptWidth(settings) },
    { type: 'h4', label: 'Charset' },
    { type: 'select', field_name: 'char_set', label: 'Charset', data: { '': `${t('Printer default')} (${PRINTER_DEFAULT_NAME})`, ...choices.char_set }, selected: value('char_set') },
    { type: 'checkbox', field_name: 'auto_print', label: 'Auto print', value: 1, checked: value('auto_print') === '1' ? 1 : '' },
    {
      type: 'checkbox',
      field_name: 'auto_print_after_accepted',
      label: 'Auto print after accepted',
      value: 1,
      checked: value('auto_print_after_accepted') === '1' ? 1 : '',
    },
    { type: 'hidden', field_name: 'id', value: value('id') },
  ];
}

// The device search fills the connection fields by id.
const CONNECTION_FIELDS = ['mac_address', 'data1', 'data2', 'id'] as const;

function initPrinterForm(page: HTMLElement, data: PageData, settings: SettingsRecord | false): void {
  printLater(FORM_READINESS_DELAY, () => {
    // Switch Bluetooth on while the form is open, so that the search can run.
    BT_state.BT_has_perform_btscan = false;
    checkBluetooth('');
  });
  setFormFields(page, printerFields(data, settings));
  limitInputs(page, ACTION.AddPrinter);
  const form = getForm(page);
  for (const name of CONNECTION_FIELDS) {
    const field = form?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (field && !field.id) field.id = name;
  }
}

/** "SAVE" on the printer form. */
export function savePrinter(page: HTMLElement | null): void {
  submitForm(getForm(page), ACTION.AddPrinter);
}

export function registerPrinterScreens(): void {
  definePrinterList();
  registerPage(PRINTER_PAGE.printer_add, { init: initPrinterForm });
}

/** The list of the printer screen (tests, reloads). */
export function printerList(): ReturnType<typeof listOf> {
  return listOf(PRINTER_PAGE.printer_list, ACTION.printerList);
}
