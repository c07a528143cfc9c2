// A learner's walk through the web build: intro, home, every menu and a lesson of each, Fun
// Facts, and back again, with a screenshot of each screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectTitle, screenshot, startApp, topTitle, type App } from './support.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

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

test('intro, home, every menu with one of its lessons, and back by arrow and browser', async () => {
  const { page, logs } = await app.open();
  await screenshot(page, '01-intro');
  // The splash sits at the very top, at its natural width on a phone this wide.
  const splash = await page.locator('img').first().boundingBox();
  assert.deepEqual(
    { y: splash?.y, width: splash?.width, height: splash?.height },
    { y: 0, width: 320, height: 400 },
  );

  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  // The tab keeps the app's name; screens do not retitle the page.
  assert.equal(await page.title(), 'PHP-MYSQL');
  await screenshot(page, '02-home');

  for (const [index, menu] of menus.entries()) {
    await page.getByRole('button', { name: menu.tile, exact: true }).click();
    await expectTitle(page, menu.title);
    const cards = page.getByRole('button').filter({ visible: true });
    assert.equal(await cards.count(), menu.entries);
    // Drawn with every blank of the label.
    assert.equal(
      await page
        .getByRole('button', { name: menu.entry, exact: true })
        .locator('[dir=auto]')
        .last()
        .innerText(),
      menu.entry,
    );
    await screenshot(page, `03-menu-day${index + 1}`);

    await page.getByRole('button', { name: menu.entry, exact: true }).click();
    await expectTitle(page, menu.lesson);
    // Back with the title bar's arrow, then leave the menu with the browser's back button.
    await page.getByRole('link', { name: `${menu.title}, back` }).click();
    await expectTitle(page, menu.title);
    await page.goBack();
    await expectTitle(page, 'PHP-MYSQL');
  }
  assert.deepEqual(logs.filter((line) => line === 'object1').length, menus.length);

  await page.goBack();
  await page.getByRole('button', { name: 'Next' }).waitFor();
  await page.close();
});

test('Fun Facts: panels open and close, no back arrow, the browser back returns home', async () => {
  const { page, logs } = await app.open();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  await expectTitle(page, 'Fun Facts');
  assert.equal(await page.getByRole('link', { name: /back/ }).filter({ visible: true }).count(), 0);
  await screenshot(page, '04-fun-facts');

  const usage = page.getByRole('button', { name: 'PHP Usage' });
  await usage.scrollIntoViewIfNeeded();
  await usage.click();
  await page.getByRole('button', { name: ' The mascot of PHP' }).click();
  assert.equal(await usage.getAttribute('aria-expanded'), 'true');
  await page.getByText('Some of the biggest online websites').waitFor();
  await usage.scrollIntoViewIfNeeded();
  await screenshot(page, '05-fun-facts-open');

  await usage.click();
  assert.equal(await usage.getAttribute('aria-expanded'), 'false');
  assert.equal(await page.getByText('Some of the biggest online websites').count(), 0);
  await page.getByText('The mascot of PHP is a Big Blue Elephant').waitFor();

  await page.goBack();
  await expectTitle(page, 'PHP-MYSQL');
  await page.getByRole('button', { name: 'Fun Facts' }).click();
  assert.equal(await page.getByText('The mascot of PHP is a Big Blue Elephant').count(), 0);
  assert.deepEqual(
    logs.filter((line) => line === 'object1'),
    ['object1', 'object1'],
  );
  await page.close();
});

// Two taps quicker than a page transition are covered by the component tests: in a browser the
// new page is there at once, so a second tap lands on it.
test('back and "Next" again open a new home screen; a reload starts again at the intro', async () => {
  const { page } = await app.open();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Day 1' }).click();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Next' }).click();
  await expectTitle(page, 'PHP-MYSQL');
  await page.getByRole('button', { name: 'Day 3' }).click();
  await expectTitle(page, 'Day 3');

  await page.reload();
  await page.getByRole('button', { name: 'Next' }).waitFor();
  assert.equal(await topTitle(page), undefined);
  assert.equal(new URL(page.url()).pathname, '/');
  await page.close();
});

test('a day picture that fails to load leaves its tile in place and working', async () => {
  const { page } = await app.open();
  await page.route(/day2\.[^/]*jpeg$/, (route) => route.abort());
  await page.getByRole('button', { name: 'Next' }).click();
  const tile = page.getByRole('button', { name: 'Day 2' });
  const box = await tile.boundingBox();
  assert.deepEqual({ width: box?.width, height: box?.height }, { width: 90, height: 90 });
  await tile.click();
  await expectTitle(page, 'Day 2');
  await page.close();
});
