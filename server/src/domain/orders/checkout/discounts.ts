/** The store's best offer on the order, and the voucher a customer brings. */
import { sql } from 'kysely';
import { REFUSAL_CODE } from '@merchant/protocol';
import type { DB, Tx } from '../../../db/database.js';
import type { Offer, Voucher } from '../../../db/delivery.js';
import { localMoment, offerFor, PUBLISHED, voucherCents, voucherUsable } from '../../delivery/index.js';
import type { StoreRecords } from './records.js';
import { money, refusal, type Refusal, type Translator } from './refusals.js';

/** Whose order it is, for a voucher used once per customer. */
export function customerKey(customer: { name: string; phone?: string | undefined; email?: string | undefined }): string {
  return (customer.email?.trim() || customer.phone?.trim() || customer.name).trim().toLowerCase();
}

export async function bestOffer(db: DB, rec: StoreRecords, service: string, subtotalCents: number, now: Date): Promise<Offer | undefined> {
  const offers = await db.selectFrom('offers').selectAll().where('merchant_id', '=', rec.merchantId).where('status', '=', PUBLISHED).execute();
  return offerFor(offers, { date: localMoment(now, rec.zone).date, transType: service, subtotalCents });
}

/** The voucher named by `code` and what it takes off `leftCents` (the food after the offer). */
export async function voucherFor(
  db: DB,
  rec: StoreRecords,
  code: string,
  who: string,
  order: { subtotalCents: number; leftCents: number; now: Date },
  t: Translator,
  lang: string,
): Promise<{ voucher: Voucher; cents: number } | Refusal> {
  const field = { field: 'voucher_code' };
  if (!rec.settings.enabled_voucher) return refusal(REFUSAL_CODE.voucher_not_valid, t('This store does not take vouchers.'), field);
  const voucher = await db
    .selectFrom('vouchers')
    .selectAll()
    .where('merchant_id', '=', rec.merchantId)
    .where(sql`lower(voucher_name)`, '=', code.trim().toLowerCase())
    .orderBy('id')
    .executeTakeFirst();
  if (!voucher) return refusal(REFUSAL_CODE.voucher_not_valid, t('The voucher %s is not valid.', code.trim()), field);
  const used = await db.selectFrom('voucher_uses').select('order_id').where('voucher_id', '=', voucher.id).where('customer_key', '=', who).limit(1).executeTakeFirst();
  const moment = localMoment(order.now, rec.zone);
  if (!voucherUsable(voucher, { moment, subtotalCents: order.subtotalCents, usedBefore: Boolean(used) })) {
    if (voucher.min_order_cents !== null && order.subtotalCents < voucher.min_order_cents && voucherUsable(voucher, { moment, subtotalCents: voucher.min_order_cents, usedBefore: Boolean(used) })) {
      return refusal(REFUSAL_CODE.voucher_not_valid, t('The voucher %s needs an order of at least %s.', voucher.voucher_name, money(voucher.min_order_cents, rec.currency, lang)), field);
    }
    if (used && voucher.used_once) return refusal(REFUSAL_CODE.voucher_not_valid, t('The voucher %s was already used.', voucher.voucher_name), field);
    return refusal(REFUSAL_CODE.voucher_not_valid, t('The voucher %s cannot be used today.', voucher.voucher_name), field);
  }
  return { voucher, cents: voucherCents(voucher, order.leftCents) };
}

/** A voucher used once per customer that another order of the customer took first. */
export class VoucherTaken extends Error {}

/**
 * Records the voucher's use by the customer in the placing transaction. The
 * voucher's row is locked first, so two orders racing with a once-per-customer
 * voucher cannot both take it: the second one throws VoucherTaken.
 */
export async function claimVoucher(tx: Tx, voucherId: number, orderId: number, who: string, at: Date): Promise<void> {
  const voucher = await tx.selectFrom('vouchers').select('used_once').where('id', '=', voucherId).forUpdate().executeTakeFirst();
  if (voucher?.used_once) {
    const used = await tx.selectFrom('voucher_uses').select('order_id').where('voucher_id', '=', voucherId).where('customer_key', '=', who).limit(1).executeTakeFirst();
    if (used) throw new VoucherTaken();
  }
  await tx.insertInto('voucher_uses').values({ voucher_id: voucherId, order_id: orderId, customer_key: who, used_at: at }).execute();
}
