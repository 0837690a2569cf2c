/** The actions a button of an order row or of the order details can start. */
import { ORDER_OPTION } from '@merchant/protocol';

export const ORDER_ACTION = {
  order_details: 'order_details',
  accept: 'accept',
  ...ORDER_OPTION,
} as const;
export type OrderActionKey = (typeof ORDER_ACTION)[keyof typeof ORDER_ACTION];

const KEYS: ReadonlySet<string> = new Set(Object.values(ORDER_ACTION));
export function isOrderAction(name: string): name is OrderActionKey {
  return KEYS.has(name);
}

/** Tool-row and driver-line buttons, handled beside the order actions. */
export const ROW_TOOL = { print: 'print', assign_driver: 'assign_driver', driver_info: 'driver_info' } as const;
