// The committed phone projects against what the app expects of them: the
// permissions its plugins ask for, the alert channel it creates, the sound it names.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { MERCHANT_CHANNEL } from '../../src/monitor/push.js';

/**
 * Two levels up from this test's folder is the app folder, so the paths hold whatever directory
 * the run starts in.
 */
const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Without an encoding this gives raw bytes, which the sound comparisons need; text decodes them
 * for searching.
 */
const read = (...parts: string[]) => readFileSync(path.join(app, ...parts));
const text = (...parts: string[]) => read(...parts).toString('utf8');
const androidMain = ['android', 'app', 'src', 'main'];

/** The app's own copy of a sound, wherever its feature keeps it. */
function appSound(name: string, dir = path.join(app, 'src')): Buffer {
  // Searches depth first. A thrown error means one subtree lacks the file, so the loop catches it
  // and moves on; the error from the outermost call is the one that fails the test.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      try {
        return appSound(name, full);
      } catch {
        continue;
      }
    }
    if (entry.name === name) return readFileSync(full);
  }
  throw new Error(`${name} not found under ${dir}`);
}

describe('Android project', () => {
  const manifest = text(...androidMain, 'AndroidManifest.xml');
  // Returns the whole tag so that its other attributes can be checked. The closing quote right
  // after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN.
  const permission = (name: string) => new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*/>`).exec(manifest)?.[0];

  test.each([
    // Android 12 and later scan and connect with their own permissions; older ones need the old pair and location.
    ['BLUETOOTH_SCAN', null],
    ['BLUETOOTH_CONNECT', null],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    ['ACCESS_FINE_LOCATION', null],
    ['POST_NOTIFICATIONS', null],
    ['VIBRATE', null],
    ['CAMERA', null],
    ['INTERNET', null],
  ])('asks for %s (up to SDK %s)', (name, maxSdk) => {
    const line = permission(name);
    expect(line, `${name} missing`).toBeDefined();
    // A tag without maxSdkVersion yields null, which is how the table marks a permission with no
    // upper SDK limit.
    expect(/maxSdkVersion="(\d+)"/.exec(line!)?.[1] ?? null).toBe(maxSdk);
  });

  test('the new-order channel made at launch is the one the app makes, with the shipped sound', () => {
    const values = text(...androidMain, 'res', 'values', 'notification_channels.xml');
    const value = (name: string) => new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(values)?.[1];
    expect(value('new_order_channel_id')).toBe(MERCHANT_CHANNEL.id);
    expect(value('new_order_channel_name')).toBe(MERCHANT_CHANNEL.name);
    expect(value('new_order_channel_sound')).toBe(MERCHANT_CHANNEL.sound);
    expect(value('updates_channel_id')).toBeTruthy();
    expect(manifest).toContain('android:name="com.google.firebase.messaging.default_notification_channel_id"');
    // Compares bytes, so replacing the sound in src alone fails here until the Android copy is
    // replaced too.
    expect(read(...androidMain, 'res', 'raw', `${MERCHANT_CHANNEL.sound}.wav`).equals(appSound('neworder.wav'))).toBe(true);
  });
});

describe('iOS project', () => {
  const plist = text('ios', 'App', 'App', 'Info.plist');

  test.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s', (key) => {
    // The explanation must be at least 20 characters long, so an empty or one-word string fails.
    expect(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`).test(plist)).toBe(true);
  });

  test('wakes for push messages and rings with the bundled new-order sound', () => {
    expect(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/.test(plist)).toBe(true);
    expect(text('ios', 'App', 'App', 'App.entitlements')).toContain('<key>aps-environment</key>');
    const project = text('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    // The sound has to be listed among the project's resources; lying in the folder does not put
    // it in the bundle.
    expect(project).toMatch(/\/\* neworder\.wav in Resources \*\/,/);
    // The entitlements file takes effect only when the build settings name it.
    expect(project).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(read('ios', 'App', 'App', `${MERCHANT_CHANNEL.sound}.wav`).equals(appSound('neworder.wav'))).toBe(true);
  });
});

test('both shells carry the app id of the Capacitor configuration', () => {
  const appId = /appId:\s*'([^']+)'/.exec(text('capacitor.config.ts'))?.[1];
  // Also catches a failed match above: appId would be undefined, and the next two lines would
  // search for that word.
  expect(appId).toMatch(/^[a-z]+(\.[a-z]+)+$/);
  expect(text('android', 'app', 'build.gradle')).toContain(`applicationId "${appId}"`);
  expect(text('ios', 'App', 'App.xcodeproj', 'project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
});
