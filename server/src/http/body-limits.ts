/**
 * Bounds on what a request body may hold, checked where the body is read, so
 * that no later step (flattening, validation, logging) meets a shape it
 * cannot handle.
 */

/** Deepest nesting of arrays and objects a JSON body may have; the app's forms are flat. */
export const MAX_JSON_DEPTH = 16;

/** A body that cannot be read: answered as the client's fault (400), never as a server error. */
export class UnreadableBody extends Error {
  readonly statusCode = 400;
  readonly code = 'UNREADABLE_BODY';
}

/** The nesting depth of a JSON text, counted without parsing it (strings skipped). */
export function jsonDepthWithin(text: string, most: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > most) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** Parses a JSON body, refusing one nested deeper than MAX_JSON_DEPTH. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (!jsonDepthWithin(text, MAX_JSON_DEPTH)) throw new UnreadableBody('JSON body nested too deep');
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableBody('JSON body malformed');
  }
}
