// The screens at a phone's widths and densities: menu labels shown whole, no screen class's name
// read aloud, the splash at the screen's density, the icons from their own small font, and the
// title bars as the stack draws them by default.
import type { Page } from '@playwright/test';

import { course } from '../src/testing/course.ts';
import { expect, expectTitle, screenshot, test } from './support.ts';

/** How one menu entry is drawn: its label's line count and font size, and the card around it. */
async function entryLayout(page: Page, label: string) {
  const card = page.getByRole('button', { name: label, exact: true });
  const text = card.locator('[dir=auto]').last();
  const box = await card.boundingBox();
  const drawn = await text.evaluate((element) => {
    // A range over the text yields rectangles line by line, where the block element itself would
    // give a single one. Counting the different rounded tops gives the lines: tops of 99.8 and
    // 100.2 are one line, 100 and 128 are two.
    const lines = document.createRange();
    lines.selectNodeContents(element);
    const style = getComputedStyle(element);
    const { top, bottom } = element.getBoundingClientRect();
    // An ellipsis style counts as clipped even while the text happens to fit, since a longer label
    // would then be cut.
    return {
      lines: new Set([...lines.getClientRects()].map((rect) => Math.round(rect.top))).size,
      clipped: element.scrollWidth > element.clientWidth || style.textOverflow === 'ellipsis',
      fontSize: style.fontSize,
      top,
      bottom,
    };
  });
  // Both sets of numbers are measured from the viewport, so the text and its card can be compared
  // directly. A card that is not visible has no box, and the `!` then makes the helper throw.
  return { ...drawn, cardTop: box!.y, cardBottom: box!.y + box!.height };
}

for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    // Takes effect before the app opens, so the intro is already laid out at this width.
    test.use({ viewport: { width, height: 640 } });

    test('every menu label is shown whole, wrapping onto further lines in a taller card', async ({
      page,
    }) => {
      await page.getByRole('button', { name: 'Next' }).click();
      for (const [index, menu] of course.entries()) {
        await page.getByRole('button', { name: menu.tile, exact: true }).click();
        await expectTitle(page, menu.title);
        await screenshot(page, `07-menu-day${index + 1}-${width}px`);
        for (const { label } of menu.lessons) {
          const entry = await entryLayout(page, label);
          // The fixed font size rules out a label that fits only because it was shrunk. The label
          // passed as the second argument names the failing entry.
          expect(entry, label).toMatchObject({ clipped: false, fontSize: '22px' });
          expect(entry.top, label).toBeGreaterThanOrEqual(entry.cardTop);
          expect(entry.bottom, label).toBeLessThanOrEqual(entry.cardBottom);
        }
        await page.goBack();
        // Waits for the home screen to be on top again, so that the next tile is not looked for
        // during the transition.
        await expectTitle(page, 'PHP-MYSQL');
      }
    });
  });
}

test('at 320 px the long Day 4 labels take two lines, and their cards grow', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Day 4', exact: true }).click();
  // The yardstick for the cards below: a label that fits on one line, which the last check of this
  // test confirms.
  const short = await entryLayout(page, 'Deleting a Table');
  for (const label of ['Creating a Database Table', 'Deleting a Database Table']) {
    const long = await entryLayout(page, label);
    expect(long.lines, label).toBe(2);
    expect(long.cardBottom - long.cardTop).toBeGreaterThan(short.cardBottom - short.cardTop);
  }
  expect(short.lines).toBe(1);
});

// Screen classes the course table does not name.
const otherScreens = ['introapp', 'phpdays', 'FunFacts', 'FunFactsPage'];
/**
 * Compared as whole words and with case, so the route FunFacts is not found in the title "Fun
 * Facts".
 */
const screenNames = new Set([
  ...otherScreens,
  ...course.flatMap((day) => [day.route, ...day.lessons.map((lesson) => lesson.route)]),
]);

/** Every accessible name and title drawn on the page, split into words. */
async function wordsShown(page: Page): Promise<string[]> {
  const texts = await page
    .locator('[aria-label], [role=heading], a, [role=link], [role=button]')
    .filter({ visible: true })
    .evaluateAll((nodes) =>
      nodes.map((node) => `${node.getAttribute('aria-label') ?? ''} ${node.textContent ?? ''}`),
    );
  // Splits at everything but letters and digits: "PHP-MYSQL" becomes "PHP" and "MYSQL", and a
  // route name is found even next to punctuation. The filter drops the empty strings left at the
  // ends.
  return texts.flatMap((text) => text.split(/[^A-Za-z0-9]+/)).filter(Boolean);
}

