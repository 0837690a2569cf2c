/*
 * Checks that form, JSON and multipart bodies all end up as the same flat record of strings and
 * string lists, and that the form parser agrees with URLSearchParams.
 */
import { describe, expect, it } from 'vitest';
import { parseForm, toParams } from '../src/http/params.js';

describe('request parameters', () => {
  // A name ending in [] gives a list even for a single value, and the brackets are removed, also
  // when they were escaped. A value without a name is dropped; a name without a value becomes an
  // empty string.
  it.each([
    ['plain fields', 'a=1&b=two', { a: '1', b: 'two' }],
    ['repeated names and lists', 'a=1&a=2&d[]=x&e%5B%5D=y', { a: ['1', '2'], d: ['x'], e: ['y'] }],
    ['empty values and no name', 'a=&=x&b', { a: '', b: '' }],
  ])('read a form the same whether parsed here or handed over as an object (%s)', (_n, body, expected) => {
    const parsed = parseForm(body);
    expect(toParams(parsed)).toEqual(expected);
    // An object that did not come from parseForm goes through the general path.
    expect(toParams({ ...parsed })).toEqual(expected);
  });

  // Numbers and booleans become text and null becomes an empty string. A file part is left out,
  // and a null body gives no fields.
  it.each([
    ['a JSON body', { a: 1, b: [true, null], 'c[]': 'x' }, { a: '1', b: ['true', ''], c: ['x'] }],
    ['multipart fields and a file', { note: { type: 'field', value: 'hi' }, file: { type: 'file', filename: 'p.jpg' } }, { note: 'hi' }],
    ['nothing', null, {}],
  ])('flatten %s into form fields', (_n, body, expected) => {
    expect(toParams(body)).toEqual(expected);
  });

  // What the app's URLSearchParams-encoded bodies mean; malformed escapes are kept as they stand.
  function asUrlSearchParams(body: string): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const [raw, value] of new URLSearchParams(body)) {
      const isList = raw.endsWith('[]');
      const name = isList ? raw.slice(0, -2) : raw;
      if (!name) continue;
      const prev = out[name];
      // A plain name stays a string until it repeats: a=1 gives 1, and a second a=2 turns it into
      // a list of both.
      out[name] = prev === undefined ? (isList ? [value] : value) : Array.isArray(prev) ? [...prev, value] : [prev, value];
    }
    return out;
  }

  // Covers where parsers tend to differ: only the first = splits a pair, so b== means b holding =,
  // and %zz stays as typed.
  it.each([
    ['spaces and escapes', 'name=Ana+Mar%C3%ADa&s=%23+1042&note=50%25+off'],
    ['a text with = and &', `q=${encodeURIComponent('a=b&c')}&x=1`],
    ['empty parts', '&&a=1&&=&b=='],
    ['a malformed escape', 'a=%zz&b=%E2%82&c=ok'],
    ['an escaped name', '%6Eame=x&li%5B%5D=1&li%5B%5D=2'],
    ['nothing', ''],
  ])('read %s as URLSearchParams does', (_n, body) => {
    // Spread into a plain object so that only the fields themselves are compared.
    expect({ ...parseForm(body) }).toEqual(asUrlSearchParams(body));
  });
});
