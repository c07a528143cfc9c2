// Which blocks get a Run link, what each example carries to the playground, and the lesson's
// one note about the examples that need the database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { exampleTitle, type Example } from '../lib/examples.ts';
import { renderLesson } from '../lib/render.ts';

const fence = (info: string, body: string) => `\`\`\`${info}\n${body}\n\`\`\`\n\nSome prose.\n\n`;
const lesson = (...parts: string[]) => `# A lesson\n\n${parts.join('')}`;

function examplesOf(source: string, name = 't'): Record<string, Example> {
  const { examples } = renderLesson(name, source);
  return Object.fromEntries(examples.runnable.map(({ id, example }) => [id, example]));
}

describe('run links', () => {
  test('a script carries itself and the files it names, and what the lesson shows', () => {
    const examples = examplesOf(
      lesson(
        fence('php file=greet.php', "<?php\nrequire __DIR__ . '/words.php';"),
        fence('php file=words.php', '<?php $hi = "hi";'),
        fence('php file=unused.php', '<?php'),
        fence('php file=hi.php', '<?php'),
        fence('php file=Greeter.php', '<?php class Greeter {}'),
        fence('php', "<?php\nrequire __DIR__ . '/greet.php';\necho $hi;\nnew Greeter();"),
        fence('output', 'hi'),
        fence('php fragment', '$x = 1;'),
        fence('php', '<?php echo 2;'),
      ),
    );
    assert.deepEqual(Object.keys(examples), ['t-1', 't-2']);
    assert.deepEqual(examples['t-1'], {
      lesson: 't',
      title: 'A lesson',
      kind: 'script',
      files: {
        'Greeter.php': '<?php class Greeter {}\n',
        'greet.php': "<?php\nrequire __DIR__ . '/words.php';\n",
        'main.php': "<?php\nrequire __DIR__ . '/greet.php';\necho $hi;\nnew Greeter();\n",
        'words.php': '<?php $hi = "hi";\n',
      },
      entry: 'main.php',
      expected: ['hi\n'],
    });
    // The code that runs comes first in the editor, the files it uses after it.
    assert.deepEqual(Object.keys(examples['t-1'].files), [
      'main.php',
      'Greeter.php',
      'greet.php',
      'words.php',
    ]);
    // No output block: nothing to compare, but it still runs.
    assert.deepEqual(examples['t-2'].expected, [null]);
  });

  test('requests to one page in a row are one example; a file or another root starts the next', () => {
    const get = (path: string) => `GET ${path} HTTP/1.1\nHost: localhost`;
    const examples = examplesOf(
      lesson(
        fence('php file=a.php', '<?php echo 1;'),
        fence('http', get('/a.php?x=1')),
        fence('response', 'HTTP/1.1 200 OK'),
        fence('http', get('/a.php?x=2')),
        fence('php file=public/index.php', '<?php echo 2;'),
        fence('http root=public', get('/')),
        fence('http', get('/a.php')),
      ),
    );
    const summary = Object.entries(examples).map(([id, e]) => [
      id,
      e.kind,
      e.root ?? '.',
      Object.keys(e.files),
      e.requests?.map((r) => r.split(' ')[1]),
      e.expected,
    ]);
    assert.deepEqual(summary, [
      ['t-1', 'page', '.', ['a.php'], ['/a.php?x=1', '/a.php?x=2'], ['HTTP/1.1 200 OK\n', null]],
      ['t-2', 'page', 'public', ['public/index.php'], ['/'], [null]],
      ['t-3', 'page', '.', ['a.php'], ['/a.php'], [null]],
    ]);
  });

  test('a request that sends an earlier cookie brings the request that set it', () => {
    const examples = examplesOf(
      lesson(
        fence('php file=count.php', '<?php session_start();'),
        fence('http', 'GET /count.php HTTP/1.1'),
        fence('response', 'HTTP/1.1 200 OK\nSet-Cookie: PHPSESSID=…; path=/'),
        fence('http', 'GET /count.php HTTP/1.1\nCookie: PHPSESSID=…'),
        fence('php', '<?php echo 1;'),
        fence('http', 'GET /count.php HTTP/1.1\nCookie: PHPSESSID=…'),
      ),
    );
    assert.deepEqual(
      Object.values(examples).map((e) => e.requests?.length ?? 0),
      [2, 0, 3],
    );
  });

  test('database examples get no link, and the lesson says so once, before the first', () => {
    const mysqli = "<?php\n$db = new mysqli('localhost', 'learner', 'change-me', 'school');";
    const { html, examples } = renderLesson(
      't',
      lesson(
        fence('php', '<?php echo 1;'),
        fence('sql', 'SELECT 1;'),
        fence('php', mysqli),
        fence('php file=config.php', "<?php\n$dsn = 'mysql:host=localhost;dbname=school';"),
        fence('php', "<?php\nrequire __DIR__ . '/config.php';\n$pdo = new PDO($dsn);"),
        fence('php', '<?php echo 2;'),
      ),
    );
    assert.deepEqual(
      examples.runnable.map((r) => r.id),
      ['t-1', 't-2'],
    );
    assert.equal(examples.databaseOnly.length, 3);
    const runs = [...html.matchAll(/<a class="run" href="([^"]+)">Run<\/a>/g)].map((m) => m[1]);
    assert.deepEqual(runs, [
      '../playground/index.html?example=t-1',
      '../playground/index.html?example=t-2',
    ]);
    assert.equal(html.split('class="callout callout-note no-run"').length, 2);
    const note = html.indexOf('no-run');
    assert.ok(html.indexOf('example=t-1') < note && note < html.indexOf('lang-sql'));
    assert.match(html.slice(note, html.indexOf('</blockquote>', note)), /href="setup\.html"/);
  });

  test("the app's own output, where the lesson gives one, is what Run must show", () => {
    const source = lesson(
      fence('php', '<?php echo 1;'),
      fence('output', '1'),
      fence('output app', '2'),
    );
    assert.deepEqual(examplesOf(source)['t-1'].expected, ['2\n']);
    assert.match(
      renderLesson('t', source).html,
      /<figcaption>Output<\/figcaption>.*<figcaption>Output of Run in the app<\/figcaption>/s,
    );
    for (const misplaced of [
      lesson(fence('php', '<?php echo 1;'), fence('output app', '2')),
      lesson(fence('php', '<?php echo 1;'), fence('output', '1'), fence('response app', '2')),
      lesson(
        fence('php', '<?php'),
        fence('output', '1'),
        fence('output app', '2'),
        fence('output app', '3'),
      ),
    ]) {
      assert.throws(() => renderLesson('t', misplaced), /app block must come right after/);
    }
  });

  test('what counts as using the database', () => {
    const cases: [string, boolean][] = [
      ["$db = mysqli_connect('localhost');", true],
      ["$c = require __DIR__ . '/config.php';\n$pdo = new PDO($c['dsn']);", true],
      ["$pdo = new PDO('mysql:host=localhost');", true],
      ["var_dump(function_exists('mysql_connect'));", true],
      ["$pdo = new PDO('sqlite::memory:');", false],
      ['echo PDO::PARAM_INT;', false],
    ];
    for (const [code, database] of cases) {
      const { examples } = renderLesson('t', lesson(fence('php', `<?php\n${code}`)));
      assert.equal(examples.databaseOnly.length === 1, database, code);
    }
  });

  test("examples that need fileinfo, which the app's PHP lacks, and what reads their files", () => {
    const { html, examples } = renderLesson(
      't',
      lesson(
        fence(
          'php',
          "<?php\n$type = (new finfo(FILEINFO_MIME_TYPE))->file('a.txt');\n" +
            "mkdir(__DIR__ . '/uploads');",
        ),
        fence('php', "<?php\nvar_dump(glob(__DIR__ . '/uploads/*'));"),
        fence('php', "<?php\nfile_put_contents('b.txt', 'POST');"),
      ),
    );
    assert.equal(examples.withoutFileinfo.length, 2);
    assert.deepEqual(
      examples.runnable.map((r) => r.example.files['main.php']),
      ["<?php\nfile_put_contents('b.txt', 'POST');\n"],
    );
    assert.equal(html.split('no fileinfo extension').length, 2);
    assert.ok(html.indexOf('no fileinfo extension') < html.indexOf('new</span> <span'));
  });

  test('a lesson with no database example has no note', () => {
    const { html } = renderLesson('t', lesson(fence('php', '<?php echo 1;')));
    assert.doesNotMatch(html, /no-run/);
  });

  test("the example's title is the lesson screen's title bar, blanks kept", () => {
    assert.equal(exampleTitle('ps', 'PHP Sessions'), 'Day3:PHP Sessions ');
    assert.equal(exampleTitle('array', 'Arrays'), '');
    assert.equal(exampleTitle('setup', 'Practice setup'), 'Practice setup');
  });
});
