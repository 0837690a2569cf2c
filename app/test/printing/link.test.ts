/*
 * Tests the printer link's timing and state without a radio or a screen: a scripted central,
 * scripted diagnostics and a recording user interface are handed to configureLink. Before each
 * test the timers are faked, the shared BT_state is reset and new scripts are built; a test then
 * adjusts the scripts, starts an action and moves the clock with tick. What happened is read from
 * the recorded calls, writes, toasts, dialogs and lists. Many expectations sit one millisecond
 * before and at a deadline, so a changed delay in the link shows up here.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  BT_close_dialog_device_list,
  BT_connect,
  BT_device_list_preshow,
  BT_init_print,
  BT_parse_device,
  BT_print,
  BT_printer_loader_preshow,
  BT_reset,
  BT_set_device,
  BT_startScan,
  BT_state,
  BT_stop_timers,
  BT_timer_running,
  DIALOG_DEVICE_LIST,
  DIALOG_PRINTER_LOADER,
  SAMPLE_PERIPHERAL,
  checkBluetooth,
  configureLink,
  type DeviceListView,
  type LinkUi,
} from '../../src/printing/printer-link.js';
import type {
  BluetoothCentral,
  BluetoothDiagnostics,
  BluetoothState,
  PeripheralCharacteristic,
  PeripheralDescription,
  ScanDevice,
} from '../../src/platform/bluetooth.js';
import type { PrintElement } from '../../src/printing/receipt.js';
import { malformed } from '../core/malformed.js';

/**
 * SERVICE and CHAR are the pair the link picks from SAMPLE_PERIPHERAL, which the scripted central
 * returns unless a test replaces describe.
 */
const SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const CHAR = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

/**
 * 'hang' is a write whose promise stays pending, as when a printer gives no answer. The object
 * form rejects with exactly the given value, so a test can choose the shape of the error.
 */
type WriteOutcome = 'ok' | 'hang' | { fail: unknown };

/** A central whose answers the test scripts. */
function scriptedCentral() {
  // Writes are recorded apart from the other calls, so a test can demand that calls is empty while
  // data still went out.
  const calls: string[] = [];
  const writes: Array<{ id: string; service: string; characteristic: string; data: number[] }> = [];
  const script = {
    connected: new Set<string>(),
    enable: [] as boolean[],
    scan: [] as ScanDevice[],
    scanFailure: null as string | null,
    describe: (id: string): Promise<PeripheralDescription> => Promise.resolve({ ...SAMPLE_PERIPHERAL, id }),
    writes: [] as WriteOutcome[],
  };
  const central: BluetoothCentral = {
    enable() {
      calls.push('enable');
      // Each request takes one scripted answer; once the list is used up the answer is yes.
      return (script.enable.shift() ?? true) ? Promise.resolve() : Promise.reject(new Error('refused'));
    },
    startScan(_s, onDevice) {
      calls.push('startScan');
      // Rejects with a bare string, not an Error, which the link must show as it stands.
      if (script.scanFailure) return Promise.reject(script.scanFailure);
      // Devices arrive 100 ms apart, the first after 100 ms and the sixth after 600 ms. stopScan
      // does not cancel these timers, so a device may still arrive after the scan was stopped.
      script.scan.forEach((d, i) => setTimeout(() => onDevice(d), 100 * (i + 1)));
      return Promise.resolve();
    },
    stopScan() {
      calls.push('stopScan');
      return Promise.resolve();
    },
    isConnected(id) {
      calls.push(`isConnected ${id}`);
      return Promise.resolve(script.connected.has(id));
    },
    connect(id) {
      calls.push(`connect ${id}`);
      return script.describe(id).then((d) => {
        // The id counts as connected only once the description has resolved, so a rejected
        // describe leaves it unconnected.
        script.connected.add(id);
        return d;
      });
    },
    disconnect(id) {
      calls.push(`disconnect ${id}`);
      script.connected.delete(id);
      return Promise.resolve();
    },
    write(id, service, characteristic, data) {
      // The copy turns typed arrays into plain ones, which toEqual can compare with number
      // literals.
      writes.push({ id, service, characteristic, data: Array.from(data) });
      const outcome = script.writes.shift() ?? 'ok';
      if (outcome === 'hang') return new Promise<void>(() => {});
      if (outcome === 'ok') return Promise.resolve();
      return Promise.reject(outcome.fail);
    },
  };
  return { central, calls, writes, script };
}

