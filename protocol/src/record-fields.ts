/**
 * The forms of record saves (a category, a delivery rate, a card…). Each field
 * is declared by a rule naming its label on the form; a field that does not
 * fit is refused with a message naming that label ("Please fill in Name."),
 * so the person sees which box to correct.
 *
 *   [ACTION.AddCategory]: recordForm({
 *     category_name: { label: 'Food Category Name', required: true },
 *     photo: { label: 'Upload image', type: 'upload' },
 *   }),
 *
 * Every record form also carries `id`: left out or empty for a new record,
 * else the record to change (null when it is no record id at all).
 */
import { Type, type TObject, type TSchema } from 'typebox';
import { KEYED_WIRE, type Field, type KeyedWire } from './fields.js';
import { hasUnstorable, parseId } from './fields.js';
import { FIELD_TEXT, isEmail, isPhone } from './fields.js';
import { MONEY, MONEY_MAX, moneyCents, numberProblem, readNumber, type NumberBounds } from './numbers.js';

export type FieldType = 'text' | 'email' | 'phone' | 'number' | 'money' | 'choice' | 'upload' | 'translations' | 'password';

export interface FieldRule {
  /** Label of the field on the form (English source text). */
  label: string;
  type?: FieldType;
  required?: boolean;
  /** Longest text accepted (characters; 255 when left out), or the largest number (a million when left out). */
  max?: number;
  /** Smallest text length (passwords) or number (0 when left out). */
  min?: number;
  /** Decimals a number may have (2 when left out; money always 2). */
  decimals?: number;
  /** Accepted values of a choice (keys of a map). */
  choices?: Readonly<Record<string, string>> | readonly string[];
  /** Value of an empty choice. */
  default?: string;
}

export type FieldRules = Record<string, FieldRule>;

/** A refusal of one field: the message, its label (translated by the server) and further arguments. */
export interface FieldProblem {
  text: string;
  label: string;
  args: Array<string | number>;
  /** The form's field it is about, as posted (set by labelledProblem). */
  field?: string;
}

/** What a rule's field reads as. */
export type RuleValue<R extends FieldRule> = R['type'] extends 'number' | 'money'
  ? R['required'] extends true
    ? number
    : number | null
  : R['type'] extends 'translations'
    ? Record<string, string>
    : string;

/** The id of a record form: undefined for a new record, null for one that cannot exist. */
export type RecordId = number | null | undefined;

export type RecordValues<R extends FieldRules> = { [K in keyof R]: RuleValue<R[K]> };
export type RecordInput<R extends FieldRules> = RecordValues<R> & { id: RecordId };

const DEFAULT_MAX = 255;
/** A language code of a translated field ("de", "pt-BR"). */
const LANGUAGE_CODE = /^[a-z]{2,3}(?:[-_][A-Za-z]{2,4})?$/;

type Wire = string | string[] | KeyedWire[] | undefined;

function lastText(v: Wire | KeyedWire['value']): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) {
    const last = v[v.length - 1];
    return typeof last === 'string' ? last : '';
  }
  return '';
}

function choiceKeys(choices: FieldRule['choices']): string[] {
  if (!choices) return [];
  return Array.isArray(choices) ? [...choices] : Object.keys(choices);
}

/** The `name[code]` texts of a translated field, by language code. */
function translationsOf(v: Wire): Record<string, string> {
  const out: Record<string, string> = {};
  if (!Array.isArray(v)) return out;
  for (const entry of v) {
    if (typeof entry === 'object' && LANGUAGE_CODE.test(entry.key)) out[entry.key] = lastText(entry.value).trim();
  }
  return out;
}

/** The posted text of a field as its rule reads it: passwords as typed, the rest trimmed. */
function textOf(rule: FieldRule, v: Wire): string {
  // A password posted twice is no password.
  if (rule.type === 'password') return typeof v === 'string' ? v : '';
  return lastText(v).trim();
}

/** The bounds of a number or money field. */
export function numberBounds(rule: FieldRule): NumberBounds {
  if (rule.type === 'money') return { ...MONEY, min: rule.min ?? 0, max: rule.max ?? MONEY_MAX };
  return { min: rule.min ?? 0, max: rule.max ?? MONEY_MAX, decimals: rule.decimals ?? 2 };
}

const problem = (text: string, rule: FieldRule, ...args: Array<string | number>): FieldProblem => ({ text, label: rule.label, args });

