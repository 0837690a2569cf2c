// The web platform's Bluetooth central: a virtual receipt printer. It takes
// the writes, interprets the ESC/POS stream and shows the paper as printed.
import type {
  BleFailure,
  BluetoothFacility,
  LocationAuthorization,
  PeripheralDescription,
  ScanDevice,
} from '../../bluetooth.js';
import { RECEIPT_PRINTER_GATT } from '../../receipt-printer-gatt.js';
import { createEscPosDecoder, type EscPosDecoder, type PrintedLine } from './decoder.js';
import { showReceipts, onTornOff } from './view.js';

export type { PrintedLine, PrintedRun, Align, Font } from './decoder.js';
export { createEscPosDecoder, columnsFor } from './decoder.js';

export interface VirtualDevice {
  id: string;
  name: string;
  paperWidth: 58 | 80;
}

/** One receipt as it came out of the printer. */
export interface PrintedReceipt {
  deviceId: string;
  deviceName: string;
  paperWidth: 58 | 80;
  lines: PrintedLine[];
  /** Ended by a cut (else by the paper being torn off or a pause). */
  cut: boolean;
}

/** Printers the scan advertises. */
export const VIRTUAL_DEVICES: readonly VirtualDevice[] = Object.freeze([
  { id: 'VP:58:00:00:00:01', name: 'Virtual printer 58mm', paperWidth: 58 },
  { id: 'VP:80:00:00:00:01', name: 'Virtual printer 80mm', paperWidth: 80 },
]);

// Devices named by the app's desktop device search; any other id prints on 80 mm paper.
const KNOWN_WIDTHS: Record<string, 58 | 80> = {
  '94-ef-21-2b-40-3f': 58,
  '94-ef-21-2b-40-ef': 80,
};
const DEFAULT_WIDTH: 58 | 80 = 80;


/** The virtual printer answers like the common receipt printer model. */
function describe(id: string, name: string): PeripheralDescription {
  return { name, id, advertising: {}, rssi: -44, ...RECEIPT_PRINTER_GATT };
}

const WRITABLE = new Set(
  (describe('', '').characteristics ?? [])
    .filter((c) => c.properties.includes('Write'))
    .map((c) => `${c.service}/${c.characteristic}`.toLowerCase()),
);

/** Receipts kept for reading back. */
const KEEP_RECEIPTS = 20;
/** A pause this long between writes starts a new receipt. */
export const RECEIPT_PAUSE_MS = 3000;
/** Delay between two devices showing up in a scan. */
const SCAN_STEP_MS = 300;

interface DeviceState {
  device: VirtualDevice;
  decoder: EscPosDecoder;
  current: PrintedReceipt | null;
  lastWrite: number;
}

export interface VirtualPrinter extends BluetoothFacility {
  /** The newest receipt (still printing or finished), or null. */
  lastReceipt(): PrintedReceipt | null;
  /** The kept receipts, oldest first. */
  receipts(): PrintedReceipt[];
  /** Ends the receipt being printed, as tearing off the paper does. */
  tearOff(): void;
  /** Sets the paper of a device id (tests, desktop use). */
  setPaperWidth(deviceId: string, paperWidth: 58 | 80): void;
  /** Forgets the receipts and the printers' modes. */
  reset(): void;
}

