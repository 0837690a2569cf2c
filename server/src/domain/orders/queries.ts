/**
 * Reading orders. Every query is scoped to one merchant. The working lists
 * (incoming, outgoing, ready) hold the orders whose status is in the group,
 * whatever their date; `all` holds every order, `cancel_order` the open
 * cancellation requests first, then the cancelled orders.
 */
import { ORDER_LIST_TYPE, ORDER_STATUS, type OrderListType } from '@merchant/protocol';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database, DB } from '../../db/database.js';
import type { Order, OrderHistoryRow, OrderItemRow } from '../../db/orders.js';
import type { StatusGroups } from './status.js';

export const ORDER_PAGE_SIZE = 20;

/** Membership of a list, as a where-clause. */
function inList(listType: OrderListType, groups: StatusGroups) {
  return (eb: ExpressionBuilder<Database, 'orders'>) => {
    const statusIn = (keys: string[]) => (keys.length ? eb('status', 'in', keys) : eb.val(false));
    switch (listType) {
      case ORDER_LIST_TYPE.incoming:
        return statusIn(groups.incoming);
      case ORDER_LIST_TYPE.outgoing:
        return statusIn(groups.outgoing);
      case ORDER_LIST_TYPE.ready:
        return statusIn(groups.ready);
      case ORDER_LIST_TYPE.cancel_order:
        return eb.or([eb('request_cancel', '=', true), eb('status', '=', ORDER_STATUS.cancelled)]);
      default:
        return eb.val(true);
    }
  };
}

/** Order number ("1042" or "#1042") or a part of the customer's name. */
function matchesSearch(search: string) {
  return (eb: ExpressionBuilder<Database, 'orders'>) => {
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const byName = eb(eb.fn('lower', ['customer_name']), 'like', pattern.toLowerCase());
    const number = /^#?\d{1,9}$/.test(search) ? Number(search.replace('#', '')) : null;
    return number !== null ? eb.or([eb('id', '=', number), byName]) : byName;
  };
}

function ordered<O>(q: SelectQueryBuilder<Database, 'orders', O>, listType: OrderListType): SelectQueryBuilder<Database, 'orders', O> {
  switch (listType) {
    // The order waiting longest comes first.
    case ORDER_LIST_TYPE.incoming:
      return q.orderBy('created_at', 'asc').orderBy('id', 'asc');
    // The one due first comes first; orders without an estimate after those with one.
    case ORDER_LIST_TYPE.outgoing:
      return q.orderBy(sql`estimated_at asc nulls last`).orderBy('created_at', 'asc').orderBy('id', 'asc');
    case ORDER_LIST_TYPE.ready:
      return q.orderBy('status_changed_at', 'asc').orderBy('id', 'asc');
    case ORDER_LIST_TYPE.cancel_order:
      return q
        .orderBy('request_cancel', 'desc')
        .orderBy(sql`coalesce(cancel_requested_at, status_changed_at) desc`)
        .orderBy('id', 'desc');
    default:
      return q.orderBy('created_at', 'desc').orderBy('id', 'desc');
  }
}

export interface OrderListQuery {
  listType: OrderListType;
  /** 0 for the first page. */
  page: number;
  search?: string;
}

/** The columns a list row shows; decoding whole rows costs more than the query itself. */
export const LIST_COLUMNS = [
  'id', 'status', 'trans_type', 'payment_type', 'currency', 'customer_name', 'items_summary', 'total_items',
  'requested_for', 'pre_order', 'created_at', 'updated_at', 'estimated_minutes', 'estimated_at', 'total_cents',
  'request_cancel', 'driver_id', 'driver_name', 'driver_photo', 'task_remarks', 'task_color', 'task_duration',
] as const satisfies ReadonlyArray<keyof Order>;
export type OrderListEntry = Pick<Order, (typeof LIST_COLUMNS)[number]>;

export interface OrderListPage {
  total: number;
  orders: OrderListEntry[];
}

/** One page of a list and the size of the whole list. */
export async function listOrders(db: DB, merchantId: number, groups: StatusGroups, query: OrderListQuery): Promise<OrderListPage> {
  const search = (query.search ?? '').trim();
  let base = db.selectFrom('orders').where('merchant_id', '=', merchantId).where(inList(query.listType, groups));
  if (search) base = base.where(matchesSearch(search));
  const [count, orders] = await Promise.all([
    base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
    ordered(base.select(LIST_COLUMNS), query.listType)
      .limit(ORDER_PAGE_SIZE)
      .offset(query.page * ORDER_PAGE_SIZE)
      .execute(),
  ]);
  return { total: Number(count.n), orders };
}

/** Ids of a whole list, in list order (what the monitor compares with the rows on screen). */
export async function listOrderIds(db: DB, merchantId: number, groups: StatusGroups, listType: OrderListType): Promise<number[]> {
  const q = db.selectFrom('orders').where('merchant_id', '=', merchantId).where(inList(listType, groups));
  const rows = await ordered(q.select('id'), listType).execute();
  return rows.map((r) => r.id);
}

/** Orders whose customer asked to cancel and that wait for the merchant's answer, newest request first. */
export async function pendingCancelRequests(db: DB, merchantId: number): Promise<Array<Pick<Order, 'id' | 'cancel_requested_at' | 'status'>>> {
  return db
    .selectFrom('orders')
    .select(['id', 'cancel_requested_at', 'status'])
    .where('merchant_id', '=', merchantId)
    .where('request_cancel', '=', true)
    .orderBy('cancel_requested_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One order of a merchant, or undefined (also for another merchant's order). */
export async function findOrder(db: DB, merchantId: number, orderId: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('merchant_id', '=', merchantId).executeTakeFirst();
}

export async function orderItems(db: DB, orderId: number): Promise<OrderItemRow[]> {
  return db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
}

export async function orderHistory(db: DB, orderId: number): Promise<OrderHistoryRow[]> {
  return db.selectFrom('order_history').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute();
}

/** An order with its items and history, as the details screen and the receipt need it. */
export async function loadOrder(
  db: DB,
  merchantId: number,
  orderId: number,
): Promise<{ order: Order; items: OrderItemRow[]; history: OrderHistoryRow[] } | undefined> {
  const order = await findOrder(db, merchantId, orderId);
  if (!order) return undefined;
  const [items, history] = await Promise.all([orderItems(db, order.id), orderHistory(db, order.id)]);
  return { order, items, history };
}

/**
 * Refreshes the planner's statistics of the order tables. PostgreSQL's
 * autovacuum does this by itself; the embedded database has none, and without
 * statistics the list queries sort whole lists instead of walking an index.
 */
export async function refreshOrderStatistics(db: DB): Promise<void> {
  await sql`analyze orders, order_items, order_history`.execute(db);
}
