// The playground page: opens the example named by `?example=<id>` from examples.json, shows its
// files in the editor, runs them in PHP (in a Web Worker) and shows what PHP printed, or for a
// page example each raw response and the page rendered with scripts off. Nothing is stored:
// leaving the page drops the edits. main.ts starts the first worker and then loads this.
import type { Example as ManifestExample } from '../../../lessons/lib/examples.ts';
import { FileEditor } from './editor.ts';
import { makeRequest, type HttpRequest, type HttpResponse } from './http.ts';
import { STOPPED_LINE, TIME_LIMIT_LINE, TIME_LIMIT_MS } from './limits.ts';
import type { FromWorker, ToWorker } from './messages.ts';
import type { Step } from './session.ts';

/** An example of examples.json, as the page opens it (the lessons' expected output aside). */
type Example = Omit<ManifestExample, 'expected'>;

type Done = Extract<FromWorker, { type: 'done' }>;
type Ask = ToWorker extends infer T ? (T extends unknown ? Omit<T, 'id'> : never) : never;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const runButton = $<HTMLButtonElement>('run');
const stopButton = $<HTMLButtonElement>('stop');
const resetButton = $<HTMLButtonElement>('reset');
const statusLine = $('status');
const notice = $('notice');
const tabs = $('tabs');
const output = $<HTMLOutputElement>('output');
const frame = $<HTMLIFrameElement>('page');
const exchanges = $('exchanges');

/** One worker with PHP in it; ended (and replaced) to stop a run that does not finish. */
class PhpWorker {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (d: Done) => void; reject: (e: Error) => void; onOutput?: (t: string) => void }
  >();
  readonly ready: Promise<number>;
  compileMs = 0;

  /** A new worker, or the one already started with what it has said so far. */
  constructor(kind: Example['kind'], early?: { worker: Worker; said: MessageEvent[] }) {
    this.worker = early?.worker ?? new Worker(`worker.js?kind=${kind}`, { type: 'module' });
    let started: (ms: number) => void;
    let failed: (e: Error) => void;
    this.ready = new Promise((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    this.worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const m = event.data;
      if (m.type === 'ready') {
        this.compileMs = m.compileMs;
        started(m.startMs);
      } else if (m.type === 'output') this.pending.get(m.id)?.onOutput?.(m.text);
      else if (m.type === 'done') {
        this.pending.get(m.id)?.resolve(m);
        this.pending.delete(m.id);
      } else if (m.id === null) failed(new Error(m.message));
      else {
        this.pending.get(m.id)?.reject(new Error(m.message));
        this.pending.delete(m.id);
      }
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(event.message || 'The PHP worker failed');
      failed(error);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    const onmessage = this.worker.onmessage;
    for (const said of early?.said ?? []) onmessage.call(this.worker, said);
  }

  call(ask: Ask, onOutput?: (text: string) => void): Promise<Done> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onOutput });
      this.worker.postMessage({ ...ask, id } as ToWorker);
    });
  }

  end(): void {
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(new Ended());
    this.pending.clear();
  }
}

class Ended extends Error {}

let example: Example;
let steps: Step[] = [];
let php: PhpWorker;
let running: { stop: (line: string) => void } | null = null;
// One limit for all a Run does (earlier examples, each request, redirects), not one a step.
let deadline = 0;
let pagePath = '/';
const editor = new FileEditor($('editor'));

function setStatus(text: string): void {
  statusLine.textContent = text;
}

function setRunning(on: boolean): void {
  runButton.disabled = on;
  stopButton.disabled = !on;
  resetButton.disabled = on;
  const state = on ? 'running' : 'done';
  output.dataset.state = state;
  exchanges.dataset.state = state;
}

