// php-wasm's Emscripten loaders come without types.
declare module 'php-wasm/php8.2-web.mjs' {
  import type { EmscriptenFactory } from './php.ts';
  const factory: EmscriptenFactory;
  export default factory;
}
