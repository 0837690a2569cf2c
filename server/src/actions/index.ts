/** Every domain module; importing one registers its actions. */
import './core.js';
import './session.js';
import './session-password.js';
import './session-pin.js';
import './profile.js';
import './language.js';
import './orders.js';
import './bookings.js';
import './records-index.js';
import './catalogue/index.js';
import './monitor-index.js';
import './printers.js';
import './delivery/index.js';
import './store.js';
import './reports.js';
import './signup.js';
import './payments-index.js';