function startWorker(early?: { worker: Worker; said: MessageEvent[] }): void {
  php = new PhpWorker(example.kind, early);
  php.ready.then(
    (ms) => {
      // Only the page's first PHP says so: one that replaces a stopped or failed run's would
      // take the place of what the status says of that run ("Ended.", "Stopped.").
      if (!running && early) setStatus(`PHP is ready (started in ${(ms / 1000).toFixed(2)} s).`);
      document.body.dataset.phpReadyMs = String(Math.round(ms));
      document.body.dataset.phpCompileMs = String(Math.round(php.compileMs));
    },
    (error: Error) => setStatus(`PHP did not start: ${error.message}`),
  );
}

function appendNote(parent: HTMLElement, line: string): void {
  const last = parent.textContent ?? '';
  if (last && !last.endsWith('\n')) parent.append('\n');
  const note = document.createElement('span');
  note.className = 'note';
  note.textContent = line;
  parent.append(note);
}

/**
 * Runs one step of a run in what is left of the run's time: ended by Stop or by the limit, the
 * worker is replaced and `stopped` gives the line to show.
 */
async function limited(
  work: () => Promise<Done>,
  stopped: (line: string) => void,
): Promise<Done | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (line: string) => {
    clearTimeout(timer);
    php.end();
    startWorker();
    stopped(line);
  };
  running = { stop: end };
  timer = setTimeout(() => end(TIME_LIMIT_LINE), Math.max(0, deadline - performance.now()));
  try {
    return await work();
  } catch (error) {
    if (error instanceof Ended) return null;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function runScript(): Promise<void> {
  output.textContent = '';
  const text = document.createTextNode('');
  output.append(text);
  const started = performance.now();
  let stoppedBy = '';
  // What arrived goes in once a frame: one append per message kept the page busy under a flood.
  let pending = '';
  let frameId = 0;
  let ended = false;
  const flush = () => {
    cancelAnimationFrame(frameId);
    frameId = 0;
    if (pending) text.appendData(pending);
    pending = '';
  };
  const done = await limited(
    () =>
      php.call(
        { type: 'script', files: editor.files(), entry: example.entry!, before: steps },
        (chunk) => {
          if (ended) return;
          pending += chunk;
          frameId ||= requestAnimationFrame(flush);
        },
      ),
    (line) => {
      stoppedBy = line;
      flush();
      ended = true;
      appendNote(output, line);
    },
  );
  ended = true;
  cancelAnimationFrame(frameId);
  const ms = performance.now() - started;
  if (done) {
    output.textContent = done.output;
    output.dataset.runMs = String(Math.round(ms));
    setStatus(
      done.truncated
        ? 'The output was cut at 1 MiB.'
        : done.broken
          ? 'PHP stopped; the next Run starts a fresh PHP.'
          : `Finished in ${Math.round(ms)} ms.`,
    );
  } else {
    setStatus(stoppedBy === TIME_LIMIT_LINE ? 'Ended after 10 seconds.' : 'Stopped.');
  }
}

function addExchange(request: string, response: HttpResponse | null, note?: string): void {
  const box = document.createElement('div');
  box.className = 'exchange';
  const title = document.createElement('h3');
  title.textContent = request.split(/\r?\n/, 1)[0];
  const req = document.createElement('pre');
  req.className = 'request';
  req.setAttribute('aria-label', 'Request');
  req.textContent = request.replace(/\r\n/g, '\n').trimEnd();
  const res = document.createElement('pre');
  res.setAttribute('role', 'region');
  res.setAttribute('aria-label', 'Response');
  if (response) res.textContent = response.raw.replace(/\r\n/g, '\n');
  if (note) appendNote(res, note);
  box.append(title, req, res);
  exchanges.append(box);
}

function rawOf(request: HttpRequest): string {
  const lines = [`${request.method} ${request.target} ${request.protocol}`];
  for (const [n, v] of request.headers) lines.push(`${n}: ${v}`);
  return lines.join('\n') + '\n\n' + request.body;
}

/** Shows an answer in the frame: HTML as a page (scripts off), anything else as text. */
function render(response: HttpResponse, path: string): void {
  pagePath = path;
  const type = response.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  if (/^text\/html/i.test(type)) frame.srcdoc = response.body;
  else {
    const escaped = response.body.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
    frame.srcdoc = `<pre style="white-space:pre-wrap;font:14px monospace">${escaped}</pre>`;
  }
}

/** Sends a request of the rendered page, follows redirects as a browser does, and shows it. */
async function navigate(request: HttpRequest): Promise<void> {
  setRunning(true);
  deadline = performance.now() + TIME_LIMIT_MS;
  try {
    let next: HttpRequest | null = request;
    for (let hops = 0; next && hops < 10; hops++) {
      const sent: HttpRequest = next;
      let stoppedBy = '';
      const done = await limited(
        () => php.call({ type: 'navigate', request: sent, root: example.root }),
        (line) => (stoppedBy = line),
      );
      if (!done?.response) {
        addExchange(rawOf(sent), null, stoppedBy || 'PHP stopped.');
        return;
      }
      addExchange(rawOf(done.sent ?? sent), done.response);
      const location = done.response.headers.find(([n]) => n.toLowerCase() === 'location')?.[1];
      next = null;
      if (done.response.status >= 300 && done.response.status < 400 && location) {
        const target = sameSite(location, sent.path);
        if (target) next = makeRequest('GET', target);
      }
      if (!next) render(done.response, sent.path);
    }
  } finally {
    running = null;
    setRunning(false);
  }
}

const SITE = 'http://localhost:8000';

/** The path and query a link or a form of the rendered page names, or null for another site. */
function sameSite(href: string, from: string): string | null {
  const url = new URL(href, SITE + from);
  if (url.origin !== SITE) return null;
  return url.pathname + url.search;
}

async function runPage(): Promise<void> {
  exchanges.textContent = '';
  frame.srcdoc = '';
  const started = performance.now();
  let stoppedBy = '';
  const stop = (line: string) => (stoppedBy = line);
  const opened = await limited(
    () => php.call({ type: 'open', files: editor.files(), before: steps }),
    stop,
  );
  let last: { response: HttpResponse; path: string } | null = null;
  for (const raw of opened ? (example.requests ?? []) : []) {
    const done = await limited(
      () => php.call({ type: 'request', request: raw, root: example.root }),
      stop,
    );
    if (!done?.response) {
      addExchange(raw, null, stoppedBy || 'PHP stopped.');
      break;
    }
    addExchange(raw, done.response);
    last = { response: done.response, path: raw.split(/\s+/)[1]?.split('?')[0] ?? '/' };
  }
  setStatus(stoppedBy ? 'Ended.' : `Finished in ${Math.round(performance.now() - started)} ms.`);
  if (last) render(last.response, last.path);
}

/**
 * On a phone the result lies below the editor, often below the fold: scroll this page (only
 * this one: scrollIntoView would scroll the app's views around the frame too) so that as much
 * of it shows as fits, its top first.
 */
function bringIntoView(element: Element): void {
  const { top, bottom } = element.getBoundingClientRect();
  if (top < 0) window.scrollBy({ top });
  else if (bottom > window.innerHeight)
    window.scrollBy({ top: Math.min(top, bottom - window.innerHeight) });
}

async function run(): Promise<void> {
  if (running) return;
  setRunning(true);
  deadline = performance.now() + TIME_LIMIT_MS;
  setStatus('Running…');
  try {
    if (example.kind === 'page') await runPage();
    else await runScript();
  } catch (error) {
    setStatus(`PHP failed: ${error instanceof Error ? error.message : String(error)}`);
    // Whatever broke, the next Run gets a worker of its own.
    php.end();
    startWorker();
  } finally {
    running = null;
    setRunning(false);
    bringIntoView(example.kind === 'page' ? frame : output);
  }
}

// Links and forms of the rendered page go through PHP again. The frame runs no scripts; this
// page, of the same origin, listens in it.
frame.addEventListener('load', () => {
  const doc = frame.contentDocument;
  if (!doc) return;
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) return;
    event.preventDefault();
    const target = sameSite(href, pagePath);
    if (!target)
      setStatus('That link leads off the example: the playground opens nothing outside it.');
    else if (!running) void navigate(makeRequest('GET', target));
  });
  doc.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
    const method = (
      submitter?.getAttribute('formmethod') ??
      form.getAttribute('method') ??
      'GET'
    ).toUpperCase();
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? pagePath;
    const target = sameSite(action || pagePath, pagePath);
    if (!target || running) return;
    const fields = new URLSearchParams();
    let data: FormData;
    try {
      data = new FormData(form, submitter);
    } catch {
      // Engines before the submitter argument: add the pressed button by hand.
      data = new FormData(form);
      if (submitter?.name) data.append(submitter.name, submitter.value);
    }
    for (const [name, value] of data) {
      fields.append(name, typeof value === 'string' ? value : value.name);
    }
    const encoded = fields.toString();
    if (method === 'POST') {
      void navigate(
        makeRequest(
          'POST',
          target,
          [['Content-Type', 'application/x-www-form-urlencoded']],
          encoded,
        ),
      );
    } else {
      const path = target.split('?')[0];
      void navigate(makeRequest('GET', encoded ? `${path}?${encoded}` : path));
    }
  });
});

