// A learner's walk through the web build: intro, home, every menu and a lesson of each, Fun
// Facts, and back again, with a screenshot of each screen.
import { exactly, expect, expectTitle, screenshot, test, visibleTitles } from './support.ts';

const menus = [
  { tile: 'Day 1', title: 'Day 1', entries: 7, entry: 'Introduction', lesson: 'Introduction' },
  { tile: 'Day 2', title: 'Day 2', entries: 8, entry: 'Class', lesson: 'Day2:Class' },
  {
    tile: 'Day 3',
    title: 'Day 3',
    entries: 3,
    entry: 'PHP Sessions',
    lesson: 'Day3:PHP Sessions ',
  },
  {
    tile: 'Day 4',
    title: 'Day 4-MYSQL',
    entries: 7,
    entry: 'Introduction -  MySQL Connect',
    lesson: 'Day4:Introduction -  MySQL Connect',
  },
  { tile: 'Day 5', title: 'Day 5', entries: 3, entry: 'File System', lesson: 'Day5:File System' },
];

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

  for (const [index, menu] of menus.entries()) {
    await page.getByRole('button', { name: menu.tile, exact: true }).click();
    await expectTitle(page, menu.title);
    await expect(page.getByRole('button').filter({ visible: true })).toHaveCount(menu.entries);
    // Drawn with every blank of the label.
    await expect(
      page.getByRole('button', { name: menu.entry, exact: true }).locator('[dir=auto]').last(),
    ).toHaveText(exactly(menu.entry), { useInnerText: true });
    await screenshot(page, `03-menu-day${index + 1}`);

    await page.getByRole('button', { name: menu.entry, exact: true }).click();
    await expectTitle(page, menu.lesson);
    // Back with the title bar's arrow, then leave the menu with the browser's back button.
    await page.getByRole('link', { name: `${menu.title}, back` }).click();
    await expectTitle(page, menu.title);
    await page.goBack();
    await expectTitle(page, 'PHP-MYSQL');
  }
  expect(logs.filter((line) => line === 'object1')).toHaveLength(menus.length);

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
  await expect(page.getByRole('link', { name: /back/ }).filter({ visible: true })).toHaveCount(0);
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

// Two taps quicker than a page transition are covered by the component tests: in a browser the
// new page is there at once, so a second tap lands on it.
test('back and "Next" again open a new home screen; a reload starts again at the intro', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Day 1' }).click();
  await expectTitle(page, 'Day 1');
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  await page.getByRole('button', { name: 'Day 3' }).click();
  await expectTitle(page, 'Day 3');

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
