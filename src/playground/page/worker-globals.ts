// php-wasm's web loader is built for a page: while loading, it names `document` and `window`
// (for canvas and keyboard events PHP never uses here). A worker has neither; these stand-ins
// let it load. Imported before the loader, so they exist when it runs.
const scope = globalThis as Record<string, unknown>;
scope.window ??= globalThis;
scope.document ??= { currentScript: null };
export {};
