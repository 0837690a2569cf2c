/**
 * Builders of request fields. A form posts texts (or lists of texts for
 * repeated names and `name[]`); each builder checks that text and decodes it
 * into the value the server's handler reads: ids and whole numbers become
 * numbers, flags booleans, lists arrays. Encoding goes back to form text.
 *
 * A one-value field posted twice is read as its last value, and texts are
 * trimmed unless the field says otherwise (passwords keep their spaces).
 */
import { Type, type TSchema, type TCodec, type TOptional } from 'typebox';
import { boundedNumber, MONEY, numberProblem } from './numbers.js';

/** What a form posts under one name. */
const WIRE = () => Type.Union([Type.String(), Type.Array(Type.String())]);
type Wire = string | string[];

/** A request field: wire text checked and decoded into T. */
export type Field<T> = TCodec<TSchema, T>;
/** A field that may be left out or posted empty (decoded as undefined). */
export type OptionalField<T> = TOptional<Field<T | undefined>>;

function lastOf(v: Wire): string {
  return Array.isArray(v) ? (v[v.length - 1] ?? '') : v;
}
function allOf(v: Wire): string[] {
  return Array.isArray(v) ? v : [v];
}

/** What is wrong with a field: an English text whose first %s is the field's label, and further arguments. */
export interface FieldTrouble {
  text: string;
  args: Array<string | number>;
}

/** Refusal texts of the built fields. */
export const FIELD_TEXT = {
  too_long: '%s can be at most %d characters long.',
  fill_in: 'Please fill in %s.',
  too_short: '%s must have at least %d characters.',
  whole: '%s must be a whole number from %s to %s.',
  choose: 'Please choose one of the offered values for %s.',
  pick: 'Please choose %s from the list.',
  date: 'Please enter %s as a date (YYYY-MM-DD).',
  time: 'Please enter %s as a time (HH:MM).',
  email: 'Please enter a valid email address for %s.',
  phone: 'Please enter a valid phone number for %s.',
  too_many: '%s takes at most %d values.',
  unstorable: '%s contains characters that cannot be saved. Please type it again.',
  invalid: 'Please check %s.',
} as const;

const trouble = (text: string, ...args: Array<string | number>): FieldTrouble => ({ text, args });

interface TextRule<T> {
  /** Whether the (trimmed) text is acceptable. */
  check(text: string): boolean;
  /** What is wrong with a text check() refuses. */
  problem?(text: string): FieldTrouble;
  /** Longest text accepted, for the screens' inputs. */
  max?: number;
  decode(text: string): T;
  encode?(value: T): string;
  /** Keep surrounding spaces (default: trimmed). */
  raw?: boolean;
  /** Filled in when the field is left out, before it is checked. */
  fallback?: string;
}

// The rule behind each built field, so optional() and list() can reuse it.
const rules = new WeakMap<TSchema, TextRule<unknown>>();
// What is wrong with what was posted to a list or keyed field.
const troubles = new WeakMap<TSchema, (posted: unknown) => FieldTrouble | null>();
// The rule of each value of a list field.
const listItems = new WeakMap<TSchema, TextRule<unknown>>();
// The longest text of each keyed field.
const keyedMax = new WeakMap<TSchema, number>();

/** The longest text a field built here takes (each value of a list or group), or null. */
export function textMaxLength(field: TSchema | undefined): number | null {
  if (!field) return null;
  return rules.get(field)?.max ?? listItems.get(field)?.max ?? keyedMax.get(field) ?? null;
}

/**
 * What is wrong with what was posted under a field built here (the refusal
 * the service shows with the field's label), or null when it fits or the
 * field was built elsewhere.
 */
export function fieldTrouble(field: TSchema | undefined, posted: unknown): FieldTrouble | null {
  if (!field) return null;
  const own = troubles.get(field);
  if (own) return own(posted);
  const rule = rules.get(field);
  if (!rule) return null;
  const texts = typeof posted === 'string' ? [posted] : Array.isArray(posted) ? posted.filter((x): x is string => typeof x === 'string') : [''];
  if (texts.some(hasUnstorable)) return trouble(FIELD_TEXT.unstorable);
  const text = rule.raw ? (texts[texts.length - 1] ?? '') : (texts[texts.length - 1] ?? '').trim();
  if (rule.check(text)) return null;
  return rule.problem?.(text) ?? trouble(FIELD_TEXT.invalid);
}

/**
 * Control characters no text field holds: NUL cannot be stored at all, and the
 * others (escape among them) would reach receipts and screens as commands.
 * Tab, line feed and carriage return stay allowed.
 */
const UNSTORABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Whether a posted text holds a control character no field accepts. */
export function hasUnstorable(text: string): boolean {
  return UNSTORABLE.test(text);
}

function scalar<T>(rule: TextRule<T>): Field<T> {
  const prep = (v: Wire) => (rule.raw ? lastOf(v) : lastOf(v).trim());
  const wire = rule.fallback === undefined ? WIRE() : Type.Union([Type.String(), Type.Array(Type.String())], { default: rule.fallback });
  const field = Type.Codec(Type.Refine(wire, (v: Wire) => !allOf(v).some(hasUnstorable) && rule.check(prep(v)), () => 'not valid'))
    .Decode((v: Wire) => rule.decode(prep(v)))
    .Encode((value: T) => (rule.encode ? rule.encode(value) : String(value))) as Field<T>;
  rules.set(field, rule as TextRule<unknown>);
  return field;
}

