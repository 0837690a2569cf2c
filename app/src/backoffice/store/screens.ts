/**
 * The store screens: the three forms (heading, subtitle, the form, a save
 * button at the bottom) and the location map.
 */
import { html, type TemplateResult } from 'lit-html';
import { ACTION, STORE_SCREEN, type ActionName } from '@merchant/protocol';
import { defineScreen, popPage } from '../../core/index.js';
import { titledHeader } from '../records/templates.js';
import { save } from './forms.js';
import { setThisLocation } from './map.js';
import { STORE_ICONS } from './icons.js';
import './store.css';

/**
 * Reads `currentTarget`, the button the listener sits on, because `target` may be the span or icon
 * inside it. The browser clears `currentTarget` once dispatch ends, so call this inside the
 * handler, before any await. Null when no ancestor carries `data-page-id`.
 */
const pageOf = (e: Event) => (e.currentTarget as HTMLElement).closest<HTMLElement>('[data-page-id]');

/**
 * The button sits in the footer, outside the form, so a tap saves through `save` and not through a
 * submit event. The submit handler is still needed: Enter in a field could submit the form
 * natively and reload the app.
 */
function formScreen(heading: string, subtitle: string, button: string, action: ActionName): () => TemplateResult {
  return () => html`${titledHeader(heading, subtitle)}
    <ion-content class="store-content">
      <form class="store-form" novalidate @submit=${(e: Event) => e.preventDefault()}><div data-form-fields></div></form>
    </ion-content>
    <ion-footer class="store-footer">
      <ion-button expand="block" class="store-save" @click=${(e: Event) => save(pageOf(e), action)}><span data-t>${button}</span></ion-button>
    </ion-footer>`;
}

// `setThisLocation` looks this screen up by its id to write the latitude and longitude picked on
// the map.
defineScreen(STORE_SCREEN.info, formScreen('Info', 'Merchant information', 'Save changes', ACTION.updateMerchantInfo));
defineScreen(STORE_SCREEN.merchant_settings, formScreen('Merchant', 'Settings', 'Save Settings', ACTION.updateMerchantSettings));
defineScreen(STORE_SCREEN.store_hours, formScreen('Store', 'opening hours', 'Save Settings', ACTION.StoreHours));

// The map page's init and `initMapSelectLocation` find these parts by class. Without `.map-area`
// no map is created, and the notice and attribution must stay siblings of it because they are
// looked up through its parent. Closing from the header writes nothing; only the footer button
// copies the position.
defineScreen(
  STORE_SCREEN.map,
  () => html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><span class="map-nav-icon">${STORE_ICONS.location}</span></ion-buttons>
        <ion-title class="map-title"></ion-title>
        <ion-buttons slot="end">
          <ion-button class="map-close" aria-label="Close" @click=${() => void popPage()}>${STORE_ICONS.close}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="map-content" scroll-y="false">
      <div class="map-holder">
        <div class="map-area"></div>
        <p class="map-notice" hidden data-t>The map tiles could not load. You can still tap the map to place the pin.</p>
        <p class="map-attribution"></p>
      </div>
    </ion-content>
    <ion-footer class="store-footer">
      <ion-button expand="block" class="store-save map-set" @click=${(e: Event) => setThisLocation(pageOf(e))}><span data-t>SET THIS LOCATION</span></ion-button>
    </ion-footer>`,
);
