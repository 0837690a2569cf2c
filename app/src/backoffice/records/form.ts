/**
 * The form screen of a record cycle: heading and subtitle, the form the
 * engine builds from the screen's field list, and a big SAVE button that
 * submits it with the screen's save action.
 *
 *   defineRecordForm({
 *     pageId: 'shipping_form', heading: 'Delivery', subtitle: 'Delivery Charges Rates', save: ACTION.AddShipping,
 *     fields: (data, settings) => shippingFields(data, settings), focus: 'distance_from',
 *   });
 */
import { html, type TemplateResult } from 'lit-html';
import type { ActionName, SettingsRecord } from '@merchant/protocol';
import { rememberSaved } from './just-saved.js';
import { defineScreen, processAjax, registerPage, setFocus, submitForm, type PageData } from '../../core/index.js';
import { limitInputs, setFormFields, type FieldDescriptor } from '../forms/index.js';
import { titledHeader } from './templates.js';
import './form.css';

export interface RecordFormDef {
  pageId: string;
  /** Shown translated; a function gives the heading from the page data. */
  heading: string | ((data: PageData) => string);
  subtitle: string;
  save: ActionName;
  /** The screen's fields, from the record it opened with (empty for a new one). */
  fields(data: PageData, settings: SettingsRecord | false): FieldDescriptor[];
  /** Field that gets the keyboard focus. */
  focus?: string;
  /** Runs after the fields are built. */
  afterInit?(page: HTMLElement, data: PageData, settings: SettingsRecord | false): void;
  /** Posted once the fields are built (settings screens); its answer fills them. */
  load?: ActionName;
}

export function recordFormTemplate(heading: string, subtitle: string, onSave: (form: HTMLFormElement) => void): TemplateResult {
  return html`${titledHeader(heading, subtitle)}
    <ion-content class="rec-content">
      <div class="rec-form">
        <form novalidate @submit=${(e: Event) => e.preventDefault()}>
          <div data-form-fields></div>
          <ion-button
            class="rec-save"
            expand="block"
            @click=${(e: Event) => {
              const form = (e.currentTarget as HTMLElement).closest('form');
              if (form) {
                rememberSaved(form);
                onSave(form);
              }
            }}
            ><span data-t>SAVE</span></ion-button
          >
        </form>
      </div>
    </ion-content>`;
}

export function defineRecordForm(def: RecordFormDef): void {
  defineScreen(def.pageId, (data) =>
    recordFormTemplate(typeof def.heading === 'function' ? def.heading(data) : def.heading, def.subtitle, (form) => submitForm(form, def.save)),
  );
  registerPage(def.pageId, {
    init(page, data, settings) {
      setFormFields(page, def.fields(data, settings));
      def.afterInit?.(page, data, settings);
      limitInputs(page, def.save);
      if (def.focus) setFocus(def.focus);
      // The answer fills this screen, which is not yet on top while it initialises.
      if (def.load) processAjax(def.load, '', 'POST', undefined, { pageId: def.pageId });
    },
  });
}

/** The record a form opened with, or an empty one when `idField` is empty (a new record). */
export function recordOf(data: PageData, idField = 'id'): Record<string, unknown> {
  const id = data[idField];
  return id === undefined || id === null || String(id) === '' ? {} : (data as Record<string, unknown>);
}
