/*
 * Checks the HTTP layer around the actions: serving the built app and uploaded pictures,
 * compression, cache and policy headers, and multipart requests. One server is shared by the
 * suite; it runs on a temporary app folder filled before it starts and has a small upload limit.
 * Requests go in through `inject`, so no port is opened. An echo action registered at load time
 * hands back what the multipart reader gave it, which lets the upload tests compare the parsed
 * form with what they sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT, type ActionName } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { registerAction } from '../src/http/registry.js';
import { uploadedFile } from '../src/http/uploads.js';
import { list, str, toParams } from '../src/http/params.js';
import { uploadsDir } from '../src/config.js';

/**
 * The cast is needed because this name belongs to the tests and is not one of the protocol's
 * actions.
 */
const ECHO_UPLOAD = 'testOnlyEchoUpload' as ActionName;
// Runs when the module loads, so the action is registered before `beforeAll` creates the server.
registerAction(ECHO_UPLOAD, {
  auth: true,
  async handler(ctx) {
    // The file is fetched through its own helper, while the text fields are taken from the parsed
    // body below.
    const file = await uploadedFile(ctx, 'file');
    // This action has no request schema: it echoes the form as the route parsed it.
    const form = toParams(ctx.request.body);
    // With no file, `file &&` passes the missing value on instead of reading its name. The size is
    // that of the bytes received, not a figure claimed by the sender.
    return ctx.ok(NEXT.silent, {
      fields: { note: str(form, 'note'), tags: list(form, 'tags') },
      file: file && { name: file.clientName, type: file.mimetype, size: file.data.length },
      merchant: ctx.merchant.id,
    });
  },
});

/**
 * Builds a multipart body by hand, so a test controls the exact bytes. A part with a `filename` is
 * written as a file with a content type, the others as plain text fields. The result has the shape
 * `inject` takes and can be spread into its options.
 */
function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  const boundary = '----test' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    // Header, value and line end stay separate buffers: joining them as strings would damage file
    // bytes that are not valid UTF-8.
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; without them it would count as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * About 4,300 characters of repetitive text, enough for compression to make a real difference.
 */
const BIG = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;

/**
 * Undoes the encoding named in the response header. Without one the bytes are already the text, so
 * the compressed and plain cases can share one comparison.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('static app, pictures and headers', () => {
  let srv: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'app-dist-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>merchant app</title>');
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // As the build leaves a large file: its brotli and gzip forms beside it.
    writeFileSync(path.join(appDir, 'assets', 'big-1a2b.js'), BIG);
    writeFileSync(path.join(appDir, 'assets', 'big-1a2b.js.br'), brotliCompressSync(BIG));
    writeFileSync(path.join(appDir, 'assets', 'big-1a2b.js.gz'), gzipSync(BIG));
    // The 1,024-byte limit lets the 100-byte upload below pass and the 5,000-byte one fail.
    srv = await createTestServer({ settings: { staticDir: appDir, uploadMaxBytes: 1024 } });
    // Written after the server exists because the upload folder is worked out from `srv.settings`.
    writeFileSync(path.join(uploadsDir(srv.settings), 'logo-1.png'), 'png-bytes');
  });
  // The server is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await srv.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'merchant app'],
    ['/homepage/orders', 'merchant app'],
    ['/assets/main.js', 'console.log(1)'],
    ['/upload/logo-1.png', 'png-bytes'],
  ])('GET %s serves the file or the app', async (url, text) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  // The counterpart of `/homepage/orders` above, which gets the app page. If a missing script were
  // answered with that page, the browser would receive HTML where it expects code.
  it.each(['/assets/missing.js', '/assets/missing-chunk', '/favicon.png', '/upload/none.png', '/upload/../config.ts'])(
    'a missing file %s is a 404, not the app',
    async (url) => {
      const res = await srv.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('merchant app');
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": a built file goes out as %s, unchanged once decoded', async (accept, encoding) => {
    const res = await srv.app.inject({ method: 'GET', url: '/assets/big-1a2b.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // `rawPayload` holds the bytes as sent; the string in `body` would already have spoiled
    // compressed data.
    expect(decoded(res.rawPayload, encoding)).toBe(BIG);
  });

  // 31,536,000 seconds are 365 days. A browser may keep an asset that long without asking again,
  // while `no-cache` makes it check the page before reuse, so a new page can point to new asset
  // names.
  it.each([
    ['/assets/big-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/homepage/orders', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await srv.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // No token is sent, so the expected next step is the login. `no-store` must hold whether the
  // answer is compressed or not.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('the start-up answer is compressed when asked for %s', async (accept, encoding) => {
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/${ACTION.getsettings}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
      payload: 'lang=',
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-store');
    const answer = JSON.parse(decoded(res.rawPayload, encoding)) as { code: number; details: { next_action: string } };
    expect(answer).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.show_login } });
  });

  // Inline styles are allowed but `unsafe-eval` is not. The `*` origin lets a page from another
  // origin, such as the phone shell, read the API's answers.
  it('lets the Ionic app run under its content policy and the phone shell call the API', async () => {
    const page = await srv.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    const api = await srv.app.inject({ method: 'POST', url: `/api/${ACTION.getsettings}`, payload: '' });
    expect(api.headers['access-control-allow-origin']).toBe('*');
    expect(api.headers['cache-control']).toBe('no-store');
  });

  // The token is an ordinary form field here, so the action's `auth` check passes only if the
  // multipart body is read before it. The two `tags[]` parts must come back as one list, in the
  // order sent, under the name `tags`.
  it('reads a multipart request: text fields as params (token included), the file for the handler', async () => {
    const token = await srv.signIn();
    const body = multipart([
      { name: 'note', value: 'hello' },
      { name: 'tags[]', value: 'a' },
      { name: 'tags[]', value: 'b' },
      { name: 'merchant_token', value: token },
      { name: 'file', value: Buffer.from('x'.repeat(100)), filename: 'pic.jpg', type: 'image/jpeg' },
    ]);
    const res = await srv.app.inject({ method: 'POST', url: `/api/${ECHO_UPLOAD}`, ...body });
    expect(res.json()).toMatchObject({
      code: CODE.ok,
      details: { fields: { note: 'hello', tags: ['a', 'b'] }, file: { name: 'pic.jpg', type: 'image/jpeg', size: 100 }, merchant: srv.merchantId },
    });
  });

  // The token is valid and comes first, so the 5,000 bytes against a limit of 1,024 are what gets
  // the request refused. The refusal again uses status 200.
  it('refuses a file over the size limit with an envelope', async () => {
    const token = await srv.signIn();
    const body = multipart([
      { name: 'merchant_token', value: token },
      { name: 'file', value: Buffer.alloc(5000, 1), filename: 'big.jpg', type: 'image/jpeg' },
    ]);
    const res = await srv.app.inject({ method: 'POST', url: `/api/${ECHO_UPLOAD}`, ...body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: CODE.refused, msg: 'The request is too large.' });
  });
});
