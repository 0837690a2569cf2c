/**
 * Push messaging as the app sees it: permission, the device token and its
 * refresh, topics, the message callback and the Android notification channel.
 * `platform().push` is the web one (no push service) or the shell's one.
 */

/** A message as the phone delivers it: Android's data fields, or iOS's `aps` record. */
export type PushPayload = Record<string, unknown>;

/** The Android notification channel new-order messages play through. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Sound resource name, without extension. */
  sound: string;
  /** Milliseconds on, off, on, ... */
  vibration: number[];
  lights: boolean;
  /** "0xAARRGGBB". */
  lightColor: string;
  /** 1 (min) to 5 (max); 4 is high. */
  importance: number;
  badge: boolean;
  /** -1 secret, 0 private, 1 public. */
  visibility: number;
}

export interface PushTopics {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export interface PushMessaging extends PushTopics {
  /** False where there is no push service (the web): nothing will ever arrive by itself. */
  readonly available: boolean;
  /** Whether messages may be shown. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** The registration token of this installation. */
  getToken(): Promise<string>;
  /** Calls back with every new token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls back with every message received while the app runs. */
  onMessage(listener: (payload: PushPayload) => void): () => void;
  /** iOS: calls back with the APNs token. */
  onApnsToken(listener: (token: string) => void): () => void;
  /** Android: creates (or updates) the notification channel. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** The web's push: a debug source of messages instead of a service. */
export interface WebPushMessaging extends PushMessaging {
  /** Hands a payload to the message listeners, as a received message would arrive. */
  deliver(payload: PushPayload): void;
}
