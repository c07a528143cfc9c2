// The playground's PHP as the app ships it, run in Node: what a learner's script prints, what
// it may not reach, the limits of a run, and pages answered as the built-in server answers them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OUTPUT_CUT_LINE, OUTPUT_LIMIT_BYTES } from './limits.ts';
import { loadHost } from './runtime-host.ts';
import { type ExtensionName, extensionsNeededBy } from './runtime-files.ts';
import { startPhp, type PhpRunner, type Step } from './runtime.ts';
import { ExampleRunner } from './session.ts';

/**
 * Checks the packaged PHP from the outside, by comparing what runs and requests return with PHP's
 * known answers. Cases about results share one startPhp runner, so PHP stays loaded from test to
 * test and a case that leaves something behind would show up in a later one. Cases about loaded
 * extensions or output in flight build an ExampleRunner in this process instead, because the
 * shared runner hands back finished results only. Cases that exhaust or break a run are followed
 * by a plain one, which shows that PHP still answers.
 */
let php: PhpRunner;
before(async () => {
  // The limit is per run: a script without earlier examples gets 2 s, one with two earlier runs
  // gets 3 × 2 s = 6 s. The thread starts with the first call, not here, so that call's 2 s also
  // cover loading the build.
  php = await startPhp({ timeLimitMs: 2_000 });
});
// The runner is started without `ref: false`, so its thread would keep Node alive after the last
// test if it were not terminated here.
after(() => php.close());

/**
 * The fixed name main.php is what puts /playground/main.php into the expected warnings and traces
 * below.
 */
const script = (source: string) => php.runScript({ 'main.php': source }, 'main.php');

