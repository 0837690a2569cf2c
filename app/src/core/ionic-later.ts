/** The toolkit elements no first screen shows, defined right after start-up (core/ionic.ts). */
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as infinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as infiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';

/**
 * Reached through the dynamic import in `defineOtherElements`, which keeps these components out of
 * the start-up chunk; a static import of this module elsewhere would pull them back in. Until it
 * runs, `createPagedList` may already have created refresher and infinite-scroll elements, which
 * is why their `complete` is called optionally there.
 */
export function defineLaterElements(): void {
  // Each define function skips a tag that is already registered, so a repeated run after a failure
  // goes through the whole list again.
  for (const define of [title, backButton, actionSheet, refresher, refresherContent, infinite, infiniteContent, list, item, note]) define();
}
