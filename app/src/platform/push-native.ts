/**
 * Push messaging inside the Capacitor shell, through Firebase Cloud Messaging
 * (APNs on iOS). The plugin's notification is turned into the payload the
 * app reads: Android's data fields with `title` and `body`, iOS's `aps`.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Importance, Notification, Visibility } from '@capacitor-firebase/messaging';
import type { PushMessaging, PushPayload } from './push.js';

// The shell's plugin only: its web half needs the Firebase JS SDK, which the web build does not use.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function listen(add: Promise<PluginListenerHandle>): () => void {
  return () => {
    add.then((h) => h.remove()).catch((err) => console.error('[push] listener removal failed', err));
  };
}

function dataOf(n: Notification): Record<string, unknown> {
  return n.data && typeof n.data === 'object' ? { ...(n.data as Record<string, unknown>) } : {};
}

/** The payload the app reads, from the plugin's notification. */
export function payloadOf(n: Notification, platformName: string): PushPayload {
  const data = dataOf(n);
  const title = n.title ?? (typeof data.title === 'string' ? data.title : '');
  const body = n.body ?? (typeof data.body === 'string' ? data.body : '');
  if (platformName === 'ios') return { ...data, aps: { alert: { title, body } } };
  return { ...data, title, body };
}

/** 1 (min) to 5 (max), as the plugin numbers them. */
function importanceOf(n: number): Importance {
  return Math.min(5, Math.max(1, Math.round(n))) as Importance;
}

/** 1 public, 0 private, -1 secret. */
function visibilityOf(n: number): Visibility {
  return (n >= 1 ? 1 : n <= -1 ? -1 : 0) as Visibility;
}

export function nativePush(): PushMessaging {
  const platformName = Capacitor.getPlatform();
  return {
    available: true,
    subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    unsubscribe: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
    async hasPermission() {
      return (await FirebaseMessaging.checkPermissions()).receive === 'granted';
    },
    async requestPermission() {
      return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
    },
    async getToken() {
      return (await FirebaseMessaging.getToken()).token;
    },
    onTokenRefresh: (listener) => listen(FirebaseMessaging.addListener('tokenReceived', (e) => listener(e.token))),
    onMessage: (listener) =>
      listen(FirebaseMessaging.addListener('notificationReceived', (e) => listener(payloadOf(e.notification, platformName)))),
    onApnsToken: (listener) => listen(FirebaseMessaging.addListener('apnsTokenReceived', (e) => listener(e.token))),
    async createChannel(channel) {
      // The plugin takes on/off vibration and lights; the pattern and the badge are the system's defaults.
      await FirebaseMessaging.createChannel({
        id: channel.id,
        name: channel.name,
        sound: channel.sound,
        vibration: channel.vibration.length > 0,
        lights: channel.lights,
        lightColor: `#${channel.lightColor.replace(/^0x/i, '').slice(2)}`,
        importance: importanceOf(channel.importance),
        visibility: visibilityOf(channel.visibility),
      });
    },
  };
}