describe('scripts', () => {
  // Each prints what Debian's php-cli prints for the same file (errors shown on standard output).
  const cases: [string, string, string | RegExp][] = [
    [
      'strict types, __FILE__ and the current directory',
      '<?php declare(strict_types=1);\necho __FILE__, " ", getcwd(), " ", PHP_VERSION, "\\n";',
      /^\/playground\/main\.php \/playground 8\.2\.\d+\n$/,
    ],
    [
      'a warning with its line',
      '<?php\n\necho $missing;\necho "after\\n";',
      '\nWarning: Undefined variable $missing in /playground/main.php on line 3\nafter\n',
    ],
    [
      "a built-in function's name in its warning",
      '<?php\nfile_get_contents("nothing.txt");',
      '\nWarning: file_get_contents(nothing.txt): Failed to open stream: No such file or directory in /playground/main.php on line 2\n',
    ],
    [
      'an uncaught exception and its trace',
      '<?php\nfunction f() { throw new RuntimeException("boom"); }\nf();',
      '\nFatal error: Uncaught RuntimeException: boom in /playground/main.php:2\nStack trace:\n#0 /playground/main.php(3): f()\n#1 {main}\n  thrown in /playground/main.php on line 2\n',
    ],
    [
      'a parse error',
      '<?php\necho "a";\nif (',
      "\nParse error: Unclosed '(' in /playground/main.php on line 3\n",
    ],
    [
      'a fatal error',
      '<?php\necho "x\\n";\nundefined_function();',
      'x\n\nFatal error: Uncaught Error: Call to undefined function undefined_function() in /playground/main.php:3\nStack trace:\n#0 {main}\n  thrown in /playground/main.php on line 3\n',
    ],
    ['exit part-way', '<?php echo "a"; exit(3); echo "b";', 'a'],
    [
      "the command line's streams, $argv and the script's names",
      '<?php fwrite(STDOUT, "out "); echo $argc, " ", $argv[0], " ", $_SERVER["SCRIPT_NAME"], " ", $_SERVER["PHP_SELF"];',
      'out 1 main.php main.php main.php',
    ],
    [
      'phpinfo() as text',
      '<?php phpinfo(INFO_GENERAL);',
      /^phpinfo\(\)\nPHP Version => 8\.2\.\d+\n\nSystem => /,
    ],
    [
      "dl(), off as in Debian's php.ini",
      '<?php var_dump(dl("php8.2-mbstring.so"));',
      "\nWarning: dl(): Dynamically loaded extensions aren't enabled in /playground/main.php on line 1\nbool(false)\n",
    ],
    ['mbstring', '<?php echo mb_strtoupper("grüße"), " ", mb_strlen("grüße");', 'GRÜSSE 5'],
    [
      'PDO with SQLite',
      '<?php $db = new PDO("sqlite::memory:");\n$db->exec("CREATE TABLE t (n INTEGER PRIMARY KEY, s TEXT)");\n$db->prepare("INSERT INTO t (s) VALUES (?)")->execute(["hi"]);\nprint_r($db->query("SELECT * FROM t")->fetchAll(PDO::FETCH_ASSOC));',
      'Array\n(\n    [0] => Array\n        (\n            [n] => 1\n            [s] => hi\n        )\n\n)\n',
    ],
    [
      'enums, readonly classes and match',
      '<?php enum Suit: string { case Hearts = "H"; }\nreadonly class P { public function __construct(public int $x) {} }\necho match (Suit::from("H")) { Suit::Hearts => "hearts" }, (new P(4))->x;',
      'hearts4',
    ],
  ];
  // The cases run in order on the shared runner, so one that ends in a fatal error or exit is also
  // a check that the following one is unaffected.
  for (const [name, source, expected] of cases) {
    it(name, async () => {
      const { output, end } = await script(source);
      // A PHP error or a non-zero exit code is still 'done': `end` comes from the truncated and
      // broken flags alone, so exit(3) and the uncaught exception pass here too.
      assert.equal(end, 'done');
      // Plain strings must match to the last line end; patterns are for output that varies with
      // the PHP patch release or the system.
      if (typeof expected === 'string') assert.equal(output, expected);
      else assert.match(output, expected);
    });
  }

  it('includes files of the example relative to __DIR__, and starts each run clean', async () => {
    // main.php leaves a function, a global variable and a file behind on purpose, and the included
    // file a second function; the next run looks for all four.
    const files = {
      'main.php':
        '<?php require __DIR__ . "/lib/greet.php";\nfunction mine() {}\n$kept = 1;\nfile_put_contents("note.txt", "x");\necho greet("Ann"), "\\n";',
      'lib/greet.php': '<?php function greet(string $n): string { return "Hello, $n"; }',
    };
    assert.deepEqual(await php.runScript(files, 'main.php'), {
      output: 'Hello, Ann\n',
      end: 'done',
    });
    // No file named lib/greet.php or note.txt is passed this time, so anything found could only
    // have survived from the run before.
    const next = await script(
      '<?php var_dump(function_exists("mine"), function_exists("greet"), isset($kept), file_exists("note.txt"));',
    );
    assert.equal(next.output, 'bool(false)\nbool(false)\nbool(false)\nbool(false)\n');
  });

  it('runs earlier examples first in the same folder, their output dropped', async () => {
    // The two steps run in different instances: one with an entry in "cli", one with requests in
    // "cli-server". list.txt therefore has to be copied out of the first work folder and written
    // into the second, and then back into "cli" for read.php.
    const before: Step[] = [
      {
        files: { 'write.php': '<?php file_put_contents("list.txt", "a\\n"); echo "dropped";' },
        entry: 'write.php',
      },
      {
        files: {
          'add.php': '<?php file_put_contents("list.txt", $_POST["item"] . "\\n", FILE_APPEND);',
        },
        requests: [
          'POST /add.php HTTP/1.1\nContent-Type: application/x-www-form-urlencoded\n\nitem=b',
        ],
      },
    ];
    // PHP_SAPI at the end of the output tells which of the two instances ran the file.
    const files = { 'read.php': '<?php echo file_get_contents("list.txt"), PHP_SAPI;' };
    assert.deepEqual(await php.runScript(files, 'read.php', before), {
      output: 'a\nb\ncli',
      end: 'done',
    });
    // The earlier examples run again in a fresh folder for this call. The list is a, b once more;
    // a folder kept from the script run would have added a second b or shown other leftovers.
    const { responses } = await php.runRequests(
      files,
      ['GET /read.php HTTP/1.1\n\n'],
      undefined,
      before,
    );
    assert.equal(responses[0].body, 'a\nb\ncli-server');
  });

  it('starts clean after a script that moved into a folder of its own', async () => {
    // The script ends with its current directory inside a folder that the next reset has to
    // remove, so the reset must deal with both the directory and the folder.
    assert.equal(
      (await script('<?php mkdir("d"); chdir("d"); echo getcwd();')).output,
      '/playground/d',
    );
    assert.deepEqual(await script('<?php echo getcwd(), is_dir("d") ? " d" : "";'), {
      output: '/playground',
      end: 'done',
    });
  });

  it('rejects a file name that leaves the work folder', async () => {
    // The refusal is thrown inside the thread and comes back as an error reply, which runScript
    // turns into 'crashed' with the message as output. runRequests would throw for the same kind
    // of reply.
    const { output, end } = await php.runScript({ '../etc/x.php': '<?php' }, '../etc/x.php');
    assert.equal(end, 'crashed');
    assert.match(output, /Not a file name inside the example/);
  });
});

