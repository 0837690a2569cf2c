/** Defines the record-list screens of the store's data (loaded with the back-office screens). */
import { ACTION } from '@merchant/protocol';
import { LOADER, processAjax } from '../../core/index.js';
import { STORE_LIST_SCREENS } from './lists.js';
import { defineRecordScreen } from './screen.js';

/** Delay of the country list after the location rates screen was created (ms). */
export const COUNTRY_LIST_DELAY = 200;

for (const def of STORE_LIST_SCREENS) {
  if (def.pageId === 'shipping_list_location') {
    defineRecordScreen({ ...def, afterInit: () => void setTimeout(() => processAjax(ACTION.CountryList, '', 'POST', LOADER.silent), COUNTRY_LIST_DELAY) });
  } else {
    defineRecordScreen(def);
  }
}
