/**
 * The booking settings screen: tables per weekday, same-day bookings, the
 * fully-booked message and the booking alert e-mail, built by the form
 * engine and filled by its option filler.
 */
import {
  ACTION, BOOKING_DAYS, BOOKING_SCREEN, BOOKING_SETTING, BOOKING_SETTING_TICKED, maxBookedField, maxBookedOption,
} from '@merchant/protocol';
import { processAjax, registerPage, submitForm } from '../core/index.js';
import { NUMERIC_ONLY, getForm, limitInputs, setFormFields, type FieldDescriptor } from '../backoffice/forms/index.js';

/** The settings form, in order. */
export function bookingSettingsFields(): FieldDescriptor[] {
  return [
    { type: 'h3', label: 'maximum tables that can be booked per day' },
    ...BOOKING_DAYS.map(
      (day): FieldDescriptor => ({
        type: 'text2',
        field_name: maxBookedField(day),
        label: day,
        // The day's option name fills it; digits only, so the phone shows its number pad.
        class_name: `${maxBookedOption(day)} ${NUMERIC_ONLY}`,
      }),
    ),
    {
      type: 'checkbox',
      field_name: BOOKING_SETTING.merchant_table_booking,
      label: 'Disabled Table Booking',
      value: BOOKING_SETTING_TICKED.merchant_table_booking,
    },
    {
      type: 'checkbox',
      field_name: BOOKING_SETTING.accept_booking_sameday,
      label: 'Accept booking same day',
      value: BOOKING_SETTING_TICKED.accept_booking_sameday,
    },
    { type: 'textarea', field_name: BOOKING_SETTING.fully_booked_msg, label: 'Fully booked message' },
    {
      type: 'checkbox',
      field_name: BOOKING_SETTING.merchant_booking_alert,
      label: 'Disabled Alert Notification',
      value: BOOKING_SETTING_TICKED.merchant_booking_alert,
    },
    { type: 'text', field_name: BOOKING_SETTING.merchant_booking_receiver, label: 'Email address' },
  ];
}

/** "SAVE": posts the form as it stands (unticked boxes post nothing). */
export function saveBookingSettings(page: HTMLElement | null): void {
  submitForm(page ? getForm(page) : null, ACTION.SavedBookingSettings);
}

registerPage(BOOKING_SCREEN.booking_settings, {
  init(page) {
    setFormFields(page, bookingSettingsFields());
    limitInputs(page, ACTION.SavedBookingSettings);
    processAjax(ACTION.getBookingSettings, '', 'POST', undefined, { pageId: BOOKING_SCREEN.booking_settings });
  },
});
