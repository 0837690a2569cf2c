// The native side of the platform against scripted plugins: what the shell's
// facilities ask of each plugin, and what they make of its answers.
import { beforeEach, describe, expect, test, vi } from 'vitest';

/** A BLE peripheral whose link carries `mtu` and which acknowledges each piece after `ackMs`. */
const peripheral = {
  mtu: 23,
  ackMs: 5,
  pieces: [] as number[][],
  acked: 0,
  failAt: -1,
};

/**
 * vi.mock calls are moved above the imports, so the state their factories share is hoisted with
 * them. peripheral can stay an ordinary constant because the Bluetooth mock reads it only when its
 * methods are called.
 */
const plugins = vi.hoisted(() => ({
  secure: new Map<string, string>(),
  preferences: new Map<string, string>(),
  calls: [] as string[],
  supported: true,
  launched: [] as string[],
  openable: new Set<string>(),
  browserListeners: new Map<string, (data?: unknown) => void>(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));

// One device with one service and one characteristic that takes writes. The MTU is read at call
// time, so a test can change it beforehand.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: async () => {},
    connect: async () => {},
    getMtu: async () => peripheral.mtu,
    getServices: async () => [
      {
        uuid: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
        characteristics: [{ uuid: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', properties: { write: true }, descriptors: [] }],
      },
    ],
    getDevices: async () => [{ deviceId: 'P1', name: 'Kitchen' }],
    write: (_id: string, _s: string, _c: string, view: DataView) => {
      // Copies just the bytes the view covers; a piece may be a window onto a longer buffer.
      const piece = Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
      const index = peripheral.pieces.length;
      // Recorded on sending, before the acknowledgement, so a refused piece counts as sent.
      peripheral.pieces.push(piece);
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          peripheral.acked += 1;
          if (index === peripheral.failAt) reject(new Error('GATT write failed'));
          else resolve();
        }, peripheral.ackMs),
      );
    },
  },
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => [...plugins.secure.keys()],
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Changes are logged and reads are not, so a test can compare the exact sequence of writes
      // and removals.
      plugins.calls.push(`secure.set ${key}`);
      plugins.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      plugins.calls.push(`secure.remove ${key}`);
      plugins.secure.delete(key);
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void plugins.preferences.delete(key),
  },
}));

vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android' }), getId: async () => ({ identifier: 'dev-1' }) },
}));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true }), addListener: async () => ({ remove: async () => {} }) },
}));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ version: '9.9.9' }), addListener: async () => ({ remove: async () => {} }) },
}));
// Records each opening as one line of text. showToolbar appears in it only when the caller turned
// the toolbar off, so a plain in-app page and a watched one give different lines.
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showToolbar: true },
  DefaultSystemBrowserOptions: {},
  InAppBrowser: {
    openInWebView: async ({ url, options }: { url: string; options: Record<string, unknown> }) =>
      void plugins.calls.push(
        `webview ${url} showURL=${String(options.showURL)}${options.showToolbar === false ? ' showToolbar=false' : ''}`,
      ),
    openInSystemBrowser: async ({ url }: { url: string }) => void plugins.calls.push(`system ${url}`),
    addListener: async (event: string, fn: (data?: unknown) => void) => {
      // Keyed by event name, so a test can fire an event by looking up its listener, and an empty
      // map proves that the listeners were removed.
      plugins.browserListeners.set(event, fn);
      return { remove: async () => void plugins.browserListeners.delete(event) };
    },
    close: async () => {
      plugins.calls.push('webview close');
      // Closing from code reports browserClosed as well, so the shell hears about its own close.
      plugins.browserListeners.get('browserClosed')?.();
    },
  },
}));
vi.mock('../../src/platform/push-native.js', () => ({ nativePush: () => ({}) }));

vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    isSupported: async () => ({ isSupported: plugins.supported }),
    keepAwake: async () => void plugins.calls.push('keepAwake'),
    allowSleep: async () => void plugins.calls.push('allowSleep'),
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      plugins.launched.push(url);
      // The scheme decides: for 'geo:40.4,-3.7' the part before the colon is 'geo', and it must
      // have been added to openable. The address is recorded either way.
      return { completed: plugins.openable.has(url.split(':')[0]!) };
    },
    canOpenUrl: async ({ url }: { url: string }) => ({ value: plugins.openable.has(url.split(':')[0]!) }),
  },
}));

