// The built lessons in a real browser at phone width: they fit, load only packaged files, keep
// their contrast as rendered, and run no script.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium.ts';
import { serveFolder } from '../../scripts/lib/serve-folder.ts';
import { measureLayout } from '../lib/layout.ts';
import { PAGES, sourceNames } from '../lib/pages.ts';
import { FIXTURES_DIR, OUT_DIR, ROOT } from '../lib/paths.ts';
import { renderLesson } from '../lib/render.ts';

const WIDTH = 320;
const names = sourceNames().filter((n) => existsSync(join(OUT_DIR, `${n}.html`)));
// Pages read without sideways scrolling: every box fits unless it is marked `oneline`.
const NARROW_DAYS = new Set([1, 2, 3, 5]);
const narrow = new Set(PAGES.filter((p) => NARROW_DAYS.has(p.day)).map((p) => p.name));

/** Elements whose own text has less than 4.5:1 against the background painted behind it. */
function lowContrast(page: Page) {
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const background = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const found: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own) continue;
      const fg = rgb(getComputedStyle(el).color);
      const bg = background(el);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) {
        found.push(`<${el.tagName.toLowerCase()} class="${el.className}"> ${ratio.toFixed(2)}`);
      }
    }
    return found;
  });
}

/** Run links whose touch target is under 48 px either way. */
function smallRunLinks(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('a.run')].flatMap((a) => {
      const { width, height } = a.getBoundingClientRect();
      return width < 48 || height < 48 ? [`${a.getAttribute('href')}: ${width}x${height}`] : [];
    }),
  );
}

/** The page's layout with every solution open. */
function measureFit(page: Page) {
  return page.evaluate(measureLayout, null);
}

/** The reader's text size at twice the default, as a phone's largest settings give it. */
async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

