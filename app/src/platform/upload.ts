/**
 * Multipart file upload with progress. The web implementation posts with
 * XMLHttpRequest (upload progress events); the native one hands the file
 * address to @capacitor/file-transfer (upload-native.ts). Both resolve with
 * the response status and text once the transfer completed, whatever the
 * status, and reject with an UploadError when the transfer itself failed.
 */
import { Capacitor } from '@capacitor/core';
import type { PickedImage } from './camera.js';

export interface UploadRequest {
  url: string;
  file: PickedImage;
  /** Name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Text parts, sent before the file. */
  params: Record<string, string>;
}

export interface UploadResponse {
  status: number;
  body: string;
}

/** Transfer error codes: 1 file not found, 2 invalid address, 3 connection, 4 aborted. */
export const UPLOAD_ERROR = { file_not_found: 1, invalid_url: 2, connection: 3, aborted: 4 } as const;

export class UploadError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
  }
}

export type ProgressListener = (loaded: number, total: number, lengthComputable: boolean) => void;

export interface Uploader {
  upload(request: UploadRequest, onProgress: ProgressListener): Promise<UploadResponse>;
}

async function fileBlob(file: PickedImage): Promise<Blob> {
  if (file.file) return file.file;
  try {
    const res = await fetch(file.path);
    return await res.blob();
  } catch {
    throw new UploadError(UPLOAD_ERROR.file_not_found, 'The picture could not be read');
  }
}

export function webUploader(): Uploader {
  return {
    async upload(request, onProgress) {
      const blob = await fileBlob(request.file);
      const form = new FormData();
      for (const [k, v] of Object.entries(request.params)) form.append(k, v);
      form.append(request.fileKey, new File([blob], request.fileName, { type: request.mimeType }));
      return new Promise<UploadResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        try {
          xhr.open('POST', request.url);
        } catch {
          reject(new UploadError(UPLOAD_ERROR.invalid_url, 'Invalid upload address'));
          return;
        }
        xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total, e.lengthComputable);
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new UploadError(UPLOAD_ERROR.connection, 'Connection error'));
        xhr.onabort = () => reject(new UploadError(UPLOAD_ERROR.aborted, 'Upload aborted'));
        xhr.ontimeout = () => reject(new UploadError(UPLOAD_ERROR.connection, 'Upload timed out'));
        xhr.send(form);
      });
    },
  };
}

let current: Uploader | null = null;
let nativeLoad: Promise<Uploader> | null = null;

/** The current uploader (web until the shell's is loaded). */
export async function uploader(): Promise<Uploader> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    nativeLoad ??= import('./upload-native.js').then((m) => (current = m.createNativeUploader()));
    return nativeLoad;
  }
  return (current = webUploader());
}

/** Replaces the uploader (tests). */
export function setUploader(u: Uploader | null): void {
  current = u;
  nativeLoad = null;
}
