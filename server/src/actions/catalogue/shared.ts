/** What the catalogue's record kinds share: field rules, row texts, picked ids. */
import type { AuthContext } from '../../http/registry.js';
import type { DB } from '../../db/database.js';
import { SaveRefusal } from '../../records/index.js';
import { RECORD_STATUSES, parseId } from '@merchant/protocol';
import { formatMoney } from '../../domain/orders/index.js';
import { MENU_CURRENCY } from '../../domain/catalogue/index.js';

export function statusText(ctx: AuthContext, status: string): string {
  return ctx.t(RECORD_STATUSES[status] ?? status);
}

export function money(ctx: AuthContext, cents: number): string {
  return formatMoney(cents, MENU_CURRENCY, ctx.lang);
}

/** "9.50" for a form field; '' for nothing. */
export function amountText(cents: number | null | undefined, { zeroEmpty = false } = {}): string {
  if (cents === null || cents === undefined || (zeroEmpty && cents === 0)) return '';
  return (cents / 100).toFixed(2);
}

type OwnedTable = 'categories' | 'sizes' | 'addon_categories' | 'addon_items' | 'ingredients' | 'cooking_refs';

/**
 * The distinct ids a picker posted, each one a record of this merchant in
 * `table`; a refusal when one is not.
 */
export async function ownIds(ctx: AuthContext, posted: readonly string[], table: OwnedTable, label: string, { required = false } = {}): Promise<number[] | SaveRefusal> {
  const texts = posted.filter((s) => s !== '');
  if (texts.length === 0) return required ? new SaveRefusal('Please fill in %s.', [ctx.t(label)]) : [];
  const ids = [...new Set(texts.map(parseId))];
  if (ids.some((id) => id === null) || ids.length > 200) return new SaveRefusal('Please choose one of the offered values for %s.', [ctx.t(label)]);
  const found = await ownedAmong(ctx.db, table, ctx.merchant.id, ids as number[]);
  if (found.size !== ids.length) return new SaveRefusal('Please choose one of the offered values for %s.', [ctx.t(label)]);
  return ids as number[];
}

/** Which of the ids are the merchant's records in `table`. */
export async function ownedAmong(db: DB, table: OwnedTable, merchantId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom(table).select('id').where('merchant_id', '=', merchantId).where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** The distinct keys a picker posted, each one of `choices`. */
export function listedKeys(ctx: AuthContext, posted: readonly string[], choices: Readonly<Record<string, string>>, label: string, { required = false } = {}): string[] | SaveRefusal {
  const keys = [...new Set(posted.filter((s) => s !== ''))];
  if (keys.length === 0 && required) return new SaveRefusal('Please fill in %s.', [ctx.t(label)]);
  if (keys.some((k) => !Object.hasOwn(choices, k))) return new SaveRefusal('Please choose one of the offered values for %s.', [ctx.t(label)]);
  return keys;
}
