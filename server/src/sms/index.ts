/**
 * Outgoing text messages. With `smsUrl` set, each text is posted as JSON
 * `{to, text}` to that SMS service (credentials in the address go out as
 * basic authentication); otherwise each text is written as one .txt file
 * under <dataDir>/sms-outbox/, as mails go to the mail outbox.
 *
 *   smsSenderFor(settings).queue({ to: '+4915112345678', text: 'New order #12' }, log);
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.js';

export interface Sms {
  to: string;
  text: string;
}

export interface SmsSender {
  /** Where texts are written when no SMS service is set, '' when one is. */
  readonly outbox: string;
  send(sms: Sms): Promise<void>;
  /** Starts sending and returns at once; a failure is logged, never thrown. */
  queue(sms: Sms, log: Pick<FastifyBaseLogger, 'error'>): void;
  /** Resolves when every queued text is sent or has failed. */
  idle(): Promise<void>;
}

/** A phone number as SMS services take it: an optional +, then 6 to 15 digits (spaces, dashes, dots and brackets dropped). */
export function normalisePhone(text: string): string | null {
  const compact = text.trim().replace(/[\s\-.()]/g, '');
  return /^\+?\d{6,15}$/.test(compact) ? compact : null;
}

const TEXT_MAX = 640;
const REQUEST_TIMEOUT_MS = 10_000;

export function smsOutboxDir(settings: Settings): string {
  return path.join(settings.dataDir, 'sms-outbox');
}

let sequence = 0;
function outboxName(): string {
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  sequence = (sequence + 1) % 1_000_000;
  return `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.txt`;
}

type FetchFn = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{ ok: boolean; status: number }>;

export function createSmsSender(settings: Settings, fetchFn: FetchFn = fetch as unknown as FetchFn): SmsSender {
  const outbox = settings.smsUrl ? '' : smsOutboxDir(settings);
  const pending = new Set<Promise<void>>();
  let service: { url: string; auth: string } | null = null;
  if (settings.smsUrl) {
    const u = new URL(settings.smsUrl);
    const auth = u.username ? Buffer.from(`${decodeURIComponent(u.username)}:${decodeURIComponent(u.password)}`).toString('base64') : '';
    u.username = '';
    u.password = '';
    service = { url: u.toString(), auth };
  }

  async function send(sms: Sms): Promise<void> {
    const to = normalisePhone(sms.to);
    if (!to) throw new Error('not a phone number');
    const text = sms.text.slice(0, TEXT_MAX);
    if (service) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (service.auth) headers.authorization = `Basic ${service.auth}`;
      const res = await fetchFn(service.url, { method: 'POST', headers, body: JSON.stringify({ to, text }), signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      if (!res.ok) throw new Error(`SMS service answered ${res.status}`);
      return;
    }
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    await writeFile(path.join(outbox, outboxName()), `To: ${to}\n\n${text}\n`, { mode: 0o600 });
  }

  return {
    outbox,
    send,
    queue(sms, log) {
      const p = send(sms)
        .catch((err: unknown) => log.error({ errMessage: (err as Error)?.message ?? String(err) }, 'text message not sent'))
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async idle() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}

const senders = new WeakMap<Settings, SmsSender>();

/** The SMS sender of a running service (one per settings record). */
export function smsSenderFor(settings: Settings): SmsSender {
  let s = senders.get(settings);
  if (!s) {
    s = createSmsSender(settings);
    senders.set(settings, s);
  }
  return s;
}
