/** The booking domain: requests, answers, lists and the merchant's booking rules. */
export * from './events.js';
export * from './status.js';
export * from './queries.js';
export * from './records.js';
export * from './transitions.js';
export * from './settings.js';
