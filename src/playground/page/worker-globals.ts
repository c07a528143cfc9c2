// Set up before php-wasm's loader runs (imported first by worker.ts).
//
// The loader is built for a page: while loading it names `document` and `window` (for canvas
// and keyboard events PHP never uses here). A worker has neither; these stand-ins let it load.
//
// The page's CSP does not reach into a worker, which takes only the policy its own script was
// served with. So the worker closes its own doors: fetch reaches only this origin (the runtime's
// files), and neither WebSocket (which Emscripten's sockets would use) nor EventSource nor
// XMLHttpRequest exists. PHP refuses network calls itself before they get this far.
const scope = globalThis as Record<string, unknown>;
scope.window ??= globalThis;
scope.document ??= { currentScript: null };

const ownFetch = globalThis.fetch.bind(globalThis);
const origin = self.location.origin;
scope.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), self.location.href);
  if (url.origin !== origin) {
    return Promise.reject(new TypeError(`The playground reaches nothing outside: ${url.origin}`));
  }
  return ownFetch(input, init);
};
for (const name of ['WebSocket', 'EventSource', 'XMLHttpRequest']) {
  Object.defineProperty(globalThis, name, { value: undefined, configurable: false });
}
export {};
