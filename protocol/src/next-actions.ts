/**
 * Every handler name an answer can carry in details.next_action.
 * Grouped by the feature that handles it on the phone.
 */
export const NEXT = {
  // core: start-up and generic
  show_login: 'show_login',
  already_login: 'already_login',
  enter_pin: 'enter_pin',
  show_homepage: 'show_homepage',
  silent: 'silent',
  pop_form: 'pop_form',
  pop_form2: 'pop_form2',
  webview: 'webview',
  open_in_browser: 'open_in_browser',
  reget_getsettings: 'reget_getsettings',
  // core: paged lists
  end_of_list: 'end_of_list',
  list_reload: 'list_reload',
  clear_list: 'clear_list',
  // session
  show_forgot_change_pass: 'show_forgot_change_pass',
  back_to_login: 'back_to_login',
  back_to_pin: 'back_to_pin',
  show_pin: 'show_pin',
  remove_pin: 'remove_pin',
  fill_profile: 'fill_profile',
  set_language: 'set_language',
  clear_list_language: 'clear_list_language',
  set_close_store: 'set_close_store',
  // sign-up
  store_country: 'store_country',
  select_package: 'select_package',
  set_package_list: 'set_package_list',
  signup_payment_list: 'signup_payment_list',
  set_payment_list: 'set_payment_list',
  signup_verification: 'signup_verification',
  signup_thankyou: 'signup_thankyou',
  // orders
  set_order_list: 'set_order_list',
  clear_list_no_order: 'clear_list_no_order',
  refresh_ready_tab: 'refresh_ready_tab',
  refresh_outgoing_tab: 'refresh_outgoing_tab',
  display_order_details: 'display_order_details',
  pop_dialog_order: 'pop_dialog_order',
  new_cancel_order: 'new_cancel_order',
  set_driver_settings: 'set_driver_settings',
  fill_driver_profile: 'fill_driver_profile',
  pop_form_assign: 'pop_form_assign',
  // monitor, push, inbox
  refresh_oder: 'refresh_oder',
  // live events: another device of the restaurant changed an order or a booking
  live_order_changed: 'live_order_changed',
  live_booking_changed: 'live_booking_changed',
  set_alert_settings: 'set_alert_settings',
  set_notification_list: 'set_notification_list',
  clear_list_no_push: 'clear_list_no_push',
  refresh_push_list: 'refresh_push_list',
  mark_push_list: 'mark_push_list',
  remove_push_list: 'remove_push_list',
  // bookings
  set_booking_list: 'set_booking_list',
  clear_list_no_booking: 'clear_list_no_booking',
  display_booking_details: 'display_booking_details',
  clear_booking_details: 'clear_booking_details',
  refresh_booking: 'refresh_booking',
  pop_dialog_booking: 'pop_dialog_booking',
  // printing
  show_printer_list_options: 'show_printer_list_options',
  print_order: 'print_order',
  auto_print_receipt: 'auto_print_receipt',
  ios_auto_print: 'ios_auto_print',
  // the kitchen's pace
  kitchen_state: 'kitchen_state',
  // back office
  set_list_column: 'set_list_column',
  fill_form: 'fill_form',
  display_selected: 'display_selected',
  display_single_selected: 'display_single_selected',
  set_form_options: 'set_form_options',
  set_merchant_info: 'set_merchant_info',
  fill_opening_hours: 'fill_opening_hours',
  update_merchant_info: 'update_merchant_info',
  show_add_item_form: 'show_add_item_form',
  fill_addon_list: 'fill_addon_list',
  addon_details: 'addon_details',
  fill_status_list: 'fill_status_list',
  fill_payment_list: 'fill_payment_list',
  fill_payment_info: 'fill_payment_info',
  obd_receive_list: 'obd_receive_list',
  // reports
  set_report: 'set_report',
} as const;
/**
 * Indexing the object's type with its own keys gives the union of its values, so NextAction is
 * 'show_login' | 'already_login' | … and grows by itself when an entry is added above. This rests
 * on `as const`: without it each value would widen to string and the union would accept any text.
 * The type takes the values, not the keys, so an entry must keep both alike for a reader to trust
 * either. It exists only while compiling; a name that arrives in an answer is still a plain string
 * until code compares it with NEXT.
 */
export type NextAction = (typeof NEXT)[keyof typeof NEXT];

/** Handler names read from answers whose code is neither 1 nor 3. */
export const FAIL = {
  clear_list: 'clear_list',
  silent: 'silent',
  clear_new_cancel_badge: 'clear_new_cancel_badge',
  close_all_dialog_order: 'close_all_dialog_order',
  clear_activation_token: 'clear_activation_token',
  pin_locked: 'pin_locked',
} as const;
/**
 * Built like NextAction, but from the smaller set. Two names, 'clear_list' and 'silent', are in
 * both objects, so the string alone does not tell which set it came from; the answer's code does.
 * 'pin_locked', for example, is a FailureAction but not a NextAction, and the compiler refuses it
 * where a NextAction is expected. A handler name meant for both kinds of answer has to be entered
 * in both objects.
 */
export type FailureAction = (typeof FAIL)[keyof typeof FAIL];
