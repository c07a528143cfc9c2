// Screenshots of built lessons at phone size, for looking at: /tmp/lesson-shots/<name>.png
//   node lessons/screenshots.ts [name ...]   (default: one lesson per day)
//   SHOT_FULL=1 also saves the whole page as <name>-full.png, with solutions opened.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../scripts/chromium.ts';
import { ROOT } from './lib/paths.ts';
import { serveFolder } from './lib/serve.ts';

const OUT = '/tmp/lesson-shots';
const names = process.argv.slice(2);
const list = names.length ? names : ['intro', 'head', 'ps', 'gd', 'fs'];

mkdirSync(OUT, { recursive: true });
const browser = await launchChromium();
const site = await serveFolder(ROOT);
try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
  });
  for (const name of list) {
    await page.goto(`${site.url}assets/res/${name}.html`, { waitUntil: 'load' });
    await page.screenshot({ path: join(OUT, `${name}.png`) });
    if (process.env.SHOT_FULL === '1') {
      await page.evaluate(() =>
        document.querySelectorAll('details').forEach((d) => (d.open = true)),
      );
      await page.screenshot({ path: join(OUT, `${name}-full.png`), fullPage: true });
    }
    console.log(join(OUT, `${name}.png`));
  }
} finally {
  await browser.close();
  await site.close();
}
