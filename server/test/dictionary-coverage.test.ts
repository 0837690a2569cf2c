/**
 * Every text the app or the server marks for translation has an entry in each
 * shipped language.
 *
 * The scan is regular expressions over the sources, so it sees literals only:
 *  - `t('…')`, `ctx.t('…')` (any `x.t(`): a lone literal first argument, or
 *    both literals of `cond ? 'a' : 'b'`; template literals without `${`;
 *  - `t(NAME)` / `t(NAME[…])` / `t(NAME.key)` with an upper-case constant of
 *    the same side defined as `const NAME = '…'` or as a flat object literal
 *    (its values, or the one of `key`);
 *  - elements carrying `data-t` in templates: the attribute's own value, else
 *    the element's text when it holds no `${…}` and no child element;
 *  - `data-t-placeholder` / `data-t-label`: their value, else the element's
 *    literal `placeholder` / `label` attribute;
 *  - `label` / `label2` / `empty` literals of object literals in the app
 *    (form field descriptors, tab and switch records, empty-list messages,
 *    all shown translated), and
 *    `label` / `notFound` / `saved` ones in the server (field rules, record
 *    kinds, choice lists and dashboard entries, translated on the way out);
 *  - literal values of an action's `misfit: { field: '…' }` in the server;
 *  - the labels of the record forms' field rules and their refusal texts.
 * Texts that reach `t` through variables, maps or helper arguments are not
 * seen; those need their entries added by hand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { recordRules, REQUESTS } from '@merchant/protocol';
import { languageTexts } from '../src/i18n.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DICT_DIR = path.join(ROOT, 'server', 'src', 'seed', 'dictionary');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

// One JS string literal: '…', "…" or `…` (escapes allowed).
const LIT = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\`(?:[^\`\\]|\\.)*\``;

/** The value of a literal, or null for a template literal with interpolations. */
function literalValue(lit: string): string | null {
  const body = lit.slice(1, -1);
  if (lit.startsWith('`') && body.includes('${')) return null;
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/gs, (_m, e: string) => {
    if (e.startsWith('u')) return String.fromCodePoint(parseInt(e.replace(/[u{}]/g, ''), 16));
    return ({ n: '\n', t: '\t', r: '\r' } as Record<string, string>)[e] ?? e;
  });
}

const CALL = new RegExp(String.raw`(?:^|[^\w$])t\(\s*(?:(${LIT})\s*[,)]|[^()'"\`?]*\?\s*(${LIT})\s*:\s*(${LIT})\s*\))`, 'g');

function calledTexts(src: string, found: (text: string) => void): void {
  for (const m of src.matchAll(CALL)) {
    for (const lit of m.slice(1)) {
      const value = lit === undefined ? null : literalValue(lit);
      if (value !== null) found(value);
    }
  }
}

/** Index just past the `>` closing the tag that contains `from`, skipping `${…}` and quotes. */
function tagEnd(src: string, from: number): number {
  let depth = 0;
  let quote = '';
  for (let i = from; i < src.length; i++) {
    const c = src[i]!;
    if (quote) {
      if (c === quote) quote = '';
    } else if (depth > 0) {
      if (c === '{') depth++;
      else if (c === '}') depth--;
    } else if (c === '$' && src[i + 1] === '{') {
      depth = 1;
      i++;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i + 1;
  }
  return -1;
}

const decodeEntities = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' })[e]!);

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(String.raw`(?:^|\s)${name}(?:=(?:"([^"]*)"|'([^']*)'))?(?=[\s/>]|$)`).exec(tag);
  return m ? decodeEntities(m[1] ?? m[2] ?? '') : undefined;
}

function markedTexts(src: string, found: (text: string) => void): void {
  // `?data-t=${…}` (a conditional mark) counts like a plain one.
  for (const m of src.matchAll(/<[\w-]+(?=[\s>])/g)) {
    const end = tagEnd(src, m.index + m[0].length);
    if (end < 0) continue;
    const tag = src.slice(m.index + m[0].length, end - 1).replace(/\$\{(?:[^{}]|\{[^{}]*\})*\}/g, '${}');
    if (/(?:^|\s)\??data-t(?=[\s=/]|$)/.test(tag)) {
      const declared = attr(tag, 'data-t');
      if (declared && declared !== '${}') found(declared);
      else {
        const content = /^[^<]*/.exec(src.slice(end))![0];
        const next = src[end + content.length];
        // Text followed by a child element is only part of textContent.
        if (!content.includes('${') && next === '<' && src[end + content.length + 1] === '/' && content.trim() !== '') {
          found(decodeEntities(content));
        }
      }
    }
    for (const name of ['placeholder', 'label']) {
      const mark = attr(tag, `data-t-${name}`);
      if (mark === undefined) continue;
      const value = mark || attr(tag, name);
      if (value && !value.includes('${')) found(value);
    }
  }
}

function propertyTexts(...names: string[]): (src: string, found: (text: string) => void) => void {
  const pattern = new RegExp(String.raw`[{,]\s*(?:${names.join('|')})\s*:\s*(${LIT})\s*[,}]`, 'g');
  return (src, found) => {
    for (const m of src.matchAll(pattern)) {
      const value = literalValue(m[1]!);
      if (value) found(value);
    }
  };
}

/** Literal values of an action's `misfit: { field: '…' }` (refusal texts, translated by the action route). */
function misfitTexts(src: string, found: (text: string) => void): void {
  for (const [, body] of src.matchAll(/\bmisfit\s*:\s*\{([^{}]*)\}/g)) {
    for (const [, , lit] of body!.matchAll(VALUE)) {
      const value = literalValue(lit!);
      if (value) found(value);
    }
  }
}

