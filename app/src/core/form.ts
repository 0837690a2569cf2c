/**
 * Validated form post. Rules: `required`, `type="email"`, and numbers
 * (`type="number"` or the mark `data-number`); messages come from the
 * validator messages that translatePage sets. Fields are sent form-encoded in
 * document order as the browser serialises them (unticked boxes and disabled
 * fields left out).
 */
import { readNumber, type ActionName } from '@merchant/protocol';
import { processAjax } from './api.js';
import { validatorMessages } from './translate.js';
import { getCurrentPage } from './nav.js';
import { markField, type Field } from './field-marks.js';
type SubmitHook = (fields: string) => void;

const submitHooks = new Map<string, SubmitHook>();

/**
 * Runs `hook` with the form's fields (less the first "refresh=1&") before a
 * form is posted while `pageId` is the current screen.
 */
export function registerSubmitHook(pageId: string, hook: SubmitHook): void {
  submitHooks.set(pageId, hook);
}

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function isField(el: Element): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
}

/** The message for a field's first broken rule, '' when it is valid. */
export function fieldMessage(field: Field): string {
  if (field.disabled) return '';
  const value = field.value.trim();
  const checkable = field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');
  if (field.required) {
    if (checkable) {
      const group = field.form && field.name ? field.form.querySelectorAll<HTMLInputElement>(`[name="${CSS.escape(field.name)}"]`) : [field];
      if (![...group].some((f) => (f as HTMLInputElement).checked)) return validatorMessages.required;
    } else if (value === '' && !(field instanceof HTMLInputElement && field.validity.badInput)) {
      return validatorMessages.required;
    }
  }
  if (field instanceof HTMLInputElement && field.type === 'email' && value !== '' && !EMAIL.test(value)) {
    return validatorMessages.email;
  }
  const numeric = (field instanceof HTMLInputElement && field.type === 'number') || field.hasAttribute('data-number');
  if (numeric && field instanceof HTMLInputElement && field.validity.badInput) return validatorMessages.number;
  if (numeric && value !== '') {
    // The server's reader: "2,50" is a number, "1.234,5" is refused rather than guessed.
    const read = readNumber(value);
    if (!read.ok) return read.reason === 'mixed' ? validatorMessages.separators : validatorMessages.number;
  }
  return '';
}

/** Checks every field, shows the messages, and says whether the form may be sent. */
export function validateForm(form: HTMLFormElement): boolean {
  let first: Field | null = null;
  for (const el of Array.from(form.elements)) {
    if (!isField(el) || (el instanceof HTMLInputElement && (el.type === 'hidden' || el.type === 'submit'))) continue;
    const message = fieldMessage(el);
    el.setCustomValidity(message);
    markField(el, message);
    if (message) first ??= el;
  }
  first?.focus();
  return first === null;
}

/** The form's fields as the browser would post them. */
export function serializeForm(form: HTMLFormElement): string {
  const data = new FormData(form);
  const params = new URLSearchParams();
  for (const [name, value] of data) if (typeof value === 'string') params.append(name, value);
  return params.toString();
}

/** Validates the form and, when it is valid, posts its fields with the default loader. */
export function submitForm(form: HTMLFormElement | null, action: ActionName, method = 'POST'): boolean {
  if (!form) return false;
  const hook = submitHooks.get(getCurrentPage());
  if (hook) hook(serializeForm(form).replace('refresh=1&', ''));
  if (!validateForm(form)) return false;
  processAjax(action, serializeForm(form), method);
  return true;
}
