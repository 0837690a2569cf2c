/**
 * Push messages to the merchants' phones. One sender serves the process:
 * by default it only logs what would have been sent (and keeps the last few
 * for tests and the debug view); with a service-account file it sends
 * through Firebase Cloud Messaging's HTTP v1 API.
 *
 *   setPushSender(createPushSender(settings, log));
 *   await pushSender().send({ topic, title, body, data: { key_1: 'order', key_2: '42' } });
 */
import { readFileSync } from 'node:fs';
import { createSign } from 'node:crypto';

export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  /** Data fields the app reads (`key_1`, `key_2`); texts only. */
  data: Record<string, string>;
}

export interface PushSender {
  readonly kind: 'log' | 'fcm';
  /** Sends one message; rejects when the push service refused it. */
  send(message: PushMessage): Promise<void>;
}

/** The part of a logger the senders use (pino's shape). */
export interface PushLogger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

const quietLogger: PushLogger = { info() {}, warn() {} };

/** Android notification channel of new orders, with the new-order sound (the shell makes it, the app makes it again at start-up). */
export const ANDROID_CHANNEL_ID = 'merchantapp_channel';
/** Android channel of every other message: on Android the channel, not the message, chooses the sound. */
export const ANDROID_UPDATES_CHANNEL_ID = 'merchantapp_updates';
/** Sound of new-order messages (the app's shipped new-order sound). */
export const NEW_ORDER_SOUND = 'neworder';
/** The same sound as a file of the iOS bundle: the app ships it as WAV, which iOS plays for notifications (MP3 it does not). */
export const NEW_ORDER_SOUND_FILE = `${NEW_ORDER_SOUND}.wav`;

const OUTBOX_SIZE = 100;

export interface LogPushSender extends PushSender {
  /** The newest messages that were not sent, oldest first. */
  recent(): readonly PushMessage[];
  clear(): void;
}

/** No push service: each message is logged and kept in a short outbox. */
export function logPushSender(log: PushLogger = quietLogger): LogPushSender {
  const outbox: PushMessage[] = [];
  return {
    kind: 'log',
    async send(message) {
      outbox.push(message);
      if (outbox.length > OUTBOX_SIZE) outbox.splice(0, outbox.length - OUTBOX_SIZE);
      log.info({ push: message }, 'push message not sent: no push service is set up');
    },
    recent: () => outbox.slice(),
    clear() {
      outbox.length = 0;
    },
  };
}

/** The fields of a Google service-account file that the sender needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`push service account file ${file} could not be read: ${(err as Error).message}`);
  }
  const field = (name: keyof ServiceAccount, fallback = '') => {
    const v = parsed[name];
    if (typeof v === 'string' && v !== '') return v;
    if (fallback) return fallback;
    throw new Error(`push service account file ${file} has no ${name}`);
  };
  return {
    project_id: field('project_id'),
    client_email: field('client_email'),
    private_key: field('private_key'),
    token_uri: field('token_uri', 'https://oauth2.googleapis.com/token'),
  };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Access tokens live an hour; a new one is fetched a minute before. */
const TOKEN_LIFETIME_S = 3600;
const TOKEN_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion exchanged for an access token (RS256 JWT). */
export function serviceAccountAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat, exp: iat + TOKEN_LIFETIME_S }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key).toString('base64url')}`;
}

/** The HTTP v1 message: shown by the phone's system, with the data the app reads. */
export function fcmMessage(message: PushMessage): Record<string, unknown> {
  const isNewOrder = message.data.key_1 === 'order';
  return {
    message: {
      topic: message.topic,
      notification: { title: message.title, body: message.body },
      data: { ...message.data, title: message.title, body: message.body },
      android: {
        priority: 'high',
        notification: isNewOrder ? { channel_id: ANDROID_CHANNEL_ID, sound: NEW_ORDER_SOUND } : { channel_id: ANDROID_UPDATES_CHANNEL_ID },
      },
      apns: {
        payload: { aps: { alert: { title: message.title, body: message.body }, sound: isNewOrder ? NEW_ORDER_SOUND_FILE : 'default' } },
      },
    },
  };
}

type FetchFn = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

/** Sends through FCM HTTP v1 with the service account's own access tokens. */
export function fcmPushSender(account: ServiceAccount, log: PushLogger = quietLogger, fetchFn: FetchFn = fetch as unknown as FetchFn, now: () => number = Date.now): PushSender {
  let token: { value: string; until: number } | null = null;

  async function post(url: string, headers: Record<string, string>, body: string) {
    const res = await fetchFn(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const text = await res.text();
    if (!res.ok) throw new Error(`push service answered ${res.status}: ${text.slice(0, 300)}`);
    return text;
  }

  async function accessToken(): Promise<string> {
    if (token && token.until > now()) return token.value;
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: serviceAccountAssertion(account, now()),
    }).toString();
    const answer = JSON.parse(await post(account.token_uri, { 'content-type': 'application/x-www-form-urlencoded' }, body)) as {
      access_token?: string;
      expires_in?: number;
    };
    if (!answer.access_token) throw new Error('push service gave no access token');
    token = { value: answer.access_token, until: now() + (answer.expires_in ?? TOKEN_LIFETIME_S) * 1000 - TOKEN_MARGIN_MS };
    return token.value;
  }

  return {
    kind: 'fcm',
    async send(message) {
      const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
      const bearer = await accessToken();
      await post(url, { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, JSON.stringify(fcmMessage(message)));
      log.info({ topic: message.topic, key_1: message.data.key_1 }, 'push message sent');
    },
  };
}

/** The sender the settings ask for: FCM with a service-account file, else the log. */
export function createPushSender(settings: { pushServiceAccountFile: string }, log: PushLogger = quietLogger): PushSender {
  if (!settings.pushServiceAccountFile) return logPushSender(log);
  return fcmPushSender(readServiceAccount(settings.pushServiceAccountFile), log);
}

let current: PushSender = logPushSender();

export function setPushSender(sender: PushSender): void {
  current = sender;
}

export function pushSender(): PushSender {
  return current;
}