function ruleOf<T>(field: Field<T>): TextRule<T> {
  const rule = rules.get(field);
  if (!rule) throw new Error('not a field built by fields.ts');
  return rule as TextRule<T>;
}

/** The field, or nothing when it is left out or posted empty. */
export function optional<T>(field: Field<T>): OptionalField<T> {
  const rule = ruleOf(field);
  const inner = scalar<T | undefined>({
    check: (text) => text === '' || rule.check(text),
    problem: rule.problem,
    max: rule.max,
    decode: (text) => (text === '' ? undefined : rule.decode(text)),
    encode: (value) => (value === undefined ? '' : rule.encode ? rule.encode(value) : String(value)),
    raw: rule.raw,
  });
  const outer = Type.Optional(inner);
  // The optional schema is a copy: it keeps the rule too.
  rules.set(outer, rules.get(inner)!);
  return outer;
}

/** Longest id the database holds (a 32-bit serial). */
const MAX_ID = 2_147_483_647;

/**
 * A record id: a positive whole number, "#12" as a person types it included.
 * The one place ids are read from text.
 */
export function parseId(text: string): number | null {
  const plain = text.trim().replace(/^#/, '');
  if (!/^\d{1,10}$/.test(plain)) return null;
  const n = Number(plain);
  return n > 0 && n <= MAX_ID ? n : null;
}

export function id(): Field<number> {
  return scalar({ check: (t) => parseId(t) !== null, problem: () => trouble(FIELD_TEXT.pick), decode: (t) => parseId(t)! });
}

/** An id that may be missing or wrong: null then, so the handler answers "not found" its own way. */
export function maybeId(): Field<number | null> {
  return scalar({ check: (t) => t.length <= 20, problem: () => trouble(FIELD_TEXT.pick), decode: parseId, encode: (n) => (n === null ? '' : String(n)), fallback: '' });
}

/** The page of a load-more: a first load, a pull, a search or anything else reads as page 0. */
export function page(): Field<number> {
  return scalar({ check: () => true, decode: (t) => (/^\d{1,6}$/.test(t) ? Number(t) : 0), fallback: '' });
}

const WHOLE = /^-?\d{1,15}$/;

/** A whole number within [min, max]. */
export function integer(range: { min?: number; max?: number } = {}): Field<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range;
  return scalar({
    check: (t) => WHOLE.test(t) && Number(t) >= min && Number(t) <= max,
    problem: () => trouble(FIELD_TEXT.whole, String(Math.max(min, -1e15)), String(Math.min(max, 1e15))),
    decode: Number,
  });
}

/** An amount: not negative, at most two decimals, at most MONEY_MAX ("2,50" is 2.5). */
export function money(): Field<number> {
  return scalar({ check: (t) => numberProblem(t, MONEY) === null, problem: (t) => numberProblem(t, MONEY) ?? trouble(FIELD_TEXT.invalid), decode: (t) => boundedNumber(t, MONEY)!, encode: (n) => n.toFixed(2) });
}

