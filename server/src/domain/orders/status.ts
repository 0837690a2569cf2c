/**
 * The life of an order. Which actions fit an order follows the merchant's
 * status groups (the same options the app colours and buttons its rows by);
 * the status an action leads to is fixed here.
 *
 *   incoming --accept--> accepted --delay--> delayed
 *   incoming --decline--> decline
 *   outgoing --food is done--> ready for delivery (delivery) | ready
 *   outgoing --change status--> any offered status
 *   outgoing | ready --complete--> completed;  --cancel--> cancelled
 *   open order with a cancellation request --approve--> cancelled;  --decline--> unchanged
 */
import { ORDER_OPTION, ORDER_STATUS, STATUS_GROUP_OPTION, TRANS_TYPE, statusGroups, workingGroup, type OrderOption, type StatusGroup } from '@merchant/protocol';
import { CompiledQuery } from 'kysely';
import type { DB } from '../../db/database.js';
import { orderOptions } from '../../settings/options/orders.js';
import { DECLINE_REASONS, ORDER_STATUSES, READY_TIMES } from '../../settings/lists.js';

/** The groups, and the statuses of the merchant's own (offered for a manual change). */
export type StatusGroups = Record<StatusGroup, string[]> & { own?: string[] };

const GROUP_OPTIONS = Object.values(STATUS_GROUP_OPTION);
const GROUP_DEFAULTS: Record<string, unknown> = Object.fromEntries(GROUP_OPTIONS.map((name) => [name, orderOptions[name as keyof typeof orderOptions]]));
export const DEFAULT_STATUS_OPTION = 'default_order_status';
const OWN_STATUS = '#own';

// Read on every working-list request: written once rather than built per call.
// The merchant's own statuses come in the same round trip.
const GROUP_OPTIONS_SQL =
  'select option_name, option_value from merchant_options where merchant_id = $1' +
  ` and option_name in (${[...GROUP_OPTIONS, DEFAULT_STATUS_OPTION].map((_, i) => `$${i + 2}`).join(', ')})` +
  ` union all select '${OWN_STATUS}', description from merchant_order_statuses where merchant_id = $1`;

/** A stored list option: JSON text of a list; anything else reads as an empty list. */
function storedList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Places the merchant's own statuses in the groups, so an order in one of
 * them can still be worked on: the default status of new orders is incoming
 * (the order waits to be accepted), any other own status is outgoing. A status
 * the group options already hold stays where they put it.
 */
export function withOwnStatuses<G extends Record<StatusGroup, string[]>>(groups: G, own: readonly string[], defaultStatus: string): G & { own: string[] } {
  const out = { ...groups, own: [...own] } as G & { own: string[] };
  const add = (group: 'incoming' | 'outgoing', status: string) => {
    if (status && !workingGroup(out, status)) out[group] = [...out[group], status];
  };
  if (own.includes(defaultStatus)) add('incoming', defaultStatus);
  for (const status of own) add('outgoing', status);
  return out;
}

/** The merchant's status groups, reading only the group options rather than every option. */
export async function statusGroupsOf(db: DB, merchantId: number): Promise<StatusGroups> {
  const { rows } = await db.executeQuery<{ option_name: string; option_value: string }>(CompiledQuery.raw(GROUP_OPTIONS_SQL, [merchantId, ...GROUP_OPTIONS, DEFAULT_STATUS_OPTION]));
  const options = { ...GROUP_DEFAULTS };
  const own: string[] = [];
  let defaultStatus = '';
  for (const r of rows) {
    if (r.option_name === OWN_STATUS) own.push(r.option_value);
    else if (r.option_name === DEFAULT_STATUS_OPTION) defaultStatus = r.option_value;
    else options[r.option_name] = Array.isArray(GROUP_DEFAULTS[r.option_name]) ? storedList(r.option_value) : r.option_value;
  }
  return withOwnStatuses(statusGroups(options), own, defaultStatus);
}

/** What an action needs to know of the order. */
export interface OrderState {
  status: string;
  trans_type: string;
  request_cancel: boolean;
  pre_order: boolean;
  estimated_minutes: number;
  estimated_at: Date | null;
  accepted_at: Date | null;
}

export type OrderRequest =
  | { kind: 'accept'; minutes: number | null; /** An advance order is refused without minutes. */ preOrderNeedsMinutes?: boolean }
  | { kind: OrderOption; reason: string; notes: string };

export type ActionKind = OrderRequest['kind'];

/** A refusal: a message source text and its arguments, translated by the caller. */
export interface Refusal {
  ok: false;
  msg: string;
  args: string[];
}

export interface Change {
  ok: true;
  status: string;
  /** The history event name. */
  event: ActionKind;
  reason: string;
  notes: string;
  minutes: number | null;
  estimated_minutes: number;
  estimated_at: Date | null;
  accepted_at: Date | null;
  /** The cancellation request is answered by this change. */
  clear_request: boolean;
}

export const MAX_READY_MINUTES = 24 * 60;
const MAX_NOTES = 500;

const CANNOT: Record<ActionKind, string> = {
  accept: 'This order cannot be accepted: its status is "%s".',
  [ORDER_OPTION.decline]: 'This order cannot be declined: its status is "%s".',
  [ORDER_OPTION.cancel_order]: 'This order cannot be cancelled: its status is "%s".',
  [ORDER_OPTION.delay_order]: 'This order cannot be delayed: its status is "%s".',
  [ORDER_OPTION.food_is_done]: 'This order cannot be marked as ready: its status is "%s".',
  [ORDER_OPTION.manual_change_status]: 'The status of this order cannot be changed here: its status is "%s".',
  [ORDER_OPTION.complete_order]: 'This order cannot be completed: its status is "%s".',
  [ORDER_OPTION.approved_cancel_order]: 'There is no cancellation request to answer on this order.',
  [ORDER_OPTION.decline_cancel_order]: 'There is no cancellation request to answer on this order.',
};

