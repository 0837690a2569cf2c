/**
 * Push broadcasts to the restaurant's customers: stored first, then sent to
 * the customers' topic through the push sender; the row keeps the outcome.
 */
import { BROADCAST_PUSH_TYPE } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import { pushSender, type PushLogger } from '../../push/index.js';

/** The topic the customer app of a restaurant subscribes to for its news. */
export function customerTopic(merchantId: number): string {
  return `merchant_${merchantId}_customers`;
}

const ERROR_MAX = 200;
/** Why a broadcast went nowhere when the service has no push service to give it to (shown translated). */
export const NO_PUSH_SERVICE = 'No push service is set up.';

/** "Sent" only once the push service accepted it; otherwise "failed", with why in `error`. */
export async function sendBroadcast(db: DB, merchantId: number, text: { title: string; message: string }, at: Date, log?: PushLogger): Promise<{ id: number; status: 'sent' | 'failed'; error: string }> {
  const row = await db
    .insertInto('broadcasts')
    .values({ merchant_id: merchantId, push_title: text.title, push_message: text.message, status: 'pending', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  let error: string;
  try {
    const sender = pushSender();
    // Without a push service the sender only logs the message: nobody received it.
    await sender.send({ topic: customerTopic(merchantId), title: text.title, body: text.message, data: { key_1: BROADCAST_PUSH_TYPE, key_2: String(row.id) } });
    if (sender.kind !== 'log') {
      await db.updateTable('broadcasts').set({ status: 'sent', sent_at: at }).where('id', '=', row.id).execute();
      return { id: row.id, status: 'sent', error: '' };
    }
    error = NO_PUSH_SERVICE;
  } catch (err) {
    error = ((err as Error)?.message ?? String(err)).slice(0, ERROR_MAX);
  }
  log?.warn({ err: error, merchantId, broadcastId: row.id }, 'broadcast not sent');
  await db.updateTable('broadcasts').set({ status: 'failed', error }).where('id', '=', row.id).execute();
  return { id: row.id, status: 'failed', error };
}
