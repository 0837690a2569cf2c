/** The order API as a client sees it: keys made with the operator's command, requests, a webhook receiver. */
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from './server.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface MadeKey {
  key: string;
  webhookSecret: string | null;
}

/** A new data folder with a key made by the operator's command, before the server starts on it. */
export function keyBeforeStart(args: string[], dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-data-'))): MadeKey & { dataDir: string } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/api-keys.ts', 'create', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  const key = /Key \d+: (\S+)/.exec(out)?.[1];
  if (!key) throw new Error(`no key made:\n${out}`);
  return { key, webhookSecret: /Webhook signing secret: (\S+)/.exec(out)?.[1] ?? null, dataDir };
}

export interface Answer {
  status: number;
  body: any;
}

export async function call(server: RunningServer, key: string, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${key}`, connection: 'close', ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: await res.json() };
}

export interface Delivery {
  headers: IncomingHttpHeaders;
  body: string;
  json: any;
}

/** A client's webhook endpoint: keeps every delivery it gets. */
export async function webhookReceiver() {
  const got: Delivery[] = [];
  const refused: Delivery[] = [];
  const state = { answer: 204 };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      (state.answer < 300 ? got : refused).push({ headers: req.headers, body, json: JSON.parse(body) });
      res.writeHead(state.answer).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`,
    got,
    /** Deliveries answered with an error (see `answerWith`). */
    refused,
    answerWith(status: number) {
      state.answer = status;
    },
    close: () => new Promise((r) => server.close(r)),
  };
}

/** Whether a delivery carries the signature its secret makes. */
export function signedBy(d: Delivery, secret: string): boolean {
  const id = String(d.headers['webhook-id']);
  const ts = String(d.headers['webhook-timestamp']);
  const wanted = `v1=${createHmac('sha256', secret).update(`${id}.${ts}.${d.body}`).digest('hex')}`;
  return d.headers['webhook-signature'] === wanted;
}

/** A cart of the first dish of the menu that needs no choices, for pickup. */
export async function simpleCart(server: RunningServer, key: string, over: Record<string, unknown> = {}) {
  const menu = (await call(server, key, 'GET', '/restaurants/casa-demo/menu')).body;
  const item = menu.categories.flatMap((c: any) => c.items).find((i: any) => i.available && i.addons.every((a: any) => !a.required) && !i.two_flavors);
  return {
    item,
    cart: {
      lines: [{ item_id: item.id, size_id: item.prices[0].size_id, qty: 1, note: 'No onions <b>please</b> & thanks' }],
      service: 'pickup',
      customer: { name: 'Zoë <script>x</script> Ñúñez', phone: '+34 600 111 222' },
      payment: { method: 'card' },
      ...over,
    },
  };
}
