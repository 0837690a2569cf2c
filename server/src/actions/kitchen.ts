/** The kitchen's pace: pausing new orders, reopening, busy mode; each answer is the state every device shows. */
import { ACTION, NEXT } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { kitchenStateOf, pauseOrders, readPause, resumeOrders, setBusyMode } from '../domain/store/pause.js';
import { readAutoAccept, writeAutoAccept } from '../domain/orders/index.js';

/**
 * Every handler here ends in this function. It reads the pause and auto-accept settings from the
 * database again, so a handler must await its write before calling it, or the answer would carry
 * the old state.
 */
async function state(ctx: AuthContext, msg = '') {
  const auto = await readAutoAccept(ctx.db, ctx.merchant.id);
  // Switches travel as 1 or 0. The limit travels as text so that no limit, an empty string, stays
  // distinct from a limit of 0, which is sent as "0".
  return ctx.ok(NEXT.kitchen_state, { ...kitchenStateOf(await readPause(ctx.db, ctx.merchant.id, ctx.clock.now())), auto_accept: auto.on ? 1 : 0,
      auto_accept_minutes: auto.minutes,
      auto_accept_leave_preorders: auto.leavePreorders ? 1 : 0,
      auto_accept_leave_cancel_requests: auto.leaveCancelRequests ? 1 : 0,
      auto_accept_max_cents: auto.maxCents === null ? '' : String(auto.maxCents),
    },
    msg,
  );
}

registerAction(ACTION.kitchenState, { auth: true, handler: (ctx) => state(ctx) });

registerAction(ACTION.pauseOrders, {
  auth: true,
  async handler(ctx) {
    const minutes = Number(ctx.input.minutes);
    // Whatever is not above zero is passed on as null, including the NaN that Number gives for
    // unreadable text: "30" becomes 30, "0" becomes null.
    await pauseOrders(ctx.db, ctx.merchant.id, minutes > 0 ? minutes : null, ctx.clock.now());
    ctx.log.info({ action: ctx.action, minutes }, 'new orders paused');
    return state(ctx, ctx.t('New orders are paused.'));
  },
});

registerAction(ACTION.resumeOrders, {
  auth: true,
  async handler(ctx) {
    await resumeOrders(ctx.db, ctx.merchant.id, ctx.clock.now());
    return state(ctx, ctx.t('The store takes new orders again.'));
  },
});

registerAction(ACTION.setAutoAccept, {
  auth: true,
  async handler(ctx) {
    const i = ctx.input;
    // The whole set is written each time, not just the switch that changed. A limit left out
    // becomes null, while a limit of 0 is kept, because ?? replaces only null and undefined.
    await writeAutoAccept(ctx.db, ctx.merchant.id, {
      on: i.auto_accept,
      minutes: i.minutes,
      leavePreorders: i.leave_preorders,
      leaveCancelRequests: i.leave_cancel_requests,
      maxCents: i.max_cents ?? null,
    });
    return state(ctx, i.auto_accept ? ctx.t('New orders are accepted by themselves.') : ctx.t('New orders wait for a person again.'));
  },
});

registerAction(ACTION.setBusyMode, {
  auth: true,
  async handler(ctx) {
    const minutes = Number(ctx.input.minutes);
    // The first number is the extra preparation time, the second how long busy mode lasts; both
    // are minutes, so swapping them would go unnoticed by the type checker. Zero extra minutes is
    // answered as busy mode being off.
    await setBusyMode(ctx.db, ctx.merchant.id, minutes, Number(ctx.input.for_minutes), ctx.clock.now());
    return state(ctx, minutes > 0 ? ctx.t('Busy mode: %d more minutes on every preparation time.', minutes) : ctx.t('Busy mode is off.'));
  },
});
