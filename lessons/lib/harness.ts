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
import { DB_NAME, DB_PASSWORD, DB_USER, osUser, type MariaDbServer } from './mariadb.ts';
import { linePattern, normalise, showDifference, textPattern } from './match.ts';
import { lint, needsOpenTag, runScript, type PhpSetup } from './php.ts';
import { run } from '../../scripts/lib/run.ts';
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
export function buildRequest(content: string, jar: Map<string, string>): Request {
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
      return line.replace(/([^\s=;]+)=…/g, (_m, cookie: string) => {
        const value = jar.get(cookie);
        if (value === undefined) problems.push(`no earlier response set the cookie ${cookie}`);
        return `${cookie}=${value ?? ''}`;
      });
    }
    return line;
  });
  if (bodyBytes > 0 && !hasLength) headers.push(`Content-Length: ${bodyBytes}`);
  const text = `${[head[0], ...headers].join('\r\n')}\r\n\r\n${body}`;
  return { bytes: Buffer.from(text, 'utf8'), problems };
}

/** Keeps the cookies a response sets, and forgets those it expires, as a browser would. */
export function updateJar(jar: Map<string, string>, headers: [string, string][]): void {
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'set-cookie') continue;
    const [pair, ...attributes] = value.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const cookie = pair.slice(0, eq).trim();
    const expired = attributes.some((a) => {
      const [key, v = ''] = a.split('=').map((x) => x.trim());
      if (/^max-age$/i.test(key)) return Number(v) <= 0;
      return /^expires$/i.test(key) && Date.parse(v) <= Date.now();
    });
    if (expired) jar.delete(cookie);
    else jar.set(cookie, pair.slice(eq + 1).trim());
  }
}

/** What a `response` block asks for that the actual response lacks; empty when it matches. */
export function responseMismatches(
  expected: string,
  actual: { statusLine: string; headers: [string, string][]; body: string },
): string[] {
  const lines = expected.replace(/\n$/, '').split('\n');
  const blank = lines.indexOf('');
  const head = blank >= 0 ? lines.slice(0, blank) : lines;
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
  if (blank >= 0) {
    const body = lines.slice(blank + 1).join('\n');
    if (!textPattern(body).test(normalise(actual.body))) {
      problems.push(`body differs\n${showDifference(body, actual.body)}`);
    }
  }
  return problems;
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

/** Runs every example of a lesson in a fresh work folder and database; returns what failed. */
export async function runLesson(
  lesson: string,
  source: string,
  options: HarnessOptions = {},
): Promise<Failure[]> {
  let blocks: Block[];
  try {
    blocks = extractBlocks(lesson, source);
  } catch (e) {
    if (e instanceof LessonSourceError) return e.problems.map((p) => ({ lesson, ...p }));
    throw e;
  }
  process.umask(0o022);
  const failures: Failure[] = [];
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

  const runDir = mkdtempSync(join(tmpdir(), `lesson-${lesson}-`));
  chmodSync(runDir, 0o755);
  const workDir = join(runDir, 'work');
  const sessionDir = join(runDir, 'sessions');
  mkdirSync(workDir, { mode: 0o755 });
  mkdirSync(sessionDir, { mode: 0o700 });
  const account = unprivilegedAccount();
  const setup: PhpSetup = { socket: options.db?.socket, sessionDir };
  if (account) {
    Object.assign(setup, account);
    chownSync(workDir, account.uid, account.gid);
    chownSync(sessionDir, account.uid, account.gid);
  }
  // One built-in server per document root (`http root=public` serves work/public).
  const servers = new Map<string, PhpServer>();
  let database: string | null = DB_NAME;
  const jar = new Map<string, string>();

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
        const docRoot = block.root ? join(workDir, block.root) : workDir;
        let server = servers.get(docRoot);
        if (!server) {
          if (!existsSync(docRoot)) {
            fail(block, `root=${block.root}: the work folder has no such folder yet`);
            break;
          }
          server = await PhpServer.start(docRoot, setup);
          servers.set(docRoot, server);
        }
        const response = await server.send(request.bytes);
        updateJar(jar, response.headers);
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
      default:
        break;
    }
  };

  const runAll = async () => {
    if (options.db) await options.db.reset();
    for (const block of blocks) {
      try {
        await runBlock(block);
      } catch (e) {
        fail(block, `the check itself failed: ${(e as Error).message}`);
      }
    }
  };
  try {
    // Every lesson starts from the same empty `school`, even when test files share the server.
    await (options.db ? options.db.exclusive(runAll) : runAll());
  } finally {
    for (const server of servers.values()) await server.stop();
    if (options.keep) console.error(`kept the work folder of ${lesson}: ${workDir}`);
    else removeTree(runDir);
  }
  return failures;
}
