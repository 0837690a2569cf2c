export * from './errors.js';
export * from './profile.js';
export * from './menu.js';
export * from './orders.js';
export * from './routes.js';
export * from './payments.js';
