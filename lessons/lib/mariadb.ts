import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { extractBlocks } from './fences.ts';
import { SRC_DIR } from './paths.ts';
import { run } from '../../scripts/lib/run.ts';
import { findProgram } from './tools.ts';

// The course's account, as the practice setup page creates it.
export const DB_USER = 'learner';
export const DB_PASSWORD = 'change-me';
export const DB_NAME = 'school';

/** Set by lessons/test/run.ts: the socket of the one server that the whole run shares. */
export const DB_SOCKET_ENV = 'LESSONS_DB_SOCKET';

export const SETUP_SOURCE = join(SRC_DIR, 'setup.md');

/**
 * The SQL that the practice setup page has the learner type as the administrator (its
 * `sql admin` blocks), so the account and database the lessons use are made exactly as a
 * learner makes them.
 */
export function setupSql(source: string = readFileSync(SETUP_SOURCE, 'utf8')): string {
  const blocks = extractBlocks('setup', source).filter((b) => b.role === 'admin');
  if (blocks.length === 0) {
    throw new Error(`${SETUP_SOURCE} has no \`\`\`sql admin block creating the course's account`);
  }
  return blocks.map((b) => b.content).join('\n');
}

export const SYSTEM_DATABASES = ['mysql', 'information_schema', 'performance_schema', 'sys'];

// Small and fast: a throw-away server holds a few rows per lesson.
const SERVER_OPTIONS = [
  '--innodb-log-file-size=8M',
  '--innodb-buffer-pool-size=32M',
  '--innodb-flush-log-at-trx-commit=0',
  '--innodb-doublewrite=0',
  '--skip-name-resolve',
  '--character-set-server=utf8mb4',
  '--collation-server=utf8mb4_general_ci',
];

/** The account that owns the server, which logs in as its administrator through the socket. */
export function osUser(): string {
  return process.getuid?.() === 0 ? 'root' : (process.env.USER ?? 'root');
}

function sqlString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export function sqlIdentifier(name: string): string {
  return `\`${name.replace(/`/g, '``')}\``;
}

function socketAccepts(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(path);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/** A running server reached by its socket, driven as its administrator. */
export class MariaDbServer {
  readonly socket: string;

  constructor(socket: string) {
    this.socket = socket;
  }

  /** A server that another process started (see lessons/test/run.ts). */
  static async attach(socket: string): Promise<MariaDbServer> {
    if (!(await socketAccepts(socket))) {
      throw new Error(`${DB_SOCKET_ENV}=${socket}: no database server answers there`);
    }
    return new MariaDbServer(socket);
  }

  private clientArgs(): string[] {
    return ['--no-defaults', `--socket=${this.socket}`, `--user=${osUser()}`];
  }

  /** Runs SQL as the administrator; returns the tab-separated rows. */
  async admin(sql: string): Promise<string> {
    const result = await run(
      findProgram('mariadb'),
      [...this.clientArgs(), '--batch', '--skip-column-names'],
      { input: sql, timeoutMs: 30_000 },
    );
    if (result.code !== 0) throw new Error(`admin SQL failed: ${result.stderr}\n${sql}`);
    return result.stdout;
  }

  /**
   * Runs `task` while no other process of the run uses the server: lessons share one `school`.
   * The lock is held by a client connection, so it goes away with the process that held it.
   */
  async exclusive<T>(task: () => Promise<T>): Promise<T> {
    const client = spawn(findProgram('mariadb'), [
      ...this.clientArgs(),
      '--batch',
      '--skip-column-names',
      '--unbuffered',
    ]);
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.stdin.on('error', () => {});
    let errors = '';
    client.stderr.setEncoding('utf8').on('data', (d: string) => (errors += d));
    const granted = await new Promise<boolean>((resolve) => {
      let out = '';
      client.stdout.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        if (out.includes('\n')) resolve(out.trim() === '1');
      });
      client.once('close', () => resolve(false));
      client.stdin.write(`SELECT GET_LOCK('lesson-check', ${LOCK_WAIT_SECONDS});\n`);
    });
    try {
      if (!granted) throw new Error(`could not lock the database server: ${errors.trim()}`);
      return await task();
    } finally {
      client.stdin.end();
      await closed;
    }
  }

  /** Drops every database and account a lesson may have made, then runs the setup page's SQL. */
  async reset(sql: string = setupSql()): Promise<void> {
    const databases = (await this.admin('SELECT schema_name FROM information_schema.schemata;'))
      .split('\n')
      .filter((n) => n && !SYSTEM_DATABASES.includes(n));
    const keep = [osUser(), 'root', 'mariadb.sys'];
    const users = (await this.admin('SELECT user, host FROM mysql.user;'))
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t') as [string, string])
      .filter(([u, h]) => !(keep.includes(u) && h === 'localhost'));
    await this.admin(
      [
        ...databases.map((n) => `DROP DATABASE ${sqlIdentifier(n)};`),
        ...users.map(([u, h]) => `DROP USER ${sqlString(u)}@${sqlString(h)};`),
        sql,
      ].join('\n'),
    );
  }

  /** Lets go of the server; only the process that started it stops it. */
  async stop(): Promise<void> {}
}

