/** Minimum order amounts by the customer's distance, with the screen's switch. */
import { ACTION } from '@merchant/protocol';
import type { MinOrderRate } from '../../db/delivery.js';
import { defineRecordKind, defineListSwitch } from '../../records/index.js';
import { distanceText, formAmount, moneyText, moneyView, switchDetails, type MoneyView } from './common.js';
import { checkRange, rangeName } from './shipping.js';

/**
 * Keeps the smallest order amount for each distance range, one record per range and unit. The
 * range rules and range names come from the delivery rates' code, so both tables refuse overlaps
 * alike, but each table is checked only against itself. Amounts are held in cents and turned into
 * text for the list and the form.
 */
export const MIN_TABLE_SWITCH = 'min_tables_enabled';

export const minOrderRates = defineRecordKind<MinOrderRate, MoneyView>({
  kind: 'minimum order',
  table: 'min_order_rates',
  list: ACTION.MintableList,
  get: ACTION.MintableGetByID,
  delete: ACTION.MintableDelete,
  search: ['shipping_units', 'distance_from', 'distance_to'],
  order: [['shipping_units', 'asc'], ['distance_from', 'asc']],
  notFound: 'This minimum order was not found.',
  formId: 'mintable_form.html',
  prepareList: moneyView,
  listDetails: (ctx) => switchDetails(ctx, MIN_TABLE_SWITCH),
  row: (r, v) => ({ id: r.id, name: rangeName(v.ctx, r), price: moneyText(v.ctx, v.extra, r.min_order_cents), date_created: v.date(r.created_at) }),
  form: (r) => ({
    id: r.id,
    distance_from: distanceText(r.distance_from),
    distance_to: distanceText(r.distance_to),
    min_order: formAmount(r.min_order_cents),
    shipping_units: r.shipping_units,
  }),
  save: {
    action: ACTION.AddMintable,
    saved: 'The minimum order has been saved.',
    // A string returned from here refuses the save; an object holds the columns to store.
    async prepare(values, ctx, existing) {
      // A new record has no id yet, so null is passed and no stored range is left out of the
      // overlap check.
      const range = await checkRange(ctx, 'min_order_rates', values, existing?.id ?? null);
      if (typeof range === 'string') return range;
      return { ...range, min_order_cents: values.min_order as number };
    },
  },
});

defineListSwitch(ACTION.enabled_min_table, '0');
