/**
 * Auto-accept: a restaurant may let new orders accept themselves with its
 * default preparation time (plus busy mode's minutes). Orders with a
 * cancellation request, advance orders and orders above a set amount can be
 * left for a person.
 */
import type { DB } from '../../db/database.js';
import type { Order } from '../../db/orders.js';
import { merchantOptions, setMerchantOptions } from '../../settings/options/index.js';
import { readPause } from '../store/pause.js';
import { statusName } from './format.js';
import { applyOrderAction } from './transitions.js';

export interface AutoAcceptRule {
  on: boolean;
  /** The store's default preparation time. */
  minutes: number;
  leavePreorders: boolean;
  leaveCancelRequests: boolean;
  /** Orders above this are left for a person; null: no limit. */
  maxCents: number | null;
}

export const AUTO_ACCEPT_OPTION = {
  on: 'auto_accept',
  minutes: 'auto_accept_minutes',
  leavePreorders: 'auto_accept_leave_preorders',
  leaveCancelRequests: 'auto_accept_leave_cancel_requests',
  maxCents: 'auto_accept_max_cents',
} as const;

const DEFAULT_MINUTES = 20;

export async function readAutoAccept(db: DB, merchantId: number): Promise<AutoAcceptRule> {
  const o = await merchantOptions(db, merchantId);
  const get = (k: string) => String(o[k] ?? '').trim();
  const minutes = Number(get(AUTO_ACCEPT_OPTION.minutes));
  const max = get(AUTO_ACCEPT_OPTION.maxCents);
  return {
    on: get(AUTO_ACCEPT_OPTION.on) === '1',
    minutes: Number.isInteger(minutes) && minutes > 0 ? minutes : DEFAULT_MINUTES,
    // Left for a person unless the store said otherwise.
    leavePreorders: get(AUTO_ACCEPT_OPTION.leavePreorders) !== '0',
    leaveCancelRequests: get(AUTO_ACCEPT_OPTION.leaveCancelRequests) !== '0',
    maxCents: max !== '' && Number.isInteger(Number(max)) && Number(max) >= 0 ? Number(max) : null,
  };
}

export async function writeAutoAccept(db: DB, merchantId: number, rule: AutoAcceptRule): Promise<void> {
  await setMerchantOptions(db, merchantId, {
    [AUTO_ACCEPT_OPTION.on]: rule.on ? '1' : '0',
    [AUTO_ACCEPT_OPTION.minutes]: String(rule.minutes),
    [AUTO_ACCEPT_OPTION.leavePreorders]: rule.leavePreorders ? '1' : '0',
    [AUTO_ACCEPT_OPTION.leaveCancelRequests]: rule.leaveCancelRequests ? '1' : '0',
    [AUTO_ACCEPT_OPTION.maxCents]: rule.maxCents === null ? '' : String(rule.maxCents),
  });
}

/** Whether the rule takes this order, or leaves it for a person. */
export function takesOrder(rule: AutoAcceptRule, order: Pick<Order, 'pre_order' | 'request_cancel' | 'total_cents'>): boolean {
  if (!rule.on) return false;
  if (rule.leavePreorders && order.pre_order) return false;
  if (rule.leaveCancelRequests && order.request_cancel) return false;
  if (rule.maxCents !== null && order.total_cents > rule.maxCents) return false;
  return true;
}

/** Accepts a new order by itself when the store's rule takes it: the accepted order, or null when left for a person. */
export async function autoAcceptOrder(db: DB, merchantId: number, order: Order, now: Date): Promise<Order | null> {
  const rule = await readAutoAccept(db, merchantId);
  if (!takesOrder(rule, order)) return null;
  const busy = (await readPause(db, merchantId, now)).busyMinutes;
  const result = await applyOrderAction(db, {
    merchantId,
    orderId: order.id,
    request: { kind: 'accept', minutes: rule.minutes + busy },
    userId: null,
    now,
    statusLabel: statusName,
  });
  return result.ok ? result.order : null;
}