// A lesson takes seconds; a wait this long means a stuck run.
const LOCK_WAIT_SECONDS = 600;

/** A private MariaDB server on a unix socket in a temporary folder, with no network port. */
export class PrivateMariaDb extends MariaDbServer {
  readonly dir: string;
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;
  private readonly onExit: () => void;
  private stopped = false;

  private constructor(dir: string, child: ChildProcess) {
    super(join(dir, 'mysqld.sock'));
    this.dir = dir;
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    // Never leave a server behind, even when the run dies.
    this.onExit = () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    };
    process.once('exit', this.onExit);
  }

  static async start(): Promise<PrivateMariaDb> {
    const dir = mkdtempSync(join(tmpdir(), 'lessons-db-'));
    // Readable by an unprivileged PHP so that it can reach the socket.
    chmodSync(dir, 0o755);
    const datadir = join(dir, 'data');
    const user = osUser();
    const install = await run(
      findProgram('mariadb-install-db'),
      [
        '--no-defaults',
        `--datadir=${datadir}`,
        `--user=${user}`,
        '--auth-root-authentication-method=socket',
        `--auth-root-socket-user=${user}`,
        '--skip-test-db',
        // Its own temporary folder: the bootstrap's temporary tables would clash in a shared /tmp
        // with another server starting at the same time.
        `--tmpdir=${dir}`,
        ...SERVER_OPTIONS,
      ],
      { timeoutMs: 120_000 },
    );
    if (install.code !== 0) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`mariadb-install-db failed:\n${install.stdout}\n${install.stderr}`);
    }
    const log = join(dir, 'error.log');
    const child = spawn(
      findProgram('mariadbd'),
      [
        '--no-defaults',
        `--datadir=${datadir}`,
        `--socket=${join(dir, 'mysqld.sock')}`,
        '--skip-networking',
        `--pid-file=${join(dir, 'mariadbd.pid')}`,
        `--log-error=${log}`,
        `--tmpdir=${dir}`,
        ...(process.getuid?.() === 0 ? ['--user=root'] : []),
        ...SERVER_OPTIONS,
      ],
      { stdio: 'ignore' },
    );
    const db = new PrivateMariaDb(dir, child);
    const deadline = Date.now() + 60_000;
    while (!(await socketAccepts(db.socket))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        let text = '';
        try {
          text = readFileSync(log, 'utf8');
        } catch {
          // no log written
        }
        await db.stop();
        throw new Error(`mariadbd did not start:\n${text}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    try {
      await db.reset();
    } catch (e) {
      await db.stop();
      throw e;
    }
    return db;
  }

  override async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 20_000);
      await this.exited;
      clearTimeout(timer);
    }
    process.removeListener('exit', this.onExit);
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * The server for this process: the run's shared one when lessons/test/run.ts started it,
 * otherwise a private one of its own (a single test file run by hand).
 */
export async function lessonDatabase(): Promise<MariaDbServer> {
  const shared = process.env.LESSONS_DB_SOCKET;
  return shared ? MariaDbServer.attach(shared) : PrivateMariaDb.start();
}
