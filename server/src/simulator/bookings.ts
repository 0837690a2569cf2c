/**
 * Simulated guests of the demo restaurant: now and then one requests a
 * table, within the restaurant's booking rules as the marketplace would
 * enforce them, and once in a while one asks to cancel a booking still open.
 */
import { BOOKING_STATUS } from '@merchant/protocol';
import { registerSimulationStep, type SimulationContext } from './index.js';
import type { Random } from '../seed/orders-data.js';
import { demoBooking } from '../seed/bookings-data.js';
import { acceptsBooking, placeBooking, readBookingRules, requestBookingCancellation, tablesTaken } from '../domain/bookings/index.js';
import { safeZone } from '../domain/orders/index.js';
import { notify } from '../domain/notifications/index.js';

const CANCEL_NOTES = ['Our plans changed, sorry.', 'We found a babysitter too late.', 'Someone fell ill.', 'Booked twice by mistake.'];

/**
 * Requests a table, mostly for the coming days; half the ticks that land here
 * do nothing. No request while bookings are switched off, none for today
 * unless same-day bookings are accepted, none for a day that is fully booked.
 */
export async function simulateBookingRequest(ctx: SimulationContext, random: Random = Math.random) {
  if (random() > 0.5) return null;
  const rules = await readBookingRules(ctx.db, ctx.merchantId);
  if (rules.disabled) return null;
  const merchant = await ctx.db.selectFrom('merchants').select('timezone').where('id', '=', ctx.merchantId).executeTakeFirstOrThrow();
  const zone = safeZone(merchant.timezone);
  const now = ctx.clock.now();
  const daysAhead = rules.sameDay ? Math.floor(random() * 8) : 1 + Math.floor(random() * 7);
  const input = demoBooking(random, now, zone, undefined, daysAhead);
  const taken = await tablesTaken(ctx.db, ctx.merchantId, input.booking_at, zone);
  if (!acceptsBooking(rules, input.booking_at, now, zone, taken)) return null;
  const booking = await placeBooking(ctx.db, ctx.merchantId, input);
  ctx.log.info({ bookingId: booking.id }, 'simulated guest requested a table');
  await notify(ctx.db, ctx.merchantId, { type: 'new_booking', bookingId: booking.id }, { at: ctx.clock.now(), log: ctx.log });
  return booking;
}

/** Sometimes asks to cancel one of the open bookings whose table is still ahead. */
export async function simulateBookingCancelRequest(ctx: SimulationContext, random: Random = Math.random) {
  // Cancellations are the exception.
  if (random() > 0.25) return null;
  const rows = await ctx.db
    .selectFrom('bookings')
    .select('id')
    .where('merchant_id', '=', ctx.merchantId)
    .where('status', 'in', [BOOKING_STATUS.pending, BOOKING_STATUS.approved])
    .where('booking_at', '>', ctx.clock.now())
    .orderBy('id')
    .execute();
  if (rows.length === 0) return null;
  const bookingId = rows[Math.floor(random() * rows.length)]!.id;
  const notes = CANCEL_NOTES[Math.floor(random() * CANCEL_NOTES.length)]!;
  const result = await requestBookingCancellation(ctx.db, ctx.merchantId, bookingId, ctx.clock.now(), { notes });
  if (result.ok) {
    ctx.log.info({ bookingId }, 'simulated guest asked to cancel a booking');
    await notify(ctx.db, ctx.merchantId, { type: 'booking_cancel_request', bookingId }, { at: ctx.clock.now(), log: ctx.log });
  }
  return result.ok ? bookingId : null;
}

registerSimulationStep('bookings: request a table', (ctx) => simulateBookingRequest(ctx).then(() => undefined));
registerSimulationStep('bookings: ask to cancel', (ctx) => simulateBookingCancelRequest(ctx).then(() => undefined));
