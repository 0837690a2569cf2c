/**
 * Errors that mean the database cannot be reached right now (restarting,
 * failing over, a connection killed), as opposed to a statement that failed:
 * the request is answered "try again" and nothing in the process fails.
 */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// PostgreSQL's connection exceptions (class 08) and shutdowns (57P01-57P03).
const SQLSTATE = /^(?:08\d{3}|57P0[123])$/;
const MESSAGES = /connection terminated|terminating connection|server closed the connection|connection is closed|client has encountered a connection error|is not queryable|client was closed|the database system is (?:starting up|shutting down|in recovery mode)|timeout exceeded when trying to connect/i;

export function databaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || SQLSTATE.test(code))) return true;
    if (typeof message === 'string' && MESSAGES.test(message)) return true;
  }
  return false;
}
