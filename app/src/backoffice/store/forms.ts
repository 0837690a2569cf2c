/**
 * The three store forms: merchant information, merchant settings and store
 * hours. Each is built by the form engine when it opens, filled by its load
 * answer and saved with one action.
 */
import {
  ACTION, DAY_OPEN, HOURS_FIELD, INFO_FIELD, MAP_ACTION, NEXT, PREORDER_ACCEPTED, STORE_SCREEN,
  type ActionName, type DetailsOf,
} from '@merchant/protocol';
import {
  findPage, getMerchantInfo, getMerchantSettings, processAjax, registerAnswer, registerPage, setStorageJson, showPage, showToast, submitForm, STORE_KEY,
  type AnswerContext,
} from '../../core/index.js';
import { checkKey, findByKey, getForm, limitInputs, setFormFields, writeKey } from '../forms/index.js';
import { PICKED_MARK, chosenHolders, selectedCount } from '../selection/index.js';
import { keySelector } from '../forms/lookup-keys.js';
import { canPublished } from '../../session/access.js';
import { setMerchantHeader } from '../../session/home.js';
import { setCloseStoreSwitch } from '../../session/settings.js';
import { dayKey, hoursFields, infoFieldsFirst, infoFieldsSecond, settingsFields } from './fields.js';
import { text } from '../../core/util.js';


/** The screen an answer belongs to: the one that asked, while it is open. */
function pageFor(ctx: AnswerContext, pageId: string): HTMLElement | null {
  // Falls back to the open screen with the given id when the asking screen is gone. With neither
  // open the result is null, which setMerchantInfo and fillOpeningHours accept by doing nothing.
  return findPage(ctx.pageId) ?? findPage(pageId);
}

/** Replaces a several-choice picker's holders by these values and shows their count (nothing for none). */
function showChosen(page: HTMLElement, field: string, countKey: string, values: unknown): void {
  // Old holders go first, so a second answer cannot leave a value in the form twice. As this
  // precedes the empty check, an empty list still drops them.
  for (const holder of page.querySelectorAll(`${keySelector(PICKED_MARK)}${keySelector(field)}`)) holder.remove();
  const list = Array.isArray(values) ? values.map(text).filter((v) => v !== '') : [];
  if (list.length === 0) return;
  // The count is written while the page has no holders for this field. Holders also bear the
  // field's key, and the holidays use that same key for the count, so a later write could reach
  // the holders' values. For example ['3', '', '7'] drops the blank, shows a count of 2 and adds
  // two hidden inputs.
  writeKey(countKey, selectedCount(list.length), page);
  setFormFields(page, chosenHolders(field, list));
}

export function save(page: HTMLElement | null, action: ActionName): void {
  submitForm(page ? getForm(page) : null, action);
}

// ---- information --------------------------------------------------------------

export function openMapFromInfo(): void {
  // The action is what setThisLocation checks before it writes a position back. The information
  // screen has to stay open underneath, because the map reads its starting latitude and longitude
  // from there.
  void showPage(`${STORE_SCREEN.map}.html`, undefined, { title: 'Select location', action: MAP_ACTION.merchant_location });
}

/** Fills the information screen from `set_merchant_info`. */
export function setMerchantInfo(details: Partial<DetailsOf<typeof NEXT.set_merchant_info>> | null | undefined, page: HTMLElement | null): void {
  const data = details?.data;
  if (!page || !data || typeof data !== 'object') return;
  // The answer's own keys serve as lookup keys, so a plain field needs no code here, only a form
  // field with the same key.
  for (const [key, value] of Object.entries(data)) {
    if (key === INFO_FIELD.cuisine) showChosen(page, INFO_FIELD.cuisine, INFO_FIELD.cuisine_list, value);
    else if (key === INFO_FIELD.is_ready) {
      // These inputs share one key and differ by value, so the matching one is ticked; writing the
      // key would replace their values instead. Both sides compare as text, so a numeric 2 matches
      // "2".
      for (const box of findByKey<HTMLInputElement>(INFO_FIELD.is_ready, page)) if (box.value === text(value)) box.checked = true;
    } else writeKey(key, value, page);
  }
}

registerPage(STORE_SCREEN.info, {
  init(page, _data, settings) {
    setFormFields(page, infoFieldsFirst(canPublished()));
    setFormFields(page, infoFieldsSecond(settings, openMapFromInfo));
    limitInputs(page, ACTION.updateMerchantInfo);
    // Requested last, once the fields stand, because the answer is written into them by key.
    processAjax(ACTION.getMerchantinformation, '', 'POST', undefined, { pageId: STORE_SCREEN.info });
  },
});

