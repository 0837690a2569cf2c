/**
 * Field rules of record saves. Each posted field is read as text and checked
 * by its rule; the first broken rule gives the refusal message, translated,
 * naming the field by its label.
 */
import { isEmail, isPhone } from '@merchant/protocol';
import { isLanguage } from '../i18n.js';
import type { DB } from '../db/database.js';
import type { ActionContext } from '../http/registry.js';

export interface FieldRule {
  /** Label of the field on the form (English source text). */
  label: string;
  type?: 'text' | 'email' | 'phone' | 'number' | 'money' | 'choice' | 'upload' | 'translations' | 'password';
  required?: boolean;
  /** Longest text accepted (characters); 255 when left out, 2000 for descriptions. */
  max?: number;
  /** Smallest text length (passwords) or number. */
  min?: number;
  /** Accepted values of a choice (keys of a map). */
  choices?: Readonly<Record<string, string>> | readonly string[];
  /** Value of an empty choice. */
  default?: string;
}

export type FieldRules = Record<string, FieldRule>;
export type FieldValue = string | number | null | Record<string, string>;
export type FieldValues = Record<string, FieldValue>;

const DEFAULT_MAX = 255;
export { isPhone } from '@merchant/protocol';
const NUMBER = /^-?\d{1,12}(?:\.\d{1,4})?$/;
/** Money: not negative, at most two decimals, below ten million. */
const MONEY = /^\d{1,7}(?:\.\d{1,2})?$/;

/** "12.5" → 1250 cents; null when the text is not money. */
export function moneyCents(text: string): number | null {
  // A decimal comma is read as the point; "1,234" (three decimals) is refused rather than guessed.
  const t = text.includes('.') ? text.trim() : text.trim().replace(',', '.');
  if (!MONEY.test(t)) return null;
  const [whole, fraction = ''] = t.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The map of `name[code]` fields for the shipped languages. */
function translations(ctx: ActionContext, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  const prefix = `${name}[`;
  for (const key of Object.keys(ctx.params)) {
    if (!key.startsWith(prefix) || !key.endsWith(']')) continue;
    const code = key.slice(prefix.length, -1);
    if (isLanguage(code)) out[code] = ctx.str(key);
  }
  return out;
}

function choiceKeys(choices: FieldRule['choices']): string[] {
  if (!choices) return [];
  return Array.isArray(choices) ? [...choices] : Object.keys(choices);
}

/** The file is one this merchant uploaded. */
export async function ownsUpload(db: DB, merchantId: number, fileName: string): Promise<boolean> {
  const file = await db.selectFrom('uploaded_files').select('file_name').where('file_name', '=', fileName).where('merchant_id', '=', merchantId).executeTakeFirst();
  return !!file;
}

/** Checks the posted fields; gives their values, or the translated refusal. */
export async function validateFields(ctx: ActionContext, rules: FieldRules): Promise<FieldValues | string> {
  const out: FieldValues = {};
  for (const [name, rule] of Object.entries(rules)) {
    const label = ctx.t(rule.label);
    const type = rule.type ?? 'text';
    if (type === 'translations') {
      const map = translations(ctx, name);
      const max = rule.max ?? DEFAULT_MAX;
      if (Object.values(map).some((v) => v.length > max)) return ctx.t('%s can be at most %d characters long.', label, max);
      out[name] = map;
      continue;
    }
    // Passwords are taken as typed: spaces at the ends are part of them.
    const raw = type === 'password' ? (Array.isArray(ctx.params[name]) ? '' : String(ctx.params[name] ?? '')) : ctx.str(name);
    if (raw === '') {
      if (rule.required) return ctx.t('Please fill in %s.', label);
      out[name] = type === 'number' || type === 'money' ? null : type === 'choice' ? (rule.default ?? '') : '';
      continue;
    }
    const max = rule.max ?? DEFAULT_MAX;
    if (type !== 'number' && type !== 'money' && raw.length > max) return ctx.t('%s can be at most %d characters long.', label, max);
    switch (type) {
      case 'email':
        if (!isEmail(raw)) return ctx.t('Please enter a valid email address.');
        out[name] = raw;
        break;
      case 'phone':
        if (!isPhone(raw)) return ctx.t('Please enter a valid phone number.');
        out[name] = raw;
        break;
      case 'password':
        if (raw.length < (rule.min ?? 8)) return ctx.t('%s must have at least %d characters.', label, rule.min ?? 8);
        out[name] = raw;
        break;
      case 'number': {
        const text = raw.replace(/,/g, '');
        const n = Number(text);
        if (!NUMBER.test(text) || !Number.isFinite(n)) return ctx.t('%s must be a number.', label);
        if (rule.min !== undefined && n < rule.min) return ctx.t('%s must be at least %d.', label, rule.min);
        out[name] = n;
        break;
      }
      case 'money': {
        const cents = moneyCents(raw);
        if (cents === null) return ctx.t('%s must be an amount of money from 0, with at most two decimals.', label);
        out[name] = cents;
        break;
      }
      case 'choice':
        if (!choiceKeys(rule.choices).includes(raw)) return ctx.t('Please choose one of the offered values for %s.', label);
        out[name] = raw;
        break;
      case 'upload': {
        // Uploads belong to a merchant; without one there is nothing to find.
        if (!ctx.merchant) return ctx.t('The picture for %s was not found. Please upload it again.', label);
        if (!(await ownsUpload(ctx.db, ctx.merchant.id, raw))) return ctx.t('The picture for %s was not found. Please upload it again.', label);
        out[name] = raw;
        break;
      }
      default:
        out[name] = raw;
    }
  }
  return out;
}
