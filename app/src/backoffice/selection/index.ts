/**
 * Selection lists: the `selection_list` screen a picker field opens, its two
 * answers, the write-back after "Done" and the chosen-value holders in which
 * several-choice pickers keep their values.
 *
 * A form's picker field opens it with its parameter record:
 *   { type: 'text', field_name: 'category_list', readonly: true,
 *     onclick: selectionTap({ list_action: ACTION.CategoryList, list: 'category_list', field: 'category', page_title: 'Select Category' }) }
 * and a form opening on a record adds its holders with `chosenHolders('category', record.category)`.
 */
import { html } from 'lit-html';
import { NEXT, type ActionName, type SelectedRow, type SingleSelectedRow } from '@merchant/protocol';
import {
  createPagedList, defineScreen, findPage, getCurrentPageElement, getPageData, listOf, popPage, registerAnswer, registerPage,
  setHook, showPage, t, type AnswerOf, type AnswerContext, type PageData,
} from '../../core/index.js';
import { findByKey, getForm, keySelector, writeKey, type FieldDescriptor, type TapAction } from '../forms/index.js';
import { backButton } from '../records/templates.js';
import '../records/records.css';
import { text } from '../../core/util.js';

export const SELECTION_PAGE = 'selection_list';
/** Lookup key every chosen-value holder bears beside its field's key. */
export const PICKED_MARK = 'picked_value';
/** Delay of the write-back after the selection screen closed (ms). */
export const WRITE_BACK_DELAY = 1000;

export interface SelectionParams {
  list_action: ActionName;
  /** Key of the picker field that shows the count. */
  list?: string;
  /** Name and key of the chosen values; single mode: key of the field that gets the value. */
  field: string;
  page_title: string;
  list_type?: 'single' | 'multiple';
  /** Single mode: key of a second field that gets the row's id. */
  field2?: string;
  /** Key of a form field whose value is sent with the request. */
  field_reference?: string;
  /** Comma-separated keys of fields emptied when the list opens. */
  clear_field?: string;
  /** 1 asks the server for several-choice rows. */
  multiple?: 1 | '1' | '';
}

const openers = new WeakMap<HTMLElement, HTMLElement>();


/** Opens the selection screen from the screen on top. */
export function openSelectionList(params: SelectionParams): Promise<void> {
  return showPage(`${SELECTION_PAGE}.html`, undefined, { ...params } as unknown as PageData);
}

/** The tap action of a picker field. */
export function selectionTap(params: SelectionParams): TapAction {
  return () => void openSelectionList(params);
}

/** Hidden holder descriptors for values a record already has chosen. */
export function chosenHolders(field: string, values: unknown): FieldDescriptor[] {
  const list = Array.isArray(values) ? values : values && typeof values === 'object' ? Object.values(values) : [];
  return list.map((value) => ({ type: 'hidden2', field_name: `${field}[]`, class_name: `${field} ${PICKED_MARK}`, value: text(value) }));
}

/** "3 selected" */
export function selectedCount(n: number): string {
  return `${n} ${t('selected')}`;
}

function isMultiple(params: PageData): boolean {
  return text(params.list_type) !== 'single';
}

function pageBelow(page: HTMLElement): HTMLElement | null {
  const known = openers.get(page);
  if (known?.isConnected) return known;
  let el = page.previousElementSibling;
  while (el && !el.hasAttribute('data-page-id')) el = el.previousElementSibling;
  return (el as HTMLElement | null) ?? null;
}

/** Values of the holders with that key on the screens below the selection screen (all holders for ''). */
function heldValues(selectionPage: HTMLElement | null, field: string): Set<string> {
  const values = new Set<string>();
  const key = field || PICKED_MARK;
  let el = selectionPage?.previousElementSibling ?? null;
  while (el) {
    if (el.hasAttribute('data-page-id')) {
      for (const holder of el.querySelectorAll<HTMLInputElement>(`${keySelector(PICKED_MARK)}${keySelector(key)}`)) values.add(holder.value);
    }
    el = el.previousElementSibling;
  }
  return values;
}

defineScreen(
  SELECTION_PAGE,
  (data) => html`<ion-header>
      <ion-toolbar color="primary">${backButton()}<ion-title class="sel-title">${t(text(data.page_title))}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="rec-content"><div class="list-host sel-host"></div></ion-content>
    <ion-footer class="sel-footer">
      <ion-button class="sel-done" expand="block" @click=${(e: Event) => setSelection((e.currentTarget as HTMLElement).closest<HTMLElement>('[data-page-id]'))}
        >${t('Done')}</ion-button
      >
    </ion-footer>`,
);

