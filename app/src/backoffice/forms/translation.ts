/** Per-language translation fields, and the day keys forms iterate over. */
import { t } from '../../core/index.js';
import type { FieldDescriptor } from './fields.js';

/** A translatable field: `value` maps a language code to its text. */
export interface TranslatableField {
  name: string;
  label?: string;
  value?: Readonly<Record<string, unknown>> | null;
}

function languageCodes(list: unknown): string[] {
  if (Array.isArray(list)) return list.map(String);
  if (list && typeof list === 'object') return Object.values(list).map(String);
  return [];
}

/**
 * For each language: a heading "Translation [code]", then one text field per
 * translatable field, posted as name[code] and holding that language's text.
 * `languages` is the settings record's `multi_lang`; callers append the result
 * only when `multi_translation` is on.
 */
export function generateTranslationField(
  languages: unknown,
  fields: Readonly<Record<string, TranslatableField>> | readonly TranslatableField[] | null | undefined,
): FieldDescriptor[] {
  const list = fields ? (Array.isArray(fields) ? fields : Object.values(fields)) : [];
  const out: FieldDescriptor[] = [];
  for (const code of languageCodes(languages)) {
    out.push({ type: 'h3', label: `${t('Translation')} [${code}]` });
    for (const field of list as TranslatableField[]) {
      const map = field?.value;
      const text = map && typeof map === 'object' ? map[code] : undefined;
      out.push({
        type: 'text',
        field_name: `${field.name}[${code}]`,
        label: field.label,
        value: text === undefined || text === null ? '' : String(text),
      });
    }
  }
  return out;
}

export const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/** The seven day keys, Monday first. */
export function getDaysList(): DayKey[] {
  return [...DAY_KEYS];
}
