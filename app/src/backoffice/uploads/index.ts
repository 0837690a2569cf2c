/**
 * Media uploads: the source chooser of an image field, the camera and the
 * photo library (through the platform), the multipart upload with its
 * progress in the upload loader, and the answer: the image shown in its form
 * with a new holder, or the gallery / banner list reloaded.
 */
import { actionSheetController } from '@ionic/core/components';
import { ACTION, CODE, UPLOAD_NEXT } from '@merchant/protocol';
import { merchantapp_config, code_version } from '../../config.js';
import {
  deviceParams, dump, getCurrentPageElement, getLanguageCode, getStorage, isdebug, listOf, setUploadProgress, setupIonic, showAlert,
  showLoader, showToast, t, STORE_KEY,
} from '../../core/index.js';
import { camera, type CameraFacility, type PickedImage, type PopoverAnchor } from '../../platform/camera.js';
import { uploader, UploadError } from '../../platform/upload.js';
import { setFormHook, showFormImage, uploadParams, type ImageSet } from '../forms/index.js';
import { setListUpload } from '../records/screen.js';
import { text } from '../../core/util.js';

export const UPLOAD_LOADER = 'upload_loader';
/** The loader stays this long after a completed transfer, so 100% can be seen (ms). */
export const HIDE_AFTER_UPLOAD = 2000;
/** Debug mode counts up by 10% on this interval (ms). */
export const DEBUG_STEP_MS = 1000;
/** Where a tablet anchors the library popover. */
export const LIBRARY_ANCHOR: PopoverAnchor = { x: 300, y: 300, width: 100, height: 100 };

let debugTimer: ReturnType<typeof setInterval> | undefined;

/** Debug mode where no picker can open: the loader counts to 100% and hides. Nothing is uploaded. */
export function debugUpload(): void {
  void showToast(t('App is in debug mode upload will work on actual device'), 'danger');
  clearInterval(debugTimer);
  let percent = 0;
  setUploadProgress(0);
  showLoader(true, UPLOAD_LOADER);
  debugTimer = setInterval(() => {
    percent += 10;
    setUploadProgress(percent);
    if (percent >= 100) {
      clearInterval(debugTimer);
      debugTimer = undefined;
      showLoader(false, UPLOAD_LOADER);
    }
  }, DEBUG_STEP_MS);
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '');
}

/** Last path segment of a file address. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const last = clean.split('/').filter(Boolean).pop() ?? '';
  return last || 'image.jpg';
}


/** The upload's text parts: the common values, then the set's upload fields. */
export function uploadFields(set: ImageSet, page: HTMLElement | null): Record<string, string> {
  const params = uploadParams(set, page);
  return {
    merchant_token: getStorage(STORE_KEY.merchant_token),
    ...deviceParams(),
    code_version,
    api_key: merchantapp_config.ApiKey,
    lang: getLanguageCode(),
    upload_option_name: params.upload_option_name,
    next_action: params.upload_next_action,
    upload_type: params.upload_type,
  };
}

interface UploadReply {
  code: number;
  msg: string;
  next_action: string;
  file_url: string;
  filename: string;
}

function readReply(body: string): UploadReply | null {
  try {
    const raw = JSON.parse(body) as Record<string, unknown>;
    const details = (raw.details && typeof raw.details === 'object' ? raw.details : {}) as Record<string, unknown>;
    const pick = (k: string) => text(raw[k] ?? details[k]);
    return { code: Number(raw.code), msg: text(raw.msg), next_action: pick('next_action'), file_url: pick('file_url'), filename: pick('filename') };
  } catch {
    return null;
  }
}

/** Handles a completed transfer's status and body. */
export function uploadCompleted(set: ImageSet, status: number, body: string, startedOn: HTMLElement | null): void {
  setTimeout(() => showLoader(false, UPLOAD_LOADER), HIDE_AFTER_UPLOAD);
  if (status !== 200) {
    void showToast(`${t('upload error :')}${status}`, 'danger');
    return;
  }
  const reply = readReply(body);
  if (!reply) {
    void showToast(`${t('upload error :')}${status}`, 'danger');
    return;
  }
  if (reply.code !== CODE.ok) {
    void showToast(reply.msg, 'danger');
    return;
  }
  if (reply.next_action === UPLOAD_NEXT.list_reload) {
    listOf(startedOn)?.reload();
  } else if (reply.next_action === UPLOAD_NEXT.display_image) {
    showFormImage(set, reply.file_url, reply.filename, getCurrentPageElement());
  }
}

