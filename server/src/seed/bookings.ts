/**
 * Demo bookings: requests waiting, one waiting too long, cancellation
 * requests, and answered bookings of every kind, moved through the same
 * domain functions as real ones at times counted back from now. Added once,
 * to a restaurant without bookings.
 */
import { BOOKING_OPTION, BOOKING_SETTING, BOOKING_SETTING_TICKED, type BookingOption } from '@merchant/protocol';
import { registerSeed } from './index.js';
import { seededRandom } from './orders-data.js';
import { DEMO_GUESTS, demoBooking } from './bookings-data.js';
import { applyBookingAction, countBookings, placeBooking, requestBookingCancellation, saveBookingSettings } from '../domain/bookings/index.js';
import { safeZone } from '../domain/orders/index.js';

type Step = { after: number; answer: BookingOption; reason?: string; notes?: string } | { after: number; cancelRequest: string };

interface DemoBookingScenario {
  /** Minutes before now the table was requested. */
  ago: number;
  guest: number;
  daysAhead: number;
  steps?: Step[];
}

const answer = (after: number, kind: BookingOption, reason = '', notes = ''): Step => ({ after, answer: kind, reason, notes });

function scenarios(): DemoBookingScenario[] {
  const { accept, decline, cancel_booking_approved, denied } = BOOKING_OPTION;
  return [
    // Incoming: new requests, one without a mobile number, one waiting too long.
    { ago: 2, guest: 0, daysAhead: 0 },
    { ago: 4, guest: 3, daysAhead: 1 },
    { ago: 26, guest: 1, daysAhead: 2 },
    // New cancel: asked after acceptance, and before any answer.
    { ago: 180, guest: 4, daysAhead: 1, steps: [answer(5, accept, '', 'See you then!'), { after: 170, cancelRequest: 'Our plans changed, sorry.' }] },
    { ago: 15, guest: 5, daysAhead: 3, steps: [{ after: 12, cancelRequest: 'Booked twice by mistake.' }] },
    // Done: accepted, declined with a reason, cancellation granted and refused.
    { ago: 300, guest: 6, daysAhead: 0, steps: [answer(3, accept)] },
    { ago: 1440 + 60, guest: 7, daysAhead: 2, steps: [answer(10, accept, '', 'Window table reserved.')] },
    { ago: 400, guest: 8, daysAhead: 0, steps: [answer(6, decline, 'Too busy', 'Fully booked tonight, sorry.')] },
    { ago: 2 * 1440, guest: 9, daysAhead: 1, steps: [answer(4, decline, 'Store is closing')] },
    { ago: 2 * 1440 + 300, guest: 2, daysAhead: 4, steps: [answer(8, accept), { after: 600, cancelRequest: 'Someone fell ill.' }, answer(620, cancel_booking_approved, '', 'Get well soon.')] },
    { ago: 3 * 1440, guest: 0, daysAhead: 5, steps: [answer(5, accept), { after: 900, cancelRequest: 'Can we cancel?' }, answer(930, denied, 'Other', 'Too late to cancel a group table.')] },
  ];
}

registerSeed('bookings', async ({ db, merchantId, userId, clock }) => {
  if ((await countBookings(db, merchantId)) > 0) return;
  const merchant = await db.selectFrom('merchants').select('timezone').where('id', '=', merchantId).executeTakeFirstOrThrow();
  const zone = safeZone(merchant.timezone);
  const now = clock.now();
  const random = seededRandom(20250605);
  // The demo restaurant takes tables for the same day, as its bookings for today show.
  await saveBookingSettings(db, merchantId, { [BOOKING_SETTING.accept_booking_sameday]: BOOKING_SETTING_TICKED.accept_booking_sameday });
  // Oldest first, so booking numbers grow with time as they would have.
  for (const s of scenarios().sort((a, b) => b.ago - a.ago)) {
    const requestedAt = new Date(now.getTime() - s.ago * 60_000);
    const input = demoBooking(random, requestedAt, zone, DEMO_GUESTS[s.guest], s.daysAhead);
    const booking = await placeBooking(db, merchantId, input, { emit: false });
    for (const step of s.steps ?? []) {
      const at = new Date(requestedAt.getTime() + step.after * 60_000);
      if ('cancelRequest' in step) {
        const r = await requestBookingCancellation(db, merchantId, booking.id, at, { notes: step.cancelRequest, emit: false });
        if (!r.ok) throw new Error(`demo booking ${booking.id}: cancellation request refused (${r.msg})`);
        continue;
      }
      const r = await applyBookingAction(db, {
        merchantId,
        bookingId: booking.id,
        request: { kind: step.answer, reason: step.reason ?? '', notes: step.notes ?? '' },
        userId,
        now: at,
        emit: false,
      });
      if (!r.ok) throw new Error(`demo booking ${booking.id}: ${step.answer} refused (${r.msg})`);
    }
  }
});
