/**
 * The phone dialler, the mail composer and the navigation launcher. The web
 * implementation hands tel: and mailto: to the browser and opens directions
 * in a map page; the native one asks the system to open the addresses.
 */
import { Capacitor } from '@capacitor/core';

/** A navigation app the merchant can pick for directions. */
export interface NavigationApp {
  /** Stable key, e.g. "system", "apple_maps". */
  id: string;
  /** Name shown in the choice. */
  name: string;
}

export interface ContactFacility {
  /** Opens the dialler with the number; rejects with a readable message. */
  dial(phone: string): Promise<void>;
  /** Opens the mail composer addressed to `address`. */
  compose(address: string): Promise<void>;
  /** The apps that can navigate to a point (at least one). */
  navigationApps(): Promise<NavigationApp[]>;
  /** Starts turn-by-turn navigation to the point in `app`. */
  navigate(app: NavigationApp, latitude: number, longitude: number): Promise<void>;
}

/** The address the dialler is opened with. */
export function telUrl(phone: string): string {
  // Keep what a dialler understands: digits, "+", "*", "#", ",", ";" and "p/w" pauses.
  return `tel:${phone.replace(/[^0-9+*#,;pw]/gi, '')}`;
}

/** The address the mail composer is opened with. */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

/** A coordinate read from text; NaN unless it is a finite number in range. */
export function coordinate(value: unknown, limit: 90 | 180): number {
  const text = String(value ?? '').trim();
  if (text === '') return Number.NaN;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : Number.NaN;
}

function clickLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const WEB_MAP: NavigationApp = { id: 'map_page', name: 'OpenStreetMap' };

export function webContact(): ContactFacility {
  return {
    async dial(phone) {
      clickLink(telUrl(phone));
    },
    async compose(address) {
      clickLink(mailtoUrl(address));
    },
    async navigationApps() {
      return [WEB_MAP];
    },
    async navigate(_app, latitude, longitude) {
      const url = `https://www.openstreetmap.org/directions?route=%3B${latitude}%2C${longitude}#map=16/${latitude}/${longitude}`;
      if (!window.open(url, '_blank', 'noopener')) throw new Error('The map page could not be opened');
    },
  };
}

let current: ContactFacility | null = null;
let nativeLoad: Promise<ContactFacility> | null = null;

/** The current facility (web until the shell's is loaded). */
export async function contact(): Promise<ContactFacility> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    nativeLoad ??= import('./contact-native.js').then((m) => (current = m.createNativeContact()));
    return nativeLoad;
  }
  return (current = webContact());
}

/** Replaces the facility (tests). */
export function setContact(facility: ContactFacility | null): void {
  current = facility;
  nativeLoad = null;
}
