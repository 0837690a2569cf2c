/**
 * A form screen: heading and subtitle, the fields the form engine builds
 * from the screen's descriptors, and a full-width "SAVE" at the bottom that
 * submits the form with the screen's save action.
 *
 *   defineFormScreen({
 *     pageId: 'sms_alert', heading: 'SMS alert', subtitle: 'Settings', save: ACTION.SaveSMSAlertSettings,
 *     fields: () => [{ type: 'text', field_name: 'sms_notify_number', label: 'Notify Mobile Number' }],
 *     load: ACTION.getSMSAlertSettings,   // its set_form_options answer fills the fields
 *   });
 */
import { html } from 'lit-html';
import type { ActionName, SettingsRecord } from '@merchant/protocol';
import { defineScreen, processAjax, registerPage, setFocus, submitForm, type PageData } from '../../core/index.js';
import { titledHeader } from '../../screens/backoffice-records.js';
import { getForm, setFormFields, type FieldDescriptor } from './fields.js';
import './screen.css';

export interface FormScreen {
  pageId: string;
  /** Shown translated; a function gives a heading from the page data (shown as it comes). */
  heading: string | ((data: PageData) => string);
  subtitle: string;
  save: ActionName;
  fields(data: PageData, settings: SettingsRecord | false): readonly FieldDescriptor[];
  /** Field that gets the keyboard focus once the screen is built. */
  focus?: string;
  /** Posted (default loader) once the fields are built; its answer fills them. */
  load?: ActionName;
  /** Runs once the fields are built. */
  afterFields?: (page: HTMLElement, data: PageData) => void;
}

export function defineFormScreen(def: FormScreen): void {
  defineScreen(def.pageId, (data) => {
    const heading = typeof def.heading === 'function' ? def.heading(data) : def.heading;
    return html`${titledHeader(heading, def.subtitle)}
      <ion-content class="rec-content">
        <form class="form-screen" novalidate @submit=${(e: Event) => e.preventDefault()}>
          <div data-form-fields></div>
          <ion-button class="form-screen-save" expand="block" @click=${(e: Event) => submitForm((e.currentTarget as HTMLElement).closest('form'), def.save)}>
            <span data-t>SAVE</span>
          </ion-button>
        </form>
      </ion-content>`;
  });
  registerPage(def.pageId, {
    init(page, data, settings) {
      getForm(page);
      setFormFields(page, def.fields(data, settings));
      def.afterFields?.(page, data);
      if (def.focus) setFocus(def.focus);
      // The answer fills this screen, which is not yet on top while it initialises.
      if (def.load) processAjax(def.load, '', 'POST', undefined, { pageId: def.pageId });
    },
  });
}
