/** Simulation steps of the domains; each import registers its steps. */
export {};
import './orders.js';
import './bookings.js';
import './store.js';
import './delivery-rules.js';
import '../domain/payments/order-rule.js';
import './catalogue-menu.js';
import './sms-verification.js';
