// A Run link of the web build in WebKit (WebKitGTK's WebDriver under Xvfb), the engine family of
// Safari and iOS. WebKit runs no listener inside the lesson frame, whose sandbox leaves out
// scripts, so the frame follows the link itself; the page view takes it back to the lesson and
// opens the playground. (The browser tests beside this folder run in Chromium, where the listener
// takes the link before it loads.) A picture goes to e2e/screenshots/, for looking at.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ensureWebKit } from '../../lessons/lib/tools.ts';
import { WebKitDriver } from '../../lessons/lib/webkit.ts';
import { buildWeb } from '../../scripts/build-web.ts';
import { serveFolder, type ServedFolder } from '../../scripts/lib/serve-folder.ts';
import { playgroundAddress } from '../../src/playground/link.ts';
import { course } from '../../src/testing/course.ts';

const day = course[0];
const lesson = day.lessons.find((l) => l.route === 'Pso')!;
const example = 'pso-2';
const SHOTS = path.join(import.meta.dirname, '..', 'screenshots');

// The shown element with role `role` whose accessible name is `name`, or null.
const SHOWN = `
const [role, name] = arguments;
const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
return [...document.querySelectorAll('[role="' + role + '"]')].find(
  (e) => shown(e) && (e.getAttribute('aria-label') ?? e.textContent.trim()) === name) ?? null;`;

const FRAME = `return document.querySelector('iframe[title="${lesson.title}"]');`;
const LINK = `a.run[href$="?example=${example}"]`;

// What the app shows: the top page's title, the playground frame's address, and the lesson
// frame's document and place (while it is shown).
const STATE = `
const frame = (() => { ${FRAME} })();
const shown = (e) => e.getClientRects().length > 0;
const titles = [...document.querySelectorAll('[role="heading"], h1, h2, h3')].filter(shown);
const playground = document.querySelector('iframe[title="Playground"]');
return {
  title: titles.length ? titles[titles.length - 1].textContent : null,
  playground: playground && playground.src,
  lesson: frame && frame.contentWindow.location.pathname + frame.contentWindow.location.search,
  scrollY: frame && shown(frame) ? frame.contentWindow.scrollY : null,
};`;

// The Run link scrolled to the middle of the lesson frame; true once the lesson has loaded and
// the frame is what takes a tap there (while a push runs, the page below takes them).
const LINK_TAKES_TAPS = `
const frame = (() => { ${FRAME} })();
const doc = frame && frame.contentDocument;
if (!doc || doc.readyState !== 'complete' || ![...doc.images].every((i) => i.complete)) return false;
const a = doc.querySelector(arguments[0]);
a.scrollIntoView({ block: 'center' });
const box = frame.getBoundingClientRect(), at = a.getBoundingClientRect();
return document.elementFromPoint(box.left + at.left + at.width / 2,
  box.top + at.top + at.height / 2) === frame;`;

type State = {
  title: string | null;
  playground: string | null;
  lesson: string | null;
  scrollY: number | null;
};

/** Asks `read` until `done` holds for its answer; fails with the last answer after `timeoutMs`. */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) assert.fail(`still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the web build in WebKit', { timeout: 5 * 60_000 }, () => {
  let driver: WebKitDriver;
  let site: ServedFolder;
  let dist: string;

  before(async () => {
    ensureWebKit();
    dist = buildWeb(mkdtempSync(path.join(tmpdir(), 'web-build-')));
    site = await serveFolder(dist);
    driver = await WebKitDriver.start({ width: 700, height: 1100 });
  });

  after(async () => {
    await driver?.stop();
    await site?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('opens the playground from a Run link, and the lesson stays where it was', async () => {
    const state = () => driver.execute<State>(STATE);
    const tap = (role: string, name: string) => driver.click(SHOWN, [role, name]);

    await driver.navigate(site.url);
    await tap('button', 'Next');
    await tap('button', day.tile);
    await tap('button', lesson.label);
    await until(() => driver.execute<boolean>(LINK_TAKES_TAPS, [LINK]), Boolean);
    const { scrollY: scrolled } = await state();
    const entries = await driver.execute<number>('return history.length;');
    assert.ok(scrolled! > 0, `the lesson is scrolled to its Run link: ${scrolled}`);

    await driver.switchToFrame(FRAME);
    await driver.click('return document.querySelector(arguments[0]);', [LINK]);
    await driver.switchToFrame(null);

    // The playground, from the app's other loopback name, under the lesson's title; below it the
    // lesson frame holds the lesson again.
    const other = new URL(site.url);
    other.hostname = 'localhost';
    const opened = {
      title: lesson.title,
      playground: playgroundAddress(other.origin, example),
      lesson: `/${lesson.page}`,
    };
    await until(state, (s) => Object.entries(opened).every(([k, v]) => s[k as keyof State] === v));

    // Scripts are on in the playground's frame: PHP starts there.
    await driver.switchToFrame('return document.querySelector(\'iframe[title="Playground"]\');');
    await until(
      () => driver.execute<string>("return document.getElementById('status').textContent;"),
      (text) => /PHP is ready/.test(text),
      30_000,
    );
    await driver.switchToFrame(null);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(
      path.join(SHOTS, '24-run-playground-webkit.png'),
      await driver.screenshotWindow(),
    );

    // The link the frame followed left no entry in the history: only the playground's.
    assert.equal(await driver.execute<number>('return history.length;'), entries + 1);

    // Browser back closes the playground over the lesson, still where it was; then the title
    // bar's arrow leaves the lesson.
    await driver.back();
    const back = await until(state, (s) => s.playground === null && s.scrollY !== null);
    assert.deepEqual(back, { ...opened, playground: null, scrollY: scrolled });
    await driver.click(SHOWN, ['button', `${day.title}, back`]);
    await until(state, (s) => s.title === day.title);
  });
});
