// Run links in the lessons of the web build: each opens the playground over its lesson, runs
// the example as the lesson shows it and runs what the reader changes; pages post their forms
// and keep their session; a loop that never ends stops; the network stays out of reach; and
// back again the lesson is where it was.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, FrameLocator, Page } from '@playwright/test';

import { course, lessons } from '../src/testing/course.ts';
import { expect, expectTitle, lessonSettled, screenshot, takesTaps, test } from './support.ts';

type Example = { lesson: string; expected: (string | null)[] };
const manifest = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../assets/playground/examples.json'), 'utf8'),
) as Record<string, Example>;

function lessonOf(id: string) {
  const found = lessons.find((l) => l.page === `assets/res/${manifest[id].lesson}.html`);
  if (!found) throw new Error(`no lesson of the course runs ${id}`);
  return { ...found, path: `/${found.page}` };
}

async function lessonFrame(page: Page, at: string): Promise<Frame> {
  const frame = () => page.frames().find((f) => URL.parse(f.url())?.pathname === at);
  await expect.poll(() => frame() !== undefined, { message: `a frame loads ${at}` }).toBe(true);
  await frame()!.waitForLoadState('load');
  return frame()!;
}

/** From the intro through the menus to the example's lesson; taps its Run link. */
async function runLink(page: Page, id: string) {
  const lesson = lessonOf(id);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: course[lesson.day - 1].tile, exact: true }).click();
  await page.getByRole('button', { name: lesson.label, exact: true }).click();
  const frame = await lessonFrame(page, lesson.path);
  await lessonSettled(frame);
  const link = frame.locator(`a.run[href$="?example=${id}"]`);
  await takesTaps(link);
  await link.scrollIntoViewIfNeeded();
  const scrolled = await frame.evaluate(() => window.scrollY);
  const at = await link.evaluate((a) => a.getBoundingClientRect().top);
  await link.tap();
  await expectTitle(page, lesson.title);
  const playground = page.frameLocator('iframe[title="Playground"]');
  await expect(playground.locator('#status')).toHaveText(/PHP is ready/, { timeout: 30_000 });
  return { lesson, frame, link, scrolled, at, playground };
}

const output = (pg: FrameLocator) => pg.locator('output[aria-label="Output"]');

/**
 * Taps Run, as a finger does (right after typing too), and waits for the end: of the output, or
 * of a page's requests and responses.
 */
async function run(pg: FrameLocator, what = output(pg)) {
  await pg.getByRole('button', { name: 'Run', exact: true }).tap();
  await expect(what).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
}

const exchanges = (pg: FrameLocator) => pg.locator('#exchanges');

/** Types new code over the entry file's, as a reader does on a phone's keyboard. */
async function retype(page: Page, pg: FrameLocator, code: string) {
  await pg.getByRole('textbox', { name: 'Code of main.php' }).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
}

/** What the lesson shows, as the output element holds it. */
const shown = (id: string) => manifest[id].expected[0]!;

test.describe.configure({ timeout: 120_000 });

// One example from each of three days, then an edit of it.
for (const [id, edit, printed] of [
  ['pso-2', '<?php\necho "Fourth\\n";\n', 'Fourth\n'],
  [
    'udf-1',
    '<?php\nfunction twice(int $n): int\n{\n    return 2 * $n;\n}\necho twice(21);\n',
    '42',
  ],
  ['fc-1', "<?php\nfile_put_contents('a.txt', 'tea');\necho file_get_contents('a.txt');\n", 'tea'],
] as const) {
  test(`Run in ${manifest[id].lesson} shows the lesson's output, then runs an edit`, async ({
    page,
  }) => {
    const { playground } = await runLink(page, id);
    await run(playground);
    await expect(output(playground)).toHaveText(shown(id), { useInnerText: false });
    await screenshot(page, `20-run-${id}`);
    await retype(page, playground, edit);
    await run(playground);
    await expect(output(playground)).toHaveText(printed, { useInnerText: false });
  });
}

test('a page posts its form, and its session lasts from one request to the next', async ({
  page,
}) => {
  // The contact form: refused without a message, then sent and sent on to the thanks page.
  const form = await runLink(page, 'bwp-7');
  await run(form.playground, exchanges(form.playground));
  const answers = form.playground.getByRole('region', { name: 'Response' });
  await expect(answers).toHaveCount(3);
  await expect(answers.nth(0)).toContainText('Message: 1 to 2000 characters.');
  await expect(answers.nth(1)).toContainText(/^HTTP\/1\.1 303 See Other\n/);
  await expect(answers.nth(1)).toContainText('Location: thanks.php');
  await expect(answers.nth(2)).toContainText('Thank you! Message sent.');
  await screenshot(page, '21-run-page-form');

  // The app anew, at its intro.
  await page.goto('/');
  const session = await runLink(page, 'ps-1');
  await run(session.playground, exchanges(session.playground));
  const views = session.playground.getByRole('region', { name: 'Response' });
  await expect(views).toHaveCount(3);
  await expect(views.nth(0)).toContainText('Views: 1');
  await expect(views.nth(1)).toContainText('Views: 2');
  // A made-up session id starts a session of its own.
  await expect(views.nth(2)).toContainText('Views: 1');
});

test('Stop ends a loop that never ends, and the next Run starts clean', async ({ page }) => {
  const { playground } = await runLink(page, 'ls-1');
  await retype(page, playground, '<?php\necho "start\\n";\nwhile (true) {\n}\n');
  await playground.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(output(playground)).toContainText('start');
  await playground.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(output(playground)).toHaveAttribute('data-state', 'done');
  await expect(output(playground)).toContainText('Stopped');
  await retype(page, playground, '<?php\necho isset($x) ? "dirty" : "clean";\n');
  await run(playground);
  await expect(output(playground)).toHaveText('clean');
});

test('a network call from PHP fails with a message, and nothing leaves the machine', async ({
  page,
}) => {
  const away: string[] = [];
  page.on('request', (request) => {
    if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(request.url())) away.push(request.url());
  });
  const { playground } = await runLink(page, 'pso-2');
  await retype(
    page,
    playground,
    "<?php\n$page = @file_get_contents('http://example.com/');\nvar_dump($page);\n" +
      "echo error_get_last()['message'] ?? 'no message', \"\\n\";\n" +
      "$s = @fsockopen('example.com', 80);\n",
  );
  await run(playground);
  await expect(output(playground)).toContainText('bool(false)');
  await expect(output(playground)).toContainText('Failed to open stream');
  await expect(output(playground)).toContainText('the playground has no network');
  expect(away).toEqual([]);
});

test('back from the playground, the lesson is where it was', async ({ page }) => {
  const { lesson, frame, link, scrolled, at } = await runLink(page, 'udf-3');
  expect(scrolled).toBeGreaterThan(0);
  await screenshot(page, '22-run-playground');
  await page.getByRole('button', { name: `${lesson.title}, back` }).click();
  await expectTitle(page, lesson.title);
  await expect(page.locator('iframe[title="Playground"]')).toHaveCount(0);
  expect(frame.isDetached()).toBe(false);
  // The Run link just tapped is where it was on the screen, and the lesson scrolled as far.
  expect(await link.evaluate((a) => a.getBoundingClientRect().top)).toBeCloseTo(at, 0);
  expect(await frame.evaluate(() => window.scrollY)).toBe(scrolled);
  await screenshot(page, '23-run-back-in-lesson');
});
