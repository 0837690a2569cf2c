// Back-office forms on a phone stand in one column; from 900 px wide single
// fields stand two by two, while long texts keep the whole width.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles.js';
import '../../../src/features.js';
import { resetToPage } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { mountApp, storeSignedIn, waitFor } from '../../core/browser-setup.js';
import { recordRequests } from '../../orders/net.js';

beforeAll(async () => {
  await mountApp();
});
// The recorder takes the requests the form makes while it opens; these tests look at layout alone
// and answer none.
beforeEach(() => {
  storeSignedIn({ options: {} });
  recordRequests();
});
afterEach(() => vi.unstubAllGlobals());

const box = (form: HTMLElement, name: string) => form.querySelector<HTMLElement>(`[name="${name}"]`)!.getBoundingClientRect();

describe('a back-office form uses the width it gets', () => {
  // 899 and 900 stand on either side of the breakpoint, so moving it by a single pixel fails a
  // row.
  it.each([
    [390, 844, false],
    [899, 700, false],
    [900, 700, true],
    [1024, 768, true],
  ])('at %i x %i px, Name and Type side by side: %s', async (width, height, sideBySide) => {
    await page.viewport(width, height);
    await resetToPage('voucher_form.html', 'none');
    const form = await waitFor(() => findPage('voucher_form')?.querySelector<HTMLElement>('[name="voucher_name"]')?.closest('form'));
    // A page can be found before it is laid out, when its boxes are still all zero and any
    // comparison of them is meaningless.
    await waitFor(() => box(form, 'voucher_name').width > 0);
    const name = box(form, 'voucher_name');
    const type = box(form, 'voucher_type');
    // Side by side means Type starts right of Name's end and their bottoms differ by less than 24
    // px. Bottoms at 200 and 210 count as one row; stacked fields already fail the first half.
    expect(type.left > name.right && Math.abs(type.bottom - name.bottom) < 24).toBe(sideBySide);
    // Every field stays inside the screen.
    for (const el of form.querySelectorAll<HTMLElement>('input:not([type="hidden"]), select')) {
      const r = el.getBoundingClientRect();
      // Fields without width are not displayed and are skipped. The second argument puts the
      // field's name in the failure message.
      if (r.width > 0) expect(r.right, el.getAttribute('name') ?? '').toBeLessThanOrEqual(width);
    }
  });
});
