/** Options of the order lists and order actions. Status-group options hold lists of status keys. */
export const orderOptions = {
  order_incoming_status: ['pending', 'paid'],
  order_outgoing_status: ['accepted', 'delayed'],
  order_ready_status: ['ready for delivery', 'ready'],
  order_failed_status: ['failed', 'decline', 'cancelled'],
  order_successful_status: ['successful', 'delivered', 'completed'],
  // 1 accepts an order without asking for the ready time.
  merchantapp_remove_accepting_time: 0,
  // 1 drops "Cancel" from outgoing order rows.
  merchantapp_remove_cancel_status: 0,
  // 2 keeps the merchant from adding order statuses.
  merchant_status_disabled: 1,
};
