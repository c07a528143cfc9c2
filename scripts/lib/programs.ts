import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Servers (nginx, mariadbd) live in sbin, which an ordinary user's PATH often leaves out.
const EXTRA_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

/** The first executable called `name` on PATH or in the sbin folders, or null. */
export function whichProgram(name: string): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...EXTRA_DIRS];
  for (const dir of dirs) {
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return null;
}

/** Like whichProgram, but a missing program throws, naming how to install it. */
export function findProgram(name: string, install: string): string {
  const path = whichProgram(name);
  if (!path) throw new Error(`${name} is not installed (Debian: ${install})`);
  return path;
}