/** One of the given values (the values of a name map, or a list). */
export function choice<const V extends string>(values: Readonly<Record<string, V>> | readonly V[]): Field<V> {
  const allowed = new Set<string>(Array.isArray(values) ? values : Object.values(values));
  return scalar({ check: (t) => allowed.has(t), problem: () => trouble(FIELD_TEXT.choose), decode: (t) => t as V });
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "YYYY-MM-DD" that exists. */
export function date(): Field<string> {
  return scalar({
    check: (t) => {
      const m = DATE.exec(t);
      if (!m) return false;
      const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
    },
    problem: () => trouble(FIELD_TEXT.date),
    decode: (t) => t,
  });
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time of day "HH:MM", 24-hour. */
export function time(): Field<string> {
  return scalar({ check: (t) => TIME.test(t), problem: () => trouble(FIELD_TEXT.time), decode: (t) => t });
}

/** A tick box: true when it posts its on-value; anything else (or nothing) is false. */
export function flag(on = '1'): Field<boolean> {
  return scalar({ check: () => true, decode: (t) => t === on, encode: (b) => (b ? on : ''), fallback: '' });
}

const EMAIL = /^[^\s@<>(),;:"\\]+@[^\s@<>(),;:"\\]+\.[^\s@<>(),;:"\\.]{2,}$/;

export function isEmail(text: string): boolean {
  return text.length <= 255 && EMAIL.test(text);
}

/** An e-mail address. */
export function email(): Field<string> {
  return scalar({ check: isEmail, problem: () => trouble(FIELD_TEXT.email), max: 255, decode: (t) => t });
}

const PHONE = /^\+?[0-9 ()./-]{6,30}$/;

/** A telephone number as people write it, with at least six digits. */
export function isPhone(text: string): boolean {
  return PHONE.test(text) && (text.match(/[0-9]/g)?.length ?? 0) >= 6;
}

export function phone(): Field<string> {
  return scalar({ check: isPhone, problem: () => trouble(FIELD_TEXT.phone), max: 30, decode: (t) => t });
}

export interface TextOptions {
  /** Longest accepted text (characters). */
  max: number;
  /** Shortest accepted text (default 0: may be empty). */
  min?: number;
  /** Cut a longer text to `max` instead of refusing it (search boxes). */
  cut?: boolean;
  /** Keep surrounding spaces. */
  raw?: boolean;
}

/** A bounded text. A field left out reads as ''. */
export function text(options: TextOptions): Field<string> {
  const { max, min = 0, cut = false, raw = false } = options;
  return scalar({
    check: (t) => t.length >= min && (cut || t.length <= max),
    problem: (t) => (t.length > max ? trouble(FIELD_TEXT.too_long, max) : min === 1 ? trouble(FIELD_TEXT.fill_in) : trouble(FIELD_TEXT.too_short, min)),
    max: cut ? undefined : max,
    decode: (t) => (cut ? t.slice(0, max) : t),
    raw,
    fallback: min > 0 ? undefined : '',
  });
}

/** Every value of a repeated field or `name[]`, each checked by `item`; left out, an empty list. */
export function list<T>(item: Field<T>, options: { max?: number } = {}): Field<T[]> {
  const rule = ruleOf(item);
  const max = options.max ?? 1000;
  const prep = (t: string) => (rule.raw ? t : t.trim());
  const field = Type.Codec(
    Type.Refine(
      Type.Union([Type.String(), Type.Array(Type.String())], { default: [] }),
      (v: Wire) => allOf(v).length <= max && allOf(v).every((t) => !hasUnstorable(t) && rule.check(prep(t))),
      () => 'not valid',
    ),
  )
    .Decode((v: Wire) => allOf(v).map((t) => rule.decode(prep(t))))
    .Encode((values: T[]) => values.map((x) => (rule.encode ? rule.encode(x) : String(x)))) as Field<T[]>;
  listItems.set(field, rule as TextRule<unknown>);
  troubles.set(field, (v) => {
    const posted = v === undefined ? [] : allOf(v as Wire);
    if (posted.length > max) return trouble(FIELD_TEXT.too_many, max);
    if (posted.some((t) => typeof t !== 'string')) return trouble(FIELD_TEXT.invalid);
    const texts = posted;
    const bad = texts.find((t) => hasUnstorable(t) || !rule.check(prep(t)));
    if (bad === undefined) return null;
    return hasUnstorable(bad) ? trouble(FIELD_TEXT.unstorable) : (rule.problem?.(prep(bad)) ?? trouble(FIELD_TEXT.invalid));
  });
  return field;
}

/** How `name[key]` fields reach a schema: each key with what was posted under it, in the order posted. */
export interface KeyedWire {
  key: string;
  value: string | string[];
}
export const KEYED_WIRE = () => Type.Array(Type.Object({ key: Type.String(), value: Type.Union([Type.String(), Type.Array(Type.String())]) }));

/** The texts posted under a key, each trimmed. */
export interface Keyed {
  key: string;
  texts: string[];
}

/** `name[key]` fields (one block of a form per key), in the order posted; left out, none. */
export function keyed(options: { maxKeys: number; max: number }): Field<Keyed[]> {
  const wire = KEYED_WIRE();
  const field = Type.Codec(
    Type.Refine(
      Type.Union([wire], { default: [] }),
      (v: KeyedWire[]) =>
        v.length <= options.maxKeys &&
        v.every((e) => e.key.length <= 20 && allOf(e.value).length <= 1000 && allOf(e.value).every((t) => t.length <= options.max && !hasUnstorable(t))),
      () => 'not valid',
    ),
  )
    .Decode((v: KeyedWire[]) => v.map((e) => ({ key: e.key, texts: allOf(e.value).map((t) => t.trim()) })))
    .Encode((v: Keyed[]) => v.map((e) => ({ key: e.key, value: e.texts }))) as unknown as Field<Keyed[]>;
  keyedMax.set(field, options.max);
  troubles.set(field, (v) => {
    const entries = Array.isArray(v) ? (v as unknown[]) : [];
    if (entries.length > options.maxKeys) return trouble(FIELD_TEXT.too_many, options.maxKeys);
    // Posted by no app (a JSON body of other shapes): nothing to say but that it does not fit.
    const posted = entries.flatMap((e): unknown[] => (e && typeof e === 'object' && 'value' in e ? allOf((e as KeyedWire).value) : [e]));
    if (posted.some((t) => typeof t !== 'string')) return trouble(FIELD_TEXT.invalid);
    const texts = posted as string[];
    if (texts.some(hasUnstorable)) return trouble(FIELD_TEXT.unstorable);
    return texts.some((t) => t.length > options.max) ? trouble(FIELD_TEXT.too_long, options.max) : trouble(FIELD_TEXT.invalid);
  });
  return field;
}

/** Several form fields together: the request schema of one action. */
export function form<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties);
}
