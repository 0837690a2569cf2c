/**
 * Feature registrations: each feature folder adds one import line here; the
 * import registers its screens, page and dialog handlers, answers and hooks.
 */
import './core/screens.js';
import './backoffice/index.js';
import './backoffice/catalogue/index.js';
import './orders/index.js';
import './bookings/index.js';
import './session/index.js';
import './session/signup/index.js';
import './printing/index.js';
import './orders/drivers.js';
import './monitor/index.js';
import './backoffice/payments/index.js';
import './reports/index.js';
