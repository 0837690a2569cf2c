/** Options of the order monitor: alert thresholds (minutes) and refresh periods (units of about a minute). */
export const monitorOptions = {
  order_unattended_minutes: 5,
  number_of_alert: 3,
  ready_outgoing_minutes: 5,
  booking_incoming_unattended_minutes: 5,
  booking_cancel_unattended_minutes: 5,
  refresh_order: 1,
  refresh_cancel_order: 2,
  interval_ready_order: 2,
  refresh_booking: 2,
  refresh_cancel_booking: 3,
};
