// Runs the examples of one lesson, block by block, the way lessons/README.md describes.
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { extractBlocks, LessonSourceError, type Block } from './fences.ts';
import { PhpServer } from './http.ts';
import {
  DB_NAME,
  DB_PASSWORD,
  DB_USER,
  osUser,
  SYSTEM_DATABASES,
  type MariaDbServer,
} from './mariadb.ts';
import { linePattern, normalise, showDifference, textPattern } from './match.ts';
import { lint, needsOpenTag, runScript, type PhpSetup } from './php.ts';
import { run } from '../../scripts/lib/run.ts';
import { CookieJar } from '../../src/playground/page/http.ts';
import { findProgram } from './tools.ts';

export interface Failure {
  lesson: string;
  line: number;
  message: string;
}

export function formatFailure(f: Failure): string {
  return `${f.lesson}.md:${f.line}: ${f.message}`;
}

export interface HarnessOptions {
  /** The private server; lessons without database examples may run without one. */
  db?: MariaDbServer;
  /** Keep the work folder (its path is printed) instead of removing it. */
  keep?: boolean;
}

// Root may write any file whatever its mode; PHP runs as an ordinary account so permission
// examples behave as they do for a learner.
function unprivilegedAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('nobody:'));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { uid: Number(uid), gid: Number(gid) };
    }
  } catch {
    // fall through to Debian's numbers
  }
  return { uid: 65534, gid: 65534 };
}

const SQL_MARKER = 'lesson_check_current_database';

interface SqlResult {
  ok: boolean;
  output: string;
  error: string;
  database: string | null;
}

/**
 * One client session per block, as the course's account or (`sql admin`) as the server's
 * administrator. The database a block ends in (after a USE) is where the next block starts, as
 * it would be for a learner typing into one client.
 */
async function runSql(
  sql: string,
  socket: string,
  database: string | null,
  asAdmin: boolean,
): Promise<SqlResult> {
  const account = asAdmin
    ? [`--user=${osUser()}`]
    : [`--user=${DB_USER}`, `--password=${DB_PASSWORD}`];
  const result = await run(
    findProgram('mariadb'),
    [
      '--no-defaults',
      `--socket=${socket}`,
      ...account,
      '--table',
      '--default-character-set=utf8mb4',
      ...(database ? [`--database=${database}`] : []),
    ],
    { input: `${sql}\n;\nSELECT DATABASE() AS ${SQL_MARKER};\n`, timeoutMs: 30_000 },
  );
  if (result.code !== 0) {
    return { ok: false, output: result.stdout, error: result.stderr.trim(), database };
  }
  const lines = result.stdout.replace(/\n$/, '').split('\n');
  const value = lines.at(-2)?.replace(/^\|\s*|\s*\|$/g, '') ?? 'NULL';
  return {
    ok: true,
    output: lines.slice(0, -5).join('\n'),
    error: result.stderr.trim(),
    database: value === 'NULL' ? null : value,
  };
}

interface Request {
  bytes: Buffer;
  problems: string[];
}

/**
 * The raw request of an `http` block: CRLF line ends (in a multipart body too), a
 * Content-Length counted in bytes as sent, and the cookies of the jar.
 */
