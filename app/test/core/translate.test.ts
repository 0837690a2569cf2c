/*
 * Checks which language and wording the translation functions choose, and when a change takes
 * effect. The tests put a dictionary and a stored language in place, then run `translatePage`,
 * which makes `t` and the validator messages follow them. The relative-time phrases have a step of
 * their own, `registerTimeLocale`, so they can lag behind `t`.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import {
  t, setDict, translatePage, getLanguageCode, validatorMessages, registerTimeLocale, humanizeDuration, fromNow,
} from '../../src/core/translate.js';
import { setStorage, removeStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';

beforeEach(() => {
  // Stored keys and dictionary go first, because the two calls after them take over what they
  // find; in another order, a language from the previous test would linger.
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  setDict({});
  translatePage();
  registerTimeLocale();
});

describe('t and the language', () => {
  const dictionary = {
    Orders: { de: 'Bestellungen', fr: '' },
    Accept: { fr: 'Accepter' },
  };

  it.each([
    ['de', 'Orders', 'Bestellungen'],
    ['fr', 'Orders', 'Orders'], // empty translation
    ['de', 'Accept', 'Accept'], // no entry for the language
    ['de', 'Decline', 'Decline'], // text not in the dictionary
    ['', 'Orders', 'Orders'], // no language at all
  ])('in %j, %s → %s', (lang, text, expected) => {
    setDict(dictionary);
    // An empty `lang` leaves the key absent instead of storing an empty string.
    if (lang) setStorage(STORE_KEY.merchant_set_lang, lang);
    translatePage();
    expect(t(text)).toBe(expected);
  });

  it('the picked language wins over the merchant default; t follows only after translatePage', () => {
    setDict(dictionary);
    setStorageJson(STORE_KEY.merchant_settings, { set_language: 'de' });
    expect(getLanguageCode()).toBe('de');
    translatePage();
    // `Accept` has only a French entry, so it stays English under `de`.
    expect(t('Accept')).toBe('Accept');
    setStorage(STORE_KEY.merchant_set_lang, 'fr');
    expect(getLanguageCode()).toBe('fr');
    // The stored language is already `fr`, yet `t` keeps the language of the last pass.
    expect(t('Accept')).toBe('Accept');
    translatePage();
    expect(t('Accept')).toBe('Accepter');
  });

  it('sets the validator messages on every pass', () => {
    setDict({
      'This field is required.': { de: 'Pflichtfeld.' },
      'Please enter a valid email address.': { de: 'Ungültige E-Mail.' },
      'Please enter a valid number': { de: 'Ungültige Zahl' },
      'Please type the decimals after a single comma or point, without thousands separators.': { de: 'Ein Dezimaltrennzeichen.' },
    });
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    translatePage();
    expect(validatorMessages).toEqual({ required: 'Pflichtfeld.', email: 'Ungültige E-Mail.', number: 'Ungültige Zahl', separators: 'Ein Dezimaltrennzeichen.' });
    removeStorage(STORE_KEY.merchant_set_lang);
    translatePage();
    expect(validatorMessages.required).toBe('This field is required.');
  });
});

describe('relative time wording', () => {
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // The mean Gregorian month: 365.2425 days / 12 = 30.436875.
  const month = 30.436875 * d;

  it.each([
    [0, 'a few seconds'],
    [44 * s, 'a few seconds'],
    [44.4 * s, 'a few seconds'],
    [44.5 * s, 'a minute'], // rounds half up to 45 s
    [45 * s, 'a minute'],
    [89 * s, 'a minute'],
    [90 * s, '2 minutes'],
    [44 * min, '44 minutes'],
    [45 * min, 'an hour'],
    [89 * min, 'an hour'],
    [90 * min, '2 hours'],
    [21 * h, '21 hours'],
    [22 * h, 'a day'],
    [35 * h, 'a day'],
    [36 * h, '2 days'],
    [25 * d, '25 days'],
    [26 * d, 'a month'],
    [45 * d, 'a month'],
    [46 * d, '2 months'],
    [10 * month, '10 months'],
    [11 * month, 'a year'],
    [18 * month, '2 years'],
  ])('%d ms → %s', (ms, words) => {
    expect(humanizeDuration(ms)).toBe(words);
    // Without the suffix argument the sign has no effect on the words.
    expect(humanizeDuration(-ms)).toBe(words);
  });

  it('adds "ago" for the past and "in" for the future', () => {
    const now = Date.UTC(2024, 0, 1, 12);
    expect(fromNow(now - 5 * min, now)).toBe('5 minutes ago');
    expect(fromNow(new Date(now + 3 * h), now)).toBe('in 3 hours');
    // A difference of zero counts as past, hence "ago" and not "in".
    expect(fromNow(now, now)).toBe('a few seconds ago');
  });

  it('takes its phrases through t when registered, not before', () => {
    setDict({ '%d hours': { de: '%d Stunden' }, '%s ago': { de: 'vor %s' } });
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    translatePage();
    // The language is German by now, but the phrases are still those registered in `beforeEach`,
    // when the dictionary was empty.
    expect(humanizeDuration(-3 * h, true)).toBe('3 hours ago');
    registerTimeLocale();
    expect(humanizeDuration(-3 * h, true)).toBe('vor 3 Stunden');
  });
});
