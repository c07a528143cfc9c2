import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from './proc.ts';
import { findProgram } from './tools.ts';

export const DB_USER = 'learner';
export const DB_PASSWORD = 'change-me';
export const DB_NAME = 'school';

const SYSTEM_DATABASES = ['mysql', 'information_schema', 'performance_schema', 'sys'];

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

function osUser(): string {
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

/** A private MariaDB server on a unix socket in a temporary folder, with no network port. */
export class PrivateMariaDb {
  readonly dir: string;
  readonly socket: string;
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;
  private readonly onExit: () => void;
  private stopped = false;

  private constructor(dir: string, child: ChildProcess) {
    this.dir = dir;
    this.socket = join(dir, 'mysqld.sock');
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
    await db.admin(
      `CREATE USER ${sqlString(DB_USER)}@'localhost' IDENTIFIED BY ${sqlString(DB_PASSWORD)};` +
        `GRANT ALL PRIVILEGES ON *.* TO ${sqlString(DB_USER)}@'localhost';`,
    );
    return db;
  }

  /** Runs SQL as the administrator; returns the tab-separated rows. */
  async admin(sql: string): Promise<string> {
    const result = await run(
      findProgram('mariadb'),
      [
        '--no-defaults',
        `--socket=${this.socket}`,
        `--user=${osUser()}`,
        '--batch',
        '--skip-column-names',
      ],
      { input: sql, timeoutMs: 30_000 },
    );
    if (result.code !== 0) throw new Error(`admin SQL failed: ${result.stderr}\n${sql}`);
    return result.stdout;
  }

  /** Drops every database and account a lesson may have made, and leaves an empty `school`. */
  async reset(): Promise<void> {
    const databases = (await this.admin('SELECT schema_name FROM information_schema.schemata;'))
      .split('\n')
      .filter((n) => n && !SYSTEM_DATABASES.includes(n));
    const keep = [DB_USER, osUser(), 'root', 'mariadb.sys'];
    const users = (await this.admin('SELECT user, host FROM mysql.user;'))
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t') as [string, string])
      .filter(([u, h]) => !(keep.includes(u) && h === 'localhost'));
    await this.admin(
      [
        ...databases.map((n) => `DROP DATABASE ${sqlIdentifier(n)};`),
        ...users.map(([u, h]) => `DROP USER ${sqlString(u)}@${sqlString(h)};`),
        `ALTER USER ${sqlString(DB_USER)}@'localhost' IDENTIFIED BY ${sqlString(DB_PASSWORD)};`,
        `GRANT ALL PRIVILEGES ON *.* TO ${sqlString(DB_USER)}@'localhost';`,
        `CREATE DATABASE ${sqlIdentifier(DB_NAME)};`,
      ].join('\n'),
    );
  }

  async stop(): Promise<void> {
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
