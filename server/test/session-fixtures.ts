/** Extra users and the mail outbox, for the session tests. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { hashSecret } from '../src/passwords.js';
import { mailerFor, outboxDir } from '../src/mail/index.js';
import type { TestServer } from './helpers.js';

export interface TestUser {
  id: number;
  username: string;
  email: string;
  password: string;
}

let serial = 0;

/** A user of the demo restaurant with its own name, address and password. */
export async function addUser(srv: TestServer, opts: { access?: string[]; email?: string; password?: string } = {}): Promise<TestUser> {
  serial += 1;
  const username = `staff${serial}-${Math.random().toString(36).slice(2, 7)}`;
  const email = opts.email ?? `${username}@casademo.example`;
  const password = opts.password ?? `pass-${username}`;
  const row = await srv.db
    .insertInto('users')
    .values({
      merchant_id: srv.merchantId,
      username,
      password_hash: await hashSecret(password),
      email_address: email,
      access: JSON.stringify(opts.access ?? []),
      pin_hash: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, username, email, password };
}

/** Decodes a message body written quoted-printable (soft breaks and =XX bytes). */
function decodeBody(eml: string): string {
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(eml)) return eml;
  const joined = eml.replace(/=\r?\n/g, '');
  return Buffer.from(
    joined.replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}

/** Every mail written to the outbox so far to this address, oldest first, decoded. */
export async function mailsTo(srv: TestServer, address: string): Promise<string[]> {
  await mailerFor(srv.settings).idle();
  const dir = outboxDir(srv.settings);
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return names
    .map((n) => readFileSync(path.join(dir, n), 'utf8'))
    .filter((eml) => new RegExp(`^To: ${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'mi').test(eml))
    .map(decodeBody);
}