describe('shared extensions, loaded only for code that names them', () => {
  // The plain case is a near miss: $numb_x contains the letters mb_, so a bare substring search
  // would load mbstring for it. In the last case the function's name is in a variable and cannot
  // be read from the source, so both extensions are expected.
  const cases: [string, string, ExtensionName[]][] = [
    ['plain code', '<?php $numb_x = strlen("pdq"); echo strtoupper("a");', []],
    ['an mb_ function, in any case', '<?php echo MB_STRLEN("é");', ['mbstring']],
    [
      'an mbstring constant or setting',
      '<?php ini_get("mbstring.language"); MB_CASE_UPPER;',
      ['mbstring'],
    ],
    ['PDO', '<?php $db = new \\PDO($dsn);', ['sqlite']],
    ['SQLite3', '<?php new SQLite3(":memory:");', ['sqlite']],
    [
      'code that lists what is loaded',
      '<?php print_r(get_loaded_extensions());',
      ['mbstring', 'sqlite'],
    ],
    [
      'code that probes for a function',
      '<?php var_dump(function_exists($name));',
      ['mbstring', 'sqlite'],
    ],
  ];
  for (const [name, source, expected] of cases) {
    it(`${name}: ${expected.join(', ') || 'none'}`, () => {
      // deepEqual compares order as well, so mbstring has to come before sqlite when both are
      // needed.
      assert.deepEqual(extensionsNeededBy([source]), expected);
    });
  }

  it('starts PHP again with an extension a run comes to need, and keeps it', async () => {
    // Built directly because the assertions need the PhpInstance itself, which the threaded runner
    // does not expose. There is no time limit here: a script that never ended would hang the test.
    const runner = new ExampleRunner(
      await loadHost(new URL('../../../assets/playground/', import.meta.url).pathname),
    );
    const run = async (source: string) => {
      const { output } = await runner.script({ 'main.php': source }, 'main.php');
      // Asking for the instance with no extensions is met by whichever one is current, so this
      // looks at the instance that just ran and does not start another.
      return { output, php: await runner.instance('cli') };
    };
    const plain = await run('<?php echo "a";');
    assert.deepEqual(plain.php.extensions, []);
    // The current instance has [] and the run needs ['mbstring'], so it is replaced by one started
    // with the union of the two lists.
    const named = await run('<?php echo mb_strlen("grüße");');
    assert.deepEqual([named.output, named.php.extensions], ['5', ['mbstring']]);
    const after = await run('<?php echo "b";');
    // This compares identity, not content: the third script needs nothing, so restarting PHP for
    // it, even with the same extensions, would fail here.
    assert.equal(after.php, named.php);
    // A page's earlier example counts too: its files are the page's.
    await runner.openPage({ 'index.php': '<?php require "lib.php";' }, [
      { files: { 'lib.php': '<?php $db = new PDO("sqlite::memory:");' }, entry: 'lib.php' },
    ]);
    // index.php names no extension; sqlite is wanted because of PDO in the earlier lib.php.
    // mbstring is absent because each SAPI keeps its own list, and only the "cli" instance has
    // gained it.
    assert.deepEqual((await runner.instance('cli-server')).extensions, ['sqlite']);
  });
});

