/**
 * The location map: an interactive map (Leaflet, loaded when the map first
 * opens) centred on the stored position, on which the merchant taps or drags
 * the pin; "SET THIS LOCATION" writes the chosen position into the
 * information screen. Tiles come from the server's tile setting; when they
 * cannot load, the map still works and says so.
 */
import type * as Leaflet from 'leaflet';
import { INFO_FIELD, MAP_ACTION, STORE_SCREEN, type SettingsRecord } from '@merchant/protocol';
import { findPage, getMerchantSettings, popPage, registerPage, t, type PageData } from '../../core/index.js';
import { findByKey, writeKey } from '../forms/index.js';
import { pinIcon } from './icons.js';

/** Whole-world view when the store has no position yet. */
export const DEFAULT_VIEW = { lat: 20, lng: 0, zoom: 2 } as const;
/** How long the map waits for a first tile before it says the tiles could not load (ms). */
export const TILE_PATIENCE_MS = 8000;
/** Street level, for a stored position. */
export const STORED_ZOOM = 16;

export interface MapScreenState {
  action: string;
  /** The merchant's choice; '' until the map has reported one. */
  lat: string;
  lng: string;
  /** The pin is being dragged; a tap on the map meanwhile is not a choice. */
  dragging: boolean;
  /** A drag has ended since the last choice was written. */
  dragged: boolean;
}

const states = new WeakMap<HTMLElement, MapScreenState>();
const maps = new WeakMap<HTMLElement, Leaflet.Map>();

export function mapState(page: HTMLElement | null): MapScreenState | undefined {
  return page ? states.get(page) : undefined;
}

/** The map of a map screen, once it is drawn. */
export function mapOf(page: HTMLElement | null): Leaflet.Map | undefined {
  return page ? maps.get(page) : undefined;
}

function coordinate(text: string, limit: number): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Six decimals: about ten centimetres, more than a front door needs. */
function fixed(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

export function tileSetting(settings: SettingsRecord | false): { url: string; attribution: string } {
  const tiles = settings ? settings.map_tiles : undefined;
  return { url: String(tiles?.url ?? ''), attribution: String(tiles?.attribution ?? '') };
}

/**
 * Draws the map into `area`, centred on (lat, lng) when they are a position,
 * and keeps the merchant's choice in `state`.
 */
export async function initMapSelectLocation(area: HTMLElement, lat: string, lng: string, state: MapScreenState, settings = getMerchantSettings()): Promise<Leaflet.Map> {
  const L = await import('leaflet');
  await import('leaflet/dist/leaflet.css');
  const start = { lat: coordinate(lat, 90), lng: coordinate(lng, 180) };
  const stored = start.lat !== null && start.lng !== null;
  const map = L.map(area, { attributionControl: false, zoomControl: true, tapHold: false });
  if (stored) map.setView([start.lat!, start.lng!], STORED_ZOOM);
  else map.setView([DEFAULT_VIEW.lat, DEFAULT_VIEW.lng], DEFAULT_VIEW.zoom);

  const notice = area.parentElement?.querySelector<HTMLElement>('.map-notice');
  const tiles = tileSetting(settings);
  const credit = area.parentElement?.querySelector<HTMLElement>('.map-attribution');
  if (credit) credit.textContent = tiles.attribution;
  const showNotice = () => notice?.removeAttribute('hidden');
  if (tiles.url) {
    const layer = L.tileLayer(tiles.url, { maxZoom: 19 });
    // A network that neither answers nor fails counts as no tiles after a while.
    let waiting: ReturnType<typeof setTimeout> | null = setTimeout(showNotice, TILE_PATIENCE_MS);
    const stopWaiting = () => {
      if (waiting) clearTimeout(waiting);
      waiting = null;
    };
    layer.on('tileerror', () => {
      stopWaiting();
      showNotice();
    });
    layer.on('tileload', () => {
      stopWaiting();
      notice?.setAttribute('hidden', '');
    });
    map.on('unload', stopWaiting);
    layer.addTo(map);
  } else showNotice();

  const marker = L.marker(stored ? [start.lat!, start.lng!] : map.getCenter(), {
    draggable: true,
    autoPan: true,
    icon: L.divIcon({ className: 'map-pin', html: pinIcon, iconSize: [40, 48], iconAnchor: [20, 46] }),
    keyboard: false,
  });
  if (stored) marker.addTo(map);
  const choose = (at: Leaflet.LatLng) => {
    const p = at.wrap();
    state.lat = fixed(p.lat);
    state.lng = fixed(p.lng);
    state.dragged = false;
  };
  marker.on('dragstart', () => {
    state.dragging = true;
  });
  marker.on('dragend', () => {
    state.dragging = false;
    state.dragged = true;
    choose(marker.getLatLng());
  });
  map.on('click', (e: Leaflet.LeafletMouseEvent) => {
    if (state.dragging) return;
    marker.setLatLng(e.latlng);
    if (!map.hasLayer(marker)) marker.addTo(map);
    choose(e.latlng);
  });
  return map;
}

/** "SET THIS LOCATION": writes the chosen position into the information screen and closes the map. */
export function setThisLocation(page: HTMLElement | null): void {
  const state = mapState(page);
  if (!state || state.action !== MAP_ACTION.merchant_location) return;
  const info = findPage(STORE_SCREEN.info);
  if (state.lat !== '' && info) {
    writeKey(INFO_FIELD.latitude, state.lat, info);
    writeKey(INFO_FIELD.lontitude, state.lng, info);
  }
  void popPage();
}

function valueOf(key: string, page: HTMLElement | null): string {
  return findByKey<HTMLInputElement>(key, page)[0]?.value ?? '';
}

registerPage(STORE_SCREEN.map, {
  init(page, data: PageData, settings) {
    const title = page.querySelector<HTMLElement>('.map-title');
    if (title) title.textContent = t(String(data.title ?? ''));
    const state: MapScreenState = { action: String(data.action ?? ''), lat: '', lng: '', dragging: false, dragged: false };
    states.set(page, state);
    const info = findPage(STORE_SCREEN.info);
    const area = page.querySelector<HTMLElement>('.map-area');
    if (!area) return;
    void initMapSelectLocation(area, valueOf(INFO_FIELD.latitude, info), valueOf(INFO_FIELD.lontitude, info), state, settings).then((map) => {
      if (!page.isConnected) {
        map.remove();
        return;
      }
      maps.set(page, map);
      // The page was laid out while it slid in; the map measures its area again.
      requestAnimationFrame(() => map.invalidateSize());
    });
    // A closed map lets go of its listeners and tiles.
    page.addEventListener('ionViewWillUnload', () => {
      maps.get(page)?.remove();
      maps.delete(page);
    });
  },
  show(page) {
    mapOf(page)?.invalidateSize();
  },
});
