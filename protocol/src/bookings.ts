/**
 * Table bookings: action names, the values both sides exchange (list types,
 * page ids, dialog actions, status keys and sets, settings fields) and the
 * details of the booking answers.
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { choice, flag, form, integer, keyed, list, maybeId, optional, text } from './fields.js';
import { FlagValue, HistoryEntrySchema, NOTHING, OneOf } from './shapes.js';
import type { DetailsOf } from './contract.js';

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

const BookingListRowSchema = Type.Object({
  booking_id: Type.Number(),
  status: Type.String(),
  status_raw: Type.String(),
  number_guest: Type.Number(),
  booking_name: Type.String(),
  date_created: Type.String(),
  /** Wall-clock time of `timezone`, "YYYY-MM-DDTHH:mm:ss". */
  date_created_raw: Type.String(),
  timezone: Type.String(),
});
/** One row of a booking list. */
export type BookingListRow = Static<typeof BookingListRowSchema>;

const BookingPageValue = OneOf(BOOKING_PAGE);

const BookingDataSchema = Type.Object({
  booking_id: Type.Number(),
  status: Type.String(),
  status_raw: Type.String(),
  booking_name: Type.String(),
  date_created: Type.String(),
  number_guest: Type.Number(),
  mobile: Type.String(),
  email: Type.String(),
  date_booking: Type.String(),
  booking_time: Type.String(),
  booking_notes: Type.String(),
  remarks: Type.String(),
});
export type BookingData = Static<typeof BookingDataSchema>;

export type BookingHistoryEntry = Static<typeof HistoryEntrySchema>;

/** Form fields of each booking action; the settings form is read by its own rules. */
export const BOOKING_REQUESTS = {
  [BOOKING_ACTIONS.booking_list]: form({
    booking_type: choice(BOOKING_LIST_TYPE),
    page_id: choice(BOOKING_PAGE),
    page: optional(integer({ min: 0, max: 999_999 })),
    refresh: flag(),
    s: text({ max: 100, cut: true }),
  }),
  [BOOKING_ACTIONS.BookingDetails]: form({ booking_id: maybeId() }),
  [BOOKING_ACTIONS.BookingOptions]: form({
    cancel_action: choice(BOOKING_OPTION),
    booking_id: maybeId(),
    reason: text({ max: 20_000 }),
    notes: text({ max: 20_000 }),
  }),
  [BOOKING_ACTIONS.getBookingSettings]: form({}),
  // Loose bounds: the save names the field and the limit in its refusals.
  [BOOKING_ACTIONS.SavedBookingSettings]: form({
    [BOOKING_SETTING.max_booked]: keyed({ maxKeys: BOOKING_DAYS.length, max: 20 }),
    [BOOKING_SETTING.merchant_table_booking]: text({ max: 20 }),
    [BOOKING_SETTING.accept_booking_sameday]: text({ max: 20 }),
    [BOOKING_SETTING.merchant_booking_alert]: text({ max: 20 }),
    [BOOKING_SETTING.fully_booked_msg]: text({ max: 20_000 }),
    [BOOKING_SETTING.merchant_booking_receiver]: text({ max: 1000 }),
  }),
  [BOOKING_ACTIONS.refresh_booking]: form({ booking_id: list(text({ max: 20_000 })) }),
  [BOOKING_ACTIONS.refresh_cancel_booking]: form({ booking_id: list(text({ max: 20_000 })) }),
};

/** details of each booking answer. */
export const BOOKING_ANSWERS = {
  [NEXT.set_booking_list]: Type.Object({
    page_id: BookingPageValue,
    refresh: FlagValue,
    total: Type.Number(),
    data: Type.Array(BookingListRowSchema),
    is_search: FlagValue,
  }),
  [NEXT.clear_list_no_booking]: Type.Object({ page_id: BookingPageValue, total: Type.Literal(0), is_search: FlagValue }),
  [NEXT.display_booking_details]: Type.Object({
    refresh: FlagValue,
    data: BookingDataSchema,
    history: Type.Array(HistoryEntrySchema),
  }),
  [NEXT.clear_booking_details]: NOTHING,
  [NEXT.pop_dialog_booking]: Type.Object({ booking_id: Type.Number(), status_raw: Type.String() }),
  [NEXT.refresh_booking]: NOTHING,
};

/** details of `set_booking_list`. */
export type BookingListDetails = DetailsOf<typeof NEXT.set_booking_list>;
/** details of `clear_list_no_booking`. */
export type BookingListEmptyDetails = DetailsOf<typeof NEXT.clear_list_no_booking>;
/** details of `display_booking_details`. */
export type BookingDetailsAnswer = DetailsOf<typeof NEXT.display_booking_details>;
/** details of `pop_dialog_booking`. */
export type PopDialogBookingDetails = DetailsOf<typeof NEXT.pop_dialog_booking>;

/** One record of the `set_form_options` answer to `getBookingSettings`. */
export interface BookingSettingOption {
  option_name: string;
  option_value: string;
}
