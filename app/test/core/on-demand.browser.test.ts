/** Feature code loaded on demand: screens, answers and a load that fails on a poor network. */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import { defineScreen, getCurrentPage, getStackSize, hasScreen, registerPage, resetToPage, showPage } from '../../src/core/nav.js';
import { dispatch, registerAnswer } from '../../src/core/dispatch.js';
import { LOAD_FAILED, registerOnDemand } from '../../src/core/on-demand.js';
import { mountApp, waitFor } from './browser-setup.js';

/** A feature whose code "arrives" on the n-th load; the loads before fail as a lost chunk does. */
function lazyFeature(pages: string[], answer?: typeof NEXT.fill_payment_list) {
  // The counters that the tests read and set. loads counts the calls of load, failed ones
  // included; failFirst is read at each load, so a test can set it after registering; answered
  // collects both the init calls and the data of dispatched answers, in the order they happen.
  const state = { loads: 0, failFirst: 0, answered: [] as unknown[] };
  registerOnDemand({
    name: pages[0]!,
    pages,
    answers: answer ? [answer] : [],
    // Screens, pages and the answer handler are registered in here and not before, so whatever a
    // test sees of them proves that the load has run to its end.
    load: async () => {
      state.loads += 1;
      // A real chunk: one network round trip at least.
      await new Promise((r) => setTimeout(r, 30));
      // With failFirst = 2, loads 1 and 2 throw before anything is defined and load 3 goes
      // through. The count is raised before this check, so failed loads are part of it.
      if (state.loads <= state.failFirst) throw new TypeError('Failed to fetch dynamically imported module');
      for (const id of pages) {
        defineScreen(id, () => html`<ion-content><h1>${id}</h1></ion-content>`);
        registerPage(id, { init: () => state.answered.push(`init ${id}`) });
      }
      if (answer) registerAnswer(answer, (a) => void state.answered.push(a.details.data));
    },
  });
  return state;
}

const loader = () => document.getElementById('default_loader')!;

/**
 * Waits for the element first and then for a button inside it, because an alert can be in the
 * document before its content is drawn.
 */
async function failureAlert(): Promise<HTMLIonAlertElement> {
  const alert = await waitFor(() => document.querySelector<HTMLIonAlertElement>('ion-alert'));
  await waitFor(() => alert.querySelector('button'));
  return alert;
}

/**
 * Finds the button by its trimmed text, then waits until the document holds no alert. A following
 * failureAlert would otherwise pick up the one that is just closing.
 */
async function press(alert: HTMLIonAlertElement, label: string): Promise<void> {
  const button = [...alert.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!;
  await userEvent.click(button);
  await waitFor(() => !document.querySelector('ion-alert'));
}

beforeAll(async () => {
  await mountApp();
  defineScreen('od_home', () => html`<ion-content><h1>home</h1></ion-content>`);
});

// Each test starts from od_home as the single page of the stack; the checks for "od_home" and a
// stack size of 1 rely on it.
beforeEach(async () => {
  await resetToPage('od_home.html', 'none');
});

describe('screens loaded on demand', () => {
  it('count as there before their code is; the first open loads it once behind the modal spinner, later opens do not', async () => {
    const state = lazyFeature(['od_list', 'od_form']);
    expect(hasScreen('od_list')).toBe(true);
    expect(hasScreen('od_unknown')).toBe(false);

    // Two quick taps while the code travels: one load.
    const opening = [showPage('od_list.html'), showPage('od_form.html')];
    // No await stands between the two calls and this check, so the loader must be up at once and
    // not some time after the load began.
    expect(loader().hidden).toBe(false);
    await Promise.all(opening);
    expect(state.loads).toBe(1);
    expect(loader().hidden).toBe(true);
    expect(getCurrentPage()).toBe('od_form');
    // One init per page, in the order of the taps: sharing one load must neither skip a page nor
    // start one twice.
    expect(state.answered).toEqual(['init od_list', 'init od_form']);

    await resetToPage('od_list.html', 'none');
    expect(state.loads).toBe(1);
    expect(getCurrentPage()).toBe('od_list');
  });

  it('a failed load says so and offers to try again; "Try again" opens the screen', async () => {
    const state = lazyFeature(['od_retry']);
    // Two failures: the first open and the first retry. The second retry is then load 3, the count
    // expected at the end.
    state.failFirst = 2;
    // Left pending on purpose: the open settles after the alerts are answered, and the test has to
    // press their buttons meanwhile.
    const opening = showPage('od_retry.html');

    let alert = await failureAlert();
    expect([alert.header, alert.message]).toEqual([LOAD_FAILED.title, LOAD_FAILED.message]);
    expect(loader().hidden).toBe(true);
    expect(getCurrentPage()).toBe('od_home');
    await press(alert, LOAD_FAILED.retry);

    alert = await failureAlert();
    await press(alert, LOAD_FAILED.retry);
    await opening;
    expect(state.loads).toBe(3);
    expect(getCurrentPage()).toBe('od_retry');
  });

  it('"Cancel" leaves the screen on top as it was, and the next open tries again', async () => {
    const state = lazyFeature(['od_cancel']);
    state.failFirst = 1;
    const opening = showPage('od_cancel.html');
    await press(await failureAlert(), LOAD_FAILED.cancel);
    await opening;
    // A stack size of 1 shows that the cancelled open left no entry behind, not even one under the
    // home page.
    expect([getCurrentPage(), getStackSize()]).toEqual(['od_home', 1]);

    await showPage('od_cancel.html');
    // One failed load and one good one: the failure is not remembered, and the cancel starts no
    // load of its own.
    expect(state.loads).toBe(2);
    expect(getCurrentPage()).toBe('od_cancel');
  });

  it('a screen restored at start-up (the whole stack replaced) waits for its code too', async () => {
    const state = lazyFeature(['od_restored']);
    await resetToPage('od_restored.html', 'none', { id: 4 });
    expect([getCurrentPage(), getStackSize(), state.loads]).toEqual(['od_restored', 1, 1]);
  });
});

describe('answers loaded on demand', () => {
  it('an answer that arrives before its code waits for it and reaches its handler once', async () => {
    const state = lazyFeature(['od_answer_page'], NEXT.fill_payment_list);
    const answer = { code: 1, msg: '', details: { next_action: NEXT.fill_payment_list, data: [] } };
    dispatch(answer, { action: ACTION.getPaymentList, data: '', pageId: 'od_home' });
    // dispatch returns before the 30 ms load is over, so the handler's entry has to be waited for.
    await waitFor(() => state.answered.length === 1);
    // One entry that is itself an empty list, the data of the answer. There is no init entry, as
    // the page was loaded but not opened.
    expect(state.answered).toEqual([[]]);
    expect(state.loads).toBe(1);

    dispatch(answer, { action: ACTION.getPaymentList, data: '', pageId: 'od_home' });
    // Checked without waiting: once the code is there, the handler runs within dispatch itself.
    expect(state.answered).toHaveLength(2);
    expect(state.loads).toBe(1);
  });
});
