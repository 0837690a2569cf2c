import { describe, it, expect, vi, afterEach } from 'vitest';
import { PAYMENT_PAGE_MESSAGE } from '@merchant/protocol';
import { openWatchedWindow, WINDOW_CLOSED_POLL } from '../../src/platform/web/watched-window.js';
import { waitFor } from '../core/browser-setup.js';

afterEach(() => vi.restoreAllMocks());

describe('the desktop watched browser', () => {
  it('hears only the window it opened, and reports its closing once', async () => {
    const opened = { closed: false, close: vi.fn(() => void (opened.closed = true)) };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const loaded = vi.fn();
    const closed = vi.fn();
    openWatchedWindow(`${location.origin}/pay/sandbox?activation_token=t`, { loading: vi.fn(), loaded, closed });
    // Not "noopener": the payment's last page must reach this window.
    expect(open).toHaveBeenCalledWith(`${location.origin}/pay/sandbox?activation_token=t`, '_blank');

    // A message from any other window (here: this one) is not the payment page's.
    window.postMessage({ type: PAYMENT_PAGE_MESSAGE, url: `${location.origin}/pay/success`, text: '{}' }, location.origin);
    await new Promise((r) => setTimeout(r, 50));
    expect(loaded).not.toHaveBeenCalled();

    // The person closes the window.
    opened.closed = true;
    await waitFor(() => closed.mock.calls.length === 1, WINDOW_CLOSED_POLL * 3);
    await new Promise((r) => setTimeout(r, WINDOW_CLOSED_POLL + 100));
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