describe('nothing leaves the phone', () => {
  // The first pattern has the s flag because the warning and the bool(false) after it are on
  // different lines.
  const cases: [string, string, RegExp][] = [
    [
      'file_get_contents of a URL',
      '<?php var_dump(file_get_contents("http://127.0.0.1/"));',
      /http:\/\/ wrapper is disabled in the server configuration by allow_url_fopen=0.*bool\(false\)/s,
    ],
    [
      'fopen of https',
      '<?php fopen("https://example.com/", "r");',
      /https:\/\/ wrapper is disabled/,
    ],
    [
      'fsockopen',
      '<?php fsockopen("example.com", 80);',
      /fsockopen\(\): the playground has no network/,
    ],
    [
      'stream_socket_client',
      '<?php stream_socket_client("tcp://127.0.0.1:80");',
      /stream_socket_client\(\): the playground has no network/,
    ],
    ['curl', '<?php curl_init("http://example.com/");', /Call to undefined function curl_init\(\)/],
    [
      'sockets',
      '<?php socket_create(AF_INET, SOCK_STREAM, 0);',
      /Undefined constant "AF_INET"|undefined function socket_create/,
    ],
    [
      'the JavaScript bridge',
      '<?php vrzno_eval("1");',
      /Call to undefined function vrzno_eval\(\)/,
    ],
    [
      "the bridge's class",
      '<?php new Vrzno();',
      /Vrzno\(\) has been disabled for security reasons/,
    ],
    [
      'the pgsql driver',
      '<?php new PDO("pgsql:host=example.com");',
      /pgsql: the playground has no network/,
    ],
  ];
  for (const [name, source, expected] of cases) {
    it(`refuses ${name}, and the next run works`, async () => {
      assert.match((await script(source)).output, expected);
      // A refusal must not cost the learner the next run: it has to finish normally and carry no
      // leftover message from the refused call.
      assert.deepEqual(await script('<?php echo "next";'), { output: 'next', end: 'done' });
    });
  }
});

describe('output as it comes, what the page shows while a script runs', () => {
  let runner: ExampleRunner;
  before(async () => {
    runner = new ExampleRunner(
      await loadHost(new URL('../../../assets/playground/', import.meta.url).pathname),
    );
  });
  // Records each piece with the milliseconds since the call. The clock starts before the instance
  // is requested, so the first run's times include starting PHP, while later runs reuse it.
  const streamed = async (source: string) => {
    const chunks: { text: string; at: number }[] = [];
    const started = performance.now();
    // The empty list stands for the earlier examples, so that the callback lands in the fourth
    // parameter.
    const out = await runner.script({ 'main.php': source }, 'main.php', [], (text) =>
      chunks.push({ text, at: performance.now() - started }),
    );
    // The pieces joined must equal the final output, so a batch that is lost, repeated or out of
    // order fails every test that uses this helper.
    assert.equal(chunks.map((c) => c.text).join(''), out.output);
    return chunks;
  };

  it('comes in a few batches under a flood of lines, not one message a line', async () => {
    // The numbers 0 to 19999 with their line ends make 108 890 bytes, a little over one and a half
    // batches of 64 KiB. The bound of 100 leaves room for batches released by time on a slow
    // machine.
    const chunks = await streamed('<?php for ($i = 0; $i < 20000; $i++) echo $i, "\\n";');
    // 20 000 lines, ~110 KB: two 64 KiB batches and what the clock let out, never thousands.
    assert.ok(chunks.length < 100, `${chunks.length} messages`);
  });

  it('lets a line out before PHP sleeps, not only when the next output comes', async () => {
    const chunks = await streamed('<?php echo "a\\n"; echo "b\\n"; sleep(1); echo "c\\n";');
    // With sleep(1) the third line cannot come before 1000 ms, so a cut at 400 ms separates what
    // was sent before the sleep from what came after it.
    const beforeSleep = chunks
      .filter((c) => c.at < 400)
      .map((c) => c.text)
      .join('');
    assert.equal(beforeSleep, 'a\nb\n');
  });
});

