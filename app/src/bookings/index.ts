/**
 * Table bookings: the booking lists of the Table tab and of all bookings,
 * the details, the answers with their dialog, and the booking settings.
 * Importing this registers the screens, page events and answers.
 */
import './screens.js';
import './lists.js';
import './details.js';
import './actions.js';
import './settings.js';

export {
  BOOKING_SCREENS, BOOKING_TABS, BOOKING_ROW_CLASS, BOOKING_ROW_DATA, BOOKING_ROW_PARTS, BOOKING_PULSE_CLASS,
  INCOMING_FIRST_LOAD_DELAY, BOOKING_TAB_RELOADS, isBookingTab, type BookingTabId, type BookingRowField,
} from './names.js';
export { bookingRowsOf, bookingRowState, bookingRowModel, bookingNumber } from './rows.js';
export { setBookingList, setBookingCount } from './lists.js';
export { load_all_booking_tab, reloadBookingList, cancelBookingTabReloads, bookingListOf } from './reload.js';
export { booking_action, setBookingInfo, clearBookingOptions, BOOKING_DIALOG } from './actions.js';
export { setBookingDetails } from './details.js';
export { bookingSettingsFields } from './settings.js';
