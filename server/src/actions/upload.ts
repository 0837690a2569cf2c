/**
 * UploadFile: a picture straight from the phone, as a multipart request with
 * the common values as text fields. The answer names the stored file and its
 * address; gallery and banner pictures are listed at once.
 */
import { ACTION, CODE, GALLERY_OPTION, NEXT, UPLOAD_NEXT, UPLOAD_TYPE, type UploadAnswer } from '@merchant/protocol';
import { registerAction } from '../http/registry.js';
import { uploadedFile } from '../http/uploads.js';
import type { Answer } from '../http/envelope.js';
import { uploadUrl } from '../settings/merchant-info.js';
import { DecodeTimeout, MAX_INPUT_PIXELS, NotAnImage, TooManyPixels, VectorPicture, storeImage, storedBytes } from '../records/index.js';

/**
 * One to 64 characters, starting with a lower-case letter: 'photo_2' passes, '2_photo' and 'Photo'
 * do not.
 */
const OPTION_NAME = /^[a-z][a-z0-9_]{0,63}$/;
const GALLERY_KINDS: Record<string, 'gallery' | 'banner'> = {
  [GALLERY_OPTION.gallery]: 'gallery',
  [GALLERY_OPTION.banner]: 'banner',
};

registerAction(ACTION.UploadFile, {
  auth: true,
  async handler(ctx) {
    const { upload_option_name: optionName, upload_type: type, next_action: next } = ctx.input;
    if (!OPTION_NAME.test(optionName) || (type !== UPLOAD_TYPE.form_image && type !== UPLOAD_TYPE.gallery)) {
      return ctx.refuse(ctx.t('This upload is not set up correctly.'));
    }
    if (next !== UPLOAD_NEXT.display_image && next !== UPLOAD_NEXT.list_reload) return ctx.refuse(ctx.t('This upload is not set up correctly.'));
    const galleryKind = type === UPLOAD_TYPE.gallery ? GALLERY_KINDS[optionName] : undefined;
    if (type === UPLOAD_TYPE.gallery && !galleryKind) return ctx.refuse(ctx.t('This upload is not set up correctly.'));

    const file = await uploadedFile(ctx, 'file');
    // A request without the file and a file of zero bytes get the same answer, before the quota
    // query runs.
    if (!file || file.data.length === 0) return ctx.refuse(ctx.t('Please choose a picture to upload.'));
    const quota = ctx.settings.uploadQuotaBytes;
    // Measured against what is already stored, without the new file. With a quota of 100 MB, a
    // merchant at 99 MB can still upload a picture, while one at exactly 100 MB is refused.
    if ((await storedBytes(ctx.db, ctx.merchant.id)) >= quota) {
      return ctx.refuse(ctx.t('The storage for your pictures is full (%d MB). Please remove pictures you no longer use and try again.', Math.round(quota / (1024 * 1024))));
    }
    let stored;
    try {
      // storeImage reports a picture it cannot take by the class of the error. Each class below
      // gets its own advice for the user; anything else is thrown on.
      stored = await storeImage(ctx.db, ctx.settings, ctx.merchant.id, file.data, ctx.clock.now());
    } catch (err) {
      if (err instanceof NotAnImage) return ctx.refuse(ctx.t('This file is not a picture. Please choose a photo.'));
      if (err instanceof TooManyPixels) return ctx.refuse(ctx.t('This picture is too large. Please choose one of at most %d megapixels.', MAX_INPUT_PIXELS / 1_000_000));
      if (err instanceof VectorPicture) return ctx.refuse(ctx.t('Drawings (SVG or PDF) cannot be uploaded. Please choose a photo or a PNG or JPEG picture.'));
      if (err instanceof DecodeTimeout) return ctx.refuse(ctx.t('This picture took too long to read. Please choose another one, or save it again as a JPEG.'));
      throw err;
    }
    // The row needs the stored file's name, so it is inserted after storeImage. A form picture
    // gets no row; its name only goes back in the answer.
    if (galleryKind) {
      await ctx.db
        .insertInto('gallery_images')
        .values({ merchant_id: ctx.merchant.id, kind: galleryKind, file_name: stored.fileName, created_at: ctx.clock.now() })
        .execute();
    }
    ctx.log.info({ action: ctx.action, type, optionName, bytes: stored.bytes }, 'picture uploaded');
    const fileUrl = uploadUrl(ctx.settings, stored.fileName);
    // File name and address appear at the top level and again in details. The top next_action
    // repeats what the request asked for, while details turns the reload value into
    // NEXT.list_reload.
    const answer: UploadAnswer = {
      code: CODE.ok,
      msg: ctx.t('The picture has been uploaded.'),
      next_action: next,
      file_url: fileUrl,
      filename: stored.fileName,
      details: { next_action: next === UPLOAD_NEXT.list_reload ? NEXT.list_reload : next, file_url: fileUrl, filename: stored.fileName },
    };
    // This answer is not built by ctx.ok and has its own shape, hence the cast; its fields are
    // checked by the UploadAnswer annotation above.
    return answer as unknown as Answer;
  },
});
