/**
 * Reading orders. Every query is scoped to one merchant. The working lists
 * (incoming, outgoing, ready) hold the orders whose status is in the group,
 * whatever their date; `all` holds every order, `cancel_order` the open
 * cancellation requests first, then the cancelled orders.
 */
import { ORDER_LIST_TYPE, ORDER_STATUS, type OrderListType } from '@merchant/protocol';
import { CompiledQuery, sql, type ExpressionBuilder } from 'kysely';
import type { Database, DB } from '../../db/database.js';
import type { Order, OrderHistoryRow, OrderItemRow } from '../../db/orders.js';
import { statusGroupsOf, type StatusGroups } from './status.js';
import { searchTerms } from './search.js';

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

const LIST_SELECT = LIST_COLUMNS.map((c) => `"${c}"`).join(', ');

/** Lists whose members are the statuses of one of the merchant's status groups. */
const GROUP_LISTS: ReadonlySet<OrderListType> = new Set([ORDER_LIST_TYPE.incoming, ORDER_LIST_TYPE.outgoing, ORDER_LIST_TYPE.ready]);

/** Whether a list's membership depends on the merchant's status groups. */
function listNeedsGroups(listType: OrderListType): boolean {
  return GROUP_LISTS.has(listType);
}

const ORDER_BY: Record<OrderListType, string> = {
  // The order waiting longest comes first.
  [ORDER_LIST_TYPE.incoming]: 'created_at asc, id asc',
  // The one due first comes first; orders without an estimate after those with one.
  [ORDER_LIST_TYPE.outgoing]: 'estimated_at asc nulls last, created_at asc, id asc',
  [ORDER_LIST_TYPE.ready]: 'status_changed_at asc, id asc',
  [ORDER_LIST_TYPE.cancel_order]: 'request_cancel desc, coalesce(cancel_requested_at, status_changed_at) desc, id desc',
  [ORDER_LIST_TYPE.all]: 'created_at desc, id desc',
};

/**
 * One page of a list and the size of the whole list, in one statement. The
 * size of a list is summed from `order_counts`, whose columns the membership
 * condition also fits; a search counts its matches instead. `groups` may be
 * null: they are read when the list needs them.
 */
export async function listOrders(db: DB, merchantId: number, groups: StatusGroups | null, query: OrderListQuery): Promise<OrderListPage> {
  const search = (query.search ?? '').trim();
  const params: unknown[] = [merchantId];
  const param = (v: unknown) => `$${params.push(v)}`;
  let member = '';
  const listType = query.listType;
  if (listNeedsGroups(listType)) {
    const g = groups ?? (await statusGroupsOf(db, merchantId));
    const keys = listType === ORDER_LIST_TYPE.incoming ? g.incoming : listType === ORDER_LIST_TYPE.outgoing ? g.outgoing : g.ready;
    member = keys.length ? ` and status in (${keys.map(param).join(', ')})` : ' and false';
  } else if (listType === ORDER_LIST_TYPE.cancel_order) {
    member = ` and (request_cancel = true or status = ${param(ORDER_STATUS.cancelled)})`;
  }
  const order = `order by ${ORDER_BY[listType] ?? ORDER_BY[ORDER_LIST_TYPE.all]} limit ${ORDER_PAGE_SIZE} offset ${param(query.page * ORDER_PAGE_SIZE)}`;
  let text: string;
  if (search) {
    // The matching ids first, then each order by its key ("offset 0" keeps the
    // planner from folding the lookup into a scan of every order of the merchant).
    const terms = searchTerms(search);
    const byNumber = terms.number !== null ? ` union select ${param(terms.number)}::int` : '';
    const matches = `select distinct order_id from order_name_suffixes where merchant_id = $1 and suffix like ${param(terms.prefix)}${byNumber}`;
    // The matches are read to be sorted anyway; counting them on the way is one pass.
    text =
      `select ${LIST_SELECT}, count(*) over () as total from (${matches}) m` +
      ` cross join lateral (select * from orders where id = m.order_id and merchant_id = $1${member} offset 0) o ${order}`;
  } else {
    const total = `(select coalesce(sum(n), 0) from order_counts where merchant_id = $1${member})`;
    text = `select ${LIST_SELECT}, ${total} as total from orders where merchant_id = $1${member} ${order}`;
  }
  const { rows } = await db.executeQuery<OrderListEntry & { total: unknown }>(CompiledQuery.raw(text, params));
  // Past the last row no row carries the count, and no caller needs it then.
  return { total: rows.length ? Number(rows[0]!.total) : 0, orders: rows };
}

/** Ids of a whole list, in list order (what the monitor compares with the rows on screen). */
export async function listOrderIds(db: DB, merchantId: number, groups: StatusGroups, listType: OrderListType): Promise<number[]> {
  const q = db.selectFrom('orders').where('merchant_id', '=', merchantId).where(inList(listType, groups));
  const rows = await q.select('id').orderBy(sql.raw(ORDER_BY[listType] ?? ORDER_BY[ORDER_LIST_TYPE.all])).execute();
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

// The order with its items and history as JSON lists: one round trip for the details screen.
const LOAD_ORDER_SQL =
  'select o.*,' +
  ` (select coalesce(json_agg(i order by i.position), '[]'::json) from order_items i where i.order_id = o.id) as "itemRows",` +
  ` (select coalesce(json_agg(h order by h.created_at, h.id), '[]'::json) from order_history h where h.order_id = o.id) as "historyRows"` +
  ' from orders o where o.id = $1 and o.merchant_id = $2';

type HistoryJson = Omit<OrderHistoryRow, 'created_at'> & { created_at: string };

/** An order with its items and history, as the details screen and the receipt need it. */
export async function loadOrder(
  db: DB,
  merchantId: number,
  orderId: number,
): Promise<{ order: Order; items: OrderItemRow[]; history: OrderHistoryRow[] } | undefined> {
  const { rows } = await db.executeQuery<Order & { itemRows: OrderItemRow[]; historyRows: HistoryJson[] }>(
    CompiledQuery.raw(LOAD_ORDER_SQL, [orderId, merchantId]),
  );
  const row = rows[0];
  if (!row) return undefined;
  const { itemRows, historyRows, ...order } = row;
  // JSON carries timestamps as text.
  const history = historyRows.map((h) => ({ ...h, created_at: new Date(h.created_at) }));
  return { order, items: itemRows, history };
}

/**
 * Refreshes the planner's statistics of the order tables. PostgreSQL's
 * autovacuum does this by itself; the embedded database has none, and without
 * statistics the list queries sort whole lists instead of walking an index.
 */
export async function refreshOrderStatistics(db: DB): Promise<void> {
  await sql`analyze orders, order_items, order_history, order_name_suffixes`.execute(db);
}
