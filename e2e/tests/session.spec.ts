/*
 * Drives the merchant app in a real browser through the life of a session: signing in, coming back
 * after a restart, the PIN lock, a change of language or e-mail address, logging out, and
 * recovering a lost password or PIN. The hooks start a server before each test and stop it
 * afterwards, and the tests reach it through the shared `server` variable. A restart of the app is
 * played by `page.reload()`, which leaves it with nothing but what it stored. Where the screen
 * cannot show an outcome, the tests read localStorage, the recorded requests, the outbox or a
 * direct answer from the server.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { postAction, startServer, DEMO_PASSWORD, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';
import { newestMailTo } from '../outbox.js';

/**
 * Holds a running server only between the two hooks, and is assigned anew for each test.
 * Playwright workers are separate processes that load this module themselves, so tests running at
 * the same time do not overwrite each other's server.
 */
let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * A locator is looked up again at each use, so this works unchanged after a reload or a rebuild of
 * the page. Scoping to a page id matters because ids such as `#email_address` and `#pin` occur on
 * several screens, and an action on a locator with two matches fails.
 */
const home = (page: Page) => page.locator('[data-page-id="homepage"]');

/**
 * Needs home to be on show. The settings are a segment inside the profile tab, so the tab has to
 * be clicked first; the closing wait lets callers click an entry of the settings straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await home(page).locator('ion-tab-button[tab="profile"]').click();
  await home(page).locator('ion-segment-button[value="settings"]').click();
  await expect(home(page).locator('[data-page-id="settings"]')).toBeVisible();
}

/**
 * Reads a request's form-encoded body. A request without a body gives null, which becomes an empty
 * set of parameters, so a lookup then returns null instead of throwing.
 */
function params(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '');
}

test('the first session after signing in holds the store\'s own options: its clock shows without a restart', async ({ page }) => {
  const loads: string[] = [];
  // Attached before signing in, because the app's first load already asks for settings. A listener
  // added later would miss that request and the count of one below would fail.
  page.on('request', (r) => {
    if (r.url().endsWith('/getsettings')) loads.push(r.url());
  });
  await signInThroughApp(page, server);
  // The demo store shows its own time ("Show Merchant Current Time"), in its zone.
  const clock = home(page).locator('.mh-time .mh-time-value');
  await expect(clock).toBeVisible();
  await expect(clock).toHaveAttribute('data-zone', 'Europe/Madrid');
  // The time moves on while the test runs, so its shape is checked and not its value: 09:05
  // passes, 9:05 does not.
  await expect(clock).toHaveText(/^\d{2}:\d{2}$/);
  // Only the signed-out start-up asked for settings: the sign-in answer brought the merchant's own.
  expect(loads).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('signed-in-clock.png') });
});

test('signing in lands on home; the tab picked last opens again after a restart', async ({ page }) => {
  await signInThroughApp(page, server);
  await expect(home(page).locator('.mh-name')).toHaveText('Casa Demo Trattoria');
  await expect(home(page).locator('[data-page-id="dashboard"] .menu-entry').first()).toBeVisible();

  await home(page).locator('ion-tab-button[tab="profile"]').click();
  const profile = home(page).locator('[data-page-id="profile_data"]');
  await expect(profile).toBeVisible();
  await expect(profile.locator('#username')).toHaveValue('demo');

  // The reload comes while the profile tab is open. After it no tab is clicked, so the selected
  // profile tab and the hidden dashboard can come only from what was remembered.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(home(page).locator('ion-tab-button[tab="profile"]')).toHaveClass(/tab-selected/);
  await expect(home(page).locator('[data-page-id="profile_data"]')).toBeVisible();
  await expect(home(page).locator('[data-page-id="dashboard"]')).toBeHidden();
});

