/**
 * Payment methods of a restaurant: the list, each method's stored settings
 * and their save. Secret fields (the forms' masked fields) are sealed before
 * they are stored, never sent back (the app gets SECRET_KEPT for a set one)
 * and never logged. Posting SECRET_KEPT keeps the stored secret; posting an
 * emptied field clears it.
 */
import { PAYMENT_FORMS, PAY_ON_DELIVERY, SECRET_KEPT, BANK_DEPOSITS_CODE, type PaymentField, type PaymentCardChoice, type PaymentMethodRow, MONEY, moneyCents, numberProblem } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { SecretBox } from '../../secrets/index.js';

/** Shown names of the methods, in list order (English source texts). */
export const PAYMENT_METHOD_NAMES: ReadonlyArray<[code: string, name: string]> = [
  ['cod', 'Cash On delivery'],
  ['ocr', 'Offline Credit Card Payment'],
  ['pyr', 'Pay On Delivery'],
  ['stp', 'Card gateway'],
  ['payu', 'Merchant key gateway'],
  ['obd', 'Offline Bank Deposit'],
  ['paypal_v2', 'Wallet gateway'],
  ['mercadopago', 'Regional wallet gateway'],
  ['atz', 'Card gateway with API login'],
  ['btr', 'Card gateway with merchant ID'],
  ['rzr', 'Key gateway'],
  ['vog', 'Merchant ID gateway'],
  [BANK_DEPOSITS_CODE, 'Receive Bank Deposit'],
];

/** The cards a customer may pay with at the door ("pyr"). */
export const DOOR_CARDS: readonly PaymentCardChoice[] = [
  { id: 'visa', payment_name: 'Visa' },
  { id: 'mastercard', payment_name: 'Mastercard' },
  { id: 'amex', payment_name: 'American Express' },
  { id: 'discover', payment_name: 'Discover' },
  { id: 'diners', payment_name: 'Diners Club' },
];

/** Stored name of the "pyr" card list (posted as payment_provider[]). */
export const CARD_SELECTED = 'card_selected';

const TEXT_MAX = 255;
const TEXTAREA_MAX = 5000;
const SECRET_MAX = 1000;

export function methodName(code: string): string | undefined {
  return PAYMENT_METHOD_NAMES.find(([c]) => c === code)?.[1];
}

/** A small badge with the method's initials, as an image address. */
export function methodIcon(code: string): string {
  const letters = code.replace(/_v2$/, '').slice(0, 3).toUpperCase();
  const hue = [...code].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="hsl(${hue},55%,42%)"/><text x="32" y="40" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">${letters}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function paymentMethodRows(t: (text: string) => string): PaymentMethodRow[] {
  return PAYMENT_METHOD_NAMES.map(([code, name]) => ({ code, name: t(name), icon: methodIcon(code) }));
}

const namedFields = (code: string): PaymentField[] => (PAYMENT_FORMS[code] ?? []).filter((f) => f.name);

export function secretFields(code: string): string[] {
  return namedFields(code).filter((f) => f.type === 'masked').map((f) => f.name!);
}

/** The stored rows of one method: field name → stored text (secrets still sealed). */
async function storedRows(db: DB, merchantId: number, code: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('payment_method_settings')
    .select(['field_name', 'value'])
    .where('merchant_id', '=', merchantId)
    .where('code', '=', code)
    .execute();
  return new Map(rows.map((r) => [r.field_name, r.value]));
}

