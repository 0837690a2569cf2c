/**
 * The settings form of a payment method, from its stored values: tick boxes
 * and radio choices are chosen only when the stored value equals theirs
 * exactly; masked fields are password fields; "pyr" adds one box per card
 * after the hidden `payment_code`. A code without a form gives no fields.
 */
import { SECRET_KEPT, PAYMENT_CODE_FIELD, PAYMENT_FORMS, PAYMENT_PROVIDER_FIELD, PAY_ON_DELIVERY, type PaymentCardChoice, type PaymentField } from '@merchant/protocol';
import type { FieldDescriptor } from '../forms/index.js';
import { text } from '../../core/util.js';


function descriptor(f: PaymentField, data: Record<string, unknown>): FieldDescriptor {
  const stored = f.name ? text(data[f.name]) : '';
  switch (f.type) {
    case 'checkbox':
    case 'radio':
      return { type: f.type, field_name: f.name, label: f.label, value: f.value, checked: stored === f.value };
    case 'masked':
      return { type: 'password', field_name: f.name, class_name: f.name, label: f.label, value: stored };
    case 'textarea':
      return { type: 'textarea', field_name: f.name, label: f.label, value: stored, rows: f.rows };
    case 'h3':
      return { type: 'h3', label: f.label };
    default:
      return { type: f.type, field_name: f.name, label: f.label, value: stored };
  }
}

function cards(data: Record<string, unknown>): FieldDescriptor[] {
  const list = Array.isArray(data.card_list) ? (data.card_list as PaymentCardChoice[]) : [];
  const chosen = new Set((Array.isArray(data.card_selected) ? data.card_selected : []).map(text));
  return list.map((c) => ({ type: 'checkbox', field_name: PAYMENT_PROVIDER_FIELD, label: text(c.payment_name), value: text(c.id), checked: chosen.has(text(c.id)) }));
}

export function paymentFormFields(code: string, data: Record<string, unknown> | null | undefined): FieldDescriptor[] {
  const form = PAYMENT_FORMS[code];
  if (!form) return [];
  const stored = data && typeof data === 'object' ? data : {};
  const fields = form.map((f) => descriptor(f, stored));
  fields.push({ type: 'hidden', field_name: PAYMENT_CODE_FIELD, value: code });
  if (code === PAY_ON_DELIVERY) fields.push(...cards(stored));
  return fields;
}

/**
 * A kept secret shows as dots; a tap selects them all, so that what the
 * merchant types replaces them instead of being added to them.
 */
export function selectKeptSecretsOnFocus(page: HTMLElement): void {
  for (const input of page.querySelectorAll<HTMLInputElement>('input[type="password"]')) {
    input.addEventListener('focus', () => {
      if (input.value === SECRET_KEPT) input.select();
    });
    // A tap lands after focus and would put the caret at the end again.
    input.addEventListener('mouseup', (e) => {
      if (input.value === SECRET_KEPT && input.selectionStart === input.selectionEnd) {
        e.preventDefault();
        input.select();
      }
    });
  }
}
