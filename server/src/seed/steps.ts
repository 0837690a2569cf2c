/** Seed steps of the domains; each import registers its steps. */
export {};
