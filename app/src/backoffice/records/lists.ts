/**
 * The record lists of the store's data and the driver list of an order:
 * their declarations, loaded with the screens that show them.
 */
import { ACTION, GALLERY_OPTION, UPLOAD_NEXT, UPLOAD_TYPE } from '@merchant/protocol';
import type { RecordScreen } from './table.js';

/**
 * Declares record-list screens as plain data: which action fills the list, which one a tapped row
 * posts, which one deletes, and what the add button does. store-lists.ts passes each entry of the
 * array to defineRecordScreen, while the driver list is exported separately and has to be defined
 * by its own importer. Screens are stored by `pageId`, so a repeated id would replace the earlier
 * declaration. Leaving out `sheet` gives Edit and Delete, whereas an empty array makes the cards
 * untappable. Leaving out `reloadOnReturn` reloads the list on return, and `false` turns that off.
 */
const enc = encodeURIComponent;

/** The store-data lists (all reached from the dashboard menu but `obd_receive_list` and `shipping_list_location`). */
export const STORE_LIST_SCREENS: readonly RecordScreen[] = [
  { pageId: 'category', heading: 'Food', subtitle: 'Category', list: ACTION.getCategoryList, get: ACTION.CategoryGetByID, delete: ACTION.CategoryDelete, add: { form: 'category_form' } },
  { pageId: 'addon_list', heading: 'Food', subtitle: 'Addon category', list: ACTION.getAddonList, get: ACTION.AddonGetByID, delete: ACTION.AddonDelete, add: { form: 'addon_form' } },
  { pageId: 'addon_item_list', heading: 'Food', subtitle: 'Addon item', list: ACTION.getAddonItemList, get: ACTION.AddonItemGetByID, delete: ACTION.AddonItemDelete, add: { form: 'addon_item_form' } },
  { pageId: 'ingredients_list', heading: 'Food', subtitle: 'Ingredients', list: ACTION.IngredientsList, get: ACTION.IngredientsGetByID, delete: ACTION.IngredientsDelete, add: { form: 'ingredients_form' } },
  { pageId: 'cooking_list', heading: 'Food', subtitle: 'Cooking Reference', list: ACTION.CookingList, get: ACTION.CookingGetByID, delete: ACTION.CookingDelete, add: { form: 'cooking_form' } },
  { pageId: 'item_list', heading: 'Food', subtitle: 'Items', list: ACTION.ItemList, get: ACTION.ItemGetByID, delete: ACTION.ItemDelete, add: { action: ACTION.getSizeList }, itemAvailability: true },
  { pageId: 'size_list', heading: 'Food', subtitle: 'size', list: ACTION.SizeList, get: ACTION.SizeGetByID, delete: ACTION.SizeDelete, add: { form: 'size_form' } },
  {
    pageId: 'shipping_list', heading: 'Delivery', subtitle: 'Delivery Charges Rates', list: ACTION.ShippingList, get: ACTION.ShippingGetByID, delete: ACTION.ShippingDelete,
    add: { form: 'shipping_form' }, switches: [{ field: 'shipping_enabled', action: ACTION.enabled_shipping, label: 'Enabled' }],
  },
  {
    pageId: 'shipping_list_location', heading: 'Delivery', subtitle: 'Delivery Charges Rates', list: ACTION.ShippingLocationList, get: ACTION.ShippingLocationGetByID,
    delete: ACTION.ShippingLocationDelete, add: { form: 'shipping_location_form' }, switches: [{ field: 'shipping_enabled', action: ACTION.enabled_shipping, label: 'Enabled' }],
  },
  { pageId: 'offers_list', heading: 'Discount', subtitle: 'Offers', list: ACTION.OffersList, get: ACTION.OffersGetByID, delete: ACTION.OffersDelete, add: { form: 'offers_form' } },
  { pageId: 'voucher_list', heading: 'Discount', subtitle: 'Voucher', list: ACTION.VoucherList, get: ACTION.VoucherGetByID, delete: ACTION.VoucherDelete, add: { form: 'voucher_form' } },
  {
    pageId: 'mintable_list', heading: 'Table', subtitle: 'Minimum Order Table', list: ACTION.MintableList, get: ACTION.MintableGetByID, delete: ACTION.MintableDelete,
    add: { form: 'mintable_form' }, switches: [{ field: 'min_tables_enabled', action: ACTION.enabled_min_table, label: 'Enabled' }],
  },
  {
    pageId: 'scheduler_list', heading: 'Category', subtitle: 'Scheduler', list: ACTION.SchedulerList, get: ACTION.SchedulerGetByID, delete: ACTION.SchedulerDelete, sheet: ['edit'],
    switches: [
      { field: 'enabled_category_sked', action: ACTION.enabled_category_sked, label: 'Day schedule' },
      { field: 'enabled_category_sked_time', action: ACTION.enabled_category_sked_time, label: 'Time Schedule' },
    ],
  },
  {
    pageId: 'order_time_management_list', heading: 'Order Time Management', subtitle: 'Order Time Management is to limit the incoming orders.',
    list: ACTION.TimeList, get: ACTION.TimeGetByID, delete: ACTION.TimeDelete, add: { form: 'time_form' },
  },
  {
    pageId: 'orders_status_list', heading: 'Orders', subtitle: 'status', list: ACTION.orders_status_list, get: ACTION.OrderStatusGet, delete: ACTION.DeleteOrderStatus,
    add: { form: 'order_status_form' }, settings: 'order_status_settings',
  },
  { pageId: 'manage_credit_cards', heading: 'Credit Card', subtitle: 'Manage your cards', list: ACTION.CardList, get: ACTION.CardGetByID, delete: ACTION.CardDelete, add: { form: 'add_card' } },
  { pageId: 'reviews', heading: 'Customer', subtitle: 'reviews', list: ACTION.ReviewList, get: ACTION.ReviewGetByID, delete: ACTION.ReviewDelete, sheet: ['edit', 'delete', 'reply'] },
  {
    pageId: 'broadcast_list', heading: 'Push', subtitle: 'Send push to your customer', list: ACTION.PushBroadcastList, get: ACTION.CardGetBroadcastByID, delete: ACTION.PushBroadcastDelete,
    add: { form: 'add_broadcast' }, sheet: [],
  },
  { pageId: 'invoice_list', heading: 'Invoice', subtitle: 'list', list: ACTION.InvoiceList, get: ACTION.InvoiceGetByID, delete: ACTION.InvoiceDelete, sheet: ['view_pdf'] },
  { pageId: 'obd_receive_list', reloadOnReturn: false, heading: 'Receive Bank Deposit', subtitle: 'list', list: ACTION.ReceiveBankList, get: ACTION.ReceiveBankID, delete: ACTION.ReceiveBankDelete, noEmptyArea: true, sheet: [] },
  {
    pageId: 'gallery_settings', reloadOnReturn: false, heading: 'Gallery', subtitle: 'Settings', list: ACTION.GalleryList, get: ACTION.GetGallery, delete: ACTION.DeleteGallery, searchDisabled: true,
    add: { upload: { upload_option_name: GALLERY_OPTION.gallery, upload_next_action: UPLOAD_NEXT.list_reload, upload_type: UPLOAD_TYPE.gallery } },
    switches: [{ field: 'enabled_gallery', action: ACTION.enabled_gallery, label: 'Enabled' }],
  },
  {
    pageId: 'banner_settings', reloadOnReturn: false, heading: 'Banner', subtitle: 'Settings', list: ACTION.BannerList, get: ACTION.GetGallery, delete: ACTION.DeleteBanner, searchDisabled: true,
    add: { upload: { upload_option_name: GALLERY_OPTION.banner, upload_next_action: UPLOAD_NEXT.list_reload, upload_type: UPLOAD_TYPE.gallery } },
    switches: [{ field: 'banner_enabled', action: ACTION.banner_enabled, label: 'Enabled' }],
  },
];

