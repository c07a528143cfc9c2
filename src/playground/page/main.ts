// The playground page's first script: it starts PHP's worker at once, then loads the rest of the
// page (app.ts; the editor is most of its size), so that PHP compiles and starts while the
// editor's code is still being read. What the worker says meanwhile is kept for the page.
import './styles.css';

const example = new URLSearchParams(location.search).get('example') ?? '';
const worker = new Worker(`worker.js?example=${encodeURIComponent(example)}`, { type: 'module' });
const said: MessageEvent[] = [];
worker.onmessage = (event) => said.push(event);

void import('./app.ts').then((app) => app.start({ worker, said }));
