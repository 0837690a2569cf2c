/**
 * The kitchen's pace: pausing new orders for a while or until reopened, and
 * busy mode adding minutes to every preparation time. Every device of the
 * restaurant gets the state as `kitchen_state` (answer, and live event).
 */
import { Type } from 'typebox';
import { NEXT } from './next-actions.js';
import { choice, flag, form, integer, optional } from './fields.js';
import type { DetailsOf } from './contract.js';

export const KITCHEN_ACTIONS = {
  kitchenState: 'kitchenState',
  pauseOrders: 'pauseOrders',
  resumeOrders: 'resumeOrders',
  setBusyMode: 'setBusyMode',
  /** Auto-accept: new orders accept themselves with the default preparation time. */
  setAutoAccept: 'setAutoAccept',
} as const;

/** Pause lengths in minutes; "0" pauses until someone reopens. */
export const PAUSE_CHOICES = ['15', '30', '60', '0'] as const;
/** Minutes busy mode adds; "0" turns it off. */
export const BUSY_CHOICES = ['0', '10', '20', '30'] as const;
/** How long busy mode stays on, in minutes. */
export const BUSY_FOR_CHOICES = ['30', '60', '120', '240'] as const;

export const KITCHEN_REQUESTS = {
  [KITCHEN_ACTIONS.kitchenState]: form({}),
  [KITCHEN_ACTIONS.pauseOrders]: form({ minutes: choice(PAUSE_CHOICES) }),
  [KITCHEN_ACTIONS.resumeOrders]: form({}),
  [KITCHEN_ACTIONS.setBusyMode]: form({ minutes: choice(BUSY_CHOICES), for_minutes: choice(BUSY_FOR_CHOICES) }),
  [KITCHEN_ACTIONS.setAutoAccept]: form({
    auto_accept: flag(),
    minutes: integer({ min: 5, max: 180 }),
    leave_preorders: flag(),
    leave_cancel_requests: flag(),
    /** Orders above this amount (cents) are left for a person; empty for no limit. */
    max_cents: optional(integer({ min: 0, max: 100_000_000 })),
  }),
};

const KitchenStateSchema = Type.Object({
  /** Paused: until `paused_until`, or until reopened when it is ''. */
  paused: Type.Boolean(),
  paused_until: Type.String(),
  busy_minutes: Type.Integer({ minimum: 0 }),
  busy_until: Type.String(),
  /** 1: new orders accept themselves. */
  auto_accept: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** The rest of the auto-accept rule, as `setAutoAccept` takes it. */
  auto_accept_minutes: Type.Optional(Type.Integer()),
  auto_accept_leave_preorders: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  auto_accept_leave_cancel_requests: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  auto_accept_max_cents: Type.Optional(Type.String()),
  /** The live event it came with, when it came on the stream. */
  live_event: Type.Optional(Type.Integer()),
});

export const KITCHEN_ANSWERS = {
  [NEXT.kitchen_state]: KitchenStateSchema,
};

export type KitchenState = DetailsOf<typeof NEXT.kitchen_state>;
