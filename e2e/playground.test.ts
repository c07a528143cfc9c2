// The playground page of the web build, opened at its asset path with a small example manifest
// in place of the lessons' one: running, editing, stopping, pages with sessions and forms, and
// nothing loaded from anywhere but its own folder.
import { expect, test, type Page } from '@playwright/test';

import { screenshot } from './support.ts';

const examples = {
  'fix-1': {
    lesson: 'fix',
    title: 'Day1:Fixture',
    kind: 'script',
    entry: 'main.php',
    files: {
      'main.php':
        '<?php\ndeclare(strict_types=1);\nrequire __DIR__ . "/greet.php";\n\necho greet("Ann"), "\\n";\necho $missing;\n',
      'greet.php':
        '<?php\nfunction greet(string $name): string\n{\n    return "Hello, $name!";\n}\n',
    },
  },
  'fix-write': {
    lesson: 'fix',
    title: 'Day5:Write',
    kind: 'script',
    entry: 'write.php',
    files: {
      'write.php': '<?php\nfile_put_contents(__DIR__ . "/list.txt", "milk\\n");\necho "written";\n',
    },
  },
  'fix-read': {
    lesson: 'fix',
    title: 'Day5:Read',
    kind: 'script',
    entry: 'read.php',
    before: ['fix-write'],
    files: { 'read.php': '<?php\necho file_get_contents(__DIR__ . "/list.txt");\n' },
  },
  'fix-loop': {
    lesson: 'fix',
    title: 'Day1:Loop',
    kind: 'script',
    entry: 'main.php',
    files: {
      'main.php': '<?php\nfor ($i = 1; ; $i++) {\n    echo "tick $i\\n";\n    usleep(50000);\n}\n',
    },
  },
  'fix-page': {
    lesson: 'fix',
    title: 'Day3:Page',
    kind: 'page',
    files: {
      'index.php':
        '<?php session_start();\n$_SESSION["n"] = ($_SESSION["n"] ?? 0) + 1;\n?>\n<h1>Visit <?= $_SESSION["n"] ?></h1>\n<p>Hi <?= htmlspecialchars($_GET["user"] ?? "guest") ?></p>\n<a href="index.php?user=link">again</a>\n<form method="post" action="login.php"><input name="user" value="Bo &amp; Ann"><button>Log in</button></form>\n<script>document.title = "scripted";</script>',
      'login.php': '<?php header("Location: /?user=" . urlencode($_POST["user"]));\nexit;\n',
    },
    requests: ['GET / HTTP/1.1\nHost: localhost:8000\n\n'],
  },
  'fix-slow': {
    lesson: 'fix',
    title: 'Day3:Slow',
    kind: 'page',
    files: { 'index.php': '<?php usleep(6000000); echo "slow";' },
    requests: [
      'GET / HTTP/1.1\nHost: localhost:8000\n\n',
      'GET / HTTP/1.1\nHost: localhost:8000\n\n',
    ],
  },
};

/**
 * The returned array stays live: the listeners go on adding to it after the return, so a test that
 * reads it at its end sees everything since the page was opened.
 */
async function openExample(page: Page, id: string): Promise<string[]> {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  // A failed load (a file the server lacks, an icon outside the folder) shows as an error here.
  // The rendered page's frame reports that it runs no scripts: that is its sandbox at work.
  page.on('console', (message) => {
    // Console errors go into the same list as the addresses. Their "console: " prefix can never
    // match the playground's own folder, so the filter that looks for foreign addresses reports
    // them too.
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith("Blocked script execution in 'about:")) {
      requested.push(`console: ${text}`);
    }
  });
  // Set before goto, like the listeners above, because the page may ask for the manifest as soon
  // as it loads.
  await page.route('**/assets/playground/examples.json', (route) =>
    route.fulfill({ json: examples }),
  );
  await page.goto(`/assets/playground/index.html?example=${id}`);
  await expect(page.locator('#status')).toHaveText(/PHP is ready/, { timeout: 20_000 });
  return requested;
}

const output = (page: Page) => page.locator('output[aria-label="Output"]');

/**
 * Serves examples that print to the output element. The state "done" says only that the run has
 * ended, not that it went well: a stopped run gets it too. `exact` keeps the name from matching
 * other buttons that merely contain "run".
 */
async function run(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(output(page)).toHaveAttribute('data-state', 'done');
}

test('brings the result into view when a run ends, on a short screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 300 });
  // Both examples go through the same page, the second goto loading it afresh. The locators can be
  // made beforehand because they look up their element at each use. `as const` keeps each pair a
  // tuple, so that `id` is typed as a string and `result` as a locator.
  for (const [id, result] of [
    ['fix-1', output(page)],
    ['fix-page', page.locator('iframe[title="Page"]')],
  ] as const) {
    await openExample(page, id);
    // The top is measured from the viewport's edge, so more than 300 on a screen 300 high means
    // that the result starts out below the visible part. Without this check the test would also
    // pass on a layout that needs no scrolling.
    expect(await result.evaluate((e) => e.getBoundingClientRect().top)).toBeGreaterThan(300);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    // The status reads the same for a script and a page, so one wait serves both. The position is
    // polled afterwards because scrolling may still be under way.
    await expect(page.locator('#status')).toHaveText(/Finished/);
    await expect
      .poll(() => result.evaluate((e) => e.getBoundingClientRect().top))
      .toBeLessThan(300);
  }
});

