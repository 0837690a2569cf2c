/*
 * Runs the service against a temporary directory laid out like a built front end and checks what
 * is answered under /s/. One server and one directory are shared by the whole suite, created
 * before the first test and removed after the last. Requests go in through `inject`, and the
 * answers are checked for status, caching headers, encoding and the key placed in the page. Order
 * matters: the test that rewrites index.html leaves it changed, so tests expecting the first title
 * have to run before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync, brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';
import { DEMO_SLUG } from '../src/seed/demo.js';

const SCRIPT = 'export const page = "ordering page script";'.repeat(20);

describe('the ordering page at /s/<slug>', () => {
  let srv: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'storefront-dist-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>ordering page</title></head></html>');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), SCRIPT);
    // Both compressed siblings are made from SCRIPT, so whichever encoding is asked for, the
    // decoded bytes can be compared with the same string.
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT));
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
    srv = await createTestServer({ settings: { storefrontDir: dir } });
  });
  afterAll(async () => {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The slug decides the status, not the rest of the path: an upper-case slug still finds the
  // restaurant, while an order path under an unknown slug is a 404. The last row decodes to "Bad
  // Slug!" and gets the same HTML answer as an unknown name.
  it.each([
    [`/s/${DEMO_SLUG}`, 200],
    [`/s/${DEMO_SLUG.toUpperCase()}`, 200],
    [`/s/${DEMO_SLUG}/order/0123456789abcdef`, 200],
    ['/s/no-such-restaurant', 404],
    ['/s/no-such-restaurant/order/0123456789abcdef', 404],
    ['/s/Bad%20Slug!', 404],
  ])('GET %s answers %i', async (url, status) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    if (status === 200) {
      expect(res.body).toContain('ordering page');
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.body).toContain('Restaurant not found');
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', (b: Buffer) => b],
  ])('sends its hashed files compressed as %s and cached for good', async (encoding, decode) => {
    const res = await srv.app.inject({ method: 'GET', url: '/s/assets/index-abc123.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    // An uncompressed answer must carry no content-encoding header at all, hence undefined rather
    // than "identity".
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Decoding needs the raw bytes; reading compressed data as a string would corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.headers['cache-control']).toContain('max-age=31536000');
  });

  it('the page carries a publishable key the order API takes for this restaurant', async () => {
    const page = await srv.app.inject({ method: 'GET', url: `/s/${DEMO_SLUG}` });
    // The index.html written in the setup has no such tag, so a match proves it was added while
    // serving. Without a match `key` is undefined and the next check fails.
    const key = /<meta name="order-api-key" content="([^"]+)"/.exec(page.body)?.[1];
    expect(key).toMatch(/^pk_/);
    const profile = await srv.app.inject({ method: 'GET', url: `/api/v1/restaurants/${DEMO_SLUG}`, headers: { authorization: `Bearer ${key}` } });
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ slug: DEMO_SLUG });
    const without = await srv.app.inject({ method: 'GET', url: `/api/v1/restaurants/${DEMO_SLUG}` });
    expect(without.statusCode).toBe(401);
  });

  it('a page built again while the service runs is served as built', async () => {
    // The server is not restarted here, so a copy of the page kept from an earlier request would
    // fail this test.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>rebuilt page</title></head></html>');
    const res = await srv.app.inject({ method: 'GET', url: `/s/${DEMO_SLUG}` });
    expect(res.body).toContain('rebuilt page');
    expect(res.body).toContain('name="order-api-key"');
  });

  it('a missing file of the page is a 404, not the page', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/s/assets/missing-000.js' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('ordering page');
  });
});
