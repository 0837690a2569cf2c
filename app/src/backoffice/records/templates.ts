/**
 * The record-list screen shape shared by every store list: heading and
 * subtitle, switches, search, the two-column list, round buttons.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { popPage } from '../../core/index.js';
import { REC_ICONS } from './icons.js';
import './records.css';

/**
 * Whatever differs between store lists is passed in here, values as well as callbacks. add and
 * upload are independent: the button shows for any add value but null, while the hidden upload
 * inputs depend on upload alone, so an uploading screen has to set both.
 */
export interface RecordListView {
  heading: string;
  subtitle: string;
  /**
   * onValue becomes the toggle's value attribute, not its state: nothing here turns a switch on.
   * An empty array leaves out the whole switch block.
   */
  switches: ReadonlyArray<{ field: string; onValue: string; label: string }>;
  searchDisabled: boolean;
  /** Round button at the bottom right: '+' or the cloud of an upload. */
  add: 'add' | 'upload' | null;
  settings: boolean;
  /** Upload fields of a screen whose add button uploads (gallery, banner). */
  upload: { upload_option_name: string; upload_next_action: string; upload_type: string } | null;
  onSearch(form: HTMLFormElement): void;
  /**
   * Gets the field's name and its page but not the new state, which the receiver has to find out
   * itself. page is null when no ancestor carries data-page-id.
   */
  onSwitch(field: string, page: HTMLElement | null): void;
  onAdd(button: HTMLElement): void;
  onSettings(button: HTMLElement): void;
}

export function backButton(): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-button class="rec-back" aria-label="Back" @click=${() => void popPage()}>${REC_ICONS.back}</ion-button>
  </ion-buttons>`;
}

/**
 * Both texts are inserted as plain text, so markup in them would show literally.
 */
export function titledHeader(heading: string, subtitle: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${backButton()}
      <ion-title><span class="rec-title"><span class="rec-title-main" data-t>${heading}</span><span class="rec-title-sub" data-t>${subtitle}</span></span></ion-title>
    </ion-toolbar>
  </ion-header>`;
}

const pageOf = (el: Element | null) => el?.closest<HTMLElement>('[data-page-id]') ?? null;

/**
 * Since the form is novalidate, the required mark does not stop a submit, and an empty term still
 * reaches onSearch. preventDefault keeps the browser from loading a new page, and currentTarget is
 * the form itself whichever child started the event.
 */
export function searchForm(disabled: boolean, onSearch: (form: HTMLFormElement) => void): TemplateResult {
  return html`<form
    class="rec-search"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      onSearch(e.currentTarget as HTMLFormElement);
    }}
  >
    <div class="rec-search-field">
      <input type="search" name="s" required ?disabled=${disabled} enterkeyhint="search" placeholder="Search" data-t-placeholder="Search" />
    </div>
    <button type="submit" class="rec-search-btn" aria-label="Search" ?disabled=${disabled}>${REC_ICONS.search}</button>
  </form>`;
}

/**
 * Optional parts render as nothing when their value is empty, false or null. The upload inputs
 * stand outside the search form, so a search submit does not carry them. With add set to 'upload'
 * the button gets the cloud and the label Upload, with 'add' the other icon and Add; both call
 * onAdd.
 */
export function recordListTemplate(v: RecordListView): TemplateResult {
  return html`${titledHeader(v.heading, v.subtitle)}
    <ion-content class="rec-content">
      ${v.switches.length
        ? html`<div class="rec-switches">
            ${v.switches.map(
              (s) => html`<label class="rec-switch">
                <ion-toggle
                  name=${s.field}
                  value=${s.onValue}
                  aria-label=${s.label}
                  @ionChange=${(e: Event) => v.onSwitch(s.field, pageOf(e.currentTarget as Element))}
                ></ion-toggle>
                <span data-t>${s.label}</span>
              </label>`,
            )}
          </div>`
        : nothing}
      ${searchForm(v.searchDisabled, v.onSearch)}
      ${v.upload
        ? html`<div class="rec-upload-fields" hidden>
            <input type="hidden" name="upload_option_name" value=${v.upload.upload_option_name} />
            <input type="hidden" name="upload_next_action" value=${v.upload.upload_next_action} />
            <input type="hidden" name="upload_type" value=${v.upload.upload_type} />
          </div>`
        : nothing}
      <div class="list-host"></div>
      ${v.settings
        ? html`<button slot="fixed" type="button" class="rec-fab start" aria-label="Settings" @click=${(e: Event) => v.onSettings(e.currentTarget as HTMLElement)}>
            ${REC_ICONS.settings}
          </button>`
        : nothing}
      ${v.add
        ? html`<button slot="fixed" type="button" class="rec-fab end rec-add" aria-label=${v.add === 'upload' ? 'Upload' : 'Add'} @click=${(e: Event) => v.onAdd(e.currentTarget as HTMLElement)}>
            ${v.add === 'upload' ? REC_ICONS.cloud : REC_ICONS.add}
          </button>`
        : nothing}
    </ion-content>`;
}
