/** Reading and changing a merchant's inbox. Every query is scoped to one merchant. */
import { NOTIFICATION_LIST_TYPE, type NotificationEntry, type NotificationListType, type PushType } from '@merchant/protocol';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, DB } from '../../db/database.js';
import type { Notification } from '../../db/notifications.js';
import { displayWhen, safeZone } from '../orders/index.js';

export const NOTIFICATION_PAGE_SIZE = 20;

export interface NotificationQuery {
  listType: NotificationListType;
  /** 0 for the first page. */
  page: number;
  search?: string;
}

function matchesSearch(search: string) {
  return (eb: ExpressionBuilder<Database, 'notifications'>) => {
    const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return eb.or([eb(eb.fn('lower', ['title']), 'like', pattern), eb(eb.fn('lower', ['message']), 'like', pattern)]);
  };
}

/** One page of the inbox, newest first, and the size of the whole list. */
export async function listNotifications(db: DB, merchantId: number, query: NotificationQuery): Promise<{ total: number; rows: Notification[] }> {
  const search = (query.search ?? '').trim();
  let base = db.selectFrom('notifications').where('merchant_id', '=', merchantId);
  if (query.listType === NOTIFICATION_LIST_TYPE.unread) base = base.where('is_read', '=', false);
  if (search) base = base.where(matchesSearch(search));
  const [count, rows] = await Promise.all([
    base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(NOTIFICATION_PAGE_SIZE)
      .offset(query.page * NOTIFICATION_PAGE_SIZE)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

export function notificationEntry(row: Notification, zone: string, lang: string, now: Date): NotificationEntry {
  return {
    id: row.id,
    is_read: row.is_read ? 1 : 0,
    push_title: row.title,
    push_message: row.message,
    date_created: displayWhen(row.created_at, now, safeZone(zone), lang),
    push_logs: row.push_type as PushType,
  };
}

export interface RowTarget {
  id: number;
  /** When given, the row must be of this type. */
  recordType?: string;
}

function one(target: RowTarget) {
  return (eb: ExpressionBuilder<Database, 'notifications'>) =>
    target.recordType ? eb.and([eb('id', '=', target.id), eb('push_type', '=', target.recordType)]) : eb('id', '=', target.id);
}

/** Marks one row (found: true even when it was read already) or every unread row as read. */
export async function markNotificationsRead(db: DB, merchantId: number, at: Date, target?: RowTarget): Promise<{ found: boolean; changed: number }> {
  if (target) {
    const row = await db.selectFrom('notifications').select(['id', 'is_read']).where('merchant_id', '=', merchantId).where(one(target)).executeTakeFirst();
    if (!row) return { found: false, changed: 0 };
    if (row.is_read) return { found: true, changed: 0 };
  }
  let q = db.updateTable('notifications').set({ is_read: true, read_at: at }).where('merchant_id', '=', merchantId).where('is_read', '=', false);
  if (target) q = q.where(one(target));
  const result = await q.executeTakeFirst();
  return { found: true, changed: Number(result.numUpdatedRows) };
}

/** Removes one row or every row of the merchant; says how many went. */
export async function removeNotifications(db: DB, merchantId: number, target?: RowTarget): Promise<number> {
  let q = db.deleteFrom('notifications').where('merchant_id', '=', merchantId);
  if (target) q = q.where(one(target));
  const result = await q.executeTakeFirst();
  return Number(result.numDeletedRows);
}
