/*
 * Checks that translating a rendered lit-html template leaves it able to update. A view is
 * rendered in English, translatePage puts German into its marked texts, and the next render has to
 * reach the same nodes again. Its new text stays English until translatePage runs once more.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { removeStorage, setStorage, STORE_KEY } from '../../src/core/store.js';
import { setDict, translatePage } from '../../src/core/translate.js';

// Language, dictionary and document are shared by the whole page, so they are emptied for the next
// test.
afterEach(() => {
  removeStorage(STORE_KEY.merchant_set_lang);
  setDict({});
  document.body.replaceChildren();
});

describe('translating marked texts of rendered templates', () => {
  it('keeps the template updating: a re-render shows the new text, translated at the next pass', () => {
    setDict({ Open: { de: 'Geöffnet' }, Closed: { de: 'Geschlossen' }, Store: { de: 'Laden' } });
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    const host = document.createElement('div');
    document.body.append(host);
    const view = (state: string, count: number) =>
      html`<p class="state"><span data-t>${state}</span> <b class="count">${count}</b></p>
        <label data-t>Store</label>`;

    render(view('Open', 1), host);
    translatePage();
    expect(host.querySelector('.state span')!.textContent).toBe('Geöffnet');
    expect(host.querySelector('label')!.textContent).toBe('Laden');

    render(view('Closed', 2), host);
    // Still English: rendering does not translate by itself. The unmarked count beside it shows
    // that the rest of the template updates too.
    expect(host.querySelector('.state span')!.textContent).toBe('Closed');
    expect(host.querySelector('.count')!.textContent).toBe('2');
    translatePage();
    expect(host.querySelector('.state span')!.textContent).toBe('Geschlossen');

    // Back to a value the template shows already: the translation is redone, not stuck.
    render(view('Open', 3), host);
    translatePage();
    expect(host.querySelector('.state span')!.textContent).toBe('Geöffnet');
    expect(host.querySelector('label')!.textContent).toBe('Laden');
  });
});
