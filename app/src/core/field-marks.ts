/**
 * A field marked as needing a look: its border, the message under it, and
 * `aria-invalid` so a screen reader says so. Used by the form check before a
 * post and for a refusal of the service that names the field.
 */
import { findPage } from './pages.js';
import { t } from './translate.js';

export type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The message under `field` (made on first use, a label of the field). */
export function messageSlot(field: Field): HTMLElement {
  const next = field.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains('field-error')) return next;
  const slot = document.createElement('label');
  slot.className = 'field-error';
  if (field.id) slot.htmlFor = field.id;
  field.insertAdjacentElement('afterend', slot);
  return slot;
}

/** Shows `message` at the field, or takes the mark away when it is ''. */
export function markField(field: Field, message: string): void {
  field.classList.toggle('invalid', message !== '');
  if (message) {
    field.setAttribute('aria-invalid', 'true');
    messageSlot(field).textContent = message;
    return;
  }
  field.removeAttribute('aria-invalid');
  const slot = field.nextElementSibling;
  if (slot instanceof HTMLElement && slot.classList.contains('field-error')) slot.remove();
}

/** The field a refusal names, on the screen that sent the request: by its posted name, a list or keyed name after it. */
function refusedField(pageId: string, name: string): Field | null {
  const page = findPage(pageId);
  if (!page || !name) return null;
  const q = CSS.escape(name);
  const fields = page.querySelectorAll<Field>(`[name="${q}"], [name="${q}[]"], [name^="${q}["]`);
  return [...fields].find((f) => !(f instanceof HTMLInputElement && f.type === 'hidden')) ?? null;
}

/** How many fields need a look, as a sentence. */
export function fieldsToLookAt(count: number): string {
  return count === 1 ? t('1 field needs a look.') : t('%d fields need a look.').replace('%d', String(count));
}

/**
 * A refusal about one field: marked there, the message under it, the focus
 * on it; cleared once the field is changed. Says whether the field was found.
 */
export function showRefusalAtField(pageId: string, name: string, message: string): boolean {
  const field = refusedField(pageId, name);
  if (!field) return false;
  markField(field, message);
  field.addEventListener('input', () => markField(field, ''), { once: true });
  field.addEventListener('change', () => markField(field, ''), { once: true });
  field.focus();
  field.scrollIntoView?.({ block: 'center' });
  return true;
}
