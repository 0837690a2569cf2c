/** Small inline icons of the form controls (no icon font to load). */
import { html } from 'lit-html';

/**
 * Hidden from screen readers, so the button around it must carry its own name, as the password
 * field's does with `aria-label`. The 4.5 radius ring runs opposite to the outline and cuts a
 * hole; the 2.5 radius pupil runs back and fills.
 */
export const eyeIcon = () => html`<svg class="form-icon" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
</svg>`;

/**
 * The slash belongs to the same single path as the eye, so one fill colours both.
 */
export const eyeOffIcon = () => html`<svg class="form-icon" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 7a5 5 0 0 1 5 5c0 .6-.1 1.2-.3 1.8l2.9 2.9c1.5-1.3 2.6-2.9 3.1-4.7C21.5 8.9 17.5 5 12 5c-1.4 0-2.8.3-4 .7l2.2 2.2C10.8 7.1 11.4 7 12 7zM2.7 3.3 1.3 4.7l2.6 2.6C2.7 8.5 1.9 10.2 1.5 12c1.2 2.9 5 7 10.5 7 1.6 0 3.1-.3 4.4-.9l3 3 1.4-1.4L2.7 3.3zM12 17a5 5 0 0 1-5-5c0-.8.2-1.5.5-2.1l1.5 1.5a3 3 0 0 0 3.6 3.6l1.5 1.5c-.6.3-1.3.5-2.1.5z" />
</svg>`;

/**
 * The inner rectangle runs against the outer one, leaving a hollow frame.
 */
export const imageIcon = () => html`<svg class="form-icon" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.5-7.5L10 16l-2-2.5L5.5 17h13l-5-5.5zM8.5 10a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z" />
</svg>`;

/**
 * One filled outline centred on 12,12, without strokes.
 */
export const closeIcon = () => html`<svg class="form-icon" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
</svg>`;
