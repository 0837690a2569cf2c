/**
 * The printer settings: the location permission screen in front of them,
 * the printer list and the printer form. Loaded the first time one of them
 * is opened (index.ts declares them).
 */
import './screens.js';
import { registerPrinterScreens } from './printers.js';

registerPrinterScreens();
