// The browser test of `npm run web` itself: Metro's dev server, started as the README starts
// it, on a free port, on 127.0.0.1 only and without watching files (CI mode).
import { defineConfig } from '@playwright/test';

import { DEV_SERVER_TEST, shared } from './playwright.config.ts';

const port = process.env.DEV_PORT;

export default defineConfig({
  ...shared,
  testMatch: DEV_SERVER_TEST,
  // Metro bundles the app on the first request, which takes a while on a busy machine.
  timeout: 240_000,
  webServer: {
    command: 'npm run --silent web -- --port 0 --localhost',
    env: { CI: '1' },
    wait: { stdout: /Waiting on http:\/\/localhost:(?<dev_port>\d+)/ },
    timeout: 120_000,
    stdout: 'ignore',
  },
  use: { ...shared.use, baseURL: port ? `http://127.0.0.1:${port}/` : undefined },
});