describe('limits', () => {
  it('ends a run that never finishes, and the next starts afresh', async () => {
    const started = Date.now();
    // The output is empty because a timeout ends the thread before any reply is made; text printed
    // before the limit would be lost as well.
    assert.deepEqual(await script('<?php while (true) {}'), { output: '', end: 'timeout' });
    // 2 s of limit plus up to 2 s of slack: enough for a slow machine, yet it fails if the timer
    // does not end the run.
    assert.ok(Date.now() - started < 4_000);
    // The timeout dropped the old thread, so this call starts a new one and loads the build again
    // within its own 2 s.
    assert.deepEqual(await script('<?php echo "again";'), { output: 'again', end: 'done' });
  });

  it('cuts output past the limit with a line that says so', async () => {
    // The loop never ends by itself, so 'cut' also shows that reaching the output limit stops the
    // script before the time limit does. Each line is 99 letters and a line end, 100 bytes.
    const { output, end } = await script('<?php while (true) echo str_repeat("x", 99), "\\n";');
    assert.equal(end, 'cut');
    assert.ok(output.endsWith(`\n${OUTPUT_CUT_LINE}\n`));
    // The limit falls inside a line: the cut line starts on a line of its own.
    const kept = output.slice(0, -(OUTPUT_CUT_LINE.length + 2));
    // The slice removed the cut line and the two line ends around it, hence + 2. What remains is
    // the script's own output, which must fill the limit to the byte.
    assert.equal(Buffer.byteLength(kept), OUTPUT_LIMIT_BYTES);
    assert.match(kept, /^(x{99}\n)+x*$/);
  });

  it("shows PHP's message when memory runs out, and the next run works", async () => {
    // Memory has to run out within the 2 s limit, since a timeout would give back an empty output.
    // `end` is left unchecked; what matters is that the message reaches the learner.
    const { output } = await script('<?php $a = []; while (true) $a[] = str_repeat("y", 100000);');
    assert.match(output, /Out of memory/);
    assert.deepEqual(await script('<?php echo "fine";'), { output: 'fine', end: 'done' });
  });
});

