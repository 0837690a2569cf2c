/**
 * A placed order in its customer's terms: the restaurant's own statuses are
 * read through its status groups into a few states, with the ready time, the
 * reason of a decline or cancellation, and the driver once it is on its way.
 */
import { ORDER_STATE, ORDER_STATUS, TRANS_TYPE, workingGroup, type ApiOrderState, type Service } from '@merchant/protocol';
import type { Order } from '../../db/orders.js';
import type { StatusGroups } from '../orders/status.js';
import { statusName } from '../orders/format.js';

export interface OrderFacts {
  status: string;
  trans_type: string;
  driver_name: string;
}

export function stateOf(order: OrderFacts, groups: StatusGroups): ApiOrderState {
  const status = order.status;
  if (status === ORDER_STATUS.delayed) return ORDER_STATE.delayed;
  const working = workingGroup(groups, status);
  if (working === 'incoming') return ORDER_STATE.received;
  if (working === 'ready') return order.trans_type === TRANS_TYPE.delivery && order.driver_name ? ORDER_STATE.on_its_way : ORDER_STATE.ready;
  if (working === 'outgoing') return ORDER_STATE.accepted;
  if (groups.successful.includes(status)) return ORDER_STATE.completed;
  if (groups.failed.includes(status)) return status === ORDER_STATUS.decline ? ORDER_STATE.declined : ORDER_STATE.cancelled;
  return ORDER_STATE.received;
}

/** A customer may ask to cancel only until the restaurant accepts, and once. */
export function cancellable(order: OrderFacts & Pick<Order, 'request_cancel'>, groups: StatusGroups): boolean {
  return !order.request_cancel && workingGroup(groups, order.status) === 'incoming';
}

export function serviceOf(transType: string): Service {
  return transType === TRANS_TYPE.pickup ? 'pickup' : transType === TRANS_TYPE.dinein ? 'dinein' : 'delivery';
}

/** What the customer is told of the order's state at one moment (an event or now). */
export function statePart(
  order: OrderFacts & { estimated_at: Date | null; request_cancel: boolean },
  reason: string,
  groups: StatusGroups,
) {
  const state = stateOf(order, groups);
  const ended = state === ORDER_STATE.declined || state === ORDER_STATE.cancelled;
  return {
    state,
    status_label: statusName(order.status),
    ready_at: order.estimated_at && !ended ? order.estimated_at.toISOString() : null,
    reason: ended && reason ? reason : null,
    driver: order.trans_type === TRANS_TYPE.delivery && order.driver_name && !ended ? { name: order.driver_name } : null,
    cancel_requested: order.request_cancel,
  };
}
