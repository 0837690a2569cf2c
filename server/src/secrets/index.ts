/**
 * Encryption of stored secrets (gateway keys, salts, webhook secrets) and
 * signing of short-lived links, with one key from the `secretsKey` setting.
 * Without that setting the key lives in <dataDir>/secrets.key, made once at
 * the first start (every process on the same data folder reads the same
 * file); several machines on one database must share SECRETS_KEY.
 *
 *   const box = secretBoxFor(settings);
 *   const stored = box.seal('sk_test_…');   // "v1:<iv>:<tag>:<data>"
 *   box.open(stored);                         // 'sk_test_…'
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual, hkdfSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config.js';

const KEY_FILE = 'secrets.key';
const VERSION = 'v1';

export interface SecretBox {
  /** Where the key came from: the setting, or the key file it read or made. */
  readonly source: { setting: true } | { file: string; created: boolean };
  seal(plain: string): string;
  /** The plain text; throws when the text was not sealed with this key. */
  open(sealed: string): string;
  /** A signature of the text for links (URL-safe). */
  sign(text: string): string;
  verify(text: string, signature: string): boolean;
}

/** The key of a setting: 64 hex digits or the base64 of 32 bytes. */
export function parseKey(text: string): Buffer {
  const t = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32) throw new Error('SECRETS_KEY must be 32 bytes: 64 hex digits or base64');
  return key;
}

function keyFromFile(dataDir: string): { key: Buffer; file: string; created: boolean } {
  const file = path.join(dataDir, KEY_FILE);
  try {
    return { key: parseKey(readFileSync(file, 'utf8')), file, created: false };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`${file} could not be read: ${(err as Error).message}`);
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx': a second process starting at the same moment reads the first one's key.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return { key: parseKey(readFileSync(file, 'utf8')), file, created: true };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return { key: parseKey(readFileSync(file, 'utf8')), file, created: false };
  }
}

export function createSecretBox(master: Buffer, source: SecretBox['source']): SecretBox {
  // Separate keys for encryption and for link signatures.
  const encKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'stored secrets', 32));
  const macKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'signed links', 32));
  const mac = (text: string) => createHmac('sha256', macKey).update(text).digest();
  return {
    source,
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', encKey, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), data.toString('base64url')].join(':');
    },
    open(sealed) {
      const [version, iv, tag, data] = sealed.split(':');
      if (version !== VERSION || !iv || !tag || data === undefined) throw new Error('not a sealed secret');
      const decipher = createDecipheriv('aes-256-gcm', encKey, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
    },
    sign: (text) => mac(text).toString('base64url'),
    verify(text, signature) {
      const given = Buffer.from(signature, 'base64url');
      const wanted = mac(text);
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    },
  };
}

const boxes = new WeakMap<Settings, SecretBox>();

/** The secret box of a running service (one per settings record). */
export function secretBoxFor(settings: Settings): SecretBox {
  let box = boxes.get(settings);
  if (!box) {
    if (settings.secretsKey) {
      box = createSecretBox(parseKey(settings.secretsKey), { setting: true });
    } else {
      const { key, file, created } = keyFromFile(settings.dataDir);
      box = createSecretBox(key, { file, created });
    }
    boxes.set(settings, box);
  }
  return box;
}
