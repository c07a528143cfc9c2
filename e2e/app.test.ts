// A learner's walk through the web build: intro, home, every menu and a lesson of each, Fun
// Facts, and back again, with a screenshot of each screen.
import { course } from '../src/testing/course.ts';
import { exactly, expect, expectTitle, screenshot, test, visibleTitles } from './support.ts';

test('intro, home, every menu with one of its lessons, and back by arrow and browser', async ({
  page,
  logs,
}) => {
  await screenshot(page, '01-intro');
  // The splash sits at the very top, at its natural width on a phone this wide.
  const splash = await page.locator('img').first().boundingBox();
  expect({ y: splash?.y, width: splash?.width, height: splash?.height }).toEqual({
    y: 0,
    width: 320,
    height: 400,
  });

  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  // The tab keeps the app's name; screens do not retitle the page.
  await expect(page).toHaveTitle('PHP-MYSQL');
  await screenshot(page, '02-home');

  // Below the intro, which has no title, the back arrow is plain "Back".
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();

  for (const [index, menu] of course.entries()) {
    await page.getByRole('button', { name: menu.tile, exact: true }).click();
    await expectTitle(page, menu.title);
    // Its entries and the title bar's arrow.
    await expect(page.getByRole('button').filter({ visible: true })).toHaveCount(
      menu.lessons.length + 1,
    );
    // Each label drawn with every blank.
    for (const { label } of menu.lessons) {
      await expect(
        page.getByRole('button', { name: label, exact: true }).locator('[dir=auto]').last(),
      ).toHaveText(exactly(label), { useInnerText: true });
    }
    await screenshot(page, `03-menu-day${index + 1}`);

    // The first entries' titles carry odd blanks ("Day3:Building Web Pages ").
    const [lesson] = menu.lessons;
    await page.getByRole('button', { name: lesson.label, exact: true }).click();
    await expectTitle(page, lesson.title);
    // Back with the title bar's arrow, then leave the menu with the browser's back button.
    await page.getByRole('button', { name: `${menu.title}, back` }).click();
    await expectTitle(page, menu.title);
    await page.goBack();
    await expectTitle(page, 'PHP-MYSQL');
  }
  expect(logs.filter((line) => line === 'object1')).toHaveLength(course.length);

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
});

test('Fun Facts: panels open and close, no back arrow, the browser back returns home', async ({
  page,
  logs,
}) => {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  await expectTitle(page, 'Fun Facts');
  await expect(page.getByRole('button', { name: /back/ }).filter({ visible: true })).toHaveCount(0);
  await screenshot(page, '04-fun-facts');

  const usage = page.getByRole('button', { name: 'PHP Usage' });
  await usage.scrollIntoViewIfNeeded();
  await usage.click();
  await page.getByRole('button', { name: ' The mascot of PHP' }).click();
  await expect(usage).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('Some of the biggest online websites')).toBeVisible();
  await usage.scrollIntoViewIfNeeded();
  await screenshot(page, '05-fun-facts-open');

  await usage.click();
  await expect(usage).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByText('Some of the biggest online websites')).toHaveCount(0);
  await expect(page.getByText('The mascot of PHP is a Big Blue Elephant')).toBeVisible();

  await page.goBack();
  await expectTitle(page, 'PHP-MYSQL');
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  await expectTitle(page, 'Fun Facts');
  await expect(page.getByText('The mascot of PHP is a Big Blue Elephant')).toHaveCount(0);
  expect(logs.filter((line) => line === 'object1')).toEqual(['object1', 'object1']);
});

// Two taps quicker than a page transition: e2e/double-taps.test.ts.
test('back and "Next" again open a new home screen; a reload starts again at the intro', async ({
  page,
}) => {
  const [first, , third] = course;
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: first.tile }).click();
  await expectTitle(page, first.title);
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  await page.getByRole('button', { name: third.tile }).click();
  await expectTitle(page, third.title);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await expect(visibleTitles(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a day picture that fails to load leaves its tile in place and working', async ({ page }) => {
  await page.route(/day2\.[^/]*jpeg$/, (route) => route.abort());
  await page.getByRole('button', { name: 'Next' }).click();
  const tile = page.getByRole('button', { name: 'Day 2' });
  const box = await tile.boundingBox();
  expect({ width: box?.width, height: box?.height }).toEqual({ width: 90, height: 90 });
  await tile.click();
  await expectTitle(page, 'Day 2');
});

test('taps and clicks leave focus where it was; the keyboard still reaches and presses', async ({
  page,
}) => {
  const [day] = course;
  const [lesson] = day.lessons;
  await page.evaluate(() => {
    const focused: string[] = [];
    addEventListener('focusin', (event) => {
      const target = event.target as Element;
      focused.push(target.getAttribute('aria-label') ?? target.tagName);
    });
    (window as unknown as { focused: string[] }).focused = focused;
  });
  const focused = () => page.evaluate(() => (window as unknown as { focused: string[] }).focused);

  // A touch and a mouse press of each kind of pressable: the intro's button, a day tile, a menu
  // card, the title bar's arrow and a Fun Facts panel.
  await page.getByRole('button', { name: 'Next' }).tap();
  await page.getByRole('button', { name: day.tile, exact: true }).click();
  await page.getByRole('button', { name: lesson.label, exact: true }).tap();
  await expectTitle(page, lesson.title);
  await page.getByRole('button', { name: `${day.title}, back` }).click();
  await expectTitle(page, day.title);
  await page.goBack();
  await page.getByRole('button', { name: 'Fun Facts' }).tap();
  const usage = page.getByRole('button', { name: 'PHP Usage' });
  await usage.scrollIntoViewIfNeeded();
  await usage.tap();
  await usage.click();
  await expect(usage).toHaveAttribute('aria-expanded', 'false');
  expect(await focused()).toEqual([]);

  await page.goBack();
  await page.getByRole('button', { name: day.tile, exact: true }).tap();
  await expectTitle(page, day.title);
  const card = page.getByRole('button', { name: lesson.label, exact: true });
  for (let presses = 0; presses < 5; presses++) {
    await page.keyboard.press('Tab');
    if (await card.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(card).toBeFocused();
  await page.keyboard.press('Enter');
  await expectTitle(page, lesson.title);
});

test('the title bar arrow is a button that Enter and Space press', async ({ page }) => {
  const [day] = course;
  await page.getByRole('button', { name: 'Next' }).click();
  for (const key of ['Enter', ' ']) {
    await page.getByRole('button', { name: day.tile, exact: true }).click();
    await expectTitle(page, day.title);
    const arrow = page.getByRole('button', { name: 'PHP-MYSQL, back' });
    await expect(arrow).not.toHaveAttribute('href');
    await arrow.focus();
    await page.keyboard.press(key);
    await expectTitle(page, 'PHP-MYSQL');
  }
});
