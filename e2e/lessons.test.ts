// Lesson pages in the web build: every menu entry opens its document in the sandboxed frame, with
// scripts off and relative links served by the app's own endpoint.
import type { Frame, Page } from '@playwright/test';

import { course, lessons, type CourseLesson } from '../src/testing/course.ts';
import { expect, expectTitle, screenshot, test } from './support.ts';

const lessonPath = ({ page }: CourseLesson) => `/${page}`;

/** A lesson of the course by its menu label, with the address its document is served at. */
function lesson(label: string) {
  const found = lessons.find((candidate) => candidate.label === label);
  if (!found) throw new Error(`No lesson labelled ${label}`);
  return { ...found, path: lessonPath(found) };
}

const intro = lesson('Introduction');
const objects = lesson('Objects');
const looping = lesson('Looping Structures');

/** The lesson frame once its document has loaded from `path`. */
async function lessonFrame(page: Page, path: string): Promise<Frame> {
  const frame = () =>
    page.frames().find((candidate) => URL.parse(candidate.url())?.pathname === path);
  await expect.poll(() => frame() !== undefined, { message: `a frame loads ${path}` }).toBe(true);
  await frame()!.waitForLoadState('load');
  return frame()!;
}

async function openLesson(page: Page, { day, label }: CourseLesson & { day: number }) {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: course[day - 1].tile, exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('every menu entry opens its own lesson document', async ({ page }) => {
  await page.getByRole('button', { name: 'Next' }).click();
  for (const day of course) {
    await page.getByRole('button', { name: day.tile, exact: true }).click();
    for (const entry of day.lessons) {
      const path = lessonPath(entry);
      const served = page.waitForResponse((response) => response.url().endsWith(path));
      await page.getByRole('button', { name: entry.label, exact: true }).click();
      const response = await served;
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toBe('text/html');
      await expectTitle(page, entry.title);
      // The frame is named after the lesson, or after its entry when the lesson has no title.
      await expect(page.locator('iframe').filter({ visible: true })).toHaveAttribute(
        'title',
        entry.title || entry.label,
      );
      const frame = await lessonFrame(page, path);
      await expect(frame.locator('h1'), `${path} has a heading`).toHaveText(/\S/);
      if (entry === day.lessons[0]) await screenshot(page, `06-lesson-${entry.route}`);
      await page.getByRole('button', { name: `${day.title}, back` }).click();
      await expectTitle(page, day.title);
    }
    await page.goBack();
    await expectTitle(page, 'PHP-MYSQL');
  }
});

test('scripts in a lesson document do not run', async ({ page }) => {
  // A document with no policy of its own: only the frame's sandbox stands in the way.
  await page.route('**' + intro.path, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><body><h1>Fixture</h1>
        <script>document.body.dataset.ran = 'inline';</script>
        <img src="missing.png" onerror="document.body.dataset.ran = 'handler'">
      </body></html>`,
    }),
  );
  await openLesson(page, intro);
  // A sandbox, and one that leaves scripts out.
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', /^(?!.*allow-scripts)/);
  // The load event waits for the picture's error, so a handler that could run has run.
  const frame = await lessonFrame(page, intro.path);
  await expect(frame.locator('h1')).toHaveText('Fixture');
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran');
});

test("a lesson's relative stylesheet and picture load from the packaged files", async ({
  page,
}) => {
  const served = new Map<string, { status: number; type?: string }>();
  page.on('response', (response) =>
    served.set(URL.parse(response.url())?.pathname ?? '', {
      status: response.status(),
      type: response.headers()['content-type'],
    }),
  );
  await page.route('**' + intro.path, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><head><link rel="stylesheet" href="lesson.css"></head>
        <body><h1>Fixture</h1><img alt="diagram" src="img/intro-request.svg"></body></html>`,
    }),
  );
  await openLesson(page, intro);
  const frame = await lessonFrame(page, intro.path);
  const picture = frame.locator('img');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);

  expect(served.get('/assets/res/lesson.css')).toEqual({ status: 200, type: 'text/css' });
  expect(served.get('/assets/res/img/intro-request.svg')).toEqual({
    status: 200,
    type: 'image/svg+xml',
  });
  // The stylesheet took effect: it sets the page's own font stack.
  await expect(frame.locator('body')).not.toHaveCSS('font-family', 'Times New Roman');
});

