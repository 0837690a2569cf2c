// Sessions, tokens and the user and merchant writes moved to domain/sessions; import them from there.
export * from '../domain/sessions/index.js';
