// The playground page in WebKit (WebKitGTK's WebDriver under Xvfb; the engine family of the iOS
// web view): PHP starts in its worker under the page's CSP and an example runs. Shown in a
// 360 px frame of a same-origin page, as WebKitGTK's window cannot be that narrow; a picture
// goes to /tmp/lesson-shots/webkit/playground.png for looking at.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ensureWebKit } from '../../../lessons/lib/tools.ts';
import { WebKitDriver } from '../../../lessons/lib/webkit.ts';
import { SHOTS_DIR } from '../../../lessons/lib/paths.ts';
import { serveFolder } from '../../../scripts/lib/serve-folder.ts';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const FRAME_PAGE = '__phone.html';
const examples = {
  'fix-1': {
    lesson: 'fix',
    title: 'Fixture',
    kind: 'script',
    entry: 'main.php',
    files: {
      'main.php':
        '<?php\ndeclare(strict_types=1);\n\nenum Suit: string { case Hearts = "H"; }\n\necho mb_strtoupper("grüße"), " ", Suit::from("H")->name, "\\n";\n$db = new PDO("sqlite::memory:");\necho $db->query("SELECT 6 * 7")->fetchColumn(), "\\n";\n',
    },
  },
  'fix-page': {
    lesson: 'fix',
    title: 'Page',
    kind: 'page',
    files: {
      'index.php':
        '<?php session_start(); $_SESSION["n"] = ($_SESSION["n"] ?? 0) + 1; ?>\n<h1>Visit <?= $_SESSION["n"] ?></h1><script>document.title = "ran";</script>',
    },
    requests: ['GET / HTTP/1.1\n\n', 'GET / HTTP/1.1\nCookie: PHPSESSID=…\n\n'],
  },
};
const frame = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>phone</title>
<style>body { margin: 0; } iframe { display: block; border: 0; width: 360px; height: 100vh; }</style>
</head><body><iframe id="phone" title="playground"></iframe></body></html>`;

// Waits in the frame's document for `test` (a function body over `doc`) to give a value.
const WAIT = `
const [test, timeoutMs, done] = arguments;
const check = new Function('doc', test);
const started = Date.now();
const poll = () => {
  let value = null;
  try { value = check(document.getElementById('phone').contentDocument); } catch (e) {}
  if (value !== null && value !== undefined && value !== false) done(value);
  else if (Date.now() - started > timeoutMs) done({ timedOut: true });
  else setTimeout(poll, 25);
};
poll();`;

describe('the playground in WebKit', { timeout: 5 * 60_000 }, () => {
  let driver: WebKitDriver;
  let site: Awaited<ReturnType<typeof serveFolder>>;

  before(async () => {
    ensureWebKit();
    site = await serveFolder(ROOT, {
      pages: {
        [FRAME_PAGE]: frame,
        'assets/playground/examples.json': JSON.stringify(examples),
      },
    });
    driver = await WebKitDriver.start();
  });

  after(async () => {
    await driver?.stop();
    await site?.close();
  });

  const wait = <T>(test: string, timeoutMs = 20_000) =>
    driver.executeAsync<T | { timedOut: true }>(WAIT, [test, timeoutMs]);

  it('starts PHP in its worker and runs an example', async () => {
    await driver.navigate(`${site.url}${FRAME_PAGE}`);
    await driver.execute('document.getElementById("phone").src = arguments[0];', [
      `${site.url}assets/playground/index.html?example=fix-1`,
    ]);
    const ready = await wait<string>('return doc.body.dataset.phpReadyMs;');
    assert.equal(typeof ready, 'string', `PHP did not start: ${JSON.stringify(ready)}`);
    await driver.execute(
      'document.getElementById("phone").contentDocument.getElementById("run").click();',
    );
    const text = await wait<string>(
      'const o = doc.querySelector("output"); return o.dataset.state === "done" && o.textContent;',
    );
    assert.equal(text, 'GRÜSSE Hearts\n42\n');
    const runMs = await driver.execute<string>(
      'return document.getElementById("phone").contentDocument.querySelector("output").dataset.runMs;',
    );
    console.log(`WebKit: PHP ready after ${ready} ms, the run took ${runMs} ms`);
    mkdirSync(join(SHOTS_DIR, 'webkit'), { recursive: true });
    writeFileSync(join(SHOTS_DIR, 'webkit', 'playground.png'), await driver.screenshot('#phone'));
  });

  it('answers a page example and renders it with scripts off', async () => {
    await driver.execute('document.getElementById("phone").src = arguments[0];', [
      `${site.url}assets/playground/index.html?example=fix-page`,
    ]);
    // The frame held the other example until now: wait for this one's PHP.
    await wait<string>(
      'return doc.location.search.includes("fix-page") && doc.body.dataset.phpReadyMs;',
    );
    await driver.execute(
      'document.getElementById("phone").contentDocument.getElementById("run").click();',
    );
    const page = await wait<{ heading: string; title: string }>(`
      const frame = doc.getElementById('page').contentDocument;
      const h1 = frame && frame.querySelector('h1');
      return h1 && doc.getElementById('exchanges').dataset.state === 'done'
        && { heading: h1.textContent, title: frame.title };`);
    assert.deepEqual(page, { heading: 'Visit 2', title: '' });
  });
});
