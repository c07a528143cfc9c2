// Lesson pages in the web build: every menu entry opens its document in the sandboxed frame, with
// scripts off and relative links served by the app's own endpoint.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { expectTitle, screenshot, startApp, type App } from './support.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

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
  const deadline = Date.now() + 5000;
  for (;;) {
    const frame = page.frames().find((candidate) => URL.parse(candidate.url())?.pathname === path);
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no frame loaded ${path}`);
    await page.waitForTimeout(50);
  }
}

async function openLesson(page: Page, tile: string, label: string) {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('every menu entry opens its own lesson document', async () => {
  const { page } = await app.open();
  await page.getByRole('button', { name: 'Next' }).click();
  for (const [tile, menu, entries] of days) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    for (const [label, name] of entries) {
      const served = page.waitForResponse((response) => response.url().endsWith(lessonPath(name)));
      await page.getByRole('button', { name: label, exact: true }).click();
      const response = await served;
      assert.equal(response.status(), 200, name);
      assert.equal(response.headers()['content-type'], 'text/html', name);
      const frame = await lessonFrame(page, lessonPath(name));
      assert.ok((await frame.locator('h1').textContent())?.trim(), `${name} has a heading`);
      if (label === entries[0][0]) await screenshot(page, `06-lesson-${name}`);
      await page.getByRole('link', { name: `${menu}, back` }).click();
      await expectTitle(page, menu);
    }
    await page.goBack();
    await expectTitle(page, 'PHP-MYSQL');
  }
  await page.close();
});

test('scripts in a lesson document do not run', async () => {
  const { page } = await app.open();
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
  const frame = await lessonFrame(page, lessonPath('intro'));
  await frame.locator('h1').waitFor();
  await page.waitForTimeout(200);
  assert.equal(await frame.locator('body').getAttribute('data-ran'), null);
  await page.close();
});

test("a lesson's relative stylesheet and picture load from the packaged files", async () => {
  const { page } = await app.open();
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
  await picture.waitFor();
  await frame.waitForFunction(() => document.querySelector('img')?.complete === true);

  assert.ok((await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)) > 0);
  assert.deepEqual(served.get('/assets/res/lesson.css'), { status: 200, type: 'text/css' });
  assert.deepEqual(served.get('/assets/res/img/intro-request.svg'), {
    status: 200,
    type: 'image/svg+xml',
  });
  // The stylesheet took effect: it sets the page's own font stack.
  const font = await frame.locator('body').evaluate((body) => getComputedStyle(body).fontFamily);
  assert.notEqual(font, 'Times New Roman');
  await page.close();
});

test('a missing document leaves an empty frame; the title bar and back still work', async () => {
  const { page } = await app.open();
  // Ask the endpoint for a file that is not packaged.
  await page.route('**' + lessonPath('obj'), (route) =>
    route.continue({ url: new URL('/assets/res/not-packaged.html', app.url).href }),
  );
  const answered = page.waitForResponse((response) => response.url().endsWith('not-packaged.html'));
  await openLesson(page, 'Day 1', 'Objects');
  assert.equal((await answered).status(), 404);
  await expectTitle(page, 'Objects');
  const frame = page.frames()[1];
  await frame.waitForLoadState('load');
  assert.equal(((await frame.locator('body').textContent()) ?? '').trim(), '');
  await page.getByRole('link', { name: 'Day 1, back' }).click();
  await expectTitle(page, 'Day 1');
  await page.close();
});

test('going back and opening a lesson again loads it anew, at the top', async () => {
  const { page } = await app.open();
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(lessonPath('ls'))) requests++;
  });
  await openLesson(page, 'Day 1', 'Looping Structures');
  let frame = await lessonFrame(page, lessonPath('ls'));
  await frame.evaluate(() => window.scrollTo(0, 600));
  assert.ok((await frame.evaluate(() => window.scrollY)) > 0);

  await page.getByRole('link', { name: 'Day 1, back' }).click();
  await page.getByRole('button', { name: 'Looping Structures', exact: true }).click();
  await page.waitForTimeout(300);
  frame = await lessonFrame(page, lessonPath('ls'));
  assert.equal(await frame.evaluate(() => window.scrollY), 0);
  assert.equal(requests, 2);
  await page.close();
});
