/**
 * Feature registrations: each feature folder adds one import line here; the
 * import registers its screens, page and dialog handlers, answers and hooks.
 * Screens a shift never needs are declared here and loaded on demand
 * (core/on-demand.ts): the back office's store-data screens, drivers.
 */
import './core/screens.js';
import './backoffice/index.js';
import './orders/index.js';
import './bookings/index.js';
import './session/index.js';
import './session/signup/index.js';
import './printing/index.js';
import './orders/drivers-on-demand.js';
import './monitor/index.js';
import './reports/index.js';
