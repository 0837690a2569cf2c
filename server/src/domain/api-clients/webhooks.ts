/**
 * Webhook deliveries: each event of an order placed with a secret key that
 * has a webhook address is a row, queued in the changing transaction, and
 * delivered from the table by whichever server process claims it first, so
 * a restart or a crash loses none. A delivery is a signed POST:
 *
 *   webhook-id: <delivery id>          (the same on every retry)
 *   webhook-timestamp: <unix seconds>
 *   webhook-signature: v1=<hex HMAC-SHA256 of "<id>.<timestamp>.<body>" with the key's webhook secret>
 *
 * A 2xx answer ends it; anything else is retried with a growing wait, and
 * given up after MAX_ATTEMPTS. A client's events go out in order, but a
 * retried one may arrive after later ones: receivers order them by id.
 */
import { createHmac } from 'node:crypto';
import { WEBHOOK_HEADER } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { SecretBox } from '../../secrets/index.js';
import { onCounted } from '../../cache/generations.js';
import { statusGroupsOf } from '../orders/status.js';
import { eventOf, orderReference } from './orders.js';

export const MAX_ATTEMPTS = 12;
/** A claimed delivery not finished in this time (its process died) is due again. */
const LEASE_MS = 60_000;
const TIMEOUT_MS = 10_000;
const BATCH = 20;
const POLL_MS = 1000;

/** The wait before the next try after `attempts` failed ones: 10 s, 20 s, 40 s … at most an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(3600_000, 10_000 * 2 ** Math.max(0, attempts - 1));
}

export function webhookSignature(secret: string, id: string, timestamp: number, body: string): string {
  return `v1=${createHmac('sha256', secret).update(`${id}.${timestamp}.${body}`).digest('hex')}`;
}

export interface DeliveryContext {
  db: DB;
  box: SecretBox;
  now: () => Date;
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void; error(obj: object, msg: string): void };
  post?: typeof fetch;
}

/** Claims the due deliveries (new ones at once, retries when their wait is over) for this process. */
async function claimDue(db: DB, now: Date) {
  return db.transaction().execute(async (tx) => {
    const due = await tx
      .selectFrom('api_webhook_deliveries')
      .select('id')
      .where('delivered_at', 'is', null)
      .where('failed_at', 'is', null)
      .where((eb) => eb.or([eb('next_attempt_at', '<=', now), eb('attempts', '=', 0)]))
      .orderBy('id')
      .limit(BATCH)
      .forUpdate()
      .skipLocked()
      .execute();
    if (due.length === 0) return [];
    return tx
      .updateTable('api_webhook_deliveries')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: new Date(now.getTime() + LEASE_MS) }))
      .where('id', 'in', due.map((d) => d.id))
      .returningAll()
      .execute();
  });
}

/** Delivers one claimed delivery; true when the receiver took it. */
async function deliver(ctx: DeliveryContext, delivery: { id: string; event_id: string; api_key_id: number; attempts: number }): Promise<boolean> {
  const { db } = ctx;
  const row = await db
    .selectFrom('api_order_events as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .innerJoin('api_keys as k', (j) => j.on('k.id', '=', delivery.api_key_id))
    .selectAll('e')
    .select(['o.trans_type', 'o.merchant_id', 'k.webhook_url', 'k.webhook_secret', 'k.revoked_at'])
    .where('e.id', '=', delivery.event_id)
    .executeTakeFirst();
  const now = ctx.now();
  if (!row || row.revoked_at || !row.webhook_url) {
    await db.updateTable('api_webhook_deliveries').set({ failed_at: now, last_error: 'the key or its webhook is gone' }).where('id', '=', delivery.id).execute();
    return false;
  }
  const first = await db.selectFrom('api_order_events').select((eb) => eb.fn.min('id').as('id')).where('order_id', '=', row.order_id).executeTakeFirst();
  const groups = await statusGroupsOf(db, row.merchant_id);
  const event = eventOf(row, { id: row.order_id, trans_type: row.trans_type }, groups, String(first?.id) === String(row.id), orderReference(ctx.box, row.order_id));
  const body = JSON.stringify(event);
  const id = `whd_${delivery.id}`;
  const timestamp = Math.floor(now.getTime() / 1000);
  let error = '';
  try {
    const res = await (ctx.post ?? fetch)(row.webhook_url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'user-agent': 'order-api-webhooks/1',
        [WEBHOOK_HEADER.id]: id,
        [WEBHOOK_HEADER.timestamp]: String(timestamp),
        [WEBHOOK_HEADER.signature]: webhookSignature(ctx.box.open(row.webhook_secret), id, timestamp, body),
      },
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await res.body?.cancel();
    if (res.status >= 200 && res.status < 300) {
      await db.updateTable('api_webhook_deliveries').set({ delivered_at: ctx.now(), last_error: '' }).where('id', '=', delivery.id).execute();
      return true;
    }
    error = `answered ${res.status}`;
  } catch (err) {
    error = (err as Error).message.slice(0, 200);
  }
  const giveUp = delivery.attempts >= MAX_ATTEMPTS;
  await db
    .updateTable('api_webhook_deliveries')
    .set(giveUp ? { failed_at: ctx.now(), last_error: error } : { next_attempt_at: new Date(ctx.now().getTime() + retryDelayMs(delivery.attempts)), last_error: error })
    .where('id', '=', delivery.id)
    .execute();
  ctx.log.warn({ delivery: delivery.id, attempts: delivery.attempts, error, gaveUp: giveUp }, 'webhook not delivered');
  return false;
}

/** One round: delivers what is due now; returns how many were delivered. */
export async function deliverDueWebhooks(ctx: DeliveryContext): Promise<number> {
  let delivered = 0;
  for (;;) {
    const claimed = await claimDue(ctx.db, ctx.now());
    // One client's deliveries go one after another, oldest first, so its events arrive in order; clients are served side by side.
    const byKey = new Map<number, typeof claimed>();
    for (const d of claimed) byKey.set(d.api_key_id, [...(byKey.get(d.api_key_id) ?? []), d]);
    await Promise.all(
      [...byKey.values()].map(async (list) => {
        for (const d of list) {
          const ok = await deliver(ctx, d).catch((err) => (ctx.log.error({ err, delivery: d.id }, 'webhook delivery failed'), false));
          if (ok) delivered++;
        }
      }),
    );
    if (claimed.length < BATCH) return delivered;
  }
}

export interface WebhookDelivery {
  stop(): Promise<void>;
}

/** Delivers webhooks in the background: on every order change heard here, and once a second for retries and other processes' changes. */
export function startWebhookDelivery(ctx: DeliveryContext): WebhookDelivery {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const round = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await deliverDueWebhooks(ctx);
        } catch (err) {
          ctx.log.error({ err }, 'webhook round failed');
        }
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
  };
  const timer = setInterval(round, POLL_MS);
  timer.unref();
  const off = onCounted((keys) => {
    if (keys.some((k) => k.startsWith('orders:'))) round();
  });
  round();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      off();
      await running;
    },
  };
}
