/**
 * The option filler: writes a settings screen's stored option values into
 * its controls by lookup key (the answer `set_form_options`).
 */
import { empty } from '../../core/index.js';
import { findByKey, inputKindOf, resolveRoot, writeKey } from './lookup-keys.js';
import { showFormImage, type ImageSet } from './images.js';

export interface FormOption {
  option_name?: unknown;
  option_value?: unknown;
}

export interface FormOptionsDetails {
  /** The options in order. */
  data?: readonly FormOption[] | unknown;
  /** Base address of uploaded files. */
  site_url?: unknown;
}

/** Options that are the screen's two images, whatever control bears the key. */
export const IMAGE_OPTIONS: Readonly<Record<string, ImageSet>> = { merchant_photo: 1, merchant_photo_bg: 2 };

/** Values that tick a box; any other value leaves it as it is (the filler never unticks). */
const TICKING = new Set(['1', '2', 'yes']);

/** The address of an uploaded file. */
export function uploadUrl(siteUrl: unknown, filename: string): string {
  return `${siteUrl === undefined || siteUrl === null ? '' : String(siteUrl)}/upload/${filename}`;
}

/** Fills the screen (the one on top by default) from the options, in order. */
export function setFormOptions(details: FormOptionsDetails | null | undefined, root?: ParentNode | string | null): void {
  const scope = resolveRoot(root);
  const options = details?.data;
  if (!scope || !Array.isArray(options)) return;
  for (const option of options as unknown[]) {
    if (!option || typeof option !== 'object') continue;
    const { option_name, option_value } = option as FormOption;
    if (empty(option_name)) continue;
    const name = String(option_name);
    const set = IMAGE_OPTIONS[name];
    if (set) {
      if (!empty(option_value)) showFormImage(set, uploadUrl(details?.site_url, String(option_value)), String(option_value), scope);
      continue;
    }
    switch (inputKindOf(name, scope)) {
      case 'checkbox':
        if (TICKING.has(String(option_value))) {
          for (const el of findByKey<HTMLInputElement>(name, scope)) if (el.type === 'checkbox') el.checked = true;
        }
        break;
      case 'radio':
        if (!empty(option_value)) {
          const wanted = String(option_value);
          for (const el of scope.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(name)}"]`)) {
            if (el.value === wanted) el.checked = true;
          }
        }
        break;
      case 'hidden':
        break;
      default:
        if (!empty(option_value)) writeKey(name, option_value, scope);
    }
  }
}
