/** The menu catalogue: fixed lists, availability, the menu customers order from, the demo menu. */
export * from './lists.js';
export * from './availability.js';
export * from './menu.js';
