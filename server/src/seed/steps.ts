/** Seed steps of the domains; each import registers its steps. */
export {};
import './orders.js';
import './bookings.js';
import '../domain/drivers/seed.js';
// The menu before the rules that name its categories (the delivery domain's schedules).
import '../domain/catalogue/seed.js';
import './store.js';
import '../domain/delivery/seed.js';
import '../domain/signup/seed.js';
import '../domain/payments/seed.js';
