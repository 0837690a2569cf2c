/**
 * Sign-in, password recovery, the PIN lock and log-out: the screens' inits,
 * their answers, the eye buttons and the log-out sequence.
 */
import { ACTION, FAIL, NEXT, type ActionName } from '@merchant/protocol';
import { processAjax, LOADER } from '../core/api.js';
import { registerAnswer, registerFailure, msgOf } from '../core/dispatch.js';
import { submitForm } from '../core/form.js';
import { callHook } from '../core/hooks.js';
import { registerPage, resetToPage, replacePage, showPage, getCurrentPageElement } from '../core/nav.js';
import { getStorage, removeStorage, setStorage, STORE_KEY } from '../core/store.js';
import { t, translateForm } from '../core/translate.js';
import { setFocus, showConfirm, showToast } from '../core/ui.js';
import { togglePasswordField, setFormFields, NUMERIC_ONLY } from '../backoffice/forms/index.js';
import { callSessionHook } from './hooks.js';

// ---- eye buttons --------------------------------------------------------------

/** The login screen's eye: acts on the password field of the current screen. */
export function changePasswordField(): void {
  const field = getCurrentPageElement()?.querySelector<HTMLInputElement>('#password');
  const button = field?.closest('.form-field')?.querySelector<HTMLElement>('.form-eye');
  if (button) togglePasswordField(button);
}

/** Every other eye: acts on the field beside the button. */
export function changePassField(button: HTMLElement): void {
  togglePasswordField(button);
}

// ---- forms ------------------------------------------------------------------------

/** Submit handler of the session forms: validate, then post the form's fields. */
export function submitWith(action: ActionName) {
  return (event: Event) => {
    event.preventDefault();
    submitForm(event.currentTarget as HTMLFormElement, action);
  };
}

/** The settings entry "Set Pin": the answer opens `set_pin` or `remove_pin`. */
export function getPin(): void {
  processAjax(ACTION.getPIN, '');
}

registerPage('page_login', {
  init() {
    translateForm('page_login', { username: t('User name'), password: t('Password') });
  },
});

registerPage('forgot_password', {
  init() {
    translateForm('forgot_password', { email_address: t('Email') });
  },
});

registerPage('forgot_change_pass', {
  init() {
    translateForm('forgot_change_pass', {
      code: t('Code'),
      new_password: t('New password'),
      confirm_password: t('Confirm password'),
    });
  },
});

registerPage('enter_pin', {
  init() {
    translateForm('enter_pin', { pin: t('Enter your PIN') });
    setFocus('pin');
  },
});

registerPage('forgot_pin', {
  init() {
    translateForm('forgot_pin', { email_address: t('Email') });
    setFocus('email_address');
  },
});

registerPage('set_pin', {
  init(page, data) {
    const pinField = (field_name: string, label: string) => ({
      type: 'password',
      field_name,
      label,
      required: 1,
      maxlength: 4,
      class_name: NUMERIC_ONLY,
    });
    // Changing a PIN that is set needs that PIN or the password.
    const current = data[CHANGING_PIN]
      ? [{ type: 'password', field_name: 'current_pin', label: 'Current PIN or password', required: 1, maxlength: 128 }]
      : [];
    setFormFields(page, [...current, pinField('pin', 'PIN'), pinField('confirm_pin', 'Confirm PIN')]);
    setFocus('pin');
  },
});

registerPage('change_password', {
  init() {
    translateForm('change_password', {
      old_password: t('Old password'),
      new_password: t('New password'),
      repeat_password: t('Repeat password'),
    });
  },
});

// ---- answers ---------------------------------------------------------------------

registerAnswer(NEXT.show_forgot_change_pass, (answer) => {
  void showToast(msgOf(answer), 'success');
  void replacePage('forgot_change_pass.html', 'fade', { email_address: answer.details.email_address });
});

registerAnswer(NEXT.back_to_login, (answer) => {
  void showToast(msgOf(answer), 'success');
  void resetToPage('page_login.html', 'fade');
});

registerAnswer(NEXT.back_to_pin, (answer) => {
  void showToast(msgOf(answer), 'success');
  void resetToPage('enter_pin.html', 'fade');
});

registerAnswer(NEXT.show_pin, (answer) => {
  void showPage('set_pin.html', '', { ...answer.details.data });
});

registerAnswer(NEXT.remove_pin, (answer) => {
  void showPage('remove_pin.html', '', answer.details.data);
});

/** The digits of the PIN record as shown on `remove_pin` (masked by the server). */
export function pinDigits(data: Record<string, unknown>): string[] {
  const pin = data.pin;
  if (Array.isArray(pin)) return pin.map((d) => String(d ?? ''));
  if (typeof pin === 'string' || typeof pin === 'number') return [...String(pin)];
  return [];
}

/** Page data of `set_pin` when it changes a PIN that is set. */
const CHANGING_PIN = 'changing';

/** "Change PIN" on `remove_pin`. */
export function changePin(): void {
  void replacePage('set_pin.html', 'lift', { [CHANGING_PIN]: 1 });
}

// A session waiting for its PIN is answered only on the PIN screen.
registerFailure(FAIL.pin_locked, (answer) => {
  void showToast(msgOf(answer), 'danger');
  void resetToPage('enter_pin.html', 'fade');
});

// ---- log-out ---------------------------------------------------------------------

/** Delay from the confirmation to the stop of the timers, and between the two stops (ms). */
export const LOGOUT_DELAY = 100;
export const LOGOUT_STOP_AGAIN = 100;

/** Asks, then ends the session on the phone and on the server and returns to the login screen. */
export async function logout(): Promise<void> {
  const pressed = await showConfirm(t('You will be returned to the login screen.'), t('Log out'), [t('Ok'), t('Cancel')]);
  if (pressed !== 0) return;
  // The common token goes empty with the stored one; the ended session is named in the request itself.
  const token = getStorage(STORE_KEY.merchant_token);
  removeStorage(STORE_KEY.merchant_info);
  removeStorage(STORE_KEY.merchant_token);
  setStorage(STORE_KEY.last_active_tab, 0);
  setTimeout(() => {
    callHook('stopAllCron');
    setTimeout(() => callHook('stopAllCron'), LOGOUT_STOP_AGAIN);
    callSessionHook('unsubscribeAllTopics');
    processAjax(ACTION.logoutApp, token ? `merchant_token=${encodeURIComponent(token)}` : '', 'POST', LOADER.silent);
    void resetToPage('page_login.html', 'fade');
  }, LOGOUT_DELAY);
}