function scriptedDiagnostics() {
  const script = {
    state: ['powered_on'] as Array<BluetoothState | Error>,
    available: true as boolean | Error,
    enabled: true as boolean | Error,
  };
  // An Error in the script marks a query that fails; the rejection carries its message as a
  // string.
  const answer = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v.message) : Promise.resolve(v));
  const diagnostics: BluetoothDiagnostics = {
    // The last state is kept and repeated. With powered_off and powered_on the first query reports
    // off and all later ones on, while a single powered_off stays off however often it is asked.
    bluetoothState: () => answer(script.state.length > 1 ? script.state.shift()! : script.state[0]!),
    isBluetoothAvailable: () => answer(script.available),
    isBluetoothEnabled: () => answer(script.enabled),
    isLocationAuthorized: () => Promise.resolve(true),
    requestLocationAuthorization: () => Promise.resolve('granted'),
  };
  return { diagnostics, script };
}

function fakeUi() {
  const seen = {
    toasts: [] as string[],
    dialogs: [] as string[],
    loader: [] as boolean[],
    status: [] as string[],
    list: null as DeviceListView | null,
    form: { printer_name: '' } as Record<string, string>,
    top: '',
  };
  const ui: LinkUi = {
    // One key has a translation, enough to show whether an error text passes through t before it
    // is shown.
    t: (k) => (k === 'Device busy' ? 'Gerät belegt' : k),
    toast: (text) => seen.toasts.push(text),
    loader: (show) => seen.loader.push(show),
    dialog(show, id) {
      seen.dialogs.push(`${show ? 'show' : 'hide'} ${id}`);
      // No real dialog exists to run the loader's preshow hook, so it is called here, inside the
      // show call. Without it a job would not go on after opening the dialog.
      if (show && id === DIALOG_PRINTER_LOADER) BT_printer_loader_preshow();
    },
    status: (text) => seen.status.push(text),
    // The clone is a snapshot: later changes the link makes to its live view do not alter what a
    // test sees until the link reports again.
    deviceList: (view) => (seen.list = structuredClone(view) as DeviceListView),
    topPageId: () => seen.top,
    readField: (name) => seen.form[name] ?? '',
    fillForm: (values) => Object.assign(seen.form, values),
    log: () => {},
  };
  return { ui, seen };
}

let c: ReturnType<typeof scriptedCentral>;
let d: ReturnType<typeof scriptedDiagnostics>;
let u: ReturnType<typeof fakeUi>;
let env: { debug: boolean; platform: string };

beforeEach(() => {
  // The clock is faked before anything else so that timers started by the link are fake ones too.
  // BT_state belongs to the module and would otherwise carry devices and flags from one test into
  // the next.
  vi.useFakeTimers();
  BT_reset();
  c = scriptedCentral();
  d = scriptedDiagnostics();
  u = fakeUi();
  env = { debug: false, platform: 'android' };
  configureLink({
    ui: u.ui,
    env: { debug: () => env.debug, platform: () => env.platform },
    central: () => c.central,
    diagnostics: () => d.diagnostics,
  });
});

