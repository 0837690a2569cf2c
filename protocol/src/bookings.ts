/**
 * Table bookings: action names, the values both sides exchange (list types,
 * page ids, dialog actions, status keys and sets, settings fields) and the
 * details of the booking answers.
 */
import { NEXT } from './next-actions.js';
import type { Flag } from './orders.js';

export const BOOKING_ACTIONS = {
  booking_list: 'booking_list',
  BookingDetails: 'BookingDetails',
  BookingOptions: 'BookingOptions',
  getBookingSettings: 'getBookingSettings',
  SavedBookingSettings: 'SavedBookingSettings',
  // Posted by the monitor's booking refresh checks.
  refresh_booking: 'refresh_booking',
  refresh_cancel_booking: 'refresh_cancel_booking',
} as const;

/** `booking_type` of a `booking_list` request. */
export const BOOKING_LIST_TYPE = {
  incoming: 'incoming',
  cancel_booking: 'cancel_booking',
  done_booking: 'done_booking',
  all: 'all',
} as const;
export type BookingListType = (typeof BOOKING_LIST_TYPE)[keyof typeof BOOKING_LIST_TYPE];

/** The screens that show a booking list (`page_id` of requests and answers). */
export const BOOKING_PAGE = {
  todays_booking: 'todays_booking',
  cancel_booking: 'cancel_booking',
  past_booking: 'past_booking',
  all_booking: 'all_booking',
} as const;
export type BookingPageId = (typeof BOOKING_PAGE)[keyof typeof BOOKING_PAGE];

/** Screens and the dialog of the booking feature besides the lists. */
export const BOOKING_SCREEN = {
  table: 'table',
  booking_details: 'booking_details',
  booking_settings: 'booking_settings',
  booking_options: 'booking_options',
} as const;

/** `cancel_action` of a `BookingOptions` request. */
export const BOOKING_OPTION = {
  accept: 'accept',
  decline: 'decline',
  cancel_booking_approved: 'cancel_booking_approved',
  denied: 'denied',
} as const;
export type BookingOption = (typeof BOOKING_OPTION)[keyof typeof BOOKING_OPTION];

/** Actions of `booking_action` on the phone: the dialog actions and opening the details. */
export const BOOKING_ROW_ACTION = {
  ...BOOKING_OPTION,
  booking_details: 'booking_details',
} as const;
export type BookingRowAction = (typeof BOOKING_ROW_ACTION)[keyof typeof BOOKING_ROW_ACTION];

/** Status keys (`status_raw`) of a booking. */
export const BOOKING_STATUS = {
  pending: 'pending',
  approved: 'approved',
  denied: 'denied',
  request_cancel_booking: 'request_cancel_booking',
  cancel_booking_approved: 'cancel_booking_approved',
} as const;
export type BookingStatus = (typeof BOOKING_STATUS)[keyof typeof BOOKING_STATUS];

/** The fixed status sets that choose a row's buttons and colour. */
export const BOOKING_STATUS_SET = {
  new: [BOOKING_STATUS.pending],
  cancel_request: [BOOKING_STATUS.request_cancel_booking],
  failed: [BOOKING_STATUS.denied],
  successful: [BOOKING_STATUS.approved, BOOKING_STATUS.cancel_booking_approved],
} as const satisfies Record<string, readonly BookingStatus[]>;

/** Day keys of the per-day table limits, Monday first. */
export const BOOKING_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type BookingDay = (typeof BOOKING_DAYS)[number];

/** Fields of the booking settings form (and their option names). */
export const BOOKING_SETTING = {
  /** Posted as max_booked[monday] ...; filled by the option max_booked_monday ... */
  max_booked: 'max_booked',
  merchant_table_booking: 'merchant_table_booking',
  accept_booking_sameday: 'accept_booking_sameday',
  fully_booked_msg: 'fully_booked_msg',
  merchant_booking_alert: 'merchant_booking_alert',
  merchant_booking_receiver: 'merchant_booking_receiver',
} as const;

/** What a ticked box of the settings form posts. */
export const BOOKING_SETTING_TICKED = {
  merchant_table_booking: 'yes',
  accept_booking_sameday: '2',
  merchant_booking_alert: '1',
} as const;

/** Form field name of a day's limit: max_booked[monday]. */
export function maxBookedField(day: BookingDay): string {
  return `${BOOKING_SETTING.max_booked}[${day}]`;
}

/** Option name of a day's limit: max_booked_monday. */
export function maxBookedOption(day: BookingDay): string {
  return `${BOOKING_SETTING.max_booked}_${day}`;
}

/** One row of a booking list. */
export interface BookingListRow {
  booking_id: number;
  status: string;
  status_raw: string;
  number_guest: number;
  booking_name: string;
  date_created: string;
  /** Wall-clock time of `timezone`, "YYYY-MM-DDTHH:mm:ss". */
  date_created_raw: string;
  timezone: string;
}

/** details of `set_booking_list`. */
export interface BookingListDetails {
  next_action: typeof NEXT.set_booking_list;
  page_id: BookingPageId;
  refresh: Flag;
  total: number;
  data: BookingListRow[];
  is_search: Flag;
}

/** details of `clear_list_no_booking`. */
export interface BookingListEmptyDetails {
  next_action: typeof NEXT.clear_list_no_booking;
  page_id: BookingPageId;
  total: 0;
  is_search: Flag;
}

export interface BookingData {
  booking_id: number;
  status: string;
  status_raw: string;
  booking_name: string;
  date_created: string;
  number_guest: number;
  mobile: string;
  email: string;
  date_booking: string;
  booking_time: string;
  booking_notes: string;
  remarks: string;
}

export interface BookingHistoryEntry {
  date_created: string;
  status: string;
  remarks: string;
}

/** details of `display_booking_details`. */
export interface BookingDetailsAnswer {
  next_action: typeof NEXT.display_booking_details;
  refresh: Flag;
  data: BookingData;
  history: BookingHistoryEntry[];
}

/** details of `pop_dialog_booking`. */
export interface PopDialogBookingDetails {
  next_action: typeof NEXT.pop_dialog_booking;
  booking_id: number;
  status_raw: string;
}

/** One record of the `set_form_options` answer to `getBookingSettings`. */
export interface BookingSettingOption {
  option_name: string;
  option_value: string;
}