describe('pages', () => {
  // public is passed as the root, so secret.txt is in the work folder but one level above what may
  // be served.
  const files = {
    'public/index.php':
      '<?php session_start();\n$_SESSION["visits"] = ($_SESSION["visits"] ?? 0) + 1;\necho "visits=", $_SESSION["visits"], " name=", htmlspecialchars($_GET["name"] ?? $_POST["name"] ?? "-");',
    'public/login.php':
      '<?php setcookie("user", $_POST["user"], ["httponly" => true, "samesite" => "Lax"]);\nheader("Location: /welcome.php");\nexit;\necho "never";',
    'public/welcome.php':
      '<?php echo "hi ", $_COOKIE["user"] ?? "nobody", " ", $_SERVER["REQUEST_METHOD"], " ", $_SERVER["SCRIPT_NAME"];',
    'public/style.css': 'p { color: red; }',
    'secret.txt': 'outside the root',
  };

  it('keeps the session across requests and reads GET and POST fields', async () => {
    // The … in the second request's cookie is replaced by the id the first answer set; with the
    // literal character PHP would not find the session and visits would be 1 again. The body
    // becomes name=B%26o, 10 bytes, once its line end is dropped.
    const { responses, end } = await php.runRequests(
      files,
      [
        'GET /?name=Ann HTTP/1.1\nHost: localhost:8000\n\n',
        // As a lesson's block holds it: its last line end is no part of the body.
        'POST / HTTP/1.1\nHost: localhost:8000\nCookie: PHPSESSID=…\nContent-Type: application/x-www-form-urlencoded\n\nname=B%26o\n',
      ],
      'public',
    );
    assert.equal(end, 'done');
    assert.equal(responses[0].status, 200);
    assert.match(responses[0].raw, /^HTTP\/1\.1 200 OK\r\n/);
    assert.match(responses[0].raw, /\r\nSet-Cookie: PHPSESSID=[a-v0-9]{26}; path=\/\r\n/);
    assert.match(
      responses[0].raw,
      /\r\nContent-type: text\/html; charset=UTF-8\r\n\r\nvisits=1 name=Ann$/,
    );
    // %26 is decoded to & by PHP and then escaped by htmlspecialchars, which gives B&amp;o. A line
    // end left in the body would show up after the o.
    assert.equal(responses[1].body, 'visits=2 name=B&amp;o');
  });

  it('sends a redirect with its cookie, and the cookie back', async () => {
    const { responses } = await php.runRequests(
      files,
      [
        'POST /login.php HTTP/1.1\nHost: localhost:8000\nContent-Type: application/x-www-form-urlencoded\n\nuser=ann',
        'GET /welcome.php HTTP/1.1\nHost: localhost:8000\nCookie: user=…\n\n',
      ],
      'public',
    );
    // login.php sets no status itself: PHP turns 200 into 302 when a Location header is sent.
    assert.equal(responses[0].status, 302);
    // The filter keeps the order of the headers, so this also checks that they go out in the order
    // the script set them.
    assert.deepEqual(
      responses[0].headers.filter(([n]) => ['Location', 'Set-Cookie'].includes(n)),
      [
        ['Set-Cookie', 'user=ann; HttpOnly; SameSite=Lax'],
        ['Location', '/welcome.php'],
      ],
    );
    // Empty because exit comes before the echo.
    assert.equal(responses[0].body, '');
    assert.equal(responses[1].body, 'hi ann GET /welcome.php');
  });

  it('gives filter_input the request as PHP received it', async () => {
    // The page overwrites $_GET['age'] before its second var_dump. filter_input must still give
    // 42, which means it reads the request as it arrived and not the superglobal. The second
    // result is a string because no integer filter is asked for.
    const page = `<?php
var_dump(
  filter_input(INPUT_GET, 'age', FILTER_VALIDATE_INT),
  filter_input(INPUT_POST, 'name'),
  filter_input(INPUT_COOKIE, 'theme'),
  filter_input(INPUT_GET, 'missing'),
  filter_has_var(INPUT_POST, 'name'),
  filter_has_var(INPUT_GET, 'name'),
  filter_input(INPUT_GET, 'tags', FILTER_DEFAULT, FILTER_REQUIRE_ARRAY),
);
$_GET['age'] = 'changed';
var_dump(filter_input(INPUT_GET, 'age'), filter_input_array(INPUT_COOKIE));`;
    // The name field is sent in the body only, so filter_has_var is true for INPUT_POST and false
    // for INPUT_GET; age and tags come from the query string.
    const { responses } = await php.runRequests({ 'p.php': page }, [
      'POST /p.php?age=42&tags[]=a&tags[]=b HTTP/1.1\nCookie: theme=dark\nContent-Type: application/x-www-form-urlencoded\n\nname=Ann',
    ]);
    assert.equal(
      responses[0].body,
      'int(42)\nstring(3) "Ann"\nstring(4) "dark"\nNULL\nbool(true)\nbool(false)\narray(2) {\n  [0]=>\n  string(1) "a"\n  [1]=>\n  string(1) "b"\n}\nstring(2) "42"\narray(1) {\n  ["theme"]=>\n  string(4) "dark"\n}\n',
    );
  });

  it('takes an upload as PHP does: $_FILES, the temporary file, move_uploaded_file', async () => {
    const files = {
      'up.php': `<?php
$f = $_FILES['doc'];
echo $_POST['note'], ' ', $f['name'], ' ', $f['type'], ' ', $f['size'], ' ', $f['error'], "\\n";
var_dump(is_uploaded_file($f['tmp_name']), is_uploaded_file(__FILE__));
var_dump(move_uploaded_file($f['tmp_name'], __DIR__ . '/saved.txt'));
echo file_get_contents(__DIR__ . '/saved.txt'), '|', count($_FILES['many']['name']);`,
    };
    // Joined with bare line feeds as a lesson would write it. The runner converts them to CRLF
    // before it counts Content-Length, so the length matches the bytes PHP receives.
    const body = [
      '--XyZ',
      'Content-Disposition: form-data; name="note"',
      '',
      'hello',
      '--XyZ',
      'Content-Disposition: form-data; name="doc"; filename="a.txt"',
      'Content-Type: text/plain',
      '',
      'line one',
      'line two',
      '--XyZ',
      'Content-Disposition: form-data; name="many[]"; filename="b.txt"',
      '',
      'b',
      '--XyZ--',
      '',
    ].join('\n');
    const { responses } = await php.runRequests(files, [
      `POST /up.php HTTP/1.1\nContent-Type: multipart/form-data; boundary=XyZ\n\n${body}`,
    ]);
    // The size 18 is 8 + 2 + 8: two lines of eight letters with a CRLF between them; unconverted
    // it would be 17. The CRLF before the next boundary belongs to the format and is not counted.
    // is_uploaded_file is false for the script's own file.
    assert.equal(
      responses[0].body,
      'hello a.txt text/plain 18 0\nbool(true)\nbool(false)\nbool(true)\nline one\r\nline two|1',
    );
  });

  it("gives php://input the request's body, and leaves the other php:// streams as they are", async () => {
    const page = `<?php
$in = json_decode(file_get_contents('php://input'), true);
$m = fopen('php://memory', 'w+');
fwrite($m, 'kept');
rewind($m);
file_put_contents('php://output', $in['title'] . ' ' . fread($m, 9));`;
    const { responses } = await php.runRequests({ 'api.php': page }, [
      'POST /api.php HTTP/1.1\nContent-Type: application/json\n\n{"title": "Momo"}\n',
    ]);
    assert.equal(responses[0].body, 'Momo kept');
  });

  it('starts each answer at 200, whatever the one before set', async () => {
    // The first page leaves 410 set in the instance that also answers the second. The second
    // reports the status from inside PHP, so both PHP's own value and the response must be back at
    // 200.
    const { responses } = await php.runRequests(
      {
        'gone.php': '<?php http_response_code(410);',
        'ok.php': '<?php echo http_response_code();',
      },
      ['GET /gone.php HTTP/1.1\n\n', 'GET /ok.php HTTP/1.1\n\n'],
    );
    assert.deepEqual(
      responses.map((r) => [r.status, r.body]),
      [
        [410, ''],
        [200, '200'],
      ],
    );
  });

  it('serves files that are not PHP as they are, and nothing outside the root', async () => {
    // Joined to the root as written, /../secret.txt would name a file that does exist; the 404
    // must come from the root check, unlike that of missing.php.
    const { responses } = await php.runRequests(
      files,
      [
        'GET /style.css HTTP/1.1\n\n',
        'GET /../secret.txt HTTP/1.1\n\n',
        'GET /missing.php HTTP/1.1\n\n',
      ],
      'public',
    );
    assert.equal(responses[0].body, 'p { color: red; }');
    // Only the start of the value is compared, which leaves room for a charset after it.
    assert.ok(
      responses[0].headers.some(([n, v]) => n === 'Content-Type' && v.startsWith('text/css')),
    );
    assert.deepEqual(
      responses.slice(1).map((r) => r.status),
      [404, 404],
    );
  });

  it('answers a page that never finishes with the rest left unsent', async () => {
    // b.php would answer at once if it were sent, so its absence shows that the runner stops after
    // the first timeout.
    const { responses, end } = await php.runRequests(
      { 'index.php': '<?php while (true) {}', 'b.php': '<?php echo 1;' },
      ['GET / HTTP/1.1\n\n', 'GET /b.php HTTP/1.1\n\n'],
    );
    assert.equal(end, 'timeout');
    // The request that timed out has no entry either, since its reply never came. A cut or crashed
    // answer differs: it is added to the list before the runner stops.
    assert.deepEqual(responses, []);
  });
});