test('the editor text is at least 16 px on a touch screen, which iOS does not zoom into', async ({
  page,
}) => {
  await openExample(page, 'fix-1');
  const { coarse, size } = await page.locator('.cm-content').evaluate((e) => ({
    coarse: matchMedia('(pointer: coarse)').matches,
    size: parseFloat(getComputedStyle(e).fontSize),
  }));
  // Makes sure the test really runs as a touch screen; otherwise the size below would be that of a
  // mouse-driven layout and prove nothing.
  expect(coarse).toBe(true);
  expect(size).toBeGreaterThanOrEqual(16);
});

test('one time limit holds for the whole run, not for each of its requests', async ({ page }) => {
  // Triples the test's timeout, as the run alone takes 10 s on top of PHP's start.
  test.slow();
  await openExample(page, 'fix-slow');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  // Two requests of 6 s each: the second is ended when the run's 10 s are up.
  await expect(page.locator('#status')).toHaveText('Ended.', { timeout: 20_000 });
  // The array asks for exactly two responses in this order. The first request uses 6 of the 10 s,
  // leaving 4 for the second, which is cut off and names the limit. With a limit for each request,
  // both would end in "slow" after 12 s.
  await expect(page.getByRole('region', { name: 'Response' })).toHaveText([/slow$/, /10 seconds/]);
});

test('runs the example, runs it again edited, and puts it back', async ({ page }) => {
  const requested = await openExample(page, 'fix-1');
  await expect(page.getByRole('tab')).toHaveText(['main.php', 'greet.php']);
  await run(page);
  // The blank line comes from greet's own line end followed by the one PHP prints before a
  // warning. A plain string is compared with its blanks folded, so the words count here, not the
  // line breaks.
  await expect(output(page)).toHaveText(
    'Hello, Ann!\n\nWarning: Undefined variable $missing in /playground/main.php on line 6\n',
  );
  await screenshot(page, 'playground-script');

  // Edit the other file, then the entry, as a learner types; the edit comes to use mbstring,
  // which the example's PHP started without.
  await page.getByRole('tab', { name: 'greet.php' }).click();
  await page.getByRole('textbox', { name: 'Code of greet.php' }).click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('function shout(string $s): string { return mb_strtoupper($s); }\n');
  await page.getByRole('tab', { name: 'main.php' }).click();
  const code = page.getByRole('textbox', { name: 'Code of main.php' });
  await code.click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('echo shout("grüße");');
  await run(page);
  // A pattern sees the line breaks as they are. SS for ß and a capital Ü come from mb_strtoupper;
  // a bytewise strtoupper would leave both letters alone.
  await expect(output(page)).toHaveText(/on line 6\nGRÜSSE$/);

  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(code).toHaveText(/echo \$missing;$/);
  await expect(output(page)).toHaveText('');

  // Everything came from the playground's own folder, and nothing was stored.
  const origin = new URL(page.url()).origin;
  // Anything left after the filter is either an address outside the folder or a console error, and
  // the failure message lists it.
  expect(requested.filter((url) => !url.startsWith(`${origin}/assets/playground/`))).toEqual([]);
  // Each test has a browser context of its own that starts empty, so a count above 0 could only
  // come from this page.
  expect(
    await page.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).length,
      caches: (await caches.keys()).length,
    })),
  ).toEqual({ local: 0, session: 0, databases: 0, caches: 0 });
});

test("the worker reaches nothing outside the playground's origin", async ({ page }) => {
  await openExample(page, 'fix-1');
  // The worker exists by now, since openExample waits until PHP is ready.
  const [worker] = page.workers();
  // `typeof` gives 'undefined' for a name that does not exist, where using the name itself would
  // throw. HEAD is enough to show that the playground's own files can be reached, without loading
  // the file again.
  const reached = await worker.evaluate(async () => ({
    own: (await fetch('php.wasm', { method: 'HEAD' })).ok,
    other: await fetch('http://localhost:9/').then(
      () => 'fetched',
      (error: Error) => error.message,
    ),
    sockets: [typeof WebSocket, typeof EventSource, typeof XMLHttpRequest],
  }));
  // The exact message tells a refusal by the playground from an ordinary network error, which
  // would also reject the fetch. It names the origin alone, without the path's slash.
  expect(reached).toEqual({
    own: true,
    other: 'The playground reaches nothing outside: http://localhost:9',
    sockets: ['undefined', 'undefined', 'undefined'],
  });
});

test('runs the earlier examples an example needs first', async ({ page }) => {
  await openExample(page, 'fix-read');
  await run(page);
  // The text is compared whole, so this also shows that the "written" printed by 'fix-write' stays
  // out of the output.
  await expect(output(page)).toHaveText('milk\n');
});

