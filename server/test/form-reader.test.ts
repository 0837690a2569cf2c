// The one-pass form reader against the schema library's own passes, over
// every request schema of the contract: the same forms pass, and those that
// pass read the same.
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { REQUESTS } from '@merchant/protocol';
import { formReader } from '../src/http/form-reader.js';

// Texts of every kind the fields read: empty, blank, numbers, ids, money, dates, times, flags, mails, phones, long and odd.
const TEXTS = ['', ' ', '0', '1', '7', '#12', '-3', '2.5', '12,50', '1e3', 'abc', 'yes', 'on', '2025-06-02', '31/12/2025', '10:30', '25:99', 'a@b.example', '+34 600 000 001', 'x'.repeat(300), 'día', 'incoming', 'todays_order'];

function* forms(schema: { properties: Record<string, unknown> }): Generator<Record<string, unknown>> {
  const names = Object.keys(schema.properties);
  yield {};
  for (const text of TEXTS) yield Object.fromEntries(names.map((n) => [n, text]));
  for (let i = 0; i < 12; i++) {
    const f: Record<string, unknown> = {};
    for (const [j, n] of names.entries()) {
      const pick = (i * 7 + j * 5) % (TEXTS.length + 2);
      if (pick === TEXTS.length) continue;
      f[n] = pick === TEXTS.length + 1 ? [TEXTS[(i + j) % TEXTS.length], TEXTS[(i + 2 * j) % TEXTS.length]] : TEXTS[pick];
    }
    yield f;
  }
}

describe('reading a form in one pass', () => {
  const passing = new Map<string, number>();
  const names = Object.keys(REQUESTS) as Array<keyof typeof REQUESTS>;
  it('covers every request schema', () => {
    expect(names.filter((n) => formReader(REQUESTS[n]) === null)).toEqual([]);
  });
  it.each(names)('%s: the same forms pass and read the same', (name) => {
    const schema = REQUESTS[name];
    const v = Compile(schema);
    const read = formReader(schema)!;
    let passed = 0;
    for (const form of forms(schema as never)) {
      const filled = v.Default(structuredClone(form)) as Record<string, unknown>;
      const ok = v.Check(filled);
      const fast = read(structuredClone(form));
      expect(fast !== null, JSON.stringify(form).slice(0, 200)).toBe(ok);
      if (ok) {
        passed++;
        expect(fast).toEqual(v.Decode(filled));
      }
    }
    passing.set(name, passed);
  });
  it('compared forms that pass for most schemas, not only refusals', () => {
    const withPasses = [...passing.values()].filter((n) => n > 0).length;
    expect(withPasses).toBeGreaterThan(names.length * 0.6);
  });
});
