// The packaged PHP build loaded in Node with php-wasm's loader for Node: what the Node runner's
// thread runs, and what a test takes to drive one PHP instance directly.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { EmscriptenFactory, PhpHost } from './php.ts';
import { LOADER_NODE, PHP_WASM, exportsNamedIn } from './runtime-files.ts';

const require = createRequire(import.meta.url);

export async function loadHost(assets: string): Promise<PhpHost> {
  const loaderFile = require.resolve(LOADER_NODE);
  const loader = (await import(loaderFile)) as { default: EmscriptenFactory };
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(assets, PHP_WASM));
  } catch {
    throw new Error(
      `${join(assets, PHP_WASM)} is missing: run npm run playground (npm ci runs it)`,
    );
  }
  return {
    factory: loader.default,
    wasm: await WebAssembly.compile(new Uint8Array(bytes)),
    locate: (name) => join(assets, name),
    loaderExports: exportsNamedIn(readFileSync(loaderFile, 'utf8')),
  };
}
