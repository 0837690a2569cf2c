/**
 * The app core. Importing it registers the core's own answers and screens'
 * events; features import what they need from here.
 */
export * from './util.js';
export * from './store.js';
export * from './hooks.js';
export * from './pages.js';
export * from './translate.js';
export * from './api.js';
export * from './form.js';
export * from './dispatch.js';
export * from './nav.js';
export * from './ui.js';
export * from './lists.js';
export * from './startup.js';
export { setupIonic } from './ionic.js';
export { ANIMATIONS } from './animations.js';
export * from './live.js';
