// The Bluetooth printer link: readiness check, device search, device choice
// and the print job. One set of state for the whole app, one job at a time;
// every timer is owned here and can be stopped.
import {
  bluetooth,
  RECEIPT_PRINTER_GATT,
  type BleFailure,
  type BluetoothCentral,
  type BluetoothDiagnostics,
  type PeripheralDescription,
  type ScanDevice,
} from '../platform/bluetooth.js';
import type { ByteList } from './escpos.js';
import type { PrintElement } from './receipt.js';
import { encodeElements, encodeText, PRINTER_DEFAULT_TABLE, type TextTable } from './text-bytes.js';

export const DIALOG_DEVICE_LIST = 'printer_bt_list';
export const DIALOG_PRINTER_LOADER = 'printer_loader';
/** The printer form: the warm-up scan is skipped while it is on top. */
export const PAGE_PRINTER_FORM = 'printer_add';

export const LINK_ACTION = {
  BT_init_print: 'BT_init_print',
  BT_startScan: 'BT_startScan',
} as const;
export type LinkAction = (typeof LINK_ACTION)[keyof typeof LINK_ACTION] | '';

export const STATUS = {
  checking: 'Checking printer',
  connecting: 'Connecting',
  printing: 'Printing',
} as const;

export const MSG = {
  btOffIos: 'Please enabled your bluetooth in your phone settings',
  btMissing: 'Bluetooth not available on this device',
  errorOccurred: 'The following error occurred:',
  noData: 'No data to print',
  noPrinterFound: 'No Bluetooth printer found nearby',
} as const;

export const TIMING = {
  action: 500,
  warmupScan: 18000,
  /** Warm-up scans tried before the readiness check gives up. */
  warmupRounds: 3,
  search: 10000,
  debugSearchDelay: 2000,
  debugSearch: 6000,
  reconnectDelay: 1000,
  deviceConnectPoll: 1000,
  jobConnectPoll: 2000,
  debugJobConnectPoll: 1000,
  statusDelay: 500,
  writeDelay: 1000,
  monitorTick: 1000,
  printTimeout: 15000,
  printTimeoutIos: 4000,
} as const;

/** Built-in description of a common BLE receipt printer, the connection result in debug mode. */
export const SAMPLE_PERIPHERAL: PeripheralDescription = Object.freeze({
  name: 'BlueTooth Printer',
  id: '88:C2:55:A3:9F:E0',
  advertising: {},
  rssi: -44,
  ...RECEIPT_PRINTER_GATT,
});

/** The two devices the debug search lists. */
export const DEBUG_DEVICES: readonly ScanDevice[] = Object.freeze([
  { name: 'Bluetooth test', id: '94-ef-21-2b-40-3f' },
  { name: 'MPT', id: '94-ef-21-2b-40-ef' },
]);

export interface ConnectionResult {
  service: string;
  characteristic: string;
}

export interface DeviceRow {
  /** The name with spaces as "_": rows are distinct by it. */
  key: string;
  name: string;
  id: string;
}

/** What the device list dialog shows. */
export interface DeviceListView {
  /** "scanning": list emptied while the search starts; "normal": the rows. */
  look: 'scanning' | 'normal';
  busy: boolean;
  rows: DeviceRow[];
}

/** The screen side of the link: toasts, loader, dialogs and the form on top. */
export interface LinkUi {
  t(key: string): string;
  /** An error-style toast with the text as given. */
  toast(text: string): void;
  loader(show: boolean): void;
  dialog(show: boolean, id: string): void;
  /** The printing dialog's status line. */
  status(text: string): void;
  deviceList(view: Readonly<DeviceListView>): void;
  topPageId(): string;
  /** A field of the form on top ('' when missing). */
  readField(name: string): string;
  fillForm(values: Record<string, string>): void;
  log(value: unknown): void;
}

export interface LinkEnv {
  debug(): boolean;
  /** "ios", "android" or "web". */
  platform(): string;
}

