// Modules the page's bundler takes that come without types: php-wasm's Emscripten loader, and
// the stylesheet (bundled into playground.css).
declare module 'php-wasm/php8.2-web.mjs' {
  import type { EmscriptenFactory } from './php.ts';
  const factory: EmscriptenFactory;
  export default factory;
}

declare module '*.css';

/** `exportsNamedIn` of the web loader, read at build time (its bundled copy is minified). */
declare const PHP_LOADER_EXPORTS: readonly string[];
