/** Sets Ionic up once and defines the toolkit elements the app uses. */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as infinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as infiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';

/**
 * Module-wide guard shared by every call of setupIonic. It goes from false to true once and
 * nothing here sets it back, so a second call in the same page does no work.
 */
let done = false;

/**
 * Sets the global configuration first and registers the elements second. Registering upgrades
 * matching tags already in the document at once, and Ionic components read the configuration as
 * they start, so the reverse order could start them with default settings.
 */
export function setupIonic(): void {
  // Without a window the call returns before the flag is set, so a later call that does have a DOM
  // still does the whole setup.
  if (done || typeof window === 'undefined') return;
  // Set before the work, not after it: if a step below throws, a later call returns early and does
  // not try again.
  done = true;
  // Server text is shown as plain text everywhere, toasts and alerts included.
  initialize({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: true, hardwareBackButton: false });
  // Importing a define function registers nothing; a tag works only once its function is called
  // here. A new element needs both an import and an entry in this array. Left out, it stays an
  // inert unknown tag without methods such as the `complete()` that paged lists call on their
  // infinite scroll and refresher.
  for (const define of [
    app, nav, header, footer, toolbar, title, content, button, buttons, backButton, spinner, toast, alert,
    actionSheet, refresher, refresherContent, infinite, infiniteContent, list, item, label, note, badge, tabs,
    tab, tabBar, tabButton, segment, segmentButton, toggle,
  ]) {
    define();
  }
}