export interface LinkDeps {
  ui: LinkUi;
  env: LinkEnv;
  central: () => BluetoothCentral;
  diagnostics: () => BluetoothDiagnostics;
}

const silentUi: LinkUi = {
  t: (key) => key,
  toast: (text) => console.warn('[printer]', text),
  loader: () => {},
  dialog: () => {},
  status: () => {},
  deviceList: () => {},
  topPageId: () => '',
  readField: () => '',
  fillForm: () => {},
  log: () => {},
};

const deps: LinkDeps = {
  ui: silentUi,
  env: { debug: () => false, platform: () => 'web' },
  central: () => bluetooth().central,
  diagnostics: () => bluetooth().diagnostics,
};

/** Wires the link to the screens, the configuration and the central. */
export function configureLink(next: Partial<LinkDeps>): void {
  Object.assign(deps, next);
}

/** The link's state; callers set the device, ids and elements before a job. */
export const BT_state = {
  BT_device: '',
  BT_service_id: '',
  BT_characteristic_id: '',
  BT_tpl: [] as PrintElement[],
  BT_command_count: 0,
  BT_err_msg: '',
  BT_print_done: false,
  BT_connect_data: null as ConnectionResult | null,
  BT_device_connected: [] as Array<{ name: string; id: string }>,
  BT_has_perfom_scan: false,
  BT_has_perform_btscan: false,
  BT_printer_width: '',
  BT_char_set: '',
  /** Text on the printing dialog's status line. */
  BT_status: '',
  BT_device_list: { look: 'normal', busy: false, rows: [] } as DeviceListView,
};

// ---- timers ----------------------------------------------------------------

type Handle = ReturnType<typeof setTimeout>;
type TimerKind = 'connectWait' | 'printMonitor' | 'printTimeout' | 'searchTimeout' | 'warmupStop';

const timers: Record<TimerKind, Handle | null> = {
  connectWait: null,
  printMonitor: null,
  printTimeout: null,
  searchTimeout: null,
  warmupStop: null,
};
const delays = new Set<Handle>();

function stopTimer(kind: TimerKind): void {
  const handle = timers[kind];
  if (handle === null) return;
  clearTimeout(handle);
  clearInterval(handle);
  timers[kind] = null;
}

function startInterval(kind: TimerKind, ms: number, fn: () => void): void {
  stopTimer(kind);
  timers[kind] = setInterval(fn, ms);
}

function startTimeout(kind: TimerKind, ms: number, fn: () => void): void {
  stopTimer(kind);
  const handle = setTimeout(() => {
    if (timers[kind] === handle) timers[kind] = null;
    fn();
  }, ms);
  timers[kind] = handle;
}

/** A one-shot step of a flow; tracked so that everything can be stopped. */
function later(ms: number, fn: () => void): void {
  const handle = setTimeout(() => {
    delays.delete(handle);
    fn();
  }, ms);
  delays.add(handle);
}

/** Stops the connection wait and the print monitor (not the print time-out). */
export function BT_stop_all_cron(): void {
  stopTimer('connectWait');
  stopTimer('printMonitor');
}

/** Stops every timer of the link, pending steps included (log-out, session end). */
export function BT_stop_timers(): void {
  for (const kind of Object.keys(timers) as TimerKind[]) stopTimer(kind);
  for (const handle of delays) clearTimeout(handle);
  delays.clear();
}

/** Whether a timer of that kind is running (tests, diagnostics). */
export function BT_timer_running(kind: TimerKind): boolean {
  return timers[kind] !== null;
}

// ---- helpers -----------------------------------------------------------------

const t = (key: string) => deps.ui.t(key);
const isIos = () => deps.env.platform() === 'ios';
const errorOccurred = (detail: string) => `${t(MSG.errorOccurred)} ${detail}`;

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** A failure's `errorMessage`, else the failure written as JSON. */
function failureText(failure: unknown): string {
  const message = (failure as BleFailure | null)?.errorMessage;
  if (typeof message === 'string' && message !== '') return message;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return JSON.stringify(failure) ?? String(failure);
}

