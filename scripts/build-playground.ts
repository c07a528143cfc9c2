// Writes the playground's packaged files into assets/playground/: the page (index.html, its
// bundled script and styles, the worker) from src/playground/page/, and the one PHP build it
// runs, copied from the php-wasm packages. npm ci runs it (postinstall); none of its output is
// committed, only examples.json, which the lessons' build writes beside it.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  LOADER_WEB,
  PHP_WASM,
  SHARED_LIBS,
  exportsNamedIn,
} from '../src/playground/page/runtime-files.ts';

const root = path.resolve(import.meta.dirname, '..');
const pageDir = path.join(root, 'src', 'playground', 'page');
const require = createRequire(import.meta.url);

/** Files in the folder that other builds write and this one keeps. */
const KEPT = new Set(['examples.json']);

/** The hashed name of PHP's binary, as the version's loader refers to it. */
function wasmOfLoader(loader: string): string {
  const names = new Set(readFileSync(loader, 'utf8').match(/[0-9a-f]{40}\.wasm/g) ?? []);
  if (names.size !== 1) throw new Error(`${loader} names ${names.size} binaries, not one`);
  return path.join(path.dirname(loader), [...names][0]);
}

export async function buildPlayground(
  outDir = path.join(root, 'assets', 'playground'),
): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  for (const name of readdirSync(outDir)) {
    if (!KEPT.has(name)) rmSync(path.join(outDir, name), { recursive: true, force: true });
  }

  const loader = require.resolve(LOADER_WEB);
  copyFileSync(wasmOfLoader(loader), path.join(outDir, PHP_WASM));
  for (const lib of SHARED_LIBS) {
    copyFileSync(require.resolve(lib.from), path.join(outDir, lib.packaged));
  }

  const { build } = await import('esbuild');
  const common = {
    bundle: true,
    minify: true,
    format: 'esm' as const,
    target: ['es2022', 'safari15'],
    // The notices are in licences.txt, written below from the packages' own files.
    legalComments: 'none' as const,
    metafile: true,
    logLevel: 'warning' as const,
  };
  const worker = await build({
    ...common,
    define: { PHP_LOADER_EXPORTS: JSON.stringify(exportsNamedIn(readFileSync(loader, 'utf8'))) },
    entryPoints: { worker: path.join(pageDir, 'worker.ts') },
    outdir: outDir,
    platform: 'browser',
  });
  // The page's first script stays small: the rest (the editor above all) is a chunk of its own
  // that loads while PHP starts.
  const page = await build({
    ...common,
    entryPoints: { playground: path.join(pageDir, 'main.ts') },
    outdir: outDir,
    platform: 'browser',
    splitting: true,
    chunkNames: 'playground-[name]-[hash]',
  });
  writeFileSync(path.join(outDir, 'index.html'), readFileSync(path.join(pageDir, 'index.html')));
  const bundled = [worker, page].flatMap((b) => Object.keys(b.metafile?.inputs ?? {}));
  writeFileSync(path.join(outDir, 'licences.txt'), licences(bundled));
  return outDir;
}

/** The folder of the package a bundled file came from, or null for our own sources. */
function packageOf(input: string): string | null {
  const parts = input.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const scoped = parts[at + 1].startsWith('@');
  return path.join(root, ...parts.slice(0, at + (scoped ? 3 : 2)));
}

/**
 * The notices the shipped files must carry: each package's own LICENSE and NOTICE files, for
 * the packages the binaries come from and every package bundled into the scripts, then what
 * PHP's build holds that no package has a file for (notices.txt).
 */
function licences(bundledInputs: string[]): string {
  const dirs = new Set(
    ['php-wasm', ...SHARED_LIBS.map((l) => l.from.split('/')[0])].map((name) =>
      path.join(root, 'node_modules', name),
    ),
  );
  for (const input of bundledInputs) {
    const dir = packageOf(input);
    if (dir) dirs.add(dir);
  }
  const sections = [...dirs]
    .map((dir) => {
      const { name, version, license } = JSON.parse(
        readFileSync(path.join(dir, 'package.json'), 'utf8'),
      ) as { name: string; version: string; license?: string };
      const files = readdirSync(dir)
        .filter((f) => /^(licen[cs]e|notice|copying)(\.(md|txt))?$/i.test(f))
        .sort();
      if (files.length === 0) throw new Error(`${name} ships no licence file`);
      const texts = files.map((f) => readFileSync(path.join(dir, f), 'utf8').trim());
      const title = `${name} ${version} (${license ?? 'licence below'})`;
      return { name, text: `${title}\n${'-'.repeat(title.length)}\n${texts.join('\n\n')}\n` };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
  return [
    'Third-party software in the playground',
    '======================================',
    '',
    'The playground runs PHP compiled to WebAssembly and the CodeMirror editor. Their licences:',
    '',
    ...sections.map((s) => s.text),
    readFileSync(path.join(pageDir, 'notices.txt'), 'utf8'),
  ].join('\n');
}

if (import.meta.main) {
  if (!existsSync(path.join(root, 'node_modules', 'php-wasm'))) {
    throw new Error('php-wasm is not installed: run npm ci first');
  }
  const outDir = await buildPlayground(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`Playground written to ${path.relative(process.cwd(), outDir) || '.'}`);
}
