/** The notification log: the merchant's inbox, its push messages and topic names. */
export * from './notify.js';
export * from './queries.js';
export * from './topics.js';
export * from './refresh.js';
export * from './devices.js';
