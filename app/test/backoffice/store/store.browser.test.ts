/*
 * Tests the store screens (information, settings, opening hours and the location map) from the
 * built form, through the load answer, to the saved request. `signedIn` puts the settings and
 * merchant record into storage before a page is opened, since the forms take their options and
 * access rights from there. `open` then shows the page and waits for its load request, which the
 * test answers with data from `infoAnswer`, `hoursAnswer` or its own literal. Saving and map
 * choices use real browser clicks, which is why the app's layout styles are loaded. The last test
 * checks a printer field that takes its default from the same settings.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { page as browser } from 'vitest/browser';
import { Value } from 'typebox/value';
import { ACTION, MerchantInfoData, NEXT, WEEK_DAYS, type SettingsRecord } from '@merchant/protocol';
// The app's page layout, so taps land where a person's would.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '../../../src/core/theme.css';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import '../../../src/session/index.js';
import { resetToPage, showPage, getCurrentPageElement } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { dispatch } from '../../../src/core/dispatch.js';
import { getMerchantInfo, setStorageJson, STORE_KEY } from '../../../src/core/store.js';
import { findByKey } from '../../../src/backoffice/forms/index.js';
import { PICKED_MARK } from '../../../src/backoffice/selection/index.js';
import { mapOf, mapState } from '../../../src/backoffice/store/map.js';
import { printerFields } from '../../../src/printing/printers.js';
import { mountApp, waitFor as waitLong } from '../../core/browser-setup.js';
import { recordRequests, settle, ok } from '../../orders/net.js';

/**
 * The signed-in settings that the drop-downs are built from. `satisfies` checks the literal
 * against `SettingsRecord` while keeping its own narrower type, so a test can spread it and
 * override single parts.
 */
const SETTINGS = {
  next_action: NEXT.show_homepage,
  dictionary: {},
  options: {},
  set_language: '',
  dashboard_menu: [],
  services: { '1': 'Delivery & Pickup', '4': 'Delivery / Pickup / Dine in' },
  two_flavor_options: { '1': 'Highest price', '2': 'Sum of half prices' },
  distance_unit: { mi: 'Miles', km: 'Kilometers' },
  tip_list: { '': 'No tip', '0.1': '10%' },
  timezone_list: { UTC: 'UTC', 'Europe/Madrid': 'Europe/Madrid', 'America/New_York': 'America/New York' },
  // This server has no tiles here: the map must say so and still work.
  map_tiles: { url: '/no-tiles-here/{z}/{x}/{y}.png', attribution: '© Test Tiles <b>not bold</b>' },
} satisfies SettingsRecord;

/**
 * `user_access` is a JSON string inside the stored record, so the list is encoded here once more
 * before the whole record is stored.
 */
function signedIn(access: string[]): void {
  setStorageJson(STORE_KEY.merchant_settings, SETTINGS);
  setStorageJson(STORE_KEY.merchant_info, { merchant_token: 'tok', restaurant_name: 'Casa', merchant_photo: '', user_access: JSON.stringify(access), merchant_close_store: 0 });
}

// A loaded machine may take its time; nothing here waits for a deadline of its own.
vi.setConfig({ testTimeout: 60_000 });
/**
 * Shadows the shared helper with a longer default of 12 seconds, well under the 60 seconds a test
 * may take, so a failed wait is reported as such and not as a test timeout.
 */
const waitFor = <T>(check: () => T | null | undefined | false, ms = 12_000) => waitLong(check, ms);

beforeAll(async () => {
  await mountApp();
});
let net: ReturnType<typeof recordRequests>;
// Every test starts signed in with an empty access list. A test that needs other rights calls
// `signedIn` again, and must do so before opening its page.
beforeEach(() => {
  net = recordRequests();
  signedIn([]);
});
afterEach(() => vi.unstubAllGlobals());

async function open(pageId: string, load: string): Promise<HTMLElement> {
  await resetToPage(`${pageId}.html`, 'none');
  const page = await waitFor(() => findPage(pageId));
  // Returning after the load request has been recorded lets callers answer `net.of(load)[0]`
  // straight away.
  await waitFor(() => net.of(load).length > 0);
  return page;
}

