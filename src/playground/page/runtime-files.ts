// The one PHP build the playground ships: which files of the php-wasm packages it takes, and
// the names they are packaged under in assets/playground/. The build script copies them; the
// worker and the Node runner load them by these names. Node-safe: no imports.

/** The PHP minor version, the one the lesson checks run with Debian's php-cli. */
export const PHP_MINOR = '8.2';

/** The Emscripten loader of that version, as the php-wasm package names it (web and Node). */
export const LOADER_WEB = `php-wasm/php${PHP_MINOR}-web.mjs`;
export const LOADER_NODE = `php-wasm/php${PHP_MINOR}-node.mjs`;

/** The names of PHP's exports that the loader's own code uses (`source`: the loader's text). */
export function exportsNamedIn(source: string): string[] {
  return [...new Set([...source.matchAll(/wasmExports\["([\w$]+)"\]/g)].map((m) => m[1]))];
}

/** The packaged name of PHP's WebAssembly binary (the package names it by a hash). */
export const PHP_WASM = 'php.wasm';

/** The extensions that come as shared libraries, loaded only into a PHP that a run needs them in. */
export type ExtensionName = 'mbstring' | 'sqlite';

export interface SharedLib {
  /** The name PHP and the dynamic linker ask for. */
  soname: string;
  /** The extension it is, or that it is a part of. */
  part: ExtensionName;
  /** Where the build takes it from, inside node_modules. */
  from: string;
  /** Its packaged name: `.wasm`, which it is, so that every runtime file is served alike. */
  packaged: string;
  /** Loaded by php.ini (`extension=`), or only as another library's dependency. */
  extension: boolean;
}

export const SHARED_LIBS: readonly SharedLib[] = [
  {
    soname: `php${PHP_MINOR}-mbstring.so`,
    from: `php-wasm-mbstring/php${PHP_MINOR}-mbstring.so`,
    part: 'mbstring',
    packaged: 'mbstring.wasm',
    extension: true,
  },
  {
    soname: 'libonig.so',
    from: 'php-wasm-mbstring/libonig.so',
    part: 'mbstring',
    packaged: 'libonig.wasm',
    extension: false,
  },
  {
    soname: `php${PHP_MINOR}-sqlite.so`,
    from: `php-wasm-sqlite/php${PHP_MINOR}-sqlite.so`,
    part: 'sqlite',
    packaged: 'sqlite3.wasm',
    extension: true,
  },
  {
    soname: `php${PHP_MINOR}-pdo-sqlite.so`,
    from: `php-wasm-sqlite/php${PHP_MINOR}-pdo-sqlite.so`,
    part: 'sqlite',
    packaged: 'pdo_sqlite.wasm',
    extension: true,
  },
  {
    soname: 'libsqlite3.so',
    from: 'php-wasm-sqlite/libsqlite3.so',
    part: 'sqlite',
    packaged: 'libsqlite3.wasm',
    extension: false,
  },
];

/** Every packaged runtime file, by its packaged name. */
export const RUNTIME_FILES: readonly string[] = [PHP_WASM, ...SHARED_LIBS.map((l) => l.packaged)];

/** The packaged file a library name (or a path ending in it) stands for, if any. */
export function packagedNameOf(path: string): string | undefined {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return SHARED_LIBS.find((l) => l.soname === base)?.packaged;
}

// Starting PHP with these libraries takes more than a third of its start (each is fetched,
// compiled and linked, one after another), and few examples use them: a PHP starts with those
// its run's code names. Code that lists or probes what is loaded gets them all, so that it sees
// what the command line's PHP has. A name built at run time ('mb_' . $f) is not seen.
const NAMED_BY: Record<ExtensionName, RegExp> = {
  mbstring: /\bmb_|mbstring/i,
  sqlite: /sqlite|\bpdo/i,
};
const PROBES_EXTENSIONS =
  /phpinfo|extension_loaded|get_loaded_extensions|get_extension_funcs|get_defined_(functions|constants)|get_declared_classes|ReflectionExtension|ini_get_all|(function|class|interface)_exists|is_callable/i;

/** The shared extensions that code (the sources of a run) needs loaded. */
export function extensionsNeededBy(sources: Iterable<string>): ExtensionName[] {
  const needed = new Set<ExtensionName>();
  const names = Object.keys(NAMED_BY) as ExtensionName[];
  for (const source of sources) {
    if (PROBES_EXTENSIONS.test(source)) return names;
    for (const name of names) if (NAMED_BY[name].test(source)) needed.add(name);
  }
  return names.filter((name) => needed.has(name));
}
