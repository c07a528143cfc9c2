// The playground's PHP in Node: the same packaged build the app ships (assets/playground/),
// for the lesson checks and the tests. Node-safe (`.ts` imports, no DOM).
//
//   const php = await startPhp();              // one PHP, kept in a thread of its own
//   const { output, end } = await php.runScript({ 'main.php': '<?php echo 1;' }, 'main.php');
//   const { responses } = await php.runRequests(files, ['GET /form.php HTTP/1.1\n…'], 'public');
//   await php.close();
//
// runScript runs one file as `php file` would (PHP_SAPI is "cli"), in a fresh work folder
// /playground holding the example's files (the current directory). Output is one stream:
// what the script printed and PHP's messages (display_errors on standard output), in order. `end` is 'done', or 'timeout' (TIME_LIMIT_MS passed: the thread
// is ended and the next call gets a fresh PHP), 'cut' (output past OUTPUT_LIMIT_BYTES; the output
// ends with OUTPUT_CUT_LINE) or 'crashed' (the instance failed; the output says how).
//
// runRequests answers raw HTTP requests in turn as PHP's built-in server would (`php -S … -t
// root`, PHP_SAPI "cli-server"), all in one fresh work folder, so sessions, cookies and files
// carry from one request to the next. As the lesson checks send them: `Cookie: NAME=…` gets the
// value an earlier answer set, a body gets its Content-Length, a multipart body CRLF line ends.
// Each answer has its status, headers (Host, Date and Connection first, as php -S sends them),
// body and the raw text. After a request that timed out or crashed the rest are not sent:
// `responses` is then shorter than `requests`.
//
// `before` (both calls): earlier examples whose files this one uses. They run first, in order,
// in the same fresh folder, their output dropped; then this example's files are written and it
// runs. The time limit is the run's own for each of them.
//
// runScript and runRequests are also exported alone; they share one runner that does not keep
// Node alive.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { HttpResponse } from './http.ts';
import { TIME_LIMIT_MS } from './limits.ts';
import type { ExampleFiles } from './php.ts';
import type { ThreadReply, ThreadRequest } from './runtime-thread.ts';
import type { Step } from './session.ts';

export type { HttpResponse } from './http.ts';
export type { ExampleFiles } from './php.ts';
export type { Step } from './session.ts';

export type RunEnd = 'done' | 'timeout' | 'cut' | 'crashed';

export interface ScriptResult {
  output: string;
  end: RunEnd;
}

export interface RequestsResult {
  responses: HttpResponse[];
  end: RunEnd;
}

export interface PhpRunner {
  runScript(files: ExampleFiles, entry: string, before?: Step[]): Promise<ScriptResult>;
  runRequests(
    files: ExampleFiles,
    requests: string[],
    root?: string,
    before?: Step[],
  ): Promise<RequestsResult>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** The packaged build's folder (default: this checkout's assets/playground/). */
  assets?: string;
  /** Wall-clock limit of one script or one request. */
  timeLimitMs?: number;
  /** Keep Node running while the runner is open (default true). */
  ref?: boolean;
}

const DEFAULT_ASSETS = fileURLToPath(new URL('../../../assets/playground/', import.meta.url));

type Payload = ThreadRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export async function startPhp(options: StartOptions = {}): Promise<PhpRunner> {
  const assets = options.assets ?? DEFAULT_ASSETS;
  const timeLimit = options.timeLimitMs ?? TIME_LIMIT_MS;
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, (reply: ThreadReply) => void>();
  let closed = false;

  const thread = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./runtime-thread.ts', import.meta.url), {
      workerData: { assets },
    });
    if (options.ref === false) w.unref();
    w.on('message', (reply: ThreadReply) => {
      const resolve = pending.get(reply.id);
      pending.delete(reply.id);
      resolve?.(reply);
    });
    w.on('error', (error) => {
      for (const [id, resolve] of pending) resolve({ id, kind: 'error', message: String(error) });
      pending.clear();
      if (worker === w) worker = null;
    });
    w.on('exit', () => {
      if (worker === w) worker = null;
    });
    worker = w;
    return w;
  };

  const call = (payload: Payload, runs = 1): Promise<ThreadReply | 'timeout'> => {
    if (closed) return Promise.reject(new Error('The PHP runner is closed'));
    const w = thread();
    const id = nextId++;
    // A runner that does not keep Node alive still must while it waits for an answer.
    if (options.ref === false) w.ref();
    const settled = () => {
      if (options.ref === false && pending.size === 0) w.unref();
    };
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        settled();
        if (worker === w) worker = null;
        void w.terminate();
        resolve('timeout');
      }, timeLimit * runs);
      pending.set(id, (reply) => {
        clearTimeout(timer);
        settled();
        resolve(reply);
      });
      w.postMessage({ ...payload, id });
    });
  };

  const endOf = (reply: { truncated: boolean; broken: boolean }): RunEnd =>
    reply.truncated ? 'cut' : reply.broken ? 'crashed' : 'done';

  return {
    async runScript(files, entry, before = []) {
      const reply = await call({ kind: 'script', files, entry, before }, 1 + runsOf(before));
      if (reply === 'timeout') return { output: '', end: 'timeout' };
      if (reply.kind === 'error') return { output: reply.message, end: 'crashed' };
      if (reply.kind !== 'script') throw new Error('Unexpected reply from the PHP thread');
      return { output: reply.output, end: endOf(reply) };
    },
    async runRequests(files, requests, root, before = []) {
      const responses: HttpResponse[] = [];
      const opened = await call({ kind: 'open', files, before }, 1 + runsOf(before));
      if (opened === 'timeout') return { responses, end: 'timeout' };
      if (opened.kind === 'error') throw new Error(opened.message);
      for (const request of requests) {
        const reply = await call({ kind: 'request', request, root });
        if (reply === 'timeout') return { responses, end: 'timeout' };
        if (reply.kind === 'error') throw new Error(reply.message);
        if (reply.kind !== 'request') throw new Error('Unexpected reply from the PHP thread');
        responses.push(reply.response);
        const end = endOf(reply);
        if (end !== 'done') return { responses, end };
      }
      return { responses, end: 'done' };
    },
    async close() {
      closed = true;
      await worker?.terminate();
      worker = null;
    },
  };
}

function runsOf(steps: Step[]): number {
  return steps.reduce((n, step) => n + ('entry' in step ? 1 : step.requests.length), 0);
}

let shared: Promise<PhpRunner> | null = null;
const sharedRunner = () => (shared ??= startPhp({ ref: false }));

export async function runScript(
  files: ExampleFiles,
  entry: string,
  before?: Step[],
): Promise<ScriptResult> {
  return (await sharedRunner()).runScript(files, entry, before);
}

export async function runRequests(
  files: ExampleFiles,
  requests: string[],
  root?: string,
  before?: Step[],
): Promise<RequestsResult> {
  return (await sharedRunner()).runRequests(files, requests, root, before);
}
