/**
 * The home shell's count labels and badges, as the order screens use them.
 * The home shell's setters are wired in from index.ts.
 */
export interface ShellApi {
  /** Writes a top tab's count label (`todays_order`, `outgoing_order`, `ready_order`). */
  setTabCount(pageId: string, count: number): void;
  /** Sets a home tab badge (index 0 = Home, the cancelled-order badge). */
  setBadge(index: number, value: number | string): void;
  clearBadge(index: number): void;
}

/** Index of the home tab whose badge tells of a cancellation request (the Home tab). */
export const CANCEL_BADGE_TAB = 0;

let api: Partial<ShellApi> = {};

export function wireShell(next: Partial<ShellApi>): void {
  api = { ...api, ...next };
}

export function setTabCount(pageId: string, count: number): void {
  api.setTabCount?.(pageId, count);
}

export function setHomeBadge(value: number | string): void {
  api.setBadge?.(CANCEL_BADGE_TAB, value);
}

export function clearHomeBadge(): void {
  api.clearBadge?.(CANCEL_BADGE_TAB);
}
