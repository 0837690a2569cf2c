/** The order domain: placing, reading and moving orders, and the records the answers carry. */
export * from './events.js';
export * from './format.js';
export * from './totals.js';
export * from './status.js';
export * from './place.js';
export * from './queries.js';
export * from './search.js';
export * from './records.js';
export * from './transitions.js';
export * from './sms-verification.js';
export * from './auto-accept.js';
export * from './waiting.js';
