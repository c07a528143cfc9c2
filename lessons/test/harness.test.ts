// The example checker itself: it passes a sound lesson and catches each kind of fault.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  buildRequest,
  formatFailure,
  responseMismatches,
  runLesson,
  runLessons,
  transcriptMismatches,
} from '../lib/harness.ts';
import { DB_NAME, DB_PASSWORD, DB_USER, setupSql } from '../lib/mariadb.ts';
import { textPattern } from '../lib/match.ts';
import { FIXTURES_DIR } from '../lib/paths.ts';
import { useLessonDatabase } from './database.ts';
import { run } from '../../scripts/lib/run.ts';
import { CookieJar } from '../../src/playground/page/http.ts';
import {
  ensureTools,
  findProgram,
  installPlan,
  missingTools,
  missingWebKit,
  WEBKIT_INSTALL_COMMAND,
} from '../lib/tools.ts';

const fixture = (name: string) => readFileSync(join(FIXTURES_DIR, `${name}.md`), 'utf8');

describe('example checker', () => {
  const lessons = useLessonDatabase();

  test('a lesson using every kind of block passes', async () => {
    const failures = await runLesson('good', fixture('good'), { db: lessons.db });
    assert.deepEqual(failures.map(formatFailure), []);
  });

  test('the database is emptied between lessons', async () => {
    await runLesson('good', fixture('good'), { db: lessons.db });
    const failures = await runLesson('good', fixture('good'), { db: lessons.db });
    assert.deepEqual(failures.map(formatFailure), []);
  });

  test('curl commands run as typed, keep cookies in their file and follow redirects', async () => {
    const failures = await runLesson('curl', fixture('curl'), { db: lessons.db });
    assert.deepEqual(failures.map(formatFailure), []);
  });

  test('lessons run in one folder and database, and one that leaves a table is named', async () => {
    const first = [
      '# First',
      '',
      '```php file=config.php',
      "<?php return ['name' => 'school'];",
      '```',
      '',
      '```sql',
      'CREATE TABLE kept (id INT);',
      'CREATE DATABASE scratch;',
      '```',
      '',
    ].join('\n');
    const second = [
      '# Second',
      '',
      '```php',
      '<?php',
      "echo (require __DIR__ . '/config.php')['name'], \"\\n\";",
      '```',
      '',
      '```output',
      'school',
      '```',
      '',
      '```sql',
      'DROP TABLE kept;',
      'DROP DATABASE scratch;',
      '```',
    ].join('\n');
    const failures = await runLessons(
      [
        { lesson: 'first', source: first },
        { lesson: 'second', source: second },
      ],
      { db: lessons.db },
    );
    assert.deepEqual(failures.map(formatFailure), [
      'first.md:11: (end) the lesson leaves table school.kept, database scratch behind: ' +
        'the next lesson starts from an empty school',
    ]);
  });

  test('a multipart upload reaches $_FILES of a page served from a subfolder', async () => {
    const failures = await runLesson('upload', fixture('upload'), { db: lessons.db });
    assert.deepEqual(failures.map(formatFailure), []);
  });

  // Inside the lock throughout: another test file may be running a lesson on the same server.
  test("the course's account and database are the setup page's own SQL", () =>
    lessons.db.exclusive(async () => {
      await lessons.db.admin(
        "CREATE USER other@localhost; ALTER USER learner@localhost IDENTIFIED BY 'x';",
      );
      await lessons.db.admin(
        'REVOKE ALL PRIVILEGES ON *.* FROM learner@localhost; CREATE DATABASE extra;',
      );
      await lessons.db.reset();
      const users = await lessons.db.admin(
        "SELECT user FROM mysql.user WHERE user IN ('learner', 'other');",
      );
      assert.equal(users.trim(), 'learner');
      const databases = await lessons.db.admin('SHOW DATABASES;');
      assert.match(databases, /^school$/m);
      assert.doesNotMatch(databases, /^extra$/m);
      // Logs in with the page's password and has the rights the page grants.
      const login = await run(findProgram('mariadb'), [
        '--no-defaults',
        `--socket=${lessons.db.socket}`,
        `--user=${DB_USER}`,
        `--password=${DB_PASSWORD}`,
        '--batch',
        '--skip-column-names',
        `--database=${DB_NAME}`,
        '--execute=SHOW GRANTS; SHOW TABLES;',
      ]);
      assert.equal(login.stderr, '');
      assert.match(login.stdout, /^GRANT ALL PRIVILEGES ON \*\.\* TO `learner`@`localhost`/m);
      assert.equal(login.stdout.split('\n').filter(Boolean).length, 1, 'school is empty');
    }));

  test('the SQL comes from the sql admin blocks of the setup page, in order', () => {
    const page = [
      '# Setup',
      '',
      '```sql admin',
      'CREATE DATABASE one;',
      '```',
      '',
      '```sql',
      'SELECT 1;',
      '```',
      '',
      '```sql admin',
      'CREATE DATABASE two;',
      '```',
    ].join('\n');
    assert.equal(setupSql(page), 'CREATE DATABASE one;\n\nCREATE DATABASE two;\n');
    assert.throws(() => setupSql('# Setup\n'), /no ```sql admin block/);
    assert.match(setupSql(), /CREATE USER [^;]*'learner'@'localhost'/);
  });

  test('lessons sharing the server take turns', async () => {
    const events: string[] = [];
    const task = (name: string) =>
      lessons.db.exclusive(async () => {
        events.push(`${name} in`);
        await new Promise((r) => setTimeout(r, 150));
        events.push(`${name} out`);
      });
    await Promise.all([task('a'), task('b')]);
    assert.deepEqual(
      events.map((e) => e.split(' ')[1]),
      ['in', 'out', 'in', 'out'],
    );
  });

  // Each fixture holds faults; every one must be reported at its block's line, and nothing else.
  const cases: { fixture: string; expect: [number, RegExp][] }[] = [
    {
      fixture: 'wrong-output',
      expect: [[3, /output differs from the output block at line 9[\s\S]*> Wrld[\s\S]*> World/]],
    },
    {
      fixture: 'run-errors',
      expect: [
        [3, /Warning: Undefined variable \$undefined/],
        [8, /Deprecated: strlen\(\): Passing null/],
        [13, /exited with status 3[\s\S]*bye/],
      ],
    },
    {
      fixture: 'lint-errors',
      expect: [
        [3, /php -l failed: .*syntax error.* on line 3/],
        [9, /php -l failed: .*syntax error.* on line 1/],
        [13, /php -l failed on broken\.php/],
      ],
    },
    {
      fixture: 'sql-errors',
      expect: [
        [3, /the statement failed:[\s\S]*ERROR 1064 .*'SELEC \* FROM t'/],
        [8, /output differs[\s\S]*> \|    2 \|[\s\S]*> \|    1 \|/],
      ],
    },
    {
      fixture: 'wrong-response',
      expect: [
        [
          9,
          /status line: expected "HTTP\/1.1 404 Not Found", got "HTTP\/1.1 200 OK"\nheader "X-Lesson: two" is missing \(got "X-Lesson: one"\)\nheader "X-Missing: …" is missing \(got none\)\nbody differs/,
        ],
        [27, /the server logged: PHP Warning:  Undefined variable \$nothing/],
        [32, /no earlier response set the cookie PHPSESSID/],
      ],
    },
    {
      fixture: 'wrong-curl',
      expect: [
        [8, /expected 2 response\(s\), curl printed 1: "HTTP\/1.1 302 Found"/],
        [18, /response 2: status line: expected "HTTP\/1.1 200 OK", got "HTTP\/1.1 404 Not Found"/],
        [28, /"GET \/a.php" is not a command: each starts with "\$ "/],
        [37, /the server logged: PHP Warning:  Undefined variable \$nothing/],
      ],
    },
    {
      fixture: 'wrong-upload',
      expect: [
        [10, /Content-Length is 77 but the body has 81 bytes/],
        [23, /root=private: the work folder has no such folder/],
      ],
    },
    {
      fixture: 'misplaced',
      expect: [
        [7, /an output block must come right after a php \(run\) or sql block/],
        [11, /unknown fence kind "javascript"/],
        [15, /file=\.\.\/escape\.php/],
        [19, /indented code is not checked/],
      ],
    },
  ];

  for (const c of cases) {
    test(`catches the faults in ${c.fixture}.md`, async () => {
      const failures = await runLesson(c.fixture, fixture(c.fixture), { db: lessons.db });
      const shown = failures.map(formatFailure).join('\n\n');
      assert.deepEqual(
        failures.map((f) => f.line),
        c.expect.map(([line]) => line),
        `reported:\n${shown}`,
      );
      c.expect.forEach(([, pattern], i) => {
        assert.match(failures[i].message, pattern, `reported:\n${shown}`);
        assert.equal(failures[i].lesson, c.fixture);
      });
    });
  }
});

describe('request and response matching', () => {
  test('a request gets CRLF line ends, its Content-Length and the cookies set before', () => {
    const jar = new CookieJar();
    jar.store({ headers: [['Set-Cookie', 'PHPSESSID=abc123; path=/; HttpOnly']] });
    const request = buildRequest(
      'POST /a.php HTTP/1.1\nHost: localhost\nCookie: PHPSESSID=…; theme=dark\n\nx=é\n',
      jar,
    );
    assert.deepEqual(request.problems, []);
    assert.equal(
      request.bytes.toString(),
      'POST /a.php HTTP/1.1\r\nHost: localhost\r\nCookie: PHPSESSID=abc123; theme=dark\r\n' +
        'Content-Length: 4\r\n\r\nx=é',
    );
  });

  test('a multipart body is sent with CRLF and its length counted so', () => {
    const request = buildRequest(
      'POST /u.php HTTP/1.1\nContent-Type: multipart/form-data; boundary=b\n\n' +
        '--b\nContent-Disposition: form-data; name="f"; filename="é.txt"\n\nx\n--b--\n',
      new CookieJar(),
    );
    assert.deepEqual(request.problems, []);
    const body =
      '--b\r\nContent-Disposition: form-data; name="f"; filename="é.txt"\r\n\r\nx\r\n--b--';
    assert.equal(
      request.bytes.toString(),
      'POST /u.php HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    assert.equal(Buffer.byteLength(body), body.length + 1, 'é is two bytes');
  });

  test('a wrong Content-Length or a bad request line is reported', () => {
    const wrongLength = buildRequest(
      'POST /a HTTP/1.1\nContent-Length: 9\n\nx=1\n',
      new CookieJar(),
    );
    assert.match(wrongLength.problems.join(), /Content-Length is 9 but the body has 3 bytes/);
    const badLine = buildRequest('fetch /a\n', new CookieJar());
    assert.match(badLine.problems.join(), /not a request line/);
  });

  const response = {
    statusLine: 'HTTP/1.1 302 Found',
    headers: [
      ['Set-Cookie', 'a=1; path=/'],
      ['Set-Cookie', 'PHPSESSID=x9; path=/; HttpOnly'],
      ['Location', '/next.php'],
    ] as [string, string][],
    body: 'line one\r\nline two\nline three\n',
  };
  const matching: [string, string, boolean][] = [
    ['status only', 'HTTP/1.1 302 Found', true],
    ['wildcard status', 'HTTP/1.1 302 …', true],
    ['wrong status', 'HTTP/1.1 200 OK', false],
    ['header name without case', 'HTTP/1.1 302 Found\nlocation: /next.php', true],
    ['second header of a name', 'HTTP/1.1 302 Found\nSet-Cookie: PHPSESSID=…; HttpOnly', true],
    ['header value differs', 'HTTP/1.1 302 Found\nLocation: /other.php', false],
    ['whole body', 'HTTP/1.1 302 Found\n\nline one\nline two\nline three\n', true],
    ['… stands for lines', 'HTTP/1.1 302 Found\n\nline one\n…\nline three', true],
    ['… may stand for no line', 'HTTP/1.1 302 Found\n\n…\nline one\n…\nline two\n…', true],
    ['… within a line', 'HTTP/1.1 302 Found\n\nline …\nline two\nline t…', true],
    ['body differs', 'HTTP/1.1 302 Found\n\nline one\nline 2\nline three', false],
    ['… within a line is not many lines', 'HTTP/1.1 302 Found\n\nline one …', false],
  ];
  for (const [name, expected, ok] of matching) {
    test(`response ${name}: ${ok ? 'matches' : 'does not match'}`, () => {
      assert.equal(responseMismatches(expected, response).length === 0, ok);
    });
  }

  test('a curl transcript is matched response by response, then the last body', () => {
    const printed =
      'HTTP/1.1 303 See Other\r\nLocation: /list.php\r\nX-Powered-By: PHP/8.2\r\n\r\n' +
      'HTTP/1.1 200 OK\r\nContent-type: text/html\r\n\r\n<p>Saved</p>\n';
    const cases: [string, string, boolean][] = [
      [
        'both heads and the body',
        '303 See Other\nLocation: /list.php\n\n200 OK\n\n<p>Saved</p>',
        true,
      ],
      ['heads only', '303 See Other\n\n200 OK', true],
      ['one head too few', '200 OK\n\n<p>Saved</p>', false],
      ['a header of the first response missing', '303 See Other\nLocation: /x\n\n200 OK', false],
      ['another body', '303 See Other\n\n200 OK\n\n<p>Lost</p>', false],
    ];
    for (const [name, expected, ok] of cases) {
      const withVersion = expected.replace(/(^|\n\n)(\d{3})/g, '$1HTTP/1.1 $2');
      assert.equal(transcriptMismatches(withVersion, printed).length === 0, ok, name);
    }
    assert.deepEqual(transcriptMismatches('<p>Saved</p>', '<p>Saved</p>\n'), [], 'body only');
  });

  test('a text pattern treats other characters literally', () => {
    assert.ok(textPattern('a.b (c) [d] $e').test('a.b (c) [d] $e'));
    assert.ok(!textPattern('a.b').test('axb'));
  });
});

describe('tools for the examples', () => {
  test('this machine has them (or the check has just installed them)', () => {
    ensureTools();
    assert.deepEqual(missingTools(), []);
  });

  const update = ['apt-get', 'update'];
  const install = [
    'apt-get',
    'install',
    '-y',
    'php-cli',
    'php-mysql',
    'php-mbstring',
    'mariadb-server',
    'curl',
  ];
  const plans: [string, { root: boolean; sudo: boolean; apt: boolean }, unknown][] = [
    ['root installs', { root: true, sudo: false, apt: true }, { run: [update, install] }],
    [
      'passwordless sudo installs',
      { root: false, sudo: true, apt: true },
      {
        run: [
          ['sudo', '-n', ...update],
          ['sudo', '-n', ...install],
        ],
      },
    ],
  ];
  for (const [name, access, expected] of plans) {
    test(name, () => assert.deepEqual(installPlan(['mariadbd'], access), expected));
  }

  for (const access of [
    { root: false, sudo: false, apt: true },
    { root: true, sudo: false, apt: false },
  ]) {
    test(`without permission or apt it stops, naming the command (${JSON.stringify(access)})`, () => {
      const plan = installPlan(['php', 'mariadbd'], access);
      assert.ok('error' in plan);
      assert.match(plan.error, /need php, mariadbd/);
      assert.match(
        plan.error,
        /apt-get install -y php-cli php-mysql php-mbstring mariadb-server curl/,
      );
    });
  }

  test('the WebKit check names its own packages', () => {
    const access = { root: false, sudo: false, apt: true };
    const plan = installPlan(
      ['Xvfb'],
      access,
      WEBKIT_INSTALL_COMMAND,
      'The WebKit layout check needs',
    );
    assert.ok('error' in plan);
    assert.match(plan.error, /^The WebKit layout check needs Xvfb/);
    assert.match(plan.error, /sudo apt-get install -y webkit2gtk-driver xvfb/);
    assert.deepEqual(missingWebKit(), [], 'installed on this machine');
  });

  test('nothing missing, nothing to run', () => {
    assert.deepEqual(installPlan([], { root: false, sudo: false, apt: false }), { run: [] });
  });
});
