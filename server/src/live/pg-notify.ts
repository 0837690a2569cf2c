/**
 * Change counts between server instances on other machines, through
 * PostgreSQL's LISTEN/NOTIFY: each counted change is announced on a channel of
 * the database schema, and every other instance counts it too. So kept
 * answers stay fresh and event streams wake whichever instance a device is
 * connected to. (Processes of one machine also hear each other through the
 * cluster messages; counting a change twice only makes an answer read anew.)
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { countChanges, setChangeBroadcast } from '../cache/generations.js';

interface Announcement {
  from: string;
  keys: string[];
}

/** NOTIFY payloads are limited to 8000 bytes; a change names a few short keys. */
const MAX_PAYLOAD = 7000;

export function changeChannel(schema: string): string {
  return schema ? `merchant_api_changes_${schema}` : 'merchant_api_changes';
}

export interface ChangeNotifications {
  close(): Promise<void>;
}

/** Listens on the schema's channel and announces this process's changes there. */
export async function startChangeNotifications(
  url: string,
  schema: string,
  log: { warn(obj: object, msg: string): void },
): Promise<ChangeNotifications> {
  const self = randomBytes(8).toString('hex');
  const channel = changeChannel(schema);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('error', (err) => log.warn({ err }, 'change notifications: connection failed'));
    c.on('end', () => {
      if (client === c) client = null;
      if (!closed) retry = setTimeout(() => void connect().catch(() => undefined), 1000);
    });
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      try {
        const a = JSON.parse(n.payload) as Announcement;
        if (a.from !== self && Array.isArray(a.keys)) countChanges(a.keys.filter((k) => typeof k === 'string'));
      } catch {
        // not ours
      }
    });
    await c.connect();
    await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    client = c;
  };
  await connect();

  setChangeBroadcast(async (keys) => {
    const payload = JSON.stringify({ from: self, keys: [...keys] } satisfies Announcement);
    if (payload.length > MAX_PAYLOAD || !client) return;
    try {
      await client.query('select pg_notify($1, $2)', [channel, payload]);
    } catch (err) {
      log.warn({ err }, 'change notifications: announce failed');
    }
  });

  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      setChangeBroadcast(null);
      await client?.end().catch(() => undefined);
    },
  };
}
