/** Options of table bookings. */
export const bookingOptions = {
  // 0, '' or false hides the Table tab.
  merchantapp_enabled_booking: 1,
};
