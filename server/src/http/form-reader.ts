/**
 * Reading a request's form in one pass. Every request schema is an object of
 * fields, each a wire text checked by its own compiled rule and decoded by
 * its codec; reading field by field (fill the default of a missing one, check,
 * decode) costs a fraction of running the schema library's default, check and
 * decode passes over the whole form. A form that does not pass returns null,
 * and the caller asks the schema library why (refusals are rare and need its
 * words).
 */
import { Compile } from 'typebox/compile';
import type { TSchema } from 'typebox';

interface FieldReader {
  name: string;
  required: boolean;
  fallback: unknown;
  hasFallback: boolean;
  check: (value: unknown) => boolean;
  decode: (value: unknown) => unknown;
}

export type FormReader = (fields: Record<string, unknown>) => Record<string, unknown> | null;

const copy = (v: unknown) => (Array.isArray(v) ? [...v] : v);

/** The one-pass reader of a form schema, or null for a schema that is not a plain object of codec fields. */
export function formReader(schema: TSchema): FormReader | null {
  const s = schema as { type?: string; properties?: Record<string, TSchema>; required?: string[] };
  if (s.type !== 'object' || !s.properties || Object.keys(s).some((k) => !['type', 'properties', 'required'].includes(k))) return null;
  const required = new Set(s.required ?? []);
  const readers: FieldReader[] = [];
  for (const [name, field] of Object.entries(s.properties)) {
    const codec = (field as { '~codec'?: { decode?: (v: unknown) => unknown } })['~codec'];
    if (typeof codec?.decode !== 'function') return null;
    const checker = Compile(field);
    const hasFallback = Object.prototype.hasOwnProperty.call(field, 'default');
    readers.push({
      name,
      required: required.has(name),
      fallback: (field as { default?: unknown }).default,
      hasFallback,
      check: (v) => checker.Check(v),
      decode: codec.decode,
    });
  }
  return (fields) => {
    const out: Record<string, unknown> = {};
    for (const r of readers) {
      let value = fields[r.name];
      if (value === undefined) {
        if (r.hasFallback) value = copy(r.fallback);
        else if (r.required) return null;
        else continue;
      }
      if (!r.check(value)) return null;
      out[r.name] = r.decode(value);
    }
    return out;
  };
}
