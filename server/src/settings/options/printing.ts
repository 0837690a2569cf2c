/** Options of receipt printing. */
export const printingOptions = {
  // 1 shows the Print buttons on order rows and details.
  print_enabled_printer: 1,
};
