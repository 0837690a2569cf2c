/**
 * The `options` map of the settings record: marketplace defaults, one file per
 * concern, overlaid by the merchant's stored values (`merchant_options`).
 * A domain adds its keys in its own file here and one line in OPTION_GROUPS.
 */
import type { DB } from '../../db/database.js';
import { changed, orderChanges } from '../../cache/generations.js';
import { sessionOptions } from './session.js';
import { orderOptions } from './orders.js';
import { monitorOptions } from './monitor.js';
import { bookingOptions } from './bookings.js';
import { printingOptions } from './printing.js';
import { deliveryOptions } from './delivery.js';

export type OptionValue = string | number | string[];
export type OptionMap = Record<string, OptionValue>;

export const OPTION_GROUPS: OptionMap[] = [sessionOptions, orderOptions, monitorOptions, bookingOptions, printingOptions, deliveryOptions];

export function defaultOptions(): OptionMap {
  return structuredClone(Object.assign({}, ...OPTION_GROUPS)) as OptionMap;
}

/** A merchant's options: defaults, then its own stored values. */
export async function merchantOptions(db: DB, merchantId: number | null): Promise<OptionMap> {
  const options = defaultOptions();
  if (merchantId === null) return options;
  const rows = await db
    .selectFrom('merchant_options')
    .select(['option_name', 'option_value'])
    .where('merchant_id', '=', merchantId)
    .execute();
  for (const r of rows) options[r.option_name] = Array.isArray(options[r.option_name]) ? parseList(r.option_value) : r.option_value;
  return options;
}

/** A stored list option: JSON text of a list, or '' for none. */
function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Stores option values of a merchant, replacing earlier ones. */
export async function setMerchantOptions(db: DB, merchantId: number, values: Record<string, OptionValue>): Promise<void> {
  const rows = Object.entries(values).map(([option_name, v]) => ({ merchant_id: merchantId, option_name, option_value: Array.isArray(v) ? JSON.stringify(v) : String(v) }));
  if (rows.length === 0) return;
  await db
    .insertInto('merchant_options')
    .values(rows)
    .onConflict((oc) => oc.columns(['merchant_id', 'option_name']).doUpdateSet((eb) => ({ option_value: eb.ref('excluded.option_value') })))
    .execute();
  // The status groups of the order lists are options. (Only seeding writes options inside a transaction.)
  await changed(orderChanges(merchantId));
}
