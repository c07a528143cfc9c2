// Browser tests: the web build served through the app's own loopback endpoint, in Debian's
// Chromium at a phone's size. No browser is ever downloaded. (playwright.dev.config.ts runs the
// one test of Metro's dev server.)
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/lib/chromium.ts';

// The server picks a free port and prints it; Playwright hands the captured port to the workers.
const port = process.env.E2E_PORT;

/** What both configs share: where the tests are, the browser, and the phone they play. */
export const shared = {
  testDir: 'e2e',
  outputDir: 'test-results',
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
} satisfies PlaywrightTestConfig;

export const DEV_SERVER_TEST = 'dev-server.test.ts';

export default defineConfig({
  ...shared,
  testMatch: '*.test.ts',
  // e2e/webkit/ drives WebKitGTK through its WebDriver, under node:test (`npm run test:webkit`).
  testIgnore: [DEV_SERVER_TEST, 'webkit/**'],
  // Test files run side by side, each in a browser of its own; a file's tests run in order.
  // The walk through every lesson takes a quarter of a minute on an idle machine.
  timeout: 60_000,
  webServer: {
    command: 'npm run --silent build:web && npm run --silent serve -- --port 0',
    wait: { stdout: /http:\/\/127\.0\.0\.1:(?<e2e_port>\d+)\// },
    timeout: 180_000,
    stdout: 'ignore',
  },
  use: { ...shared.use, baseURL: port ? `http://127.0.0.1:${port}/` : undefined },
});
