/*
 * Checks the geography lookups directly, then the country, region and city pickers that the server
 * answers with. Identifiers tie the two together: a picker's answer supplies the id that the next,
 * narrower request sends as field_reference. Nothing here saves data, so the tests do not depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { citiesOf, countryOf, distanceKm, findCity, findRegion, regionOfCity, regionsOf } from '../src/domain/geo/index.js';

let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

type Single = { id: string; value: string; name: string };
/**
 * An answer without data gives an empty list, so a refused request fails on the expectation and
 * not on a missing property.
 */
const rows = (a: { details: Record<string, unknown> }) => (a.details.data as Single[]) ?? [];

describe('places', () => {
  it('each level names the levels above it, and a made-up identifier finds nothing', async () => {
    const madrid = (await regionsOf('ES')).find((r) => r.name === 'Madrid')!;
    expect(madrid.id).toBe('ES-MD');
    const city = (await citiesOf(madrid.id)).find((c) => c.name === 'Madrid')!;
    expect(city.id).toBe('ES-MD:Madrid');
    // The parents are read from the identifier itself: ES-MD:Madrid gives region ES-MD, and both
    // give country ES.
    expect([regionOfCity(city.id), countryOf(city.id), countryOf(madrid.id)]).toEqual(['ES-MD', 'ES', 'ES']);
    expect(await findCity(city.id)).toMatchObject({ name: 'Madrid' });
    // A real region with an unknown city, an unknown region, no region, nothing, a lower-case
    // country and an overlong name. Each must give undefined and not throw.
    for (const id of ['ES-MD:Atlantis', 'ES-XX:Madrid', 'Madrid', '', 'es-MD:Madrid', `ES-MD:${'x'.repeat(300)}`]) {
      expect(await findCity(id)).toBeUndefined();
    }
    // MD is a region of ES, so the country part has to match as well.
    expect(await findRegion('FR-MD')).toBeUndefined();
    expect(await regionsOf('ZZ')).toEqual([]);
  });

  it('measures distances on the globe', () => {
    // Puerta del Sol to the Royal Palace, about 1 km.
    expect(distanceKm({ lat: 40.4169, lng: -3.7035 }, { lat: 40.418, lng: -3.7143 })).toBeCloseTo(0.92, 1);
  });
});

describe('country list and location pickers', () => {
  it('answers the country list before sign-in, with the marketplace’s country as default and the sign-up screen echoed', async () => {
    // Sent without a token, since a visitor who is signing up has none.
    const answer = await srv.post(ACTION.CountryList, { form_next: 'signup.html' });
    expect(answer.details).toMatchObject({ next_action: NEXT.store_country, location_default_country: 'ES', form_next: 'signup.html' });
    const data = answer.details.data as Record<string, string>;
    expect(Object.keys(data).length).toBeGreaterThan(200);
    expect(data.ES).toBe('Spain');
    // A script URL is not a screen name and comes back as null instead of being echoed.
    const plain = await srv.post(ACTION.CountryList, { form_next: 'javascript:alert(1)' }, token);
    expect(plain.details.form_next).toBeNull();
  });

  it('lists the regions of the chosen country and the cities of the chosen region, a page at a time', async () => {
    const regions = await srv.post(ACTION.LocationStateList, { field: 'state_name', field_reference: 'ES' }, token);
    expect(regions.details.next_action).toBe(NEXT.display_single_selected);
    expect(rows(regions).find((r) => r.value === 'Madrid')).toEqual({ id: 'ES-MD', value: 'Madrid', name: 'Madrid' });

    const first = rows(await srv.post(ACTION.LocationCityList, { field: 'city_name', field_reference: 'ES-MD' }, token));
    // Pages count from zero: no page means the first 20 cities, and '1' means the next ones.
    const second = rows(await srv.post(ACTION.LocationCityList, { field: 'city_name', field_reference: 'ES-MD', page: '1' }, token));
    expect(first).toHaveLength(20);
    expect(second[0]!.id).not.toBe(first[0]!.id);
    expect(first.every((c) => c.id.startsWith('ES-MD:'))).toBe(true);

    // With no region chosen, the answer tells the picker to clear its list.
    const none = await srv.post(ACTION.LocationCityList, { field: 'city_name', field_reference: '' }, token);
    expect(none.details.next_action).toBe(NEXT.clear_list);
  });
});
