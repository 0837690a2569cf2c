/** Seed steps of the domains; each import registers its steps. */
export {};
import './orders.js';
import './bookings.js';
import '../domain/drivers/seed.js';
import './store.js';
import '../domain/delivery/seed.js';
import '../domain/signup/seed.js';
import '../domain/payments/seed.js';
import '../domain/catalogue/seed.js';
