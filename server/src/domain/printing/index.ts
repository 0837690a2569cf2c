/** The printing domain: printer records, print records, the iOS print queue. */
export * from './printers.js';
export * from './print-record.js';
export * from './queue.js';
export * from './receipt-text.js';
export * from './print-log.js';
