/**
 * The record-list screens and the record cycle: list → tap → sheet → get →
 * `fill_form` → form → save → `pop_form` → return reload (the core's postpop
 * posts the list action with refresh=1 unless the screen says `reloadOnReturn: false`).
 */
import { html, render } from 'lit-html';
import { actionSheetController } from '@ionic/core/components';
import { ACTION, LIST_SWITCH_ON, NEXT, type ListRow, type ListSwitch } from '@merchant/protocol';
import {
  createPagedList, defineScreen, dump, empty, findPage, getCurrentPageElement, getPageData, hasScreen, isScreenDefined, listOf, loadScreen, pageIdFromTemplate,
  pageIdOf, processAjax, registerAnswer, registerPage, setHook, setStorageJson, setupIonic, showConfirm, showPage, showToast, submitForm, t,
  STORE_KEY, type AnswerOf, type AnswerContext, type PageData,
} from '../../core/index.js';
import { enabled_switch } from '../forms/index.js';
import { recordListTemplate } from './templates.js';
import { cardLines } from './cards.js';
import { showSaved } from './just-saved.js';
import { SHEET, type RecordScreen, type SheetButton } from './table.js';

const screens = new Map<string, RecordScreen>();

/** The declaration of a record-list screen, by page id. */
export function recordScreen(pageId: string): RecordScreen | undefined {
  return screens.get(pageId);
}

export function recordScreens(): RecordScreen[] {
  return [...screens.values()];
}

/** Hook for the add button of screens whose button uploads (set by the uploads feature). */
let uploadFromList: ((page: HTMLElement) => void) | null = null;
export function setListUpload(fn: (page: HTMLElement) => void): void {
  uploadFromList = fn;
}

function screenOf(page: HTMLElement | null): RecordScreen | undefined {
  return page ? screens.get(pageIdOf(page)) : undefined;
}

/** Opens a form screen; one this build does not have would open blank, with no way back. */
function openScreen(pageId: string, data?: PageData): boolean {
  if (!hasScreen(pageId)) {
    void showToast(t('Not available'), 'danger');
    return false;
  }
  void showPage(`${pageId}.html`, undefined, data);
  return true;
}

function onAdd(def: RecordScreen, page: HTMLElement | null): void {
  const add = def.add;
  if (!add || !page) return;
  if ('form' in add) openScreen(add.form);
  else if ('action' in add) processAjax(add.action);
  else if (uploadFromList) uploadFromList(page);
  else dump(`${def.pageId}: no upload handler`);
}

/** Declares a record-list screen: its shape, its init and its record actions. */
export function defineRecordScreen(def: RecordScreen): void {
  screens.set(def.pageId, def);
  defineScreen(def.pageId, () =>
    recordListTemplate({
      heading: def.heading,
      subtitle: def.subtitle,
      switches: (def.switches ?? []).map((s) => ({ field: s.field, onValue: LIST_SWITCH_ON[s.field], label: s.label })),
      searchDisabled: def.searchDisabled === true,
      add: def.add ? ('upload' in def.add ? 'upload' : 'add') : null,
      settings: !!def.settings,
      upload: def.add && 'upload' in def.add ? def.add.upload : null,
      onSearch: (form) => submitForm(form, def.list),
      onSwitch: (field, page) => {
        const s = def.switches?.find((x) => x.field === field);
        if (s) enabled_switch(field, s.action, page);
      },
      onAdd: (button) => onAdd(def, button.closest<HTMLElement>('[data-page-id]')),
      onSettings: () => def.settings && openScreen(def.settings),
    }),
  );
  registerPage(def.pageId, {
    reloadOnReturn: def.reloadOnReturn === false ? undefined : (def.reloadOnReturn ?? true),
    init(page, data, settings) {
      if (def.noEmptyArea) page.classList.add('no-empty-area');
      const list = createPagedList({
        pageId: def.pageId,
        page,
        listAction: def.list,
        baseParams: def.baseParams?.(data) ?? '',
        host: page.querySelector<HTMLElement>('.list-host'),
      });
      list.firstLoad(def.firstLoader);
      if (def.pageId === 'orders_status_list' && settings && String(settings.options?.merchant_status_disabled ?? '') === '2') {
        page.querySelector<HTMLButtonElement>('.rec-add')?.setAttribute('disabled', '');
      }
      def.afterInit?.(page, data);
    },
  });
}

// ---- cards -----------------------------------------------------------------

function postAvailability(id: string, on: boolean): void {
  processAjax(ACTION.updateItemAvailable, `available=${on ? 1 : 2}&item_id=${encodeURIComponent(id)}`);
}

/** Appends cards for the rows to the list of the screen (the one on top when left out). */
export function setListColumn(rows: readonly ListRow[] | null | undefined, page: HTMLElement | null = getCurrentPageElement()): void {
  const list = listOf(page);
  if (!list || !Array.isArray(rows) || rows.length === 0) return;
  const def = screenOf(page);
  const sheet = def?.sheet ?? ['edit', 'delete'];
  list.appendRows(
    cardLines(rows, {
      tappable: sheet.length > 0,
      onTap: (id) => editDelete(id, page),
      availability: def?.itemAvailability ? postAvailability : undefined,
    }),
  );
}

