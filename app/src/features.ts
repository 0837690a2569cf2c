/**
 * Feature registrations: each feature folder adds one import line here; the
 * import registers its screens, page and dialog handlers, answers and hooks.
 * Screens a shift never needs (the back office's store-data screens, the
 * printer settings, drivers) are only declared by these imports; their code
 * loads when one of them is first opened (core/on-demand.ts).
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
