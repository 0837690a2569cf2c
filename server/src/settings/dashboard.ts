/**
 * The home menu: one entry per screen reached from the dashboard. `access_id`
 * is what a user's access list must hold to see the entry ('' = everybody);
 * labels are shown as sent, so they are translated here.
 */
import type { Translator } from '../i18n.js';

export interface MenuEntry {
  page: string;
  icon: string;
  label: string;
  access_id: string;
}

/**
 * The order of the rows is the order of the menu, as neither the filter nor the map below
 * rearranges them. Labels are the English texts handed to the translator, so rewording one here
 * also changes what is looked up. Several screens can share one access id: 'payment' covers the
 * gateway, credit card and invoice screens.
 */
const ENTRIES: Array<[page: string, icon: string, label: string, access: string]> = [
  ['all_orders', 'orders.png', 'All Orders', ''],
  ['cancel_orders', 'cancel-orders.png', 'Cancelled Orders', ''],
  ['all_booking', 'booking.png', 'All Booking', 'booking'],
  ['info', 'info.png', 'Merchant information', 'merchant_info'],
  ['merchant_settings', 'settings.png', 'Settings', 'merchant_settings'],
  ['store_hours', 'hours.png', 'Store Hours', 'store_hours'],
  ['category', 'category.png', 'Category', 'food'],
  ['addon_list', 'addon.png', 'Addon category', 'food'],
  ['addon_item_list', 'addon-item.png', 'Addon item', 'food'],
  ['ingredients_list', 'ingredients.png', 'Ingredients', 'food'],
  ['cooking_list', 'cooking.png', 'Cooking Reference', 'food'],
  ['size_list', 'size.png', 'Size', 'food'],
  ['item_list', 'items.png', 'Items', 'food'],
  ['shipping_list', 'delivery.png', 'Delivery Charges Rates', 'delivery'],
  ['shipping_list_location', 'delivery.png', 'Delivery rates by area', 'delivery'],
  ['offers_list', 'offers.png', 'Offers', 'discount'],
  ['voucher_list', 'voucher.png', 'Voucher', 'discount'],
  ['mintable_list', 'min-table.png', 'Minimum Order Table', 'delivery'],
  ['scheduler_list', 'scheduler.png', 'Scheduler', 'food'],
  ['order_time_management_list', 'time.png', 'Order Time Management', 'orders_settings'],
  ['orders_status_list', 'status.png', 'Order status', 'orders_settings'],
  ['payment_list', 'payment.png', 'Payment gateway', 'payment'],
  ['manage_credit_cards', 'card.png', 'Credit Card', 'payment'],
  ['invoice_list', 'invoice.png', 'Invoice', 'payment'],
  ['reviews', 'reviews.png', 'Customer reviews', 'reviews'],
  ['broadcast_list', 'broadcast.png', 'Push', 'broadcast'],
  ['alert_settings', 'alert.png', 'Alert', 'alerts'],
  ['sms_alert', 'sms.png', 'SMS alert', 'alerts'],
  ['social_settings', 'social.png', 'Social', 'merchant_settings'],
  ['gallery_settings', 'gallery.png', 'Gallery', 'media'],
  ['banner_settings', 'banner.png', 'Banner', 'media'],
  ['reports_menu', 'reports.png', 'Reports', ''],
];

/**
 * Only the booking switch removes an entry here. The user's access list is not consulted:
 * `access_id` travels with each entry, so whoever receives the menu has to compare it.
 */
export function dashboardMenu(t: Translator, bookingsEnabled: boolean): MenuEntry[] {
  // The filter matches on the page key, so renaming 'all_booking' in the table alone would leave
  // the entry visible with bookings off. With bookings disabled, 31 of the 32 rows remain. The
  // table itself is untouched, since each call builds new objects in the caller's language.
  return ENTRIES.filter(([page]) => bookingsEnabled || page !== 'all_booking').map(([page, icon, label, access_id]) => ({
    page,
    icon,
    label: t(label),
    access_id,
  }));
}