export function buildRequest(content: string, jar: CookieJar): Request {
  const problems: string[] = [];
  const lines = content.replace(/\n$/, '').split('\n');
  const blank = lines.indexOf('');
  const head = blank >= 0 ? lines.slice(0, blank) : lines;
  // A multipart body is lines ending in CRLF, like the head; any other body is sent as written.
  const multipart = head.some((l) => /^content-type:\s*multipart\//i.test(l));
  const body = blank >= 0 ? lines.slice(blank + 1).join(multipart ? '\r\n' : '\n') : '';
  if (!/^[A-Z]+ \S+ HTTP\/1\.[01]$/.test(head[0] ?? '')) {
    problems.push(`"${head[0]}" is not a request line such as "GET /page.php HTTP/1.1"`);
  }
  const bodyBytes = Buffer.byteLength(body);
  let hasLength = false;
  const headers = head.slice(1).map((line) => {
    const colon = line.indexOf(':');
    const name = colon >= 0 ? line.slice(0, colon).trim().toLowerCase() : '';
    if (colon < 0) problems.push(`"${line}" is not a header line`);
    if (name === 'content-length') {
      hasLength = true;
      const given = Number(line.slice(colon + 1).trim());
      if (given !== bodyBytes) {
        problems.push(`Content-Length is ${given} but the body has ${bodyBytes} bytes`);
      }
    }
    if (name === 'cookie') {
      // "Cookie: PHPSESSID=…" sends the value the server set last.
      const { value, missing } = jar.fill(line.slice(colon + 1));
      for (const cookie of missing) problems.push(`no earlier response set the cookie ${cookie}`);
      return line.slice(0, colon + 1) + value;
    }
    return line;
  });
  if (bodyBytes > 0 && !hasLength) headers.push(`Content-Length: ${bodyBytes}`);
  const text = `${[head[0], ...headers].join('\r\n')}\r\n\r\n${body}`;
  return { bytes: Buffer.from(text, 'utf8'), problems };
}

// The status line and the headers a response block shows; each must be in the actual head.
function headMismatches(
  head: string[],
  actual: { statusLine: string; headers: [string, string][] },
): string[] {
  const problems: string[] = [];
  if (!linePattern(head[0] ?? '').test(actual.statusLine)) {
    problems.push(`status line: expected "${head[0]}", got "${actual.statusLine}"`);
  }
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = linePattern(line.slice(colon + 1).trim());
    const same = actual.headers.filter(([n]) => n.toLowerCase() === name);
    if (!same.some(([, v]) => value.test(v))) {
      const got = same.length ? same.map(([n, v]) => `"${n}: ${v}"`).join(', ') : 'none';
      problems.push(`header "${line}" is missing (got ${got})`);
    }
  }
  return problems;
}

function bodyMismatch(expected: string, actual: string): string[] {
  return textPattern(expected).test(normalise(actual))
    ? []
    : [`body differs\n${showDifference(expected, actual)}`];
}

/** What a `response` block asks for that the actual response lacks; empty when it matches. */
export function responseMismatches(
  expected: string,
  actual: { statusLine: string; headers: [string, string][]; body: string },
): string[] {
  const lines = expected.replace(/\n$/, '').split('\n');
  const blank = lines.indexOf('');
  const head = blank >= 0 ? lines.slice(0, blank) : lines;
  const problems = headMismatches(head, actual);
  if (blank >= 0) problems.push(...bodyMismatch(lines.slice(blank + 1).join('\n'), actual.body));
  return problems;
}

interface Transcript {
  /** Each response head `curl -i` printed, in order (`-L` prints one per redirect). */
  heads: string[][];
  /** What follows the last head; null when a response block shows heads only. */
  body: string | null;
}

function splitTranscript(text: string): Transcript {
  let rest = text.replace(/\r\n/g, '\n');
  const heads: string[][] = [];
  while (/^HTTP\/\d/.test(rest)) {
    const end = rest.indexOf('\n\n');
    if (end < 0) {
      heads.push(rest.replace(/\n+$/, '').split('\n'));
      return { heads, body: null };
    }
    heads.push(rest.slice(0, end).split('\n'));
    rest = rest.slice(end + 2);
  }
  return { heads, body: rest };
}

/**
 * What the `response` block after a `shell curl` block asks for that curl's output lacks: every
 * response head in order (status line and the headers shown), then the last body.
 */
