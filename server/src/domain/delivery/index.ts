/** The rules that price and limit a merchant's orders. */
export * from './ranges.js';
export * from './calendar.js';
export * from './rules.js';
export * from './pricing.js';