test('a missing document leaves an empty frame; the title bar and back still work', async ({
  page,
  baseURL,
}) => {
  // Ask the endpoint for a file that is not packaged.
  await page.route('**' + objects.path, (route) =>
    route.continue({ url: new URL('/assets/res/not-packaged.html', baseURL).href }),
  );
  const answered = page.waitForResponse((response) => response.url().endsWith('not-packaged.html'));
  await openLesson(page, objects);
  expect((await answered).status()).toBe(404);
  await expectTitle(page, objects.title);
  const frame = await lessonFrame(page, objects.path);
  await expect(frame.locator('body')).toHaveText('');
  const menu = course[objects.day - 1].title;
  await page.getByRole('button', { name: `${menu}, back` }).click();
  await expectTitle(page, menu);
});

test('going back and opening a lesson again loads it anew, at the top', async ({ page }) => {
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(looping.path)) requests++;
  });
  await openLesson(page, looping);
  const first = await lessonFrame(page, looping.path);
  await first.evaluate(() => window.scrollTo(0, 600));
  expect(await first.evaluate(() => window.scrollY)).toBeGreaterThan(0);

  await page.getByRole('button', { name: `${course[looping.day - 1].title}, back` }).click();
  await expect.poll(() => first.isDetached(), { message: 'the old frame goes' }).toBe(true);
  await page.getByRole('button', { name: looping.label, exact: true }).click();
  await expect.poll(() => requests).toBe(2);
  const again = await lessonFrame(page, looping.path);
  expect(await again.evaluate(() => window.scrollY)).toBe(0);
});

/** The intro lesson as a fixture document with a link to another lesson and a Run link. */
async function linkingLesson(page: Page) {
  await page.route('**' + intro.path, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><body><h1>Fixture</h1>
        <p><a id="on" href="${objects.page.split('/').pop()}">Objects</a></p>
        <p><a id="run" href="../playground/index.html?example=pso-3">Run</a></p>
      </body></html>`,
    }),
  );
  await openLesson(page, intro);
  await lessonFrame(page, intro.path);
}

const menuOf = (entry: { day: number }) => course[entry.day - 1];

for (const order of ['browser back first', 'arrow first'] as const) {
  test(`links followed inside a lesson add no history: one back returns to the menu (${order})`, async ({
    page,
  }) => {
    await linkingLesson(page);
    await page.frameLocator('iframe').locator('#on').click();
    const followed = await lessonFrame(page, objects.path);
    await expect(followed.locator('h1')).toHaveText(/\S/);
    await expectTitle(page, intro.title);
    const menu = menuOf(intro);
    if (order === 'browser back first') {
      await page.goBack();
      await expectTitle(page, menu.title);
      await page.getByRole('button', { name: 'PHP-MYSQL, back' }).click();
    } else {
      await page.getByRole('button', { name: `${menu.title}, back` }).click();
      await expectTitle(page, menu.title);
      await page.goBack();
    }
    await expectTitle(page, 'PHP-MYSQL');
    // Nothing of the lesson is left in the history either way.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  });
}

test('a Run link opens the playground above the lesson, which stays where it was', async ({
  page,
}) => {
  await linkingLesson(page);
  await page.frameLocator('iframe').locator('#run').click();
  // The page on top reads as the lesson, and its arrow goes back to it.
  await expectTitle(page, intro.title);
  await page.getByRole('button', { name: `${intro.title}, back` }).click();
  await expectTitle(page, intro.title);
  const frame = await lessonFrame(page, intro.path);
  await expect(frame.locator('h1')).toHaveText('Fixture');
  await page.goBack();
  await expectTitle(page, menuOf(intro).title);
});
