/** Errors the database answers that callers act on. */

/** A unique index refused a duplicate (PostgreSQL and PGlite report code 23505). */
export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === '23505';
}
