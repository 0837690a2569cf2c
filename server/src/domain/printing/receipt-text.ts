/**
 * A receipt as plain text, for the copy that is sent by e-mail: the same
 * fields as the printed receipt, in columns of a 42-character roll.
 */
import { totalLineNames, totalLines, type PrintCustomData, type ReceiptOrderRecord } from '@merchant/protocol';
import type { Translator } from '../../i18n.js';

/**
 * Both helpers pad to this width and the dashed rules are as long, so changing it moves the whole
 * layout together.
 */
const WIDTH = 42;

/** Label on the left, amount on the right; a long label puts the amount on a line of its own. */
function row(label: string, value: string): string {
  // Spaces left between the two texts. A label of 35 characters and an amount of 6 leave 1 and
  // share a line; a label of 36 leaves 0, so the amount goes right-aligned onto the next line. The
  // test also keeps a negative count away from repeat, which would throw.
  const gap = WIDTH - label.length - value.length;
  return gap >= 1 ? `${label}${' '.repeat(gap)}${value}` : `${label}\n${value.padStart(WIDTH)}`;
}

/**
 * Pads on the left alone: 10 characters get floor(32 / 2) = 16 spaces. Text of 42 characters or
 * more is returned whole, neither cut nor wrapped.
 */
function centred(text: string): string {
  return text.length >= WIDTH ? text : `${' '.repeat(Math.floor((WIDTH - text.length) / 2))}${text}`;
}

export function receiptText(order: ReceiptOrderRecord, custom: PrintCustomData, t: Translator): string {
  const d = order.order_data;
  const lines: string[] = [];
  const dash = '-'.repeat(WIDTH);
  for (const head of [d.merchant_name, d.merchant_address, d.merchant_contact_phone]) if (head) lines.push(centred(head));
  if (custom.printed_date) lines.push('', custom.printed_date.padStart(WIDTH));
  lines.push('');
  const dateLabel = d.trans_type_raw === 'pickup' ? 'Pickup Date' : d.trans_type_raw === 'dinein' ? 'Dinein Date' : 'Delivery Date';
  const timeLabel = d.trans_type_raw === 'pickup' ? 'Pickup Time' : d.trans_type_raw === 'dinein' ? 'Dinein Time' : 'Delivery Time';
  // Label and value pairs in print order. A value that does not apply is an empty string, which
  // the loop below takes as the sign to leave the line out; the address is thus printed for
  // deliveries alone.
  const info: Array<[string, string]> = [
    ['Name', d.customer_name],
    ['TRN Type', d.trans_type],
    ['Payment Type', d.payment_type],
    ['Reference #', String(d.order_id)],
    ['TRN Date', d.date_created],
    [dateLabel, d.delivery_date],
    [timeLabel, d.delivery_asap === 1 ? t('Asap') : d.delivery_time],
    ['Deliver to', d.trans_type_raw === 'delivery' ? d.delivery_address : ''],
    ['Delivery Instruction', d.delivery_instruction],
    ['Location Name', d.location_name],
    ['Contact Number', d.contact_phone],
    ['Change', d.order_change],
    ['Delivery options', d.opt_contact_delivery === 1 ? t('Leave order at the door or gate') : ''],
  ];
  for (const [label, value] of info) if (value) lines.push(`${t(label)}: ${value}`);
  lines.push(dash);
  for (const category of order.order_details) {
    if (category.category_name) lines.push(category.category_name.toUpperCase());
    for (const item of category.item) {
      lines.push(row(item.name, item.item_total_price), `${item.qty} x ${item.price}`);
      if (item.cooking_ref) lines.push(item.cooking_ref);
      if (item.order_notes) lines.push(item.order_notes);
      for (const ingredient of item.ingredients) lines.push(ingredient);
      for (const group of item.sub_item) {
        lines.push(`  ${group.addon_category}`);
        // The two leading spaces are part of the label, so they count toward its width and the
        // add-on's amount still ends in the last column.
        for (const addon of group.item) lines.push(row(`  ${addon.qty} x ${addon.name} (${addon.price})`, addon.sub_item_total));
      }
    }
  }
  lines.push(dash);
  const totals = order.total_details;
  const names = totalLineNames(totals, t, 'receipt');
  // Every line the order details show, in their order.
  for (const line of totalLines(totals, (v) => v !== undefined)) lines.push(row(names[line.key], line.deduction ? `(${String(line.value)})` : String(line.value)));
  if (custom.site_url) lines.push('', centred(custom.site_url));
  if (custom.footer.length > 0) lines.push('', ...custom.footer.map(centred));
  return `${lines.join('\n')}\n`;
}
