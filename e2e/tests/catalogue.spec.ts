/*
 * Works the catalogue screens in a real browser: records are made through their forms, found again
 * in the lists, edited and switched off, and pictures are uploaded. A new server is started before
 * each test and stopped after it, so nothing one test saves reaches the next. The tests sign in
 * through the app, then move between screens that are found by their page id. Saving and choosing
 * from pickers go through two helpers that return only when the app has finished the step, which
 * lets the steps after them follow at once.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

/**
 * Filled anew before each test, so it may be read only inside a test or hook, not while the file
 * loads.
 */
let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server.stop();
});

/**
 * A locator is looked up again at every use, so one kept in a variable still works after the app
 * redraws the screen or opens it a second time.
 */
const home = (page: Page) => page.locator('[data-page-id="homepage"]');
const screen = (page: Page, id: string) => page.locator(`[data-page-id="${id}"]`);
/**
 * More than one toast can be on the page when saves follow closely, so callers take the last one
 * for the newest message.
 */
const success = (page: Page) => page.locator('ion-toast.app-toast-success');

/** Saves the form and waits for the list it returns to, read again, so nothing typed next races that reload. */
async function saveAndExpect(page: Page, form: Locator, message: RegExp, listAction: string): Promise<void> {
  // The wait starts before the tap, because an answer that came first would be missed. The request
  // body is checked too, so that only a list call carrying refresh=1 counts; a request without a
  // body gives null, hence the empty fallback.
  const reload = page.waitForResponse((r) => r.url().endsWith(`/${listAction}`) && (r.request().postData() ?? '').includes('refresh=1'));
  await form.locator('.rec-save').click();
  await expect(success(page).last()).toContainText(message);
  // The form has to leave the page, not just be covered; the item form is opened twice in one test
  // under the same id.
  await expect(form).toHaveCount(0);
  await reload;
}

/** Taps the picker, ticks the rows by name and comes back with "Done". */
async function pick(page: Page, form: Locator, picker: string, names: string[]): Promise<void> {
  // The count checked at the end is the number of names passed in, so this works only for a picker
  // that starts with nothing ticked: one name gives "1 selected".
  await form.locator(`input[name="${picker}"]`).click();
  const list = screen(page, 'selection_list');
  // Text is matched as a part of the row, in any case, so a name that also occurs inside another
  // row would match twice and the tap would fail.
  for (const name of names) await list.locator('.sel-row', { hasText: name }).click();
  await list.locator('.sel-done').click();
  await expect(form.locator(`input[name="${picker}"]`)).toHaveValue(`${names.length} selected`);
}