test("no title or accessible name reads a screen class's name", async ({ page }) => {
  const seen: string[] = await wordsShown(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  seen.push(...(await wordsShown(page)));
  for (const menu of course) {
    await page.getByRole('button', { name: menu.tile, exact: true }).click();
    await expectTitle(page, menu.title);
    seen.push(...(await wordsShown(page)));
    // Opens the first lesson of each day only; the two steps back then lead over the day's menu to
    // the home screen, where the next tile is.
    await page.getByRole('button', { name: menu.lessons[0].label, exact: true }).click();
    await expectTitle(page, menu.lessons[0].title);
    seen.push(...(await wordsShown(page)));
    await page.goBack();
    await page.goBack();
  }
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  await expectTitle(page, 'Fun Facts');
  seen.push(...(await wordsShown(page)));
  // Guards the check below, which would pass on an empty list if the selector stopped finding
  // anything.
  expect(seen).toContain('Back');
  expect(
    seen.filter((word) => screenNames.has(word)),
    'a route name shows on screen: a title or label is missing, or holds a route name (rename the route; see "Adding a lesson" in CONTRIBUTING.md)',
  ).toEqual([]);
});

for (const density of [1, 2, 3]) {
  test.describe(`on a screen of density ${density}`, () => {
    test.use({ deviceScaleFactor: density });

    test('the splash shows its own file for that density, at its natural size', async ({
      page,
    }) => {
      const splash = page.locator('img').first();
      const suffix = density === 1 ? '' : `@${density}x`;
      await expect
        .poll(() => splash.evaluate((img: HTMLImageElement) => decodeURI(img.currentSrc)))
        .toMatch(new RegExp(`/PHP Splash\\.[0-9a-f]+${suffix}\\.png$`));
      // Counts the file's own pixels, 640 at density 2, while the box below stays 320 by 400 CSS
      // pixels at all three densities.
      await expect
        .poll(() => splash.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(320 * density);
      const box = await splash.boundingBox();
      expect({ y: box?.y, width: box?.width, height: box?.height }).toEqual({
        y: 0,
        width: 320,
        height: 400,
      });
    });
  });
}

test('the day pictures load while the intro shows, so the home screen first draws with them', async ({
  page,
}) => {
  // Takes the pictures that have finished loading and cuts each file name at its first dot, which
  // drops the hash and any density suffix. Sorting makes the order of arrival irrelevant; "day_1"
  // comes last because an underscore sorts after the digits.
  const dayPictures = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd > 0 && /\/days\//.test(new URL(entry.name).pathname))
        .map((entry) => decodeURI(new URL(entry.name).pathname).split('/').pop()!.split('.')[0])
        .sort(),
    );
  await expect.poll(dayPictures).toEqual(['day2', 'day3', 'day4', 'day5', 'day_1']);
  // Nothing has been clicked, so the intro is still showing once all five are there.
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
});

test('the icons come from their own small font, loaded while the intro shows; the panel slide needs no native driver', async ({
  page,
  logs,
}) => {
  const iconFace = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      // Some browsers report a family name with its quotes, so they are stripped before comparing.
      // The single 'loaded' expected below also means that the font is registered just once.
      return [...document.fonts]
        .filter((face) => face.family.replace(/['"]/g, '') === 'material-icons-subset')
        .map((face) => face.status);
    });
  // Before any page with an icon has been opened.
  await expect.poll(iconFace).toEqual(['loaded']);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  const panel = page.getByRole('button', { name: 'PHP is Free' });
  await expect(panel.getByText('\u{e145}')).toBeVisible();
  // Opening the panel swaps its icon, so both glyphs have to be in the small font.
  await panel.click();
  await expect(panel.getByText('\u{e931}')).toBeVisible();
  await screenshot(page, '08-fun-facts-minimise');

  // Every font the page fetched, from the first request on.
  const fonts = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.decodedBodySize })),
  );
  expect(fonts).toHaveLength(1);
  expect(fonts[0].path).toMatch(/\/material-icons-subset\.[0-9a-f]+\.ttf$/);
  // The size is taken after decompression, so a large font cannot pass by being sent compressed.
  expect(fonts[0].bytes).toBeLessThan(4096);
  // The page fixture starts collecting `logs` before it opens the app, so a warning from the very
  // start would be found too.
  expect(logs.filter((line) => /useNativeDriver/.test(line))).toEqual([]);
});

test('title bars keep the stack default look: 64 high, the arrow a glyph at 11 px, the title after it', async ({
  page,
}) => {
  const pictures: string[] = [];
  // Registered before the first click, so that pictures asked for by any title bar on the way are
  // caught.
  page.on('response', (response) => {
    if (/\.(png|jpe?g)$/.test(new URL(response.url()).pathname)) pictures.push(response.url());
  });
  const [menu] = course;
  const [lesson] = menu.lessons;
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: menu.tile, exact: true }).click();
  await page.getByRole('button', { name: lesson.label, exact: true }).click();
  await expectTitle(page, lesson.title);

  const arrow = page.getByRole('button', { name: `${menu.title}, back` });
  const title = page.getByRole('heading').filter({ visible: true }).last();
  const frame = page.locator('iframe').filter({ visible: true });
  // Rounds to whole pixels, so that fractions in the layout do not matter. The result is x, y,
  // width, height, which the checks below pick from by index.
  const box = async (locator: typeof arrow) => {
    const { x, y, width, height } = (await locator.boundingBox())!;
    return [x, y, width, height].map(Math.round);
  };
  // The arrow drawn where the stack's default bar draws it, in a 48 by 48 touch target.
  expect(await box(arrow)).toEqual([2, 8, 48, 48]);
  // The glyph sits in the middle of its target: (48 - 24) / 2 = 12, added to 2 and 8, gives 14 and
  // 20.
  expect(await box(arrow.getByText('\u{e5c4}'))).toEqual([14, 20, 24, 24]);
  expect((await box(title))[0]).toBe(56);
  // The lesson's frame starts right where the bar ends, so its top gives the bar's height: 8 above
  // the target, 48 for it and 8 below make 64.
  expect((await box(frame))[1]).toBe(64);
  await expect(arrow).toHaveText('\u{e5c4}');
  // Only the day pictures; the library's back-arrow picture is never fetched.
  expect(pictures.filter((url) => !/\/assets\/(days|images)\//.test(url))).toEqual([]);
});