/** The groups an order must be in for each action. */
const ALLOWED_FROM: Record<Exclude<ActionKind, 'approved_cancel_order' | 'decline_cancel_order'>, Array<'incoming' | 'outgoing' | 'ready'>> = {
  accept: ['incoming'],
  [ORDER_OPTION.decline]: ['incoming'],
  [ORDER_OPTION.cancel_order]: ['outgoing', 'ready'],
  [ORDER_OPTION.delay_order]: ['outgoing'],
  [ORDER_OPTION.food_is_done]: ['outgoing'],
  [ORDER_OPTION.manual_change_status]: ['outgoing'],
  [ORDER_OPTION.complete_order]: ['outgoing', 'ready'],
};

function refuse(msg: string, ...args: string[]): Refusal {
  return { ok: false, msg, args };
}

const declineReasons = new Set(DECLINE_REASONS.map((r) => r.value));
const readyTimes = new Set(READY_TIMES.map((r) => r.value));
const offeredStatuses = new Set(ORDER_STATUSES.map((s) => s.value));

function addMinutes(at: Date, minutes: number): Date {
  return new Date(at.getTime() + minutes * 60_000);
}

/**
 * Decides an action on an order in its present state. Pure: the caller applies
 * the change (or answers the refusal) inside the transaction that read the order.
 * `statusLabel` names a status in refusals.
 */
export function planOrderAction(
  order: OrderState,
  request: OrderRequest,
  groups: StatusGroups,
  now: Date,
  statusLabel: (status: string) => string,
): Change | Refusal {
  const kind = request.kind;
  const notes = 'notes' in request ? request.notes.trim() : '';
  if (notes.length > MAX_NOTES) return refuse('Comments can be at most %s characters long.', String(MAX_NOTES));
  const reason = 'reason' in request ? request.reason.trim() : '';
  const base = {
    ok: true as const,
    event: kind,
    reason: '',
    notes,
    minutes: null as number | null,
    estimated_minutes: order.estimated_minutes,
    estimated_at: order.estimated_at,
    accepted_at: order.accepted_at,
    clear_request: false,
  };

  if (kind === ORDER_OPTION.approved_cancel_order || kind === ORDER_OPTION.decline_cancel_order) {
    if (!order.request_cancel) return refuse(CANNOT[kind]);
    if (kind === ORDER_OPTION.approved_cancel_order) {
      return { ...base, status: ORDER_STATUS.cancelled, clear_request: true };
    }
    if (reason && !declineReasons.has(reason)) return refuse('Please choose one of the offered reasons.');
    return { ...base, status: order.status, reason, clear_request: true };
  }

  if (order.request_cancel) {
    return refuse('The customer has asked to cancel this order. Approve or decline the cancellation first.');
  }
  const group = workingGroup(groups, order.status);
  if (!group || !ALLOWED_FROM[kind].includes(group)) return refuse(CANNOT[kind], statusLabel(order.status));

  switch (kind) {
    case 'accept': {
      if (request.kind !== 'accept') break;
      const minutes = request.minutes;
      if (minutes !== null && !(Number.isInteger(minutes) && minutes >= 1 && minutes <= MAX_READY_MINUTES)) {
        return refuse('Please enter in minutes');
      }
      if (minutes === null && order.pre_order && request.preOrderNeedsMinutes) return refuse('Please enter in minutes');
      return {
        ...base,
        status: ORDER_STATUS.accepted,
        minutes,
        estimated_minutes: minutes ?? 0,
        estimated_at: minutes ? addMinutes(now, minutes) : null,
        accepted_at: now,
      };
    }
    case ORDER_OPTION.decline:
    case ORDER_OPTION.cancel_order:
      if (reason && !declineReasons.has(reason)) return refuse('Please choose one of the offered reasons.');
      return { ...base, status: kind === ORDER_OPTION.decline ? ORDER_STATUS.decline : ORDER_STATUS.cancelled, reason };
    case ORDER_OPTION.delay_order: {
      if (!reason) return refuse('Please choose how much more time you need.');
      if (!readyTimes.has(reason)) return refuse('Please choose one of the offered times.');
      const minutes = Number(reason);
      // The delay counts from the promised time, or from now when that has passed.
      const from = order.estimated_at && order.estimated_at > now ? order.estimated_at : now;
      const due = addMinutes(from, minutes);
      const start = order.accepted_at ?? now;
      return {
        ...base,
        status: ORDER_STATUS.delayed,
        reason,
        minutes,
        estimated_at: due,
        estimated_minutes: Math.max(1, Math.round((due.getTime() - start.getTime()) / 60_000)),
      };
    }
    case ORDER_OPTION.food_is_done:
      return { ...base, status: order.trans_type === TRANS_TYPE.delivery ? ORDER_STATUS.ready_for_delivery : ORDER_STATUS.ready };
    case ORDER_OPTION.manual_change_status:
      if (!reason) return refuse('Please choose the new status.');
      if (!offeredStatuses.has(reason) && !groups.own?.includes(reason)) return refuse('Please choose one of the offered statuses.');
      if (reason === order.status) return refuse('The order already has the status "%s".', statusLabel(reason));
      // Back among the incoming orders it waits to be accepted again, with a fresh ready time then.
      if (workingGroup(groups, reason) === 'incoming') {
        return { ...base, status: reason, reason, estimated_minutes: 0, estimated_at: null, accepted_at: null };
      }
      return { ...base, status: reason, reason };
    case ORDER_OPTION.complete_order:
      return { ...base, status: ORDER_STATUS.completed };
  }
  return refuse('Unknown order action.');
}
