/*
 * Runs the fuzzer over the registered actions on one server and requires that no request breaks
 * the envelope or logs an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';
import { fuzzActions } from './fuzz.js';

describe('every action against bodies and paths no app sends', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ captureLogs: true });
  });
  afterAll(() => srv.close());

  it('answers each with the envelope, never a 5xx, and logs no server error', async () => {
    const figures = await fuzzActions(srv, () => srv.signIn());
    // Guards against an empty run: 4 path requests plus 20 per action pass 1000 only from 50
    // actions on.
    expect(figures.requests).toBeGreaterThan(1000);
    // Checked before the counters so that a failure prints what broke.
    expect(figures.samples).toEqual([]);
    expect([figures.nonEnvelope, figures.serverErrors5xx, figures.errorsLogged]).toEqual([0, 0, 0]);
  }, 600_000);
});