export function createVirtualPrinter(options: { show?: boolean } = {}): VirtualPrinter {
  const show = options.show ?? typeof document !== 'undefined';
  const states = new Map<string, DeviceState>();
  const connected = new Set<string>();
  const widths: Record<string, 58 | 80> = { ...KNOWN_WIDTHS };
  for (const d of VIRTUAL_DEVICES) widths[d.id] = d.paperWidth;
  let kept: PrintedReceipt[] = [];
  let scanTimers: ReturnType<typeof setTimeout>[] = [];
  let queue: Promise<void> = Promise.resolve();
  let cutPending = false;

  function deviceFor(id: string): VirtualDevice {
    const listed = VIRTUAL_DEVICES.find((d) => d.id === id);
    return { id, name: listed?.name ?? id, paperWidth: widths[id] ?? DEFAULT_WIDTH };
  }

  function stateFor(id: string): DeviceState {
    let state = states.get(id);
    const device = deviceFor(id);
    if (!state || state.device.paperWidth !== device.paperWidth) {
      const decoder = createEscPosDecoder(device.paperWidth, (event) => {
        if (event === 'cut') cutPending = true;
      });
      state = { device, decoder, current: null, lastWrite: 0 };
      states.set(id, state);
    }
    return state;
  }

  function finish(state: DeviceState, cut: boolean) {
    if (!state.current) return;
    state.current.lines.push(...state.decoder.takeLines());
    state.current.cut = cut;
    state.current = null;
  }

  function print(state: DeviceState, data: Uint8Array) {
    const now = Date.now();
    if (state.current && now - state.lastWrite > RECEIPT_PAUSE_MS) finish(state, false);
    state.lastWrite = now;
    if (!state.current) {
      state.decoder.takeLines();
      state.current = {
        deviceId: state.device.id,
        deviceName: state.device.name,
        paperWidth: state.device.paperWidth,
        lines: [],
        cut: false,
      };
      kept.push(state.current);
      if (kept.length > KEEP_RECEIPTS) kept = kept.slice(-KEEP_RECEIPTS);
    }
    const receipt = state.current;
    cutPending = false;
    state.decoder.feed(data);
    receipt.lines.push(...state.decoder.takeLines());
    if (cutPending) finish(state, true);
    if (show) showReceipts(receipt);
  }

  const fail = (errorMessage: string): BleFailure => ({ errorMessage });

  const printer: VirtualPrinter = {
    central: {
      enable: () => Promise.resolve(),
      startScan(_services: string[], onDevice: (device: ScanDevice) => void) {
        for (const t of scanTimers) clearTimeout(t);
        scanTimers = VIRTUAL_DEVICES.map((d, i) =>
          setTimeout(() => onDevice({ id: d.id, name: d.name }), SCAN_STEP_MS * (i + 1)),
        );
        return Promise.resolve();
      },
      stopScan() {
        for (const t of scanTimers) clearTimeout(t);
        scanTimers = [];
        return Promise.resolve();
      },
      isConnected: (id) => Promise.resolve(connected.has(id)),
      connect(id) {
        if (!id) return Promise.reject(fail('Device not found'));
        connected.add(id);
        return Promise.resolve(describe(id, deviceFor(id).name));
      },
      disconnect(id) {
        connected.delete(id);
        return Promise.resolve();
      },
      write(id, service, characteristic, data) {
        const target = `${service}/${characteristic}`.toLowerCase();
        const done = queue.then(() => {
          if (!id) throw fail('Device not found');
          if (!WRITABLE.has(target)) throw fail('Characteristic not found');
          // The desktop stand-in accepts writes without a prior connection.
          connected.add(id);
          print(stateFor(id), data);
        });
        queue = done.catch(() => {});
        return done;
      },
    },
    diagnostics: {
      bluetoothState: () => Promise.resolve('powered_on'),
      isBluetoothAvailable: () => Promise.resolve(true),
      isBluetoothEnabled: () => Promise.resolve(true),
      isLocationAuthorized: () => Promise.resolve(true),
      requestLocationAuthorization: (): Promise<LocationAuthorization> => Promise.resolve('granted'),
    },
    lastReceipt: () => kept[kept.length - 1] ?? null,
    receipts: () => kept.slice(),
    tearOff() {
      for (const state of states.values()) finish(state, false);
    },
    setPaperWidth(deviceId, paperWidth) {
      widths[deviceId] = paperWidth;
    },
    reset() {
      states.clear();
      connected.clear();
      kept = [];
    },
  };
  if (show) onTornOff(() => printer.tearOff());
  return printer;
}

let shared: VirtualPrinter | null = null;

/** The app's one virtual printer. */
export function virtualPrinter(): VirtualPrinter {
  if (!shared) shared = createVirtualPrinter();
  return shared;
}
