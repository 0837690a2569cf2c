/*
 * Checks the headline that stateText gives for each known order state, in the restaurant's time
 * zone. The current time is passed in as the third argument, so the results do not depend on when
 * the tests run. The last case covers the wording of ready times around midnight.
 */
import { describe, expect, it } from 'vitest';
import { stateText } from '../src/views/status.js';

/**
 * 18:20 UTC is 19:20 in Madrid and 13:20 in New York in winter.
 */
const readyAt = '2027-01-03T18:20:00Z';

describe('the headline of an order’s state, at the restaurant’s time', () => {
  // Several rows carry data the headline must leave out: the ready time once the order is ready or
  // later, and the reason of a declined order, which statusView shows on a line of its own.
  it.each([
    [{ state: 'received', ready_at: null, driver: null, reason: null }, 'Europe/Madrid', 'Received: waiting for the restaurant to accept it'],
    [{ state: 'accepted', ready_at: readyAt, driver: null, reason: null }, 'Europe/Madrid', 'Accepted, ready at 19:20'],
    [{ state: 'accepted', ready_at: readyAt, driver: null, reason: null }, 'America/New_York', 'Accepted, ready at 13:20'],
    [{ state: 'accepted', ready_at: null, driver: null, reason: null }, 'Europe/Madrid', 'Accepted'],
    [{ state: 'delayed', ready_at: readyAt, driver: null, reason: null }, 'Europe/Madrid', 'Delayed, now ready at 19:20'],
    [{ state: 'ready', ready_at: readyAt, driver: null, reason: null }, 'Europe/Madrid', 'Ready'],
    [{ state: 'on_its_way', ready_at: readyAt, driver: { name: 'Paco' }, reason: null }, 'Europe/Madrid', 'On its way with Paco'],
    [{ state: 'on_its_way', ready_at: readyAt, driver: null, reason: null }, 'Europe/Madrid', 'On its way'],
    [{ state: 'completed', ready_at: readyAt, driver: null, reason: null }, 'Europe/Madrid', 'Completed. Enjoy your meal!'],
    [{ state: 'declined', ready_at: null, driver: null, reason: 'Oven broken' }, 'Europe/Madrid', 'Declined by the restaurant'],
    [{ state: 'cancelled', ready_at: null, driver: null, reason: null }, 'Europe/Madrid', 'Cancelled'],
  ] as const)('%o in %s reads "%s"', (status, zone, text) => {
    // Now is twenty minutes before readyAt and on the same day in both zones, so no day is named.
    expect(stateText(status as never, zone, new Date('2027-01-03T18:00:00Z'))).toBe(text);
  });

  it('a ready time just past midnight reads as its time alone; one a day away names its day', () => {
    const late = { state: 'accepted', ready_at: '2027-01-03T23:10:00Z', driver: null, reason: null } as const;
    // In Madrid it is 23:50 on the 3rd and the order is ready at 00:10 on the 4th: a new date, but
    // twenty minutes away.
    expect(stateText(late as never, 'Europe/Madrid', new Date('2027-01-03T22:50:00Z'))).toBe('Accepted, ready at 00:10');
    // A day earlier the same time is over 24 hours off. The \D requires something other than a
    // digit right after "at", so a bare 00:10 would fail.
    expect(stateText(late as never, 'Europe/Madrid', new Date('2027-01-02T22:50:00Z'))).toMatch(/^Accepted, ready at \D.*00:10$/);
  });
});
