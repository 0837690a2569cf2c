/**
 * The phone facilities the app core uses, one small interface each. Features
 * reach them only through `platform()` (see index.ts); the web implementation
 * serves debug mode and tests, the native one runs inside the Capacitor shell.
 */
import type { PushMessaging } from './push.js';

/** A text store with synchronous reads; writes persist in the background. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface DeviceInfo {
  /** Platform name: "android", "ios" or "web". */
  platform: string;
  /** The device's unique identifier. */
  uuid: string;
  /** Installed app version (the build's version on the web). */
  appVersion: string;
}

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Browser {
  /** In-app browser without an address bar. */
  openInApp(url: string): void;
  /** The phone's own browser. */
  openSystem(url: string): void;
  /** In-app browser without address bar, toolbar or zoom, reporting each page it loads. */
  openWatched(url: string, events: WatchedBrowserEvents): WatchedBrowser;
}

/** A page the watched browser has loaded. */
export interface LoadedPage {
  url: string;
  /** The page's text as a person reads it. */
  text(): Promise<string>;
}

export interface WatchedBrowserEvents {
  /** A page has started loading. */
  loading(): void;
  loaded(page: LoadedPage): void;
  /** The browser was closed, by the person or by `close()`. */
  closed(): void;
}

export interface WatchedBrowser {
  close(): void;
}

export type { PushTopics, PushMessaging, PushPayload, NotificationChannel } from './push.js';

export interface Platform {
  /** "web", "android" or "ios". */
  readonly name: string;
  readonly isNative: boolean;
  /** Persistent preferences. */
  readonly store: KeyValueStore;
  /** Secure storage for the session token. */
  readonly secure: KeyValueStore;
  readonly device: DeviceInfo;
  readonly network: NetworkStatus;
  readonly browser: Browser;
  /** Push messaging (the web has no service; see push-web.ts). */
  readonly push: PushMessaging;
  /** Hardware back key; returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
}
