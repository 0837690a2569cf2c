/*
 * Checks the request and answer contract from three sides: what a posted form value decodes to,
 * whether an answer object fits, and whether two domain maps claim one name. The field cases go
 * through read, which wraps a field in a form under the key f and runs Default, Check and Decode
 * in that order. The answer cases call answerProblem directly, and the last suite walks the
 * index's exports at run time.
 */
import { describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { choice, date, email, flag, form, id, integer, list, maybeId, money, optional, phone, text, time } from '../src/fields.js';
import { answerProblem, NEXT, ORDER_PAGE } from '../src/index.js';

/** Decodes one posted value of a field the way the service does, or 'refused'. */
function read(field: Parameters<typeof form>[0][string], posted: string | string[] | undefined): unknown {
  const v = Compile(form({ f: field }));
  const fields = v.Default(posted === undefined ? {} : { f: posted }) as Record<string, unknown>;
  // Decode runs on fields that passed Check; a refusal becomes a plain string, so table rows can
  // expect it like any other value.
  if (!v.Check(fields)) return 'refused';
  return (v.Decode(fields) as { f?: unknown }).f;
}

describe('request fields', () => {
  // Several rows sit just past a limit: 61 for a max of 60, 2147483648 as one more than a signed
  // 32-bit integer holds, February 29 in 2026, which is no leap year. Absent values differ by
  // field: maybeId turns even a wrong value into null, optional gives undefined for an empty
  // string but still refuses 'x', and a bare id refuses a missing one.
  it.each([
    ['id', id(), '12', 12],
    ['id as typed with #', id(), '#12', 12],
    ['id trimmed', id(), ' 7 ', 7],
    ['id of 0', id(), '0', 'refused'],
    ['negative id', id(), '-3', 'refused'],
    ['id beyond the database', id(), '2147483648', 'refused'],
    ['id of words', id(), '12abc', 'refused'],
    ['missing id', id(), undefined, 'refused'],
    ['wrong id, read as none', maybeId(), 'x', null],
    ['missing id, read as none', maybeId(), undefined, null],
    ['integer in range', integer({ min: 0, max: 60 }), '60', 60],
    ['integer above range', integer({ min: 0, max: 60 }), '61', 'refused'],
    ['integer with decimals', integer({ min: 0, max: 60 }), '5.5', 'refused'],
    ['money', money(), '12.5', 12.5],
    ['money with three decimals', money(), '12.345', 'refused'],
    ['negative money', money(), '-1', 'refused'],
    ['choice', choice(ORDER_PAGE), 'ready_order', 'ready_order'],
    ['unknown choice', choice(ORDER_PAGE), 'kitchen', 'refused'],
    ['date', date(), '2028-02-29', '2028-02-29'],
    ['date that does not exist', date(), '2026-02-29', 'refused'],
    ['time', time(), '09:05', '09:05'],
    ['time past midnight', time(), '24:00', 'refused'],
    ['ticked box', flag(), '1', true],
    ['unticked box', flag(), undefined, false],
    ['box with its own on-value', flag('yes'), 'yes', true],
    ['e-mail', email(), 'ana@example.com', 'ana@example.com'],
    ['e-mail without domain', email(), 'ana@', 'refused'],
    ['phone', phone(), '+49 30 1234-56', '+49 30 1234-56'],
    ['phone of five digits', phone(), '12345', 'refused'],
    ['text within bounds', text({ max: 5 }), ' abc ', 'abc'],
    ['text too long', text({ max: 5 }), 'abcdef', 'refused'],
    ['search text cut', text({ max: 5, cut: true }), 'abcdef', 'abcde'],
    ['password keeps its spaces', text({ min: 1, max: 20, raw: true }), ' pw ', ' pw '],
    ['required text left empty', text({ min: 1, max: 20 }), '  ', 'refused'],
    ['optional number left empty', optional(integer({ min: 0 })), '', undefined],
    ['optional number posted wrong', optional(integer({ min: 0 })), 'x', 'refused'],
    ['one value posted twice: the last', id(), ['3', '4'], 4],
    ['list from name[]', list(id()), ['3', '4'], [3, 4]],
    ['list of one', list(id()), '3', [3]],
    ['list left out', list(id()), undefined, []],
    ['list with a wrong member', list(id()), ['3', 'x'], 'refused'],
  ])('%s', (_label, field, posted, expected) => {
    expect(read(field, posted)).toEqual(expected);
  });
});

describe('answers against the contract', () => {
  const popDialog = { order_id: 7, action_taken: '', status_raw: 'accepted' };
  // Null expects no problem; a pattern expects the problem text to name the faulty part. The text
  // '1' passes as a code, yet '7' fails as order_id. That row sets order_id after the spread, so
  // it replaces the 7 from popDialog.
  it.each([
    ['a fitting success', { code: 1, msg: '', details: { next_action: NEXT.pop_dialog_order, ...popDialog } }, null],
    ['a numeric code as text', { code: '1', msg: '', details: { next_action: NEXT.pop_dialog_order, ...popDialog } }, null],
    ['a refusal: only its envelope counts', { code: 2, msg: 'No.', details: { next_action: '' } }, null],
    ['an unknown code', { code: 5, msg: '', details: { next_action: '' } }, /unknown code/],
    ['no msg', { code: 1, details: { next_action: NEXT.silent } }, /msg/],
    ['no details', { code: 1, msg: '' }, /details/],
    ['no next_action', { code: 1, msg: '', details: {} }, /next_action/],
    ['a field of the wrong type', { code: 1, msg: '', details: { next_action: NEXT.pop_dialog_order, ...popDialog, order_id: '7' } }, /order_id/],
    ['a missing field', { code: 1, msg: '', details: { next_action: NEXT.pop_dialog_order, order_id: 7 } }, /pop_dialog_order/],
  ])('%s', (_label, answer, expected) => {
    const problem = answerProblem(answer);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('the joined contract', () => {
  // The join spreads each domain's map; a name in two maps would silently lose one schema.
  it.each([['_REQUESTS'], ['_ANSWERS']])('no name is described by two %s maps', async (suffix) => {
    const protocol: Record<string, unknown> = await import('../src/index.js');
    const owner = new Map<string, string>();
    for (const [group, map] of Object.entries(protocol)) {
      // The underscore belongs to the suffix, so an export named plainly ANSWERS would not count
      // as a domain map. The truth test is needed because typeof null is 'object'.
      if (!group.endsWith(suffix) || !map || typeof map !== 'object') continue;
      for (const name of Object.keys(map)) {
        expect(owner.get(name), `${name} in ${group}`).toBeUndefined();
        owner.set(name, group);
      }
    }
    // Without this floor, a suffix that matched no export would let the test pass having compared
    // nothing.
    expect(owner.size).toBeGreaterThan(10);
  });
});
