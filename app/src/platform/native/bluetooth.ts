// The phone's Bluetooth LE central and diagnostics, over the BLE plugin.
// The plugin does not split writes: each write is cut into pieces the
// connection carries (MTU - 3 bytes), written with response in order through
// one queue, and reported once, when its last piece is acknowledged.
import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import { Geolocation } from '@capacitor/geolocation';
import type {
  BleFailure,
  BluetoothFacility,
  BluetoothState,
  LocationAuthorization,
  PeripheralCharacteristic,
  PeripheralDescription,
} from '../bluetooth.js';

/** ATT header bytes taken from every packet. */
const ATT_OVERHEAD = 3;
/** The MTU every BLE link starts with. */
const DEFAULT_MTU = 23;

/**
 * Finds the text in whatever was thrown. On an object errorMessage wins over message, so a
 * BleFailure built here keeps its text if it passes through again; without a string in either, the
 * value is shown as JSON.
 */
function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown; errorMessage?: unknown } | null)?.errorMessage ??
    (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : JSON.stringify(err);
}

const failure = (err: unknown): BleFailure => ({ errorMessage: messageOf(err) });

function propertyNames(p: BleService['characteristics'][number]['properties']): string[] {
  const names: string[] = [];
  if (p.read) names.push('Read');
  if (p.write) names.push('Write');
  if (p.writeWithoutResponse) names.push('WriteWithoutResponse');
  if (p.notify) names.push('Notify');
  if (p.indicate) names.push('Indicate');
  return names;
}

/** Pieces of at most `size` bytes, in order. */
export function splitForMtu(data: Uint8Array, size: number): Uint8Array[] {
  // At least one byte per piece, so the loop below advances even for a size of zero or less. With
  // size 20, 45 bytes become pieces of 20, 20 and 5.
  const step = Math.max(1, Math.floor(size));
  // Empty data still gives one empty piece, so the queue makes one write for it instead of none.
  if (data.length === 0) return [data];
  const pieces: Uint8Array[] = [];
  // The pieces are views on the caller's buffer, not copies: the data must stay unchanged until
  // its write has settled.
  for (let at = 0; at < data.length; at += step) pieces.push(data.subarray(at, at + step));
  return pieces;
}

export interface WriteQueueDeps {
  writePiece(deviceId: string, service: string, characteristic: string, piece: Uint8Array): Promise<void>;
  pieceSize(deviceId: string): number;
}

/** One queue for every write: a write's pieces go out back to back and in order. */
export function createWriteQueue(deps: WriteQueueDeps) {
  let tail: Promise<void> = Promise.resolve();
  return function write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void> {
    const run = tail.then(async () => {
      // The piece size is read once, when this write's turn comes, so an MTU learned while it
      // waited is used. A piece that fails ends the loop, and the rest of that write is not sent.
      for (const piece of splitForMtu(data, deps.pieceSize(deviceId))) {
        await deps.writePiece(deviceId, service, characteristic, piece);
      }
    });
    // The tail swallows the failure so that later writes still run; the caller gets it from the
    // promise returned below, as a BleFailure.
    tail = run.catch(() => {});
    return run.catch((err: unknown) => {
      throw failure(err);
    });
  };
}

