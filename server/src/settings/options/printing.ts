/** Options of receipt printing. */
export const printingOptions = {
  // 1 shows the Print buttons on order rows and details.
  print_enabled_printer: 1,
  // Lines printed at the foot of every receipt, one per line of the text.
  receipt_footer: '',
  // Address printed under the totals; the marketplace's own when empty.
  receipt_site_url: '',
};
