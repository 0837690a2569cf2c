/** Options of the delivery rates, minimum orders, category schedules and order statuses. */
export const deliveryOptions = {
  // 2 charges delivery by the merchant's distance and location rates.
  shipping_enabled: '1',
  // 1 turns customers away below the minimum order of their distance.
  min_tables_enabled: '0',
  // 1: categories are ordered from only on the days of their schedule.
  enabled_category_sked: '0',
  // 1: and only within the hours of that day.
  enabled_category_sked_time: '0',
  // The status new orders start in; '' keeps the usual pending (or paid, when paid online).
  default_order_status: '',
};
