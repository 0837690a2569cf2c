/**
 * Record lists and selection lists of the back office. Importing this
 * registers the record answers and the selection screen; the store's own
 * lists (store-lists.ts) come with the back-office screens, loaded on demand.
 */
import { registerRecordAnswers } from './screen.js';
import '../selection/index.js';

export * from './table.js';
export { defineRecordScreen, addSheetButton, recordScreen, recordScreens, setListColumn, setListSwitches, editDelete, onFillForm, setListUpload } from './screen.js';
export { pairRows, cardTemplate, cardLines } from './cards.js';
export { defineRecordForm, recordFormTemplate, recordOf, type RecordFormDef } from './form.js';

registerRecordAnswers();
