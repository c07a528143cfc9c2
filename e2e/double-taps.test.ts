// Two quick taps on the same spot, by mouse and by touch: the second acts on the page the learner
// tapped, never on the page the first tap opened, so each tap pushes one page of the same target.
import type { Locator, Page } from '@playwright/test';

import { course } from '../src/testing/course.ts';
import { expect, expectTitle, takesTaps, test } from './support.ts';

// Taps timed from outside the page reach it further apart than asked when the machine is busy,
// and then past the push that makes them a quick pair.
test.describe.configure({ retries: 2 });

const [day] = course;
const [lesson] = day.lessons;

type Case = {
  name: string;
  /** From the intro to the page the pair of taps is made on. */
  reach(page: Page): Promise<void>;
  press(page: Page): Locator;
  /** The title of each page the pair opens, and that of the page it was made on. */
  opens: string;
  from: string | null;
};

const cases: Case[] = [
  {
    name: '"Next"',
    reach: async () => {},
    press: (page) => page.getByRole('button', { name: 'Next' }),
    opens: 'PHP-MYSQL',
    from: null,
  },
  {
    name: `the "${day.tile}" tile`,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Next' }).click();
      await expectTitle(page, 'PHP-MYSQL');
    },
    press: (page) => page.getByRole('button', { name: day.tile, exact: true }),
    opens: day.title,
    from: 'PHP-MYSQL',
  },
  {
    name: `the "${lesson.label}" entry`,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: day.tile, exact: true }).click();
      await expectTitle(page, day.title);
    },
    press: (page) => page.getByRole('button', { name: lesson.label, exact: true }),
    opens: lesson.title,
    from: day.title,
  },
];

async function tapTwice(page: Page, target: Locator, gapMs: number, by: 'mouse' | 'touch') {
  await takesTaps(target);
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const tap = () => (by === 'mouse' ? page.mouse.click(x, y) : page.touchscreen.tap(x, y));
  // From the start of one tap to the start of the next.
  const started = Date.now();
  await tap();
  await page.waitForTimeout(Math.max(0, gapMs - (Date.now() - started)));
  await tap();
}

for (const { name, reach, press, opens, from } of cases) {
  for (const gapMs of [120, 300]) {
    for (const by of ['mouse', 'touch'] as const) {
      test(`${name} tapped twice ${gapMs} ms apart by ${by} opens two pages of it`, async ({
        page,
      }) => {
        await reach(page);
        await tapTwice(page, press(page), gapMs, by);
        // Two pages of the target, then the page tapped on, with nothing else in between.
        await expectTitle(page, opens);
        await page.goBack();
        await expectTitle(page, opens);
        await page.goBack();
        if (from === null) await expect(press(page)).toBeVisible();
        else await expectTitle(page, from);
      });
    }
  }
}
