// Renders the app's images from their SVG sources in art/ with the system Chromium.
//
//   node scripts/render-images.ts                    writes every image under assets/
//   node scripts/render-images.ts --preview out.png  also writes a sheet of the day tiles at
//                                                    the sizes the home screen draws them
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { launchChromium } from './lib/chromium.ts';

const root = resolve(import.meta.dirname, '..');

type Job = {
  source: string;
  output: string;
  // Size in logical pixels; the file is `scale` times as large.
  width: number;
  height: number;
  scale: number;
  format: 'png' | 'jpeg';
  transparent: boolean;
};

function png(source: string, output: string, size: [number, number], scale = 1): Job {
  return {
    source,
    output,
    width: size[0],
    height: size[1],
    scale,
    format: 'png',
    transparent: true,
  };
}

function opaque(job: Job): Job {
  return { ...job, transparent: false };
}

function day(n: number): Job {
  // The first day's file carries an underscore; the screens load it under that name.
  const name = n === 1 ? 'day_1.jpeg' : `day${n}.jpeg`;
  return {
    source: `art/day${n}.svg`,
    output: `assets/days/${name}`,
    width: 240,
    height: 240,
    scale: 1,
    format: 'jpeg',
    transparent: false,
  };
}

const splash: [number, number] = [320, 400];

const jobs: Job[] = [
  // React Native picks the @2x/@3x file for the screen's density and keeps the logical size.
  png('art/splash.svg', 'assets/images/PHP Splash.png', splash),
  png('art/splash.svg', 'assets/images/PHP Splash@2x.png', splash, 2),
  png('art/splash.svg', 'assets/images/PHP Splash@3x.png', splash, 3),
  ...[1, 2, 3, 4, 5].map(day),
  // Stores reject icons with an alpha channel, so this one is painted on white.
  opaque(png('art/icon.svg', 'assets/app/icon.png', [1024, 1024])),
  png('art/adaptive-icon.svg', 'assets/app/adaptive-icon.png', [1024, 1024]),
  png('art/splash-icon.svg', 'assets/app/splash-icon.png', [400, 400]),
  png('art/favicon.svg', 'assets/app/favicon.png', [48, 48]),
];

// The SVG fills the viewport exactly; the page adds no margin and, for transparent images, no
// backdrop.
function pageFor(svg: string, job: Job): string {
  const backdrop = job.transparent ? 'transparent' : '#ffffff';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: ${backdrop}; overflow: hidden; }
svg { display: block; width: ${job.width}px; height: ${job.height}px; }
</style></head><body>${svg}</body></html>`;
}

async function render(page: Page, job: Job): Promise<void> {
  const svg = readFileSync(join(root, job.source), 'utf8');
  await page.setContent(pageFor(svg, job));
  await page.evaluate(() => document.fonts.ready);
  const file = join(root, job.output);
  mkdirSync(dirname(file), { recursive: true });
  const image = await page.screenshot({
    type: job.format,
    quality: job.format === 'jpeg' ? 90 : undefined,
    omitBackground: job.transparent,
    clip: { x: 0, y: 0, width: job.width, height: job.height },
  });
  writeFileSync(file, image);
  const w = job.width * job.scale;
  const h = job.height * job.scale;
  console.log(`${job.output}  ${w}x${h}`);
}

// The tiles at the home screen's box sizes, on the screen's light background.
async function preview(page: Page, out: string): Promise<void> {
  const tiles = [1, 2, 3, 4, 5].map((n, i) => {
    const box = [95, 90, 80, 80, 80][i];
    const data = readFileSync(join(root, day(n).output)).toString('base64');
    return `<div style="width:${box}px;height:${box}px;display:flex;align-items:center;justify-content:center"><img src="data:image/jpeg;base64,${data}" style="max-width:100%;max-height:100%"></div>`;
  });
  await page.setViewportSize({ width: 600, height: 120 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#f2f2f2">
<div style="display:flex;gap:24px;padding:12px;align-items:center">${tiles.join('')}</div></body></html>`);
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  writeFileSync(out, await page.screenshot());
  console.log(`preview ${out}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--preview');
  const previewFile = at >= 0 ? resolve(args[at + 1] ?? 'day-tiles-preview.png') : null;

  const browser = await launchChromium();
  try {
    // One context per scale, since a context's device scale factor is fixed.
    for (const scale of [...new Set(jobs.map((job) => job.scale))]) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const job of jobs.filter((j) => j.scale === scale)) {
        await page.setViewportSize({ width: job.width, height: job.height });
        await render(page, job);
      }
      if (scale === 1 && previewFile) await preview(page, previewFile);
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
