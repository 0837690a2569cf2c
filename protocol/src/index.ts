export * from './envelope.js';
export * from './next-actions.js';
export * from './actions.js';
export * from './params.js';
export * from './settings.js';
export * from './session.js';
export * from './orders.js';
export * from './bookings.js';
