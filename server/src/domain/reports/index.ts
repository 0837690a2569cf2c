/** Reports: filters, the three reports, their charts and their CSV export. */
export * from './filter.js';
export * from './sales.js';
export * from './summary.js';
export * from './bookings.js';
export * from './chart.js';
export * from './csv.js';
export * from './report.js';
export * from './statuses.js';
export * from './zone-move.js';
