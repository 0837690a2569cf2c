/**
 * The delivery, offer and scheduling forms: delivery rates by distance and by
 * location, offers, vouchers, minimum orders, category schedules, order time
 * rules, order statuses and the default status of new orders.
 */
import { ACTION, NEXT, type StatusListDetails } from '@merchant/protocol';
import {
  LOADER, STORE_KEY, findPage, getCurrentPageElement, getMerchantSettings, processAjax, registerAnswer, registerPage, setStorageJson,
} from '../../core/index.js';
import { defineRecordForm } from '../records/index.js';
import {
  mintableFields, offerFields, orderStatusFields, orderStatusSettingsFields, schedulerFields, shippingFields, shippingLocationFields, timeFields, voucherFields,
} from './fields.js';

export const STATUS_SETTINGS_PAGE = 'order_status_settings';
const STATUS_LIST_PAGE = 'orders_status_list';

defineRecordForm({ pageId: 'shipping_form', heading: 'Delivery', subtitle: 'Delivery Charges Rates', save: ACTION.AddShipping, fields: shippingFields, focus: 'distance_from' });
defineRecordForm({ pageId: 'shipping_location_form', heading: 'Delivery', subtitle: 'Delivery Charges Rates', save: ACTION.AddShippingLocation, fields: shippingLocationFields });
defineRecordForm({ pageId: 'offers_form', heading: 'Discount', subtitle: 'Offers', save: ACTION.AddOffers, fields: offerFields, focus: 'offer_percentage' });
defineRecordForm({ pageId: 'voucher_form', heading: 'Discount', subtitle: 'Voucher', save: ACTION.AddVoucher, fields: voucherFields, focus: 'voucher_name' });
defineRecordForm({ pageId: 'mintable_form', heading: 'Table', subtitle: 'Minimum Order Table', save: ACTION.AddMintable, fields: mintableFields, focus: 'distance_from' });
defineRecordForm({ pageId: 'scheduler_form', heading: 'Category', subtitle: 'Scheduler', save: ACTION.AddScheduler, fields: schedulerFields, focus: 'category_name' });
defineRecordForm({ pageId: 'time_form', heading: 'Order Time Management', subtitle: 'time', save: ACTION.AddTime, fields: timeFields });
defineRecordForm({ pageId: 'order_status_form', heading: 'Orders', subtitle: 'status', save: ACTION.AddOrderStatus, fields: orderStatusFields });
defineRecordForm({
  pageId: STATUS_SETTINGS_PAGE,
  heading: 'Orders',
  subtitle: 'settings',
  save: ACTION.SavedOrderStatusSettings,
  fields: orderStatusSettingsFields,
  // The answer fills this screen's drop-down even when another is on top by then.
  afterInit: () => processAjax(ACTION.getOrderStatusList, '', 'POST', undefined, { pageId: STATUS_SETTINGS_PAGE }),
});

/** Replaces the default-status choices with the answer's, the current default chosen. */
export function fillStatusList(details: Partial<StatusListDetails>, page: HTMLElement | null): void {
  const select = page?.querySelector<HTMLSelectElement>('select[name="default_order_status"]');
  if (!select) return;
  const selected = String(details.selected ?? '');
  const options = (Array.isArray(details.data) ? details.data : []).map((d) => {
    const option = document.createElement('option');
    option.value = String(d.value ?? '');
    option.textContent = String(d.label ?? '');
    option.selected = option.value === selected;
    return option;
  });
  select.replaceChildren(...options);
}

/** The manual status change reads its choices from the stored settings: they take the merchant's statuses as they are now. */
export function storeOfferedStatuses(list: unknown): void {
  const settings = getMerchantSettings();
  if (!settings || !Array.isArray(list)) return;
  setStorageJson(STORE_KEY.merchant_settings, { ...settings, order_status_list: list });
}

registerAnswer(NEXT.fill_status_list, (answer, ctx) => {
  storeOfferedStatuses(answer.details.order_status_list);
  fillStatusList(answer.details, findPage(ctx.pageId ?? STATUS_SETTINGS_PAGE) ?? getCurrentPageElement());
});

// Back from adding or renaming a status: the offered statuses are asked for again, quietly.
registerPage(STATUS_LIST_PAGE, {
  postpop: () => processAjax(ACTION.getOrderStatusList, '', 'POST', LOADER.silent, { pageId: STATUS_LIST_PAGE }),
});