// The order matters: the item form can only offer the size Family and the category Bowls once both
// have been saved.
test('a size, a category and an item with two sizes and an add-on block: listed, its price edited, switched off', async ({ page }) => {
  await signInThroughApp(page, server);

  await home(page).locator('.menu-entry[data-page="size_list"]').click();
  await screen(page, 'size_list').locator('.rec-add').click();
  const sizeForm = screen(page, 'size_form');
  await expect(sizeForm.locator('#size_name')).toBeFocused();
  await sizeForm.locator('#size_name').fill('Family');
  await saveAndExpect(page, sizeForm, /size has been saved/, 'SizeList');
  await expect(screen(page, 'size_list').locator('.rec-card', { hasText: 'Family' })).toHaveCount(1);
  // The new size is shown where it landed: in view, marked for a moment.
  const saved = screen(page, 'size_list').locator('.rec-card.rec-just-saved');
  await expect(saved).toContainText('Family');
  await expect(saved).toBeInViewport();
  // This has to come after the two checks above, since the mark they look for is gone by now.
  await expect(saved).toHaveCount(0, { timeout: 5000 });
  await screen(page, 'size_list').locator('.rec-back').click();

  await home(page).locator('.menu-entry[data-page="category"]').click();
  await screen(page, 'category').locator('.rec-add').click();
  const categoryForm = screen(page, 'category_form');
  await categoryForm.locator('#category_name').fill('Bowls');
  await categoryForm.locator('#category_description').fill('Rice and greens');
  await saveAndExpect(page, categoryForm, /category has been saved/, 'getCategoryList');
  await expect(screen(page, 'category').locator('.rec-card', { hasText: 'Bowls' })).toHaveCount(1);
  await screen(page, 'category').locator('.rec-back').click();

  await home(page).locator('.menu-entry[data-page="item_list"]').click();
  const items = screen(page, 'item_list');
  await items.locator('.rec-add').click();
  const form = screen(page, 'item_form');
  await form.locator('#item_name').fill('Poke bowl');
  await pick(page, form, 'category_list', ['Bowls']);
  const sizes = form.locator('select[name="size[]"]');
  // Family is entered first and Large second, the reverse of the order the list shows later, which
  // proves that the order does not come from typing.
  await sizes.first().selectOption({ label: 'Family' });
  await form.locator('input[name="price[]"]').first().fill('9.50');
  await form.locator('ion-button', { hasText: 'New row' }).click();
  // The second select exists only after "New row" was tapped; the locator made earlier finds it
  // because it searches again.
  await sizes.nth(1).selectOption({ label: 'Large' });
  // Typed without decimals on purpose to see it come back formatted: "€12.00" in the list and
  // "12.00" in the form.
  await form.locator('input[name="price[]"]').nth(1).fill('12');
  await pick(page, form, 'deliveryoptions', ['Bicycle']);
  await form.locator('select[name="addon_select"]').selectOption({ label: 'Extras' });
  await form.locator('ion-button', { hasText: 'Add new addon' }).click();
  // Found by its title, so the add-ons and the select below are those of this block and not of
  // another one on the form.
  const block = form.locator('.addon-block', { hasText: 'Extras' });
  await block.locator('.addon-item', { hasText: 'Parmigiano' }).click();
  await block.locator('select').first().selectOption('multiple');
  await saveAndExpect(page, form, /food item has been saved/, 'ItemList');
  await expect(items.locator('.rec-card.rec-just-saved')).toContainText('Poke bowl');
  await expect(items.locator('.rec-card.rec-just-saved')).toBeInViewport();
  await page.screenshot({ path: 'test-results/item-just-saved.png' });

  await items.locator('input[name="s"]').fill('Poke');
  await items.locator('.rec-search-btn').click();
  // The cell is the wrapper around the card, its prices, dot and switch, so everything about one
  // item is searched from here.
  const card = items.locator('.rec-cell', { hasText: 'Poke bowl' });
  // Prices are shown in the sizes' order (Large is the demo's, Family new).
  await expect(card.locator('.rec-prices .rec-block-line')).toHaveText(['Large €12.00', 'Family €9.50']);

  // Edit: the form opens with both rows and the add-on block as saved.
  await card.locator('.rec-card').click();
  // The action sheet is looked up from the page, since it is not inside the list screen.
  await page.locator('ion-action-sheet button', { hasText: 'Edit' }).click();
  const edit = screen(page, 'item_form');
  // The record's prices are a map by size id, so the rows come in the sizes' order.
  const row = (size: string) => edit.locator('.form-price-row').filter({ has: page.locator('select option:checked', { hasText: size }) });
  await expect(edit.locator('.form-price-row')).toHaveCount(2);
  // The row is found by its chosen size, not by its place: Family was typed first but now stands
  // second.
  await expect(row('Family').locator('input')).toHaveValue('9.50');
  await expect(row('Large').locator('input')).toHaveValue('12.00');
  await expect(edit.locator('.addon-block', { hasText: 'Extras' }).locator('.addon-item', { hasText: 'Parmigiano' }).locator('input')).toBeChecked();
  await expect(edit.locator('input[name="category_list"]')).toHaveValue('1 selected');
  await row('Family').locator('input').fill('10.50');
  await saveAndExpect(page, edit, /food item has been saved/, 'ItemList');
  // Only the edited price may change: Family goes from 9.50 to 10.50 while Large keeps 12.00, so
  // saving one row did not lose the other.
  await expect(items.locator('.rec-cell', { hasText: 'Poke bowl' }).locator('.rec-prices .rec-block-line')).toHaveText(['Large €12.00', 'Family €10.50']);

  // Switched off: the dot turns red and stays so when the list is read again.
  const toggle = items.locator('.rec-cell', { hasText: 'Poke bowl' }).locator('.rec-available-toggle');
  // The state is read from the element's JavaScript property, not from an HTML attribute. Checking
  // it first proves that the tap below switches off and not on.
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  // Waiting for the message keeps the order of steps: the list is read again only after the app
  // has reported the change.
  await expect(success(page).last()).toContainText('Poke bowl is not available.');
  await items.locator('.rec-search-btn').click();
  const after = items.locator('.rec-cell', { hasText: 'Poke bowl' });
  await expect(after.locator('.rec-dot')).toHaveClass(/out_of_stock/);
  await expect(after.locator('.rec-available-toggle')).toHaveJSProperty('checked', false);
});

