/** Vouchers: a fixed amount or a percentage off, on the ticked days until they expire, once per customer when `used_once`. */
import { ACTION, RECORD_STATUSES } from '@merchant/protocol';
import type { Voucher } from '../../db/delivery.js';
import { defineRecordKind } from '../../records/index.js';
import { percentText } from '../../domain/orders/index.js';
import { VOUCHER_TYPE } from '../../domain/delivery/index.js';
import { DAYS, dayFlags, formAmount, isoDate, moneyText, moneyView, postedDays, toCents, type MoneyView } from './common.js';

/** The value `used_once` posts when ticked. */

export const vouchers = defineRecordKind<Voucher, MoneyView>({
  kind: 'voucher',
  table: 'vouchers',
  list: ACTION.VoucherList,
  get: ACTION.VoucherGetByID,
  delete: ACTION.VoucherDelete,
  search: ['voucher_name'],
  order: [['voucher_name', 'asc']],
  notFound: 'This voucher was not found.',
  formId: 'voucher_form.html',
  prepareList: moneyView,
  // The amount column has two readings, chosen by voucher_type: a percentage goes to percentText
  // as stored, while a fixed amount is in cents and goes to moneyText with the view prepareList
  // made. The minimum order is tested against null, not for truth, so a stored 0 still gets its
  // line.
  row: (x, v) => ({
    id: x.id,
    name: x.voucher_name,
    price: x.voucher_type === VOUCHER_TYPE.percentage ? percentText(x.amount) : moneyText(v.ctx, v.extra, x.amount),
    description: [
      v.ctx.t('Expires %s', x.expiration),
      x.min_order_cents !== null ? v.ctx.t('Minimum Order') + ' ' + moneyText(v.ctx, v.extra, x.min_order_cents) : '',
      x.used_once ? v.ctx.t('Used only once') : '',
    ]
      .filter(Boolean)
      .join(' · '),
    schedule: dayFlags(x),
    status: v.ctx.t(RECORD_STATUSES[x.status] ?? x.status),
    date_created: v.date(x.created_at),
  }),
  // Has to mirror what save writes: a percentage is shown as the plain stored number, a fixed
  // amount is turned back from cents by formAmount. used_once goes out as 2 or 1, not as a
  // boolean.
  form: (x) => ({
    id: x.id,
    voucher_name: x.voucher_name,
    voucher_type: x.voucher_type,
    amount: x.voucher_type === VOUCHER_TYPE.percentage ? String(x.amount) : formAmount(x.amount),
    min_order: formAmount(x.min_order_cents),
    expiration: x.expiration,
    ...dayFlags(x),
    used_once: x.used_once ? 2 : 1,
    status: x.status,
  }),
  save: {
    action: ACTION.AddVoucher,
    saved: 'The voucher has been saved.',
    // A returned string is the refusal shown to the merchant, a returned object holds the columns
    // to write. The checks that need no database run first.
    async prepare(values, ctx, existing, input) {
      const percentage = values.voucher_type === VOUCHER_TYPE.percentage;
      // Still in the unit the merchant typed: 12.5 is stored as 12.5 for a percentage, but passes
      // through toCents below for a fixed amount.
      const amount = values.amount as number;
      // Only percentages are capped: exactly 100 passes, 100.5 is refused, and a fixed amount of
      // 150 is not looked at here.
      if (percentage && amount > 100) return 'A percentage voucher takes off at most 100%.';
      const expiration = isoDate(values.expiration as string);
      if (!expiration) return 'Please choose the dates from the list.';
      const days = postedDays(input);
      if (!DAYS.some((d) => days[d])) return 'Please tick at least one day.';
      const name = values.voucher_name as string;
      // Both sides are lowercased, so "Summer" and "SUMMER" count as the same name, but only
      // within this merchant.
      let same = ctx.db
        .selectFrom('vouchers')
        .select('id')
        .where('merchant_id', '=', ctx.merchant.id)
        .where((eb) => eb(eb.fn('lower', ['voucher_name']), '=', name.toLowerCase()));
      // Without leaving out its own row, a voucher saved again under an unchanged name would be
      // refused as its own duplicate.
      if (existing) same = same.where('id', '<>', existing.id);
      if (await same.executeTakeFirst()) return 'There is already a voucher with this name.';
      return {
        voucher_name: name,
        voucher_type: values.voucher_type,
        amount: percentage ? amount : toCents(amount)!,
        min_order_cents: values.min_order as number | null,
        expiration,
        ...days,
        used_once: input.used_once,
        status: values.status,
      };
    },
  },
});