registerAnswer(NEXT.set_merchant_info, (answer, ctx) => setMerchantInfo(answer.details, pageFor(ctx, STORE_SCREEN.info)));

// ---- settings -------------------------------------------------------------------

registerPage(STORE_SCREEN.merchant_settings, {
  init(page, _data, settings) {
    setFormFields(page, settingsFields(settings));
    limitInputs(page, ACTION.updateMerchantSettings);
    processAjax(ACTION.getMerchantSettings, '', 'POST', undefined, { pageId: STORE_SCREEN.merchant_settings });
  },
});

/** The stored settings take the options a settings save answered with, so what reads them (the header's clock) follows at once. */
function keepSavedOptions(options: Record<string, string> | undefined): void {
  const settings = getMerchantSettings();
  if (!options || !settings) return;
  // Answered options win and the others stay: stored {a: 1, b: 2} with an answer of {b: 3} becomes
  // {a: 1, b: 3}.
  setStorageJson(STORE_KEY.merchant_settings, { ...settings, options: { ...settings.options, ...options } });
}

/** A save may have changed the restaurant's name, logo or "Close Store": the stored information and the home header follow. */
export function updateMerchantInfo(answer: { msg?: unknown; details: Partial<DetailsOf<typeof NEXT.update_merchant_info>> }): void {
  void showToast(text(answer.msg), 'success');
  // Runs before the checks below, so an answer without merchant_info still updates the options.
  keepSavedOptions(answer.details.options);
  const fields = answer.details.merchant_info;
  const info = getMerchantInfo();
  if (!info || !fields || typeof fields !== 'object') return;
  // The spread keeps fields the answer does not carry. The stored close state survives only a
  // missing or null value; 0 or an empty string replaces it.
  setStorageJson(STORE_KEY.merchant_info, {
    ...info,
    restaurant_name: text(fields.restaurant_name),
    merchant_photo: text(fields.merchant_photo),
    merchant_close_store: fields.merchant_close_store ?? info.merchant_close_store,
  });
  // Gets no arguments, so the new record must be stored before this call.
  setMerchantHeader();
  if (fields.merchant_close_store !== undefined) setCloseStoreSwitch(fields.merchant_close_store);
}

// Needs no page, unlike the other two answers here, so it works even after the settings form has
// closed.
registerAnswer(NEXT.update_merchant_info, updateMerchantInfo);

// ---- store hours ---------------------------------------------------------------

/** Fills the store hours screen from `fill_opening_hours`. */
export function fillOpeningHours(details: Partial<DetailsOf<typeof NEXT.fill_opening_hours>> | null | undefined, page: HTMLElement | null): void {
  if (!page || !details) return;
  const H = HOURS_FIELD;
  // Anything but an array counts as no days, and the store-wide fields after the loop are still
  // filled.
  for (const day of Array.isArray(details.data) ? details.data : []) {
    const id = text(day?.id) as Parameters<typeof dayKey>[1];
    // The id is part of every key of the day, so an entry without one has no fields to address.
    if (!id) continue;
    // Number() lets the status arrive as text or number. Any other status passes false, so a day
    // ticked earlier is set again too.
    checkKey(dayKey(H.stores_open_day, id), Number(day.status) === DAY_OPEN, page);
    writeKey(dayKey(H.stores_open_starts, id), day.start_time, page);
    writeKey(dayKey(H.stores_open_ends, id), day.end_time, page);
    writeKey(dayKey(H.stores_open_pm_start, id), day.start_time_pm, page);
    writeKey(dayKey(H.stores_open_pm_ends, id), day.end_time_pm, page);
    writeKey(dayKey(H.stores_open_custom_text, id), day.custom_text, page);
  }
  checkKey(H.merchant_preorder, text(details.merchant_preorder) === PREORDER_ACCEPTED, page);
  writeKey(H.merchant_close_msg, details.merchant_close_msg, page);
  writeKey(H.merchant_close_msg_holiday, details.merchant_close_msg_holiday, page);
  if (Array.isArray(details.merchant_holiday) && details.merchant_holiday.length > 0) {
    showChosen(page, H.merchant_holiday, H.merchant_holiday, details.merchant_holiday);
  }
}

registerPage(STORE_SCREEN.store_hours, {
  init(page) {
    setFormFields(page, hoursFields());
    limitInputs(page, ACTION.StoreHours);
    processAjax(ACTION.geTimeOpening, '', 'POST', undefined, { pageId: STORE_SCREEN.store_hours });
  },
});

registerAnswer(NEXT.fill_opening_hours, (answer, ctx) => fillOpeningHours(answer.details, pageFor(ctx, STORE_SCREEN.store_hours)));
