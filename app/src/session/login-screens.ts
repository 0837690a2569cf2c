/**
 * The sign-in path's screens: login, password recovery, PIN entry and
 * recovery, and the PIN and password screens above the home screen.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ACTION } from '@merchant/protocol';
import { defineScreen, resetToPage, popPage } from '../core/nav.js';
import { getMerchantSettings, getStorage, STORE_KEY } from '../core/store.js';
import { eyeButtonContent } from '../backoffice/forms/index.js';
import { IMAGES } from '../core/pictures.js';
import { shellIcon } from './menu-icons.js';
import { offersSignup } from './access.js';
import {
  changePasswordField, changePassField, submitWith, logout, pinDigits, changePin,
} from './login.js';
import { callSessionHook } from './hooks.js';
import { showToast } from '../core/ui.js';
import { t } from '../core/translate.js';

/**
 * An option left out drops its attribute or falls back to a default. numeric leaves the type
 * alone, so a PIN field can be a masked password and still ask for the numeric keyboard.
 */
interface InputOptions {
  type?: 'text' | 'email' | 'password' | 'tel';
  maxlength?: number;
  numeric?: boolean;
  autocomplete?: string;
  /** Eye button: on the login screen it acts on the screen's password field. */
  eye?: 'screen' | 'beside';
  /** Starts disabled: neither checked nor posted until its screen enables it. */
  disabled?: boolean;
}

/** One input with its floating caption; the placeholder is set by the screen's init. */
export function sessionInput(name: string, caption: string, o: InputOptions = {}): TemplateResult {
  const password = o.type === 'password';
  // The button type keeps a tap on the eye from submitting the form around it. With 'screen' the
  // handler ignores which button was tapped and looks up #password on the current page; with
  // 'beside' it passes the tapped button, so several password fields can share one form.
  const eye = o.eye
    ? html`<button
        type="button"
        class="form-eye"
        aria-label=${t('Show password')}
        @click=${(e: Event) => (o.eye === 'screen' ? changePasswordField() : changePassField(e.currentTarget as HTMLElement))}
      >
        ${eyeButtonContent()}
      </button>`
    : nothing;
  // The name is the key the field is posted under, and the equal id lets changePasswordField find
  // #password. nothing makes lit drop an attribute, so a field without maxlength has no limit. For
  // example, the pin field of enter_pin comes out as type password, maxlength 4, inputmode
  // numeric, with data-number set.
  return html`<div class="form-field ${password ? 'form-password' : ''}">
    <input
      id=${name}
      name=${name}
      type=${o.type ?? 'text'}
      required
      ?disabled=${o.disabled === true}
      maxlength=${o.maxlength ?? nothing}
      inputmode=${o.numeric ? 'numeric' : nothing}
      ?data-number=${o.numeric === true}
      autocomplete=${o.autocomplete ?? (password ? 'current-password' : 'off')}
      autocapitalize="off"
      spellcheck="false"
    />
    <span class="form-float" aria-hidden="true" data-t>${caption}</span>
    ${eye}
  </div>`;
}

/** The logo above a screen's heading. */
function logoBlock(heading: string, translated: boolean): TemplateResult {
  // With translated false the heading carries no data-t mark, unlike the captions and button
  // labels.
  return html`<div class="session-logo-block">
    <img class="session-logo" src=${IMAGES.logo} alt="" />
    <h1 class="session-heading" ?data-t=${translated}>${heading}</h1>
  </div>`;
}

function linkButton(label: string, onTap: () => void): TemplateResult {
  return html`<ion-button fill="clear" class="session-link" @click=${onTap}><span data-t>${label}</span></ion-button>`;
}

/**
 * Returns two siblings that must sit inside the form they submit. The second is kept out of the
 * tab order and hidden from screen readers, so the action is announced once.
 */
function submitButton(label: string): TemplateResult {
  // The plain button lets the keyboard's Enter submit the form as well.
  return html`<ion-button type="submit" expand="block" class="session-submit"><span data-t>${label}</span></ion-button>
    <button type="submit" class="implicit-submit" tabindex="-1" aria-hidden="true"></button>`;
}

