/**
 * Push topic names of a merchant. Any installation of the app can subscribe
 * to any topic it can name, so each name carries a random key kept in the
 * database: only a device signed in to the merchant learns it.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from '../../db/database.js';

export interface TopicNames {
  topic_new_order: string;
  topic_alert: string;
}

/** The merchant's two topics; the key is made on first use. */
export async function merchantTopics(db: DB, merchantId: number): Promise<TopicNames> {
  let row = await db.selectFrom('merchant_push_topics').select('topic_key').where('merchant_id', '=', merchantId).executeTakeFirst();
  if (!row) {
    await db
      .insertInto('merchant_push_topics')
      .values({ merchant_id: merchantId, topic_key: randomBytes(16).toString('base64url') })
      .onConflict((oc) => oc.column('merchant_id').doNothing())
      .execute();
    row = await db.selectFrom('merchant_push_topics').select('topic_key').where('merchant_id', '=', merchantId).executeTakeFirstOrThrow();
  }
  return {
    topic_new_order: `merchant_${merchantId}_orders_${row.topic_key}`,
    topic_alert: `merchant_${merchantId}_alerts_${row.topic_key}`,
  };
}
