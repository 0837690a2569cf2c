/**
 * What the back-office screens' code (screens.ts) brings: its screens and
 * its answers. The app's tests check these lists against what that code
 * registers when it loads.
 */
import { NEXT, STORE_SCREEN, type NextAction } from '@merchant/protocol';

export const BACKOFFICE_PAGES: readonly string[] = [
  // store
  ...Object.values(STORE_SCREEN),
  // catalogue
  'category', 'category_form', 'addon_list', 'addon_form', 'addon_item_list', 'addon_item_form', 'ingredients_list', 'ingredients_form',
  'cooking_list', 'cooking_form', 'item_list', 'item_form', 'size_list', 'size_form', 'gallery_settings', 'banner_settings',
  // delivery, offers and scheduling
  'shipping_list', 'shipping_form', 'shipping_list_location', 'shipping_location_form', 'offers_list', 'offers_form', 'voucher_list', 'voucher_form',
  'mintable_list', 'mintable_form', 'scheduler_list', 'scheduler_form', 'order_time_management_list', 'time_form',
  'orders_status_list', 'order_status_form', 'order_status_settings',
  // payments, reviews and messaging
  'payment_list', 'payment_settings', 'manage_credit_cards', 'add_card', 'reviews', 'review_form', 'review_form_reply',
  'broadcast_list', 'add_broadcast', 'invoice_list', 'obd_receive_list', 'social_settings', 'alert_settings', 'sms_alert',
];

export const BACKOFFICE_ANSWERS: readonly NextAction[] = [
  NEXT.set_merchant_info, NEXT.update_merchant_info, NEXT.fill_opening_hours,
  NEXT.show_add_item_form, NEXT.fill_addon_list, NEXT.addon_details,
  NEXT.fill_status_list,
  NEXT.fill_payment_list, NEXT.fill_payment_info, NEXT.obd_receive_list,
];