test('an item can be off for some hours: the card says until when', async ({ page }) => {
  await signInThroughApp(page, server);
  await home(page).locator('.menu-entry[data-page="item_list"]').click();
  const items = screen(page, 'item_list');
  // This item is not made by the test; it has to be in the data the server starts with.
  const card = items.locator('.rec-cell', { hasText: 'Arancini' });
  await card.locator('.rec-card').click();
  await page.locator('ion-action-sheet button', { hasText: 'Not available for a while' }).click();
  // The first choice opens a second sheet with the durations; the button text tells the two sheets
  // apart.
  await page.locator('ion-action-sheet button', { hasText: 'For 2 hours' }).click();
  // Only the shape of the time is checked, because the hour depends on when the test runs.
  await expect(card.locator('.rec-until')).toHaveText(/^Not available until \d\d:\d\d$/);
  await expect(card.locator('.rec-dot')).toHaveClass(/out_of_stock/);
});

/** A real picture, as a person picks it from the computer. */
async function pictureFile(name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // A small PNG made by hand: 8×8, one colour, so no picture library is needed here.
  const { deflateSync, crc32 } = await import('node:zlib');
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The length counts
  // the data alone, so the 13 bytes of IHDR make a chunk of 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length. The shift by zero keeps the number
    // unsigned, since writeUInt32BE throws on a negative one.
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // Width and height take four bytes each, then come bit depth 8, colour type 2 (red, green, blue)
  // and three zeros for the standard compression, filter and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8, 0);
  ihdr.writeUInt32BE(8, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte of 0 and 8 pixels of 3 bytes, so 25 bytes, and the 8 rows give 200
  // bytes before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [192, 96, 42]).flat()])));
  // The order is fixed by the format: signature, IHDR, image data, and the empty IEND last.
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  return { name, mimeType: 'image/png', buffer: png };
}

test('in the web build, Gallery, Banner and item pictures are picked with the browser\'s file chooser and uploaded', async ({ page }) => {
  await signInThroughApp(page, server);
  const uploads: string[] = [];
  // Listening starts before the first picture is picked, so the count at the end covers the
  // gallery, the banner and the item.
  page.on('request', (r) => {
    if (r.url().endsWith('/UploadFile')) uploads.push(r.postData() ?? '');
  });

  for (const [entry, id] of [['gallery_settings', 'gallery_settings'], ['banner_settings', 'banner_settings']] as const) {
    await home(page).locator(`.menu-entry[data-page="${entry}"]`).click();
    const list = screen(page, id);
    await expect(list).toBeVisible();
    // count() reads the number once and does not retry, unlike the expectations.
    const before = await list.locator('.rec-card .rec-thumb').count();
    // The chooser event fires during the tap, so the wait must already be running when the button
    // is tapped.
    const chooser = page.waitForEvent('filechooser');
    await list.locator('.rec-add').click();
    await (await chooser).setFiles(await pictureFile(`${id}.png`));
    const thumbs = list.locator('.rec-card .rec-thumb');
    await expect(thumbs).toHaveCount(before + 1);
    // The stored name is 32 hex digits, not the name the file was picked under, and the new
    // picture comes first.
    await expect(thumbs.first()).toHaveAttribute('src', /\/upload\/[0-9a-f]{32}\.png$/);
    await expect(page.locator('#upload_loader')).toBeHidden({ timeout: 5000 });
    await list.locator('.rec-back').click();
    await expect(list).toHaveCount(0);
  }

  await home(page).locator('.menu-entry[data-page="item_list"]').click();
  await screen(page, 'item_list').locator('.rec-add').click();
  const form = screen(page, 'item_form');
  await form.locator('.form-upload-button').first().click();
  // Here a sheet asks for the source first, while in Gallery and Banner the add button opens the
  // chooser directly.
  const sheet = page.locator('ion-action-sheet.upload-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Photo Library' }).click();
  await (await chooser).setFiles(await pictureFile('dish.png'));
  const preview = form.locator('.form-upload img').first();
  await expect(preview).toHaveAttribute('src', /\/upload\/[0-9a-f]{32}\.png$/);
  // Gives false while the picture loads and 0 if it is broken, so 8, the width of the PNG made
  // above, proves that the served file really decodes.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
  // The file holder the save posts names the stored picture.
  const holder = await form.locator('input[name="photo"]').last().inputValue();
  // The field holds the bare file name, without the /upload/ path that the preview's address has.
  expect(holder).toMatch(/^[0-9a-f]{32}\.png$/);
  expect(uploads).toHaveLength(3);
  await expect(page.locator('ion-toast', { hasText: 'upload will work on actual device' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('item-picture.png') });
});
