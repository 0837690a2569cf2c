/*
 * Exercises the selection list that a form opens to choose one or several values, and the writing
 * of the choice back into that form. `formWith` builds a form with its held values, `open` shows
 * the list over it and answers its request, and `done` confirms and waits until the form has been
 * updated. That order matters, since the list is opened on top of the form that receives the
 * result. For several choices the result is a set of marked inputs plus a count; for one choice it
 * is plain field values.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { html } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import { defineScreen, resetToPage, getCurrentPageElement } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { setFormFields, findByKey } from '../../../src/backoffice/forms/index.js';
import { openSelectionList, chosenHolders, setSelection, PICKED_MARK, WRITE_BACK_DELAY, type SelectionParams } from '../../../src/backoffice/selection/index.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';
import { recordRequests, settle } from '../../orders/net.js';
import { checkedAnswer } from '../../core/answers.js';

// A bare page with an empty form, registered before the app is mounted; `formWith` fills it with
// the fields a test needs.
defineScreen('t_form', () => html`<ion-content><form></form></ion-content>`);

beforeAll(async () => {
  await mountApp();
});
let net: ReturnType<typeof recordRequests>;
beforeEach(() => {
  net = recordRequests();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The visible field `category_list` carries the count, while `category` names the values
 * themselves, which are posted as `category[]`.
 */
const MULTI: SelectionParams = { list_action: ACTION.CategoryList, list: 'category_list', field: 'category', page_title: 'Select Category', multiple: 1 };

/**
 * `held` becomes one holder per value, and the count text is made to agree with it: ['1', '3',
 * '4'] reads "3 selected". `extra` adds fields of a particular test after these.
 */
async function formWith(held: string[], extra: Parameters<typeof setFormFields>[1] = []): Promise<HTMLElement> {
  await resetToPage('t_form.html', 'none');
  const page = await waitFor(() => findPage('t_form'));
  setFormFields(page, [{ type: 'text', field_name: 'category_list', readonly: true, value: `${held.length} selected` }, ...chosenHolders('category', held), ...(extra ?? [])]);
  return page;
}

async function open(params: SelectionParams, answer: Record<string, unknown>): Promise<HTMLElement> {
  await openSelectionList(params);
  const page = await waitFor(() => findPage('selection_list'));
  // Waits for both the page change and the request, which can come in either order. The last
  // request for the action is the one answered, so an earlier one in the same test would not be
  // picked by mistake.
  await waitFor(() => getCurrentPageElement() === page && net.of(params.list_action).length > 0);
  await net.of(params.list_action).at(-1)!.answer(checkedAnswer(answer));
  return page;
}

/**
 * `~=` matches the mark as one word among several in `data-key`, so a holder may carry other keys
 * too. The result is name and value pairs in document order.
 */
const holders = (page: HTMLElement) => [...page.querySelectorAll<HTMLInputElement>(`[data-key~="${PICKED_MARK}"]`)].map((h) => [h.name, h.value]);

/**
 * The values reach the form after a delay that starts on confirming, so being back on the form is
 * too early to check; 50 ms are added to the exported delay as a margin.
 */
async function done(sel: HTMLElement, form: HTMLElement): Promise<void> {
  setSelection(sel);
  await waitFor(() => getCurrentPageElement() === form);
  await new Promise((r) => setTimeout(r, WRITE_BACK_DELAY + 50));
}

