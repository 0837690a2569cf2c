/** Offers: a percentage off orders over an amount, on the days from valid-from to valid-to, for the chosen transaction types. */
import { ACTION, RECORD_STATUSES, TRANSACTION_TYPES } from '@merchant/protocol';
import type { Offer } from '../../db/delivery.js';
import { defineRecordKind } from '../../records/index.js';
import { percentText } from '../../domain/orders/index.js';
import { formAmount, isoDate, moneyText, moneyView, type MoneyView } from './common.js';

/**
 * Describes how offers are listed, edited and checked before saving. Stored cents, dates and type
 * keys become one line of text for the list, and plain field values for the form. On saving, the
 * checks run in turn and the first that fails returns its text as the refusal.
 */
export const offers = defineRecordKind<Offer, MoneyView>({
  kind: 'offer',
  table: 'offers',
  list: ACTION.OffersList,
  get: ACTION.OffersGetByID,
  delete: ACTION.OffersDelete,
  search: ['offer_percentage', 'valid_from', 'valid_to'],
  order: [['valid_from', 'desc']],
  notFound: 'This offer was not found.',
  formId: 'offers_form.html',
  prepareList: moneyView,
  // A type or status without a label is shown as its raw key, so an old row still lists.
  row: (o, v) => ({
    id: o.id,
    name: v.ctx.t('%s off', percentText(o.offer_percentage)),
    description: [
      v.ctx.t('Orders over %s', moneyText(v.ctx, v.extra, o.offer_price_cents)),
      `${o.valid_from} – ${o.valid_to}`,
      o.applicable_to.map((t) => v.ctx.t(TRANSACTION_TYPES[t] ?? t)).join(', '),
    ].join(' · '),
    status: v.ctx.t(RECORD_STATUSES[o.status] ?? o.status),
    date_created: v.date(o.created_at),
  }),
  form: (o) => ({
    id: o.id,
    offer_percentage: String(o.offer_percentage),
    offer_price: formAmount(o.offer_price_cents),
    valid_from: o.valid_from,
    valid_to: o.valid_to,
    applicable_to: o.applicable_to,
    status: o.status,
  }),
  save: {
    action: ACTION.AddOffers,
    saved: 'The offer has been saved.',
    prepare(values, _ctx, _existing, input) {
      const percentage = values.offer_percentage as number;
      if (percentage > 100) return 'The offer percentage must be between 0 and 100.';
      // isoDate gives null for a day that does not exist: 2023-02-30 rolls over to 2023-03-02,
      // which no longer equals the text.
      const from = isoDate(values.valid_from as string);
      const to = isoDate(values.valid_to as string);
      if (!from || !to) return 'Please choose the dates from the list.';
      // Both texts are YYYY-MM-DD, so comparing them as strings compares the dates. Equal dates
      // pass, which makes a one-day offer.
      if (from > to) return '"Valid From" must not be after "Valid To".';
      // Repeated types are stored once, in the order they were first posted.
      const applicable = [...new Set(input.applicable_to)];
      if (applicable.length === 0) return 'Please choose what the offer applies to.';
      if (applicable.some((t) => !(t in TRANSACTION_TYPES))) return 'Please choose the transaction types from the list.';
      return { offer_percentage: percentage, offer_price_cents: values.offer_price as number, valid_from: from, valid_to: to, applicable_to: applicable, status: values.status };
    },
  },
});
