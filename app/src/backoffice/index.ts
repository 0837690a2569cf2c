/**
 * The back office: form engine, record and selection lists (used by the
 * shift's screens too) here; the store-data screens (screens.ts) are loaded
 * the first time one of them is opened or one of their answers arrives.
 */
import { registerOnDemand } from '../core/on-demand.js';
import { registerFormEngine } from './forms/index.js';
import { BACKOFFICE_ANSWERS, BACKOFFICE_PAGES } from './on-demand.js';
import './records/index.js';

registerFormEngine();

registerOnDemand({ name: 'back office', pages: BACKOFFICE_PAGES, answers: BACKOFFICE_ANSWERS, load: () => import('./screens.js') });
