/*
 * Runs the specs in a phone-sized Chromium after one global build.
 */
import { defineConfig } from '@playwright/test';

// Debian's chromium; no test tool downloads a browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Tests within a file run in order, but two files may run at once.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath },
    viewport: { width: 390, height: 844 },
    trace: 'off',
  },
});
