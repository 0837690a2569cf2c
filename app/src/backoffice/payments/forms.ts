/**
 * The card, review, reply, settings and broadcast forms: their descriptors
 * from the record the screen opens with (empty when opened by an add button).
 */
import type { SettingsRecord } from '@merchant/protocol';
import type { PageData } from '../../core/index.js';
import type { ChoiceData, FieldDescriptor } from '../forms/index.js';

/**
 * Reads one record entry as input text. Only undefined and null become empty, so 0 gives "0" and
 * false gives "false", where a plain truthiness test would blank them.
 */
const value = (data: PageData, name: string): string => {
  const v = data[name];
  return v === undefined || v === null ? '' : String(v);
};

/**
 * Takes a drop-down's choices from the settings record by name. Settings of false, a missing entry
 * or a plain string or number all give an empty object, so the descriptor still has `data` to work
 * with. An array passes too, since its typeof is "object"; the entries themselves are not checked.
 */
function choices(settings: SettingsRecord | false, name: string): ChoiceData {
  const list = settings ? settings[name] : undefined;
  return list && typeof list === 'object' ? (list as ChoiceData) : {};
}

/**
 * The month and year choices come from the settings, while the chosen ones come from the record.
 * Opened without a record, every value is '' and so is the hidden `id`; with a record whose id is
 * 12, the form carries "12".
 */
export function cardFields(data: PageData, settings: SettingsRecord | false): FieldDescriptor[] {
  return [
    { type: 'text', field_name: 'card_name', label: 'Card name', required: true, value: value(data, 'card_name') },
    { type: 'text', field_name: 'credit_card_number', label: 'Credit Card Number', required: true, value: value(data, 'credit_card_number') },
    { type: 'select', field_name: 'expiration_month', label: 'Exp. month', data: choices(settings, 'month_list'), selected: value(data, 'expiration_month') },
    { type: 'select', field_name: 'expiration_yr', label: 'Exp. year', data: choices(settings, 'year_list'), selected: value(data, 'expiration_yr') },
    { type: 'password', field_name: 'cvv', class_name: 'cvv', label: 'CVV', required: true, value: value(data, 'cvv'), maxlength: 4 },
    { type: 'text', field_name: 'billing_address', label: 'Billing Address', required: true, value: value(data, 'billing_address') },
    { type: 'hidden', field_name: 'id', value: value(data, 'id') },
  ];
}

/**
 * The status drop-down needs `status_list` in the settings; without it the field is still built,
 * but with no choices.
 */
export function reviewFields(data: PageData, settings: SettingsRecord | false): FieldDescriptor[] {
  return [
    { type: 'textarea', field_name: 'review', label: 'Customer reviews', value: value(data, 'review') },
    { type: 'select', field_name: 'status', label: 'Status', data: choices(settings, 'status_list'), selected: value(data, 'status') },
    { type: 'hidden', field_name: 'id', value: value(data, 'id') },
  ];
}

/**
 * The record's `review` text is shown read-only under another name, `customer_review`. `reply`
 * gets no value from the record, so an earlier reply in it would not appear here.
 */
export function reviewReplyFields(data: PageData): FieldDescriptor[] {
  return [
    { type: 'text', field_name: 'customer_review', label: 'Customer review', readonly: true, value: value(data, 'review') },
    { type: 'textarea', field_name: 'reply', label: 'Comment' },
    { type: 'hidden', field_name: 'id', value: value(data, 'id') },
  ];
}

/**
 * These descriptors hold no values, because the stored ones are fetched by the load action that
 * the screen names. The field names must therefore match the option names in that answer.
 */
export function socialFields(): FieldDescriptor[] {
  return [
    { type: 'text', field_name: 'facebook_page', label: 'Facebook Page' },
    { type: 'text', field_name: 'twitter_page', label: 'Twitter Page' },
    { type: 'text', field_name: 'google_page', label: 'Google Page' },
  ];
}

/**
 * Three of the inputs share the label "Email address", so each h4 line must stay directly above
 * its own input to tell them apart.
 */
export function alertFields(): FieldDescriptor[] {
  return [
    { type: 'h4', label: 'Email address of the person who will receive if there is new order. Multiple email must be separated by comma.' },
    { type: 'text', field_name: 'merchant_notify_email', label: 'Email address' },
    { type: 'h4', label: 'Email address that will receive invoice' },
    { type: 'text', field_name: 'merchant_invoice_email', label: 'Email address' },
    { type: 'h4', label: 'Email address that will receive order request cancelation' },
    { type: 'text', field_name: 'merchant_cancel_order_email', label: 'Email address' },
    { type: 'h4', label: 'Phone number that will receive order request cancelation' },
    { type: 'text', field_name: 'merchant_cancel_order_phone', label: 'Phone number' },
  ];
}

export function smsFields(): FieldDescriptor[] {
  return [{ type: 'text', field_name: 'sms_notify_number', label: 'Notify Mobile Number' }];
}

/**
 * Only the title is marked required. There is no hidden `id`, as the form takes nothing from a
 * record.
 */
export function broadcastFields(): FieldDescriptor[] {
  return [
    { type: 'text', field_name: 'push_title', label: 'Push Title', required: true },
    { type: 'textarea', field_name: 'push_message', label: 'Push Message' },
  ];
}
