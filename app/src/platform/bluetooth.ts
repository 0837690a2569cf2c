/**
 * The Bluetooth LE central and the device diagnostics the printer link uses.
 * The web implementation is a virtual receipt printer (debug mode and tests);
 * the native one drives the phone's radio inside the Capacitor shell.
 */
import { Capacitor } from '@capacitor/core';
import { virtualPrinter } from './web/virtual-printer/index.js';

/** A device reported by a scan; other fields are ignored. */
export interface ScanDevice {
  id: string;
  name?: string | null;
}

export interface PeripheralCharacteristic {
  service: string;
  characteristic: string;
  /** Among "Read", "Write", "WriteWithoutResponse", "Notify", "Indicate". */
  properties: string[];
  descriptors?: { uuid: string }[];
}

/** What a successful connection reports. */
export interface PeripheralDescription {
  name?: string | null;
  id: string;
  advertising?: unknown;
  rssi?: number;
  services?: string[];
  characteristics?: PeripheralCharacteristic[];
}

export { RECEIPT_PRINTER_GATT } from './receipt-printer-gatt.js';

/** A failure report of the central; `errorMessage` when it has one. */
export interface BleFailure {
  errorMessage?: string;
  [field: string]: unknown;
}

export interface BluetoothCentral {
  /** Asks the user to turn Bluetooth on (Android); rejects on refusal. */
  enable(): Promise<void>;
  /**
   * Starts a scan filtered by service UUIDs (empty: no filter). Every device
   * found is reported to `onDevice`, possibly more than once. Resolves once
   * scanning runs; rejects with the failure text.
   */
  startScan(services: string[], onDevice: (device: ScanDevice) => void): Promise<void>;
  stopScan(): Promise<void>;
  isConnected(deviceId: string): Promise<boolean>;
  /**
   * Connects and resolves with the description; rejects with a BleFailure.
   * `onLost` hears of a connection that drops later on its own (not of a
   * disconnect asked for).
   */
  connect(deviceId: string, onLost?: (failure: BleFailure) => void): Promise<PeripheralDescription>;
  disconnect(deviceId: string): Promise<void>;
  /**
   * One acknowledged write of the whole buffer, reported once; writes reach
   * the device in the order issued. Rejects with a BleFailure.
   */
  write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void>;
}

export type BluetoothState = 'powered_on' | 'powered_off' | 'unauthorized' | 'unsupported' | 'resetting' | 'unknown';

export type LocationAuthorization = 'granted' | 'granted_when_in_use' | 'denied' | 'not_requested';

export interface BluetoothDiagnostics {
  /** Radio state (asked on iOS). */
  bluetoothState(): Promise<BluetoothState>;
  /** Whether the phone has Bluetooth at all (asked on Android). */
  isBluetoothAvailable(): Promise<boolean>;
  /** Whether Bluetooth is switched on (asked on Android). */
  isBluetoothEnabled(): Promise<boolean>;
  /** Whether the app may use the location (printer search needs it on Android). */
  isLocationAuthorized(): Promise<boolean>;
  /** Asks for location use at all times. */
  requestLocationAuthorization(): Promise<LocationAuthorization>;
}

export interface BluetoothFacility {
  central: BluetoothCentral;
  diagnostics: BluetoothDiagnostics;
}

let current: BluetoothFacility | null = null;

/** The current central and diagnostics (the virtual printer until the shell's are chosen). */
export function bluetooth(): BluetoothFacility {
  return current ?? virtualPrinter();
}

let choosing: Promise<BluetoothFacility> | null = null;

/** Chooses the native central inside the shell, once however often it is asked. */
export function initBluetooth(): Promise<BluetoothFacility> {
  choosing ??= (async () => {
    if (Capacitor.isNativePlatform() && !current) {
      const { createNativeBluetooth } = await import('./native/bluetooth.js');
      current = createNativeBluetooth();
    }
    return bluetooth();
  })().catch((err: unknown) => {
    // A shell whose plugin code failed to load asks again next time.
    choosing = null;
    throw err;
  });
  return choosing;
}

/** Replaces the central and diagnostics (tests). */
export function setBluetooth(facility: BluetoothFacility | null): void {
  current = facility;
}
