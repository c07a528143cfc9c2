import { run, type RunResult } from '../../scripts/lib/run.ts';
import { findProgram } from './tools.ts';

export interface PhpSetup {
  /** Default socket of mysqli and PDO, so that host 'localhost' reaches the private server. */
  socket?: string;
  sessionDir?: string;
  /** Unprivileged account for PHP when the check runs as root (root ignores file permissions). */
  uid?: number;
  gid?: number;
}

// Strict settings: every warning, notice and deprecation is shown, and a script's first output
// is sent at once (no output buffer hides a header() called too late).
export function phpIniArgs(setup: PhpSetup, display: 'stderr' | 'log'): string[] {
  const ini: Record<string, string> = {
    error_reporting: '-1',
    display_errors: display === 'stderr' ? 'stderr' : '0',
    display_startup_errors: '1',
    log_errors: display === 'log' ? '1' : '0',
    html_errors: '0',
    output_buffering: '0',
    'date.timezone': 'UTC',
    // A file rewritten by a later block must be read anew.
    'opcache.enable': '0',
    'opcache.enable_cli': '0',
  };
  if (setup.socket) {
    ini['mysqli.default_socket'] = setup.socket;
    ini['pdo_mysql.default_socket'] = setup.socket;
  }
  if (setup.sessionDir) ini['session.save_path'] = setup.sessionDir;
  return Object.entries(ini).flatMap(([k, v]) => ['-d', `${k}=${v}`]);
}

export function phpBinary(): string {
  return findProgram('php');
}

/** True when a fragment needs `<?php` in front to be linted. */
export function needsOpenTag(code: string): boolean {
  return !/^\s*<(?!<<)/.test(code);
}

export interface LintResult {
  ok: boolean;
  message: string;
}

/** `php -l` on code; `lineOffset` lines added in front are taken off again in the message. */
export async function lint(code: string, lineOffset = 0): Promise<LintResult> {
  const result = await run(
    phpBinary(),
    ['-d', 'display_errors=stderr', '-d', 'log_errors=0', '-l'],
    {
      input: code,
      timeoutMs: 20_000,
    },
  );
  const text = (result.stdout + result.stderr)
    .replace(
      / in Standard input code on line (\d+)/g,
      (_m, n: string) => ` on line ${Number(n) - lineOffset}`,
    )
    .replace(/^Errors parsing Standard input code\s*$/m, '')
    .trim();
  return { ok: result.code === 0, message: text };
}

/** Runs a script from standard input, with the work folder as its current directory. */
export function runScript(code: string, cwd: string, setup: PhpSetup): Promise<RunResult> {
  return run(phpBinary(), [...phpIniArgs(setup, 'stderr')], {
    cwd,
    input: code,
    timeoutMs: 30_000,
    uid: setup.uid,
    gid: setup.gid,
  });
}