function showTabs(names: string[]): void {
  tabs.textContent = '';
  tabs.hidden = names.length < 2;
  for (const name of names) {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.textContent = name;
    tab.setAttribute('aria-selected', String(name === names[0]));
    tab.addEventListener('click', () => {
      editor.show(name);
      for (const t of tabs.children) t.setAttribute('aria-selected', String(t === tab));
    });
    tabs.append(tab);
  }
}

function load(): void {
  const names = Object.keys(example.files);
  // The file that runs comes first.
  const first = example.entry && names.includes(example.entry) ? example.entry : names[0];
  names.sort((a, b) => (a === first ? -1 : b === first ? 1 : 0));
  editor.load(example.files, first);
  showTabs(names);
  output.textContent = '';
  exchanges.textContent = '';
  frame.srcdoc = '';
}

const STARTER: Example = {
  lesson: '',
  title: 'PHP playground',
  kind: 'script',
  files: { 'main.php': '<?php\necho "Hello from PHP ", PHP_VERSION, "\\n";\n' },
  entry: 'main.php',
};

async function open(early: { worker: Worker; said: MessageEvent[] }): Promise<void> {
  const id = new URLSearchParams(location.search).get('example');
  let manifest: Record<string, Example> = {};
  try {
    manifest = await (await fetch('examples.json')).json();
  } catch {
    // No manifest: the starter script below still runs.
  }
  const found = id ? manifest[id] : undefined;
  if (!found) {
    notice.hidden = false;
    notice.textContent = id
      ? `There is no example "${id}" here. Try PHP with this script instead.`
      : 'Try PHP: write a script and press Run.';
  }
  example = found ?? STARTER;
  steps = (example.before ?? []).flatMap((ref): Step[] => {
    const e = manifest[ref];
    if (!e) return [];
    return e.kind === 'page'
      ? [{ files: e.files, requests: e.requests ?? [], root: e.root }]
      : [{ files: e.files, entry: e.entry ?? 'main.php' }];
  });
  document.title = example.title;
  $('script-result').hidden = example.kind !== 'script';
  $('page-result').hidden = example.kind !== 'page';
  load();
  startWorker(early);
  runButton.disabled = false;
  resetButton.disabled = false;
}

runButton.addEventListener('click', () => void run());
stopButton.addEventListener('click', () => running?.stop(STOPPED_LINE));
resetButton.addEventListener('click', () => {
  load();
  setStatus('The code is back as the lesson has it.');
});
document.addEventListener('keydown', (event) => {
  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
    event.preventDefault();
    void run();
  }
});

/** Opens the example; `early` is PHP's worker, started before this script loaded. */
export function start(early: { worker: Worker; said: MessageEvent[] }): void {
  void open(early);
}
