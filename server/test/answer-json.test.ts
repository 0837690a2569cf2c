/*
 * Checks that answers containing ready-made JSON parts come out as the same text as plain values
 * would. The first block calls the JSON helpers directly, without a server. The second asks a test
 * server for its settings and looks at the parts that depend on the requested language and on the
 * year of the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { JsonText, answerBody, fixBody } from '../src/http/json.js';

describe('answer text with fixed parts', () => {
  // The quotes, the NUL character and the lone backslash all need escaping in JSON, so a part
  // inserted with wrong escaping would change the text.
  const dict = { Orders: { es: 'Pedidos', de: 'Bestellungen' }, 'a "quoted" \u0000 text': { es: '\\' } };
  it.each([
    ['no fixed part', { code: 1, msg: 'x', details: { next_action: '', n: [1, null, 'ü'] } }, null],
    ['one fixed part', { code: 1, details: { dictionary: new JsonText(dict), next_action: '' } }, { code: 1, details: { dictionary: dict, next_action: '' } }],
    [
      'several, nested',
      { a: new JsonText([1, 2]), b: { c: new JsonText({ d: new JsonText('inner') }), e: new JsonText(null) } },
      { a: [1, 2], b: { c: { d: 'inner' }, e: null } },
    ],
  ] as const)('writes the same text as JSON.stringify with %s', (_n, value, plain) => {
    // A null `plain` means the value has no fixed part and serves as its own expectation.
    expect(String(answerBody(value))).toBe(JSON.stringify(plain ?? value));
    expect(JSON.stringify(value)).toBe(JSON.stringify(plain ?? value));
  });

  it('writes a kept answer once, and no later change can make its body fall behind', () => {
    const answer = fixBody({ code: 1, msg: '', details: { next_action: 'x', data: [{ id: 1, name: 'Ana' }] } });
    const body = answerBody(answer);
    expect(answerBody(answer)).toBe(body);
    expect(JSON.parse(String(body))).toEqual(answer);
    // The write goes to a row inside `details.data`, so freezing only the top level would not make
    // it throw.
    expect(() => {
      (answer.details.data[0] as { name: string }).name = 'Eve';
    }).toThrow(TypeError);
  });

  it('leaves texts that only look like a stand-in alone', () => {
    // These sit beside a real JsonText, so they must survive while a fixed part is being written
    // into the same answer.
    const lookalikes = ['\u0000json-0:0', '\u0000json-:0', 'json-0:0'];
    const value = { fixed: new JsonText({ k: 1 }), sent: lookalikes };
    expect(JSON.parse(String(answerBody(value)))).toEqual({ fixed: { k: 1 }, sent: lookalikes });
  });
});

describe('settings record fixed parts', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  it.each([
    ['', 'Delivery Only', '01 - January'],
    ['es', 'Solo reparto', '01 - enero'],
    ['en', 'Delivery Only', '01 - January'],
  ])('are in the language asked for (%s)', async (lang, delivery, january) => {
    const { details } = await srv.post(ACTION.getsettings, { lang });
    expect((details.services as Record<string, string>)['2']).toBe(delivery);
    expect((details.month_list as Record<string, string>)['01']).toBe(january);
  });

  it('follow the year for the card expiry list', async () => {
    const years = async () => Object.keys((await srv.post(ACTION.getsettings, { lang: 'de' })).details.year_list as object);
    // Two minutes of clock time cross the new year in UTC. The list must then start at 2031 and
    // run ten years on: 2031 to 2041 is 11 entries.
    srv.clock.set(new Date('2030-12-31T23:59:00Z'));
    expect((await years())[0]).toBe('2030');
    srv.clock.set(new Date('2031-01-01T00:01:00Z'));
    const next = await years();
    expect([next[0], next.at(-1), next.length]).toEqual(['2031', '2041', 11]);
  });
});