import { createNativeBluetooth } from '../../src/platform/native/bluetooth.js';
import { createNativePlatform } from '../../src/platform/native/index.js';
import { createNativeKeepAwake } from '../../src/platform/keep-awake-native.js';
import { createNativeContact } from '../../src/platform/contact-native.js';

// Keeps the records of one test out of the next. mtu and supported are not reset here, so a test
// that relies on one sets it first.
beforeEach(() => {
  plugins.calls.length = 0;
  plugins.launched.length = 0;
  plugins.openable.clear();
  plugins.secure.clear();
  plugins.preferences.clear();
  Object.assign(peripheral, { pieces: [], acked: 0, failAt: -1 });
});

/**
 * Both ids must equal those getServices reports above, or the writes would address a
 * characteristic the peripheral does not have.
 */
const SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const CHAR = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';
/**
 * Varied bytes make lost or swapped pieces visible: with seed 1 they run 1, 8, 15 and wrap at 256,
 * so byte 37 is 260 & 255 = 4.
 */
const receipt = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);

describe('native Bluetooth writes on a scripted printer', () => {
  // A write carries three bytes of protocol header, which leaves 23 - 3 = 20 and 188 - 3 = 185
  // bytes for data.
  test.each([
    [23, 20],
    [188, 185],
  ])('MTU %i: every write is cut into pieces of at most %i bytes, sent in order, reported once its last piece is acknowledged', async (mtu, size) => {
    peripheral.mtu = mtu;
    const { central } = createNativeBluetooth();
    const described = await central.connect('P1');
    expect(described.characteristics?.[0]?.properties).toContain('Write');

    // 500 bytes make 25 pieces of 20, or 3 of at most 185. size + 1 bytes make 2 pieces, the
    // second holding a single byte.
    const first = receipt(500, 1);
    const second = receipt(size + 1, 2);
    const firstPieces = Math.ceil(500 / size);
    const settled: string[] = [];
    // Two elements written back to back, as the printer link does for one receipt.
    const a = central.write('P1', SERVICE, CHAR, first).then(() => settled.push(`first after ${peripheral.acked} acks`));
    const b = central.write('P1', SERVICE, CHAR, second).then(() => settled.push(`second after ${peripheral.acked} acks`));
    await Promise.all([a, b]);

    // The acknowledgement count at the moment each promise settles shows that neither reported
    // early: 25 and 27 for MTU 23, 3 and 5 for MTU 188.
    expect(settled).toEqual([`first after ${firstPieces} acks`, `second after ${firstPieces + 2} acks`]);
    expect(peripheral.pieces.every((p) => p.length <= size)).toBe(true);
    expect(peripheral.pieces.length).toBe(firstPieces + 2);
    // The second write's pieces come only after all of the first's.
    expect(peripheral.pieces.flat()).toEqual([...first, ...second]);
  });

  test('a piece the printer refuses fails its write with the reason; the next write still goes out whole', async () => {
    peripheral.mtu = 23;
    const { central } = createNativeBluetooth();
    await central.connect('P1');
    // Pieces are numbered from 0, so the second of the three 20-byte pieces is refused.
    peripheral.failAt = 1;
    await expect(central.write('P1', SERVICE, CHAR, receipt(60, 3))).rejects.toEqual({ errorMessage: 'GATT write failed' });
    const before = peripheral.pieces.length;
    // The failed write stops at its refused piece: nothing more of it is sent.
    expect(before).toBe(2);
    // These 30 bytes go out as pieces 2 and 3, which failAt does not match; a rejected write must
    // not hold up later ones.
    await central.write('P1', SERVICE, CHAR, receipt(30, 4));
    expect(peripheral.pieces.slice(before).flat()).toEqual([...receipt(30, 4)]);
  });
});

