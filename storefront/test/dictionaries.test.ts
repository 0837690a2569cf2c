/*
 * Keeps the Spanish and German dictionaries in step with the page by reading its source files as
 * text. A pattern collects the first argument of t() calls written as a single-quoted literal, and
 * both dictionaries are compared with that list in both directions. A text passed as a variable or
 * in other quotes is not collected.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { de } from '../src/i18n/de.js';
import { es } from '../src/i18n/es.js';

const SRC = path.join(import.meta.dirname, '..', 'src');

/**
 * Walks the folders recursively and returns the full paths of the .ts files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? sources(full) : full.endsWith('.ts') ? [full] : [];
  });
}

/** Every text the page passes to t(). */
const texts = [...new Set(sources(SRC).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bt\('((?:[^'\\]|\\.)*)'/g)].map((m) => m[1]!.replace(/\\'/g, "'"))))];
/**
 * match() returns null when there is no %s, hence the empty list, which counts as 0.
 */
const marks = (text: string) => (text.match(/%s/g) ?? []).length;

describe.each([
  ['Spanish', es],
  ['German', de],
])('the %s texts', (_name, dictionary) => {
  it('cover every text of the page, with as many %s marks', () => {
    // Without this floor, a pattern or path that finds nothing would let the checks below pass on
    // an empty list.
    expect(texts.length).toBeGreaterThan(50);
    const missing = texts.filter((text) => !(text in dictionary));
    expect(missing).toEqual([]);
    // Runs after the missing texts are ruled out, so each lookup here finds an entry.
    const wrongMarks = texts.filter((text) => marks(dictionary[text]!) !== marks(text));
    expect(wrongMarks).toEqual([]);
  });

  it('hold no text the page no longer uses', () => {
    // The reverse check: when a text in the source is reworded, its old key has to go from both
    // dictionaries.
    expect(Object.keys(dictionary).filter((k) => !texts.includes(k))).toEqual([]);
  });
});
