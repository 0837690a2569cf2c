/** Delivery rates, offers, vouchers, minimum orders, schedules, time rules and order statuses. */
import './geo.js';
