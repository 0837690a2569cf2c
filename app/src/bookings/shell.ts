/** What the booking tabs take from the home shell: the count labels and the bookings switch. */
export { setTabCount } from '../session/tabs.js';
export { isTableEnabled } from '../session/access.js';
