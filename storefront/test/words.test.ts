/*
 * Checks the helpers that turn raw values into what a visitor sees: amounts and times formatted
 * for a language and a zone, the language picked for the page, and the parts read from its
 * address. The cases are tables of inputs and exact results, with the current time passed in
 * wherever a time is formatted.
 */
import { describe, expect, it } from 'vitest';
import { clock, money } from '../src/format.js';
import { pickLang } from '../src/i18n/index.js';
import { parseRoute } from '../src/route.js';

describe('money and times of the restaurant', () => {
  // Amounts are in hundredths whatever the currency, so 100000 in JPY reads ¥1,000, even though
  // yen are written without decimals.
  it.each([
    [1250, 'EUR', 'es', '12,50 €'],
    [1250, 'EUR', 'de', '12,50 €'],
    [1250, 'EUR', 'en', '€12.50'],
    [99, 'USD', 'en', '$0.99'],
    [100000, 'JPY', 'en', '¥1,000'],
  ])('%i cents of %s in %s read %s', (cents, currency, lang, text) => {
    // The formatter may put a no-break space before the currency sign; it is made a plain space so
    // that the expected texts stay readable.
    expect(money(cents, currency, lang).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it.each([
    // 18:05 UTC is 19:05 in Madrid in winter and 13:05 in New York.
    ['2027-01-03T18:05:00Z', 'Europe/Madrid', '2027-01-03T12:00:00Z', '19:05'],
    ['2027-01-03T18:05:00Z', 'America/New_York', '2027-01-03T12:00:00Z', '13:05'],
    // Summer time.
    ['2027-07-03T18:05:00Z', 'Europe/Madrid', '2027-07-03T12:00:00Z', '20:05'],
  ])('%s in %s reads %s on the same day', (at, zone, now, text) => {
    // Now falls on the same day as the time in that zone, which is why the time stands alone.
    expect(clock(new Date(at), zone, 'en', new Date(now))).toBe(text);
  });

  it('names the day of a time that is not today in the restaurant, even when it is today in UTC', () => {
    // 23:30 UTC on the 3rd is 00:30 on the 4th in Madrid.
    const text = clock(new Date('2027-01-03T23:30:00Z'), 'Europe/Madrid', 'en', new Date('2027-01-03T20:00:00Z'));
    // The other half of the rule: now is 21:00 on the 3rd in Madrid, so 00:30 belongs to the next
    // day there.
    expect(text).toContain('00:30');
    // The digits of 00:30 hold no 4, so a match has to come from the date.
    expect(text).toMatch(/4/);
  });
});

describe('the language of the page', () => {
  // The visitor's own choice wins if it is offered, then the first browser language that is
  // offered, then the default. Regions are ignored, so de-AT matches de. In the third row de is
  // both chosen and asked for by the browser but not offered, which leaves the default es. With no
  // languages offered the result is en.
  it.each([
    { offered: ['en', 'es', 'de'], def: 'es', chosen: 'de', browser: ['en-GB'], want: 'de' },
    { offered: ['en', 'es', 'de'], def: 'es', chosen: null, browser: ['de-AT', 'en'], want: 'de' },
    { offered: ['en', 'es'], def: 'es', chosen: 'de', browser: ['de-DE'], want: 'es' },
    { offered: ['en', 'es'], def: 'es', chosen: null, browser: ['fr-FR', 'en-US'], want: 'en' },
    { offered: ['es', 'de'], def: '', chosen: null, browser: ['fr'], want: 'es' },
    { offered: [], def: '', chosen: null, browser: [], want: 'en' },
  ])('offered $offered, chosen $chosen, browser $browser: $want', ({ offered, def, chosen, browser, want }) => {
    expect(pickLang(offered, def, chosen, browser)).toBe(want);
  });
});

describe('the address of the page', () => {
  // The hash sets the step, and without one it is menu, also on an order's address. A trailing
  // slash after the slug is accepted; a missing slug or an unknown part after it gives null, not a
  // partial route.
  it.each([
    ['/s/casa-demo', '', { slug: 'casa-demo', orderRef: null, step: 'menu' }],
    ['/s/casa-demo/', '#cart', { slug: 'casa-demo', orderRef: null, step: 'cart' }],
    ['/s/casa-demo', '#checkout', { slug: 'casa-demo', orderRef: null, step: 'checkout' }],
    ['/s/casa-demo/order/Ab12Cd34', '', { slug: 'casa-demo', orderRef: 'Ab12Cd34', step: 'menu' }],
    ['/s/', '', null],
    ['/s/casa-demo/elsewhere', '', null],
  ])('%s%s', (path, hash, want) => {
    expect(parseRoute(path, hash)).toEqual(want);
  });
});
