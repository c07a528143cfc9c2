// Writes the complete static web build: the app from `expo export`, plus the packaged files at
// their asset paths, as the phones package them; the lesson frames load from there.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';

import { PACKAGED_FOLDERS } from '../src/asset-store/path.ts';

const root = path.resolve(import.meta.dirname, '..');

export function buildWeb(outDir = path.join(root, 'dist')): string {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The playground's page is built from its source here too, so the web build never carries a
  // stale one (the install builds it once; an edit to the page needs it again).
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-playground.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const folder of PACKAGED_FOLDERS) {
    cpSync(path.join(root, 'assets', folder), path.join(outDir, 'assets', folder), {
      recursive: true,
    });
  }
  return outDir;
}

if (import.meta.main) {
  const outDir = buildWeb(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`Web build written to ${path.relative(process.cwd(), outDir) || '.'}`);
}
