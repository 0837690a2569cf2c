import { describe, expect, it } from 'vitest';
import { parseForm, toParams } from '../src/http/params.js';

describe('request parameters', () => {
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

  it.each([
    ['a JSON body', { a: 1, b: [true, null], 'c[]': 'x' }, { a: '1', b: ['true', ''], c: ['x'] }],
    ['multipart fields and a file', { note: { type: 'field', value: 'hi' }, file: { type: 'file', filename: 'p.jpg' } }, { note: 'hi' }],
    ['nothing', null, {}],
  ])('flatten %s into form fields', (_n, body, expected) => {
    expect(toParams(body)).toEqual(expected);
  });
});
