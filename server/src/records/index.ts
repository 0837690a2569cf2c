/** The record-kind layer: declare a store record kind once; see kind.ts. */
export * from './kind.js';
export * from './owned-uploads.js';
export * from './selection.js';
export * from './files.js';
export * from './switches.js';
