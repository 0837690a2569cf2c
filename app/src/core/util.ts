/** Small operations every screen uses, and the debug log the user never sees. */
import { merchantapp_config } from '../config.js';

/** True for a missing value, null, the empty text, 0 and an empty list. */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true;
  if (typeof value === 'string') return value === '';
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** A value from an answer or a record as text: '' for nothing, else its string form. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isdebug(): boolean {
  return merchantapp_config.debug;
}

export interface DebugEntry {
  at: number;
  value: unknown;
}

const LOG_SIZE = 500;
const debugRing: DebugEntry[] = [];

/** Writes to the debug log (bounded; console too in debug mode). */
export function dump(value: unknown): void {
  debugRing.push({ at: Date.now(), value });
  if (debugRing.length > LOG_SIZE) debugRing.splice(0, debugRing.length - LOG_SIZE);
  if (isdebug()) console.debug('[dump]', value);
}

/** Same log; kept as a separate name for the places that used the second channel. */
export function dump2(value: unknown): void {
  dump(value);
}

/** The newest entries of the debug log, oldest first. */
export function debugLog(): readonly DebugEntry[] {
  return debugRing.slice();
}

/** Escapes a text for a single- or double-quoted argument or an image address. */
export function addslashes(text: unknown): string {
  return String(text ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\0/g, '\\0');
}

/** Same escape as `addslashes`. */
export function q(text: unknown): string {
  return addslashes(text);
}

export { messageOf } from '../platform/errors.js';