export function createNativeBluetooth(): BluetoothFacility {
  let ready: Promise<void> | null = null;
  // Link state by device id: connected answers isConnected, closing marks disconnects the app
  // asked for, and mtu sizes the write pieces. Entries are added and removed by connect,
  // disconnect and the plugin's loss callback.
  const connected = new Set<string>();
  const closing = new Set<string>();
  const mtu = new Map<string, number>();

  // Asks for the Bluetooth permissions on first use.
  function init(): Promise<void> {
    if (!ready) {
      // Calls that overlap share one initialisation. A failed one is forgotten, so the next call
      // tries again instead of getting the old rejection.
      ready = BleClient.initialize({ androidNeverForLocation: false }).catch((err: unknown) => {
        ready = null;
        throw err;
      });
    }
    return ready;
  }

  const write = createWriteQueue({
    // With no known MTU this gives 23 - 3 = 20 bytes; an MTU of 185 gives 182.
    pieceSize: (id) => (mtu.get(id) ?? DEFAULT_MTU) - ATT_OVERHEAD,
    writePiece: (id, service, characteristic, piece) =>
      BleClient.write(id, service, characteristic, new DataView(piece.buffer, piece.byteOffset, piece.byteLength)),
  });

  // Flattens the plugin's service tree into one list in which each characteristic names its
  // service. The descriptors key is left out when there are none.
  async function describe(id: string): Promise<PeripheralDescription> {
    const services = await BleClient.getServices(id);
    const characteristics: PeripheralCharacteristic[] = [];
    for (const service of services) {
      for (const c of service.characteristics) {
        characteristics.push({
          service: service.uuid,
          characteristic: c.uuid,
          properties: propertyNames(c.properties),
          ...(c.descriptors.length ? { descriptors: c.descriptors.map((d) => ({ uuid: d.uuid })) } : {}),
        });
      }
    }
    // The name is optional: if the lookup fails or finds nothing, the name is null and the
    // connection still succeeds.
    const [device] = await BleClient.getDevices([id]).catch(() => []);
    return {
      name: device?.name ?? null,
      id,
      advertising: {},
      services: services.map((s) => s.uuid),
      characteristics,
    };
  }

  return {
    central: {
      async enable() {
        await init();
        await BleClient.requestEnable();
        // The state is read again after the request, so resolving means Bluetooth really is on.
        if (!(await BleClient.isEnabled())) throw failure('Bluetooth was not enabled');
      },
      async startScan(services, onDevice) {
        try {
          await init();
          await BleClient.requestLEScan({ services, allowDuplicates: false }, (result) =>
            onDevice({ id: result.device.deviceId, name: result.device.name ?? result.localName ?? null }),
          );
        } catch (err) {
          // A scan failure rejects with a bare string, while enable, connect and write reject with
          // a BleFailure object.
          throw messageOf(err);
        }
      },
      async stopScan() {
        await BleClient.stopLEScan();
      },
      async isConnected(id) {
        return connected.has(id);
      },
      async connect(id, onLost) {
        try {
          await init();
          await BleClient.connect(id, (lost) => {
            // State is cleared before onLost is called, so a listener that asks isConnected
            // already gets false.
            connected.delete(lost);
            mtu.delete(lost);
            // Set.delete returns true only if the id was marked by disconnect; such an expected
            // loss is not reported, and the mark is used up.
            if (closing.delete(lost)) return;
            onLost?.({ errorMessage: 'Peripheral disconnected', id: lost });
          });
          connected.add(id);
          const size = await BleClient.getMtu(id).catch(() => DEFAULT_MTU);
          // A failed or unusable MTU falls back to 23. A value of 3 or less would leave no room
          // for data after the ATT header.
          mtu.set(id, size > ATT_OVERHEAD ? size : DEFAULT_MTU);
          return await describe(id);
        } catch (err) {
          throw failure(err);
        }
      },
      async disconnect(id) {
        // Marked before the plugin is called, because the loss callback may run before its promise
        // settles.
        closing.add(id);
        connected.delete(id);
        mtu.delete(id);
        try {
          await BleClient.disconnect(id);
        } catch (err) {
          // The link may still be up, so the mark is taken back; otherwise a later real loss would
          // go unreported.
          closing.delete(id);
          throw failure(err);
        }
      },
      write,
    },
    diagnostics: {
      async bluetoothState(): Promise<BluetoothState> {
        try {
          await init();
        } catch (err) {
          const message = messageOf(err);
          // Permission is tested first, so a text that matches both patterns counts as
          // unauthorized. Other failures are thrown on as a string.
          if (/unauthori[sz]ed|permission/i.test(message)) return 'unauthorized';
          if (/not (available|supported)|unsupported/i.test(message)) return 'unsupported';
          throw message;
        }
        return (await BleClient.isEnabled()) ? 'powered_on' : 'powered_off';
      },
      async isBluetoothAvailable() {
        try {
          await init();
          return true;
        } catch (err) {
          const message = messageOf(err);
          // Only missing hardware or support answers false; a refused permission is thrown, since
          // it does not mean Bluetooth is absent.
          if (/not (available|supported)|unsupported/i.test(message)) return false;
          throw message;
        }
      },
      async isBluetoothEnabled() {
        await init();
        return BleClient.isEnabled();
      },
      async isLocationAuthorized() {
        const status = await Geolocation.checkPermissions();
        return status.location === 'granted';
      },
      async requestLocationAuthorization(): Promise<LocationAuthorization> {
        const status = await Geolocation.requestPermissions({ permissions: ['location'] });
        if (status.location === 'granted') return 'granted';
        if (status.location === 'denied') return 'denied';
        // What is neither granted nor denied, such as a prompt still to be shown, is reported as
        // not requested.
        return 'not_requested';
      },
    },
  };
}
