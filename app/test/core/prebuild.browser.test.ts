/** A screen built ahead (while the splash shows) is the one the next reset shows, and only then. */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { html } from 'lit-html';
import '../../src/core/index.js';
import { defineScreen, registerPage, resetToPage, prebuildPage, getCurrentPageElement } from '../../src/core/nav.js';
import { mountApp } from './browser-setup.js';

/**
 * `inits` lists the screens whose init ran, with their data; `builds` counts template runs for all
 * three screens together.
 */
const inits: string[] = [];
let builds = 0;

beforeAll(async () => {
  await mountApp();
  for (const id of ['pb_splash', 'pb_next', 'pb_other']) {
    defineScreen(id, (data) => {
      builds += 1;
      return html`<ion-content><h1>${id} ${String(data.n ?? '')}</h1></ion-content>`;
    });
    registerPage(id, { init: (_page, data) => void inits.push(`${id} ${JSON.stringify(data)}`) });
  }
});

beforeEach(async () => {
  // The reset to the splash can itself build a screen and run its init, so the records are cleared
  // after it, not before.
  await resetToPage('pb_splash.html', 'none');
  inits.length = 0;
  builds = 0;
});

describe('a screen built ahead', () => {
  it('is shown by the next reset to it, built once, its init run when it is shown', async () => {
    prebuildPage('pb_next.html');
    const built = document.querySelector('[data-page-id="pb_next"]');
    // Building ahead has run the template, but init has not run and the screen is not in the
    // document yet.
    expect([builds, inits, built]).toEqual([1, [], null]);
    await resetToPage('pb_next.html', 'fade');
    expect(builds).toBe(1);
    expect(inits).toEqual(['pb_next {}']);
    expect(getCurrentPageElement()?.textContent).toContain('pb_next');
  });

  it.each([
    ['another screen', 'pb_other.html', undefined, 'pb_other {}'],
    ['the same screen with data', 'pb_next.html', { n: 4 }, 'pb_next {"n":4}'],
  ])('is not used for %s, which is built anew', async (_what, template, data, init) => {
    prebuildPage('pb_next.html');
    await resetToPage(template, 'none', data);
    // One build for the screen built ahead and one for the screen shown. With data the same
    // template does not match either, since it was built ahead without any.
    expect(builds).toBe(2);
    expect(inits).toEqual([init]);
    // Used up: a later reset to it builds it again.
    await resetToPage('pb_next.html', 'none');
    expect(builds).toBe(3);
  });
});
