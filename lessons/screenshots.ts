// Screenshots of built lessons at phone size, for looking at: /tmp/lesson-shots/<name>.png
//   npm run lesson:screenshots -- [name ...]   (default: one lesson per day, and the setup page)
//   SHOT_OPEN=1   every <details> (self-check answers, solutions) is opened first
//   SHOT_FULL=1   also saves the whole page as <name>-full.png, with every <details> open
//   SHOT_PAGES=1  also saves the whole page screen by screen, <name>-1.png, <name>-2.png, …
//                 (each small enough to look at), with every <details> open
//   SHOT_WIDTH=N  the viewport width in CSS pixels (default 360; 320 for the smallest phones)
//   SHOT_TEXT=N   the reader's text size in percent (200: twice the default, as large settings give)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../scripts/lib/chromium.ts';
import { serveFolder } from '../scripts/lib/serve-folder.ts';
import { ROOT, SHOTS_DIR } from './lib/paths.ts';

const OUT = SHOTS_DIR;
const names = process.argv.slice(2);
const list = names.length ? names : ['intro', 'head', 'ps', 'gd', 'fs', 'setup'];
const width = Number(process.env.SHOT_WIDTH ?? 360);
if (!Number.isInteger(width) || width < 200 || width > 2000) {
  throw new Error(`SHOT_WIDTH=${process.env.SHOT_WIDTH}: give a width in pixels, such as 320`);
}
const textPercent = Number(process.env.SHOT_TEXT ?? 100);
if (!(textPercent >= 50 && textPercent <= 400)) {
  throw new Error(`SHOT_TEXT=${process.env.SHOT_TEXT}: give a text size in percent, such as 200`);
}
const openAll = process.env.SHOT_OPEN === '1';
const full = process.env.SHOT_FULL === '1';
const screens = process.env.SHOT_PAGES === '1';

mkdirSync(OUT, { recursive: true });
const browser = await launchChromium();
const site = await serveFolder(ROOT);
try {
  const page = await browser.newPage({
    viewport: { width, height: Math.round(width * 2.05) },
    deviceScaleFactor: 2,
  });
  if (textPercent !== 100) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const size = (px: number) => Math.round((px * textPercent) / 100);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: size(16), fixed: size(13) } });
  }
  const openDetails = () =>
    page.evaluate(() => document.querySelectorAll('details').forEach((d) => (d.open = true)));
  for (const name of list) {
    await page.goto(`${site.url}assets/res/${name}.html`, { waitUntil: 'load' });
    if (openAll) await openDetails();
    const file = join(OUT, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
    if (full) {
      await openDetails();
      const whole = join(OUT, `${name}-full.png`);
      await page.screenshot({ path: whole, fullPage: true });
      console.log(whole);
    }
    if (screens) {
      await openDetails();
      const viewport = page.viewportSize()!;
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      for (let top = 0, n = 1; top < height; top += viewport.height, n++) {
        await page.evaluate((y) => window.scrollTo(0, y), top);
        const shot = join(OUT, `${name}-${n}.png`);
        await page.screenshot({ path: shot });
        console.log(shot);
      }
    }
  }
} finally {
  await browser.close();
  await site.close();
}
