// Lesson pages in the web build: every menu entry opens its document in the sandboxed frame, with
// scripts off and relative links served by the app's own endpoint.
import type { Frame, Page } from '@playwright/test';

import { expect, expectTitle, screenshot, test } from './support.ts';

const days: [tile: string, menu: string, entries: [label: string, page: string][]][] = [
  [
    'Day 1',
    'Day 1',
    [
      ['Introduction', 'intro'],
      ['PHP Syntax Overview', 'pso'],
      ['Exploring Data Types', 'edt'],
      ['Arrays', 'array'],
      ['Objects', 'obj'],
      ['Conditional Statements', 'cs'],
      ['Looping Structures', 'ls'],
    ],
  ],
  [
    'Day 2',
    'Day 2',
    [
      ['User Defined Functions', 'udf'],
      ['Built in Functions', 'bif'],
      ['Class', 'cla'],
      ['Constructor and Destructor', 'const'],
      ['Visibility', 'visi'],
      ['Header', 'head'],
      ['Include()', 'inc'],
      ['Require()', 'req'],
    ],
  ],
  [
    'Day 3',
    'Day 3',
    [
      ['Building Web Pages', 'bwp'],
      ['PHP Cookies', 'pc'],
      ['PHP Sessions', 'ps'],
    ],
  ],
  [
    'Day 4',
    'Day 4-MYSQL',
    [
      ['Introduction -  MySQL Connect', 'mintro'],
      ['Creating a Database', 'cd'],
      ['Selecting a Database', 'sd'],
      ['Creating a Database Table', 'cdt'],
      ['Deleting a Database Table', 'ddt'],
      ['Deleting a Table', 'dt'],
      ['Getting Data from MySQL Database', 'gd'],
    ],
  ],
  [
    'Day 5',
    'Day 5',
    [
      ['PHP - File Create', 'fc'],
      ['PHP - Permission', 'permi'],
      ['File System', 'fs'],
    ],
  ],
];

const lessonPath = (name: string) => `/assets/res/${name}.html`;

/** The lesson frame once its document has loaded from `path`. */
async function lessonFrame(page: Page, path: string): Promise<Frame> {
  const frame = () =>
    page.frames().find((candidate) => URL.parse(candidate.url())?.pathname === path);
  await expect.poll(() => frame() !== undefined, { message: `a frame loads ${path}` }).toBe(true);
  await frame()!.waitForLoadState('load');
  return frame()!;
}

async function openLesson(page: Page, tile: string, label: string) {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('every menu entry opens its own lesson document', async ({ page }) => {
  await page.getByRole('button', { name: 'Next' }).click();
  for (const [tile, menu, entries] of days) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    for (const [label, name] of entries) {
      const served = page.waitForResponse((response) => response.url().endsWith(lessonPath(name)));
      await page.getByRole('button', { name: label, exact: true }).click();
      const response = await served;
      expect(response.status(), name).toBe(200);
      expect(response.headers()['content-type'], name).toBe('text/html');
      const frame = await lessonFrame(page, lessonPath(name));
      await expect(frame.locator('h1'), `${name} has a heading`).toHaveText(/\S/);
      if (label === entries[0][0]) await screenshot(page, `06-lesson-${name}`);
      await page.getByRole('link', { name: `${menu}, back` }).click();
      await expectTitle(page, menu);
    }
    await page.goBack();
    await expectTitle(page, 'PHP-MYSQL');
  }
});

test('scripts in a lesson document do not run', async ({ page }) => {
  // A document with no policy of its own: only the frame's sandbox stands in the way.
  await page.route('**' + lessonPath('intro'), (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><body><h1>Fixture</h1>
        <script>document.body.dataset.ran = 'inline';</script>
        <img src="missing.png" onerror="document.body.dataset.ran = 'handler'">
      </body></html>`,
    }),
  );
  await openLesson(page, 'Day 1', 'Introduction');
  // A sandbox, and one that leaves scripts out.
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', /^(?!.*allow-scripts)/);
  // The load event waits for the picture's error, so a handler that could run has run.
  const frame = await lessonFrame(page, lessonPath('intro'));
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
  await page.route('**' + lessonPath('intro'), (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><head><link rel="stylesheet" href="lesson.css"></head>
        <body><h1>Fixture</h1><img alt="diagram" src="img/intro-request.svg"></body></html>`,
    }),
  );
  await openLesson(page, 'Day 1', 'Introduction');
  const frame = await lessonFrame(page, lessonPath('intro'));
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
  await page.route('**' + lessonPath('obj'), (route) =>
    route.continue({ url: new URL('/assets/res/not-packaged.html', baseURL).href }),
  );
  const answered = page.waitForResponse((response) => response.url().endsWith('not-packaged.html'));
  await openLesson(page, 'Day 1', 'Objects');
  expect((await answered).status()).toBe(404);
  await expectTitle(page, 'Objects');
  const frame = await lessonFrame(page, lessonPath('obj'));
  await expect(frame.locator('body')).toHaveText('');
  await page.getByRole('link', { name: 'Day 1, back' }).click();
  await expectTitle(page, 'Day 1');
});

test('going back and opening a lesson again loads it anew, at the top', async ({ page }) => {
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(lessonPath('ls'))) requests++;
  });
  await openLesson(page, 'Day 1', 'Looping Structures');
  const first = await lessonFrame(page, lessonPath('ls'));
  await first.evaluate(() => window.scrollTo(0, 600));
  expect(await first.evaluate(() => window.scrollY)).toBeGreaterThan(0);

  await page.getByRole('link', { name: 'Day 1, back' }).click();
  await expect.poll(() => first.isDetached(), { message: 'the old frame goes' }).toBe(true);
  await page.getByRole('button', { name: 'Looping Structures', exact: true }).click();
  await expect.poll(() => requests).toBe(2);
  const again = await lessonFrame(page, lessonPath('ls'));
  expect(await again.evaluate(() => window.scrollY)).toBe(0);
});
