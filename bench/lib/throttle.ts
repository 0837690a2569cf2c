import type { Page } from 'playwright';

/** A cheap phone: a processor four times slower than this machine's. */
export const SLOW_CPU = 4;
/** Chromium's "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips (bytes per second). */
export const FAST_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Slows the page's processor, and its network too when `network` is given. */
export async function throttle(page: Page, network?: typeof FAST_3G): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
