/*
 * Covers the ways out of an order to a phone call, a mail or a map. The first group of tests swaps
 * the contact facility for one that records its calls, runs the entry functions, and reads either
 * the recorded calls or the toast that reports a refusal. The last two tests check the tel and
 * mailto addresses directly.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import '../../src/core/index.js';
import { externalEmail, externalPhoneCall, mapExternalDirection } from '../../src/orders/details.js';
import { setContact, telUrl, mailtoUrl, type ContactFacility } from '../../src/platform/contact.js';
import { waitFor } from '../core/browser-setup.js';

function fakeContact() {
  const calls: unknown[][] = [];
  const facility: ContactFacility = {
    dial: async (n) => void calls.push(['dial', n]),
    compose: async (a) => void calls.push(['compose', a]),
    // Offers a single app, so navigation starts without a choice. The lookup itself is not
    // recorded.
    navigationApps: async () => [{ id: 'system', name: 'Navigation' }],
    navigate: async (app, lat, lng) => void calls.push(['navigate', app.id, lat, lng]),
  };
  setContact(facility);
  return calls;
}

/**
 * Takes the first toast in the document, which is the right one because the clean-up after each
 * test removes them all.
 */
async function lastToast() {
  const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
  return [toast.message, toast.color];
}

afterEach(async () => {
  setContact(null);
  for (const el of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
    await el.dismiss().catch(() => {});
    el.remove();
  }
});

describe('call, mail and directions', () => {
  // parseFloat would read '52.5;x' as 52.5, so the last row proves that the whole text must be a
  // number.
  it.each([
    ['an empty number', () => externalPhoneCall(''), 'Empty phone number'],
    ['an empty address', () => externalEmail('  '), 'Empty email address'],
    ['an empty latitude', () => mapExternalDirection('', '13.4'), 'Empty latitude and longititude'],
    ['a latitude that is no number', () => mapExternalDirection('52.5;x', '13.4'), 'Empty latitude and longititude'],
  ])('%s is refused with a danger toast and opens nothing', async (_n, run, message) => {
    const calls = fakeContact();
    run();
    expect(await lastToast()).toEqual([message, 'danger']);
    expect(calls).toEqual([]);
  });

  it('dials, composes and navigates through the platform', async () => {
    const calls = fakeContact();
    externalPhoneCall('+49 30 1234');
    externalEmail('anna@example.com');
    mapExternalDirection('52.5', '13.4');
    // The entry functions are not awaited, so their asynchronous work gets 50 ms to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([['dial', '+49 30 1234'], ['compose', 'anna@example.com'], ['navigate', 'system', 52.5, 13.4]]);
  });

  it('a launcher failure shows its message', async () => {
    setContact({
      dial: async () => {
        throw new Error('No app could open tel');
      },
      compose: vi.fn(),
      navigationApps: async () => [],
      navigate: vi.fn(),
    });
    externalPhoneCall('123');
    expect(await lastToast()).toEqual(['No app could open tel', 'danger']);
  });

  // Spaces, brackets and dashes drop out, and '123&x=1' shrinks to 1231.
  it.each([
    ['+49 (30) 1234-5', 'tel:+493012345'],
    ['123&x=1', 'tel:1231'],
  ])('the dialler gets only dialling characters: %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('the mail address is encoded but keeps its @', () => {
    // The blanks are trimmed and ?, = and + are encoded, so cc stays part of the address and does
    // not become a mail field.
    expect(mailtoUrl(' a+b@example.com?cc=x ')).toBe('mailto:a%2Bb@example.com%3Fcc%3Dx');
  });
});
