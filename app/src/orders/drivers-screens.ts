/** The driver screens: registering a driver and a driver's profile. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DriverProfile } from '@merchant/protocol';
import { t } from '../core/index.js';
import { titledHeader } from '../backoffice/records/templates.js';
import { REC_ICONS } from '../backoffice/records/icons.js';
import '../backoffice/records/records.css';

/**
 * The `.driver-profile` element starts empty: `setDriverProfile` finds it by this class and
 * renders the card into it once the answer arrives, and returns without drawing when the class is
 * not found.
 */
export function driverInfoTemplate(): TemplateResult {
  return html`${titledHeader('Driver profile', 'details')}
    <ion-content class="rec-content"><div class="driver-profile"></div></ion-content>`;
}

/**
 * Translates `label` itself, so callers pass the untranslated text; `value` is shown as given.
 */
function line(label: string, value: string, button?: TemplateResult): TemplateResult {
  return html`<div class="driver-line">
    <div><div class="driver-label">${t(label)}</div><div class="driver-value">${value}</div></div>
    ${button ?? nothing}
  </div>`;
}

/**
 * `setDriverProfile` supplies these handlers, so the template needs no import from the order
 * details.
 */
export interface ProfileActions {
  /**
   * Gets a non-empty string, since the button is drawn only when there is a number.
   */
  call(phone: string): void;
  mail(address: string): void;
}

/** One card: photo and name over team, contact lines, transport, plate and colour. */
export function driverProfileTemplate(p: Partial<DriverProfile>, actions: ProfileActions): TemplateResult {
  // Missing and null fields become '' instead of the words "undefined" or "null", while 0 stays
  // "0" and still counts as present in the checks below.
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const phone = s(p.phone);
  const email = s(p.email);
  // Empty contact lines are left out, but transport, plate and colour are always drawn; vehicle
  // "van" with description "2019,Transit" reads "van / 2019,Transit".
  return html`<div class="driver-card">
    <div class="driver-head">
      ${s(p.profile_photo) ? html`<img src=${s(p.profile_photo)} alt="" />` : html`<span class="driver-nophoto">${REC_ICONS.person}</span>`}
      <div><div class="driver-name">${s(p.full_name)}</div><div class="driver-team">${s(p.team_name)}</div></div>
    </div>
    ${phone
      ? line('Contact number', phone, html`<button type="button" class="driver-call" aria-label=${t('Call')} @click=${() => actions.call(phone)}>${REC_ICONS.call}</button>`)
      : nothing}
    ${email
      ? line('Email', email, html`<button type="button" class="driver-call driver-mail" aria-label=${t('Email')} @click=${() => actions.mail(email)}>${REC_ICONS.mail}</button>`)
      : nothing}
    ${line('Transport Description (Year,Model)', `${s(p.vehicle)} / ${s(p.transport_description)}`)}
    <div class="driver-line driver-pair">
      <div><div class="driver-label">${t('License plate')}</div><div class="driver-value">${s(p.licence_plate)}</div></div>
      <div><div class="driver-label">${t('Color')}</div><div class="driver-value">${s(p.color)}</div></div>
    </div>
  </div>`;
}
