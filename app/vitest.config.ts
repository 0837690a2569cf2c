/*
 * Splits the tests into two Vitest projects by file name: files ending in .browser.test.ts run in
 * headless Chromium through Playwright, and the other .test.ts files under test/ run in plain
 * Node.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

// Debian's chromium (or CHROMIUM_PATH); no test tool downloads a browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * The node project's include pattern matches browser tests too, so its exclude is what keeps them
 * from also running without a page.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.browser.test.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
    ],
  },
});
