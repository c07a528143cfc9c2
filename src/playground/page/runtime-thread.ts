// The thread the Node runner keeps PHP in, so that a run that never ends can be ended: the
// runner terminates this thread and starts another. It loads the packaged build from
// assets/playground/, the files the app ships, with php-wasm's loader for Node.
import { parentPort, workerData } from 'node:worker_threads';

import type { HttpResponse } from './http.ts';
import type { ExampleFiles } from './php.ts';
import { loadHost } from './runtime-host.ts';
import { ExampleRunner, type Step } from './session.ts';

export type ThreadRequest =
  | { id: number; kind: 'script'; files: ExampleFiles; entry: string; before: Step[] }
  | { id: number; kind: 'open'; files: ExampleFiles; before: Step[] }
  | { id: number; kind: 'request'; request: string; root?: string };

export type ThreadReply =
  | { id: number; kind: 'script'; output: string; truncated: boolean; broken: boolean }
  | { id: number; kind: 'open' }
  | { id: number; kind: 'request'; response: HttpResponse; truncated: boolean; broken: boolean }
  | { id: number; kind: 'error'; message: string };

const assets: string = workerData.assets;

const runner = loadHost(assets).then((host) => new ExampleRunner(host));

async function answer(message: ThreadRequest): Promise<ThreadReply> {
  const r = await runner;
  switch (message.kind) {
    case 'script': {
      const out = await r.script(message.files, message.entry, message.before);
      return { id: message.id, kind: 'script', ...out };
    }
    case 'open':
      await r.openPage(message.files, message.before);
      return { id: message.id, kind: 'open' };
    case 'request': {
      const { response, truncated, broken } = await r.request(message.request, message.root);
      return { id: message.id, kind: 'request', response, truncated, broken };
    }
  }
}

parentPort!.on('message', async (message: ThreadRequest) => {
  let reply: ThreadReply;
  try {
    reply = await answer(message);
  } catch (error) {
    const text = error instanceof Error ? error.message : JSON.stringify(error);
    reply = { id: message.id, kind: 'error', message: text };
  }
  parentPort!.postMessage(reply);
});
