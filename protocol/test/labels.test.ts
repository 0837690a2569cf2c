/*
 * Pins the character limit looked up by action and posted field name, and the label looked up by
 * field name alone; both give null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { fieldLabel, inputMaxLength } from '../src/labels.js';

describe('what the screens take', () => {
  // The 60 for merchant_tax_number matches STORE_REQUESTS, where its own entry follows the spread
  // that gives settings 255 and so replaces it. An unknown action must give null, not throw.
  it.each<[string, string, number | null]>([
    ['AddVoucher', 'voucher_name', 100],
    ['AddCategory', 'category_name', 255],
    ['AddCategory', 'category_name_trans[de]', 255],
    ['AddCategory', 'category_description', 2000],
    ['StoreHours', 'stores_open_custom_text[monday]', 255],
    ['updateMerchantInfo', 'restaurant_name', 120],
    ['updateMerchantInfo', 'contact_email', 255],
    ['updateMerchantSettings', 'merchant_tax_number', 60],
    ['AddOrderStatus', 'description', 100],
    ['AddShipping', 'distance_price', null],
    ['AddShipping', 'shipping_units', null],
    ['updateMerchantInfo', 'cuisine[]', null],
    ['no such action', 'name', null],
  ])('%s %s takes at most %s characters', (action, name, max) => {
    expect(inputMaxLength(action, name)).toBe(max);
  });

  it('labels the boxes people fill in, and none of the app\'s own values', () => {
    // Names and labels pair by position, so add or move them together.
    expect([fieldLabel('restaurant_name'), fieldLabel('stores_open_custom_text[friday]'), fieldLabel('merchant_stripe_card_fee'), fieldLabel('device_uiid')]).toEqual([
      'Restaurant name',
      'Custom text',
      'Card Fee',
      null,
    ]);
  });
});
