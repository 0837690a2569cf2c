/**
 * Drivers and order assignment: the driver list of an order with its Assign
 * sheet, registering a driver, the driver's profile and the driver settings.
 */
import { render } from 'lit-html';
import { ACTION, NEXT, type DriverProfile } from '@merchant/protocol';
import {
  LOADER, defineScreen, findPage, getCurrentPageElement, getDriverSettings, msgOf, popPage, processAjax, registerAnswer, registerPage,
  setStorageJson, showToast, STORE_KEY,
} from '../core/index.js';
import type { FieldDescriptor } from '../backoffice/forms/index.js';
import { defineRecordForm, defineRecordScreen } from '../backoffice/records/index.js';
import { DRIVER_LIST_SCREEN } from '../backoffice/records/lists.js';
import { setOrderListNeedRefresh } from './state.js';
import { externalEmail, externalPhoneCall } from './details.js';
import { driverInfoTemplate, driverProfileTemplate } from './drivers-screens.js';

/** Delay of the driver settings request after the driver list was created (ms). */
export const DRIVER_SETTINGS_DELAY = 1500;

defineRecordScreen({
  ...DRIVER_LIST_SCREEN,
  afterInit: () => void setTimeout(() => processAjax(ACTION.getDriverSettings, '', 'POST', LOADER.silent), DRIVER_SETTINGS_DELAY),
});

type Choices = Record<string, string>;

function choices(value: unknown): Choices {
  return value && typeof value === 'object' ? (value as Choices) : {};
}

/** The fields of the driver form, with the stored driver settings as choices. */
export function addDriverFields(): FieldDescriptor[] {
  const settings = getDriverSettings() || {};
  // A Map keeps the empty choice first (numeric team ids would sort ahead of it in an object).
  const withNone = (value: unknown) => new Map<string, string>([['', ''], ...Object.entries(choices(value))]);
  return [
    { type: 'text', field_name: 'first_name', label: 'First name', required: true },
    { type: 'text', field_name: 'last_name', label: 'Last name', required: true },
    { type: 'text', field_name: 'email', label: 'Email', required: true },
    { type: 'text', field_name: 'phone', label: 'Phone', required: true },
    { type: 'text', field_name: 'username', label: 'Username', required: true },
    { type: 'password', field_name: 'password', class_name: 'password', label: 'Password', required: true },
    { type: 'h4', label: 'Assign to Team' },
    { type: 'select', field_name: 'team_id', label: 'Assign to Team', data: withNone(settings.team_list), selected: '' },
    { type: 'h4', label: 'Transport Type' },
    { type: 'select', field_name: 'transport_type_id', label: 'Transport Type', data: withNone(settings.transport_type), selected: '' },
    { type: 'text', field_name: 'transport_description', label: 'Transport Description (Year,Model)' },
    { type: 'text', field_name: 'licence_plate', label: 'License plate' },
    { type: 'text', field_name: 'color', label: 'Color' },
    { type: 'h4', label: 'Status' },
    { type: 'select', field_name: 'status', label: 'Status', data: choices(settings.status), selected: 'active' },
  ];
}

defineRecordForm({ pageId: 'add_driver', heading: 'Driver', subtitle: 'Add new', save: ACTION.AddDriver, fields: addDriverFields, focus: 'first_name' });

defineScreen('driver_info', driverInfoTemplate);
registerPage('driver_info', {
  init(_page, data) {
    // During init the screen below is still the current one; the answer belongs here.
    processAjax(ACTION.getDriverProfile, `driver_id=${encodeURIComponent(String(data.driver_id ?? ''))}`, 'POST', undefined, {
      pageId: 'driver_info',
    });
  },
});

/** Renders the profile into the screen (the one on top when left out). */
export function setDriverProfile(profile: Partial<DriverProfile>, page: HTMLElement | null = getCurrentPageElement()): void {
  const host = page?.querySelector<HTMLElement>('.driver-profile');
  if (!host) return;
  render(driverProfileTemplate(profile, { call: externalPhoneCall, mail: externalEmail }), host);
}

registerAnswer(NEXT.set_driver_settings, (answer) => setStorageJson(STORE_KEY.driver_settings, answer.details.settings));

registerAnswer(NEXT.pop_form_assign, (answer) => {
  void showToast(msgOf(answer), 'success');
  void popPage();
  setOrderListNeedRefresh(1);
});

registerAnswer(NEXT.fill_driver_profile, (answer, ctx) => {
  setDriverProfile(answer.details.data, findPage(ctx.pageId) ?? getCurrentPageElement());
});
