/** Guests of the demo trattoria and a maker of plausible table requests from them. */
import { DateTime } from 'luxon';
import type { BookingRequestInput } from '../domain/bookings/index.js';
import type { Random } from './orders-data.js';

/**
 * The name, mobile and email are copied into a booking request as they stand, so an empty contact
 * field reaches the request empty.
 */
export interface DemoGuest {
  name: string;
  /** '' for a guest who left no number. */
  mobile: string;
  email: string;
}

/**
 * The bookings seed picks guests by position in this list, so reordering or removing entries gives
 * its scenarios other people. Index 3, for example, is the guest without a mobile number.
 */
export const DEMO_GUESTS: DemoGuest[] = [
  { name: 'Lucía Fernández', mobile: '+34 612 345 678', email: 'lucia.f@example.com' },
  { name: 'Jonas Weber', mobile: '+49 151 2345 6789', email: 'jonas.weber@example.com' },
  { name: 'Aisha Khan', mobile: '+34 699 112 233', email: '' },
  { name: 'Pablo Ortega', mobile: '', email: 'pablo.ortega@example.com' },
  { name: 'Chiara Bianchi', mobile: '+39 347 555 0101', email: 'chiara.b@example.com' },
  { name: 'Tomás Ruiz', mobile: '+34 655 908 070', email: '' },
  { name: 'Emma Schneider', mobile: '+49 160 777 1234', email: 'emma.s@example.com' },
  { name: 'Nadia Benali', mobile: '+34 622 010 203', email: 'nadia.benali@example.com' },
  { name: 'Oliver Grant', mobile: '+44 7700 900123', email: '' },
  { name: 'Marina López', mobile: '+34 633 404 505', email: 'marina.lopez@example.com' },
];

/**
 * Repeated entries act as weights: two blanks among eight entries leave about a quarter of the
 * requests without a note.
 */
export const DEMO_BOOKING_NOTES = [
  '',
  '',
  'Birthday dinner, a candle on the dessert please.',
  'A high chair for our toddler.',
  'Table by the window if possible.',
  'One guest is gluten intolerant.',
  'We may be ten minutes late.',
  'Wheelchair access needed.',
];

/**
 * Takes exactly one draw. The list must not be empty: the `!` only quiets the type checker, and an
 * empty list would return undefined.
 */
function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** A table at lunch or dinner on the day `daysAhead` from `now` in the zone, on the half hour. */
export function mealTime(random: Random, now: Date, zone: string, daysAhead: number): Date {
  // Luxon adds calendar days in the restaurant's zone, so a clock change in between cannot move
  // the booking to another date as adding blocks of 24 hours could.
  const day = DateTime.fromJSDate(now, { zone }).plus({ days: daysAhead });
  // About 35% of tables are lunches starting from 13:00 to 15:30, the rest dinners from 19:00 to
  // 22:30.
  const hour = random() < 0.35 ? 13 + Math.floor(random() * 3) : 19 + Math.floor(random() * 4);
  // If the drawn time has passed, the next step replaces it with the full hour reached by adding
  // two hours and dropping the minutes: at 21:40 a drawn 20:30 becomes 23:00.
  let at = day.set({ hour, minute: random() < 0.5 ? 0 : 30, second: 0, millisecond: 0 });
  // A table for today is always still ahead.
  if (at.toJSDate() <= now) at = DateTime.fromJSDate(now, { zone }).plus({ hours: 2 }).set({ minute: 0, second: 0, millisecond: 0 });
  return at.toJSDate();
}

/**
 * A guest or day passed in skips its random draw, so passing one also changes the values drawn
 * after it from the same generator.
 */
export function demoBooking(random: Random, createdAt: Date, zone: string, guest?: DemoGuest, daysAhead?: number): BookingRequestInput {
  const who = guest ?? pick(random, DEMO_GUESTS);
  // `??` keeps an explicit 0, which means today; otherwise the day falls 0 to 7 days ahead.
  const ahead = daysAhead ?? Math.floor(random() * 8);
  return {
    booking_name: who.name,
    number_guest: 1 + Math.floor(random() * 7),
    mobile: who.mobile,
    email: who.email,
    booking_at: mealTime(random, createdAt, zone, ahead),
    booking_notes: pick(random, DEMO_BOOKING_NOTES),
    created_at: createdAt,
  };
}
