// `npm run web` (Metro's dev server) shows the lessons: their documents, styles and pictures
// come at their asset paths from the app's own endpoint, as in the web build.
import { course } from '../src/testing/course.ts';
import { expect, expectTitle, test } from './support.ts';

test.use({ appStartTimeout: 180_000 });

test('from the intro to a lesson, whose text shows', async ({ page }) => {
  const [day] = course;
  const [lesson] = day.lessons;
  const served = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/assets/res/')) {
      served.set(pathname, `${response.status()} ${response.headers()['content-type']}`);
    }
  });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: day.tile, exact: true }).click();
  await page.getByRole('button', { name: lesson.label, exact: true }).click();
  await expectTitle(page, lesson.title);
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText(/\S/);
  await expect(frame.locator('p').first()).toHaveText(/\S/);
  expect(served.get(`/${lesson.page}`)).toBe('200 text/html');
  expect(served.get('/assets/res/lesson.css')).toBe('200 text/css');
});
