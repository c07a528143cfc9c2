// Builds assets/playground/ on install (npm's postinstall). Plain JavaScript, so that `npm ci`
// also works on a Node that cannot run TypeScript files (before 22.18): there esbuild, already
// installed, turns the build script into JavaScript first.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const here = path.dirname(new URL(import.meta.url).pathname);
const script = path.join(here, 'build-playground.ts');
const [major, minor] = process.versions.node.split('.').map(Number);

if (major > 22 || (major === 22 && minor >= 18)) {
  execFileSync(process.execPath, [script], { stdio: 'inherit' });
} else {
  const { build } = await import('esbuild');
  // Beside the script, so that its own paths (import.meta.dirname) still hold.
  const out = path.join(here, '.build-playground.mjs');
  try {
    await build({
      entryPoints: [script],
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning',
      define: { 'import.meta.dirname': JSON.stringify(here) },
    });
    const { buildPlayground } = await import(pathToFileURL(out).href);
    await buildPlayground();
  } finally {
    rmSync(out, { force: true });
  }
}
