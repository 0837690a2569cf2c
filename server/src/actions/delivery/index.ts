/** Delivery rates, offers, vouchers, minimum orders, schedules, time rules and order statuses. */
import './geo.js';
import './shipping.js';
import './pickers.js';
import './offers.js';
import './vouchers.js';
import './mintable.js';
import './scheduler.js';
import './time-rules.js';
import './statuses.js';
