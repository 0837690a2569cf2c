/**
 * The merchant's session and shell: sign-in, password and PIN, log-out, the
 * home screen with its tabs and dashboard, settings, profile and language.
 * Importing it registers the screens, page handlers and answers.
 *
 * For other features: badges and counts of the home tabs (`setBadge`,
 * `clearBadge`, `pulseBadge`, `setTabCount`, `getActiveHomeTab`,
 * `selectTopTab`) and the session hooks (`setSessionHook`).
 */
import './session.css';
import '../backoffice/forms/forms.css';
import './login-screens.js';
import './home-screens.js';
import './settings-screens.js';
import './login.js';
import './home.js';
import './settings.js';
import { installDefaultHooks } from './hooks.js';

installDefaultHooks();

export {
  setBadge, clearBadge, pulseBadge, getBadge, setTabCount, getTabCount, getActiveHomeTab, getActiveTopTab,
  selectHomeTab, selectTopTab, isHomeTabHidden, HOME_TABS, TOP_TABS,
} from './tabs.js';
export { HOME_TAB, canPublished, isTableEnabled, CAN_PUBLISH } from './access.js';
export { setMerchantHeader, setDashboardMenu, TabbarTable, setLast_tab, setSectionTag } from './home.js';
export { logout, getPin, changePasswordField, changePassField } from './login.js';
export { setCloseStoreSwitch, KeepAwake, setAppAwake, setLanguageCode, openPrivacyPolicy, openPrinterSettings } from './settings.js';
export { setSessionHook, hasSessionHook, type SessionHooks } from './hooks.js';
