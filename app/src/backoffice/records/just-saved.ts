/**
 * The record just saved from a form is shown when its list comes back: its
 * card scrolled into view and marked for a moment, so the staff see it landed.
 */
let savedName = '';

/** How long the mark stays (ms). */
export const SAVED_MARK_MS = 2500;
export const SAVED_CLASS = 'rec-just-saved';

/** Before a form is posted: its first text field names the record (name, title, size). */
export function rememberSaved(form: HTMLFormElement): void {
  const first = form.querySelector<HTMLInputElement>('input[type="text"]:not([readonly]):not([type="hidden"])');
  savedName = first?.value.trim() ?? '';
}

/** After a list answer was shown on `page`: marks the card of the record just saved, once. */
export function showSaved(page: HTMLElement | null): void {
  if (!savedName || !page) return;
  const name = savedName;
  const card = [...page.querySelectorAll<HTMLElement>('.rec-card')].find((c) => c.querySelector('.rec-name')?.textContent?.trim() === name);
  if (!card) return;
  savedName = '';
  card.classList.add(SAVED_CLASS);
  card.scrollIntoView({ block: 'center', behavior: 'smooth' });
  setTimeout(() => card.classList.remove(SAVED_CLASS), SAVED_MARK_MS);
}