/** Uploads the picked picture with the first or second upload set of the screen. */
export async function startUpload(set: ImageSet, file: PickedImage, page: HTMLElement | null = getCurrentPageElement()): Promise<void> {
  setUploadProgress(0);
  showLoader(true, UPLOAD_LOADER);
  const startedOn = page;
  try {
    const fields = uploadFields(set, startedOn);
    const up = await uploader();
    let response;
    try {
      response = await up.upload(
        { url: `${merchantapp_config.ApiUrl}/${ACTION.UploadFile}`, file, fileKey: 'file', fileName: fileNameOf(file.path), mimeType: 'image/jpeg', params: fields },
        (loaded, total, computable) => {
          if (computable && total > 0) setUploadProgress(Math.ceil((loaded / total) * 100));
        },
      );
    } catch (err) {
      if (err instanceof UploadError) {
        showLoader(false, UPLOAD_LOADER);
        void showToast(`${t('An error has occurred: Code')} ${err.code}`, 'danger');
        return;
      }
      throw err;
    }
    uploadCompleted(set, response.status, response.body, startedOn);
  } catch (err) {
    dump(err);
    showLoader(false, UPLOAD_LOADER);
    void showToast(message(err), 'danger');
  }
}

export const uploadPhoto = (file: PickedImage, page?: HTMLElement | null) => startUpload(1, file, page ?? getCurrentPageElement());
export const uploadBanner = (file: PickedImage, page?: HTMLElement | null) => startUpload(2, file, page ?? getCurrentPageElement());

/**
 * Debug mode shows the counting loader only where no picker can open: in a
 * browser the browser's file picker gives a real file and it is uploaded as
 * on a phone, so pictures can be tried on the web build.
 */
function noPicker(facility: CameraFacility): boolean {
  return isdebug() && facility.hasPicker === false;
}

/** Opens the camera; the picture is uploaded with the first set. */
export async function CameraUpload(page: HTMLElement | null = getCurrentPageElement()): Promise<void> {
  try {
    const facility = await camera();
    if (noPicker(facility)) return debugUpload();
    const picked = await facility.takePicture();
    if (picked) await uploadPhoto(picked, page);
  } catch (err) {
    void showToast(message(err), 'danger');
  }
}

async function fromLibrary(set: ImageSet, page: HTMLElement | null): Promise<void> {
  try {
    const facility = await camera();
    if (noPicker(facility)) return debugUpload();
    const picked = await facility.pickFromLibrary(LIBRARY_ANCHOR);
    if (picked) await startUpload(set, picked, page);
  } catch (err) {
    void showAlert(message(err));
  }
}

/** The photo library for the first image field (and the gallery and banner buttons). */
export const browseGallery = (page: HTMLElement | null = getCurrentPageElement()) => fromLibrary(1, page);
/** The photo library for the second image field. */
export const browseBanner = (page: HTMLElement | null = getCurrentPageElement()) => fromLibrary(2, page);

/** The source chooser of a first image field. */
export async function uploadOptions(page: HTMLElement | null = getCurrentPageElement()): Promise<HTMLIonActionSheetElement> {
  setupIonic();
  const sheet = await actionSheetController.create({
    header: t('Choose upload options'),
    cssClass: 'upload-sheet',
    buttons: [
      { text: t('Take a picture'), data: 'camera', handler: () => void CameraUpload(page) },
      { text: t('Photo Library'), data: 'library', handler: () => void browseGallery(page) },
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  return sheet;
}

setFormHook('uploadOptions', (page) => void uploadOptions(page));
setFormHook('browseBanner', (page) => void browseBanner(page));
setListUpload((page) => void browseGallery(page));
