/** Simulation steps of the domains; each import registers its steps. */
export {};
import './orders.js';
import './bookings.js';
