/**
 * The monitor's refresh checks: the phone sends the ids of the rows it shows,
 * in list order, and reloads only when they no longer match the list.
 */

/** Longest id list read; a longer one is not compared, the phone just reloads. */
export const MAX_SENT_IDS = 2000;

export type SentIds = { ok: true; ids: number[] } | { ok: false };

/** "12,15,9" → [12, 15, 9]; "" → []; anything else is unreadable. */
export function parseSentIds(text: string): SentIds {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length > MAX_SENT_IDS) return { ok: false };
  const ids: number[] = [];
  for (const p of parts) {
    if (!/^\d{1,9}$/.test(p)) return { ok: false };
    ids.push(Number(p));
  }
  return { ok: true, ids };
}

/**
 * Whether the rows shown are out of date. The phone shows the list page by
 * page, so only the part it shows is compared: the rows it has must be the
 * first rows of the list in the same order, and when it has less than whole
 * pages it must have every row. (Rows past whole pages are the caller's to
 * judge: see `refreshPeriodMs`.)
 */
export function rowsChanged(sent: number[], current: number[], pageSize: number): boolean {
  if (sent.length > current.length) return true;
  for (let i = 0; i < sent.length; i++) if (sent[i] !== current[i]) return true;
  if (sent.length === current.length) return false;
  // The list is longer: rows are missing unless the phone holds whole pages and has not scrolled for more.
  return sent.length === 0 || sent.length % pageSize !== 0;
}

/**
 * The period of the phone's refresh check for a list, from the merchant's
 * option as the phone reads it: missing or not a number → 3 units, else its
 * whole part, at least 1.
 */
export function refreshPeriodMs(value: unknown, unitMs: number): number {
  const n = value === null || value === '' ? 0 : typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Math.max(1, Math.trunc(Number.isFinite(n) ? n : 3)) * unitMs;
}

/**
 * How far back a row beyond the phone's whole pages still counts as new: one
 * check period and the longest a request may take, so each new row falls in
 * about one check.
 */
export const REFRESH_SLACK_MS = 30_000;
