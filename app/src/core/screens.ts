/**
 * The core's screens and dialogs: the splash and the no-connection dialog.
 * The screens start-up moves to (sign-in, PIN, home) belong to the session.
 */
import { html } from 'lit-html';
import { defineScreen } from './nav.js';
import { defineDialog } from './ui.js';
import { IMAGES } from './pictures.js';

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

defineDialog('dialog_no_connection', {
  cancelable: false,
  className: 'dialog-small',
  template: () => html`<div class="no-connection">
    <img src=${IMAGES.noConnection} alt="" />
    <h2 data-t>Connection Error</h2>
    <p data-t>Please check your network connectivity</p>
  </div>`,
});
