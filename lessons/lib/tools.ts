import { execFileSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findProgram as findInstalled, whichProgram } from '../../scripts/lib/programs.ts';

export const INSTALL_COMMAND =
  'apt-get install -y php-cli php-mysql php-mbstring mariadb-server curl';

/** PHP's and MariaDB's programs; a missing one throws, naming the install command. */
export const findProgram = (name: string): string => findInstalled(name, INSTALL_COMMAND);

/** What is missing for running the examples, as readable reasons; empty when all is there. */
export function missingTools(): string[] {
  const missing: string[] = [];
  const php = whichProgram('php');
  if (!php) {
    missing.push('php');
  } else {
    try {
      const probe = execFileSync(
        php,
        [
          '-r',
          'echo PHP_VERSION_ID, " ", extension_loaded("mysqli") ? 1 : 0, " ",' +
            ' extension_loaded("pdo_mysql") ? 1 : 0, " ", extension_loaded("mbstring") ? 1 : 0;',
        ],
        { encoding: 'utf8' },
      ).trim();
      const [version, mysqli, pdo, mbstring] = probe.split(' ').map(Number);
      if (version < 80200) missing.push(`php 8.2 or newer (found ${probe.split(' ')[0]})`);
      if (mysqli !== 1) missing.push('the php mysqli extension');
      if (pdo !== 1) missing.push('the php pdo_mysql extension');
      if (mbstring !== 1) missing.push('the php mbstring extension');
    } catch (e) {
      missing.push(`a working php (${(e as Error).message})`);
    }
  }
  // The Writing Data loop is checked with curl, as a learner runs it.
  for (const name of ['mariadbd', 'mariadb-install-db', 'mariadb', 'curl']) {
    if (!whichProgram(name)) missing.push(name);
  }
  return missing;
}

function canSudo(): boolean {
  try {
    execFileSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export type InstallPlan = { run: string[][] } | { error: string };

/** How to get what is missing: apt-get as root or through sudo without a password, or a stop. */
export function installPlan(
  missing: string[],
  access: { root: boolean; sudo: boolean; apt: boolean },
  command = INSTALL_COMMAND,
  purpose = 'The lesson examples need',
): InstallPlan {
  if (missing.length === 0) return { run: [] };
  if (!access.apt || (!access.root && !access.sudo)) {
    return {
      error:
        `${purpose} ${missing.join(', ')}. Install them with:\n` +
        `  sudo apt-get update && sudo ${command}`,
    };
  }
  const prefix = access.root ? [] : ['sudo', '-n'];
  return {
    run: [
      [...prefix, 'apt-get', 'update'],
      [...prefix, ...command.split(' ')],
    ],
  };
}

/** Installs what `missing` finds with apt-get when allowed, else throws naming the command. */
function ensure(missing: () => string[], command: string, purpose: string): void {
  const first = missing();
  if (first.length === 0) return;
  const root = process.getuid?.() === 0;
  const apt = whichProgram('apt-get') !== null;
  const plan = installPlan(first, { root, apt, sudo: !root && apt && canSudo() }, command, purpose);
  if ('error' in plan) throw new Error(plan.error);
  console.error(`Installing ${first.join(', ')} with: ${command}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const [cmd, ...args] of plan.run) {
    execFileSync(cmd, args, { stdio: ['ignore', 2, 2], env });
  }
  const still = missing();
  if (still.length > 0) {
    throw new Error(`Still missing after ${command}: ${still.join(', ')}`);
  }
}

/**
 * Makes sure PHP and MariaDB are there: installs them with apt-get when allowed (root, or sudo
 * without a password), and otherwise throws naming the command to run. Never skips.
 */
export function ensureTools(): void {
  ensure(missingTools, INSTALL_COMMAND, 'The lesson examples need');
}

export const WEBKIT_INSTALL_COMMAND = 'apt-get install -y webkit2gtk-driver xvfb';

/** WebKitGTK's browser for automation, which the driver starts (no fixed path across releases). */
export function findMiniBrowser(): string | null {
  const libs = ['/usr/lib', '/usr/libexec', '/usr/local/lib'];
  try {
    for (const name of readdirSync('/usr/lib')) {
      if (name.includes('-linux-')) libs.push(join('/usr/lib', name));
    }
  } catch {
    // no /usr/lib: nothing more to look in
  }
  for (const lib of libs) {
    let entries: string[];
    try {
      entries = readdirSync(lib).filter((n) => /^webkit2?gtk-/.test(n));
    } catch {
      continue;
    }
    for (const entry of entries.sort().reverse()) {
      const path = join(lib, entry, 'MiniBrowser');
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this one
      }
    }
  }
  return null;
}

export function missingWebKit(): string[] {
  return [
    ...(['WebKitWebDriver', 'Xvfb'] as const).filter((n) => !whichProgram(n)),
    ...(findMiniBrowser() ? [] : ['MiniBrowser']),
  ];
}

/** Makes sure WebKitGTK's WebDriver, its MiniBrowser and Xvfb are there, as ensureTools does. */
export function ensureWebKit(): void {
  ensure(missingWebKit, WEBKIT_INSTALL_COMMAND, 'The WebKit layout check needs');
}
