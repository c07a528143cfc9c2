// The playground's Web Worker: PHP runs here, so the page stays responsive, and the page can
// end a run that never finishes by terminating this worker and starting another.
import './worker-globals.ts';
import factory from 'php-wasm/php8.2-web.mjs';

import type { Example } from '../../../lessons/lib/examples.ts';
import type { FromWorker, ToWorker } from './messages.ts';
import type { PhpHost } from './php.ts';
import { type ExtensionName, PHP_WASM } from './runtime-files.ts';
import { ExampleRunner, extensionsOf } from './session.ts';

const post = (message: FromWorker) => postMessage(message);

const base = new URL('./', self.location.href);

async function compile(): Promise<WebAssembly.Module> {
  const url = new URL(PHP_WASM, base);
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    // Served with another type than application/wasm: compile from the bytes instead.
    return WebAssembly.compile(await (await fetch(url)).arrayBuffer());
  }
}

const started = performance.now();
let compiledAt = 0;
const host: Promise<PhpHost> = compile().then((wasm) => {
  compiledAt = performance.now();
  return {
    factory,
    wasm,
    locate: (name: string) => new URL(name, base).href,
    loaderExports: PHP_LOADER_EXPORTS,
  };
});
const runner = host.then((h) => new ExampleRunner(h));

// Start the PHP that the page needs first, with the extensions its example uses (told by the
// page, or read from the example); any other starts when it is asked for.
async function firstStart(): Promise<{ kind: 'cli' | 'cli-server'; extensions: ExtensionName[] }> {
  const params = new URL(self.location.href).searchParams;
  let kind = params.get('kind');
  let extensions: ExtensionName[] = [];
  const id = params.get('example');
  if (id) {
    try {
      const manifest: Record<string, Example> = await (
        await fetch(new URL('examples.json', base))
      ).json();
      const example = manifest[id];
      if (example) {
        kind ??= example.kind;
        const before = (example.before ?? []).map((ref) => ({ files: manifest[ref]?.files ?? {} }));
        extensions = extensionsOf(example.files, before);
      }
    } catch {
      // No manifest: scripts are the likelier.
    }
  }
  return { kind: kind === 'page' ? 'cli-server' : 'cli', extensions };
}
Promise.all([runner, firstStart()])
  .then(([r, first]) => r.instance(first.kind, first.extensions))
  .then(
    () =>
      post({
        type: 'ready',
        startMs: performance.now() - started,
        compileMs: compiledAt - started,
      }),
    (error) => post({ type: 'failed', id: null, message: String(error) }),
  );

self.onmessage = async (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  const onOutput = (text: string) => post({ type: 'output', id: message.id, text });
  try {
    const r = await runner;
    switch (message.type) {
      case 'script': {
        const out = await r.script(message.files, message.entry, message.before, onOutput);
        post({ type: 'done', id: message.id, ...out });
        break;
      }
      case 'open':
        await r.openPage(message.files, message.before);
        post({ type: 'done', id: message.id, output: '', truncated: false, broken: false });
        break;
      case 'request':
      case 'navigate': {
        const out =
          message.type === 'request'
            ? await r.request(message.request, message.root)
            : await r.navigate(message.request, message.root);
        post({ type: 'done', id: message.id, ...out });
        break;
      }
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    post({ type: 'failed', id: message.id, message: text });
  }
};
