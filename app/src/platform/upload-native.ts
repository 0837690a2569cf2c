/** The shell's uploader: @capacitor/file-transfer, not chunked, with progress events. */
import { FileTransfer } from '@capacitor/file-transfer';
import { UploadError, type Uploader } from './upload.js';

/**
 * Every field is optional because the rejected value is only cast to this shape, not checked.
 */
interface TransferFailure {
  code?: string;
  message?: string;
  httpStatus?: number;
  body?: string;
}

export function createNativeUploader(): Uploader {
  return {
    async upload(request, onProgress) {
      // Subscribed before the transfer starts so that early progress isn't missed. The plugin's
      // events aren't tied to one call, hence the match on type and address.
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'upload' && p.url === request.url) onProgress(p.bytes, p.contentLength, p.lengthComputable);
      });
      try {
        const result = await FileTransfer.uploadFile({
          url: request.url,
          path: request.file.path,
          fileKey: request.fileKey,
          mimeType: request.mimeType,
          chunkedMode: false,
          progress: true,
          params: request.params,
          headers: {},
        });
        return { status: Number(result.responseCode), body: result.response ?? '' };
      } catch (err) {
        // A null rejection becomes an empty object, so the reads below can't throw; it ends as
        // code 'unknown' with the message "null".
        const e = (err ?? {}) as TransferFailure;
        // A completed transfer with an error status is an answer, not a transfer failure.
        if (typeof e.httpStatus === 'number' && e.httpStatus > 0) return { status: e.httpStatus, body: e.body ?? '' };
        throw new UploadError(e.code ?? 'unknown', e.message ?? String(err));
      } finally {
        // Runs after a result and after a throw alike, so no listener outlives its upload.
        await listener.remove();
      }
    },
  };
}
