// The printer link on screen: its two dialogs and the core helpers it uses.
// Importing this module registers them.
import { html, render } from 'lit-html';
import { defineDialog, registerDialog, getDialog, showDialog, showLoader, showToast, fillForm } from '../core/ui.js';
import { t } from '../core/translate.js';
import { getCurrentPage } from '../core/nav.js';
import { findField } from '../core/pages.js';
import { dump, isdebug } from '../core/util.js';
import { platform } from '../platform/index.js';
import { initBluetooth } from '../platform/bluetooth.js';
import {
  BT_close_dialog_device_list,
  BT_device_list_preshow,
  BT_printer_loader_preshow,
  BT_set_device,
  BT_state,
  DIALOG_DEVICE_LIST,
  DIALOG_PRINTER_LOADER,
  configureLink,
  type DeviceListView,
  type LinkUi,
} from './printer-link.js';
import { setReceiptTranslator } from './receipt.js';

/**
 * Does nothing while the dialog or its row holder is absent; the preshow below draws the list from
 * BT_state again.
 */
function renderDeviceList(view: Readonly<DeviceListView>): void {
  const dialog = getDialog(DIALOG_DEVICE_LIST);
  if (!dialog) return;
  // A plain wrapper: the spinner element's own display would win over its hidden attribute.
  const busy = dialog.querySelector<HTMLElement>('.bt-busy');
  if (busy) busy.hidden = !view.busy;
  const rows = dialog.querySelector<HTMLElement>('.bt-device-rows');
  if (!rows) return;
  // Remembered devices show even while the scan has found nothing yet.
  dialog.classList.toggle('bt-scanning', view.look === 'scanning');
  // Rendering into the same holder updates the rows in place, and an empty list clears them. Each
  // row's click passes on the name and id it was drawn with.
  render(
    html`${view.rows.map(
      (row) =>
        html`<ion-item button detail="false" data-device-key=${row.key} @click=${() => BT_set_device(row.name, row.id)}>
          <ion-label>
            <h2>${row.name}</h2>
            <p>${row.id}</p>
          </ion-label>
        </ion-item>`,
    )}`,
    rows,
  );
}

/**
 * Written as plain text, so markup in a message is shown and not interpreted.
 */
function setStatus(text: string): void {
  const line = getDialog(DIALOG_PRINTER_LOADER)?.querySelector<HTMLElement>('.bt-status');
  if (line) line.textContent = text;
}

/**
 * The link reaches the screen through this object, handed over in configureLink.
 */
const ui: LinkUi = {
  t,
  toast: (text) => void showToast(text, 'danger'),
  loader: (show) => showLoader(show),
  dialog: (show, id) => showDialog(show, id),
  status: setStatus,
  deviceList: renderDeviceList,
  topPageId: () => getCurrentPage(),
  // Looks on the page that is on top at the time of the call. A missing field, or one with a null
  // value, reads as an empty string.
  readField(name) {
    const field = findField(getCurrentPage(), name) as HTMLInputElement | null;
    return field && 'value' in field ? String(field.value ?? '') : '';
  },
  fillForm: (values) => fillForm(getCurrentPage(), values),
  log: dump,
};

export function registerPrinterLink(): void {
  defineDialog(DIALOG_DEVICE_LIST, {
    className: 'printer-bt-list',
    // Only CANCEL closes it, so that the search and the connection wait end with it.
    cancelable: false,
    template: () => html`<div class="bt-list-head">
        <span class="bt-busy" hidden><ion-spinner name="crescent" aria-label=${t('Loading')}></ion-spinner></span>
        <h3 data-t>Bluetooth printer</h3>
      </div>
      <ion-list class="bt-device-rows"></ion-list>
      <div class="bt-list-actions">
        <ion-button fill="clear" @click=${BT_close_dialog_device_list}><span data-t>CANCEL</span></ion-button>
      </div>`,
  });
  registerDialog(DIALOG_DEVICE_LIST, {
    // The drawing comes second, so that it shows the list as BT_device_list_preshow left it.
    preshow: () => {
      BT_device_list_preshow();
      renderDeviceList(BT_state.BT_device_list);
    },
  });
  defineDialog(DIALOG_PRINTER_LOADER, {
    className: 'printer-loader',
    cancelable: false,
    template: () => html`<ion-spinner name="crescent" aria-label=${t('Loading')}></ion-spinner>
      <div class="bt-status"></div>`,
  });
  registerDialog(DIALOG_PRINTER_LOADER, { preshow: BT_printer_loader_preshow });
  // Debug mode and platform are passed as functions, so the link reads them when it needs them and
  // not once at import.
  configureLink({ ui, env: { debug: isdebug, platform: () => platform().name } });
  setReceiptTranslator(t);
  // Not awaited: registration ends before Bluetooth is ready, and a rejected start is only logged,
  // so the rest of the app still loads.
  void initBluetooth().catch((err: unknown) => dump(err));
}

// Runs on import, and a module is evaluated once, so importing it again does not register the
// dialogs twice.
registerPrinterLink();