describe('several choices', () => {
  it('three held values show ticked; unticking one and Done leaves two holders and the count 2', async () => {
    const form = await formWith(['1', '3', '4']);
    const sel = await open(MULTI, { next_action: NEXT.display_selected, field: 'category', refresh: 0, data: [1, 2, 3, 4].map((id) => ({ id, name: `Cat ${id}` })) });
    // `field_reference` is posted even when the parameters give none, with an empty value.
    expect(net.of(ACTION.CategoryList)[0]!.data).toBe('field=category&multiple=1&field_reference=');
    const boxes = [...sel.querySelectorAll<HTMLInputElement>('.sel-check')];
    expect(boxes.map((b) => b.checked)).toEqual([true, false, true, true]);
    // Index 2 is the row with id 3, which was ticked. Clicking its label unticks it, leaving 1 and
    // 4 of the original 1, 3 and 4.
    (boxes[2]!.closest('label') as HTMLElement).click();
    await done(sel, form);
    expect(holders(form)).toEqual([['category[]', '1'], ['category[]', '4']]);
    expect(findByKey<HTMLInputElement>('category_list', form)[0]!.value).toBe('2 selected');
    // Checks what a real submit would carry, since an input outside the form or without the right
    // name would pass the holder check and still not be posted.
    expect(new URLSearchParams(new FormData(form.querySelector('form')!) as unknown as Record<string, string>).getAll('category[]')).toEqual(['1', '4']);
  });

  it('nothing ticked: the count reads 0 and no holder remains', async () => {
    const form = await formWith(['2']);
    const sel = await open(MULTI, { next_action: NEXT.display_selected, field: 'category', refresh: 0, data: [{ id: 2, name: 'Two' }] });
    (sel.querySelector('.sel-row') as HTMLElement).click();
    await done(sel, form);
    expect(holders(form)).toEqual([]);
    expect(findByKey<HTMLInputElement>('category_list', form)[0]!.value).toBe('0 selected');
  });

  it('the back button leaves the form as it was, but fields named by clear_field are emptied at opening', async () => {
    const form = await formWith(['1'], [{ type: 'text', field_name: 'city', value: 'Lyon' }, { type: 'text', field_name: 'country', value: 'FR' }]);
    const sel = await open({ ...MULTI, clear_field: 'city', field_reference: 'country' }, { next_action: NEXT.display_selected, field: 'category', refresh: 0, data: [] });
    // Clearing happens on opening, before anything is confirmed, so it stands even if the user
    // then goes back.
    expect(findByKey<HTMLInputElement>('city', form)[0]!.value).toBe('');
    // The parameter names a field, but the request carries that field's current value: 'country'
    // becomes 'FR'.
    expect(net.of(ACTION.CategoryList).at(-1)!.params.get('field_reference')).toBe('FR');
    sel.querySelector<HTMLElement>('.rec-back')!.click();
    await waitFor(() => getCurrentPageElement() === form);
    // Waits as long as a confirmed choice would need, so a late write after going back would be
    // noticed.
    await settle(WRITE_BACK_DELAY + 50);
    expect(holders(form)).toEqual([['category[]', '1']]);
  });
});

describe('one choice', () => {
  it('with two rows of different ids chosen the lower one ends in the form; field2 gets its id', async () => {
    const form = await formWith([], [{ type: 'text', field_name: 'day_name' }, { type: 'hidden', field_name: 'day_id' }]);
    const sel = await open(
      { list_action: ACTION.getDaysList, field: 'day_name', field2: 'day_id', list_type: 'single', page_title: 'Day' },
      { next_action: NEXT.display_single_selected, refresh: 0, data: [{ id: 'monday', value: 'Mon', name: 'Monday' }, { id: 'friday', value: 'Fri', name: 'Friday' }] },
    );
    const radios = [...sel.querySelectorAll<HTMLInputElement>('.sel-radio')];
    expect(radios.some((r) => r.checked)).toBe(false);
    // Clicks Monday, then Friday. The form must end up with the lower row: its `value` 'Fri' in
    // `day_name` and its `id` 'friday' in `day_id`.
    radios.forEach((r) => r.click());
    await done(sel, form);
    expect(findByKey<HTMLInputElement>('day_name', form)[0]!.value).toBe('Fri');
    expect(findByKey<HTMLInputElement>('day_id', form)[0]!.value).toBe('friday');
  });

  it('Done with nothing chosen writes nothing', async () => {
    const form = await formWith([], [{ type: 'text', field_name: 'day_name', value: 'Sun' }]);
    const sel = await open(
      { list_action: ACTION.getDaysList, field: 'day_name', list_type: 'single', page_title: 'Day' },
      { next_action: NEXT.display_single_selected, refresh: 0, data: [{ id: 'monday', value: 'Mon', name: 'Monday' }] },
    );
    await done(sel, form);
    // An empty choice must not blank the field: 'Sun' was there before and is not among the
    // offered rows either.
    expect(findByKey<HTMLInputElement>('day_name', form)[0]!.value).toBe('Sun');
  });
});