registerPage(SELECTION_PAGE, {
  init(page, data) {
    const opener = getCurrentPageElement();
    if (opener && opener !== page) openers.set(page, opener);
    const below = pageBelow(page);
    const referenceKey = text(data.field_reference);
    const reference = referenceKey ? (findByKey<HTMLInputElement>(referenceKey, below)[0]?.value ?? '') : '';
    for (const key of text(data.clear_field).split(',').map((k) => k.trim()).filter(Boolean)) writeKey(key, '', below);
    const params = new URLSearchParams({ field: text(data.field), multiple: text(data.multiple), field_reference: reference }).toString();
    const list = createPagedList({
      pageId: SELECTION_PAGE,
      page,
      listAction: data.list_action as ActionName,
      baseParams: params,
      host: page.querySelector<HTMLElement>('.sel-host'),
    });
    list.firstLoad();
  },
});

function selectionPageOf(ctx: AnswerContext): HTMLElement | null {
  return ctx.list?.page ?? findPage(ctx.pageId) ?? findPage(SELECTION_PAGE);
}

/** Appends several-choice rows, ticked when the form below holds their id. */
export function setSelectedList(rows: readonly SelectedRow[], chosen: ReadonlySet<string>, page: HTMLElement | null): void {
  const list = listOf(page);
  if (!list) return;
  list.appendRows(
    html`${rows.map(
      (r) => html`<label class="sel-row"
        ><input type="checkbox" class="sel-check" value=${text(r.id)} .checked=${chosen.has(text(r.id))} /><span>${text(r.name)}</span></label
      >`,
    )}`,
  );
}

/** Appends one-choice rows; rows sharing an id exclude one another. */
export function setSelectedSingleList(rows: readonly SingleSelectedRow[], page: HTMLElement | null): void {
  const list = listOf(page);
  if (!list) return;
  list.appendRows(
    html`${rows.map(
      (r) => html`<label class="sel-row"
        ><input type="radio" class="sel-radio" name=${`sel_${text(r.id)}`} value=${text(r.value)} data-id=${text(r.id)} /><span>${t(text(r.name))}</span></label
      >`,
    )}`,
  );
}

function onDisplaySelected(answer: AnswerOf<typeof NEXT.display_selected>, ctx: AnswerContext): void {
  const details = answer.details;
  const page = selectionPageOf(ctx);
  const list = ctx.list ?? listOf(page);
  if (!list) return;
  list.beginRows(details);
  setSelectedList(details.data, heldValues(list.page, details.field), list.page);
}

function onDisplaySingleSelected(answer: AnswerOf<typeof NEXT.display_single_selected>, ctx: AnswerContext): void {
  const details = answer.details;
  const page = selectionPageOf(ctx);
  const list = ctx.list ?? listOf(page);
  if (!list) return;
  list.beginRows(details);
  setSelectedSingleList(details.data, list.page);
}

/** Writes chosen values into the screen now on top (after the selection screen closed). */
export function writeBack(params: PageData, chosen: { ids: string[]; pairs: Array<{ id: string; value: string }> }, target: HTMLElement | null): void {
  if (!target) return;
  const field = text(params.field);
  if (!isMultiple(params)) {
    for (const pair of chosen.pairs) {
      writeKey(field, pair.value, target);
      if (text(params.field2)) writeKey(text(params.field2), pair.id, target);
    }
    return;
  }
  if (text(params.list)) writeKey(text(params.list), selectedCount(chosen.ids.length), target);
  for (const holder of target.querySelectorAll(`${keySelector(PICKED_MARK)}${keySelector(field)}`)) holder.remove();
  const form = getForm(target);
  if (!form) return;
  for (const id of chosen.ids) {
    const holder = document.createElement('input');
    holder.type = 'hidden';
    holder.name = `${field}[]`;
    holder.value = id;
    holder.setAttribute('data-key', `${field} ${PICKED_MARK}`);
    form.appendChild(holder);
  }
}

/** The "Done" button: reads the choice, closes the screen, writes back 1000 ms later. */
export function setSelection(page: HTMLElement | null = findPage(SELECTION_PAGE)): void {
  if (!page) return;
  const params = { ...getPageData(page) };
  const ids = [...page.querySelectorAll<HTMLInputElement>('.sel-check')].filter((c) => c.checked).map((c) => c.value);
  const pairs = [...page.querySelectorAll<HTMLInputElement>('.sel-radio')]
    .filter((r) => r.checked)
    .map((r) => ({ id: r.dataset.id ?? '', value: r.value }));
  void popPage();
  setTimeout(() => writeBack(params, { ids, pairs }, getCurrentPageElement()), WRITE_BACK_DELAY);
}

registerAnswer(NEXT.display_selected, onDisplaySelected);
registerAnswer(NEXT.display_single_selected, onDisplaySingleSelected);
setHook('clearPickedValues', (page) => {
  for (const holder of page.querySelectorAll(keySelector(PICKED_MARK))) holder.remove();
});

