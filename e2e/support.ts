// Shared set-up of the browser tests: the web build served through the app's own endpoint, and
// Debian's Chromium driven by Playwright at a phone's size.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.ts';
import { serveFolder } from '../scripts/serve.ts';

export const root = path.resolve(import.meta.dirname, '..');
export const screenshotDir = path.join(root, 'e2e', 'screenshots');

export type App = {
  url: string;
  browser: Browser;
  /** A new phone-sized page with the app's console lines collected. */
  open(): Promise<{ page: Page; logs: string[] }>;
  close(): Promise<void>;
};

/** Serves dist/ (built by `npm run build:web`) and starts the browser. */
export async function startApp(): Promise<App> {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const server = await serveFolder(dist, 0);
  const browser = await launchChromium();
  const url = `http://127.0.0.1:${server.port}/`;
  return {
    url,
    browser,
    async open() {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(url);
      await page.getByRole('button', { name: 'Next' }).waitFor();
      return { page, logs };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let transitions settle so the picture shows the page at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** The title bar text of the page on top, as drawn (folded blanks would show). */
export async function topTitle(page: Page): Promise<string | undefined> {
  const titles = await page
    .getByRole('heading')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));
  return titles.at(-1);
}

/** Waits for the page on top to bear `title`, through any page transition. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let seen = await topTitle(page);
  while (seen !== title && Date.now() < deadline) {
    await page.waitForTimeout(50);
    seen = await topTitle(page);
  }
  if (seen !== title) {
    throw new Error(`expected the title ${JSON.stringify(title)}, saw ${JSON.stringify(seen)}`);
  }
}
