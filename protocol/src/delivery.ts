/**
 * Delivery rates, offers, vouchers, minimum orders, category schedules, order
 * time rules and the merchant's own order statuses: their save actions, the
 * default-status screen's actions and the values both sides exchange.
 */
import { NEXT } from './next-actions.js';

export const DELIVERY_ACTIONS = {
  AddShipping: 'AddShipping',
  AddShippingLocation: 'AddShippingLocation',
  AddOffers: 'AddOffers',
  AddVoucher: 'AddVoucher',
  AddMintable: 'AddMintable',
  AddScheduler: 'AddScheduler',
  AddTime: 'AddTime',
  AddOrderStatus: 'AddOrderStatus',
  getOrderStatusList: 'getOrderStatusList',
  SavedOrderStatusSettings: 'SavedOrderStatusSettings',
} as const;

/** `area_id` of a location rate for the whole city. */
export const WHOLE_CITY_AREA = '0';

/** details of `fill_status_list`: the choices of the default status and the current one. */
export interface StatusListDetails {
  next_action: typeof NEXT.fill_status_list;
  data: Array<{ value: string; label: string }>;
  selected: string;
}
