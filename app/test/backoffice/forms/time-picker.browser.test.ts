/*
 * Drives the opening hours picker through real taps: a tap on a read-only input opens a dialog, an
 * hour and a minute are chosen, and SET writes them as one HH:MM text into the input that opened
 * it. The two tests share one mounted screen and one dialog and must run in order, since the
 * second starts from the 07:05 chosen in the first. The helpers look elements up afresh on each
 * call, so they reflect the dialog's current state.
 */
import { describe, it, expect, beforeAll, afterEach } from 'vitest';
import { html } from 'lit-html';
import '../../../src/core/index.js';
import { defineScreen, resetToPage } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { getDialog, isDialogShown } from '../../../src/core/ui.js';
import {
  registerFormEngine, setFormFields, showTimePicker, showTimePickerValue, timePickerTap, TIME_PICKER,
} from '../../../src/backoffice/forms/index.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';

beforeAll(async () => {
  await mountApp();
  registerFormEngine();
  defineScreen('t_hours', () => html`<ion-content><form></form></ion-content>`);
  await resetToPage('t_hours.html', 'none');
  // One descriptor of type hours yields two inputs, start and end. Each tap handler is given the
  // class name of its own input, which is how the picker knows where to write.
  setFormFields('t_hours', [
    {
      type: 'hours',
      field_name: 'stores_open_starts[monday]',
      field_name2: 'stores_open_ends[monday]',
      class_name: 'stores_open_starts_monday',
      class_name2: 'stores_open_ends_monday',
      readonly: true,
      onclick: timePickerTap('stores_open_starts_monday'),
      onclick2: timePickerTap('stores_open_ends_monday'),
    },
  ]);
});
afterEach(async () => {
  for (const el of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
    // A toast that is already closing may reject the dismissal. That is ignored, because the
    // element is removed anyway so that the next test can't read an old message.
    await el.dismiss().catch(() => {});
    el.remove();
  }
});

const input = (name: string) => findPage('t_hours')!.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const dialog = () => getDialog(TIME_PICKER)!;
const items = (strip: 'hour' | 'minute') => [...dialog().querySelectorAll<HTMLButtonElement>(`.tp-strip[data-strip="${strip}"] .tp-item`)];
/**
 * Returns a list rather than one label, so the tests also notice two items marked in the same
 * strip.
 */
const marked = (strip: 'hour' | 'minute') => items(strip).filter((i) => i.classList.contains('active')).map((i) => i.textContent!.trim());
const item = (strip: 'hour' | 'minute', label: string) => items(strip).find((i) => i.textContent!.trim() === label)!;

/**
 * Waits for a toast to appear and joins colour and message, as in 'danger:Select hours', so one
 * comparison covers both. It takes the first toast in the document, so an earlier one has to be
 * removed before the next is awaited.
 */
async function toast(): Promise<string> {
  const el = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
  return `${el.color}:${el.message}`;
}

describe('time picker', () => {
  it('opens from a tap with 24 hour and 60 minute items; refuses SET until both are chosen', async () => {
    input('stores_open_starts[monday]').click();
    expect(isDialogShown(TIME_PICKER)).toBe(true);
    expect([items('hour').length, items('minute').length, items('hour')[0]!.textContent!.trim(), items('minute').at(-1)!.textContent!.trim()]).toEqual([24, 60, '00', '59']);
    expect(marked('hour')).toEqual([]);

    // With nothing chosen the hour is reported first; once an hour is picked the complaint moves
    // on to the minutes, and the dialog stays open.
    showTimePickerValue();
    expect(await toast()).toBe('danger:Select hours');
    document.querySelector('ion-toast')!.remove();
    item('hour', '09').click();
    showTimePickerValue();
    expect(await toast()).toBe('danger:Select minutes');
    expect(isDialogShown(TIME_PICKER)).toBe(true);

    // Choosing 07 after 09 must move the mark, not add a second one.
    item('hour', '07').click();
    item('minute', '05').click();
    expect([marked('hour'), marked('minute')]).toEqual([['07'], ['05']]);
    dialog().querySelector<HTMLElement>('.tp-set')!.click();
    expect(isDialogShown(TIME_PICKER)).toBe(false);
    expect([input('stores_open_starts[monday]').value, input('stores_open_ends[monday]').value]).toEqual(['07:05', '']);
  });

  it('is reused: the previous choice stays marked and SET writes it into the new target; × writes nothing', () => {
    // Kept to prove by identity that opening the picker for another input doesn't build a new
    // dialog.
    const built = dialog();
    input('stores_open_ends[monday]').click();
    expect(dialog()).toBe(built);
    expect([marked('hour'), marked('minute')]).toEqual([['07'], ['05']]);
    item('minute', '30').click();
    item('hour', '23').click();
    // Closing with × leaves the end input empty, yet the choice of 23:30 stays marked in the
    // dialog; the next step depends on that.
    dialog().querySelector<HTMLElement>('.tp-close')!.click();
    expect([isDialogShown(TIME_PICKER), input('stores_open_ends[monday]').value]).toEqual([false, '']);

    // Opened directly this time, with the target's class name as third argument. No item is
    // tapped, so SET writes the remembered 23:30 into the end input and leaves the start at 07:05.
    showTimePicker(true, TIME_PICKER, 'stores_open_ends_monday');
    showTimePickerValue();
    expect([input('stores_open_starts[monday]').value, input('stores_open_ends[monday]').value]).toEqual(['07:05', '23:30']);
    showTimePicker(false, TIME_PICKER);
    expect(isDialogShown(TIME_PICKER)).toBe(false);
  });
});
