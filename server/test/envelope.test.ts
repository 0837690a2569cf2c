/*
 * Pins down the contract that failures reach the client as HTTP 200 with a JSON envelope, with the
 * outcome in its code. Requests are injected into the app, and a shared helper checks the envelope
 * before each test looks at the message. The form parser is tested directly. A second server,
 * configured with an API key, covers the key check separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, type ActionName } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { registerAction } from '../src/http/registry.js';

/**
 * The cast is needed because this name is not among the protocol's actions.
 */
const THROWING = 'testOnlyThrowing' as ActionName;
// Registered while the module loads, before beforeAll creates the server. With auth off, the
// request needs no token to reach the throw.
registerAction(THROWING, {
  auth: false,
  handler() {
    throw new Error('boom: database exploded');
  },
});

describe('every answer is an envelope', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // Asserts the complete refusal shape and returns its message, so callers only compare the text.
  // Details must equal an empty next_action exactly; an extra key fails.
  const refusalOf = (res: { statusCode: number; headers: Record<string, unknown>; body: string }) => {
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain('application/json');
    const body = JSON.parse(res.body);
    expect(body.code).toBe(CODE.refused);
    expect(body.details).toEqual({ next_action: '' });
    expect(body.msg.length).toBeGreaterThan(3);
    return body.msg as string;
  };

  it.each([
    ['unknown action', { method: 'POST' as const, url: '/api/noSuchAction', payload: 'a=1' }, /Unknown action noSuchAction/],
    ['GET on an action', { method: 'GET' as const, url: `/api/${ACTION.getsettings}` }, /POST/],
    ['a path outside the API', { method: 'GET' as const, url: '/nothing/here' }, /Not found/],
    ['malformed JSON body', { method: 'POST' as const, url: `/api/${ACTION.getsettings}`, payload: '{"a":', headers: { 'content-type': 'application/json' } }, /could not be read/],
    ['unsupported body type', { method: 'POST' as const, url: `/api/${ACTION.getsettings}`, payload: 'x', headers: { 'content-type': 'text/csv' } }, /not accepted/],
  ])('%s', async (_name, req, msg) => {
    // The spread is shallow: a case with its own headers replaces the default object entirely, so
    // the text/csv case is not sent as a form.
    const res = await srv.app.inject({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, ...req });
    expect(refusalOf(res)).toMatch(msg);
  });

  it('a handler that throws answers a refusal and hides the error', async () => {
    const res = await srv.app.inject({ method: 'POST', url: `/api/${THROWING}`, payload: '' });
    const msg = refusalOf(res);
    expect(msg).toBe('Something went wrong. Please try again.');
    // Searches the whole body, so the error text may not leak through another field either.
    expect(res.body).not.toContain('exploded');
  });

  it('translates its messages by lang', async () => {
    const answer = await srv.post('noSuchAction', { lang: 'es' });
    expect(answer.msg).not.toMatch(/Unknown action/);
    // The action name is inserted into the translated sentence and must survive translation
    // unchanged.
    expect(answer.msg).toContain('noSuchAction');
  });

  it('reads repeated names and name[] as lists', async () => {
    const { parseForm } = await import('../src/http/params.js');
    // Brackets make a list even for one value, so b is ['x'], whether they arrive encoded or
    // plain. Without brackets, only repetition does. Both %20 and + become spaces, and the leading
    // one is not trimmed.
    expect(parseForm('a=1&a=2&b%5B%5D=x&c=%20hi+there&d[]=1&d[]=2')).toEqual({
      a: ['1', '2'],
      b: ['x'],
      c: ' hi there',
      d: ['1', '2'],
    });
  });
});

describe('api key', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ settings: { apiKey: 'k-123-test' } });
  });
  afterAll(() => srv.close());

  // The wrong key differs from the configured one in a single digit and has the same length, so a
  // check of length or prefix would not pass.
  it.each([
    ['missing', {}],
    ['wrong', { api_key: 'k-124-test' }],
  ])('refuses a %s key, even for a known action', async (_n, fields) => {
    const answer = await srv.post(ACTION.getsettings, fields);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toMatch(/not allowed/);
  });

  it('accepts the configured key', async () => {
    const answer = await srv.post(ACTION.getsettings, { api_key: 'k-123-test' });
    expect(answer.code).toBe(CODE.ok);
  });
});
