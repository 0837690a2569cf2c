/*
 * Checks image uploads from picking the picture to handling the server's answer, with the camera
 * and the transfer replaced by fakes. `categoryForm` opens a form that already holds old.jpg,
 * `fakeUploader` installs an uploader with a fixed outcome and records the requests, and
 * `startUpload` or a picking function then runs the flow. The fakes are module-wide settings, so
 * they must be installed before the upload starts and are reset after every test. The checks
 * compare the preview, the posted `photo` value, the loader and the messages shown.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { html } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import { defineScreen, resetToPage } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { setFormFields } from '../../../src/backoffice/forms/index.js';
import { startUpload, debugUpload, uploadOptions, HIDE_AFTER_UPLOAD, CameraUpload, browseGallery } from '../../../src/backoffice/uploads/index.js';
import { setCamera, type PickedImage } from '../../../src/platform/camera.js';
import { setUploader, UploadError, type UploadRequest, type UploadResponse } from '../../../src/platform/upload.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';
import { recordRequests, settle, ok } from '../../orders/net.js';

defineScreen('t_upload_form', () => html`<ion-content><form></form></ion-content>`);

beforeAll(async () => {
  await mountApp();
});
let net: ReturnType<typeof recordRequests>;
beforeEach(() => {
  net = recordRequests();
});
// Uploader, camera and timers are replaced globally and would otherwise leak into the next test.
// Real timers come back before the overlays are dismissed, so nothing in the closing waits on a
// frozen clock.
afterEach(async () => {
  setUploader(null);
  setCamera(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const el of document.querySelectorAll<HTMLIonToastElement | HTMLIonActionSheetElement | HTMLIonAlertElement>('ion-toast, ion-action-sheet, ion-alert')) {
    await el.dismiss().catch(() => {});
    el.remove();
  }
});

/**
 * Looked up at each call, because the loader lives in the document and not in the page under test;
 * it must already exist when this is called.
 */
const loader = () => document.getElementById('upload_loader')!;
const percent = () => loader().querySelector('.upload-percent')!.textContent;
/**
 * The path has folders and a scheme so that a test can check that just the last part,
 * IMG_2041.jpg, becomes the file name.
 */
const FILE = { path: 'file:///storage/DCIM/IMG_2041.jpg' };

/** An uploader that reports progress, then completes or fails as told. */
function fakeUploader(result: UploadResponse | UploadError) {
  // The returned array is the same one the uploader pushes into, so a test may take it before the
  // upload and read it afterwards.
  const requests: UploadRequest[] = [];
  setUploader({
    async upload(request, onProgress) {
      requests.push(request);
      // First a report with no known total, which must not upset the percentage (0 of 0), then 333
      // of 1000. The latter is 33.3% and is shown as 34%, so fractions are rounded up.
      onProgress(0, 0, false);
      onProgress(333, 1000, true);
      // An `UploadError` stands for a transfer that broke down and is thrown; an HTTP error such
      // as status 500 is an ordinary response and is returned.
      if (result instanceof UploadError) throw result;
      return result;
    },
  });
  return requests;
}

async function categoryForm(): Promise<HTMLElement> {
  await resetToPage('t_upload_form.html', 'none');
  const page = await waitFor(() => findPage('t_upload_form'));
  // Starts with an old image and holder, so a test can tell "replaced" from "left alone" by seeing
  // either the new name or old.jpg.
  setFormFields(page, [
    { type: 'upload_image', label: 'Upload image', upload_option_name: 'photo', upload_next_action: 'display_image', upload_type: 1, value: 'old.jpg', thumbnail: '/upload/old.jpg' },
  ]);
  return page;
}

async function lastToast(): Promise<string> {
  // Takes the first toast in the document, so the result is meaningful while a test has one toast
  // on screen.
  const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
  return String(toast.message);
}

/**
 * Returns every posted value of `photo` as an array, so a second holder left beside the new one
 * would show up as an extra entry.
 */
const posted = (page: HTMLElement) => [...new FormData(page.querySelector('form')!)].filter(([k]) => k === 'photo').map(([, v]) => v);

