/**
 * The shipped dictionary: English source texts and their translations, loaded
 * once from seed/dictionary/. The app gets it whole in getsettings; the server
 * translates its own messages from the same texts.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Language {
  code: string;
  name: string;
}

/** Source text → language code → translation. */
export type Dictionary = Record<string, Record<string, string>>;

export type Translator = (text: string, ...args: Array<string | number>) => string;

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'dictionary');

/**
 * A language's texts: `<code>.json`, then every `<code>/*.json` (one file per
 * feature, so features add their texts without touching each other's files).
 */
export function languageTexts(dir: string, code: string): Record<string, string> {
  const texts = JSON.parse(readFileSync(path.join(dir, `${code}.json`), 'utf8')) as Record<string, string>;
  const featureDir = path.join(dir, code);
  if (existsSync(featureDir)) {
    for (const file of readdirSync(featureDir).filter((f) => f.endsWith('.json')).sort()) {
      Object.assign(texts, JSON.parse(readFileSync(path.join(featureDir, file), 'utf8')) as Record<string, string>);
    }
  }
  return texts;
}

let loaded: { languages: Language[]; dictionary: Dictionary } | null = null;

function load() {
  if (loaded) return loaded;
  const languages = JSON.parse(readFileSync(path.join(DIR, 'languages.json'), 'utf8')) as Language[];
  const dictionary: Dictionary = {};
  for (const lang of languages) {
    if (lang.code === 'en') continue;
    for (const [source, translated] of Object.entries(languageTexts(DIR, lang.code))) {
      if (!translated) continue;
      (dictionary[source] ??= {})[lang.code] = translated;
    }
  }
  loaded = { languages, dictionary };
  return loaded;
}

export function languages(): Language[] {
  return load().languages;
}

export function dictionary(): Dictionary {
  return load().dictionary;
}

export function isLanguage(code: string): boolean {
  return load().languages.some((l) => l.code === code);
}

/** printf-like: each %s or %d takes the next argument in turn. */
export function format(text: string, args: Array<string | number>): string {
  let i = 0;
  return text.replace(/%[sd]/g, (m) => (i < args.length ? String(args[i++]) : m));
}

/** Translator for one language; an unknown text or language falls back to English. */
export function translator(lang: string): Translator {
  const dict = load().dictionary;
  return (text, ...args) => format(dict[text]?.[lang] || text, args);
}
