/**
 * The form engine of the back office: field descriptors → native form
 * controls, lookup keys, the option filler, translation fields, the time
 * picker, price rows, image fields and the enable switch.
 *
 * Screens build their form in their page init:
 *   setFormFields(page, fields);           // accumulates across calls
 *   setFocus('category_name');             // core: 200 ms later
 * and later steps find controls by key: findByKey / writeKey.
 */
import './forms.css';
import { NEXT } from '@merchant/protocol';
import { registerAnswer, findPage, getCurrentPageElement } from '../../core/index.js';
import { setFormOptions } from './options.js';
import { defineTimePicker } from './time-picker.js';

export * from './fields.js';
export * from './lookup-keys.js';
export * from './hooks.js';
export * from './images.js';
export * from './price-rows.js';
export * from './password.js';
export * from './options.js';
export * from './translation.js';
export * from './time-picker.js';
export * from './switch.js';
export * from './limits.js';

/** Registers the option filler answer and the time picker dialog. */
export function registerFormEngine(): void {
  registerAnswer(NEXT.set_form_options, (answer, ctx) => {
    // The screen that asked, while it is open; values never go into another form.
    const page = findPage(ctx.pageId) ?? getCurrentPageElement();
    setFormOptions(answer.details, page);
  });
  defineTimePicker();
}
