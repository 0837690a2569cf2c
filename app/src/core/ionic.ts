/**
 * Sets Ionic up once and defines the toolkit elements the app uses: those
 * the splash, login and home screens show at once here, the others (lists,
 * pull-to-refresh, load-more, action sheets, toolbars' titles and back
 * buttons) from a chunk fetched once the splash shows and has asked for the
 * settings (main.ts).
 * An element met before its definition arrives takes its form when it does.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';

let done = false;
let others: Promise<void> | null = null;

/**
 * Defines the elements that come after the first screens; resolves once they
 * are defined. A chunk that failed to arrive is asked for again next time.
 */
export function defineOtherElements(): Promise<void> {
  others ??= import('./ionic-later.js')
    .then((m) => m.defineLaterElements())
    .catch((err: unknown) => {
      others = null;
      throw err;
    });
  return others;
}

export function setupIonic(): void {
  if (done || typeof window === 'undefined') return;
  done = true;
  // Server text is shown as plain text everywhere, toasts and alerts included.
  initialize({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: true, hardwareBackButton: false });
  for (const define of [
    app, nav, header, footer, toolbar, content, button, buttons, spinner, toast, alert, label, badge, tabBar,
    tabButton, segment, segmentButton, toggle,
  ]) {
    define();
  }
}
