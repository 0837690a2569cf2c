/*
 * Checks in a browser that the web platform's network listener turns the window's offline and
 * online events into booleans, and that a dialog driven by those booleans opens and closes with
 * them. Ionic is set up once beforehand.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { createWebPlatform } from '../../src/platform/web/index.js';
import { showDialog, getDialog, isDialogShown } from '../../src/core/ui.js';
import { setupIonic } from '../../src/core/ionic.js';
import '../../src/core/screens.js';

beforeAll(() => setupIonic());

describe('web network status', () => {
  it('reports offline and online events; the no-connection dialog follows them', () => {
    const p = createWebPlatform();
    const seen: boolean[] = [];
    const stop = p.network.onChange((online) => {
      seen.push(online);
      showDialog(!online, 'dialog_no_connection');
    });
    window.dispatchEvent(new Event('offline'));
    expect(isDialogShown('dialog_no_connection')).toBe(true);
    expect(getDialog('dialog_no_connection')!.textContent).toContain('Please check your network connectivity');
    window.dispatchEvent(new Event('online'));
    expect(isDialogShown('dialog_no_connection')).toBe(false);
    // The offline event after stop() must not reach the callback, so seen keeps the two earlier
    // values.
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
