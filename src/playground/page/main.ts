// The playground page's first script: it starts PHP's worker at once, then loads the rest of the
// page (app.ts; the editor is most of its size), so that PHP compiles and starts while the
// editor's code is still being read. What the worker says meanwhile is kept for the page.
import './styles.css';

import { compileRuntime, startPhpWorker } from './worker-start.ts';

const example = new URLSearchParams(location.search).get('example') ?? '';
const runtime = compileRuntime();
const worker = startPhpWorker(`example=${encodeURIComponent(example)}`, runtime);
const said: MessageEvent[] = [];
worker.onmessage = (event) => said.push(event);

void import('./app.ts').then((app) => app.start({ worker, said, runtime }));
