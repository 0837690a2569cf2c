/** The eye button of a password field. */
import { html } from 'lit-html';
import { t } from '../../core/index.js';
import { eyeIcon, eyeOffIcon } from './icons.js';

/** Class of the eye button while its field shows plain characters. */
export const PLAIN_CLASS = 'plain';

/** The button's content: an open eye (shown while masked) and a struck-out eye (while plain). */
export const eyeButtonContent = () => html`<span class="form-eye-open">${eyeIcon()}</span><span class="form-eye-off">${eyeOffIcon()}</span>`;

/** Switches the password input beside the button between masked and plain. */
export function togglePasswordField(button: HTMLElement): void {
  const input = button.closest('.form-field')?.querySelector<HTMLInputElement>('input');
  if (!input) return;
  const masked = input.type === 'password';
  input.type = masked ? 'text' : 'password';
  button.classList.toggle(PLAIN_CLASS, masked);
  button.setAttribute('aria-label', t(masked ? 'Hide password' : 'Show password'));
  button.setAttribute('aria-pressed', String(masked));
}
