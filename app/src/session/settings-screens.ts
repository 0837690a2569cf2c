/**
 * The Profile tab's pages (profile form, settings list) and the language and
 * device information screens.
 */
import { html, type TemplateResult } from 'lit-html';
import { ACTION } from '@merchant/protocol';
import { defineScreen, showPage } from '../core/nav.js';
import { getStorage, STORE_KEY } from '../core/store.js';
import { platform } from '../platform/index.js';
import { t } from '../core/translate.js';
import { sessionInput, settingsHeader } from './login-screens.js';
import { shellIcon } from './menu-icons.js';
import { submitWith, logout, getPin } from './login.js';
import { KeepAwake, openPrivacyPolicy, openPrinterSettings, profileEdited } from './settings.js';

// The input listener sits on the form, so one handler hears every field, and currentTarget is the
// form itself while target would be the edited input. The current-password field starts hidden and
// also disabled, because a disabled input is left out of the form's data. `profileEdited` lifts
// both once the user name or e-mail address differs from the filled one: with "shop1" filled,
// typing "shop12" shows the field, and going back to "shop1" hides and empties it. It finds the
// box by its class, so markup and handler must change together.
defineScreen(
  'profile_data',
  () => html`<ion-content class="profile-content">
    <form class="app-form session-form" novalidate @submit=${submitWith(ACTION.saveProfile)} @input=${(e: Event) => profileEdited(e.currentTarget as HTMLFormElement)}>
      ${sessionInput('username', 'Username', { autocomplete: 'username' })}
      ${sessionInput('mobile_number', 'Mobile number', { type: 'tel', autocomplete: 'tel' })}
      ${sessionInput('email_address', 'Email', { type: 'email', autocomplete: 'email' })}
      <div class="profile-current-password" hidden>
        ${sessionInput('current_password', 'Current password', { type: 'password', eye: 'beside', autocomplete: 'current-password', disabled: true })}
      </div>
      <ion-button type="submit" expand="block" class="session-submit"><span data-t>Save changes</span></ion-button>
      <button type="submit" class="implicit-submit" tabindex="-1" aria-hidden="true"></button>
      <ion-button expand="block" fill="outline" color="medium" class="session-submit logout-button" @click=${() => void logout()}
        ><span data-t>Logout</span></ion-button
      >
    </form>
  </ion-content>`,
);

/**
 * The title is placed as plain text in an element marked data-t and is not passed through `t`
 * here. Several rows are handed over as one template and must be list items, since they land
 * directly inside the ion-list.
 */
function section(title: string, items: TemplateResult): TemplateResult {
  return html`<div class="settings-section">
    <div class="settings-section-title" data-t>${title}</div>
    <ion-list lines="full" class="settings-list">${items}</ion-list>
  </div>`;
}

/**
 * The handler is bound directly to the click, so a function passed by name, such as
 * `openPrivacyPolicy`, is called with the click event as its argument; one with an optional
 * parameter needs an arrow function around it.
 */
function entry(label: string, onTap: () => void): TemplateResult {
  return html`<ion-item button detail @click=${onTap}><ion-label><span data-t>${label}</span></ion-label></ion-item>`;
}

// The version note is empty and the keep-awake toggle unset in this markup: the page's show step
// in settings.ts finds them by the ids `app_version` and `keep_awake` and fills them on each
// showing. Renaming an id here would leave its row blank without an error, because that lookup
// skips missing elements.
defineScreen(
  'settings',
  () => html`<ion-content class="settings-content">
    ${section(
      'You',
      html`${entry('Change password', () => void showPage('change_password.html'))} ${entry('Set Pin', getPin)}
      ${entry('Language', () => void showPage('language.html'))}`,
    )}
    ${section(
      'About',
      html`<ion-item>
          <ion-label><span data-t>App version</span></ion-label>
          <ion-note slot="end" id="app_version" class="app-version"></ion-note>
        </ion-item>
        ${entry('Device information', () => void showPage('device_info.html'))} ${entry('Privacy policy', openPrivacyPolicy)}`,
    )}
    ${section(
      'Display',
      html`<ion-item>
        <ion-toggle
          id="keep_awake"
          name="keep_awake"
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => void KeepAwake(e.detail.checked)}
          ><span data-t>Keep the app awake</span></ion-toggle
        >
      </ion-item>`,
    )}
    ${section(
      'Push notification',
      // Wired by the push feature, which enables them when it sets their state.
      html`<ion-item>
          <ion-toggle id="push_enabled" name="push_enabled" value="1" disabled><span data-t>New order</span></ion-toggle>
        </ion-item>
        <ion-item>
          <ion-toggle id="push_alert" name="push_alert" value="1" disabled><span data-t>Receive alerts</span></ion-toggle>
        </ion-item>`,
    )}
    ${section('Printers', entry('Settings', openPrinterSettings))}
    ${section('Shift', entry('Start-of-shift check', () => void showPage('shift_check.html')))}
  </ion-content>`,
);

// Only the frame is drawn here. The page's init in settings.ts creates the list and starts its
// first load, and the `set_language` answer appends the rows, leaving out entries with an empty
// code.
defineScreen(
  'language',
  () => html`${settingsHeader('Languages')}
    <ion-content class="settings-screen language-content"><div class="list-host"></div></ion-content>`,
);

// Platform and storage are read inside the builder, so their values are taken when the screen is
// drawn and not when the module loads. The result is a snapshot: a device id stored later shows
// only after another drawing. The two ids have different sources, the first from the platform's
// device object and the second from storage.
defineScreen('device_info', () => {
  const device = platform().device;
  return html`${settingsHeader('Device information')}
    <ion-content class="settings-screen">
      <div class="device-platform">${shellIcon('info', 'device-icon')}<span>${t(device.platform)}</span></div>
      <ion-list lines="full" class="device-list">
        <ion-item>
          <ion-label>
            <h3 data-t>UID ID</h3>
            <p class="device-value" id="device_uiid">${device.uuid}</p>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-label>
            <h3 data-t>Device ID</h3>
            <p class="device-value" id="device_id">${getStorage(STORE_KEY.device_id)}</p>
          </ion-label>
        </ion-item>
      </ion-list>
    </ion-content>`;
});