describe('native shell facilities', () => {
  test('the session token lives in secure storage: read back at start, written and removed through the plugin', async () => {
    // Both stores are filled before the platform is created, because it loads the token at its
    // start. The differing preferences value shows which store the token came from.
    plugins.secure.set('merchant_token', 'tok-1');
    plugins.preferences.set('merchant_token', 'must-not-be-read-from-here');
    const p = await createNativePlatform();
    expect(p.secure.get('merchant_token')).toBe('tok-1');
    p.secure.set('merchant_token', 'tok-2');
    p.secure.remove('merchant_token');
    // Reads stay synchronous from the mirror; the plugin hears every change, in order.
    expect(p.secure.get('merchant_token')).toBeNull();
    // Gives the calls to the plugin a turn to run before the log is read.
    await Promise.resolve();
    expect(plugins.calls).toEqual(['secure.set merchant_token', 'secure.remove merchant_token']);
    expect(plugins.secure.has('merchant_token')).toBe(false);
    expect(p.device).toEqual({ platform: 'android', uuid: 'dev-1', appVersion: '9.9.9' });
  });

  test('the payment page opens in the in-app browser without its address bar; other links in the system browser', async () => {
    const p = await createNativePlatform();
    p.browser.openInApp('https://pay.example/web_modules_api/sandbox?token=x');
    p.browser.openSystem('https://help.example/');
    await Promise.resolve();
    // The first line has no showToolbar=false: this page keeps its toolbar and loses just the
    // address.
    expect(plugins.calls).toEqual(['webview https://pay.example/web_modules_api/sandbox?token=x showURL=false', 'system https://help.example/']);
  });

  test('the watched browser reports each loaded address with its text, and its closing once', async () => {
    const p = await createNativePlatform();
    const seen: string[] = [];
    let texts: Array<Promise<string>> = [];
    // Puts the requested address into the page, so the text checked below proves that the loaded
    // address was fetched, not the one first opened.
    vi.stubGlobal('fetch', async (url: string) => new Response(`<html><body><pre>{"next_action":"x","u":"${url}"}</pre><script src="/a.js"></script></body></html>`));
    // Dropping the tags is all the parsing this page needs; the script element is empty and leaves
    // no text.
    vi.stubGlobal('DOMParser', class {
      parseFromString(body: string) {
        return { body: { textContent: body.replace(/<[^>]*>/g, '') } };
      }
    });
    const handle = p.browser.openWatched('https://api.example/pay/sandbox?activation_token=t', {
      loading: () => seen.push('loading'),
      loaded: (page) => {
        seen.push(`loaded ${page.url}`);
        texts.push(page.text());
      },
      closed: () => seen.push('closed'),
    });
    // Lets pending promise callbacks finish, so the listeners are registered before the navigation
    // event is fired.
    await new Promise((r) => setTimeout(r, 0));
    expect(plugins.calls).toEqual(['webview https://api.example/pay/sandbox?activation_token=t showURL=false showToolbar=false']);
    plugins.browserListeners.get('browserPageNavigationCompleted')?.({ url: 'https://api.example/pay/success?activation_token=t' });
    expect(await Promise.all(texts)).toEqual(['{"next_action":"x","u":"https://api.example/pay/success?activation_token=t"}']);
    handle.close();
    // A second close must do nothing: one 'closed' and one plugin call are expected afterwards.
    handle.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['loading', 'loaded https://api.example/pay/success?activation_token=t', 'closed']);
    expect(plugins.calls.filter((c) => c === 'webview close')).toHaveLength(1);
    // Its listeners are gone: a later navigation reaches nobody.
    expect(plugins.browserListeners.size).toBe(0);
    texts = [];
    vi.unstubAllGlobals();
  });

  test('keep-awake asks the plugin, and says so plainly when the device cannot', async () => {
    const awake = createNativeKeepAwake();
    plugins.supported = true;
    await awake.keepAwake();
    await awake.allowSleep();
    expect(plugins.calls).toEqual(['keepAwake', 'allowSleep']);
    // Changed on the same instance, so an answer remembered from the first call would fail the
    // test.
    plugins.supported = false;
    await expect(awake.keepAwake()).rejects.toThrow('This device cannot keep the screen on.');
  });

  test('the launcher dials and navigates through the system, and fails plainly when no app takes the address', async () => {
    const contact = createNativeContact();
    // With mailto absent from the set, opening a mail address counts as refused.
    plugins.openable.add('tel').add('geo');
    await contact.dial('+34 612-345 101');
    const [app] = await contact.navigationApps();
    await contact.navigate(app!, 40.4296, -3.7088);
    // The dialled number loses its spaces and hyphen but keeps the plus. The geo address gives the
    // coordinates twice, as the position and as the query.
    expect(plugins.launched).toEqual(['tel:+34612345101', 'geo:40.4296,-3.7088?q=40.4296,-3.7088']);
    await expect(contact.compose('orders@trattoria.example')).rejects.toThrow('No app could open mailto');
  });
});