function cardList(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** What the settings form opens with: every field by name; a set secret as SECRET_KEPT. */
export async function methodFormData(db: DB, merchantId: number, code: string): Promise<Record<string, unknown>> {
  const stored = await storedRows(db, merchantId, code);
  const data: Record<string, unknown> = {};
  for (const f of namedFields(code)) {
    const value = stored.get(f.name!) ?? '';
    data[f.name!] = f.type === 'masked' ? (value ? SECRET_KEPT : '') : value;
  }
  if (code === PAY_ON_DELIVERY) {
    data.card_list = DOOR_CARDS.map((c) => ({ ...c }));
    data.card_selected = cardList(stored.get(CARD_SELECTED));
  }
  return data;
}

/** The plain values of a method, secrets opened (for the order rules, never for answers). */
export async function methodValues(db: DB, box: SecretBox, merchantId: number, code: string): Promise<Record<string, string>> {
  const stored = await storedRows(db, merchantId, code);
  const secrets = new Set(secretFields(code));
  const out: Record<string, string> = {};
  for (const [name, value] of stored) out[name] = secrets.has(name) ? box.open(value) : value;
  return out;
}

export interface PostedForm {
  str(name: string): string;
  /** Raw text of a field as posted (secrets keep their spaces), '' when missing. */
  raw(name: string): string;
  list(name: string): string[];
}

export type SaveCheck = { ok: true; set: Record<string, string>; clear: string[] } | { ok: false; msg: string; args: Array<string | number> };

/** Checks a method's posted form; gives what to store and what to clear. */
export function checkMethodForm(code: string, form: PostedForm, box: SecretBox): SaveCheck {
  const fields = PAYMENT_FORMS[code];
  if (!fields) return { ok: false, msg: 'Unknown payment method.', args: [] };
  const set: Record<string, string> = {};
  const clear: string[] = [];
  const refuse = (msg: string, ...args: Array<string | number>): SaveCheck => ({ ok: false, msg, args });
  const seen = new Set<string>();
  for (const f of fields) {
    const name = f.name;
    if (!name || seen.has(name)) continue;
    seen.add(name);
    const label = f.label;
    switch (f.type) {
      case 'checkbox': {
        const v = form.str(name);
        if (v !== '' && v !== f.value) return refuse('Please check the field %s.', label);
        set[name] = v;
        break;
      }
      case 'radio': {
        const v = form.str(name);
        const allowed = fields.filter((x) => x.name === name).map((x) => x.value);
        if (v !== '' && !allowed.includes(v)) return refuse('Please choose one of the offered values for %s.', label);
        set[name] = v;
        break;
      }
      case 'number': {
        const v = form.str(name);
        const problem = v === '' ? null : numberProblem(v, MONEY);
        if (problem) return refuse(problem.text, label, ...problem.args);
        set[name] = v === '' ? '' : String(moneyCents(v)! / 100);
        break;
      }
      case 'masked': {
        const v = form.raw(name);
        if (v === SECRET_KEPT) break;
        if (v.trim() === '') {
          clear.push(name);
          break;
        }
        if (v.length > SECRET_MAX) return refuse('%s can be at most %d characters long.', label, SECRET_MAX);
        // Typed after the dots of the kept value: the stored one would be garbled.
        if (v.includes(SECRET_KEPT)) return refuse('Please type the whole new %s.', label);
        set[name] = box.seal(v.trim());
        break;
      }
      default: {
        const v = form.str(name);
        const max = f.type === 'textarea' ? TEXTAREA_MAX : TEXT_MAX;
        if (v.length > max) return refuse('%s can be at most %d characters long.', label, max);
        set[name] = v;
      }
    }
  }
  if (code === PAY_ON_DELIVERY) {
    const ids = new Set(DOOR_CARDS.map((c) => c.id));
    const chosen = [...new Set(form.list('payment_provider'))];
    if (chosen.some((id) => !ids.has(id))) return refuse('Please choose one of the offered values for %s.', 'Cards');
    set[CARD_SELECTED] = JSON.stringify(chosen);
  }
  return { ok: true, set, clear };
}

export async function saveMethodSettings(db: DB, merchantId: number, code: string, change: { set: Record<string, string>; clear: string[] }, at: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const rows = Object.entries(change.set).map(([field_name, value]) => ({ merchant_id: merchantId, code, field_name, value, updated_at: at }));
    if (rows.length) {
      await tx
        .insertInto('payment_method_settings')
        .values(rows)
        .onConflict((oc) => oc.columns(['merchant_id', 'code', 'field_name']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })))
        .execute();
    }
    if (change.clear.length) {
      await tx.deleteFrom('payment_method_settings').where('merchant_id', '=', merchantId).where('code', '=', code).where('field_name', 'in', change.clear).execute();
    }
  });
}

/** Gateways that take online payments, with their enable box. */
const ONLINE_CODES = ['stp', 'payu', 'paypal_v2', 'mercadopago', 'atz', 'btr', 'rzr', 'vog'] as const;

export interface AcceptedPayments {
  cash: boolean;
  /** Card at the door: the offline card method or pay on delivery. */
  card: boolean;
  /** The enabled online gateways, with the card fee they add (cents). */
  online: Array<{ code: string; feeCents: number }>;
  /** Cash customers must say which note they pay with. */
  changeRequired: boolean;
}

function fee(text: string | undefined): number {
  const n = Number(text ?? '');
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/** Which kinds of payment the restaurant's settings accept (nothing stored: cash and card at the door). */
export async function acceptedPayments(db: DB, merchantId: number): Promise<AcceptedPayments> {
  const rows = await db
    .selectFrom('payment_method_settings')
    .select(['code', 'field_name', 'value'])
    .where('merchant_id', '=', merchantId)
    .execute();
  const v = (code: string, name: string) => rows.find((r) => r.code === code && r.field_name === name)?.value;
  const online: AcceptedPayments['online'] = [];
  for (const code of ONLINE_CODES) {
    const box = PAYMENT_FORMS[code]![0]!;
    if (v(code, box.name!) !== box.value) continue;
    const feeField = PAYMENT_FORMS[code]!.find((f) => f.type === 'number');
    online.push({ code, feeCents: feeField ? fee(v(code, feeField.name!)) : 0 });
  }
  return {
    cash: v('cod', 'merchant_disabled_cod') !== 'yes',
    card: v('ocr', 'merchant_disabled_ccr') !== 'yes' || v(PAY_ON_DELIVERY, 'merchant_payondeliver_enabled') === 'yes',
    online,
    changeRequired: v('cod', 'cod_change_required_merchant') === '2',
  };
}