test('stops an endless loop, and the next run starts afresh', async ({ page }) => {
  await openExample(page, 'fix-loop');
  // The helper `run` would wait in vain here, as the loop never reaches "done" by itself.
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(output(page)).toContainText('tick 3');
  // Removes the mark that the first PHP left on the body, so that the wait further down can only
  // be met by its replacement. It has to happen before Stop: afterwards it might remove the new
  // mark instead.
  await page.evaluate(() => delete document.body.dataset.phpReadyMs);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(output(page)).toHaveAttribute('data-state', 'done');
  await expect(output(page)).toHaveText(/^(tick \d+\n)+\[Stopped\.\]$/);
  await expect(page.getByRole('button', { name: 'Stop' })).toBeDisabled();
  // The PHP that replaces the stopped one leaves the status as the run left it.
  await page.locator('body[data-php-ready-ms]').waitFor({ state: 'attached' });
  await expect(page.locator('#status')).toHaveText('Stopped.');

  await page.getByRole('textbox', { name: 'Code of main.php' }).click();
  // Selects everything, so that the typed code replaces the loop.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('<?php echo file_get_contents("http://127.0.0.1/");');
  await run(page);
  await expect(output(page)).toContainText(
    'http:// wrapper is disabled in the server configuration',
  );
});

test('answers a page example, renders it with scripts off, and sends its links and forms through PHP', async ({
  page,
}) => {
  await openExample(page, 'fix-page');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  const responses = page.getByRole('region', { name: 'Response' });
  await expect(responses).toHaveCount(1);
  await expect(responses.first()).toContainText(/^HTTP\/1\.1 200 OK\n/);
  await expect(responses.first()).toContainText('Set-Cookie: PHPSESSID=');

  const rendered = page.frameLocator('iframe[title="Page"]');
  await expect(rendered.getByRole('heading')).toHaveText('Visit 1');
  // The page's own script did not run.
  expect(await rendered.locator('html').evaluate((html) => html.ownerDocument.title)).toBe('');

  await rendered.getByRole('link', { name: 'again' }).click();
  await expect(rendered.getByRole('heading')).toHaveText('Visit 2');
  await expect(rendered.getByText('Hi link')).toBeVisible();
  // The link went with the session's cookie, as a browser sends it.
  await expect(page.getByLabel('Request').nth(1)).toContainText(/^Cookie: PHPSESSID=\w+$/m);

  await rendered.getByRole('button', { name: 'Log in' }).click();
  // The form's value travels as "Bo & Ann", and login.php encodes it for the redirect as
  // Bo+%26+Ann. Left bare, the & would end the parameter and the greeting would be cut to "Bo".
  await expect(rendered.getByText('Hi Bo & Ann')).toBeVisible();
  await expect(rendered.getByRole('heading')).toHaveText('Visit 3');
  // One response for the manifest's request, one for the link, and two for the form: the redirect
  // from login.php, at index 2, and the page it leads to. login.php does not touch the session, so
  // the visits go up by only one.
  await expect(responses).toHaveCount(4);
  await expect(responses.nth(2)).toContainText(/^HTTP\/1\.1 302 Found\n/);
  await screenshot(page, 'playground-page');
});

test('the completion list never covers Run: a tap on Run right after typing runs the edit', async ({
  page,
}) => {
  await openExample(page, 'fix-page');
  const code = page.getByRole('textbox', { name: 'Code of index.php' });
  const list = page.locator('.cm-tooltip-autocomplete');
  const response = page.getByRole('region', { name: 'Response' });
  await code.tap();
  await page.keyboard.press('ControlOrMeta+End');
  // An HTML tag begun on the last line: a list opened below it would lie over the buttons.
  await page.keyboard.type('\n<b');
  // A finger takes a moment to reach Run, more than the 100 ms CodeMirror waits to open its
  // list; on a touch screen the list does not open by itself.
  await page.waitForTimeout(500);
  // A count of 0 passes at once when there is no list yet, so without the pause above this would
  // prove nothing.
  await expect(list).toHaveCount(0);
  await page.getByRole('button', { name: 'Run', exact: true }).tap();
  await expect(response).toContainText('</script>\n<b');
  await screenshot(page, 'playground-typed');

  // Asked for (Ctrl-Space on a hardware keyboard), it opens inside the editor's box.
  await code.tap();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('r');
  await page.keyboard.press('Control+Space');
  await expect(list).toBeVisible();
  await screenshot(page, 'playground-completions');
  // A DOMRect keeps its values in getters, which are lost on the way out of the browser; toJSON
  // turns it into a plain object.
  const box = (selector: string) =>
    page.locator(selector).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
  const [shown, editor, run] = await Promise.all([
    box('.cm-tooltip-autocomplete'),
    box('.cm-editor'),
    box('#run'),
  ]);
  expect(shown.top).toBeGreaterThanOrEqual(editor.top);
  expect(shown.bottom).toBeLessThanOrEqual(editor.bottom);
  expect(shown.bottom).toBeLessThanOrEqual(run.top);
  await page.getByRole('button', { name: 'Run', exact: true }).tap();
  // The list is still open when Run is tapped, and the answer ending in "<br" shows that the tap
  // reached the button and ran the latest text.
  await expect(response).toContainText('</script>\n<br');
});
