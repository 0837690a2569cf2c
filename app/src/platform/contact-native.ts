/**
 * Dialler, mail composer and navigation inside the Capacitor shell, through
 * the system's URL handling. Android offers its own chooser of navigation
 * apps for a geo: address; on iOS the installed apps are listed (their
 * schemes must be declared under LSApplicationQueriesSchemes).
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { ContactFacility, NavigationApp } from './contact.js';
import { telUrl, mailtoUrl } from './contact.js';
import { guarded } from './errors.js';

interface IosApp extends NavigationApp {
  probe: string;
  url: (lat: number, lng: number) => string;
}

const IOS_APPS: IosApp[] = [
  { id: 'apple_maps', name: 'Apple Maps', probe: 'maps://', url: (a, b) => `maps://?daddr=${a},${b}&dirflg=d` },
  { id: 'google_maps', name: 'Google Maps', probe: 'comgooglemaps://', url: (a, b) => `comgooglemaps://?daddr=${a},${b}&directionsmode=driving` },
  { id: 'waze', name: 'Waze', probe: 'waze://', url: (a, b) => `waze://?ll=${a},${b}&navigate=yes` },
];

const ANDROID_CHOOSER: NavigationApp = { id: 'system', name: 'Navigation' };

async function open(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw new Error(`No app could open ${url.split(':')[0]}`);
}

export function createNativeContact(): ContactFacility {
  const ios = Capacitor.getPlatform() === 'ios';
  return {
    dial: (phone) => guarded(() => open(telUrl(phone))),
    compose: (address) => guarded(() => open(mailtoUrl(address))),
    async navigationApps() {
      if (!ios) return [ANDROID_CHOOSER];
      const found: NavigationApp[] = [];
      for (const app of IOS_APPS) {
        try {
          if ((await AppLauncher.canOpenUrl({ url: app.probe })).value) found.push({ id: app.id, name: app.name });
        } catch {
          // an undeclared scheme reads as not installed
        }
      }
      return found.length ? found : [{ id: IOS_APPS[0]!.id, name: IOS_APPS[0]!.name }];
    },
    navigate: (app, lat, lng) =>
      guarded(async () => {
        const iosApp = IOS_APPS.find((a) => a.id === app.id);
        await open(iosApp ? iosApp.url(lat, lng) : `geo:${lat},${lng}?q=${lat},${lng}`);
      }),
  };
}
