/**
 * Input that does not fit its type, on purpose: what an older stored record,
 * a careless plugin or a drifting server might hand the code. Tests that prove
 * such input is refused or survived build it here, so the one step outside the
 * types is named where it is taken.
 */
export function malformed<T>(value: unknown): T {
  return value as T;
}