function renderDeviceList(): void {
  deps.ui.deviceList(BT_state.BT_device_list);
}


// ---- readiness ---------------------------------------------------------------

/** Runs a pending action 500 ms later. */
export function BT_actions(action: string): void {
  if (action === LINK_ACTION.BT_init_print) later(TIMING.action, BT_init_print);
  else if (action === LINK_ACTION.BT_startScan) later(TIMING.action, BT_startScan);
}

/** Makes sure Bluetooth can be used, then runs the action. */
export function checkBluetooth(action: string): void {
  if (deps.env.debug()) {
    BT_actions(action);
    return;
  }
  if (isIos()) checkIos(action, 1);
  else checkAndroid(action, false);
}

function checkIos(action: string, round: number): void {
  deps
    .diagnostics()
    .bluetoothState()
    .then(
      (state) => {
        if (state === 'powered_on') {
          if (BT_state.BT_has_perfom_scan || deps.ui.topPageId() === PAGE_PRINTER_FORM) BT_actions(action);
          else warmupScan(action, round);
        } else if (!BT_state.BT_has_perform_btscan) {
          BT_state.BT_has_perform_btscan = true;
          later(TIMING.action, () => checkIos(action, round));
        } else {
          deps.ui.toast(t(MSG.btOffIos));
        }
      },
      () => deps.ui.toast(t(MSG.btOffIos)),
    );
}

// iOS reports devices only after a scan has run once in the app's life.
function warmupScan(action: string, round: number): void {
  let found = false;
  deps.ui.loader(true);
  startTimeout('warmupStop', TIMING.warmupScan, () => {
    deps
      .central()
      .stopScan()
      .then(
        () => {
          deps.ui.loader(false);
          if (found) return;
          // A printer that stays silent must not hold the modal loader forever.
          if (round >= TIMING.warmupRounds) deps.ui.toast(t(MSG.noPrinterFound));
          else checkIos(action, round + 1);
        },
        () => deps.ui.loader(false),
      );
  });
  try {
    deps
      .central()
      .startScan([], () => {
        if (found) return;
        found = true;
        deps.ui.loader(false);
        BT_state.BT_has_perfom_scan = true;
        later(TIMING.action, () => BT_actions(action));
      })
      .catch((err: unknown) => {
        stopTimer('warmupStop');
        deps.ui.loader(false);
        deps.ui.toast(failureText(err));
      });
  } catch (err) {
    stopTimer('warmupStop');
    deps.ui.loader(false);
    deps.ui.toast(errorOccurred(messageOf(err)));
  }
}

function checkAndroid(action: string, askedAgain: boolean): void {
  const fail = (err: unknown) => deps.ui.toast(errorOccurred(messageOf(err)));
  const diagnostics = deps.diagnostics();
  diagnostics.isBluetoothAvailable().then((available) => {
    if (!available) {
      deps.ui.toast(t(MSG.btMissing));
      return;
    }
    diagnostics.isBluetoothEnabled().then((enabled) => {
      if (enabled) {
        BT_actions(action);
        return;
      }
      deps
        .central()
        .enable()
        .then(
          () => later(TIMING.action, () => BT_actions(action)),
          // Refused: ask once more without the pending action, then leave the user be.
          () => {
            if (!askedAgain) checkAndroid('', true);
          },
        );
    }, fail);
  }, fail);
}

// ---- device search -------------------------------------------------------------

/** Offers a found device to the list; unnamed devices and repeated names are skipped. */
export function BT_add_device_list(device: ScanDevice): void {
  if (device.name === undefined || device.name === null) return;
  const name = String(device.name);
  const key = name.replace(/ /g, '_');
  const view = BT_state.BT_device_list;
  if (view.rows.some((row) => row.key === key)) return;
  view.rows = [...view.rows, { key, name, id: String(device.id) }];
}

