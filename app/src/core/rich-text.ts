/**
 * The one rich-text field from the server, sanitised, for a lit-html
 * template. Its own module: the sanitiser comes only with the screen that
 * shows such a field.
 */
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import DOMPurify from 'dompurify';

export function richText(markup: unknown) {
  const clean = DOMPurify.sanitize(markup === null || markup === undefined ? '' : String(markup), {
    USE_PROFILES: { html: true },
  });
  return unsafeHTML(clean);
}
