/**
 * Which action buttons an order offers, on a list row and on the details
 * screen. Pure: the templates and the tests both read these sets.
 */
import { workingGroup, type StatusGroup } from '@merchant/protocol';
import { ORDER_ACTION, type OrderActionKey } from './row-actions.js';

export interface ActionButton {
  action: OrderActionKey;
  caption: string;
}

export interface ButtonSet {
  /** Working group of the status, null for any other status. */
  group: 'incoming' | 'outgoing' | 'ready' | null;
  primary: ActionButton | null;
  secondary: ActionButton | null;
  /** "Delay order" and "Change status" (outgoing orders without a cancellation request). */
  secondRow: ActionButton[];
}

export interface ButtonInput {
  status_raw: string;
  request_cancel: unknown;
  groups: Record<StatusGroup, string[]>;
  /** merchantapp_remove_cancel_status equals 1. */
  removeCancel: boolean;
}

const B = {
  accept: { action: ORDER_ACTION.accept, caption: 'Accept' },
  decline: { action: ORDER_ACTION.decline, caption: 'Decline' },
  food_is_done: { action: ORDER_ACTION.food_is_done, caption: 'Food is done' },
  cancel: { action: ORDER_ACTION.cancel_order, caption: 'Cancel' },
  delay: { action: ORDER_ACTION.delay_order, caption: 'Delay order' },
  change_status: { action: ORDER_ACTION.manual_change_status, caption: 'Change status' },
  complete: { action: ORDER_ACTION.complete_order, caption: 'Complete order' },
  approved: { action: ORDER_ACTION.approved_cancel_order, caption: 'Approved' },
  decline_cancel: { action: ORDER_ACTION.decline_cancel_order, caption: 'Decline' },
} as const satisfies Record<string, ActionButton>;

function isOne(value: unknown): boolean {
  return value !== '' && value !== null && Number(value) === 1;
}

/** The buttons of an order row. */
export function rowButtons(input: ButtonInput): ButtonSet {
  const group = workingGroup(input.groups, input.status_raw);
  if (isOne(input.request_cancel)) {
    return { group, primary: B.approved, secondary: B.decline_cancel, secondRow: [] };
  }
  switch (group) {
    case 'incoming':
      return { group, primary: B.accept, secondary: B.decline, secondRow: [] };
    case 'outgoing':
      return {
        group,
        primary: B.food_is_done,
        secondary: input.removeCancel ? null : B.cancel,
        secondRow: [B.delay, B.change_status],
      };
    case 'ready':
      return { group, primary: B.complete, secondary: input.removeCancel ? null : B.cancel, secondRow: [] };
    default:
      return { group, primary: null, secondary: null, secondRow: [] };
  }
}

/** The buttons of the order details screen: "Cancel" always on outgoing, ready offers "Complete order" alone. */
export function detailsButtons(input: Omit<ButtonInput, 'removeCancel'>): ButtonSet {
  const set = rowButtons({ ...input, removeCancel: false });
  if (isOne(input.request_cancel)) return set;
  if (set.group === 'ready') return { ...set, secondary: null };
  return set;
}