test('after a changed e-mail is saved, the profile starts from it: the password is asked for again only to change it back', async ({ page }) => {
  await signInThroughApp(page, server);
  await home(page).locator('ion-tab-button[tab="profile"]').click();
  const profile = home(page).locator('[data-page-id="profile_data"]');
  await expect(profile.locator('#email_address')).toHaveValue('demo@casademo.example');
  const box = profile.locator('.profile-current-password');
  // Starts listening for the answer before the click and awaits it after, since a quick answer
  // could otherwise arrive before anyone waits for it. It hands back the server's own JSON, so the
  // callers check the saved result and not just a message on the screen.
  const save = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/saveProfile'));
    await profile.locator('ion-button[type="submit"]', { hasText: 'Save changes' }).click();
    return (await (await answered).json()) as { code: number; msg: string };
  };

  // The address now differs from the one the form started with, and that difference brings up the
  // password box.
  await profile.locator('#email_address').fill('owner@casademo.example');
  await expect(box).toBeVisible();
  await profile.locator('#current_password').fill(DEMO_PASSWORD);
  expect(await save()).toMatchObject({ code: 1 });
  await expect(page.locator('ion-toast', { hasText: 'Your profile has been saved.' })).toHaveCount(1);
  // With the save done, owner@ is the address the form compares with. The box therefore closes,
  // and the password typed in it must be gone too.
  await expect(box).toBeHidden();
  await expect(profile.locator('#current_password')).toHaveValue('');

  // A new phone number leaves the address equal to the saved one, so this save has to go through
  // without a password.
  await profile.locator('#mobile_number').fill('+34 600 11 22 33');
  await expect(box).toBeHidden();
  expect(await save()).toMatchObject({ code: 1 });

  // The first address is a change again now, and needs the password.
  await profile.locator('#email_address').fill('demo@casademo.example');
  await expect(box).toBeVisible();
  await profile.locator('#current_password').fill(DEMO_PASSWORD);
  expect(await save()).toMatchObject({ code: 1 });
  await expect(box).toBeHidden();
});

test('a PIN set in the settings is asked for at the next start; a wrong one is refused', async ({ page }) => {
  await signInThroughApp(page, server);
  await openSettings(page);
  await home(page).locator('[data-page-id="settings"] ion-item', { hasText: 'Set Pin' }).click();
  const setPin = page.locator('[data-page-id="set_pin"]');
  await expect(setPin).toBeVisible();
  // Six digits go in and four stay: 123456 becomes 1234. The confirmation typed next is therefore
  // the four-digit form.
  await setPin.locator('#pin').fill('123456');
  await expect(setPin.locator('#pin')).toHaveValue('1234');
  await setPin.locator('#confirm_pin').fill('1234');
  await setPin.locator('ion-button[type="submit"]').click();
  await expect(page.locator('[data-page-id="set_pin"]')).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // The PIN was set while the app was open, so a fresh start is what puts it to use.
  await page.reload();
  const enterPin = page.locator('[data-page-id="enter_pin"]');
  await expect(enterPin).toBeVisible();
  await expect(enterPin.locator('#pin')).toBeFocused();
  // The wrong PIN is sent with Enter and the right one with the button, so both ways of submitting
  // the form are covered.
  await enterPin.locator('#pin').fill('9999');
  await enterPin.locator('#pin').press('Enter');
  await expect(page.locator('ion-toast.app-toast-danger')).toHaveCount(1);
  await expect(enterPin).toBeVisible();
  await enterPin.locator('#pin').fill('1234');
  await enterPin.locator('ion-button[type="submit"]').click();
  await expect(home(page)).toBeVisible();

  // The PIN screen of the settings shows one masked circle per digit.
  await openSettings(page);
  // The same "Set Pin" entry opened `set_pin` earlier. Now that a PIN exists it leads to
  // `remove_pin`.
  await home(page).locator('[data-page-id="settings"] ion-item', { hasText: 'Set Pin' }).click();
  await expect(page.locator('[data-page-id="remove_pin"] .pin-digit')).toHaveCount(4);
});

test('picking a language rebuilds home in it', async ({ page }) => {
  await signInThroughApp(page, server);
  await openSettings(page);
  await home(page).locator('[data-page-id="settings"] ion-item', { hasText: 'Language' }).click();
  const language = page.locator('[data-page-id="language"]');
  await expect(language.locator('[data-lang="es"]')).toBeVisible();
  await language.locator('[data-lang="es"]').click();

  await expect(page.locator('[data-page-id="language"]')).toHaveCount(0);
  // These labels belong to home, not to the screen where the language was picked, so their new
  // text shows that the choice reached the page underneath.
  await expect(home(page).locator('ion-tab-button[tab="dashboard"] ion-label [data-t]')).toHaveText('Inicio');
  await expect(home(page).locator('ion-tab-button[tab="profile"] ion-label [data-t]')).toHaveText('Perfil');
  // Still on the tab the merchant was on, in the new language.
  await expect(home(page).locator('ion-segment-button[value="settings"]')).toContainText('Ajustes');
  expect(await page.evaluate(() => localStorage.getItem('merchant_set_lang'))).toBe('es');
});

