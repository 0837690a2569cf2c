/**
 * The back office: form engine, record and selection lists, store-data
 * forms and uploads. Importing it registers their answers, screens and dialogs.
 */
import { registerFormEngine } from './forms/index.js';

registerFormEngine();
import './records/index.js';
import './store/index.js';
import './delivery/index.js';
