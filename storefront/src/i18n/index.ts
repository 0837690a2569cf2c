/**
 * The page's texts in the restaurant's languages. Keys are the English texts;
 * %s marks are filled in order. A text missing from a dictionary shows in English.
 */
import { de } from './de.js';
import { es } from './es.js';

export const LANGUAGES = ['en', 'es', 'de'] as const;
export type Lang = (typeof LANGUAGES)[number];

export const LANGUAGE_NAMES: Record<Lang, string> = { en: 'English', es: 'Español', de: 'Deutsch' };

const DICTIONARIES: Record<Lang, Record<string, string>> = { en: {}, es, de };

let current: Lang = 'en';

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function setLang(lang: Lang): void {
  current = lang;
  document.documentElement.lang = lang;
}

export function lang(): Lang {
  return current;
}

export function t(text: string, ...args: Array<string | number>): string {
  const template = DICTIONARIES[current][text] ?? text;
  let i = 0;
  return template.replace(/%s/g, () => String(args[i++] ?? ''));
}

/**
 * The language to show: the customer's earlier choice, else the first of the
 * browser's languages the restaurant offers, else the restaurant's own.
 */
export function pickLang(offered: readonly string[], restaurantDefault: string, chosen: string | null, browser: readonly string[]): Lang {
  const allowed = LANGUAGES.filter((l) => offered.length === 0 || offered.includes(l));
  const fits = (l: string | null | undefined): l is Lang => isLang(l) && allowed.includes(l);
  if (fits(chosen)) return chosen;
  for (const b of browser) {
    const base = b.toLowerCase().split('-')[0];
    if (fits(base)) return base;
  }
  if (fits(restaurantDefault)) return restaurantDefault;
  return allowed[0] ?? 'en';
}