test('a phone that signed in before signs in again after strangers on its network held the account, log-out or not', async ({ page }) => {
  await signInThroughApp(page, server);
  // Checked before logging out, because the last part of the test relies on this entry outliving
  // both the log-out and the reload.
  expect(await page.evaluate(() => localStorage.getItem('device_credential'))).toMatch(/^\d+\.\d+\.[A-Za-z0-9_-]+$/);
  await home(page).locator('ion-tab-button[tab="profile"]').click();
  await home(page).locator('[data-page-id="profile_data"] .logout-button').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  const login = page.locator('[data-page-id="page_login"]');
  await expect(login).toBeVisible();
  // The app starts again (the phone restarted it): what it keeps is what it stored.
  await page.reload();
  await expect(login).toBeVisible();

  // Someone on the same network guesses the password until the address is held for the account.
  const guess = (password: string) => postAction(server, '', 'appLogin', { username: 'demo', password });
  // The pauses follow the guesses with i = 2, 3 and 4 and last 1200, 2200 and 4200 ms; the extra
  // 200 ms keeps the next try from coming too early. Without them a later guess would meet the
  // hold and not the wrong-password message expected here.
  for (let i = 0; i < 5; i++) {
    expect((await guess(`guess-${i}`)).msg).toBe('Incorrect user name or password.');
    // Past three failures the address waits 1 s, then 2 s, before it may try again.
    if (i >= 2) await new Promise((r) => setTimeout(r, 1000 * 2 ** (i - 2) + 200));
  }
  // The password is right this time and still refused, which shows that the hold is on before the
  // phone tries.
  expect((await guess(DEMO_PASSWORD)).msg).toMatch(/Too many failed sign-in attempts/);

  // The phone's credential carries its sign-in past that hold.
  await login.locator('#username').fill('demo');
  await login.locator('#password').fill(DEMO_PASSWORD);
  await login.locator('ion-button[type="submit"]').click();
  await expect(home(page)).toBeVisible();
  await expect(login).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('known-device-signed-in.png') });
});

