/*
 * Checks the bounds on picture uploads through a running test server: bytes per request, pixels
 * per picture, uploads at the same time and stored bytes per merchant. The first suite shares one
 * server and one token under a 300 KB limit; the second starts its own server with a 1 MB quota,
 * so the two settings do not mix. Requests go through the upload helper or as hand-written
 * multipart bodies, which can be left unfinished to show at what point the server answers.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ACTION, CODE } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { PHOTO, jpegPicture, pngPicture, upload } from './records-fixtures.js';

const LIMIT = 300 * 1024;

describe('upload limits', () => {
  let srv: TestServer;
  let token: string;
  beforeAll(async () => {
    srv = await createTestServer({ settings: { uploadMaxBytes: LIMIT } });
    token = await srv.signIn();
  });
  afterAll(() => srv.close());

  /**
   * Posts an upload whose file never ends: an answer can only come from a
   * server that did not wait to read the file.
   */
  async function endlessUpload(fields: Record<string, string>, headers: Record<string, string> = {}, fileBytes = 64 * 1024) {
    const boundary = 'endless';
    const stream = new PassThrough();
    // The text fields go out ahead of the file part, so a token among them is known to the server
    // before the first file byte.
    for (const [k, v] of Object.entries(fields)) stream.write(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    stream.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    // The default 64 KB stays well under the 300 KB limit, so an early answer cannot come from the
    // file's size; a test that wants the limit reached passes more.
    stream.write(Buffer.alloc(fileBytes, 1));
    const answer = await srv.app.inject({
      method: 'POST',
      url: `/api/${ACTION.UploadFile}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
      payload: stream,
    });
    // Nothing ends this stream, so it is destroyed once the answer is in, or it would stay open
    // after the test.
    stream.destroy();
    return answer.json();
  }

  it('with an unknown token before the file, the file is not read: the sign-in answer comes at once', async () => {
    const answer = await endlessUpload({ ...PHOTO, merchant_token: 'not-a-session' });
    expect(answer.code).toBe(CODE.expired);
  });

  it('with no token before the file, the file is held only up to the size limit: an endless one is refused there', async () => {
    // 300 KB + 64 KB = 364 KB of file crosses the limit while the stream is still open, so the
    // refusal has to come during reading, not at the end.
    const answer = await endlessUpload({ ...PHOTO }, {}, LIMIT + 64 * 1024);
    expect(answer).toMatchObject({ code: CODE.refused, msg: 'The request is too large.' });
  });

  it.each([
    ['after the token', (t: string) => ({ ...PHOTO, merchant_token: t })],
    ['before the token', () => ({ ...PHOTO })],
  ])('a body that stops inside its file, %s, is answered as unreadable instead of waiting for the file\'s end', async (_case, fieldsOf) => {
    const boundary = 'cut';
    // The second case adds no token at all: the body breaks off before one could follow the file.
    const fields = Object.entries(fieldsOf(token) as Record<string, string>).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('');
    // Unlike in endlessUpload the payload is a finished string, so the request itself ends; what
    // is lacking is the closing boundary after the file's bytes.
    const answer = await srv.app.inject({
      method: 'POST',
      url: `/api/${ACTION.UploadFile}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8cut short`,
    });
    expect(answer.json()).toMatchObject({ code: CODE.refused, msg: 'The request could not be read.' });
  });

  it('a body declared larger than an upload may be is refused before it is read, even with a token', async () => {
    // Only the header claims 50 MB; the stream carries 64 KB under a valid token, so the declared
    // length is the one thing left to refuse.
    const answer = await endlessUpload({ ...PHOTO, merchant_token: token }, { 'content-length': String(50 * 1024 * 1024) });
    expect(answer).toMatchObject({ code: CODE.refused, msg: 'The request is too large.' });
  });

  it('a picture of more pixels than a phone photo needs is refused with a clear message', async () => {
    // 7000 x 4000 = 28 MP, a few kilobytes as PNG.
    const huge = await sharp({ create: { width: 7000, height: 4000, channels: 3, background: '#ffffff' } }).png({ compressionLevel: 9 }).toBuffer();
    // Guards the case: were the file over the byte limit, the refusal below would say nothing
    // about pixels.
    expect(huge.length).toBeLessThan(LIMIT);
    const answer = await upload(srv, huge, PHOTO, token);
    expect(answer).toMatchObject({ code: CODE.refused, msg: 'This picture is too large. Please choose one of at most 24 megapixels.' });
    // The counterpart: 4000 x 3000 = 12 megapixels lies under the 24 allowed and is accepted.
    expect((await upload(srv, await jpegPicture(4000, 3000), PHOTO, token)).code).toBe(CODE.ok);
  });

  it('concurrent uploads all end well while decodes take turns', async () => {
    // Widths run from 300 to 305, so no two of the six pictures are the same.
    const pictures = await Promise.all(Array.from({ length: 6 }, (_, i) => pngPicture(300 + i, 200)));
    const answers = await Promise.all(pictures.map((p) => upload(srv, p, PHOTO, token)));
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => CODE.ok));
  });
});

describe('per-merchant picture storage quota', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ settings: { uploadQuotaBytes: 1024 * 1024 } });
  });
  afterAll(() => srv.close());

  it('refuses a new picture once the stored ones reach the quota, with a clear message', async () => {
    const token = await srv.signIn();
    // The sum over no rows is null in SQL, hence the '0'; it is read as a string and turned into a
    // number when the filler row is sized.
    const used = await srv.db
      .selectFrom('uploaded_files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<string>('bytes'), eb.val('0')).as('n'))
      .where('merchant_id', '=', srv.merchantId)
      .executeTakeFirstOrThrow();
    // Stored pictures up to just below the quota: one more upload fits, the next does not.
    await srv.db
      .insertInto('uploaded_files')
      .values({ file_name: 'f'.repeat(32) + '.jpg', merchant_id: srv.merchantId, width: 1, height: 1, bytes: 1024 * 1024 - 1 - Number(used.n), created_at: srv.clock.now() })
      .execute();
    // The filler row brings the total to 1,048,575 bytes, one below the quota. This picture is
    // accepted although it needs more than that one byte: what counts is the total already stored,
    // not the total after the upload.
    expect((await upload(srv, await jpegPicture(), PHOTO, token)).code).toBe(CODE.ok);
    const answer = await upload(srv, await jpegPicture(), PHOTO, token);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toBe('The storage for your pictures is full (1 MB). Please remove pictures you no longer use and try again.');
  });
});