/** `set_merchant_info` as the service sends it: every key, these values over empty ones. */
function infoAnswer(over: Partial<MerchantInfoData> = {}) {
  // Builds a record with a default for each key of the schema, so a test names just the values it
  // cares about. `over` is spread last and therefore wins over both the defaults and the empty
  // cuisine list.
  const empty = Value.Create(MerchantInfoData);
  return ok({ next_action: NEXT.set_merchant_info, data: { ...empty, cuisine: [], ...over } });
}

/** `fill_opening_hours` with no messages and no holidays unless given. */
function hoursAnswer(over: Record<string, unknown>) {
  // `over` comes last, so a test can replace any of these defaults, including the empty list of
  // days.
  return ok({ next_action: NEXT.fill_opening_hours, data: [], merchant_preorder: 0, merchant_close_msg: '', merchant_close_msg_holiday: '', merchant_holiday: [], ...over });
}

/**
 * Lists control names in document order and keeps duplicates: a radio pair appears twice, and a
 * name shared by seven checkboxes appears seven times.
 */
const names = (page: HTMLElement) => [...page.querySelectorAll<HTMLInputElement>('form [name]')].map((c) => c.name);
/**
 * Shows what a submit would carry. Unticked boxes are left out by `FormData`, so `has` tells
 * ticked from unticked, and `getAll` reads repeated names.
 */
const posted = (page: HTMLElement) => new URLSearchParams(new FormData(page.querySelector('form')!) as unknown as Record<string, string>);
/**
 * Finds a control by key within the page and takes the first match. The non-null assertion means a
 * wrong key fails later, on the first property read.
 */
const control = <E extends HTMLElement = HTMLInputElement>(page: HTMLElement, key: string) => findByKey<E>(key, page)[0]!;