test('logging out asks first, returns to login and ends the session on the server', async ({ page }) => {
  await signInThroughApp(page, server);
  // Read now because logging out removes it from localStorage. The last step needs the old value
  // to show that the server has dropped it as well.
  const token = await page.evaluate(() => localStorage.getItem('merchant_token'));
  expect(token).toBeTruthy();
  const requests: Request[] = [];
  // Attached after signing in, so the list begins with what the log-out causes. It keeps filling
  // across the reload further down, in the order the requests were sent.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r);
  });

  await home(page).locator('ion-tab-button[tab="profile"]').click();
  await home(page).locator('[data-page-id="profile_data"] .logout-button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('You will be returned to the login screen.');
  await dialog.locator('button', { hasText: 'Ok' }).click();

  await expect(page.locator('[data-page-id="page_login"]')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('merchant_token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('last_active_tab'))).toBe('0');

  // Polled because the login screen may show before the request has been recorded. Exactly one
  // log-out call is expected, and once it is there the `find` on the next line cannot come back
  // empty.
  await expect.poll(() => requests.filter((r) => r.url().endsWith('/api/logoutApp')).length).toBe(1);
  const logout = requests.find((r) => r.url().endsWith('/api/logoutApp'))!;
  // A form body may carry the same name more than once, and `get` would return the first value.
  // The last one is taken here, and it must be empty.
  expect(params(logout).getAll('merchant_token').at(-1)).toBe('');

  // The next request carries no token, and the old one no longer opens the account.
  await page.reload();
  await expect(page.locator('[data-page-id="page_login"]')).toBeVisible();
  const next = requests.filter((r) => r.url().endsWith('/api/getsettings')).at(-1)!;
  expect(params(next).get('merchant_token')).toBe('');
  // The function runs inside the page and cannot see the test's variables, so the address and the
  // old token are passed in. `evaluate` takes a single argument, hence the pair, and `as const`
  // keeps it a tuple for the types.
  const answer = await page.evaluate(async ([url, t]) => {
    const res = await fetch(`${url}/api/getProfile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `merchant_token=${encodeURIComponent(t)}`,
    });
    return (await res.json()) as { code: number };
  }, [server.url, token!] as const);
  expect(answer.code).toBe(3);
});

test('a forgotten password is reset with the code from the outbox, and the new password signs in', async ({ page }) => {
  await page.goto(server.url);
  const login = page.locator('[data-page-id="page_login"]');
  await login.locator('.session-link', { hasText: 'Forgot password?' }).click();
  const forgot = page.locator('[data-page-id="forgot_password"]');
  await expect(forgot).toBeVisible();
  await expect(login).toHaveCount(0);
  await forgot.locator('#email_address').fill('demo@casademo.example');
  await forgot.locator('ion-button[type="submit"]').click();

  const change = page.locator('[data-page-id="forgot_change_pass"]');
  await expect(change).toBeVisible();
  await expect(change.locator('#email_address')).toHaveValue('demo@casademo.example');
  // Looks for a line that holds nothing but eight digits after some whitespace; the `m` flag lets
  // `^` and `$` match at line breaks inside the mail. Without a match `code` is undefined, and the
  // next check stops the test there.
  const code = /^\s+(\d{8})\s*$/m.exec(await newestMailTo(server, 'demo@casademo.example'))?.[1];
  expect(code).toBeDefined();

  // Picks a code that is sure to be wrong: if the real one happens to be 00000000, 11111111 is
  // sent instead.
  await change.locator('#code').fill(code === '00000000' ? '11111111' : '00000000');
  await change.locator('#new_password').fill('fresh-pass-42');
  await change.locator('#confirm_password').fill('fresh-pass-42');
  await change.locator('ion-button[type="submit"]').click();
  await expect(page.locator('ion-toast.app-toast-danger')).toHaveCount(1);
  await expect(change).toBeVisible();

  // Only the code is typed again. The two password fields have to keep their values after the
  // refusal for this second submit to work.
  await change.locator('#code').fill(code!);
  await change.locator('ion-button[type="submit"]').click();
  await expect(login).toBeVisible();

  // An init script runs when a document loads, so this entry appears at the next load and not on
  // the page now open.
  await page.addInitScript(() => localStorage.setItem('notify_media_sounds', '1'));
  await login.locator('#username').fill('demo');
  // The old password goes first: it must be refused, or the reset would have added a password
  // instead of replacing one.
  await login.locator('#password').fill(DEMO_PASSWORD);
  await login.locator('#password').press('Enter');
  await expect(page.locator('ion-toast.app-toast-danger', { hasText: 'Incorrect user name or password.' })).toHaveCount(1);
  await login.locator('#password').fill('fresh-pass-42');
  await login.locator('#password').press('Enter');
  await expect(home(page)).toBeVisible();
});

test('a forgotten PIN: a new one comes by mail and unlocks; "Logout" on the PIN screen returns to login', async ({ page }) => {
  await signInThroughApp(page, server);
  await openSettings(page);
  await home(page).locator('[data-page-id="settings"] ion-item', { hasText: 'Set Pin' }).click();
  const setPin = page.locator('[data-page-id="set_pin"]');
  await setPin.locator('#pin').fill('4321');
  await setPin.locator('#confirm_pin').fill('4321');
  await setPin.locator('ion-button[type="submit"]').click();
  await expect(setPin).toHaveCount(0);

  await page.reload();
  const enterPin = page.locator('[data-page-id="enter_pin"]');
  await expect(enterPin).toBeVisible();
  await enterPin.locator('.session-link', { hasText: 'Forgot your pin?' }).click();
  const forgotPin = page.locator('[data-page-id="forgot_pin"]');
  await expect(forgotPin).toBeVisible();
  await expect(enterPin).toHaveCount(0);
  await expect(forgotPin.locator('#email_address')).toBeFocused();
  await forgotPin.locator('#email_address').fill('demo@casademo.example');
  await forgotPin.locator('ion-button[type="submit"]').click();
  await expect(enterPin).toBeVisible();
  // Read once the PIN screen is back, after the form has been sent. The pattern is that of the
  // password code, with four digits instead of eight.
  const pin = /^\s+(\d{4})\s*$/m.exec(await newestMailTo(server, 'demo@casademo.example'))?.[1];
  expect(pin).toBeDefined();

  // The mailed PIN can happen to equal the old one. Then 4321 is correct and would unlock the app,
  // so the check for a refusal is skipped.
  if (pin !== '4321') {
    await enterPin.locator('#pin').fill('4321');
    await enterPin.locator('ion-button[type="submit"]').click();
    await expect(page.locator('ion-toast.app-toast-danger')).toHaveCount(1);
  }
  await enterPin.locator('#pin').fill(pin!);
  await enterPin.locator('ion-button[type="submit"]').click();
  await expect(home(page)).toBeVisible();

  // The mailed PIN stays in force, so another start brings the PIN screen back, this time to leave
  // through "Logout".
  await page.reload();
  await expect(enterPin).toBeVisible();
  await enterPin.locator('.session-link', { hasText: 'Logout' }).click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(page.locator('[data-page-id="page_login"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('merchant_token'))).toBeNull();
});
