// Shared set-up of the browser tests: each test gets the app open at its intro in a fresh
// phone-sized page (see playwright.config.ts), with the app's console lines collected.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test as base, type Frame, type Locator, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

const screenshotDir = path.join(import.meta.dirname, 'screenshots');

export const test = base.extend<{ logs: string[]; appStartTimeout: number }>({
  // How long the intro may take to show; Metro's dev server bundles the app on first request.
  appStartTimeout: [5_000, { option: true }],
  logs: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, logs, appStartTimeout }, use) => {
    page.on('console', (message) => logs.push(message.text()));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({
      timeout: appStartTimeout,
    });
    await use(page);
  },
});

/** Writes e2e/screenshots/<name>.png, to be looked at after the run. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), animations: 'disabled' });
}

/** Matches a text whole, every blank included (a plain string would have them folded). */
export const exactly = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The title bars that are drawn; the page on top has the last one. */
export const visibleTitles = (page: Page) => page.getByRole('heading').filter({ visible: true });

/** Waits for the page on top to bear `title` as drawn, through any page transition. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  // An empty title bar text has no size, so no title is drawn at all.
  if (title === '') await expect(visibleTitles(page)).toHaveCount(0);
  else await expect(visibleTitles(page).last()).toHaveText(exactly(title), { useInnerText: true });
}

/** Waits until a lesson frame's pictures and fonts are in place, so that nothing moves it later. */
export async function lessonSettled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
  await frame.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Waits until `target` takes a tap: the push that opened its page has ended (until then the page
 * below takes the taps, see src/entering-page/). A tap tried earlier is retried by Playwright,
 * which scrolls the target anew before each try (lined up at the bottom, the middle, then the
 * top): a place noted before that tap is not where it leaves the page.
 */
export async function takesTaps(target: Locator): Promise<void> {
  await target.click({ trial: true });
}