describe('lessons at phone width', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveFolder>>;

  before(async () => {
    browser = await launchChromium();
    site = await serveFolder(ROOT);
  });

  after(async () => {
    await browser?.close();
    await site?.close();
  });

  test('there are built lessons', () => assert.ok(names.length > 0));

  for (const name of names) {
    test(`${name} fits ${WIDTH} px, loads its files and keeps its contrast`, async () => {
      const page = await browser.newPage({ viewport: { width: WIDTH, height: 640 } });
      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText}`));
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.url()}: ${r.status()}`);
      });
      try {
        await page.goto(`${site.url}assets/res/${name}.html`, { waitUntil: 'load' });
        assert.deepEqual(failed, [], 'requests that failed');
        assert.equal(
          await page.evaluate(() => getComputedStyle(document.body).marginTop),
          '0px',
          'lesson.css is applied',
        );
        const fit = await measureFit(page);
        assert.ok(fit.width <= WIDTH, `page is ${fit.width} px wide; sticking out: ${fit.wide}`);
        assert.deepEqual(fit.scrollingTranscripts, [], 'transcripts that scroll sideways');
        assert.deepEqual(fit.brokenWords, [], 'inline code broken inside a word');
        if (narrow.has(name)) {
          assert.deepEqual(
            fit.scrollingBoxes,
            [],
            'boxes that scroll (mark a line that must stay whole `oneline`)',
          );
        }
        assert.deepEqual(await lowContrast(page), [], 'text below 4.5:1');
        assert.deepEqual(await smallRunLinks(page), [], 'Run links too small to tap');
        await doubleTextSize(page);
        await page.reload({ waitUntil: 'load' });
        const large = await measureFit(page);
        assert.equal(
          await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          '32px',
          'the text size follows the reader',
        );
        assert.ok(
          large.width <= WIDTH,
          `at 200 % text the page is ${large.width} px wide; sticking out: ${large.wide}`,
        );
        assert.deepEqual(large.scrollingTranscripts, [], 'at 200 % text, transcripts that scroll');
        assert.deepEqual(large.brokenWords, [], 'at 200 % text, inline code broken in a word');
        assert.deepEqual(await smallRunLinks(page), [], 'at 200 % text, Run links too small');
      } finally {
        await page.close();
      }
    });
  }

  describe('fixtures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lessons-phone-'));
    let local: Awaited<ReturnType<typeof serveFolder>>;

    before(async () => {
      for (const name of ['script', 'wide', 'long-lines', 'inline-code']) {
        const source = readFileSync(join(FIXTURES_DIR, `${name}.md`), 'utf8');
        writeFileSync(join(dir, `${name}.html`), renderLesson(name, source).html);
      }
      copyFileSync(join(OUT_DIR, 'lesson.css'), join(dir, 'lesson.css'));
      local = await serveFolder(dir);
    });

    after(async () => {
      await local?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    /** Opens a fixture page at phone width, hands it to `check`, and closes it afterwards. */
    async function onFixture(name: string, check: (page: Page) => Promise<void>): Promise<void> {
      const page = await browser.newPage({ viewport: { width: WIDTH, height: 640 } });
      try {
        await page.goto(`${local.url}${name}.html`, { waitUntil: 'load' });
        await check(page);
      } finally {
        await page.close();
      }
    }

    test('the width check notices a page that is too wide', () =>
      onFixture('wide', async (page) => {
        const fit = await measureFit(page);
        assert.ok(fit.width > WIDTH);
        assert.match(fit.wide.join(), /<table> a_function_name/);
      }));

    test('a long printed line wraps in its box; a long code line scrolls in its box', () =>
      onFixture('long-lines', async (page) => {
        const fit = await measureFit(page);
        assert.ok(fit.width <= WIDTH, `page is ${fit.width} px wide`);
        assert.deepEqual(fit.scrollingTranscripts, []);
        const boxes = await page.evaluate(() =>
          [...document.querySelectorAll('figure pre')].map((e) => ({
            kind: e.parentElement!.className,
            scrolls: e.scrollWidth > e.clientWidth,
            lines: Math.round(
              e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
            ),
          })),
        );
        assert.deepEqual(
          boxes.map((b) => [b.kind, b.scrolls]),
          [
            ['code lang-php', true],
            ['code output', false],
            ['code lang-text', false],
            ['code lang-shell', true],
            ['code lang-sql', true],
            ['code output nowrap', true],
            ['code lang-text nowrap', true],
            ['code lang-shell oneline', true],
          ],
        );
        assert.ok(!fit.scrollingBoxes.join().includes('curl'), 'a oneline box may scroll');
        assert.equal(fit.scrollingBoxes.length, 5, 'every other box that scrolls is named');
        assert.ok(boxes[1].lines > 2, 'the printed line is wrapped over several lines');
      }));

    test('inline code breaks between words; only a word longer than the line breaks', () =>
      onFixture('inline-code', async (page) => {
        for (const textSize of ['100 %', '200 %']) {
          if (textSize === '200 %') {
            await doubleTextSize(page);
            await page.reload({ waitUntil: 'load' });
          }
          const fit = await measureFit(page);
          assert.ok(fit.width <= WIDTH, `at ${textSize} the page is ${fit.width} px wide`);
          assert.deepEqual(fit.brokenWords, [], `at ${textSize}`);
          const longWordLines = await page.evaluate(() => {
            const range = document.createRange();
            range.selectNodeContents([...document.querySelectorAll('code')].at(-1)!);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          });
          assert.ok(longWordLines > 1, `at ${textSize} the long word breaks`);
        }
      }));

    test('the page policy stops inline scripts and event handlers', async () => {
      const page = await browser.newPage();
      try {
        const blocked: string[] = [];
        page.on('console', (m) => {
          if (/Content Security Policy/.test(m.text())) blocked.push(m.text());
        });
        await page.goto(`${local.url}script.html`, { waitUntil: 'load' });
        await page.waitForTimeout(200);
        assert.equal(await page.textContent('#state'), 'static');
        assert.ok(blocked.length >= 2, `the policy reported: ${blocked}`);
      } finally {
        await page.close();
      }
    });
  });
});
