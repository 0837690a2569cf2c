/** Complete order records for test answers; each test overrides what it is about. */
import type { OrderData, OrderItem, OrderListRow, TotalDetails } from '@merchant/protocol';

/**
 * Builds a pending delivery order as it appears in a list. The overrides are spread last and win,
 * but nothing is derived from them: orderRow({ order_id: 12 }) still has the number '#1011', so a
 * test that shows both must pass both.
 */
export function orderRow(over: Partial<OrderListRow> = {}): OrderListRow {
  return {
    order_id: 11,
    order_no: '#1011',
    status: 'pending',
    status_raw: 'pending',
    trans_type: 'Delivery',
    trans_type_raw: 'delivery',
    total_items: 2,
    items: 'Pizza, Cola',
    delivery_time: '12:30',
    date_created: '5 minutes ago',
    date_created_raw: '2026-03-01T12:00:00',
    timezone: 'Europe/Berlin',
    estimated_time: 0,
    estimated_date_time: '',
    date_modified: '2026-03-01T12:01:00',
    total_order_amount: '€24.00',
    duration: '',
    pre_order: 0,
    pre_order_msg: '',
    task_remarks: '',
    task_color: '',
    request_cancel: 0,
    assigned_driver: 0,
    driver_id: '',
    driver_name: '',
    driver_photo: '',
    customer_name: 'Anna Schmidt',
    payment_type: 'Cash',
    ...over,
  };
}

/**
 * The full record behind the details page, with the same id and number as orderRow. The spread is
 * shallow: passing opt_contact replaces that object as a whole.
 */
export function orderData(over: Partial<OrderData> = {}): OrderData {
  return {
    order_id: 11,
    order_no: '#1011',
    merchant_name: 'Trattoria',
    merchant_address: 'Hauptstraße 1, Berlin',
    merchant_contact_phone: '+49 30 123456',
    customer_name: 'Anna Schmidt',
    customer_email: '',
    trans_type: 'Delivery',
    trans_type_raw: 'delivery',
    payment_type: 'Cash',
    payment_type_raw: 'cod',
    status: 'Pending',
    status_raw: 'pending',
    date_created: 'Mar 1, 12:00',
    date_created_raw: '2026-03-01T12:00:00',
    total: '€24.00',
    estimated_time: 0,
    estimated_date_time: '',
    delivery_address: '',
    location_lat: '',
    location_lng: '',
    contact_phone: '',
    sms_verified: 0,
    delivery_date: '',
    delivery_time: '',
    delivery_asap: 0,
    delivery_instruction: '',
    location_name: '',
    order_change_raw: 0,
    order_change: '',
    opt_contact_delivery: 0,
    opt_contact: { value: '' },
    dinein_number_of_guest: '',
    dinein_table_number: '',
    dinein_special_instruction: '',
    request_cancel: 0,
    pre_order: 0,
    pre_order_msg: '',
    ...over,
  };
}

/**
 * One pizza without discount or extras. The prices are plain texts, so raising qty to 2 leaves
 * item_total_price at '€10.00' unless the test sets it too.
 */
export function orderItem(over: Partial<OrderItem> = {}): OrderItem {
  return {
    name: 'Margherita',
    size: '',
    price: '€10.00',
    discount: '',
    price_after_discount: '',
    cooking_ref: '',
    ingredients: [],
    qty: 1,
    item_total_price: '€10.00',
    order_notes: '',
    sub_item: [],
    ...over,
  };
}

/** Money lines: '' for every line that does not apply. */
export function orderTotals(over: Partial<TotalDetails> = {}): TotalDetails {
  // Each call builds new tips and tax objects, so a test may change its copy. An override replaces
  // either object whole, so tax has to be given with both its label and its amount.
  return {
    apply_food_tax: 0,
    service_fee: '',
    delivery_charges: '',
    card_fee: '',
    packaging_charge: '',
    less_voucher: '',
    discounted_amount: '',
    merchant_discount_amount: '',
    pts_redeem_amt: '',
    tips: { label: '', value: '' },
    subtotal: '',
    tax: { tax_label: '', taxable_total: '' },
    total: '',
    ...over,
  };
}
