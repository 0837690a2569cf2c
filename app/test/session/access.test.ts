/*
 * Checks the rules that turn the stored merchant information and settings into what the screens
 * offer. The functions under test take plain records and return a value, so the cases are tables
 * of raw stored input and expected result and need no set-up between them. Much of the care goes
 * into values that look alike, such as absent, null, empty text, 0 and "0", because the rules
 * treat them differently.
 */
import { describe, it, expect } from 'vitest';
import type { MerchantInfo, SettingsRecord } from '@merchant/protocol';
import { malformed } from '../core/malformed.js';
import { merchantInfo, settingsRecord } from '../core/records.js';
import {
  canPublished, visibleMenu, menuRows, isTableEnabled, rememberedTab, closeStoreSwitchOn, closeStoreValue,
  initialCloseStore, offersSignup, type MenuEntry,
} from '../../src/session/access.js';

/**
 * The access list is passed as raw JSON text, so that empty and unreadable lists can be tried as
 * well.
 */
const info = (user_access: string, extra: Partial<MerchantInfo> = {}) => merchantInfo({ user_access, ...extra });
const settings = settingsRecord;

/**
 * An entry without an access_id is public: no access list can hide it.
 */
const entry = (page: string, access_id = ''): MenuEntry => ({ page, icon: `${page}.png`, label: page, access_id });
const MENU = [entry('all_orders'), entry('info', 'merchant_info'), entry('category', 'food'), entry('reports_menu'), entry('reviews', 'reviews')];

describe('access list', () => {
  // An empty list or text restricts nothing and grants the right. Missing information and an
  // unreadable list both refuse it.
  it.each([
    ['no merchant information', false, false],
    ['an empty list', info('[]'), true],
    ['an empty text', info(''), true],
    ['a list holding the publish right', info('["food","can_published_merchant"]'), true],
    ['a list without it', info('["food"]'), false],
    ['an unreadable list', info('[food'), false],
  ] as const)('canPublished with %s → %s', (_label, merchant, expected) => {
    expect(canPublished(merchant)).toBe(expected);
  });

  // Unlike canPublished, the menu treats missing merchant information as no restriction. An
  // unreadable list leaves the two entries without an access_id.
  it.each([
    ['an empty list shows every entry', info('[]'), MENU.map((e) => e.page)],
    ['no merchant information shows every entry', false, MENU.map((e) => e.page)],
    ['a list keeps the public entries and the listed ones', info('["food"]'), ['all_orders', 'category', 'reports_menu']],
    ['an unreadable list keeps only the public entries', info('{oops'), ['all_orders', 'reports_menu']],
  ] as const)('%s', (_label, merchant, pages) => {
    expect(visibleMenu(MENU, merchant).map((e) => e.page)).toEqual(pages);
  });

  it('leaves the entries it was given unchanged and skips what is not a record', () => {
    // With "food" allowed, all_orders, category and reports_menu remain; the null and the text are
    // passed over without an error.
    const given = [...MENU, null, 'x'];
    const copy = JSON.stringify(given);
    expect(visibleMenu(given, info('["food"]'))).toHaveLength(3);
    expect(JSON.stringify(given)).toBe(copy);
  });
});

describe('dashboard layout', () => {
  // Rows hold four entries and the last one takes the rest, so 9 gives 4, 4 and 1. No entries give
  // no rows, not one empty row.
  it.each([
    [0, []],
    [4, [4]],
    [5, [4, 1]],
    [6, [4, 2]],
    [9, [4, 4, 1]],
  ])('%i entries give rows of %j', (n, sizes) => {
    const rows = menuRows(Array.from({ length: n }, (_, i) => i));
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });
});

describe('bookings on or off', () => {
  // Absent and null count as enabled. The number 0, an empty text and false switch bookings off,
  // but the text "0" does not: a non-empty string is truthy.
  it.each([
    ['absent', {}, true],
    ['null', { merchantapp_enabled_booking: null }, true],
    ['the number 0', { merchantapp_enabled_booking: 0 }, false],
    ['the text "0"', { merchantapp_enabled_booking: '0' }, true],
    ['an empty text', { merchantapp_enabled_booking: '' }, false],
    ['false', malformed<SettingsRecord['options']>({ merchantapp_enabled_booking: false }), false],
    ['1', { merchantapp_enabled_booking: 1 }, true],
  ])('merchantapp_enabled_booking %s → %s', (_label, options, expected) => {
    expect(isTableEnabled(settings(options))).toBe(expected);
  });

  it('no settings record means enabled', () => {
    expect(isTableEnabled(false)).toBe(true);
  });
});

describe('remembered tab', () => {
  const on = settings({ merchantapp_enabled_booking: 1 });
  const off = settings({ merchantapp_enabled_booking: 0 });
  // With bookings off, a stored tab 2 falls back to 1, while tab 4 keeps its number. Text that is
  // no number and numbers out of range give tab 0.
  it.each([
    ['2', on, 2],
    ['2', off, 1],
    ['4', off, 4],
    ['3', on, 3],
    ['', on, 0],
    ['abc', on, 0],
    ['9', on, 0],
    ['-1', on, 0],
  ] as const)('stored %j → tab %i', (stored, s, expected) => {
    expect(rememberedTab(s, stored)).toBe(expected);
  });
});

describe('close-store switch', () => {
  // Only 1, as number or text, turns the switch off; the other values here, undefined included,
  // leave it on.
  it.each([
    ['1', false],
    [1, false],
    ['0', true],
    [0, true],
    ['yes', true],
    ['', true],
    [undefined, true],
  ])('value %j sets the switch on=%s', (value, on) => {
    expect(closeStoreSwitchOn(value)).toBe(on);
  });

  it('flipping off posts 1, on posts 0', () => {
    // The reverse of closeStoreSwitchOn: off posts 1, and a stored 1 shows the switch as off
    // again.
    expect(closeStoreValue(false)).toBe(1);
    expect(closeStoreValue(true)).toBe(0);
  });

  // A null in the merchant information falls through to the option, but "0" counts as a value and
  // wins over it. The value comes back unconverted, so the text stays a text.
  it.each([
    ['the option alone', { merchant_close_store: 1 }, malformed<MerchantInfo>({ ...info('[]'), merchant_close_store: null }), 1],
    ['the merchant information over the option', { merchant_close_store: 1 }, info('[]', { merchant_close_store: '0' }), '0'],
    ['neither', {}, false, undefined],
  ] as const)('the initial state comes from %s', (_label, options, merchant, expected) => {
    expect(initialCloseStore(settings(options), merchant)).toBe(expected);
  });
});

describe('sign-up link', () => {
  // An absent option hides the link, while an empty one offers it, so the two must not be merged.
  it.each([
    ['absent', {}, false],
    ['"yes"', { merchant_disabled_registration: 'yes' }, false],
    ['"no"', { merchant_disabled_registration: 'no' }, true],
    ['an empty text', { merchant_disabled_registration: '' }, true],
  ])('merchant_disabled_registration %s → offered %s', (_label, options, expected) => {
    expect(offersSignup(settings(options))).toBe(expected);
  });
});