/** What is wrong with a posted field, or null. */
export function ruleProblem(rule: FieldRule, v: Wire): FieldProblem | null {
  const type = rule.type ?? 'text';
  const max = rule.max ?? DEFAULT_MAX;
  if (type === 'translations') {
    const texts = Object.values(translationsOf(v));
    return texts.some((t) => t.length > max || hasUnstorable(t)) ? problem('%s can be at most %d characters long.', rule, max) : null;
  }
  const raw = textOf(rule, v);
  if (raw === '') return rule.required ? problem('Please fill in %s.', rule) : null;
  if (type !== 'number' && type !== 'money' && raw.length > max) return problem('%s can be at most %d characters long.', rule, max);
  switch (type) {
    case 'email':
      return isEmail(raw) ? null : problem(FIELD_TEXT.email, rule);
    case 'phone':
      return isPhone(raw) ? null : problem(FIELD_TEXT.phone, rule);
    case 'password': {
      const min = rule.min ?? 8;
      return raw.length < min ? problem('%s must have at least %d characters.', rule, min) : null;
    }
    case 'number':
    case 'money': {
      const found = numberProblem(raw, numberBounds(rule));
      return found ? problem(found.text, rule, ...found.args) : null;
    }
    case 'choice':
      return choiceKeys(rule.choices).includes(raw) ? null : problem('Please choose one of the offered values for %s.', rule);
    default:
      return null;
  }
}

function ruleValue(rule: FieldRule, v: Wire): unknown {
  const type = rule.type ?? 'text';
  if (type === 'translations') return translationsOf(v);
  const raw = textOf(rule, v);
  if (raw === '') return type === 'number' || type === 'money' ? null : type === 'choice' ? (rule.default ?? '') : '';
  if (type === 'number') {
    const r = readNumber(raw);
    return r.ok ? r.value : null;
  }
  if (type === 'money') return moneyCents(raw, numberBounds(rule));
  return raw;
}

/** What a form posts under one name; `name[code]` fields come grouped by code. Left out, it reads as empty. */
const WIRE = (empty: '' | never[] = '') => Type.Union([Type.String(), Type.Array(Type.String()), KEYED_WIRE()], { default: empty });

// The rule behind each field and the rules behind each record form.
const fieldRules = new WeakMap<TSchema, FieldRule>();
const formRules = new WeakMap<TSchema, FieldRules>();

/** The field of one rule. */
export function ruleField<R extends FieldRule>(rule: R): Field<RuleValue<R>> {
  const field = Type.Codec(Type.Refine(WIRE(rule.type === 'translations' ? [] : ''), (v: Wire) => ruleProblem(rule, v) === null, () => 'not valid'))
    .Decode((v: Wire) => ruleValue(rule, v) as RuleValue<R>)
    .Encode((value): Exclude<Wire, undefined> =>
      value === null ? '' : typeof value === 'object' ? Object.entries(value as Record<string, string>).map(([key, text]) => ({ key, value: text })) : String(value),
    ) as unknown as Field<RuleValue<R>>;
  fieldRules.set(field, rule);
  return field;
}

/** The id of a record form: empty for a new record. */
export function recordId(): Field<RecordId> {
  return Type.Codec(WIRE())
    .Decode((v: Wire) => {
      const text = lastText(v).trim();
      return text === '' ? undefined : parseId(text);
    })
    .Encode((id: RecordId) => (id == null ? '' : String(id))) as unknown as Field<RecordId>;
}

type Flat<T> = { [K in keyof T]: T[K] };

declare const RECORD_FORM: unique symbol;
/** Marks the type of a schema built by recordForm. */
export interface RecordFormMark<R extends FieldRules = FieldRules> {
  readonly [RECORD_FORM]: R;
}

/**
 * The form of a record save: its `id`, a field per rule (refused by label) and
 * further fields whose meaning the save checks itself (pickers' ids, day boxes).
 */
export function recordForm<const R extends FieldRules, X extends Record<string, TSchema> = {}>(rules: R, extra: X = {} as X) {
  const fields = Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, ruleField(rule)]));
  const properties = { id: recordId(), ...extra, ...fields } as unknown as Flat<
    { id: Field<RecordId> } & X & { -readonly [K in keyof R]: Field<RuleValue<R[K]>> }
  >;
  const schema = Type.Object(properties);
  formRules.set(schema, rules);
  return schema as typeof schema & RecordFormMark<R>;
}

/** The longest text a record field's input takes, or null for numbers, choices and other inputs. */
export function ruleMaxLength(rule: FieldRule): number | null {
  const type = rule.type ?? 'text';
  return type === 'text' || type === 'email' || type === 'phone' || type === 'password' || type === 'translations' ? (rule.max ?? DEFAULT_MAX) : null;
}

/** The rules of a record form, or null for another schema. */
export function recordRules(schema: TSchema): FieldRules | null {
  return formRules.get(schema) ?? null;
}

/**
 * The first field of a form, in the form's order, whose rule refuses what was
 * posted, with the labelled refusal; null when no field is a labelled one or
 * all of them fit.
 */
export function labelledProblem(schema: Pick<TObject, 'properties'>, fields: Record<string, unknown>): FieldProblem | null {
  for (const [name, field] of Object.entries(schema.properties)) {
    const rule = fieldRules.get(field);
    if (!rule) continue;
    const found = ruleProblem(rule, fields[name] as Wire);
    if (found) return { ...found, field: name };
  }
  return null;
}
