/*
 * Changes the restaurant's own data through the merchant app and checks that it was kept: contact
 * details, map position, opening hours and charges. The usual path is to open a screen from the
 * dashboard, edit, save, wait for the toast, go back and open the screen again, since only a
 * reopened screen shows what was stored. `openFromDashboard` and `back` carry that round trip and
 * have to alternate, because the dashboard entries are clicked on home. The hooks give each test a
 * server of its own, so one test's edits do not have to be undone for the next.
 */
import { test, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

let server: RunningServer;

test.beforeEach(async () => {
  // No tile server here: the map must say so and still let the merchant choose.
  server = await startServer({ MAP_TILE_URL: '/no-tiles-here/{z}/{x}/{y}.png', MAP_TILE_ATTRIBUTION: 'Test tiles' });
});
test.afterEach(async () => {
  await server.stop();
});

const home = (page: Page) => page.locator('[data-page-id="homepage"]');
/**
 * Finds a screen by its id from the whole page, because these screens are looked up beside home
 * and not inside it.
 */
const screen = (page: Page, id: string) => page.locator(`[data-page-id="${id}"]`);

/**
 * `hasText` matches any entry that contains the label, in upper or lower case, so `first()`
 * settles the case of several matches. The returned locator is looked up at each use and stops
 * matching once the screen is closed.
 */
async function openFromDashboard(page: Page, label: string, id: string) {
  await home(page).locator('[data-page-id="dashboard"] .menu-entry', { hasText: label }).first().click();
  const s = screen(page, id);
  await expect(s).toBeVisible();
  return s;
}

/**
 * Waits until the screen is gone from the document, not merely hidden. Otherwise the next opening
 * could find the old screen with the typed values still in it, and a failed save would go
 * unnoticed.
 */
async function back(page: Page, id: string) {
  await screen(page, id).locator('.rec-back').click();
  await expect(screen(page, id)).toHaveCount(0);
}

test('the restaurant phone and time zone are saved and shown again when the screens reopen', async ({ page }) => {
  await signInThroughApp(page, server);

  let info = await openFromDashboard(page, 'Merchant information', 'info');
  const phone = info.locator('input[name="restaurant_phone"]');
  // Waiting for the seeded number also makes sure the form has received its data before the test
  // types over it.
  await expect(phone).toHaveValue('+34 911 234 560');
  await expect(info.locator('input[name="cuisine_list"]')).toHaveValue('3 selected');
  await phone.fill('+34 600 123 987');
  await info.locator('input[name="restaurant_name"]').fill('Casa Demo Nueva');
  await info.locator('.store-save').click();
  await expect(page.locator('ion-toast', { hasText: 'Merchant information saved.' })).toBeVisible();
  await back(page, 'info');
  // The home header shows the new name at once.
  await expect(home(page).locator('.mh-name')).toHaveText('Casa Demo Nueva');

  let settings = await openFromDashboard(page, 'Settings', 'merchant_settings');
  const zone = settings.locator('select[name="merchant_timezone"]');
  await expect(zone).toHaveValue('Europe/Madrid');
  await zone.selectOption('America/New_York');
  await settings.locator('.store-save').click();
  await expect(page.locator('ion-toast', { hasText: 'Settings saved.' })).toBeVisible();
  await back(page, 'merchant_settings');

  info = await openFromDashboard(page, 'Merchant information', 'info');
  // The locator is built from the reopened screen, so the value compared here has been to the
  // server and back.
  await expect(info.locator('input[name="restaurant_phone"]')).toHaveValue('+34 600 123 987');
  await back(page, 'info');
  settings = await openFromDashboard(page, 'Settings', 'merchant_settings');
  await expect(settings.locator('select[name="merchant_timezone"]')).toHaveValue('America/New_York');
  // Ticks the stored boxes and leaves the others.
  await expect(settings.locator('input[name="merchant_show_time"]')).toBeChecked();
  await expect(settings.locator('input[name="merchant_close_store"]')).not.toBeChecked();
});

test('a point picked on the map is saved as the restaurant’s position', async ({ page }) => {
  await signInThroughApp(page, server);
  const info = await openFromDashboard(page, 'Merchant information', 'info');
  const lat = info.locator('input[name="latitude"]');
  await expect(lat).toHaveValue('40.4262');

  // A click on the latitude field opens the map; the coordinates are picked there and not typed.
  await lat.click();
  const map = screen(page, 'map');
  await expect(map.locator('.map-title')).toHaveText('Select location');
  await expect(map.locator('.map-notice')).toBeVisible();
  await expect(map.locator('.map-attribution')).toHaveText('Test tiles');
  const area = map.locator('.map-area');
  // `boundingBox` gives null for an element that is not visible. The checks above have already
  // waited for other parts of the map, which is what the `!` leans on.
  const box = (await area.boundingBox())!;
  // The click lands 80 pixels right of the centre and 60 above it. Screen y grows downwards, so
  // taking away from it moves north.
  await area.click({ position: { x: box.width / 2 + 80, y: box.height / 2 - 60 } });
  await map.locator('.map-set').click();
  await expect(map).toHaveCount(0);

  // Kept as the exact text of the field, because the reopened form has to show the same digits and
  // not merely a close number.
  const picked = await lat.inputValue();
  const pickedLng = await info.locator('input[name="lontitude"]').inputValue();
  // East and north of the stored point, a little.
  expect(Number(picked)).toBeGreaterThan(40.4262);
  // Longitudes here are negative, so east means closer to zero: -3.7100 passes, -3.7200 does not.
  expect(Number(pickedLng)).toBeGreaterThan(-3.7143);
  // Keeps the point near the old one: 40.4300 is 0.0038 away and passes, 40.4800 is 0.0538 away
  // and fails.
  expect(Number(picked) - 40.4262).toBeLessThan(0.05);

  await info.locator('.store-save').click();
  await expect(page.locator('ion-toast', { hasText: 'Merchant information saved.' })).toBeVisible();
  await back(page, 'info');
  const again = await openFromDashboard(page, 'Merchant information', 'info');
  await expect(again.locator('input[name="latitude"]')).toHaveValue(picked);
  await expect(again.locator('input[name="lontitude"]')).toHaveValue(pickedLng);
});

test('store hours open with the seeded week; an unticked day is saved closed', async ({ page }) => {
  await signInThroughApp(page, server);
  let hours = await openFromDashboard(page, 'Store Hours', 'store_hours');
  const monday = hours.locator('label.form-check', { hasText: 'Monday' }).locator('input');
  await expect(monday).toBeChecked();
  await expect(hours.locator('input[name="stores_open_starts[monday]"]')).toHaveValue('00:00');
  await expect(hours.locator('input[name="merchant_holiday"]')).toHaveValue('1 selected');
  // Unticks Monday and leaves its hours as they are, so the checks after reopening can tell a
  // closed day from an erased one.
  await hours.locator('label.form-check', { hasText: 'Monday' }).click();
  await hours.locator('.store-save').click();
  await expect(page.locator('ion-toast', { hasText: 'Store hours saved.' })).toBeVisible();
  await back(page, 'store_hours');
  hours = await openFromDashboard(page, 'Store Hours', 'store_hours');
  // Monday's closing time must survive although the day is now closed, and Tuesday must still be
  // ticked: the save touches the one box that was changed.
  await expect(hours.locator('input[name="stores_open_ends[monday]"]')).toHaveValue('23:59');
  await expect(hours.locator('label.form-check', { hasText: 'Monday' }).locator('input')).not.toBeChecked();
  await expect(hours.locator('label.form-check', { hasText: 'Tuesday' }).locator('input')).toBeChecked();
});

test('hours past midnight are picked with the time picker, saved and shown again', async ({ page }) => {
  await signInThroughApp(page, server);
  let hours = await openFromDashboard(page, 'Store Hours', 'store_hours');
  // Sets one time field through the picker and confirms the result in the field. It waits for the
  // picker to close, because the next call clicks a field on the screen below. It reads `hours`
  // when called, so it works on whichever screen that variable holds.
  const pick = async (name: string, hour: string, minute: string) => {
    await hours.locator(`input[name="${name}"]`).click();
    const picker = page.locator('.time-picker');
    await expect(picker).toBeVisible();
    await picker.locator(`.tp-strip[data-strip="hour"] .tp-item[data-value="${hour}"]`).click();
    await picker.locator(`.tp-strip[data-strip="minute"] .tp-item[data-value="${minute}"]`).click();
    await picker.locator('.tp-set').click();
    await expect(picker).toBeHidden();
    await expect(hours.locator(`input[name="${name}"]`)).toHaveValue(`${hour}:${minute}`);
  };
  await pick('stores_open_starts[friday]', '12', '00');
  await pick('stores_open_ends[friday]', '15', '00');
  await pick('stores_open_pm_start[friday]', '19', '00');
  // The second range runs from 19:00 to 01:00. Its end is the smaller number, so this is the pair
  // that would fail if the hours had to rise within one day.
  await pick('stores_open_pm_ends[friday]', '01', '00');
  await hours.locator('.store-save').click();
  await expect(page.locator('ion-toast', { hasText: 'Store hours saved.' })).toBeVisible();
  await back(page, 'store_hours');
  hours = await openFromDashboard(page, 'Store Hours', 'store_hours');
  await expect(hours.locator('input[name="stores_open_pm_start[friday]"]')).toHaveValue('19:00');
  await expect(hours.locator('input[name="stores_open_pm_ends[friday]"]')).toHaveValue('01:00');
  await expect(hours.locator('input[name="stores_open_ends[friday]"]')).toHaveValue('15:00');
});

test('inputs take at most what the service accepts while typing, and an amount typed with a decimal comma is saved as typed', async ({ page }) => {
  await signInThroughApp(page, server);
  const info = await openFromDashboard(page, 'Merchant information', 'info');
  const name = info.locator('input[name="restaurant_name"]');
  // Waits until the stored name has arrived; a late load could otherwise replace what is being
  // typed.
  await expect(name).not.toHaveValue('');
  await name.click();
  await name.press('ControlOrMeta+a');
  // Typed key by key, as the limit is meant to hold during typing. Of 130 letters the field keeps
  // the first 120.
  await name.pressSequentially('N'.repeat(130));
  await expect(name).toHaveValue('N'.repeat(120));
  // Leaves without saving, so the long name stays out of the stored data.
  await back(page, 'info');

  const settings = await openFromDashboard(page, 'Settings', 'merchant_settings');
  const taxNumber = settings.locator('input[name="merchant_tax_number"]');
  await expect(taxNumber).not.toHaveValue('');
  await taxNumber.click();
  await taxNumber.press('ControlOrMeta+a');
  await taxNumber.pressSequentially('T'.repeat(70));
  await expect(taxNumber).toHaveValue('T'.repeat(60));
  // This form is going to be saved, so the 60 letters give way to an ordinary tax number first.
  await taxNumber.press('ControlOrMeta+a');
  await taxNumber.pressSequentially('ESB12345678');
  const charge = settings.locator('input[name="merchant_delivery_charges"]');
  await charge.click();
  await charge.press('ControlOrMeta+a');
  // One separator is accepted as the decimal mark: 2,50 goes in and comes back as 2.50. The amount
  // typed further down, 1.234,5, has two different ones and is refused.
  await charge.pressSequentially('2,50');
  await settings.locator('.store-save').click();
  await expect(page.locator('ion-toast', { hasText: 'Settings saved.' })).toBeVisible();
  await back(page, 'merchant_settings');
  const again = await openFromDashboard(page, 'Settings', 'merchant_settings');
  await expect(again.locator('input[name="merchant_delivery_charges"]')).toHaveValue('2.50');

  // Mixed separators are refused on the phone as on the service, with the field's own message.
  const packaging = again.locator('input[name="merchant_packaging_charge"]');
  await packaging.click();
  await packaging.press('ControlOrMeta+a');
  await packaging.pressSequentially('1.234,5');
  await again.locator('.store-save').click();
  await expect(again.locator('.field-error')).toHaveText('Please type the decimals after a single comma or point, without thousands separators.');
  await page.screenshot({ path: test.info().outputPath('mixed-separators.png') });
});