const CONST_CALL = /(?:^|[^\w$])t\(\s*([A-Z][A-Z0-9_]*)(?:\.(\w+))?\s*[[,)]/g;
// Key (plain, quoted or the end of a computed `[X.key]`) and literal value.
const VALUE = new RegExp(String.raw`(?:([\w$]+|${LIT})\s*\]?\s*)?:\s*(${LIT})\s*[,}]`, 'g');

/** Literal values of `t(NAME)` constants, defined in the file or anywhere in `all`. */
function constantTexts(all: string): (src: string, found: (text: string) => void) => void {
  return (src, found) => {
    for (const [, name, prop] of src.matchAll(CONST_CALL)) {
      // The file's own definition wins over a same-named one elsewhere.
      const pattern = new RegExp(String.raw`\bconst\s+${name}\b(?:\s*:[^=]+)?\s*=\s*(?:(${LIT})|\{([^{}]*)\})`);
      const def = pattern.exec(src) ?? pattern.exec(all);
      if (!def) continue;
      if (def[1]) {
        const value = literalValue(def[1]);
        if (value) found(value);
      }
      for (const [, key, lit] of (def[2] ?? '').matchAll(VALUE)) {
        const value = literalValue(lit!);
        if (value && (prop === undefined || key === prop)) found(value);
      }
    }
  };
}

/** Drops comments that start a line, so examples in doc comments do not count. */
const withoutComments = (src: string) => src.replace(/^[ \t]*\/\*[\s\S]*?\*\//gm, '').replace(/^[ \t]*\/\/.*$/gm, '');

type Scanner = (src: string, found: (text: string) => void) => void;
type Where = Map<string, Set<string>>;

function collect(dir: string, scanners: Scanner[], into: Where): void {
  const files = sources(dir).map((file) => ({ file, src: withoutComments(readFileSync(file, 'utf8')) }));
  const all = files.map((f) => f.src).join('\n');
  for (const { file, src } of files) {
    const rel = path.relative(ROOT, file);
    for (const scan of [...scanners, constantTexts(all)]) {
      scan(src, (text) => {
        if (text === '') return;
        let files = into.get(text);
        if (!files) into.set(text, (files = new Set()));
        files.add(rel);
      });
    }
  }
}

/** Refusal texts of the record forms' field rules: `problem('…', rule)`. */
function problemTexts(src: string, found: (text: string) => void): void {
  for (const [, text] of src.matchAll(/\bproblem\(\s*'((?:[^'\\]|\\.)*)'/g)) found(text!);
}

/** Labels of every record form's field rules (the refusals name the field by them). */
function recordLabels(into: Where): void {
  for (const schema of Object.values(REQUESTS)) {
    for (const rule of Object.values(recordRules(schema) ?? {})) {
      let files = into.get(rule.label);
      if (!files) into.set(rule.label, (files = new Set()));
      files.add('protocol (record forms)');
    }
  }
}

function collectAll(): Where {
  const texts: Where = new Map();
  collect(path.join(ROOT, 'protocol', 'src'), [problemTexts], texts);
  recordLabels(texts);
  collect(path.join(ROOT, 'app', 'src'), [calledTexts, markedTexts, propertyTexts('label', 'label2', 'empty')], texts);
  collect(path.join(ROOT, 'server', 'src'), [calledTexts, misfitTexts, propertyTexts('label', 'notFound', 'saved')], texts);
  return texts;
}

describe('dictionary coverage', () => {
  const languages = (JSON.parse(readFileSync(path.join(DICT_DIR, 'languages.json'), 'utf8')) as { code: string }[])
    .map((l) => l.code)
    .filter((code) => code !== 'en');
  const texts = collectAll();

  it('finds the marked texts of every kind', () => {
    // Guards the scanner itself: one known text of each kind of mark.
    expect(texts.get('Booking No. #'), 't() call in the app').toBeDefined();
    expect(texts.get('Connection Error'), 'data-t element text').toBeDefined();
    expect(texts.get('Search for booking no. or name'), 'data-t-placeholder').toBeDefined();
    expect(texts.get('Transport Type'), 'field descriptor label').toBeDefined();
    expect(texts.get('Hide password'), 'ternary argument of t()').toBeDefined();
    expect(texts.get('This booking was not found.'), 'constant passed to ctx.t()').toBeDefined();
    expect(texts.get('Unknown order list.'), 'misfit text of an action').toBeDefined();
    expect(texts.get('Please fill in %s.'), 'refusal of a record form field').toBeDefined();
    expect(texts.get('Food Category Name'), 'label of a record form field').toBeDefined();
    expect(texts.get('Booking %s accepted.'), 'value of a constant map passed to ctx.t()').toBeDefined();
    expect(texts.get('No Bluetooth printer found nearby'), 'constant property passed to t()').toBeDefined();
    expect([...texts.values()].some((files) => [...files].some((f) => f.startsWith('server/'))), 'server ctx.t()').toBe(true);
    expect(texts.size).toBeGreaterThan(200);
  });

  it.each(languages)('has an entry in %s for every marked text', (code) => {
    const entries: Record<string, unknown> = languageTexts(DICT_DIR, code);
    const missing = [...texts]
      .filter(([text]) => typeof entries[text] !== 'string' || (entries[text] as string).trim() === '')
      .map(([text, files]) => `${JSON.stringify(text)}  (${[...files].join(', ')})`)
      .sort();
    expect(missing.length, `${missing.length} texts without a ${code} entry:\n${missing.join('\n')}\n`).toBe(0);
  });
});