/** Starts a device search into the device list dialog. */
export function BT_startScan(): void {
  const view = BT_state.BT_device_list;
  view.look = 'scanning';
  view.busy = true;
  view.rows = [];
  if (deps.env.debug()) {
    renderDeviceList();
    later(TIMING.debugSearchDelay, () => {
      startTimeout('searchTimeout', TIMING.debugSearch, BT_stop_scan);
      view.look = 'normal';
      for (const device of DEBUG_DEVICES) BT_add_device_list(device);
      renderDeviceList();
    });
    return;
  }
  for (const device of BT_state.BT_device_connected) BT_add_device_list(device);
  renderDeviceList();
  try {
    BT_state.BT_has_perfom_scan = true;
    startTimeout('searchTimeout', TIMING.search, BT_stop_scan);
    deps
      .central()
      .startScan([], (device) => {
        view.look = 'normal';
        BT_add_device_list(device);
        renderDeviceList();
      })
      .catch((err: unknown) => {
        endSearch();
        deps.ui.toast(failureText(err));
      });
  } catch (err) {
    endSearch();
    deps.ui.toast(errorOccurred(messageOf(err)));
  }
}

function endSearch(): void {
  BT_state.BT_device_list.busy = false;
  stopTimer('searchTimeout');
  renderDeviceList();
}

/** Ends the device search. */
export function BT_stop_scan(): void {
  endSearch();
  deps
    .central()
    .stopScan()
    .catch(() => {});
}

/** The device list's "CANCEL" button. */
export function BT_close_dialog_device_list(): void {
  deps.ui.dialog(false, DIALOG_DEVICE_LIST);
  stopTimer('connectWait');
  if (!deps.env.debug()) BT_stop_scan();
}

/** The device list dialog is about to show. */
export function BT_device_list_preshow(): void {
  BT_stop_all_cron();
  checkBluetooth(LINK_ACTION.BT_startScan);
}

/** The printing dialog is about to show. */
export function BT_printer_loader_preshow(): void {
  BT_set_status(STATUS.checking);
}

// ---- connecting ----------------------------------------------------------------

/** A tap on a device row: connect, then fill the printer form on top. */
export function BT_set_device(name: string, id: string): void {
  if (!BT_state.BT_device_connected.some((device) => device.id === id)) {
    BT_state.BT_device_connected.push({ name, id });
  }
  BT_state.BT_connect_data = null;
  deps.ui.loader(true);
  BT_connect(id);
  startInterval('connectWait', TIMING.deviceConnectPoll, () => {
    const result = BT_state.BT_connect_data;
    if (!result) return;
    deps.ui.loader(false);
    stopTimer('connectWait');
    BT_state.BT_connect_data = null;
    deps.ui.dialog(false, DIALOG_DEVICE_LIST);
    const values: Record<string, string> = {
      mac_address: id,
      bluetooth_printer_name: name,
      data1: result.service,
      data2: result.characteristic,
    };
    if (deps.ui.readField('printer_name') === '') values.printer_name = name;
    deps.ui.fillForm(values);
  });
}

/** A fresh connection: an open one is closed first; the result lands in `BT_connect_data`. */
export function BT_connect(id: string): void {
  if (deps.env.debug()) {
    const result = BT_parse_device(SAMPLE_PERIPHERAL);
    if (result) BT_state.BT_connect_data = result;
    return;
  }
  const central = deps.central();
  const connectLater = () => later(TIMING.reconnectDelay, () => BT_connects(id));
  central.isConnected(id).then(
    (connected) => {
      if (!connected) {
        connectLater();
        return;
      }
      central.disconnect(id).then(connectLater, connectLater);
    },
    connectLater,
  );
}

