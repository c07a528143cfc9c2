// The README's picture (docs/screenshot.png): intro, home, the Day 4 menu, a lesson and Fun Facts,
// photographed here and set side by side. When the app draws these screens otherwise than the
// committed picture shows, the run writes the fresh picture there and fails, so that it is looked
// at and committed. The lesson's document is left out of the comparison (the lessons change
// often and have checks of their own); it comes up to date with the next change to the screens.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { course } from '../src/testing/course.ts';
import { expect, expectTitle, test } from './support.ts';

const PICTURE = path.join(import.meta.dirname, '..', 'docs', 'screenshot.png');
const SCREENS = ['intro', 'home', 'Day 4 menu', 'lesson', 'Fun Facts'];
const WIDTH = 320;
const HEIGHT = 640;
const GAP = 16;
// The lesson document's area in the lesson's panel, below its title bar.
const LESSON_PANEL = SCREENS.indexOf('lesson');
const TITLE_BAR = 64;
// Scaled pictures come out a few pixels apart from one run to the next; a changed screen moves
// thousands.
const NOISE = 100;

test.use({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });

/** A screenshot once two in a row agree: no transition or slide is under way. */
async function settled(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ animations: 'disabled' });
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the screen kept changing');
}

const loaded = (page: Page) =>
  expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true);

test('the README picture shows the screens as the app draws them', async ({ page, context }) => {
  const shots: Buffer[] = [];
  await loaded(page);
  shots.push(await settled(page));

  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  await loaded(page);
  shots.push(await settled(page));

  const day4 = course[3];
  await page.getByRole('button', { name: day4.tile, exact: true }).click();
  await expectTitle(page, day4.title);
  shots.push(await settled(page));

  const [lesson] = day4.lessons;
  await page.getByRole('button', { name: lesson.label, exact: true }).click();
  await expectTitle(page, lesson.title);
  await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
  shots.push(await settled(page));

  await page.goBack();
  await page.goBack();
  await expectTitle(page, 'PHP-MYSQL');
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  await expectTitle(page, 'Fun Facts');
  const usage = page.getByRole('button', { name: 'PHP Usage' });
  await usage.scrollIntoViewIfNeeded();
  await usage.click();
  await page.getByText('Some of the biggest online websites').scrollIntoViewIfNeeded();
  shots.push(await settled(page));

  // Set side by side in a page of their own, then compared there, pixel by pixel.
  const board = await context.newPage();
  await board.setViewportSize({
    width: shots.length * (WIDTH + GAP) + GAP,
    height: HEIGHT + 2 * GAP,
  });
  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
  await board.setContent(
    `<body style="margin:0;padding:${GAP}px;display:flex;gap:${GAP}px;background:#eeeeee">` +
      shots
        .map((png) => `<img src="${dataUrl(png)}" width="${WIDTH}" height="${HEIGHT}">`)
        .join('') +
      '</body>',
  );
  await loaded(board);
  const fresh = await board.screenshot();

  const committed = existsSync(PICTURE) ? readFileSync(PICTURE) : null;
  const differing = committed
    ? await board.evaluate(
        async ({ a, b, skip, names, panel }) => {
          const pixels = async (url: string) => {
            const image = new Image();
            image.src = url;
            await image.decode();
            const canvas = new OffscreenCanvas(image.width, image.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            return context.getImageData(0, 0, image.width, image.height);
          };
          const [x, y] = await Promise.all([pixels(a), pixels(b)]);
          const counts = names.map(() => 0);
          if (x.width !== y.width || x.height !== y.height) return counts.map(() => Infinity);
          for (let row = 0; row < x.height; row++) {
            for (let column = 0; column < x.width; column++) {
              const inLesson =
                column >= skip.left && column < skip.right && row >= skip.top && row < skip.bottom;
              if (inLesson) continue;
              const i = (row * x.width + column) * 4;
              for (let channel = 0; channel < 3; channel++) {
                if (Math.abs(x.data[i + channel] - y.data[i + channel]) > 24) {
                  counts[Math.min(names.length - 1, Math.floor(column / panel))]++;
                  break;
                }
              }
            }
          }
          return counts;
        },
        {
          a: dataUrl(committed),
          b: dataUrl(fresh),
          names: SCREENS,
          panel: WIDTH + GAP,
          skip: {
            left: GAP + LESSON_PANEL * (WIDTH + GAP),
            right: GAP + LESSON_PANEL * (WIDTH + GAP) + WIDTH,
            top: GAP + TITLE_BAR,
            bottom: GAP + HEIGHT,
          },
        },
      )
    : SCREENS.map(() => Infinity);
  const total = differing.reduce((sum, n) => sum + n, 0);
  if (total > NOISE) writeFileSync(PICTURE, fresh);
  // Named only where more than the noise of scaling moved.
  const where = SCREENS.filter((_, i) => differing[i] > NOISE / 10).join(', ');
  expect(
    total,
    `docs/screenshot.png no longer shows the screens as the app draws them (${where}); the ` +
      'fresh picture has been written there: look at it, then commit it',
  ).toBeLessThanOrEqual(NOISE);
});
