/**
 * The restaurant's alert addresses: who hears of a new order or a
 * cancellation request by e-mail (through the mail path: SMTP or the outbox)
 * and by text message (through the SMS sender: a service or its outbox).
 *
 *   setAlertSenders({ mail: mailerFor(settings), sms: smsSenderFor(settings) });   // once per service
 *   await sendOrderAlerts(db, merchantId, 'new_order', { title, message }, log);
 *
 * The addresses are merchant options, saved by the alert and SMS settings screens.
 */
import { isEmail } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Mailer } from '../../mail/index.js';
import type { SmsSender } from '../../sms/index.js';
import { normalisePhone } from '../../sms/index.js';

export const ALERT_OPTION = {
  /** New orders (comma-separated addresses). */
  notify_email: 'merchant_notify_email',
  /** Invoices of the marketplace. */
  invoice_email: 'merchant_invoice_email',
  /** Cancellation requests. */
  cancel_email: 'merchant_cancel_order_email',
  /** Cancellation requests, by text. */
  cancel_phone: 'merchant_cancel_order_phone',
  /** New orders, by text. */
  sms_number: 'sms_notify_number',
} as const;

const ADDRESSES_MAX = 10;

/** Addresses of a comma-separated list, or null when one of them is not an address. Empty gives []. */
export function emailList(text: string): string[] | null {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length > ADDRESSES_MAX || parts.some((p) => !isEmail(p))) return null;
  return parts;
}

export interface AlertSenders {
  mail: Pick<Mailer, 'queue'>;
  sms: Pick<SmsSender, 'queue'>;
}

let senders: AlertSenders | null = null;

export function setAlertSenders(s: AlertSenders | null): void {
  senders = s;
}

/** The service's text sender (the one the alerts go through), null before it is set. */
export function serviceSms(): AlertSenders['sms'] | null {
  return senders?.sms ?? null;
}

interface AlertLog {
  error(obj: object, msg: string): void;
  info?(obj: object, msg: string): void;
}

const quiet: AlertLog = { error() {} };

async function options(db: DB, merchantId: number, names: string[]): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom('merchant_options')
    .select(['option_name', 'option_value'])
    .where('merchant_id', '=', merchantId)
    .where('option_name', 'in', names)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.option_name, r.option_value]));
}

/** `no_device`: no phone of the open restaurant is in contact; told to the new-order addresses. */
export type OrderAlertKind = 'new_order' | 'cancel_request' | 'no_device' | 'order_waiting';

/**
 * Sends the alert of an order event to the restaurant's addresses: a new
 * order to the notify addresses and the SMS number, a cancellation request to
 * the cancellation addresses and phone. Returns how many were queued.
 */
export async function sendOrderAlerts(
  db: DB,
  merchantId: number,
  kind: OrderAlertKind,
  text: { title: string; message: string },
  log: AlertLog = quiet,
): Promise<{ mails: number; texts: number }> {
  if (!senders) return { mails: 0, texts: 0 };
  const [mailOption, phoneOption] = kind === 'cancel_request' ? [ALERT_OPTION.cancel_email, ALERT_OPTION.cancel_phone] : [ALERT_OPTION.notify_email, ALERT_OPTION.sms_number];
  const stored = await options(db, merchantId, [mailOption, phoneOption]);
  const logger = { error: (obj: object, msg: string) => log.error({ ...obj, merchantId, kind }, msg) } as Parameters<Mailer['queue']>[1];
  let mails = 0;
  for (const to of emailList(stored[mailOption] ?? '') ?? []) {
    senders.mail.queue({ to, subject: text.title, text: `${text.message}\n` }, logger);
    mails++;
  }
  let texts = 0;
  const phone = normalisePhone(stored[phoneOption] ?? '');
  if (phone) {
    senders.sms.queue({ to: phone, text: `${text.title}: ${text.message}` }, logger);
    texts++;
  }
  return { mails, texts };
}
