/**
 * The core's screens and dialogs: the splash, the no-connection dialog, and
 * plain first versions of the screens start-up moves to (their owners
 * redefine them with `defineScreen`).
 */
import { html } from 'lit-html';
import { defineScreen } from '../core/nav.js';
import { defineDialog } from '../core/ui.js';
import { IMAGES } from './images.js';

// Both pictures have an empty alt text, so a screen reader passes over them and reads only the
// heading.
defineScreen(
  'page_settings',
  () => html`<ion-content class="splash" fullscreen>
    <div class="splash-box">
      <img class="splash-logo" src=${IMAGES.logo} alt="" />
      <h1 class="splash-heading">Velora Restaurant</h1>
      <img class="splash-logo-footer" src=${IMAGES.logoFooter} alt="" />
    </div>
  </ion-content>`,
);

/**
 * Returns the drawing function rather than a finished template, as defineScreen expects. With
 * translated false the heading carries no data-t mark, which suits a product name that reads the
 * same in every language; 'Home' keeps the default and is marked.
 */
function plainScreen(heading: string, translated = true) {
  return () => html`<ion-header>
      <ion-toolbar color="primary"><ion-title>${heading}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="screen-heading" ?data-t=${translated}>${heading}</h1>
    </ion-content>`;
}

defineScreen('page_login', plainScreen('Velora Restaurant', false));
defineScreen('enter_pin', plainScreen('Orvanta Restaurant', false));
defineScreen('homepage', plainScreen('Home'));

// The dialog is not cancelable and its template has no button, so closing it is left to the code
// that opened it.
defineDialog('dialog_no_connection', {
  cancelable: false,
  className: 'dialog-small',
  template: () => html`<div class="no-connection">
    <img src=${IMAGES.noConnection} alt="" />
    <h2 data-t>Connection Error</h2>
    <p data-t>Please check your network connectivity</p>
  </div>`,
});
