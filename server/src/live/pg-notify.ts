/**
 * Change counts between server instances on other machines, through
 * PostgreSQL's LISTEN/NOTIFY: each counted change is announced on a channel of
 * the database schema, and every other instance counts it too. So kept
 * answers stay fresh and event streams wake whichever instance a device is
 * connected to. The processes of one instance share its name and hear each
 * other through the cluster messages, so each change is counted once.
 *
 * Announcements leave in order, one statement at a time, and never hold up
 * the answer of the write that made them. While the connection is down they
 * wait (a long wait sends one "everything changed" instead); when it comes
 * back, everything is counted as changed here, since others' announcements
 * may have been missed meanwhile: kept answers are read anew and every stream
 * reads on from the events table.
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { countChanges, countEverything, setChangeBroadcast } from '../cache/generations.js';

interface Announcement {
  from: string;
  keys?: string[];
  /** Too much to name: count everything. */
  all?: boolean;
}

/** NOTIFY payloads are limited to 8000 bytes; a change names a few short keys. */
const MAX_PAYLOAD = 7000;
/** Keys waiting for a connection past this are sent as one "everything changed". */
const MAX_WAITING = 5000;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

export function changeChannel(schema: string): string {
  return schema ? `merchant_api_changes_${schema}` : 'merchant_api_changes';
}

let name: string | null = null;

/**
 * The name the processes of this instance announce under: a worker takes its
 * supervisor's (handed over as MERCHANT_INSTANCE), any other process makes its
 * own, so an instance started from a shell that happens to carry one is not
 * taken for another.
 */
export function instanceName(): string {
  if (!name) name = (cluster.isWorker && process.env.MERCHANT_INSTANCE) || randomBytes(8).toString('hex');
  return name;
}

let current: ChangeNotifications | null = null;

/** Whether this process's change subscription is up ('unused' on the embedded database). */
export function subscriptionState(): 'up' | 'down' | 'unused' {
  if (!current) return 'unused';
  return current.listening() ? 'up' : 'down';
}

export interface ChangeNotifications {
  /** Whether the subscription is up (readiness). */
  listening(): boolean;
  /** Resolves once the subscription is up again (for tests and start-up). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

interface Log {
  warn(obj: object, msg: string): void;
  info?(obj: object, msg: string): void;
}

/** Listens on the schema's channel and announces this process's changes there. */
export async function startChangeNotifications(url: string, schema: string, log: Log): Promise<ChangeNotifications> {
  const self = instanceName();
  const channel = changeChannel(schema);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;
  let everConnected = false;
  let readyWaiters: Array<() => void> = [];

  const waiting: string[] = [];
  let overflow = false;
  let sending = false;

  const hear = (n: pg.Notification) => {
    if (n.channel !== channel || !n.payload) return;
    try {
      const a = JSON.parse(n.payload) as Announcement;
      if (a.from === self) return;
      if (a.all === true) countEverything();
      else if (Array.isArray(a.keys)) countChanges(a.keys.filter((k) => typeof k === 'string'));
    } catch {
      // not ours
    }
  };

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    c.removeAllListeners('notification');
    c.end().catch(() => undefined);
    if (!closed) schedule();
  };

  const schedule = () => {
    if (retry || closed) return;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(failures, 8));
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, wait);
    retry.unref();
  };

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    // Never fatal: a lost connection is replaced.
    c.on('error', (err) => {
      log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'change notifications: connection lost');
      lost(c);
    });
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (err) {
      c.removeAllListeners('end');
      c.end().catch(() => undefined);
      if (failures++ === 0) log.warn({ err: { message: (err as Error).message } }, 'change notifications: cannot listen; trying again');
      schedule();
      return;
    }
    if (closed) {
      await c.end().catch(() => undefined);
      return;
    }
    c.on('notification', hear);
    client = c;
    if (everConnected || failures > 0) {
      log.info?.({ after: failures }, 'change notifications: listening again; catching up');
      // What the others announced meanwhile is unknown: everything is read anew.
      countEverything();
    }
    everConnected = true;
    failures = 0;
    for (const w of readyWaiters) w();
    readyWaiters = [];
    void send();
  };

  // One announcement path: what waits goes out in order, a payload at a time.
  const send = async (): Promise<void> => {
    if (sending) return;
    sending = true;
    try {
      while (client && (waiting.length || overflow)) {
        const c = client;
        let payload: string;
        let taken = 0;
        if (overflow) {
          payload = JSON.stringify({ from: self, all: true } satisfies Announcement);
        } else {
          const keys: string[] = [];
          let size = 40;
          while (taken < waiting.length && (keys.length === 0 || size + waiting[taken]!.length + 3 < MAX_PAYLOAD)) {
            const k = waiting[taken++]!;
            if (!keys.includes(k)) {
              keys.push(k);
              size += k.length + 3;
            }
          }
          payload = JSON.stringify({ from: self, keys } satisfies Announcement);
        }
        try {
          await c.query('select pg_notify($1, $2)', [channel, payload]);
        } catch (err) {
          log.warn({ err: { message: (err as Error).message } }, 'change notifications: announce failed; kept for the next connection');
          if (client === c) lost(c);
          return;
        }
        if (overflow) {
          overflow = false;
          waiting.length = 0;
        } else {
          waiting.splice(0, taken);
        }
      }
    } finally {
      sending = false;
      if (client && (waiting.length || overflow)) void send();
    }
  };

  setChangeBroadcast((keys) => {
    if (overflow) return;
    waiting.push(...keys);
    if (waiting.length > MAX_WAITING) {
      overflow = true;
      waiting.length = 0;
    }
    void send();
  });

  await connect();

  const made: ChangeNotifications = {
    listening: () => client !== null,
    ready: () => (client ? Promise.resolve() : new Promise<void>((r) => readyWaiters.push(r))),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      setChangeBroadcast(null);
      const c = client;
      client = null;
      for (const w of readyWaiters) w();
      if (current === made) current = null;
      await c?.end().catch(() => undefined);
    },
  };
  current = made;
  return made;
}
