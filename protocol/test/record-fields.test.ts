/*
 * Checks record forms from the posted fields to the decoded values. recordForm builds a schema
 * from field rules; the compiled schema fills defaults, checks and decodes, and labelledProblem
 * explains a refusal using the field's label. Most cases go through one helper that runs these
 * steps on a single field, while the later tests cover record ids, which field is reported first,
 * and keyed blocks.
 */
import { describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { form, keyed } from '../src/fields.js';
import { NUMBER_TEXT } from '../src/numbers.js';
import { labelledProblem, recordForm, recordRules, type FieldRule } from '../src/record-fields.js';

/** Reads one posted field of a record form the way the service does: its value, or the labelled refusal. */
function read(rule: FieldRule, posted: unknown): unknown {
  const schema = recordForm({ f: rule });
  const v = Compile(schema);
  // A field left out is posted as a missing key, not as a key holding undefined, so the schema's
  // own defaults decide what it becomes: '' for text, {} for translations.
  const fields = v.Default(posted === undefined ? {} : { f: posted }) as Record<string, unknown>;
  // The check sees the fields after defaults are filled in, and decoding happens only once it
  // passes. A refused field therefore gives a message, never a half-converted value.
  if (!v.Check(fields)) {
    const p = labelledProblem(schema, fields);
    // The label goes before the other arguments because the texts take it first: '%s can be at
    // most %d characters long.' with 'Name' and 3.
    return p ? [p.text, p.label, ...p.args] : 'refused without a label';
  }
  return (v.Decode(fields) as { f: unknown }).f;
}

/**
 * Turns { de: 'Suppe' } into [{ key: 'de', value: 'Suppe' }], the list shape in which keyed fields
 * are posted.
 */
const entries = (pairs: Record<string, string>) => Object.entries(pairs).map(([key, value]) => ({ key, value }));

describe('record form fields', () => {
  it.each<[string, FieldRule, unknown, unknown]>([
    ['text trimmed', { label: 'Name' }, '  Soup ', 'Soup'],
    ['text left out', { label: 'Name' }, undefined, ''],
    ['required text left out', { label: 'Name', required: true }, undefined, ['Please fill in %s.', 'Name']],
    ['required text of spaces', { label: 'Name', required: true }, '   ', ['Please fill in %s.', 'Name']],
    ['text too long', { label: 'Name', max: 3 }, 'Soup', ['%s can be at most %d characters long.', 'Name', 3]],
    ['text posted twice: the last', { label: 'Name' }, ['a', 'b'], 'b'],
    ['number with a decimal comma', { label: 'Fee', type: 'number' }, '1,5', 1.5],
    ['number with thousands is not guessed', { label: 'Fee', type: 'number' }, '1,250.5', [NUMBER_TEXT.mixed, 'Fee']],
    ['number above its bound', { label: 'Fee', type: 'number', max: 100 }, '100,5', [NUMBER_TEXT.range, 'Fee', '0', '100']],
    ['number with too many decimals', { label: 'Fee', type: 'number', decimals: 0 }, '2,5', [NUMBER_TEXT.whole, 'Fee']],
    ['number left out', { label: 'Fee', type: 'number' }, '', null],
    ['number of words', { label: 'Fee', type: 'number' }, 'ten', ['%s must be a number.', 'Fee']],
    ['number below its least', { label: 'Fee', type: 'number', min: 0 }, '-1', [NUMBER_TEXT.range, 'Fee', '0', '1000000']],
    ['money in cents', { label: 'Price', type: 'money' }, '9.5', 950],
    ['money with a decimal comma', { label: 'Price', type: 'money' }, '9,50', 950],
    ['money with three decimals', { label: 'Price', type: 'money' }, '1,234', [NUMBER_TEXT.decimals, 'Price', 2]],
    ['money beyond its column', { label: 'Price', type: 'money' }, '999999999999', [NUMBER_TEXT.range, 'Price', '0', '1000000']],
    ['choice offered', { label: 'Unit', type: 'choice', choices: { km: 'Kilometers' } }, 'km', 'km'],
    ['choice left out takes its default', { label: 'Unit', type: 'choice', choices: { km: 'Kilometers' }, default: 'km' }, '', 'km'],
    ['choice not offered', { label: 'Unit', type: 'choice', choices: ['km'] }, 'mi', ['Please choose one of the offered values for %s.', 'Unit']],
    ['password keeps its spaces', { label: 'Password', type: 'password', min: 3 }, ' ab ', ' ab '],
    ['password too short', { label: 'Password', type: 'password', min: 8 }, 'abc', ['%s must have at least %d characters.', 'Password', 8]],
    ['e-mail', { label: 'Email', type: 'email' }, 'a@b.example', 'a@b.example'],
    ['not an e-mail', { label: 'Email', type: 'email' }, 'a@b', ['Please enter a valid email address for %s.', 'Email']],
    ['not a phone number', { label: 'Phone', type: 'phone' }, '12', ['Please enter a valid phone number for %s.', 'Phone']],
    ['translations by language', { label: 'Name', type: 'translations' }, entries({ de: ' Suppe ', es: 'Sopa', 'x]': 'no' }), { de: 'Suppe', es: 'Sopa' }],
    ['translations left out', { label: 'Name', type: 'translations' }, undefined, {}],
    ['a translation too long', { label: 'Name', type: 'translations', max: 3 }, entries({ de: 'Suppe' }), ['%s can be at most %d characters long.', 'Name', 3]],
  ])('%s', (_case, rule, posted, expected) => {
    // An array starting with a message text is a refusal; anything else is the decoded value.
    // Money decodes to cents, so '9,50' gives 950, yet its range message names the limits 0 and
    // 1000000 in whole units. The translation key 'x]' is dropped without refusing the rest.
    expect(read(rule, posted)).toEqual(expected);
  });

  it('reads the id of a new record, of a record, and of none', () => {
    const v = Compile(recordForm({ name: { label: 'Name' } }));
    const id = (posted: Record<string, string>) => (v.Decode(v.Default(posted)) as { id: unknown }).id;
    // A missing id and an empty one both read as undefined, a new record. An unreadable id gives
    // null instead, so it cannot pass for a new record and cause an insert.
    expect([id({}), id({ id: '' }), id({ id: '12' }), id({ id: 'x' })]).toEqual([undefined, undefined, 12, null]);
  });

  it('names the first field, in form order, that does not fit', () => {
    const schema = recordForm({ name: { label: 'Name', required: true }, fee: { label: 'Fee', type: 'number' } });
    // Both fields are wrong here, and the one declared first in the form is reported. Filling in
    // the name lets the fee's problem surface next.
    expect(labelledProblem(schema, { name: '', fee: 'x' })?.label).toBe('Name');
    expect(labelledProblem(schema, { name: 'Soup', fee: 'x' })?.label).toBe('Fee');
    expect(labelledProblem(schema, { name: 'Soup', fee: '2' })).toBeNull();
    expect(recordRules(schema)).toMatchObject({ name: { label: 'Name' } });
    // A schema built by plain form() carries no record rules, which is told apart from a record
    // form by null.
    expect(recordRules(form({}))).toBeNull();
  });

  it('keeps keyed blocks in the order posted, whatever their keys', () => {
    const v = Compile(form({ b: keyed({ maxKeys: 3, max: 5 }) }));
    const posted = { b: [{ key: '12', value: ['one'] }, { key: '3', value: ' two ' }] };
    // Key '12' stays ahead of '3', an order a plain object would lose because JavaScript lists
    // integer-like keys in ascending order. A single value and a list of values both become a
    // trimmed texts array.
    expect((v.Decode(v.Default(posted)) as { b: unknown }).b).toEqual([
      { key: '12', texts: ['one'] },
      { key: '3', texts: ['two'] },
    ]);
    // Four blocks exceed maxKeys 3 while each one-character value fits, so only the count can
    // refuse this. The next case has one block, whose six characters exceed max 5.
    expect(v.Check(v.Default({ b: [1, 2, 3, 4].map((k) => ({ key: String(k), value: 'x' })) }))).toBe(false);
    expect(v.Check(v.Default({ b: [{ key: '1', value: 'longer' }] }))).toBe(false);
  });
});
