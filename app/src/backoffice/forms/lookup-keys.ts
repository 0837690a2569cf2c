/**
 * Lookup keys: the words by which later steps find a form's controls
 * (option filler, fill answers, pickers, time picker, price rows, uploads).
 * A control carries its keys in `data-key`, space separated; several
 * controls may share a key, and a write to a key reaches all of them.
 */
import { findPage, getCurrentPageElement, pageIdFromTemplate } from '../../core/index.js';

export const KEY_ATTR = 'data-key';

/** How the option filler treats a control: its input kind. */
export const KIND_ATTR = 'data-kind';
export type InputKind = 'text' | 'number' | 'checkbox' | 'radio' | 'hidden';

/** Splits "a b  c" into its words. */
export function keyWords(keys: unknown): string[] {
  if (keys === undefined || keys === null || keys === false) return [];
  return String(keys).split(/\s+/).filter((w) => w !== '');
}

/** The `data-key` value for these keys, or undefined when there are none. */
export function keyAttr(...keys: unknown[]): string | undefined {
  const words = [...new Set(keys.flatMap(keyWords))];
  return words.length ? words.join(' ') : undefined;
}

/** Adds lookup keys to an element. */
export function addKeys(el: Element, ...keys: unknown[]): void {
  const value = keyAttr(el.getAttribute(KEY_ATTR), ...keys);
  if (value) el.setAttribute(KEY_ATTR, value);
}

export function hasKey(el: Element, key: string): boolean {
  return keyWords(el.getAttribute(KEY_ATTR)).includes(key);
}

export function keySelector(key: string): string {
  return `[${KEY_ATTR}~="${CSS.escape(key)}"]`;
}

/**
 * Where key lookups look: an element as given, a page id or template name
 * ("item_form.html") as its newest live screen, else the screen on top.
 */
export function resolveRoot(root?: ParentNode | string | null): ParentNode | null {
  if (typeof root === 'string') return findPage(pageIdFromTemplate(root));
  return root ?? getCurrentPageElement();
}

/** Every element bearing the key, in screen order. */
export function findByKey<E extends Element = HTMLElement>(key: string, root?: ParentNode | string | null): E[] {
  const scope = resolveRoot(root);
  if (!scope || !key) return [];
  return [...scope.querySelectorAll<E>(keySelector(key))];
}

export type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function isControl(el: unknown): el is FormControl {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
}

/**
 * Writes a value into one control. A drop-down changes only when it has a
 * choice with that key, so a stale value never leaves it with no choice (and
 * nothing posted). Tick boxes and radio choices are not written here.
 */
export function writeControl(el: Element, value: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  if (el instanceof HTMLSelectElement) {
    const option = [...el.options].find((o) => o.value === text);
    if (!option) return false;
    el.value = text;
    return true;
  }
  if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) return false;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    el.value = text;
    return true;
  }
  return false;
}

/** Writes the value into every control bearing the key; gives how many changed. */
export function writeKey(key: string, value: unknown, root?: ParentNode | string | null): number {
  let written = 0;
  for (const el of findByKey(key, root)) if (writeControl(el, value)) written++;
  return written;
}

/** The input kind of the first control bearing the key; '' ("select") when none has one. */
export function inputKindOf(key: string, root?: ParentNode | string | null): InputKind | '' {
  for (const el of findByKey(key, root)) {
    const kind = el.getAttribute(KIND_ATTR);
    if (kind) return kind as InputKind;
  }
  return '';
}

/** Ticks or unticks every tick box and radio choice bearing the key; gives how many there are. */
export function checkKey(key: string, checked: boolean, root?: ParentNode | string | null): number {
  let count = 0;
  for (const el of findByKey(key, root)) {
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
      el.checked = checked;
      count++;
    }
  }
  return count;
}
