/**
 * Image fields: each of the two image sets of a screen has a preview box, an
 * image holder (the hidden field that posts the image's file name under the
 * set's upload option name) and three upload parameters.
 */
import { findByKey, resolveRoot } from './lookup-keys.js';

export const PREVIEW_CLASS = 'form-preview';

export const IMAGE_SETS = [
  { preview: 'upload_preview', holder: 'upload_holder', optionName: 'upload_option_name', nextAction: 'upload_next_action', uploadType: 'upload_type' },
  { preview: 'upload_preview2', holder: 'upload_holder2', optionName: 'upload_option_name2', nextAction: 'upload_next_action2', uploadType: 'upload_type2' },
] as const;

/** 1: the first image field (logo, photo); 2: the second (header image). */
export type ImageSet = 1 | 2;

export interface UploadParams {
  upload_option_name: string;
  upload_next_action: string;
  upload_type: string;
}

function namedValue(scope: ParentNode, name: string): string {
  const el = scope.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`);
  return el ? el.value : '';
}

/** The set's three upload parameters as the screen holds them ('' when missing). */
export function uploadParams(set: ImageSet, root?: ParentNode | string | null): UploadParams {
  const scope = resolveRoot(root);
  const s = IMAGE_SETS[set - 1]!;
  if (!scope) return { upload_option_name: '', upload_next_action: '', upload_type: '' };
  return {
    upload_option_name: namedValue(scope, s.optionName),
    upload_next_action: namedValue(scope, s.nextAction),
    upload_type: namedValue(scope, s.uploadType),
  };
}

/**
 * Shows the image in the set's preview box and replaces the set's image
 * holder by one holding `filename`, so the next save posts it once.
 */
export function showFormImage(set: ImageSet, url: string, filename: string, root?: ParentNode | string | null): void {
  const scope = resolveRoot(root);
  if (!scope) return;
  const s = IMAGE_SETS[set - 1]!;
  const preview = findByKey(s.preview, scope)[0];
  if (preview) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = url;
    preview.replaceChildren(img);
  }
  findByKey(s.holder, scope)[0]?.remove();
  const name = uploadParams(set, scope).upload_option_name;
  if (!name) return;
  const holder = document.createElement('input');
  holder.type = 'hidden';
  holder.name = name;
  holder.value = filename;
  holder.setAttribute('data-key', s.holder);
  const home = preview?.closest('.form-upload') ?? preview?.closest('form') ?? scope.querySelector('form');
  home?.appendChild(holder);
}