/** Connects and stores the parsed result. */
export function BT_connects(id: string): void {
  let pending: Promise<PeripheralDescription>;
  try {
    pending = deps.central().connect(id, connectionFailed);
  } catch (err) {
    connectionFailed({ errorMessage: messageOf(err) });
    return;
  }
  pending.then((description) => {
    const result = BT_parse_device(description);
    if (result) BT_state.BT_connect_data = result;
  }, connectionFailed);
}

function closeOnFailure(): void {
  jobEnded(false);
  deps.ui.loader(false);
  deps.ui.dialog(false, DIALOG_PRINTER_LOADER);
  stopTimer('connectWait');
}

function connectionFailed(failure: unknown): void {
  closeOnFailure();
  const message = (failure as BleFailure | null)?.errorMessage;
  if (typeof message === 'string' && message !== '') deps.ui.toast(t(message));
  else if (failure instanceof Error) deps.ui.toast(errorOccurred(failure.message));
  else deps.ui.toast(errorOccurred(JSON.stringify(failure) ?? String(failure)));
}

/**
 * The characteristic to write to: the last one with "Write" and a service.
 * A description without characteristics fails like a connection (null).
 */
export function BT_parse_device(description: PeripheralDescription | null | undefined): ConnectionResult | null {
  const characteristics = description?.characteristics;
  if (!Array.isArray(characteristics)) {
    closeOnFailure();
    deps.ui.toast(errorOccurred(JSON.stringify(description) ?? String(description)));
    return null;
  }
  const result: ConnectionResult = { service: '', characteristic: '' };
  for (const entry of characteristics) {
    if (!entry || !Array.isArray(entry.properties) || !entry.properties.includes('Write')) continue;
    if (entry.service === undefined || entry.service === null) continue;
    result.service = String(entry.service);
    result.characteristic = entry.characteristic === undefined || entry.characteristic === null ? '' : String(entry.characteristic);
  }
  return result;
}

// ---- printing ------------------------------------------------------------------

/** Puts a status (by its key) on the printing dialog. */
export function BT_set_status(key: string): void {
  BT_state.BT_status = `${t(key)}...`;
  deps.ui.status(BT_state.BT_status);
}

let jobOutcome: ((printed: boolean) => void) | null = null;

/** Told once whether the next job printed (every write acknowledged) or not. */
export function onNextJobEnd(report: ((printed: boolean) => void) | null): void {
  jobOutcome = report;
}

function jobEnded(printed: boolean): void {
  const report = jobOutcome;
  jobOutcome = null;
  report?.(printed);
}

/** Runs the job the caller prepared in `BT_device`, the ids and `BT_tpl`. */
export function BT_init_print(): void {
  deps.ui.dialog(true, DIALOG_PRINTER_LOADER);
  BT_state.BT_print_done = false;
  BT_state.BT_command_count = 0;
  BT_state.BT_connect_data = null;
  if (deps.env.debug()) {
    connectThenPrint(TIMING.debugJobConnectPoll);
    return;
  }
  deps
    .central()
    .isConnected(BT_state.BT_device)
    .then(
      (connected) => {
        if (!connected) {
          connectThenPrint(TIMING.jobConnectPoll);
          return;
        }
        BT_print(BT_state.BT_tpl);
        later(TIMING.statusDelay, () => BT_set_status(STATUS.printing));
      },
      () => connectThenPrint(TIMING.jobConnectPoll),
    );
}

function connectThenPrint(poll: number): void {
  later(TIMING.statusDelay, () => BT_set_status(STATUS.connecting));
  BT_connect(BT_state.BT_device);
  startInterval('connectWait', poll, () => {
    const result = BT_state.BT_connect_data;
    if (!result) return;
    stopTimer('connectWait');
    BT_state.BT_connect_data = null;
    BT_set_status(STATUS.printing);
    BT_state.BT_service_id = result.service;
    BT_state.BT_characteristic_id = result.characteristic;
    BT_print(BT_state.BT_tpl);
  });
}