describe('upload answers', () => {
  it('display_image replaces the preview and the holder: the form then posts the new name once', async () => {
    const page = await categoryForm();
    const requests = fakeUploader({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', next_action: 'display_image', file_url: '/upload/new.jpg', filename: 'new.jpg' }) });
    await startUpload(1, FILE, page);
    expect(requests[0]!.fileName).toBe('IMG_2041.jpg');
    expect(requests[0]!.fileKey).toBe('file');
    expect(requests[0]!.params).toMatchObject({ upload_option_name: 'photo', next_action: 'display_image', upload_type: '1' });
    // Checks the names of the session and device parameters without their values, which depend on
    // the environment.
    expect(Object.keys(requests[0]!.params)).toEqual(expect.arrayContaining(['merchant_token', 'device_id', 'device_platform', 'device_uiid', 'code_version', 'api_key', 'lang']));
    expect(percent()).toBe('34%');
    expect(page.querySelector('.form-preview img')!.getAttribute('src')).toBe('/upload/new.jpg');
    expect(posted(page)).toEqual(['new.jpg']);
    // After a success the loader stays visible for a moment, so its final percentage can be seen,
    // and is hidden after `HIDE_AFTER_UPLOAD`; the extra 50 ms are a margin.
    expect(loader().hidden).toBe(false);
    await settle(HIDE_AFTER_UPLOAD + 50);
    expect(loader().hidden).toBe(true);
  });

  // Covers a bad HTTP status and two refusals that arrive with status 200. The status case builds
  // its own text from the number; in the others the `msg` of the answer is shown as it is.
  it.each([
    ['status 500', { status: 500, body: 'oops' }, 'upload error :500'],
    ['a refusal', { status: 200, body: JSON.stringify({ code: 2, msg: 'This file is not a picture.', details: { next_action: '' } }) }, 'This file is not a picture.'],
    ['an expired session', { status: 200, body: JSON.stringify({ code: 3, msg: 'Please sign in again.', details: { next_action: '' } }) }, 'Please sign in again.'],
  ])('%s shows "%s" and leaves the preview and holder unchanged', async (_name, response, text) => {
    const page = await categoryForm();
    fakeUploader(response);
    await startUpload(1, FILE, page);
    expect(await lastToast()).toBe(text);
    expect(page.querySelector('.form-preview img')!.getAttribute('src')).toBe('/upload/old.jpg');
    expect(posted(page)).toEqual(['old.jpg']);
  });

  it('a transfer failure hides the loader at once and names the code', async () => {
    const page = await categoryForm();
    fakeUploader(new UploadError(3, 'Connection error'));
    await startUpload(2, FILE, page);
    // No waiting before this check: unlike after a success, the loader has to be gone by the time
    // `startUpload` resolves.
    expect(loader().hidden).toBe(true);
    expect(await lastToast()).toBe('An error has occurred: Code 3');
  });

  it('list_reload on the banner screen sends the banner fields and reloads the banner list', async () => {
    await resetToPage('banner_settings.html', 'none');
    const page = await waitFor(() => findPage('banner_settings'));
    await waitFor(() => net.of(ACTION.BannerList).length === 1);
    // The opening load is answered first, so that the second request counted below can be put down
    // to the upload.
    await net.of(ACTION.BannerList)[0]!.answer(ok({ next_action: NEXT.clear_list, is_search: 0 }));
    const requests = fakeUploader({ status: 200, body: JSON.stringify({ code: 1, msg: '', next_action: 'list_reload', file_url: '/upload/b.jpg', filename: 'b.jpg' }) });
    await startUpload(1, FILE, page);
    // The call passes 1, yet `upload_type` goes out as '2': the parameters come from the screen's
    // own upload settings and not from that argument.
    expect(requests[0]!.params).toMatchObject({ upload_option_name: 'merchant_banner', upload_type: '2', next_action: 'list_reload' });
    await waitFor(() => net.of(ACTION.BannerList).length === 2);
    expect(net.of(ACTION.BannerList)[1]!.data).toBe('refresh=1');
  });
});

describe('picking', () => {
  // Turns one table value into a fake picker: an `Error` rejects, null resolves as a cancelled
  // pick, and a file resolves as the picked image.
  const picker = (outcome: PickedImage | null | Error) => () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
  // Cancelling is silent in both sources. A failure is reported differently: the camera uses a
  // toast, the library an alert.
  it.each([
    ['camera', 'cancelled', null, []],
    ['library', 'cancelled', null, []],
    ['camera', 'failing', new Error('Camera not available'), [['ion-toast', 'Camera not available']]],
    ['library', 'failing', new Error('No photo access'), [['ion-alert', 'No photo access']]],
    ['library', 'picked', FILE, []],
  ] as const)('the %s %s', async (source, _how, outcome, shown) => {
    const page = await categoryForm();
    // The answer names a next action, 'other', that should change nothing in the form, so old.jpg
    // is expected even in the case where a file is picked and uploaded.
    const requests = fakeUploader({ status: 200, body: JSON.stringify({ code: 1, msg: '', next_action: 'other' }) });
    setCamera({ takePicture: picker(outcome), pickFromLibrary: picker(outcome) });
    await (source === 'camera' ? CameraUpload(page) : browseGallery(page));
    // Some cases expect no message at all, so there is nothing to wait for; a short fixed pause
    // gives an unwanted one time to appear.
    await settle(100);
    const seen = [...document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement>('ion-toast, ion-alert')].map((el) => [
      el.tagName.toLowerCase(),
      String(el.message),
    ]);
    expect(seen).toEqual(shown);
    if (shown.some(([tag]) => tag === 'ion-toast')) expect(document.querySelector<HTMLIonToastElement>('ion-toast')!.color).toBe('danger');
    // Identity with `FILE` marks the one case that picks a picture; in the others no upload
    // request may be made.
    expect(requests.map((r) => r.params.upload_option_name)).toEqual(outcome === FILE ? ['photo'] : []);
    expect(posted(page)).toEqual(['old.jpg']);
  });
});

describe('choosing the source', () => {
  it('offers the camera and the photo library', async () => {
    const sheet = await uploadOptions(null);
    expect(sheet.header).toBe('Choose upload options');
    expect((sheet.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(['Take a picture', 'Photo Library', 'Cancel']);
  });

  it('debug mode counts the loader up by 10% a second and hides it at 100%, uploading nothing', async () => {
    // Fakes just the interval functions that drive the counter. `setTimeout` stays real, so
    // waiting for the toast further down can still make progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const requests = fakeUploader({ status: 200, body: '{}' });
    debugUpload();
    expect([loader().hidden, percent()]).toEqual([false, '0%']);
    // Five ticks of 10% give 50%; five more reach 100%, where the loader hides itself.
    vi.advanceTimersByTime(5000);
    expect(percent()).toBe('50%');
    vi.advanceTimersByTime(5000);
    expect(loader().hidden).toBe(true);
    expect(requests).toHaveLength(0);
    expect(await lastToast()).toBe('App is in debug mode upload will work on actual device');
  });
});
