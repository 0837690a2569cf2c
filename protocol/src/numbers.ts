/**
 * The one reader of typed numbers and amounts, shared by the app's field check
 * and every server field. A comma is the decimal point when it is the only
 * separator ("2,50" is 2.5); a text that mixes separators ("1.234,5",
 * "1,500.0") is refused rather than guessed, and so are thousands separators.
 * Decimals are counted as typed, so "1.500" is three decimals, not 1500.
 */

export type NumberReading =
  | { ok: true; value: number; negative: boolean; whole: string; fraction: string }
  | { ok: false; reason: 'invalid' | 'mixed' };

const PLAIN = /^(-?)(\d*)(?:[.,](\d*))?$/;
/** Longest whole part read (beyond it no field's bound holds anyway). */
const MAX_WHOLE_DIGITS = 15;

/** How a typed text reads as a number. */
export function readNumber(typed: string): NumberReading {
  const t = typed.trim();
  if (t.includes('.') && t.includes(',')) return { ok: false, reason: 'mixed' };
  const m = PLAIN.exec(t);
  if (!m) return { ok: false, reason: (t.match(/[.,]/g)?.length ?? 0) > 1 && /^-?[\d.,]+$/.test(t) ? 'mixed' : 'invalid' };
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return { ok: false, reason: 'invalid' };
  if (whole.length > MAX_WHOLE_DIGITS) return { ok: false, reason: 'invalid' };
  const value = Number(`${m[1]}${whole || '0'}.${fraction || '0'}`);
  return { ok: true, value: value === 0 ? 0 : value, negative: m[1] === '-' && value !== 0, whole: whole || '0', fraction };
}

/** Largest amount of money any field takes: it fits the cents columns with room for an order's sums. */
export const MONEY_MAX = 1_000_000;
/** Decimals of an amount: every amount is kept in hundredths. */
export const MONEY_DECIMALS = 2;

export interface NumberBounds {
  min: number;
  max: number;
  /** Decimals allowed as typed (0: whole numbers only). */
  decimals: number;
}

/** Bounds of an amount of money. */
export const MONEY: NumberBounds = { min: 0, max: MONEY_MAX, decimals: MONEY_DECIMALS };

/** What is wrong with a number: an English message with %s for the field's label, and its further arguments. */
export interface NumberProblem {
  text: string;
  args: Array<string | number>;
}

export const NUMBER_TEXT = {
  invalid: '%s must be a number.',
  mixed: '%s: please type the decimals after a single comma or point, without thousands separators (for example 1234.50).',
  whole: '%s must be a whole number.',
  decimals: '%s can have at most %d decimals.',
  range: '%s must be between %s and %s.',
} as const;

/** A bound as people read it (1000000, not 1e6). */
function boundText(n: number): string {
  return Number.isInteger(n) ? String(n) : String(Number(n.toFixed(4)));
}

/** What is wrong with a typed number for these bounds, or null when it fits. */
export function numberProblem(typed: string, bounds: NumberBounds): NumberProblem | null {
  const r = readNumber(typed);
  if (!r.ok) return { text: r.reason === 'mixed' ? NUMBER_TEXT.mixed : NUMBER_TEXT.invalid, args: [] };
  if (r.fraction.length > bounds.decimals) {
    return bounds.decimals === 0 ? { text: NUMBER_TEXT.whole, args: [] } : { text: NUMBER_TEXT.decimals, args: [bounds.decimals] };
  }
  if (r.value < bounds.min || r.value > bounds.max) return { text: NUMBER_TEXT.range, args: [boundText(bounds.min), boundText(bounds.max)] };
  return null;
}

/** The number a typed text holds within these bounds, or null. */
export function boundedNumber(typed: string, bounds: NumberBounds): number | null {
  if (numberProblem(typed, bounds) !== null) return null;
  const r = readNumber(typed);
  return r.ok ? r.value : null;
}

/** "2,5" → 250 cents: an amount of money within [0, MONEY_MAX] with at most two decimals, else null. */
export function moneyCents(typed: string, bounds: NumberBounds = MONEY): number | null {
  if (numberProblem(typed, bounds) !== null) return null;
  const r = readNumber(typed);
  if (!r.ok || r.negative) return null;
  // From the digits, not through a binary fraction.
  return Number(r.whole) * 100 + Number(r.fraction.padEnd(2, '0').slice(0, 2));
}

/** Whether a text is a number at all (the app's field check). */
export function isNumberText(typed: string): boolean {
  return readNumber(typed).ok;
}