// Acknowledgements of an earlier job's writes must not count toward a later one.
let jobSerial = 0;
let printing: readonly PrintElement[] = [];
let timeoutArmed = false;

/** Writes every element, one acknowledged write each, and watches the job. */
export function BT_print(elements: readonly PrintElement[]): void {
  const job = ++jobSerial;
  printing = elements;
  BT_state.BT_err_msg = '';
  if (elements.length > 0) {
    later(TIMING.writeDelay, () => {
      const payloads = encodeElements(elements);
      elements.forEach((element, i) => {
        const data = payloads[i];
        if (data) write(data, job);
        else reported(job, `${JSON.stringify(element)}`);
      });
    });
  } else {
    BT_state.BT_print_done = true;
    BT_state.BT_err_msg = t(MSG.noData);
  }
  timeoutArmed = false;
  stopTimer('printTimeout');
  startInterval('printMonitor', TIMING.monitorTick, BT_cron_print);
}

function reported(job: number, error?: string): void {
  if (job !== jobSerial) return;
  BT_state.BT_command_count += 1;
  if (error !== undefined) BT_state.BT_err_msg += `${error}\n`;
}

function write(data: Uint8Array, job: number): void {
  try {
    deps
      .central()
      .write(BT_state.BT_device, BT_state.BT_service_id, BT_state.BT_characteristic_id, data)
      .then(
        () => reported(job),
        (failure: unknown) => reported(job, failureText(failure)),
      );
  } catch (err) {
    reported(job, messageOf(err));
  }
}

/** Writes a text in a character table (the printer's default when none is named). */
export function BT_text(text: string, job = jobSerial, table: TextTable = PRINTER_DEFAULT_TABLE): void {
  write(encodeText(text, table), job);
}

/** Writes a command's byte list. */
export function BT_command(command: ByteList, job = jobSerial): void {
  write(Uint8Array.from(command), job);
}

/** Writes raw bytes unchanged. */
export function BT_image(data: Uint8Array, job = jobSerial): void {
  write(data, job);
}

/** Print monitor tick: arms the time-out once, then closes a finished job. */
export function BT_cron_print(): void {
  if (!timeoutArmed) {
    timeoutArmed = true;
    const ms = !deps.env.debug() && isIos() ? TIMING.printTimeoutIos : TIMING.printTimeout;
    startTimeout('printTimeout', ms, () => {
      BT_state.BT_command_count = 0;
      deps.ui.dialog(false, DIALOG_PRINTER_LOADER);
      stopTimer('printMonitor');
      deps.ui.log('print job timed out');
      jobEnded(false);
    });
  }
  if (!BT_state.BT_print_done && BT_state.BT_command_count < printing.length) return;
  BT_state.BT_command_count = 0;
  BT_state.BT_print_done = true;
  if (BT_state.BT_err_msg !== '') deps.ui.toast(BT_state.BT_err_msg);
  deps.ui.dialog(false, DIALOG_PRINTER_LOADER);
  stopTimer('printMonitor');
  stopTimer('printTimeout');
  jobEnded(BT_state.BT_err_msg === '');
}

/** Back to the start-of-run state (tests). */
export function BT_reset(): void {
  BT_stop_timers();
  Object.assign(BT_state, {
    BT_device: '',
    BT_service_id: '',
    BT_characteristic_id: '',
    BT_tpl: [],
    BT_command_count: 0,
    BT_err_msg: '',
    BT_print_done: false,
    BT_connect_data: null,
    BT_device_connected: [],
    BT_has_perfom_scan: false,
    BT_has_perform_btscan: false,
    BT_printer_width: '',
    BT_char_set: '',
    BT_status: '',
    BT_device_list: { look: 'normal', busy: false, rows: [] },
  });
  jobSerial = 0;
  printing = [];
  timeoutArmed = false;
  jobOutcome = null;
}
