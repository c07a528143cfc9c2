// The playground in the web build: a lesson's Run link pushes it above the lesson, in a frame of
// another origin (the app's server under its other loopback name), so that its scripts reach
// neither the app's page nor a lesson frame; going back drops it whole.
import type { Frame, Page } from '@playwright/test';

import { exampleIdOfLink } from '../src/playground/link.ts';
import { course } from '../src/testing/course.ts';
import { expect, expectTitle, lessonSettled, screenshot, takesTaps, test } from './support.ts';

const [day] = course;
const pso = day.lessons.find((lesson) => lesson.route === 'Pso')!;

/** The first frame whose address satisfies `matches`, once it has loaded. */
async function frameWhere(page: Page, matches: (url: URL) => boolean): Promise<Frame> {
  const frame = () =>
    page.frames().find((candidate) => {
      const url = URL.parse(candidate.url());
      return url !== null && matches(url);
    });
  await expect.poll(() => frame() !== undefined).toBe(true);
  await frame()!.waitForLoadState('load');
  return frame()!;
}

async function openPso(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: day.tile, exact: true }).click();
  await page.getByRole('button', { name: pso.label, exact: true }).click();
  return frameWhere(page, (url) => url.pathname === `/${pso.page}`);
}

test('a Run link opens the playground in another origin, out of reach of the app and the lesson', async ({
  page,
}) => {
  const lesson = await openPso(page);
  // The last one, far down the lesson, so that coming back shows where the lesson was.
  const run = lesson.locator('a.run').filter({ visible: true }).last();
  const example = exampleIdOfLink((await run.getAttribute('href'))!);
  expect(example).not.toBeNull();
  await lessonSettled(lesson);
  await takesTaps(run);
  await run.scrollIntoViewIfNeeded();
  const scrolled = await lesson.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);
  await run.click();

  const playground = await frameWhere(
    page,
    (url) =>
      url.pathname === '/assets/playground/index.html' &&
      url.searchParams.get('example') === example,
  );
  await expectTitle(page, pso.title);
  const app = new URL(page.url());
  const own = new URL(playground.url());
  expect(own.port).toBe(app.port);
  expect(own.hostname).toBe(app.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1');

  // Everything the page around it holds, tried from inside the playground.
  const reach = await playground.evaluate(() => {
    const attempts: Record<string, () => unknown> = {
      'the app page': () => window.parent.document.body.innerHTML,
      'the top page': () => window.top!.document.title,
      "the app's address": () => window.top!.location.href,
      "the app's storage": () => window.parent.localStorage.length,
    };
    for (let i = 0; i < window.parent.frames.length; i++) {
      const other = window.parent.frames[i];
      if (other !== window) attempts[`frame ${i}`] = () => other.document.body.innerHTML;
    }
    return Object.fromEntries(
      Object.entries(attempts).map(([what, attempt]) => {
        try {
          attempt();
          return [what, 'reached'];
        } catch (error) {
          return [what, (error as Error).name];
        }
      }),
    );
  });
  expect(Object.keys(reach)).toContain('frame 0');
  for (const outcome of Object.values(reach)) expect(outcome).toBe('SecurityError');
  await screenshot(page, 'playground-from-lesson');

  // Back: the playground's frame (and its worker) is gone, the lesson is where it was.
  await page.getByLabel(`${pso.title}, back`).click();
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes('/assets/playground/')))
    .toBe(false);
  await expectTitle(page, pso.title);
  await expect.poll(() => lesson.evaluate(() => window.scrollY)).toBe(scrolled);
});
