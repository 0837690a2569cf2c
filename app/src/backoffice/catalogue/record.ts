/** Reading a form's record (the page data of `fill_form`) and the settings the forms share. */
import type { SettingsRecord } from '@merchant/protocol';
import { empty, type PageData } from '../../core/index.js';
import { generateTranslationField, type FieldDescriptor, type TranslatableField } from '../forms/index.js';
import { chosenHolders, selectedCount, selectionTap, type SelectionParams } from '../selection/index.js';

/** The record's value as text ('' when absent). */
export function text(record: PageData, name: string): string {
  const v = record[name];
  return v === undefined || v === null ? '' : String(v);
}

/** The record's list of chosen values (a list, or a map's values). */
export function values(record: PageData, name: string): unknown[] {
  const v = record[name];
  if (Array.isArray(v)) return v;
  if (v && typeof v === 'object') return Object.values(v);
  return [];
}

/** The status drop-down: the settings' status list, on the record's status (else the first choice). */
export function statusField(record: PageData, settings: SettingsRecord | false): FieldDescriptor {
  const list = settings && settings.status_list && typeof settings.status_list === 'object' ? (settings.status_list as Record<string, string>) : {};
  return { type: 'select', field_name: 'status', label: 'Status', data: list, selected: text(record, 'status') || undefined };
}

/** Translation fields of the translatable names, when the settings ask for them. */
export function translationFields(record: PageData, settings: SettingsRecord | false, fields: Array<[name: string, label: string]>): FieldDescriptor[] {
  if (!settings || settings.multi_translation !== true) return [];
  const list: TranslatableField[] = fields.map(([name, label]) => {
    const map = record[name];
    return { name, label, value: map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : null };
  });
  return generateTranslationField(settings.multi_lang, list);
}

/** An image field of the catalogue's forms (the photo). */
export function photoField(record: PageData): FieldDescriptor {
  return {
    type: 'upload_image',
    field_name: 'photo',
    label: 'Upload image',
    upload_option_name: 'photo',
    upload_next_action: 'display_image',
    upload_type: 1,
    thumbnail: text(record, 'thumbnail') || undefined,
    value: text(record, 'photo') || undefined,
  };
}

export interface PickerSpec extends Omit<SelectionParams, 'list'> {
  /** The picker field's name, also its key and the selection's `list`. */
  name: string;
  label: string;
  required?: boolean;
}

/** A several-choice picker field showing how many the record has chosen; and its holders. */
export function pickerFields(record: PageData, p: PickerSpec): { field: FieldDescriptor; holders: FieldDescriptor[] } {
  const chosen = values(record, p.field);
  const { name, label, required, ...params } = p;
  return {
    field: {
      type: 'text',
      field_name: name,
      label,
      readonly: true,
      required: required ? true : undefined,
      value: chosen.length ? selectedCount(chosen.length) : undefined,
      onclick: selectionTap({ ...params, list: name, multiple: 1 }),
    },
    holders: chosenHolders(p.field, chosen),
  };
}

/** A tick box ticked when the record holds its value. */
export function flagField(record: PageData, name: string, label: string, value: string): FieldDescriptor {
  return { type: 'checkbox', field_name: name, label, value, checked: text(record, name) === value ? true : undefined };
}

/** The record is present when its id field is not empty. */
export function hasRecord(record: PageData, idField: string): boolean {
  return !empty(record[idField]);
}