afterEach(() => {
  // The link's timers are cleared while the fake clock is still installed, since that clock
  // created them.
  BT_stop_timers();
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers. The central answers with promises, so
 * a plain advance would reach later timers before the link had handled those answers.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const text = (value: string): PrintElement => ({ type: 'text', value });

/**
 * Also marks AA:01 as connected, so the job goes straight to writing. A test of the connecting
 * path has to clear the set after this call.
 */
function prepareJob(elements: PrintElement[] = [text('hello\n'), { type: 'command', value: [0x1b, 0x45, 0x01] }]) {
  Object.assign(BT_state, { BT_device: 'AA:01', BT_service_id: SERVICE, BT_characteristic_id: CHAR, BT_tpl: elements });
  c.script.connected.add('AA:01');
}

/**
 * Judges by the latest show or hide of the loader dialog, and gives false when there has been
 * none.
 */
const loaderShown = () => u.seen.dialogs.filter((x) => x.endsWith(DIALOG_PRINTER_LOADER)).at(-1) === `show ${DIALOG_PRINTER_LOADER}`;

describe('print job', () => {
  test.each([
    ['ios', 5000],
    ['android', 16000],
    ['web', 16000],
  ])('on %s a job whose writes never report ends at %i ms, silently', async (platform, end) => {
    env.platform = platform;
    prepareJob();
    // Neither write is ever acknowledged, so only the time limit can end the job: on iOS the
    // loader is still up at 4999 ms and gone at 5000.
    c.script.writes = ['hang', 'hang'];
    BT_init_print();
    await tick(end - 1);
    expect(loaderShown()).toBe(true);
    expect(c.writes).toHaveLength(2);
    await tick(1);
    expect(loaderShown()).toBe(false);
    expect(BT_state.BT_command_count).toBe(0);
    expect(u.seen.toasts).toEqual([]);
    expect(BT_timer_running('printMonitor')).toBe(false);
  });

  test('a connected printer gets every element as one acknowledged write, issued together one second in', async () => {
    // In table 437 é is 0x82, and the euro sign, which that table lacks, becomes 0x3f, a question
    // mark. After the command selecting 1252 the same characters give 0xe9 and 0x80. Command and
    // image bytes pass through unchanged.
    prepareJob([
      text('Caf\u00e9 \u20ac\n'),
      { type: 'command', value: [0x1b, 0x74, 0x10] },
      text('\u00e9\u20ac'),
      { type: 'image', value: Uint8Array.of(1, 2) },
    ]);
    BT_init_print();
    await tick(999);
    expect(c.writes).toEqual([]);
    await tick(1);
    // Text follows the table the job selected: the default one (437) first, then 1252.
    expect(c.writes).toEqual([
      { id: 'AA:01', service: SERVICE, characteristic: CHAR, data: [0x43, 0x61, 0x66, 0x82, 0x20, 0x3f, 0x0a] },
      { id: 'AA:01', service: SERVICE, characteristic: CHAR, data: [0x1b, 0x74, 0x10] },
      { id: 'AA:01', service: SERVICE, characteristic: CHAR, data: [0xe9, 0x80] },
      { id: 'AA:01', service: SERVICE, characteristic: CHAR, data: [1, 2] },
    ]);
    await tick(1000);
    expect(u.seen.status).toEqual(['Checking printer...', 'Printing...']);
    expect(loaderShown()).toBe(false);
    expect(u.seen.toasts).toEqual([]);
    expect(BT_timer_running('printTimeout')).toBe(false);
  });

  test('a job whose every write fails ends at once with one toast, a line per failure', async () => {
    prepareJob([text('a'), text('b'), text('c')]);
    // Three shapes of error give three kinds of line: errorMessage is used as text, an object
    // without it is shown as JSON, and an Error gives its message. Each line ends with a newline,
    // and all go into one toast.
    c.script.writes = [{ fail: { errorMessage: 'GATT error 133' } }, { fail: { status: 5 } }, { fail: new Error('gone') }];
    BT_init_print();
    await tick(2000);
    expect(u.seen.toasts).toEqual(['GATT error 133\n{"status":5}\ngone\n']);
    expect(loaderShown()).toBe(false);
    expect(BT_timer_running('printTimeout')).toBe(false);
  });

  test('an empty element list writes nothing and says so at the first tick', async () => {
    prepareJob([]);
    BT_init_print();
    await tick(999);
    expect(u.seen.toasts).toEqual([]);
    // Even with nothing to send, the result comes at the one-second tick and not during the call.
    await tick(1);
    expect(c.writes).toEqual([]);
    expect(u.seen.toasts).toEqual(['No data to print']);
    expect(loaderShown()).toBe(false);
  });

  test('a printer not connected is connected first and written at the characteristic found anew', async () => {
    prepareJob();
    c.script.connected.clear();
    // The old ids must be replaced by those of the new description. If they were kept, the writes
    // would go to a characteristic the printer may not have.
    BT_state.BT_service_id = 'stale-service';
    BT_state.BT_characteristic_id = 'stale-char';
    c.script.describe = (id) =>
      Promise.resolve({
        id,
        characteristics: [{ service: '18f0', characteristic: '2af1', properties: ['WriteWithoutResponse', 'Write'] }],
      });
    BT_init_print();
    await tick(500);
    expect(u.seen.status).toEqual(['Checking printer...', 'Connecting...']);
    await tick(500);
    // The connection is queried twice: once by the job's check, and again by the connecting step,
    // which asks for itself as it also does when a device is chosen.
    expect(c.calls).toEqual(['isConnected AA:01', 'isConnected AA:01', 'connect AA:01']);
    await tick(1000);
    expect(u.seen.status.at(-1)).toBe('Printing...');
    expect(BT_state.BT_service_id).toBe('18f0');
    await tick(1000);
    expect(c.writes.map((w) => `${w.service}/${w.characteristic}`)).toEqual(['18f0/2af1', '18f0/2af1']);
    await tick(1000);
    expect(loaderShown()).toBe(false);
  });

  test('late acknowledgements of an earlier job do not count toward the next one', async () => {
    prepareJob([text('a')]);
    let release!: () => void;
    // Each write stores its own resolver in release. At the release() call the second job has not
    // written yet, its writes being due a second later, so it is the first job's write that is
    // acknowledged.
    c.central.write = () => new Promise<void>((resolve) => (release = resolve));
    BT_print([text('a')]);
    await tick(1000);
    BT_print([text('x'), text('y')]);
    release();
    await tick(0);
    // The old acknowledgement would raise the count to 1 if it were credited to the new job, which
    // could then look finished before both of its elements were written.
    expect(BT_state.BT_command_count).toBe(0);
  });

  test('BT_stop_timers stops a job before its writes go out', async () => {
    prepareJob();
    BT_init_print();
    await tick(10);
    BT_stop_timers();
    // Twenty seconds is past the longest job limit of 16 seconds, so a timer left running would
    // have shown itself by a write or a toast.
    await tick(20000);
    expect(c.writes).toEqual([]);
    expect(u.seen.toasts).toEqual([]);
  });
});

describe('connecting', () => {
  test('choosing a device already connected disconnects it, waits a second, connects and fills the form', async () => {
    c.script.connected.add('P1');
    BT_set_device('Kitchen printer', 'P1');
    expect(u.seen.loader).toEqual([true]);
    await tick(999);
    // The disconnect goes out at once, but the connect waits for the full second: at 999 ms it is
    // still absent.
    expect(c.calls).toEqual(['isConnected P1', 'disconnect P1']);
    await tick(1);
    expect(c.calls.at(-1)).toBe('connect P1');
    await tick(1000);
    expect(u.seen.form).toEqual({
      printer_name: 'Kitchen printer',
      mac_address: 'P1',
      bluetooth_printer_name: 'Kitchen printer',
      data1: SERVICE,
      data2: CHAR,
    });
    expect(u.seen.loader).toEqual([true, false]);
    expect(u.seen.dialogs).toEqual([`hide ${DIALOG_DEVICE_LIST}`]);
    expect(BT_state.BT_connect_data).toBeNull();
    expect(BT_timer_running('connectWait')).toBe(false);
  });

  test('a named printer keeps its name; a device is remembered once per id', async () => {
    u.seen.form.printer_name = 'Bar';
    BT_set_device('MPT', 'P2');
    await tick(2000);
    BT_set_device('MPT renamed', 'P2');
    await tick(2000);
    expect(u.seen.form.printer_name).toBe('Bar');
    // The id decides: choosing P2 again under another name adds no entry and leaves the first name
    // in place.
    expect(BT_state.BT_device_connected).toEqual([{ name: 'MPT', id: 'P2' }]);
  });

  test.each([
    [{ errorMessage: 'Device busy' }, 'Gerät belegt'],
    [{ status: 133 }, 'The following error occurred: {"status":133}'],
  ])('a connection failure %j closes the dialogs and toasts %j', async (failure, toast) => {
    c.script.describe = () => Promise.reject(failure);
    BT_set_device('X', 'P3');
    await tick(1000);
    expect(u.seen.toasts).toEqual([toast]);
    expect(u.seen.loader).toEqual([true, false]);
    expect(u.seen.dialogs).toContain(`hide ${DIALOG_PRINTER_LOADER}`);
    expect(BT_timer_running('connectWait')).toBe(false);
  });

  test('debug mode takes the sample description without the central', () => {
    env.debug = true;
    BT_connect('anything');
    // Checked without moving the clock, because in debug mode the service and characteristic are
    // set before BT_connect returns.
    expect(BT_state.BT_connect_data).toEqual({ service: SERVICE, characteristic: CHAR });
    expect(c.calls).toEqual([]);
  });
});

describe('choosing the characteristic', () => {
  const ch = (service: string, characteristic: string, properties: string[]): PeripheralCharacteristic => ({ service, characteristic, properties });

  // The last entry with the exact property Write wins, so c/3 beats a/1. WriteWithoutResponse
  // alone does not count, and an entry lacking its service is passed over without replacing an
  // earlier match. With no match both ids are empty strings, and no toast appears.
  test.each([
    ['the sample printer', SAMPLE_PERIPHERAL.characteristics!, { service: SERVICE, characteristic: CHAR }],
    [
      'the last of several with Write',
      [ch('a', '1', ['Write']), ch('b', '2', ['Read']), ch('c', '3', ['Write', 'Notify'])],
      { service: 'c', characteristic: '3' },
    ],
    ['WriteWithoutResponse alone', [ch('a', '1', ['WriteWithoutResponse'])], { service: '', characteristic: '' }],
    ['Write without a service', [ch('a', '1', ['Write']), malformed<PeripheralCharacteristic>({ characteristic: '2', properties: ['Write'] })], { service: 'a', characteristic: '1' }],
    ['an empty list', [], { service: '', characteristic: '' }],
  ])('%s', (_name, characteristics, expected) => {
    expect(BT_parse_device({ id: 'x', characteristics })).toEqual(expected);
    expect(u.seen.toasts).toEqual([]);
  });

  test('a description without characteristics fails like a connection', () => {
    // A missing list is a failure and gives null, unlike an empty list, which gives empty ids.
    expect(BT_parse_device({ id: 'x', name: 'P' })).toBeNull();
    expect(u.seen.toasts).toEqual(['The following error occurred: {"id":"x","name":"P"}']);
    expect(u.seen.dialogs).toEqual([`hide ${DIALOG_PRINTER_LOADER}`]);
  });
});

describe('device search', () => {
  test('remembered devices first, then named devices distinct by name', async () => {
    BT_state.BT_device_connected.push({ name: 'Kitchen', id: 'K' });
    // Names are compared by key, in which a space becomes an underscore: 'My Printer' and
    // 'My_Printer' share one key, and the first to arrive keeps the row with id 2. Devices with a
    // null or absent name are left out.
    c.script.scan = [
      { id: '1', name: null },
      { id: '2', name: 'My Printer' },
      { id: '3', name: 'My_Printer' },
      { id: '4' },
      { id: '5', name: 'Bar' },
      { id: '2', name: 'My Printer' },
    ];
    BT_startScan();
    expect(u.seen.list).toMatchObject({ look: 'scanning', busy: true });
    await tick(1000);
    expect(u.seen.list!.look).toBe('normal');
    expect(u.seen.list!.rows).toEqual([
      { key: 'Kitchen', name: 'Kitchen', id: 'K' },
      { key: 'My_Printer', name: 'My Printer', id: '2' },
      { key: 'Bar', name: 'Bar', id: '5' },
    ]);
    expect(BT_state.BT_has_perfom_scan).toBe(true);
    // Together with the 1000 ms before, this reaches the ten-second limit at which the search ends
    // and the scan is stopped.
    await tick(9000);
    expect(u.seen.list!.busy).toBe(false);
    expect(c.calls).toEqual(['startScan', 'stopScan']);
  });

  test('nothing in range: an empty list once the ten seconds are up', async () => {
    BT_startScan();
    await tick(9999);
    expect(u.seen.list).toMatchObject({ busy: true, rows: [] });
    await tick(1);
    expect(u.seen.list).toMatchObject({ busy: false, rows: [] });
  });

  test('a scan failure ends the search with its text, without stopping the scan', async () => {
    c.script.scanFailure = 'Location services are off';
    BT_startScan();
    await tick(0);
    expect(u.seen.toasts).toEqual(['Location services are off']);
    expect(u.seen.list!.busy).toBe(false);
    // Passing the ten seconds shows that the failure also cancelled the search limit; otherwise a
    // stopScan would follow.
    await tick(10000);
    expect(c.calls).toEqual(['startScan']);
  });

  test('the device list dialog stops the link timers and scans once Bluetooth is ready', async () => {
    BT_set_device('A', 'P9');
    expect(BT_timer_running('connectWait')).toBe(true);
    // A pending connection must not complete while the user is choosing again, so opening the list
    // drops its timer before the search begins.
    BT_device_list_preshow();
    expect(BT_timer_running('connectWait')).toBe(false);
    await tick(500);
    expect(c.calls).toContain('startScan');
  });

  test('cancel closes the list, stops the wait and ends the search', async () => {
    BT_startScan();
    // Starts a connection on top of the running search, so that cancelling has two timers to clear
    // and a scan to stop.
    BT_set_device('A', 'P9');
    BT_close_dialog_device_list();
    expect(u.seen.dialogs).toEqual([`hide ${DIALOG_DEVICE_LIST}`]);
    expect(BT_timer_running('connectWait')).toBe(false);
    expect(BT_timer_running('searchTimeout')).toBe(false);
    expect(c.calls).toContain('stopScan');
  });

  test('debug mode lists the two test devices two seconds in, and not the remembered ones', async () => {
    env.debug = true;
    BT_state.BT_device_connected.push({ name: 'Kitchen', id: 'K' });
    BT_startScan();
    await tick(1999);
    expect(u.seen.list).toMatchObject({ look: 'scanning', rows: [] });
    await tick(1);
    expect(u.seen.list!.rows.map((r) => [r.name, r.id])).toEqual([
      ['Bluetooth test', '94-ef-21-2b-40-3f'],
      ['MPT', '94-ef-21-2b-40-ef'],
    ]);
    // The debug search ends 8 seconds after its start: 2 until the devices are listed and 6 more.
    await tick(6000);
    expect(u.seen.list!.busy).toBe(false);
    expect(c.calls).not.toContain('startScan');
  });
});

describe('readiness check', () => {
  const ranScan = () => c.calls.includes('startScan');

  test.each([
    ['Bluetooth on', { available: true, enabled: true }, [], true, []],
    ['no Bluetooth', { available: false }, [], false, ['Bluetooth not available on this device']],
    ['support query failed', { available: new Error('boom') }, [], false, ['The following error occurred: boom']],
    ['enabled query failed', { enabled: new Error('busy') }, [], false, ['The following error occurred: busy']],
    ['off, user enables it', { enabled: false }, [true], true, []],
  ])('Android, %s', async (_name, diag, enable, runs, toasts) => {
    // Values not named in a row keep their defaults, available and enabled both true, so each row
    // changes one answer.
    Object.assign(d.script, diag);
    c.script.enable = enable;
    checkBluetooth('BT_startScan');
    await tick(1000);
    expect(ranScan()).toBe(runs);
    expect(u.seen.toasts).toEqual(toasts);
  });

  test('Android, refused: asked again once without the pending action, then left alone', async () => {
    d.script.enabled = false;
    // Three refusals are scripted but two requests are expected. A third request would also be
    // refused, and would show up in calls.
    c.script.enable = [false, false, false];
    checkBluetooth('BT_startScan');
    await tick(5000);
    expect(c.calls).toEqual(['enable', 'enable']);
  });

  test('iOS, off: one retry half a second later, then the toast', async () => {
    env.platform = 'ios';
    d.script.state = ['powered_off'];
    checkBluetooth('BT_startScan');
    await tick(0);
    // This flag marks the single retry as used. It is set at once, while the toast waits for the
    // second query at 500 ms.
    expect(BT_state.BT_has_perform_btscan).toBe(true);
    expect(u.seen.toasts).toEqual([]);
    await tick(500);
    expect(u.seen.toasts).toEqual(['Please enabled your bluetooth in your phone settings']);
  });

  test('iOS, off then on within the retry runs the action', async () => {
    env.platform = 'ios';
    d.script.state = ['powered_off', 'powered_on'];
    // Marks the warm-up scan as already done. Otherwise a startScan in the calls could come from
    // the warm-up and would not prove that the action ran.
    BT_state.BT_has_perfom_scan = true;
    checkBluetooth('BT_startScan');
    await tick(1000);
    expect(ranScan()).toBe(true);
  });

  test('iOS, state query failed', async () => {
    env.platform = 'ios';
    d.script.state = [new Error('nope')];
    checkBluetooth('BT_init_print');
    await tick(0);
    expect(u.seen.toasts).toEqual(['Please enabled your bluetooth in your phone settings']);
  });

  test('iOS, first use: a warm-up scan, the action half a second after the first device', async () => {
    env.platform = 'ios';
    c.script.scan = [{ id: '1', name: 'P' }, { id: '2', name: 'Q' }];
    checkBluetooth('BT_init_print');
    await tick(100);
    expect(u.seen.loader).toEqual([true, false]);
    expect(BT_state.BT_has_perfom_scan).toBe(true);
    // The job is prepared after the warm-up has found its first device but before the action uses
    // it, so the action must read BT_state when it runs.
    prepareJob();
    await tick(500);
    expect(u.seen.dialogs).toEqual([]);
    await tick(500);
    expect(u.seen.dialogs).toEqual([`show ${DIALOG_PRINTER_LOADER}`]);
    // The time of a whole warm-up round passes without a second startScan, so finding a device
    // ended the repetition.
    await tick(18000);
    expect(c.calls.filter((x) => x === 'startScan')).toHaveLength(1);
  });

  test('iOS, no device in range: the warm-up scan repeats, and gives up after three rounds', async () => {
    env.platform = 'ios';
    checkBluetooth('BT_init_print');
    // One round lasts 18 seconds, then the scan is stopped and started again. Three rounds end at
    // 54 seconds, which the next step reaches with its 36 seconds.
    await tick(18000);
    expect(c.calls).toEqual(['startScan', 'stopScan', 'startScan']);
    await tick(36000);
    expect(c.calls.filter((x) => x === 'startScan')).toHaveLength(3);
    expect(u.seen.loader.at(-1)).toBe(false);
    expect(u.seen.toasts).toEqual(['No Bluetooth printer found nearby']);
    // Another minute would hold more than three further rounds, so the unchanged count shows that
    // the search has really ended.
    await tick(60000);
    expect(c.calls.filter((x) => x === 'startScan')).toHaveLength(3);
  });

  test('iOS, on the printer form: no warm-up scan', async () => {
    env.platform = 'ios';
    u.seen.top = 'printer_add';
    checkBluetooth('BT_startScan');
    await tick(500);
    expect(c.calls).toEqual(['startScan']);
    expect(u.seen.loader).toEqual([]);
  });

  test('debug mode runs the action at once, asking nothing', async () => {
    env.debug = true;
    // Bluetooth is scripted as missing, which would raise a toast if debug mode asked for it.
    d.script.available = false;
    prepareJob();
    checkBluetooth('BT_init_print');
    await tick(500);
    expect(u.seen.dialogs).toEqual([`show ${DIALOG_PRINTER_LOADER}`]);
    expect(u.seen.toasts).toEqual([]);
  });

  // An empty or unknown name passes the readiness check but leads to no scan and no dialog, and
  // raises no error.
  test.each([[''], ['unknown']])('an action %j does nothing once ready', async (action) => {
    checkBluetooth(action);
    await tick(2000);
    expect(c.calls).toEqual([]);
    expect(u.seen.dialogs).toEqual([]);
  });
});

describe('debug print job', () => {
  test('connects to the sample and writes through the central', async () => {
    env.debug = true;
    prepareJob([text('x')]);
    // Without a service id the job has to take the connecting path, where debug mode supplies the
    // sample's ids.
    BT_state.BT_service_id = '';
    BT_init_print();
    await tick(500);
    expect(u.seen.status).toEqual(['Checking printer...', 'Connecting...']);
    await tick(500);
    expect(u.seen.status.at(-1)).toBe('Printing...');
    await tick(1000);
    expect(c.writes).toEqual([{ id: 'AA:01', service: SERVICE, characteristic: CHAR, data: [0x78] }]);
    // Connection queries and connects are skipped in debug mode, yet the write above did go
    // through the central.
    expect(c.calls).toEqual([]);
  });
});