export function transcriptMismatches(expected: string, printed: string): string[] {
  const want = splitTranscript(normalise(expected));
  const got = splitTranscript(printed);
  if (want.heads.length !== got.heads.length) {
    const statuses = got.heads.map((h) => `"${h[0]}"`).join(', ') || 'none';
    return [
      `expected ${want.heads.length} response(s), curl printed ${got.heads.length}: ${statuses}`,
    ];
  }
  const problems = want.heads.flatMap((head, i) => {
    const [statusLine = '', ...lines] = got.heads[i];
    const headers = lines.map((line): [string, string] => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
    });
    const found = headMismatches(head, { statusLine, headers });
    return got.heads.length > 1 ? found.map((p) => `response ${i + 1}: ${p}`) : found;
  });
  if (want.body !== null) problems.push(...bodyMismatch(want.body, got.body ?? ''));
  return problems;
}

/** The commands of a `shell curl` block as one script: prompts taken off, `\` lines joined. */
export function curlScript(content: string): { script: string; problems: string[] } {
  const problems: string[] = [];
  const commands: string[] = [];
  let continued = false;
  for (const line of content.replace(/\n$/, '').split('\n')) {
    if (continued) {
      commands[commands.length - 1] += `\n${line}`;
    } else if (line.startsWith('$ ')) {
      commands.push(line.slice(2));
    } else {
      problems.push(`"${line}" is not a command: each starts with "$ "`);
    }
    continued = line.endsWith('\\');
  }
  if (!commands.some((c) => /^curl\s/.test(c.trimStart()) || /\$\(curl\s/.test(c))) {
    problems.push('a shell curl block runs curl');
  }
  return { script: commands.join('\n'), problems };
}

function writeWorkFile(workDir: string, name: string, content: string, owner: PhpSetup): void {
  const path = join(workDir, name);
  let dir = dirname(path);
  const made: string[] = [];
  while (dir !== workDir && dir.startsWith(workDir)) {
    made.unshift(dir);
    dir = dirname(dir);
  }
  for (const d of made) {
    mkdirSync(d, { recursive: true });
    if (owner.uid !== undefined) chownSync(d, owner.uid, owner.gid ?? owner.uid);
  }
  writeFileSync(path, content);
  if (owner.uid !== undefined) chownSync(path, owner.uid, owner.gid ?? owner.uid);
}

// A lesson may leave a read-only folder behind; open it up so that it can be removed.
function removeTree(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    const open = (d: string) => {
      chmodSync(d, 0o700);
      for (const e of readdirSync(d, { withFileTypes: true }))
        if (e.isDirectory()) open(join(d, e.name));
    };
    open(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface LessonSource {
  lesson: string;
  source: string;
}

/** Runs every example of a lesson in a fresh work folder and database; returns what failed. */
export function runLesson(
  lesson: string,
  source: string,
  options: HarnessOptions = {},
): Promise<Failure[]> {
  return runLessons([{ lesson, source }], options);
}

/**
 * Runs lessons one after another in ONE work folder and database, as a learner who follows them
 * in order keeps one course folder and one `school`: a file that an earlier lesson wrote is
 * still there. Each lesson must leave the database as it found it (only an empty `school` and
 * the course's account), or the next would start from another state than the one it states.
 */
export async function runLessons(
  lessons: LessonSource[],
  options: HarnessOptions = {},
): Promise<Failure[]> {
  const parsed: { lesson: string; source: string; blocks: Block[] }[] = [];
  const failures: Failure[] = [];
  for (const { lesson, source } of lessons) {
    try {
      parsed.push({ lesson, source, blocks: extractBlocks(lesson, source) });
    } catch (e) {
      if (!(e instanceof LessonSourceError)) throw e;
      failures.push(...e.problems.map((p) => ({ lesson, ...p })));
    }
  }
  if (failures.length) return failures;
  process.umask(0o022);
  const shared = lessons.length > 1;

  const runDir = mkdtempSync(join(tmpdir(), `lesson-${lessons[0]?.lesson ?? 'none'}-`));
  chmodSync(runDir, 0o755);
  const workDir = join(runDir, 'work');
  const sessionDir = join(runDir, 'sessions');
  const curlHome = join(runDir, 'curl-home');
  mkdirSync(workDir, { mode: 0o755 });
  mkdirSync(sessionDir, { mode: 0o700 });
  mkdirSync(curlHome, { mode: 0o755 });
  const account = unprivilegedAccount();
  const setup: PhpSetup = { socket: options.db?.socket, sessionDir };
  if (account) {
    Object.assign(setup, account);
    chownSync(workDir, account.uid, account.gid);
    chownSync(sessionDir, account.uid, account.gid);
  }
  // One built-in server per document root (`http root=public` serves work/public).
  const servers = new Map<string, PhpServer>();
  // The cookies a browser would keep from one request to the next.
  const jar = new CookieJar();

  const runOne = async (lesson: string, blocks: Block[]): Promise<void> => {
    let database: string | null = DB_NAME;
    const fail = (block: Block, message: string) =>
      failures.push({ lesson, line: block.line, message: `(${block.kind}) ${message}` });
    // A block's output must match the output block that follows it, when there is one.
    const checkOutput = (block: Block, actual: string) => {
      if (block.expect && normalise(actual) !== normalise(block.expect.content)) {
        fail(
          block,
          `output differs from the output block at line ${block.expect.line}\n` +
            showDifference(block.expect.content, actual),
        );
      }
    };
    const serverFor = async (block: Block): Promise<PhpServer | null> => {
      const docRoot = block.root ? join(workDir, block.root) : workDir;
      let server = servers.get(docRoot);
      if (!server) {
        if (!existsSync(docRoot)) {
          fail(block, `root=${block.root}: the work folder has no such folder yet`);
          return null;
        }
        server = await PhpServer.start(docRoot, setup);
        servers.set(docRoot, server);
      }
      return server;
    };

    const runBlock = async (block: Block): Promise<void> => {
      const code = block.content;
      switch (block.role) {
        case 'fragment': {
          const offset = needsOpenTag(code) ? 1 : 0;
          const result = await lint(offset ? `<?php\n${code}` : code, offset);
          if (!result.ok) fail(block, `php -l failed: ${result.message}`);
          break;
        }
        case 'file': {
          if (block.kind === 'php') {
            const result = await lint(code);
            if (!result.ok) fail(block, `php -l failed on ${block.file}: ${result.message}`);
          }
          writeWorkFile(workDir, block.file!, code, setup);
          break;
        }
        case 'run': {
          const linted = await lint(code);
          if (!linted.ok) {
            fail(block, `php -l failed: ${linted.message}`);
            break;
          }
          const result = await runScript(code, workDir, setup);
          const problems: string[] = [];
          if (result.timedOut) problems.push('did not finish within 30 s');
          else if (result.code !== 0) problems.push(`exited with status ${result.code}`);
          if (result.stderr.trim()) problems.push(`wrote errors:\n${result.stderr.trim()}`);
          if (problems.length) {
            fail(block, `${problems.join('; ')}\nit printed:\n${result.stdout}`);
          } else {
            checkOutput(block, result.stdout);
          }
          break;
        }
        case 'sql':
        case 'admin': {
          if (!options.db) {
            fail(block, 'an sql block needs the database server');
            break;
          }
          const result = await runSql(code, options.db.socket, database, block.role === 'admin');
          if (!result.ok) {
            fail(block, `the statement failed: ${result.error}`);
            break;
          }
          database = result.database;
          checkOutput(block, result.output);
          break;
        }
        case 'http': {
          const request = buildRequest(code, jar);
          if (request.problems.length) {
            fail(block, request.problems.join('; '));
            break;
          }
          const server = await serverFor(block);
          if (!server) break;
          const response = await server.send(request.bytes);
          jar.store(response);
          const problems = response.errors.map((e) => `the server logged: ${e}`);
          if (block.expect) problems.push(...responseMismatches(block.expect.content, response));
          if (problems.length) {
            const got = [
              response.statusLine,
              ...response.headers.map(([n, v]) => `${n}: ${v}`),
              '',
              response.body,
            ].join('\n');
            fail(block, `${problems.join('\n')}\nthe response was:\n${got}`);
          }
          break;
        }
        case 'curl': {
          const { script, problems } = curlScript(code);
          if (problems.length) {
            fail(block, problems.join('; '));
            break;
          }
          const server = await serverFor(block);
          if (!server) break;
          // The commands stay as the learner types them: curl itself sends localhost:8000 on
          // to the check's server, with the Host header the learner's request carries.
          writeFileSync(
            join(curlHome, '.curlrc'),
            `connect-to = "localhost:8000:127.0.0.1:${server.port}"\n`,
          );
          const mark = server.logMark();
          const result = await run(
            findProgram('bash'),
            ['--noprofile', '--norc', '-e', '-o', 'pipefail', '-c', script],
            {
              cwd: workDir,
              uid: setup.uid,
              gid: setup.gid,
              timeoutMs: 30_000,
              env: { ...curlEnv, HOME: curlHome, CURL_HOME: curlHome },
            },
          );
          const found = (await server.errorsSince(mark)).map((e) => `the server logged: ${e}`);
          if (result.timedOut) found.push('did not finish within 30 s');
          else if (result.code !== 0) {
            found.push(`exited with status ${result.code}: ${result.stderr.trim()}`);
          }
          if (block.expect)
            found.push(...transcriptMismatches(block.expect.content, result.stdout));
          if (found.length) fail(block, `${found.join('\n')}\ncurl printed:\n${result.stdout}`);
          break;
        }
        default:
          break;
      }
    };
    for (const block of blocks) {
      try {
        await runBlock(block);
      } catch (e) {
        fail(block, `the check itself failed: ${(e as Error).message}`);
      }
    }
  };

  const runAll = async () => {
    if (options.db) await options.db.reset();
    for (const { lesson, source, blocks } of parsed) {
      await runOne(lesson, blocks);
      if (shared && options.db) {
        const left = await leftBehind(options.db);
        if (left.length) {
          failures.push({
            lesson,
            line: source.split('\n').length,
            message:
              `(end) the lesson leaves ${left.join(', ')} behind: ` +
              'the next lesson starts from an empty school',
          });
        }
      }
    }
  };
  try {
    // Every run starts from the same empty `school`, even when test files share the server.
    await (options.db ? options.db.exclusive(runAll) : runAll());
  } finally {
    for (const server of servers.values()) await server.stop();
    if (options.keep) console.error(`kept the work folder of ${lessons[0]?.lesson}: ${workDir}`);
    else removeTree(runDir);
  }
  return failures;
}

// A clean environment for the learner's commands: no .curlrc or proxy of the machine's.
const curlEnv = {
  PATH: process.env.PATH ?? '/usr/bin:/bin',
  LANG: 'C.UTF-8',
} as unknown as NodeJS.ProcessEnv;

/** What a lesson left that the setup page does not make: tables in school, databases, accounts. */
async function leftBehind(db: MariaDbServer): Promise<string[]> {
  const rows = await db.admin(
    `SELECT CONCAT('table ', TABLE_SCHEMA, '.', TABLE_NAME) FROM information_schema.TABLES
       WHERE TABLE_SCHEMA = '${DB_NAME}'
     UNION ALL
     SELECT CONCAT('database ', SCHEMA_NAME) FROM information_schema.SCHEMATA
       WHERE SCHEMA_NAME NOT IN ('${DB_NAME}', ${SYSTEM_DATABASES.map((d) => `'${d}'`).join(', ')})
     UNION ALL
     SELECT CONCAT('account ', user, '@', host) FROM mysql.user
       WHERE user NOT IN ('${DB_USER}', 'root', 'mariadb.sys', '${osUser()}')
     UNION ALL
     SELECT 'no database ${DB_NAME}' FROM DUAL
       WHERE NOT EXISTS (SELECT 1 FROM information_schema.SCHEMATA
                         WHERE SCHEMA_NAME = '${DB_NAME}');`,
  );
  return rows.split('\n').filter(Boolean);
}
