/**
 * The registration form: its field descriptors, built from the stored country
 * list and the settings record's choice lists, and the membership-type rule
 * that shows the invoice terms only for the invoiced type.
 */
import { ACTION, INVOICED_MEMBERSHIP, SIGNUP_FIELD as F, type SettingsRecord } from '@merchant/protocol';
import { getCountryList, getStorage, STORE_KEY } from '../../core/index.js';
import { findByKey, requiredText, type ChoiceData, type FieldDescriptor } from '../../backoffice/forms/index.js';
import { selectionTap } from '../../backoffice/selection/index.js';

/** Delay from the form's build to the first run of the membership-type rule (ms). */
export const MEMBERSHIP_RULE_DELAY = 500;

function choices(settings: SettingsRecord | false, name: string): ChoiceData | null {
  const value = settings ? settings[name] : undefined;
  return value && typeof value === 'object' ? (value as ChoiceData) : null;
}

function storedCountries(): ChoiceData | null {
  const list = getCountryList();
  return list && typeof list === 'object' ? (list as ChoiceData) : null;
}

const text = requiredText;

export function signupFields(settings: SettingsRecord | false): FieldDescriptor[] {
  return [
    text(F.restaurant_name, 'Restaurant name'),
    text(F.restaurant_phone, 'Restaurant phone'),
    text(F.contact_name, 'Contact name'),
    text(F.contact_email, 'Contact email'),
    { type: 'h4', label: 'Important: Please enter your correct email. we will sent an activation code to your email' },
    text(F.street, 'Street address'),
    text(F.city, 'City'),
    text(F.state, 'State/Region'),
    text(F.post_code, 'Post code/Zip code'),
    { type: 'select', field_name: F.country_id, label: 'Country', data: storedCountries(), selected: getStorage(STORE_KEY.location_default_country) },
    {
      type: 'text',
      field_name: F.cuisine_list,
      label: 'Cuisine',
      required: 1,
      readonly: 1,
      onclick: selectionTap({ list_action: ACTION.getCuisineList, list: F.cuisine_list, field: F.cuisine, page_title: 'Select cuisine', list_type: 'multiple', multiple: 1 }),
    },
    { type: 'select', field_name: F.service, label: 'Services', data: choices(settings, 'services') },
    { type: 'number', field_name: F.delivery_distance_covered, label: 'Delivery Distance Covered' },
    { type: 'select', field_name: F.distance_unit, label: 'Unit', data: choices(settings, 'distance_unit') },
    { type: 'h3', label: 'Login Information' },
    text(F.username, 'Username'),
    { type: 'password', field_name: F.password, label: 'Password', required: 1 },
    { type: 'password', field_name: F.confirm_password, label: 'Confirm Password', required: 1 },
    { type: 'h3', label: 'Select Membership Type' },
    { type: 'select', field_name: F.merchant_type, label: 'Businness', data: choices(settings, 'merchant_type_list') },
    { type: 'select', field_name: F.invoice_terms, label: 'invoice_terms', data: choices(settings, 'invoice_terms_list') },
  ];
}

/** Shows the invoice terms for the invoiced type and hides them for any other; hidden, they are still sent. */
export function applyMembershipRule(page: ParentNode): void {
  const type = findByKey<HTMLSelectElement>(F.merchant_type, page)[0];
  for (const terms of findByKey<HTMLSelectElement>(F.invoice_terms, page)) {
    const row = terms.closest<HTMLElement>('.form-field') ?? terms;
    row.hidden = type?.value !== INVOICED_MEMBERSHIP;
  }
}

/** Runs the rule 500 ms after the build and again on every change of the membership type. */
export function armMembershipRule(page: HTMLElement): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    applyMembershipRule(page);
    for (const type of findByKey<HTMLSelectElement>(F.merchant_type, page)) type.addEventListener('change', () => applyMembershipRule(page));
  }, MEMBERSHIP_RULE_DELAY);
}
