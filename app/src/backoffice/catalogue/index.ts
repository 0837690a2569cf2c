/**
 * The menu catalogue's forms: categories, add-on categories and items,
 * ingredients, cooking references, sizes and food items, and the food item
 * list's "not available for a while". Importing this registers their
 * screens, page inits, answers and hooks.
 */
import { ACTION, NEXT } from '@merchant/protocol';
import { LOADER, STORE_KEY, findPage, getCurrentPageElement, processAjax, registerAnswer, setStorageJson, showPage, type AnswerContext } from '../../core/index.js';
import { setFormHook } from '../forms/index.js';
import { defineRecordForm, onFillForm } from '../records/index.js';
import { CATALOGUE_FORMS } from './forms.js';
import './catalogue.css';
import { fillPriceRows, itemFormFields, ITEM_FORM } from './item-form.js';
import { addNewAddon, appendAddonBlock, fillAddonList } from './add-on-blocks.js';
import { registerAvailabilitySheet } from './availability.js';

/** Delay of an existing item's add-on detail requests after its form opened (ms). */
export const ADDON_DETAILS_DELAY = 100;

for (const f of CATALOGUE_FORMS) defineRecordForm(f);

defineRecordForm({
  pageId: ITEM_FORM,
  heading: 'Food',
  subtitle: 'Items',
  save: ACTION.AddItem,
  focus: 'item_name',
  fields: itemFormFields,
  afterInit(page, data) {
    // The add-on list's answer belongs to this screen, which is not yet on top during its init.
    processAjax(ACTION.ListAddon, '', 'POST', undefined, { pageId: ITEM_FORM });
    fillPriceRows(page, data.price);
  },
});

const itemPage = (ctx?: AnswerContext) => findPage(ctx?.pageId || ITEM_FORM) ?? findPage(ITEM_FORM) ?? getCurrentPageElement();

registerAnswer(NEXT.show_add_item_form, (answer) => {
  const size = answer.details.size;
  if (Array.isArray(size)) setStorageJson(STORE_KEY.size_list_json, size);
  void showPage(`${ITEM_FORM}.html`);
});

// An existing item: its add-on blocks, one silent request per stored add-on category.
onFillForm(ITEM_FORM, (d) => {
  const record = d.data && typeof d.data === 'object' ? (d.data as Record<string, unknown>) : {};
  const blocks = record.addon_item && typeof record.addon_item === 'object' ? Object.keys(record.addon_item) : [];
  const itemId = encodeURIComponent(String(record.item_id ?? ''));
  setTimeout(() => {
    for (const id of blocks) processAjax(ACTION.GetAddonDetails, `addon_id=${encodeURIComponent(id)}&item_id=${itemId}`, 'POST', LOADER.silent, { pageId: ITEM_FORM });
  }, ADDON_DETAILS_DELAY);
});

registerAnswer(NEXT.fill_addon_list, (answer, ctx) => fillAddonList(itemPage(ctx), answer.details.data));
registerAnswer(NEXT.addon_details, (answer, ctx) => void appendAddonBlock(itemPage(ctx), answer.details));
setFormHook('addNewAddon', (page) => addNewAddon(page));

registerAvailabilitySheet();