/** The driver list of an order (opened from an outgoing delivery order with `order_id`). */
export const DRIVER_LIST_SCREEN: RecordScreen = {
  pageId: 'driver_list',
  // Keeps the list tied to the same order when it reloads after a screen above it closes.
  // defineRecordScreen hands this function on unchanged, where a declaration without one gets
  // plain `true`. The string starts with an ampersand because it is added to the parameters the
  // reload already has, unlike the result of `baseParams`, which starts the string. With order_id
  // 57 it gives `&order_id=57`. A missing or null id gives `&order_id=`, as the fallback keeps the
  // word "undefined" or "null" out of the request.
  reloadOnReturn: (data) => `&order_id=${String(data.order_id ?? '')}`,
  heading: 'Assign to driver',
  subtitle: 'assign order',
  list: ACTION.DriverList,
  get: ACTION.AssignOrder,
  delete: ACTION.DriverListDelete,
  add: { form: 'add_driver' },
  sheet: ['assign'],
  // Runs once, when the screen initialises, and the finished string goes to the paged list as the
  // parameters of its loads. An order_id changed in the page data later is therefore not picked up
  // here. Encoding keeps a special character inside the value: `A&1` becomes `order_id=A%261`
  // instead of splitting into two parameters. A missing id still sends the key, with an empty
  // value.
  baseParams: (data) => `order_id=${enc(String(data.order_id ?? ''))}`,
  // Replaces the default `id=<row id>`, since assigning needs both the driver and the order. It
  // runs when the Assign button is pressed: runSheetButton has no case of its own for `assign`, so
  // it falls to the default branch, which posts the `get` action with this string. Row 8 on order
  // 57 gives `driver_id=8&order_id=57`. The order comes from the page data as it is at that
  // moment, not from the string built for the list. The delete path does not use this function.
  getParams: (rowId, data) => `driver_id=${enc(rowId)}&order_id=${enc(String(data.order_id ?? ''))}`,
};