/** Sets each switch of the screen whose field the details carry (present and not empty). */
export function setListSwitches(details: Record<string, unknown>, page: HTMLElement | null): void {
  if (!page) return;
  for (const field of Object.keys(LIST_SWITCH_ON) as ListSwitch[]) {
    const value = details[field];
    if (empty(value)) continue;
    const toggle = page.querySelector<HTMLIonToggleElement>(`ion-toggle[name="${field}"]`);
    if (toggle) toggle.checked = String(value) === LIST_SWITCH_ON[field];
  }
}

// ---- the record sheet --------------------------------------------------------

/** A button another feature adds to a list's record sheet, after the list's own. */
export interface ExtraSheetButton {
  text: string;
  run(rowId: string, page: HTMLElement | null): void;
}
const extraButtons = new Map<string, ExtraSheetButton[]>();

export function addSheetButton(pageId: string, button: ExtraSheetButton): void {
  extraButtons.set(pageId, [...(extraButtons.get(pageId) ?? []), button]);
}

function getParams(def: RecordScreen, id: string, page: HTMLElement | null): string {
  return def.getParams ? def.getParams(id, getPageData(page)) : `id=${encodeURIComponent(id)}`;
}

async function confirmDelete(def: RecordScreen, id: string): Promise<void> {
  const pressed = await showConfirm(t('Are you sure?'), t('Delete this records'), [t('Yes'), t('Cancel')]);
  if (pressed === 0) processAjax(def.delete, `id=${encodeURIComponent(id)}`);
}

/** What a sheet button does for a row. */
export function runSheetButton(button: SheetButton, def: RecordScreen, id: string, page: HTMLElement | null): void {
  switch (button) {
    case 'delete':
      void confirmDelete(def, id);
      break;
    case 'reply':
      processAjax(ACTION.GetReviewByID, `id=${encodeURIComponent(id)}`);
      break;
    default:
      processAjax(def.get, getParams(def, id, page));
  }
}

/** The record action sheet for a row of the screen (the one on top when left out). */
export async function editDelete(rowId: string | number, page: HTMLElement | null = getCurrentPageElement()): Promise<HTMLIonActionSheetElement | null> {
  const def = screenOf(page);
  if (!def) return null;
  const buttons = def.sheet ?? ['edit', 'delete'];
  if (buttons.length === 0) return null;
  setupIonic();
  const id = String(rowId);
  const sheet = await actionSheetController.create({
    header: t('What do you want to do?'),
    cssClass: 'record-sheet',
    backdropDismiss: true,
    buttons: [
      ...buttons.map((b) => ({
        text: t(SHEET[b]),
        role: b === 'delete' ? 'destructive' : undefined,
        data: b,
        handler: () => runSheetButton(b, def, id, page),
      })),
      ...(extraButtons.get(def.pageId) ?? []).map((b) => ({ text: t(b.text), handler: () => b.run(id, page) })),
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  return sheet;
}

// ---- answers -------------------------------------------------------------------

type FillFormStep = (details: Record<string, unknown>) => void;
const fillSteps = new Map<string, FillFormStep[]>();

/** Adds a step that runs after `fill_form` opened that screen ("item_form"). */
export function onFillForm(pageId: string, step: FillFormStep): void {
  fillSteps.set(pageId, [...(fillSteps.get(pageId) ?? []), step]);
}

function listPageOf(ctx: AnswerContext): HTMLElement | null {
  return ctx.list?.page ?? findPage(ctx.pageId) ?? getCurrentPageElement();
}

export function onSetListColumn(answer: AnswerOf<typeof NEXT.set_list_column>, ctx: AnswerContext): void {
  const details = answer.details;
  const page = listPageOf(ctx);
  const list = ctx.list ?? listOf(page);
  if (!list) return;
  list.beginRows(details);
  setListColumn(details.data, list.page);
  setListSwitches(details, list.page);
  showSaved(list.page);
}

export function onFillFormAnswer(answer: AnswerOf<typeof NEXT.fill_form>): void {
  const details = answer.details;
  const pageId = pageIdFromTemplate(details.form_id);
  if (!pageId) return;
  const data: PageData = details.data;
  if (pageId === 'item_form' && Array.isArray(details.size) && details.size.length > 0) setStorageJson(STORE_KEY.size_list_json, details.size);
  const open = () => {
    if (!openScreen(pageId, data)) return;
    for (const step of fillSteps.get(pageId) ?? []) {
      try {
        step(details);
      } catch (err) {
        dump(err);
      }
    }
  };
  // A form whose code loads on demand opens, and gets its steps, once that code is there.
  if (isScreenDefined(pageId)) open();
  else void loadScreen(pageId).then((loaded) => loaded && open());
}

export function registerRecordAnswers(): void {
  registerAnswer(NEXT.set_list_column, onSetListColumn);
  registerAnswer(NEXT.fill_form, onFillFormAnswer);
  setHook('setListSwitches', setListSwitches);
  setHook('emptyListShown', guideEmptyList);
}

/** An empty list with an add button says what to do next, with that button, instead of "No current data". */
function guideEmptyList(page: HTMLElement, area: HTMLElement): void {
  const add = page.querySelector<HTMLButtonElement>('.rec-add');
  if (!add || add.disabled) return;
  const box = document.createElement('div');
  box.className = 'no-list-box rec-empty-guide';
  render(
    html`<p class="no-list-message">${t('Nothing here yet.')}</p>
      <ion-button class="rec-empty-add" @click=${() => add.click()}>${t(page.dataset.pageId === 'item_list' ? 'Add your first item' : 'Add the first one')}</ion-button>`,
    box,
  );
  area.replaceChildren(box);
}
