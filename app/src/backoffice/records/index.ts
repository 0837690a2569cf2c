/**
 * Record lists, selection lists and uploads of the back office. Importing
 * this registers the list screens of the store's records, their answers and
 * hooks, the selection screen and the upload buttons.
 */
import { ACTION } from '@merchant/protocol';
import { LOADER, processAjax } from '../../core/index.js';
import { STORE_LIST_SCREENS } from './table.js';
import { defineRecordScreen, registerRecordAnswers } from './screen.js';
import '../selection/index.js';
import '../uploads/index.js';

export * from './table.js';
export { defineRecordScreen, addSheetButton, recordScreen, recordScreens, setListColumn, setListSwitches, editDelete, onFillForm, setListUpload } from './screen.js';
export { pairRows, cardTemplate, cardLines } from './cards.js';
export { defineRecordForm, recordFormTemplate, recordOf, type RecordFormDef } from './form.js';

/** Delay of the country list after the location rates screen was created (ms). */
export const COUNTRY_LIST_DELAY = 200;

for (const def of STORE_LIST_SCREENS) {
  if (def.pageId === 'shipping_list_location') {
    defineRecordScreen({ ...def, afterInit: () => void setTimeout(() => processAjax(ACTION.CountryList, '', 'POST', LOADER.silent), COUNTRY_LIST_DELAY) });
  } else {
    defineRecordScreen(def);
  }
}
registerRecordAnswers();
