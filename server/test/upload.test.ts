/*
 * Follows a picture through the upload action: from the multipart request to the re-encoded file
 * on disk, its row in uploaded_files, its public address and, for gallery and banner pictures, the
 * list that shows it. The tests share one server and one token, and stored rows pile up from test
 * to test. Those that check for leftovers therefore compare storedCount before and after instead
 * of expecting a fixed number, which relies on the tests of a file running one after another.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { BANNER, GALLERY, PHOTO, jpegPicture, pngPicture, upload, type FilePlace, type UploadFields } from './records-fixtures.js';
import { uploadsDir } from '../src/config.js';

let srv: TestServer;
let token: string;
const LIMIT = 200 * 1024;

beforeAll(async () => {
  srv = await createTestServer({ settings: { uploadMaxBytes: LIMIT } });
  token = await srv.signIn();
});
afterAll(() => srv.close());

/**
 * Counts the rows of the table, for all merchants together; files on disk are not looked at.
 */
const storedCount = async () => (await srv.db.selectFrom('uploaded_files').select('file_name').execute()).length;

describe('UploadFile', () => {
  it('stores a real picture re-encoded under a server-chosen name and serves it under /upload/', async () => {
    // The name sent by the client climbs out of its folder and ends in .php. Neither part may
    // survive: the answer must name 32 hex digits and .jpg.
    const answer = await upload(srv, await jpegPicture(3000, 1500), PHOTO, token, '../../evil.php');
    expect(answer).toMatchObject({ code: CODE.ok, next_action: 'display_image' });
    expect(answer.filename).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(answer.file_url).toBe(`http://test.local/upload/${answer.filename}`);
    expect(answer.details).toMatchObject({ file_url: answer.file_url, filename: answer.filename });
    const onDisk = path.join(uploadsDir(srv.settings), answer.filename!);
    const meta = await sharp(readFileSync(onDisk)).metadata();
    // 3000 x 1500 becomes 2000 x 1000: the longer side is brought down to 2000 and the 2:1 shape
    // is kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2000, 1000]);
    const served = await srv.app.inject({ method: 'GET', url: `/upload/${answer.filename}` });
    expect(served.statusCode).toBe(200);
    // Compares the raw bytes, so serving may not alter the stored file in any way.
    expect(served.rawPayload.equals(readFileSync(onDisk))).toBe(true);
  });

  it('keeps a PNG a PNG (transparent logos)', async () => {
    const answer = await upload(srv, await pngPicture(), PHOTO, token);
    expect(answer.filename).toMatch(/\.png$/);
  });

  it.each([
    ['gallery', GALLERY, ACTION.GalleryList],
    ['banner', BANNER, ACTION.BannerList],
  ])('a %s picture is listed at once and the answer asks for a list reload', async (_kind, fields, listAction) => {
    const answer = await upload(srv, await jpegPicture(), fields, token);
    expect(answer.next_action).toBe(NEXT.list_reload);
    const list = await srv.post(listAction, {}, token);
    // Looks at the first row only: the new picture has to lead the list, not just appear in it.
    expect((list.details.data as Array<{ thumbnail: string }>)[0]!.thumbnail).toBe(answer.file_url);
    const other = await srv.post(listAction === ACTION.GalleryList ? ACTION.BannerList : ACTION.GalleryList, {}, token);
    // The other list may come back without data; that counts as no rows, so the check for a
    // picture in the wrong list still runs.
    const others = (other.details.data as Array<{ thumbnail: string }> | undefined) ?? [];
    expect(others.map((r) => r.thumbnail)).not.toContain(answer.file_url);
  });

  it('deleting a gallery picture removes its file', async () => {
    const answer = await upload(srv, await jpegPicture(), GALLERY, token);
    // Deleting goes by the row's id, which is looked up here from the stored file name.
    const row = await srv.db.selectFrom('gallery_images').select('id').where('file_name', '=', answer.filename!).executeTakeFirstOrThrow();
    const deleted = await srv.post(ACTION.DeleteGallery, { id: String(row.id) }, token);
    expect(deleted.details.next_action).toBe(NEXT.list_reload);
    expect(existsSync(path.join(uploadsDir(srv.settings), answer.filename!))).toBe(false);
  });

  // The files are given as functions, so each is built only when its own case runs; null means a
  // request without a file. Each row names the exact message, which ties the refusal to its
  // intended cause.
  it.each([
    ['not an image', async () => Buffer.from('<?php system($_GET["c"]); ?>'), PHOTO, 'This file is not a picture. Please choose a photo.'],
    ['a truncated JPEG', async () => (await jpegPicture(400, 400)).subarray(0, 300), PHOTO, 'This file is not a picture. Please choose a photo.'],
    ['an SVG drawing', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>'), PHOTO, 'Drawings (SVG or PDF) cannot be uploaded. Please choose a photo or a PNG or JPEG picture.'],
    ['too large', async () => sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer(), PHOTO, 'The request is too large.'],
    ['no file', async () => null, PHOTO, 'Please choose a picture to upload.'],
    ['an unknown gallery name', async () => jpegPicture(), { ...GALLERY, upload_option_name: 'merchant_other' }, 'This upload is not set up correctly.'],
    ['an unknown next action', async () => jpegPicture(), { ...PHOTO, next_action: 'run_code' }, 'This upload is not set up correctly.'],
  ] as Array<[string, () => Promise<Buffer | null>, UploadFields, string]>)('refuses %s and stores nothing', async (_name, make, fields, msg) => {
    const before = await storedCount();
    const file = await make();
    // Random noise hardly compresses as PNG, which is what carries 1200 x 1200 past 200 KB. If the
    // file ever came out smaller, this line fails first and shows that the case no longer tests
    // the limit.
    if (_name === 'too large') expect(file!.length).toBeGreaterThan(LIMIT);
    const answer = await upload(srv, file, fields, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    expect(await storedCount()).toBe(before);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('with %s the session is refused (code 3) and nothing is stored', async (_name, t) => {
    const before = await storedCount();
    const answer = await upload(srv, await jpegPicture(), PHOTO, t);
    expect(answer.code).toBe(CODE.expired);
    expect(await storedCount()).toBe(before);
  });

  // Covers each place of the file with a good token, then bad or absent tokens where the file
  // comes before the last part. A server that judged the session by the parts read before the file
  // would fail the 'first' rows.
  it.each<[FilePlace, string | undefined, number]>([
    ['first', 'valid', CODE.ok],
    ['middle', 'valid', CODE.ok],
    ['last', 'valid', CODE.ok],
    ['first', 'not-a-token', CODE.expired],
    ['first', undefined, CODE.expired],
    ['middle', 'not-a-token', CODE.expired],
  ])('with the file %s among the parts and token %s it answers %d, whatever the order', async (place, t, code) => {
    const before = await storedCount();
    // 'valid' is only a mark: the table is built before beforeAll has signed in, so the real token
    // can be put in no earlier than here.
    const answer = await upload(srv, await jpegPicture(), PHOTO, t === 'valid' ? token : t, 'IMG_0002.jpg', place);
    expect(answer.code).toBe(code);
    // An accepted upload adds exactly one row, a refused one none.
    expect(await storedCount()).toBe(code === CODE.ok ? before + 1 : before);
    if (code === CODE.ok) expect(answer).toMatchObject({ next_action: 'display_image', filename: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
  });

  it('a file before the token is held only within the size limit', async () => {
    const big = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    expect(big.length).toBeGreaterThan(LIMIT);
    const before = await storedCount();
    // The token is valid but follows the file, so the refusal can only be about size, not about
    // the session.
    const answer = await upload(srv, big, PHOTO, token, 'big.png', 'first');
    expect([answer.code, answer.msg]).toEqual([CODE.refused, 'The request is too large.']);
    expect(await storedCount()).toBe(before);
  });
});
