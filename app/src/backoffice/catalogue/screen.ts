/** The catalogue's form screen: heading and subtitle, the built form, a big SAVE button. */
import { html, type TemplateResult } from 'lit-html';
import { titledHeader } from '../../screens/backoffice-records.js';
import './catalogue.css';

/**
 * The `data-form-fields` element is left empty as the place for the built fields. SAVE looks up
 * the form around the button at the time of the click and passes it to `onSave`.
 */
export function catalogueFormTemplate(heading: string, subtitle: string, onSave: (form: HTMLFormElement) => void): TemplateResult {
  // Preventing the submit event keeps the browser from sending the form and leaving the page, and
  // `novalidate` turns off its own checks.
  return html`${titledHeader(heading, subtitle)}
    <ion-content class="rec-content">
      <div class="cat-form">
        <form novalidate @submit=${(e: Event) => e.preventDefault()}>
          <div data-form-fields></div>
          <ion-button
            class="cat-save"
            expand="block"
            @click=${(e: Event) => {
              const form = (e.currentTarget as HTMLElement).closest('form');
              if (form) onSave(form);
            }}
            ><span data-t>SAVE</span></ion-button
          >
        </form>
      </div>
    </ion-content>`;
}
