// The built lessons in WebKit, the engine family of the iOS web view: at phone width, with every
// solution open, they fit, and their pictures and stylesheet load. WebKitGTK's window cannot be
// made phone-narrow, so each lesson is shown in a 320 px frame of a page from the same origin.
// One screenshot per day goes to /tmp/lesson-shots/webkit/, for looking at.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serveFolder } from '../../scripts/lib/serve-folder.ts';
import { measureLayout, type Layout } from '../lib/layout.ts';
import { PAGES, sourceNames } from '../lib/pages.ts';
import { OUT_DIR, ROOT, SHOTS_DIR } from '../lib/paths.ts';
import { ensureWebKit } from '../lib/tools.ts';
import { WebKitDriver } from '../lib/webkit.ts';

const WIDTH = 320;
const FRAME_PAGE = '__phone.html';
const names = sourceNames().filter((n) => existsSync(join(OUT_DIR, `${n}.html`)));
// The first lesson of each day, and the setup page.
const pictured = new Set([
  ...[1, 2, 3, 4, 5].map((day) => PAGES.find((p) => p.day === day)?.name),
  'setup',
]);
const SHOTS = join(SHOTS_DIR, 'webkit');

const frame = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>phone</title>
<style>body { margin: 0; } iframe { display: block; border: 0; width: ${WIDTH}px; height: 100vh; }</style>
</head><body><iframe id="phone" title="lesson"></iframe></body></html>`;

// Loads a page into the frame; answers once it and everything it refers to has loaded, with the
// pictures that did not decode and the stylesheets that brought no rules.
const LOAD = `
const [src, done] = arguments;
const frame = document.getElementById('phone');
frame.onload = async () => {
  const doc = frame.contentDocument;
  const broken = [];
  for (const img of doc.images) {
    await img.decode().catch(() => broken.push(img.getAttribute('src')));
  }
  const sheets = [...doc.styleSheets].map((s) => {
    try {
      return { href: s.href, rules: s.cssRules.length };
    } catch (e) {
      return { href: s.href, rules: 0 };
    }
  });
  done({ broken, sheets, images: doc.images.length });
};
frame.src = src;`;

describe('lessons at phone width in WebKit', { timeout: 15 * 60_000 }, () => {
  let driver: WebKitDriver;
  let site: Awaited<ReturnType<typeof serveFolder>>;

  before(async () => {
    ensureWebKit();
    mkdirSync(SHOTS, { recursive: true });
    site = await serveFolder(ROOT, { pages: { [FRAME_PAGE]: frame } });
    driver = await WebKitDriver.start();
  });

  after(async () => {
    await driver?.stop();
    await site?.close();
  });

  const show = async (name: string) => {
    await driver.navigate(`${site.url}${FRAME_PAGE}`);
    return driver.executeAsync<{
      broken: string[];
      sheets: { href: string | null; rules: number }[];
      images: number;
    }>(LOAD, [`${site.url}assets/res/${name}.html`]);
  };
  // Two frames after a change, the engine has painted it.
  const painted = () =>
    driver.executeAsync(
      'const done = arguments[0]; requestAnimationFrame(() => requestAnimationFrame(() => done(null)));',
    );
  const measure = () =>
    driver.execute<Layout>(`return (${measureLayout.toString()})(arguments[0]);`, ['#phone']);

  test('there are built lessons', () => assert.ok(names.length > 0));

  for (const name of names) {
    test(
      `${name} fits ${WIDTH} px with its pictures and stylesheet`,
      { timeout: 120_000 },
      async () => {
        const loaded = await show(name);
        assert.deepEqual(loaded.broken, [], 'pictures that did not load');
        const css = loaded.sheets.find((s) => s.href?.endsWith('/lesson.css'));
        assert.ok(
          css && css.rules > 0,
          `lesson.css did not load: ${JSON.stringify(loaded.sheets)}`,
        );
        const fit = await measure();
        assert.equal(fit.viewport, WIDTH);
        assert.ok(fit.styled, 'lesson.css is applied');
        assert.equal(fit.closedDetails, 0, 'every solution is open');
        assert.ok(fit.width <= WIDTH, `page is ${fit.width} px wide; sticking out: ${fit.wide}`);
        assert.deepEqual(fit.scrollingTranscripts, [], 'transcripts that scroll sideways');
        assert.deepEqual(fit.brokenWords, [], 'inline code broken inside a word');
        if (pictured.has(name)) {
          await painted();
          writeFileSync(join(SHOTS, `${name}.png`), await driver.screenshot('#phone'));
          // And the end of the lesson, where the self-checks and solutions are.
          await driver.execute("document.getElementById('phone').contentWindow.scrollTo(0, 1e9);");
          await painted();
          writeFileSync(join(SHOTS, `${name}-end.png`), await driver.screenshot('#phone'));
        }
      },
    );
  }

  test('the check notices a page that is too wide', async () => {
    await show('setup');
    const fit = await driver.execute<Layout>(
      `const doc = document.getElementById('phone').contentDocument;
       const wide = doc.createElement('div');
       wide.style.width = '900px';
       wide.textContent = 'too wide';
       doc.querySelector('main').append(wide);
       return (${measureLayout.toString()})('#phone');`,
    );
    assert.ok(fit.width > WIDTH, `width ${fit.width}`);
    assert.match(fit.wide.join(), /<div> too wide/);
  });
});
