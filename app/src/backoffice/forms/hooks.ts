/**
 * Buttons of the form engine whose work belongs to other back-office
 * features. The owner sets its hook when it registers; a button whose hook
 * is missing only writes to the debug log.
 */
import { dump, PAGE_ID_ATTR } from '../../core/index.js';

export interface FormButtonHooks {
  /** Button of a first image field: the upload source chooser. */
  uploadOptions: (page: HTMLElement | null, button: HTMLElement) => void;
  /** Button of a second image field: the photo library for the second image. */
  browseBanner: (page: HTMLElement | null, button: HTMLElement) => void;
  /** Button "Add new addon" of the food item form: adds the chosen add-on category. */
  addNewAddon: (page: HTMLElement | null, button: HTMLElement) => void;
}

const hooks: Partial<FormButtonHooks> = {};

export function setFormHook<K extends keyof FormButtonHooks>(name: K, fn: FormButtonHooks[K]): void {
  hooks[name] = fn;
}

/** Runs the hook for a button inside a screen; failures are logged, never raised. */
export function runFormHook(name: keyof FormButtonHooks, button: HTMLElement): void {
  const fn = hooks[name];
  if (!fn) {
    dump(`form button ${name}: no handler registered`);
    return;
  }
  try {
    fn(button.closest<HTMLElement>(`[${PAGE_ID_ATTR}]`), button);
  } catch (err) {
    console.error(`[form ${name}]`, err);
    dump(err);
  }
}
