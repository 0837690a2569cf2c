/*
 * Drives the real navigator with small test screens and checks the stack, the order of page events
 * and the requests sent when a list is uncovered. The screens write their events to `log`, while a
 * stubbed fetch puts each posted body into `bodies` and never answers. Every test starts from a
 * stack holding only `t_home`, with both records emptied.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { html } from 'lit-html';
import { ACTION } from '@merchant/protocol';
import '../../src/core/index.js';
import {
  defineScreen, registerPage, resetToPage, showPage, popPage, replacePage, getCurrentPage, getStackSize, type PageHandlers,
} from '../../src/core/nav.js';
import { createPagedList } from '../../src/core/lists.js';
import { setStorageJson, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { setDict } from '../../src/core/translate.js';
import { mountApp, waitFor } from './browser-setup.js';

/**
 * Both arrays are emptied through `length`, never replaced, since the page handlers and the fetch
 * stub write to these same objects.
 */
const log: string[] = [];
const bodies: string[] = [];

/**
 * Defines a screen that logs its events and, with `withList`, owns a paged list. `reloadOnReturn`
 * is handed on as given: left out, true, or a function that builds extra parameters from the page
 * data.
 */
function screen(id: string, withList = false, reloadOnReturn?: PageHandlers['reloadOnReturn']) {
  defineScreen(id, () => html`<ion-content><h1 data-t>${id}</h1><div class="list-host"></div></ion-content>`);
  registerPage(id, {
    reloadOnReturn,
    init(page, data, settings) {
      // Records only whether settings were passed, so the log does not depend on their content.
      log.push(`init ${id} ${JSON.stringify(data)} ${settings ? 'settings' : 'none'}`);
      if (withList) createPagedList({ pageId: id, page, listAction: ACTION.getsettings });
    },
    show: () => log.push(`show ${id}`),
    postpop: () => log.push(`postpop ${id}`),
  });
}

beforeAll(async () => {
  await mountApp();
  screen('t_home');
  screen('t_form');
  screen('category', true, true);
  // For order 42 this yields `&order_id=42`, which is placed behind `refresh=1` in the reload
  // request.
  screen('driver_list', true, (data) => `&order_id=${String(data.order_id ?? '')}`);
  // A list screen that does not ask for it stays as it is.
  screen('t_still_list', true);
});

beforeEach(async () => {
  setDict({});
  // Without stored settings `init` logs 'none'; the first test stores some again to see them
  // handed over.
  removeStorage(STORE_KEY.merchant_settings);
  bodies.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      return new Promise<Response>(() => {}); // stays pending
    }),
  );
  // The reset raises events of its own for `t_home`, so the log is cleared only after it.
  await resetToPage('t_home.html', 'none');
  log.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('navigator', () => {
  it('raises init, then show; a pop shows the uncovered screen, then its postpop', async () => {
    setStorageJson(STORE_KEY.merchant_settings, { options: {} });
    await showPage('t_form.html', '', { order_id: 7 });
    expect(getCurrentPage()).toBe('t_form');
    await popPage();
    // The uncovered screen gets both events of the pop, `show` before `postpop`, and no second
    // `init`, because it was kept in the stack.
    expect(log).toEqual(['init t_form {"order_id":7} settings', 'show t_form', 'show t_home', 'postpop t_home']);
    expect(getCurrentPage()).toBe('t_home');
  });

  it('an empty name stays on the current screen; popping the last screen does nothing', async () => {
    await showPage('');
    expect([getCurrentPage(), getStackSize()]).toEqual(['t_home', 1]);
    await popPage();
    expect([getCurrentPage(), getStackSize()]).toEqual(['t_home', 1]);
    expect(log).toEqual([]);
  });

  it.each(['lift', 'fade', 'slide', 'none'])('pushes and pops with the %s animation', async (animation) => {
    await showPage('t_form.html', animation);
    expect(getCurrentPage()).toBe('t_form');
    await popPage(animation);
    expect(getCurrentPage()).toBe('t_home');
  });

  it('replacePage swaps the top screen', async () => {
    await showPage('t_form.html', 'none');
    await replacePage('category.html', 'none');
    // Size 2 means `t_home` still lies beneath; a push would have made it 3.
    expect([getCurrentPage(), getStackSize()]).toEqual(['category', 2]);
  });

  it('a replace asked for while a reset is still fading replaces the new screen, not the old one', async () => {
    await showPage('t_form.html', 'none');
    // Not awaited: an answer can arrive while the reset is still running.
    void resetToPage('category.html', 'fade');
    // Replacing too early would act on `t_form`, which the reset is about to remove. Size 1 with
    // `driver_list` on top shows that the replacement waited for the reset and took the place of
    // `category`.
    await replacePage('driver_list.html', 'none');
    expect([getCurrentPage(), getStackSize()]).toEqual(['driver_list', 1]);
  });

  it('returning from a record form to its list reloads it with refresh=1 and the default loader', async () => {
    await showPage('category.html', 'none');
    await showPage('t_form.html', 'none');
    // Drops what was sent while the screens were opening, so index 0 is the request caused by the
    // return.
    bodies.length = 0;
    await popPage();
    await waitFor(() => bodies.length > 0);
    // Nothing stands between `refresh=1` and the common parameters, since a plain `true` adds no
    // parameters.
    expect(bodies[0]!.startsWith('refresh=1&timenow=')).toBe(true);
    // The request is never answered, so the loader is still showing when it is checked.
    expect(document.getElementById('default_loader')!.hidden).toBe(false);
  });

  it('returning to driver_list sends its order id with refresh=1', async () => {
    await showPage('driver_list.html', 'none', { order_id: 42 });
    await showPage('t_form.html', 'none');
    bodies.length = 0;
    await popPage();
    await waitFor(() => bodies.length > 0);
    expect(bodies[0]!.startsWith('refresh=1&order_id=42&timenow=')).toBe(true);
  });

  it('returning to a list screen registered without the flag sends nothing', async () => {
    await showPage('t_still_list.html', 'none');
    await showPage('t_form.html', 'none');
    bodies.length = 0;
    await popPage();
    // A request that should not come cannot be waited for, so a fixed 100 ms gives it the chance
    // to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(bodies).toEqual([]);
  });

  it('a screen opened over a list leaves the list counter where it was', async () => {
    await showPage('category.html', 'none');
    const page = document.querySelector<HTMLElement>('[data-page-id="category"]')!;
    const { listOf } = await import('../../src/core/lists.js');
    const list = listOf(page)!;
    // Set by hand to look like two pages already loaded. Returning to `category` does send a
    // reload, but no answer ever arrives, so the check covers the return itself and not the effect
    // of new rows.
    list.counter = 2;
    await showPage('t_form.html', 'none');
    await popPage();
    expect(list.counter).toBe(2);
  });
});
