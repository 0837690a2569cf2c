/*
 * Follows two booking requests from the incoming list through the answer dialog to the Done tab,
 * in a real browser against a real server. The hooks start a server before the test and stop it
 * afterwards, and the token they fetch is used twice: put into the page's storage to skip the
 * login screen, and sent with the direct API call at the end. What the app posts, what it shows
 * and what the server has stored are checked separately.
 */
import { test, expect, type Page } from '@playwright/test';
import { postAction, startServer, signInDemo, type RunningServer } from '../server.js';

let server: RunningServer;
let token: string;

test.beforeEach(async () => {
  server = await startServer();
  token = await signInDemo(server);
});

test.afterEach(async () => {
  await server.stop();
});

const api = (action: string, fields: Record<string, string>) => postAction(server, token, action, fields);

/**
 * Starts listening before the tap, because an answer that came back before the wait began would be
 * missed. Returns only once the dialog is hidden, so the next booking can open it again.
 */
async function confirmDialog(page: Page) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/BookingOptions'));
  await page.locator('#booking_options .bk-dialog-confirm').click();
  const body = (await (await answer).json()) as { code: number; details: { next_action: string } };
  expect(body.code).toBe(1);
  expect(body.details.next_action).toBe('pop_dialog_booking');
  await expect(page.locator('#booking_options')).toBeHidden();
}

test('the merchant accepts one booking request and declines another with a reason', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the token on its first load and opens
  // on the homepage.
  await page.addInitScript((t) => localStorage.setItem('merchant_token', t), token);
  // The one-time media-volume notice would cover the screen.
  await page.addInitScript(() => localStorage.setItem('notify_media_sounds', '1'));
  await page.goto(server.url);
  await expect(page.locator('[data-page-id="homepage"]')).toBeVisible();
  await page.locator('.home-tab-bar ion-tab-button[data-index="2"]').click();

  const incoming = page.locator('[data-page-id="todays_booking"]');
  const rows = incoming.locator('.booking-row');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  // One request is accepted and another declined, so the demo data must hold at least two.
  expect(count).toBeGreaterThanOrEqual(2);
  // The ids are read before anything is answered: once the first row leaves the list, the second
  // position would point at a different booking.
  const [accepted, declined] = await Promise.all([rows.nth(0).getAttribute('data-booking-id'), rows.nth(1).getAttribute('data-booking-id')]);
  await expect(page.locator('ion-segment-button[value="todays_booking"] .tab-count')).toHaveText(String(count));

  // Accept: a plain confirmation without reasons.
  await incoming.locator(`.booking-row[data-booking-id="${accepted}"] [data-act="accept"]`).click();
  const dialog = page.locator('#booking_options');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.bk-dialog-number')).toHaveText(`Booking No. #${accepted}`);
  await expect(dialog.locator('.bk-choice-tile')).toHaveCount(0);
  // The request wait is set up before confirmDialog taps the button. It captures the posted
  // fields, while confirmDialog checks the answer to the same post.
  const acceptPost = page.waitForRequest((r) => r.url().endsWith('/api/BookingOptions'));
  const confirmed = confirmDialog(page);
  const acceptBody = new URLSearchParams((await acceptPost).postData() ?? '');
  await confirmed;
  expect(acceptBody.get('cancel_action')).toBe('accept');
  expect(acceptBody.get('reason')).toBe('');
  await expect(incoming.locator(`.booking-row[data-booking-id="${accepted}"]`)).toHaveCount(0);

  // Decline with a reason and a comment.
  await incoming.locator(`.booking-row[data-booking-id="${declined}"] [data-act="decline"]`).click();
  await expect(dialog.locator('.bk-dialog-line')).toHaveText('Reason for declining?');
  await dialog.locator('.bk-choice-tile', { hasText: 'Too busy' }).click();
  await dialog.locator('textarea[name="notes"]').fill('Fully booked tonight');
  const declinePost = page.waitForRequest((r) => r.url().endsWith('/api/BookingOptions'));
  const declinedDone = confirmDialog(page);
  const declineBody = new URLSearchParams((await declinePost).postData() ?? '');
  await declinedDone;
  expect(declineBody.get('cancel_action')).toBe('decline');
  expect(declineBody.get('reason')).toBe('Too busy');
  // Both answered requests have left the list and the tab's count: 5 at the start would leave 3.
  await expect(incoming.locator('.booking-row')).toHaveCount(count - 2);
  await expect(page.locator('ion-segment-button[value="todays_booking"] .tab-count')).toHaveText(String(count - 2));

  // Both are in the Done tab, green and red.
  await page.locator('ion-segment-button[value="past_booking"]').click();
  const done = page.locator('[data-page-id="past_booking"]');
  await expect(done.locator(`.booking-row.booking-successful[data-booking-id="${accepted}"]`)).toBeVisible();
  await expect(done.locator(`.booking-row.booking-failed[data-booking-id="${declined}"]`)).toBeVisible();

  // The details show the answer and its history.
  await done.locator(`.booking-row[data-booking-id="${declined}"] .booking-main`).click();
  const details = page.locator('[data-page-id="booking_details"]');
  await expect(details.locator('.bk-details-card.bk-card-failed')).toBeVisible();
  await expect(details.locator('.bk-history-card')).toContainText('Fully booked tonight');
  // The server keeps the tile's reason and the typed comment as one remark joined by a dash, and a
  // "decline" is stored as the status "denied".
  const stored = await api('BookingDetails', { booking_id: declined! });
  expect(stored.details.data).toMatchObject({ status_raw: 'denied', remarks: 'Too busy — Fully booked tonight' });
});