/** The full-screen layout of the signed-out screens. */
function signedOut(body: TemplateResult): TemplateResult {
  return html`<ion-content class="session-screen"><div class="session-box">${body}</div></ion-content>`;
}

/** Back button, "Settings" and the screen's tag. */
export function settingsHeader(tag: string): TemplateResult {
  // popPage goes back one page, which suits set_pin and remove_pin: login.ts opens them on top of
  // another page with showPage.
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="back-button" aria-label="Back" @click=${() => void popPage()}>${shellIcon('back')}</ion-button>
      </ion-buttons>
      <div class="screen-title">
        <div class="screen-title-main" data-t>Settings</div>
        <div class="screen-title-tag" data-t>${tag}</div>
      </div>
    </ion-toolbar>
  </ion-header>`;
}

/**
 * Navigation takes the screen id with .html added, while defineScreen and registerPage take it
 * bare.
 */
const toForgotPassword = () => void resetToPage('forgot_password.html', 'fade');
const toLogin = () => void resetToPage('page_login.html', 'fade');

/**
 * A falsy result means that no hook took the call; the tap then ends in a message instead of doing
 * nothing.
 */
function openSignup(): void {
  if (!callSessionHook('openSignup')) void showToast(t('Not available'), 'danger');
}

// novalidate turns off the browser's own checks here and on the other forms, leaving the required
// marks to submitForm, which submitWith calls.
defineScreen('page_login', () => {
  // Read when the screen is built. It decides both the sign-up link and the class that goes with a
  // pair of links, so keep the two in step.
  const signup = offersSignup(getMerchantSettings());
  return signedOut(html`
    <div class="session-logo-block">
      <img class="session-logo" src=${IMAGES.logo} alt="" />
      <h1 class="session-heading">Velora Restaurant</h1>
      <img class="session-logo-footer" src=${IMAGES.logoFooter} alt="" />
    </div>
    <form class="session-form" novalidate @submit=${submitWith(ACTION.appLogin)}>
      ${sessionInput('username', 'User name', { autocomplete: 'username' })}
      ${sessionInput('password', 'Password', { type: 'password', eye: 'screen' })}
      <input type="hidden" name="device_credential" .value=${getStorage(STORE_KEY.device_credential)} />
      ${submitButton('Login')}
    </form>
    <div class="session-links ${signup ? 'two' : ''}">
      ${signup ? linkButton('Create an account', openSignup) : nothing} ${linkButton('Forgot password?', toForgotPassword)}
    </div>
  `);
});

// On the show_forgot_change_pass answer, login.ts replaces this screen with forgot_change_pass and
// hands it the address as page data.
defineScreen('forgot_password', () =>
  signedOut(html`
    ${logoBlock('Orvanta Restaurant', false)}
    <form class="session-form" novalidate @submit=${submitWith(ACTION.forgotPassword)}>
      ${sessionInput('email_address', 'Email', { type: 'email', autocomplete: 'email' })}
      ${submitButton('Continue')}
    </form>
    <div class="session-links">${linkButton('Go to login', toLogin)}</div>
  `),
);

// The address is not asked for again but posted from a hidden field filled from the page data.
// Without the ?? '' a missing address would be posted as the text "undefined".
defineScreen('forgot_change_pass', (data) =>
  signedOut(html`
    ${logoBlock('Orvanta Restaurant', false)}
    <form class="session-form" novalidate @submit=${submitWith(ACTION.ChangeForgotPassword)}>
      <input type="hidden" name="email_address" id="email_address" .value=${String(data.email_address ?? '')} />
      ${sessionInput('code', 'Code', { autocomplete: 'one-time-code' })}
      ${sessionInput('new_password', 'New password', { type: 'password', maxlength: 20, eye: 'beside', autocomplete: 'new-password' })}
      ${sessionInput('confirm_password', 'Confirm password', { type: 'password', maxlength: 20, eye: 'beside', autocomplete: 'new-password' })}
      ${submitButton('Change password')}
    </form>
    <div class="session-links">${linkButton('Go to login', toLogin)}</div>
  `),
);

// The pin_locked failure resets the app to this screen. The ways on are the right PIN, a request
// for a new one, or logging out, which asks first.
defineScreen('enter_pin', () =>
  signedOut(html`
    ${logoBlock('Orvanta Restaurant', true)}
    <form class="session-form" novalidate @submit=${submitWith(ACTION.ValidatePin)}>
      ${sessionInput('pin', 'Enter your PIN', { type: 'password', maxlength: 4, numeric: true, eye: 'beside', autocomplete: 'off' })}
      ${submitButton('SUBMIT')}
    </form>
    <div class="session-links two">
      ${linkButton('Forgot your pin?', () => void resetToPage('forgot_pin.html', 'fade'))}
      ${linkButton('Logout', () => void logout())}
    </div>
  `),
);

// The back_to_pin answer shows its message and returns to enter_pin; the link goes there without
// posting anything.
defineScreen('forgot_pin', () =>
  signedOut(html`
    ${logoBlock('Orvanta Restaurant', true)}
    <form class="session-form" novalidate @submit=${submitWith(ACTION.forgotPin)}>
      ${sessionInput('email_address', 'Email', { type: 'email', autocomplete: 'email' })}
      ${submitButton('Send new PIN')}
    </form>
    <div class="session-links">${linkButton('Enter pin', () => void resetToPage('enter_pin.html', 'fade'))}</div>
  `),
);

// The fields are not written here because they vary: the init in login.ts makes them with
// setFormFields. A first PIN gets pin and confirm_pin; changing a PIN puts current_pin before
// them.
defineScreen(
  'set_pin',
  () => html`${settingsHeader('Set Pin')}
    <ion-content class="settings-screen">
      <form class="app-form session-form" novalidate @submit=${submitWith(ACTION.setPin)}>
        <div data-form-fields></div>
        ${submitButton('Save PIN')}
      </form>
    </ion-content>`,
);

defineScreen('remove_pin', (data) => {
  // Takes an array, a string or a number: 1234 gives four columns and the label "4 digit PIN",
  // while a missing pin gives an empty list and no columns.
  const digits = pinDigits(data);
  // The submit pair is written out because submitButton cannot set the danger colour. current_pin
  // allows 128 characters, not 4, as it also takes the password. "Change PIN" stands outside the
  // form, so it posts nothing and replaces this page with set_pin.
  return html`${settingsHeader('Set Pin')}
    <ion-content class="settings-screen">
      <div class="session-box">
        <div class="pin-digits" role="img" aria-label=${`${digits.length} digit PIN`}>
          ${digits.map((d) => html`<div class="pin-digit-col"><span class="pin-digit">${d}</span></div>`)}
        </div>
        <form class="session-form" novalidate @submit=${submitWith(ACTION.removePin)}>
          ${sessionInput('current_pin', 'Current PIN or password', { type: 'password', maxlength: 128, eye: 'beside', autocomplete: 'current-password' })}
          <ion-button expand="block" color="danger" class="session-submit" type="submit"><span data-t>REMOVE PIN</span></ion-button>
          <button type="submit" class="implicit-submit" tabindex="-1" aria-hidden="true"></button>
        </form>
        <ion-button expand="block" fill="outline" class="session-submit" @click=${changePin}><span data-t>Change PIN</span></ion-button>
      </div>
    </ion-content>`;
});

// The init of change_password uses these three field names as keys for its placeholders, so rename
// them in both places.
defineScreen(
  'change_password',
  () => html`${settingsHeader('Change password')}
    <ion-content class="settings-screen">
      <form class="app-form session-form" novalidate @submit=${submitWith(ACTION.changePassword)}>
        ${sessionInput('old_password', 'Old password', { type: 'password', eye: 'beside', autocomplete: 'current-password' })}
        ${sessionInput('new_password', 'New password', { type: 'password', eye: 'beside', autocomplete: 'new-password' })}
        ${sessionInput('repeat_password', 'Repeat password', { type: 'password', eye: 'beside', autocomplete: 'new-password' })}
        ${submitButton('Save password')}
      </form>
    </ion-content>`,
);
