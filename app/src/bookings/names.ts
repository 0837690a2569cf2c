/**
 * Names of the booking screens on the phone: the list screens with their
 * parameters and empty-list messages, the row data the order monitor reads,
 * and the delays of the tab reloads.
 */
import { BOOKING_LIST_TYPE, BOOKING_PAGE, BOOKING_STATUS_SET, type BookingListType, type BookingPageId } from '@merchant/protocol';

export interface BookingScreen {
  listType: BookingListType;
  /** Parameters of the first load, load-more and pull. */
  baseParams: string;
  /** Empty-list message (translated when shown). */
  empty: string;
}

function screen(pageId: BookingPageId, listType: BookingListType, empty: string): BookingScreen {
  return { listType, baseParams: `page_id=${pageId}&booking_type=${listType}`, empty };
}

export const BOOKING_SCREENS: Record<BookingPageId, BookingScreen> = {
  todays_booking: screen(BOOKING_PAGE.todays_booking, BOOKING_LIST_TYPE.incoming, 'There are no incoming booking'),
  cancel_booking: screen(BOOKING_PAGE.cancel_booking, BOOKING_LIST_TYPE.cancel_booking, 'There are no request cancel booking'),
  past_booking: screen(BOOKING_PAGE.past_booking, BOOKING_LIST_TYPE.done_booking, 'There are no booking'),
  all_booking: screen(BOOKING_PAGE.all_booking, BOOKING_LIST_TYPE.all, 'There are no booking'),
};

/** The three lists of the Table tab, in the order of its top bar. */
export const BOOKING_TABS = [BOOKING_PAGE.todays_booking, BOOKING_PAGE.cancel_booking, BOOKING_PAGE.past_booking] as const;
export type BookingTabId = (typeof BOOKING_TABS)[number];

export function isBookingPage(pageId: string): pageId is BookingPageId {
  return Object.prototype.hasOwnProperty.call(BOOKING_SCREENS, pageId);
}

export function isBookingTab(pageId: string): pageId is BookingTabId {
  return (BOOKING_TABS as readonly string[]).includes(pageId);
}

/** Wait before the Incoming booking tab's first load (ms); the monitor starts its booking timers then too. */
export const INCOMING_FIRST_LOAD_DELAY = 1500;

/** Steps of `load_all_booking_tab` (ms after the call), in its order: Incoming, Done, New cancel. */
export const BOOKING_TAB_RELOADS: ReadonlyArray<readonly [BookingTabId, number]> = [
  [BOOKING_PAGE.todays_booking, 400],
  [BOOKING_PAGE.past_booking, 500],
  [BOOKING_PAGE.cancel_booking, 600],
];

/** Wait before a details screen whose booking is gone is closed (ms). */
export const CLEAR_DETAILS_POP_DELAY = 1000;

/** Class of every booking row element. */
export const BOOKING_ROW_CLASS = 'booking-row';

/** Row data kept for the order monitor: field → data attribute. */
export const BOOKING_ROW_DATA = {
  booking_id: 'data-booking-id',
  status_raw: 'data-status-raw',
  date_created_raw: 'data-date-created-raw',
  timezone: 'data-timezone',
} as const;
export type BookingRowField = keyof typeof BOOKING_ROW_DATA;

/** Parts of a row the order monitor rewrites. */
export const BOOKING_ROW_PARTS = {
  /** Circular frame around the drink symbol; gets the class `pulse`. */
  iconFrame: '.booking-icon-frame',
  /** Age label, first showing `date_created`. */
  age: '.booking-age-label',
} as const;

/** Class that makes the icon frame pulse. */
export const BOOKING_PULSE_CLASS = 'pulse';

export type BookingSet = keyof typeof BOOKING_STATUS_SET;

/** Whether a status key belongs to one of the fixed status sets. */
export function inBookingSet(set: BookingSet, status: string): boolean {
  return (BOOKING_STATUS_SET[set] as readonly string[]).includes(status);
}