describe('the three forms as they are built', () => {
  // An empty access list does not restrict anything, so the option is offered. A list with entries
  // offers it just when `can_published_merchant` is among them.
  it.each([
    ['an empty access list', [] as string[], true],
    ['a list with the access', ['merchant_info', 'can_published_merchant'], true],
    ['a list without it', ['merchant_info'], false],
  ])('information screen with %s: "Published Merchant" offered = %s', async (_case, access, offered) => {
    signedIn(access);
    const page = await open('info', ACTION.getMerchantinformation);
    expect(names(page)).toEqual([
      'restaurant_slug', 'restaurant_name', 'restaurant_phone', 'contact_name', 'contact_phone', 'contact_email',
      'street', 'city', 'post_code', 'state', ...(offered ? ['is_ready'] : []),
      'cuisine_list', 'service', 'merchant_information', 'latitude', 'lontitude',
    ]);
    // An answer that says published cannot make a clerk publish the store.
    await net.of(ACTION.getMerchantinformation)[0]!.answer(infoAnswer({ is_ready: '2', restaurant_name: 'Casa' }));
    expect(posted(page).has('is_ready')).toBe(offered);
  });

  it('the settings screen ticks boxes for 1, 2 and "yes", chooses the radio and the drop-downs, shows the logo', async () => {
    const page = await open('merchant_settings', ACTION.getMerchantSettings);
    // `food_option_not_available` is expected twice because it is a pair of radio buttons sharing
    // one name. The upload widget's own `upload_` controls are filtered out here.
    expect(names(page).filter((n) => !n.startsWith('upload_'))).toEqual([
      'order_verification', 'order_sms_code_waiting', 'food_option_not_available', 'food_option_not_available', 'disabled_food_gallery',
      'food_viewing_private', 'merchant_two_flavor_option', 'merchant_tax_number', 'printing_receipt_width', 'printing_receipt_size',
      'free_delivery_above_price', 'merchant_close_store', 'merchant_show_time', 'merchant_disabled_ordering', 'merchant_extenal',
      'merchant_enabled_voucher', 'merchant_required_delivery_time', 'merchant_minimum_order', 'merchant_maximum_order',
      'merchant_minimum_order_pickup', 'merchant_maximum_order_pickup', 'merchant_minimum_order_dinein', 'merchant_maximum_order_dinein',
      'merchant_packaging_wise', 'merchant_packaging_charge', 'merchant_packaging_increment', 'merchant_tax', 'merchant_delivery_charges',
      'merchant_tax_charges', 'merchant_opt_contact_delivery', 'merchant_delivery_estimation', 'merchant_delivery_miles',
      'merchant_distance_type', 'merchant_enabled_tip', 'merchant_tip_default', 'merchant_timezone', 'website_merchant_time_picker_interval',
    ]);
    // Mixes the on-values '2', '1' and 'yes' with the two ways of being off, 'no' and an empty
    // string, so that a simple "has some value" test would tick `merchant_close_store` wrongly.
    const data = [
      ['merchant_photo', 'logo.png'],
      ['order_verification', '2'],
      ['merchant_packaging_wise', '1'],
      ['merchant_show_time', 'yes'],
      ['merchant_close_store', 'no'],
      ['merchant_enabled_tip', ''],
      ['food_option_not_available', '2'],
      ['merchant_timezone', 'America/New_York'],
      ['merchant_distance_type', 'mi'],
      ['merchant_minimum_order', '8.00'],
    ].map(([option_name, option_value]) => ({ option_name, option_value }));
    await net.of(ACTION.getMerchantSettings)[0]!.answer(ok({ next_action: NEXT.set_form_options, data, site_url: 'http://shop.test' }));
    const form = posted(page);
    expect([form.get('order_verification'), form.get('merchant_packaging_wise'), form.get('merchant_show_time')]).toEqual(['2', '1', 'yes']);
    expect([form.has('merchant_close_store'), form.has('merchant_enabled_tip')]).toEqual([false, false]);
    expect([form.get('food_option_not_available'), form.get('merchant_timezone'), form.get('merchant_distance_type')]).toEqual(['2', 'America/New_York', 'mi']);
    expect([form.get('merchant_minimum_order'), form.get('merchant_photo'), form.get('upload_option_name2')]).toEqual(['8.00', 'logo.png', 'merchant_photo_bg']);
    // The answer gives a bare file name; the preview address is put together from `site_url`, the
    // upload folder and that name.
    expect(page.querySelector<HTMLImageElement>('.form-preview img')!.src).toBe('http://shop.test/upload/logo.png');
  });

  it('the store hours screen has seven day groups, then pre-orders, the holiday picker and the two messages', async () => {
    const page = await open('store_hours', ACTION.geTimeOpening);
    const list = names(page);
    // The first six names fix the order of controls within a day. The day box shares one name
    // across days, while times and text carry the day in brackets.
    expect(list.slice(0, 6)).toEqual(['stores_open_day[]', 'stores_open_starts[monday]', 'stores_open_ends[monday]', 'stores_open_pm_start[monday]', 'stores_open_pm_ends[monday]', 'stores_open_custom_text[monday]']);
    expect(list.filter((n) => n === 'stores_open_day[]')).toHaveLength(7);
    expect(list.slice(-4)).toEqual(['merchant_preorder', 'merchant_holiday', 'merchant_close_msg', 'merchant_close_msg_holiday']);
    // More labelled checkboxes follow the days on this screen, so the check takes the first seven.
    expect([...page.querySelectorAll('.form-check-text')].slice(0, 7).map((e) => e.textContent)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
  });
});

describe('the load answers', () => {
  it('information: the cuisines become holders with their count; an empty list removes them and leaves the count', async () => {
    const page = await open('info', ACTION.getMerchantinformation);
    await net.of(ACTION.getMerchantinformation)[0]!.answer(infoAnswer({ cuisine: ['3', '7'], service: '4', latitude: '40.5', lontitude: '-3.6', merchant_information: 'Fresh pasta' }));
    // The two cuisines become two `cuisine[]` entries, and the visible field reads "2 selected".
    expect(posted(page).getAll('cuisine[]')).toEqual(['3', '7']);
    expect(control(page, 'cuisine_list').value).toBe('2 selected');
    expect([control<HTMLSelectElement>(page, 'service').value, control(page, 'latitude').value, control<HTMLTextAreaElement>(page, 'merchant_information').value]).toEqual(['4', '40.5', 'Fresh pasta']);

    // A second answer (as after a pull) with no cuisine and a value that is not "published".
    dispatch(infoAnswer({ cuisine: [], is_ready: '1' }), { action: ACTION.getMerchantinformation, data: '', pageId: 'info' });
    // An empty cuisine list removes the holders but leaves the text alone, so the field still
    // reads "2 selected" with nothing posted. A change to the count logic has to keep the two
    // apart.
    expect(posted(page).getAll('cuisine[]')).toEqual([]);
    expect(control(page, 'cuisine_list').value).toBe('2 selected');
    expect(control(page, 'is_ready').checked).toBe(false);
  });

  it('opening hours: a day the answer lacks stays empty and unticked; holidays become holders and a count', async () => {
    const page = await open('store_hours', ACTION.geTimeOpening);
    // Sends two of the seven days: tuesday open, wednesday closed but with times. The other days
    // are absent, which is a different case from a status of 0.
    await net.of(ACTION.geTimeOpening)[0]!.answer(
      hoursAnswer({
        data: [
          { id: 'tuesday', status: 1, start_time: '09:00', end_time: '14:00', start_time_pm: '18:00', end_time_pm: '23:00', custom_text: 'Lunch and dinner' },
          { id: 'wednesday', status: 0, start_time: '10:00', end_time: '12:00', start_time_pm: '', end_time_pm: '', custom_text: '' },
        ],
        merchant_preorder: 1,
        merchant_close_msg: 'Closed',
        merchant_close_msg_holiday: 'Holiday',
        merchant_holiday: ['2026-12-25', '2027-01-01'],
      }),
    );
    const form = posted(page);
    // Just the status decides the tick, so tuesday is the one day posted as open, even though
    // wednesday has times.
    expect(form.getAll('stores_open_day[]')).toEqual(['tuesday']);
    expect([form.get('stores_open_starts[tuesday]'), form.get('stores_open_pm_ends[tuesday]'), form.get('stores_open_custom_text[tuesday]')]).toEqual(['09:00', '23:00', 'Lunch and dinner']);
    expect([form.get('stores_open_starts[monday]'), form.get('stores_open_ends[monday]'), form.get('stores_open_custom_text[monday]')]).toEqual(['', '', '']);
    // Closing a day does not discard its hours: the times sent with status 0 are still filled in.
    expect(form.get('stores_open_starts[wednesday]')).toBe('10:00');
    expect([form.get('merchant_preorder'), form.get('merchant_close_msg'), form.get('merchant_close_msg_holiday')]).toEqual(['1', 'Closed', 'Holiday']);
    // Holidays use the same marked holders as other multiple choices, one per date, posted under
    // `merchant_holiday[]`.
    expect([...page.querySelectorAll<HTMLInputElement>(`[data-key~="${PICKED_MARK}"]`)].map((h) => [h.name, h.value])).toEqual([
      ['merchant_holiday[]', '2026-12-25'],
      ['merchant_holiday[]', '2027-01-01'],
    ]);
    // The name without brackets is the visible field with the count; the bracketed inputs hold the
    // dates themselves.
    expect(page.querySelector<HTMLInputElement>('input[name="merchant_holiday"]')!.value).toBe('2 selected');
  });
});

describe('saving', () => {
  it('store hours saved with Monday unticked but its times filled posts the times without Monday', async () => {
    const page = await open('store_hours', ACTION.geTimeOpening);
    // Opens each weekday from 11:00 to 15:00, so unticking one day is the sole difference in the
    // request.
    await net.of(ACTION.geTimeOpening)[0]!.answer(
      hoursAnswer({ data: WEEK_DAYS.map((id) => ({ id, status: 1, start_time: '11:00', end_time: '15:00', start_time_pm: '', end_time_pm: '', custom_text: '' })) }),
    );
    // The first `.form-check` on the page belongs to Monday, as the day groups come first; the
    // next line confirms that the click hit the right box.
    await browser.elementLocator(page.querySelector('.form-check')!).click();
    expect(control(page, 'stores_open_day_monday').checked).toBe(false);
    await browser.elementLocator(page.querySelector('.store-save')!).click();
    const sent = await waitFor(() => net.of(ACTION.StoreHours)[0]);
    // Monday is missing from the open days, but its times are still sent, so ticking it again
    // later brings its hours back.
    expect(sent.params.getAll('stores_open_day[]')).toEqual(WEEK_DAYS.filter((d) => d !== 'monday'));
    expect([sent.params.get('stores_open_starts[monday]'), sent.params.get('stores_open_ends[monday]')]).toEqual(['11:00', '15:00']);
    // An unticked box is absent from the request, not sent as 0, so the receiver has to read
    // absence as "off".
    expect(sent.params.has('merchant_preorder')).toBe(false);
  });

  it('information: a required field left empty stops the save; the answer of a save updates the header record', async () => {
    const page = await open('info', ACTION.getMerchantinformation);
    await net.of(ACTION.getMerchantinformation)[0]!.answer(infoAnswer({ restaurant_name: 'Casa' }));
    await browser.elementLocator(page.querySelector('.store-save')!).click();
    // The first save should send nothing, so there is no request to wait for; a pause gives a
    // wrongly sent one time to be recorded.
    await settle();
    expect(net.of(ACTION.updateMerchantInfo)).toHaveLength(0);

    // Fills the required fields the load left empty. `cuisine_list` takes the count text directly,
    // which shows that the required check looks at that visible text and not at the holders.
    for (const [name, value] of Object.entries({ restaurant_slug: 'casa', restaurant_phone: '+34 600 000 000', contact_name: 'M', contact_phone: '600000000', contact_email: 'm@casa.example', street: 'Calle 1', city: 'Madrid', post_code: '28001', state: 'Madrid', cuisine_list: '1 selected' })) {
      control(page, name).value = value;
    }
    await browser.elementLocator(page.querySelector('.store-save')!).click();
    const sent = await waitFor(() => net.of(ACTION.updateMerchantInfo)[0]);
    expect(sent.params.get('restaurant_name')).toBe('Casa');
    await sent.answer(ok({ next_action: NEXT.update_merchant_info, merchant_info: { restaurant_name: 'Casa Nueva', merchant_photo: 'http://shop.test/upload/l.png', merchant_close_store: 1 } }, 'Merchant information saved.'));
    // The answer has no token, yet the stored one must survive: the record is merged, not
    // replaced, otherwise saving would drop the session's `merchant_token`.
    expect(getMerchantInfo()).toMatchObject({ restaurant_name: 'Casa Nueva', merchant_photo: 'http://shop.test/upload/l.png', merchant_close_store: 1, merchant_token: 'tok' });
  });
});

describe('the location map', () => {
  async function infoWith(lat: string, lng: string): Promise<HTMLElement> {
    const page = await open('info', ACTION.getMerchantinformation);
    await net.of(ACTION.getMerchantinformation)[0]!.answer(infoAnswer({ latitude: lat, lontitude: lng }));
    return page;
  }

  async function openMap(info: HTMLElement): Promise<HTMLElement> {
    // The coordinate field doubles as the way into the map: tapping it opens the map page.
    await browser.elementLocator(control(info, 'latitude')).click();
    const map = await waitFor(() => findPage('map'));
    // The page may be current before its map has been created, so both are awaited; callers can
    // then use `mapOf(map)!`.
    await waitFor(() => getCurrentPageElement() === map && mapOf(map));
    return map;
  }

  it('starts at the stored point, says the tiles could not load, shows the credit as text', async () => {
    const info = await infoWith('40.4262', '-3.7143');
    const map = await openMap(info);
    expect(map.querySelector('.map-title')!.textContent).toBe('Select location');
    const centre = mapOf(map)!.getCenter();
    // Rounded to four decimals, because the map's centre can differ slightly from the stored point
    // after projection to pixels and back.
    expect([centre.lat.toFixed(4), centre.lng.toFixed(4)]).toEqual(['40.4262', '-3.7143']);
    // The tile address leads nowhere on this server, so the notice appears once a tile has failed,
    // some time after the map opens.
    await waitFor(() => !map.querySelector('.map-notice')!.hasAttribute('hidden'));
    // The tags in the credit must appear as characters; had they been parsed as markup, they would
    // be absent from `textContent`.
    expect(map.querySelector('.map-attribution')!.textContent).toBe('© Test Tiles <b>not bold</b>');
  });

  it('"SET THIS LOCATION" before any choice closes the map and leaves the coordinates', async () => {
    const info = await infoWith('40.4262', '-3.7143');
    const map = await openMap(info);
    await browser.elementLocator(map.querySelector('.map-set')!).click();
    await waitFor(() => getCurrentPageElement() === info);
    // Confirming without a tap counts as "no choice": the map's centre is not written back, so the
    // stored digits stay as they were.
    expect([control(info, 'latitude').value, control(info, 'lontitude').value]).toEqual(['40.4262', '-3.7143']);
  });

  it('a tap on the map chooses that point; "SET THIS LOCATION" writes it into the information screen', async () => {
    const info = await infoWith('', '');
    const map = await openMap(info);
    const area = map.querySelector<HTMLElement>('.map-area')!;
    const box = area.getBoundingClientRect();
    // Taps 60 pixels right of and 40 above the centre. An off-centre point tells a real tap
    // position from a fallback to the centre.
    await browser.elementLocator(area).click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 40 } });
    // `lat` is empty until a point is chosen, so a non-empty value signals that the tap has been
    // handled.
    const state = await waitFor(() => (mapState(map)!.lat ? mapState(map) : null));
    // The chosen point is where the finger was (within a pixel or two).
    const at = mapOf(map)!.latLngToContainerPoint([Number(state!.lat), Number(state!.lng)]);
    expect(Math.abs(at.x - (box.width / 2 + 60))).toBeLessThan(2);
    expect(Math.abs(at.y - (box.height / 2 - 40))).toBeLessThan(2);
    expect(map.querySelector('.map-pin')).not.toBeNull();
    await browser.elementLocator(map.querySelector('.map-set')!).click();
    await waitFor(() => getCurrentPageElement() === info);
    // The fields must hold exactly the strings kept in the map's state, so nothing is rounded or
    // reformatted on the way into the form.
    expect([control(info, 'latitude').value, control(info, 'lontitude').value]).toEqual([state!.lat, state!.lng]);
    // The map page leaves the document after the information screen has become current, hence a
    // separate wait.
    await waitFor(() => findPage('map') === null);
  });

  it('a map opened for another action writes nothing and stays open', async () => {
    const info = await infoWith('', '');
    // Opens the map directly with an unknown action, since tapping the coordinate field would
    // supply the one that writes back.
    await showPage('map.html', undefined, { title: 'Select location', action: 'other' });
    const map = await waitFor(() => findPage('map'));
    await waitFor(() => getCurrentPageElement() === map && mapOf(map));
    await browser.elementLocator(map.querySelector('.map-area')!).click();
    // Makes sure a point really was chosen; otherwise the map staying open would show nothing
    // about the action.
    expect(mapState(map)!.lat).not.toBe('');
    await browser.elementLocator(map.querySelector('.map-set')!).click();
    // Neither closing nor writing is expected, so the check follows a fixed pause instead of a
    // condition.
    await settle(300);
    expect(getCurrentPageElement()).toBe(map);
    expect(control(info, 'latitude').value).toBe('');
  });
});

describe('the store settings where other screens use them', () => {
  it('a new printer starts at the store’s receipt width; an existing one keeps its own', () => {
    // Two separate inputs: `printing_receipt_width` is the store's default, while the `bluetooth`
    // part lists the widths that can be offered.
    const settings = { ...SETTINGS, options: { printing_receipt_width: '80' }, bluetooth: { pape_width: { '58': '58 mm', '80': '80 mm' } } };
    // Returns the preselected width of the printer form for the given printer data; an empty
    // object stands for a new printer.
    const width = (data: Record<string, unknown>) => printerFields(data, settings).find((d) => d.field_name === 'paper_width')!.selected;
    expect(width({})).toBe('80');
    // The saved width 58 wins over the store's 80, so opening an existing printer and saving it
    // does not change its paper.
    expect(width({ id: 4, paper_width: '58' })).toBe('58');
    // Without a store width there is no guess: the selection is an empty string, not the first
    // width and not undefined.
    expect(printerFields({}, SETTINGS).find((d) => d.field_name === 'paper_width')!.selected).toBe('');
  });
});
