// How the page starts PHP's worker. The page compiles PHP's binary itself, at once, while the
// worker's script is still loading, and hands the compiled module to every worker it starts
// (a new one after each Stop), so that none waits for a compile of its own.
import type { RuntimeHandover } from './messages.ts';
import { PHP_WASM } from './runtime-files.ts';

/** PHP's binary compiled, or null when the page may not (the worker then compiles it). */
export function compileRuntime(): Promise<WebAssembly.Module | null> {
  // A WebView that does not know 'wasm-unsafe-eval' refuses WebAssembly under the page's CSP;
  // the worker, which that CSP does not bind, still can.
  return WebAssembly.compileStreaming(fetch(PHP_WASM)).catch(() => null);
}

/** A new worker, given the compiled binary as soon as there is one. */
export function startPhpWorker(query: string, runtime: Promise<WebAssembly.Module | null>): Worker {
  const worker = new Worker(`worker.js?${query}`, { type: 'module' });
  void runtime.then((wasm) =>
    worker.postMessage({ type: 'runtime', wasm } satisfies RuntimeHandover),
  );
  return worker;
}
