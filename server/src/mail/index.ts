/**
 * Outgoing mail. With `smtpUrl` set, mails go out through that SMTP server;
 * otherwise each mail is written as one .eml file under <dataDir>/outbox/,
 * where a developer or the demo reads it.
 *
 * Sending never holds up an answer: `queueMail` returns at once, so a known
 * and an unknown address answer alike; `idle()` waits for what is on its way.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Files sent with the mail (invoices). */
  attachments?: Array<{ filename: string; content: Buffer; contentType: string }>;
}

export interface Mailer {
  /** Where mails are written when no SMTP server is set, '' when one is. */
  readonly outbox: string;
  send(mail: Mail): Promise<void>;
  /** Starts sending and returns at once; a failure is logged, never thrown. */
  queue(mail: Mail, log: FastifyBaseLogger): void;
  /**
   * Runs work that ends in mails after the answer, so the answer costs the
   * same whatever the work finds; a failure is logged, never thrown.
   */
  queueWork(work: () => Promise<void>, log: FastifyBaseLogger): void;
  /** Resolves when every queued mail and work is done or has failed. */
  idle(): Promise<void>;
}

export const APP_SENDER_NAME = 'Velora Merchant';

export function outboxDir(settings: Settings): string {
  return path.join(settings.dataDir, 'outbox');
}

function sender(settings: Settings): string {
  if (settings.mailFrom) return settings.mailFrom;
  let host = 'localhost';
  try {
    host = new URL(settings.siteUrl).hostname || host;
  } catch {
    // keep localhost
  }
  return `"${APP_SENDER_NAME}" <no-reply@${host}>`;
}

const LINE_WIDTH = 72;

/**
 * Breaks long lines at spaces. Short lines stay plain text in the message
 * (no quoted-printable soft breaks), so a code reads as one word in any viewer.
 */
export function wrapText(text: string, width = LINE_WIDTH): string {
  return text
    .split('\n')
    .map((line) => {
      if (line.length <= width) return line;
      const out: string[] = [];
      let current = '';
      for (const word of line.split(' ')) {
        if (current && current.length + 1 + word.length > width) {
          out.push(current);
          current = word;
        } else {
          current = current ? `${current} ${word}` : word;
        }
      }
      out.push(current);
      return out.join('\n');
    })
    .join('\n');
}

let sequence = 0;

/** File name that sorts in sending order and never collides. */
function outboxName(): string {
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  sequence = (sequence + 1) % 1_000_000;
  return `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
}

export function createMailer(settings: Settings): Mailer {
  const from = sender(settings);
  const smtp = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null;
  // Builds the same RFC 822 message an SMTP server would get.
  const composer = smtp ? null : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const outbox = smtp ? '' : outboxDir(settings);
  const pending = new Set<Promise<void>>();

  async function send(mail: Mail): Promise<void> {
    const message = { from, to: mail.to, subject: mail.subject, text: wrapText(mail.text), ...(mail.attachments ? { attachments: mail.attachments } : {}) };
    if (smtp) {
      await smtp.sendMail(message);
      return;
    }
    const info = await composer!.sendMail(message);
    // The outbox holds recovery codes and PINs: readable by this user only.
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    await writeFile(path.join(outbox, outboxName()), info.message as Buffer, { mode: 0o600 });
  }

  function track(work: Promise<void>, log: FastifyBaseLogger, failed: string): void {
    const p = work
      .catch((err: unknown) => {
        log.error({ errMessage: (err as Error)?.message ?? String(err) }, failed);
      })
      .finally(() => pending.delete(p));
    pending.add(p);
  }

  return {
    outbox,
    send,
    queue(mail, log) {
      track(send(mail), log, 'mail not sent');
    },
    queueWork(work, log) {
      // Started on the next turn, once the answer is on its way.
      track(new Promise<void>((resolve) => setImmediate(resolve)).then(work), log, 'mail work failed');
    },
    async idle() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}

const mailers = new WeakMap<Settings, Mailer>();

/** The mailer of a running service (one per settings record). */
export function mailerFor(settings: Settings): Mailer {
  let m = mailers.get(settings);
  if (!m) {
    m = createMailer(settings);
    mailers.set(settings, m);
  }
  return m;
}
