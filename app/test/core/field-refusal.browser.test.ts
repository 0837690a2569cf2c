// A refusal of the service that names a field is shown at that field, on the
// screen that sent it, after a person typed and tapped Save.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACTION } from '@merchant/protocol';
import '../../src/styles.js';
import '../../src/features.js';
import { resetToPage } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { mountApp, storeSignedIn, waitFor } from './browser-setup.js';
import { recordRequests, refused, settle } from '../orders/net.js';

let net: ReturnType<typeof recordRequests>;
beforeAll(async () => {
  await mountApp();
});
beforeEach(() => {
  storeSignedIn({ options: {} });
  // A fresh recording for each test, so index 0 of the AddOrderStatus requests is the save this
  // test made.
  net = recordRequests();
});
afterEach(async () => {
  // toastText reads the first ion-toast in the document, so one left open could be taken for the
  // next test's message. A dismiss that rejects counts as false and does not stop the clean-up.
  await Promise.all([...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.dismiss().catch(() => false)));
  vi.unstubAllGlobals();
});

/**
 * A missing toast and an empty message are both falsy, so waitFor polls on through either and
 * throws after its default 3000 ms.
 */
const toastText = () => waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast')?.message as string | undefined);

/**
 * Fills in the description, taps Save and returns the page with the request still unanswered; each
 * test then picks the service's answer itself.
 */
async function savedStatusForm(): Promise<HTMLElement> {
  await resetToPage('order_status_form.html', 'none');
  const page = await waitFor(() => findPage('order_status_form'));
  const field = await waitFor(() => page.querySelector<HTMLInputElement>('[name="description"]'));
  await userEvent.fill(field, 'Out for delivery');
  await userEvent.click(page.querySelector<HTMLElement>('.rec-save')!);
  return page;
}

describe('a refusal that names a field', () => {
  it('marks the field, puts the message under it, moves the focus there and counts it in the toast; typing clears the mark', async () => {
    const page = await savedStatusForm();
    // The click may resolve before the request is recorded; until then index 0 is undefined and
    // waitFor polls again.
    const sent = await waitFor(() => net.of(ACTION.AddOrderStatus)[0]);
    await sent.answer(refused({ next_action: '', field: 'description' }, 'Status can be at most 100 characters long.'));
    const field = page.querySelector<HTMLInputElement>('[name="description"]')!;
    await waitFor(() => field.classList.contains('invalid'));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    const under = field.nextElementSibling as HTMLElement;
    expect([under.className, under.textContent]).toEqual(['field-error', 'Status can be at most 100 characters long.']);
    // One pixel of overlap is allowed for fractional layout: with the field's bottom at 200.4, a
    // message top of 199.4 still passes.
    expect(under.getBoundingClientRect().top).toBeGreaterThanOrEqual(field.getBoundingClientRect().bottom - 1);
    expect(document.activeElement).toBe(field);
    expect(await toastText()).toBe('Status can be at most 100 characters long. 1 field needs a look.');

    // The focus is on the field: a key typed now goes into it.
    await userEvent.keyboard('x');
    expect(field.value).toBe('Out for deliveryx');
    // The attribute has to be gone altogether; aria-invalid="false" would fail here.
    expect([field.classList.contains('invalid'), field.hasAttribute('aria-invalid'), page.querySelector('.field-error')]).toEqual([false, false, null]);
  });

  it.each([
    ['a field that is not on the screen', { next_action: '', field: 'no_such_field' }],
    ['no field', { next_action: '' }],
  ])('naming %s, it is a toast alone', async (_, details) => {
    const page = await savedStatusForm();
    const sent = await waitFor(() => net.of(ACTION.AddOrderStatus)[0]);
    await sent.answer(refused(details, 'Please try again.'));
    expect(await toastText()).toBe('Please try again.');
    // An absence cannot be polled for: checked straight after the toast, a mark set slightly later
    // would go unnoticed.
    await settle();
    expect(page.querySelectorAll('.invalid, [aria-invalid]')).toHaveLength(0);
  });
});
