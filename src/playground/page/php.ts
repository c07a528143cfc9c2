// One PHP instance of the playground's build, and how a run goes through it. The same code runs
// in the page's Web Worker and in Node (the lesson checks, the tests): whoever hosts it hands in
// the Emscripten loader, the compiled binary and where the shared libraries are.
//
// Each run is a request of its own, started and ended as a server's SAPI does it
// (php_request_startup, php_execute_script, php_request_shutdown): the script runs from a file,
// so `declare(strict_types=1)`, __FILE__, exit() and PHP's own error texts behave as on the
// command line, and nothing a run defines outlives it. The instance itself is reused; after
// anything that may leave it unsound (a trap, output cut off, PHP's own "Out of memory" exit)
// it is marked broken and its host starts another.

import { OUTPUT_CUT_LINE, OUTPUT_LIMIT_BYTES } from './limits.ts';
import { type ExtensionName, PHP_MINOR, SHARED_LIBS, packagedNameOf } from './runtime-files.ts';
import {
  type HttpRequest,
  type HttpResponse,
  type PageRequestMeta,
  notFoundResponse,
  pageResponse,
  resolveTarget,
  staticResponse,
} from './http.ts';

/** The folder a run's files are written to; it is also the current directory. */
export const WORK_DIR = '/playground';
const SESSION_DIR = '/tmp/sessions';
const REQUEST_FILE = '/tmp/.request.json';
const RESPONSE_FILE = '/tmp/.response.json';

// Most of Debian's php.ini (php-cli, derived from php.ini-production) as far as it shows in
// output, with errors displayed on standard output as the lesson checks show them.
const INI = [
  'error_reporting=E_ALL',
  'display_errors=1',
  'display_startup_errors=1',
  'log_errors=0',
  'html_errors=0',
  'output_buffering=0',
  'implicit_flush=1',
  'date.timezone=UTC',
  'memory_limit=128M',
  'max_execution_time=0',
  'short_open_tag=0',
  'precision=14',
  'serialize_precision=-1',
  'zend.exception_ignore_args=1',
  'zend.exception_string_param_max_len=0',
  'variables_order=GPCS',
  'request_order=GP',
  'default_charset=UTF-8',
  'session.save_path=' + SESSION_DIR,
  'session.use_strict_mode=0',
  'session.use_cookies=1',
  'session.use_only_cookies=1',
  'session.cookie_path=/',
  'session.gc_probability=0',
  'session.sid_length=26',
  'session.sid_bits_per_character=5',
  'session.cache_limiter=nocache',
  // Nothing leaves the phone: no URL opens as a file (PHP says so itself), no socket opens
  // (stubs below say so), and the build's bridge from PHP into JavaScript is switched off.
  'allow_url_fopen=0',
  'allow_url_include=0',
  'disable_classes=Vrzno',
  // As Debian's php.ini: dl() loads nothing (a PHP started without the shared libraries could
  // not link one).
  'enable_dl=0',
].join('\n');

const NETWORK_FUNCTIONS = [
  'fsockopen',
  'pfsockopen',
  'stream_socket_client',
  'stream_socket_server',
];
const BRIDGE_FUNCTIONS = [
  'vrzno_eval',
  'vrzno_run',
  'vrzno_timeout',
  'vrzno_await',
  'vrzno_env',
  'vrzno_shared',
  'vrzno_import',
  'vrzno_target',
  'vrzno_zval',
];
// These read the request as the SAPI handed it to PHP at startup; a page's request reaches PHP
// through the prelude instead, so for pages they are defined anew over what it received.
const REQUEST_INPUT_FUNCTIONS = [
  'filter_input',
  'filter_has_var',
  'filter_input_array',
  'is_uploaded_file',
  'move_uploaded_file',
];

function iniFor(sapi: 'cli' | 'cli-server'): string {
  const disabled = [
    ...NETWORK_FUNCTIONS,
    ...BRIDGE_FUNCTIONS,
    ...(sapi === 'cli-server' ? REQUEST_INPUT_FUNCTIONS : []),
  ];
  return `${INI}\ndisable_functions=${disabled.join(',')}`;
}

const NO_NETWORK = 'the playground has no network: nothing here leaves the phone';

// Defined before every run, in place of the disabled socket functions, so that a call says why
// it fails instead of "Call to undefined function".
const PRELUDE = NETWORK_FUNCTIONS.map(
  (f) => `function ${f}(...$a) { throw new Error('${f}(): ${NO_NETWORK}'); }`,
).join('\n');

// What the command line gives a script that the embedding does not: the standard streams as
// constants, and $argv and the script's names in $_SERVER, as `php <entry>` in the work folder.
// This build cannot open php://stdin, php://stdout or php://stderr: standard input is empty
// (as from /dev/null), and both outputs write to the one output shown.
function scriptPrelude(entry: string): string {
  const name = `'${entry.replace(/[\\']/g, '\\$&')}'`;
  return `
if (!defined('STDIN')) {
  define('STDIN', fopen('php://memory', 'r'));
  define('STDOUT', fopen('php://output', 'w'));
  define('STDERR', fopen('php://output', 'w'));
}
$argv = [${name}];
$argc = 1;
$_SERVER = ['PHP_SELF' => ${name}, 'SCRIPT_NAME' => ${name}, 'SCRIPT_FILENAME' => ${name},
  'PATH_TRANSLATED' => ${name}, 'DOCUMENT_ROOT' => '', 'argv' => $argv, 'argc' => 1] + $_SERVER;
`;
}

export type EmscriptenFactory = (args: Record<string, unknown>) => Promise<EmscriptenModule>;

interface EmscriptenFS {
  writeFile(path: string, data: string | Uint8Array): void;
  readFile(path: string, opts?: { encoding: 'utf8' }): Uint8Array | string;
  mkdir(path: string): void;
  mkdirTree?(path: string): void;
  rmdir(path: string): void;
  chmod(path: string, mode: number): void;
  unlink(path: string): void;
  readdir(path: string): string[];
  stat(path: string): { mode: number };
  isDir(mode: number): boolean;
  analyzePath(path: string): { exists: boolean };
  chdir(path: string): void;
}

interface EmscriptenModule {
  FS: EmscriptenFS;
  HEAPU8: Uint8Array;
  ccall(
    name: string,
    ret: string | null,
    argTypes: string[],
    args: unknown[],
    opts?: { async: boolean },
  ): unknown;
  _malloc(size: number): number;
  _free(ptr: number): void;
  [name: string]: unknown;
}

export interface PhpHost {
  /** The Emscripten loader's default export (`php8.2-web.mjs` or `php8.2-node.mjs`). */
  factory: EmscriptenFactory;
  /** PHP's binary, compiled once per host and instantiated for every instance. */
  wasm: WebAssembly.Module;
  /** Where the packaged file of that name is: a URL in the browser, a path in Node. */
  locate(packagedName: string): string;
  /** The names of PHP's exports that the loader's own code uses (`exportsNamedIn`). */
  loaderExports: readonly string[];
  /** Most pages of memory one instance may grow to (64 KiB each); PHP stops there. */
  maxMemoryPages?: number;
}

/** The files of an example: name (a relative path, `/` between folders) to source. */
export type ExampleFiles = Record<string, string>;

/** Files carried from one run to another: a source, or bytes (null for a folder) and mode. */
export type WorkFiles = Record<string, string | { data: Uint8Array | null; mode: number }>;

export interface RunOutcome {
  /** Everything PHP printed, standard output and errors in the order written. */
  output: string;
  /** True when output went past the limit and the run was ended there. */
  truncated: boolean;
  /** True when the instance must not be used again (its host starts a new one). */
  broken: boolean;
}

export interface RequestOutcome extends RunOutcome {
  response: HttpResponse;
}

/** Receives output as it comes, for a page that shows it while PHP runs. */
export type OutputSink = (text: string) => void;

// Exports of PHP's binary that the loader does not wrap for us.
const NATIVE = [
  'php_request_startup',
  'php_request_shutdown',
  'php_execute_script',
  'zend_stream_init_filename',
  'zend_destroy_file_handle',
  'zend_eval_string',
] as const;

// zend_file_handle on wasm32: the union (20 bytes), filename, opened_path, type, then
// primary_script at byte 29. A little more is reserved than it needs.
const OUTPUT_BATCH_BYTES = 65536;
const OUTPUT_BATCH_MS = 50;
// sapi_module_struct on wasm32: 32 fields of 4 bytes (pointers, ints) before phpinfo_as_text.
const PHPINFO_AS_TEXT_OFFSET = 128;
const FILE_HANDLE_SIZE = 64;
const PRIMARY_SCRIPT_OFFSET = 29;

class OutputLimitReached extends Error {}

/**
 * The instance as the loader is to see it when no shared library will be linked to it: with
 * only the exports that the loader's code, this file and the binary's own symbol table use.
 * The loader does work for each of PHP's 10 000 exports, so that a library could link to any:
 * a tenth of a second of every start.
 */
function withFewerExports(instance: WebAssembly.Instance, host: PhpHost): WebAssembly.Instance {
  const kept = new Set<string>([...host.loaderExports, ...NATIVE, 'php_embed_module']);
  for (const { module, name } of WebAssembly.Module.imports(host.wasm)) {
    if (module.startsWith('GOT.')) kept.add(name);
  }
  const exports = Object.fromEntries(
    Object.entries(instance.exports).filter(
      ([name]) => kept.has(name) || name.startsWith('dynCall_'),
    ),
  );
  return { exports } as WebAssembly.Instance;
}

export class PhpInstance {
  private readonly module: EmscriptenModule;
  private inRequest = true;
  private sink: ((byte: number) => void) | null = null;
  private onClock: (() => void) | null = null;
  broken = false;

  /** The shared extensions this PHP has loaded. */
  readonly extensions: readonly ExtensionName[];

  private constructor(module: EmscriptenModule, extensions: readonly ExtensionName[]) {
    this.module = module;
    this.extensions = extensions;
  }

  /**
   * Starts PHP: loads the binary and the shared libraries of `extensions`, reads php.ini,
   * starts the engine. `sapi` is the name PHP gives itself (PHP_SAPI): "cli" for scripts,
   * "cli-server" for pages, as the command line and the built-in server say.
   */
  static async start(
    host: PhpHost,
    sapi: 'cli' | 'cli-server' = 'cli',
    extensions: readonly ExtensionName[] = [],
  ): Promise<PhpInstance> {
    let exports: Record<string, unknown> | undefined;
    let instance: PhpInstance | undefined;
    const write = (byte: number | null) => {
      if (byte !== null && byte !== undefined) instance?.sink?.(byte);
    };
    const module = await host.factory({
      stdin: () => null,
      stdout: write,
      stderr: write,
      print: () => {},
      printErr: () => {},
      // The build's "pgsql" PDO driver talks to a JavaScript database handed in here, not to a
      // server. None is: connecting ends the run with this message.
      PGlite: class {
        constructor() {
          throw new Error(`PDO pgsql: ${NO_NETWORK}`);
        }
      },
      wasmMemory: new WebAssembly.Memory({
        initial: 2048,
        maximum: host.maxMemoryPages ?? 4096,
      }),
      locateFile: (path: string) => {
        const packaged = packagedNameOf(path);
        // The binary also asks for libxml2.so, which the build does not ship: a data: URL makes
        // that fail at once instead of asking the server for a file it does not have.
        if (!packaged && path.endsWith('.so')) return 'data:,';
        return packaged ? host.locate(packaged) : path;
      },
      instantiateWasm: (
        imports: WebAssembly.Imports,
        receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => Record<string, unknown>,
      ) => {
        // PHP's sleep() waits reading the clock, never yielding to JavaScript's timers: the
        // clock read is where output waiting during a sleep can still be sent.
        const env = imports.env as Record<string, () => number>;
        const now = env.emscripten_get_now;
        const clocked = {
          ...imports,
          env: {
            ...env,
            emscripten_get_now: () => {
              instance?.onClock?.();
              return now();
            },
          },
        };
        WebAssembly.instantiate(host.wasm, clocked).then((i) => {
          exports = receive(extensions.length ? i : withFewerExports(i, host), host.wasm);
        });
        return {};
      },
    });
    if (!exports) throw new Error('PHP did not start: the binary was not instantiated');
    for (const name of NATIVE) {
      if (typeof exports[name] !== 'function') throw new Error(`PHP's binary lacks ${name}`);
      module['_' + name] = exports[name];
    }
    instance = new PhpInstance(module, extensions);
    await module.ccall('pib_storage_init', 'number', [], [], { async: true });
    const loads = SHARED_LIBS.filter((l) => l.extension && extensions.includes(l.part));
    const lines = loads.map((l) => `extension=${l.soname}`);
    module.FS.writeFile('/php.ini', [...lines, iniFor(sapi), ''].join('\n'));
    // The SAPI's name is the first field of its module structure, copied at startup.
    const embedModule = exports.php_embed_module;
    if (typeof embedModule !== 'number') throw new Error("PHP's binary lacks php_embed_module");
    const name = new TextEncoder().encode(sapi + '\0');
    const namePtr = module._malloc(name.length);
    module.HEAPU8.set(name, namePtr);
    const view = new DataView(module.HEAPU8.buffer);
    view.setUint32(embedModule, namePtr, true);
    // As the command line, a script's phpinfo() prints text, not the HTML page.
    if (sapi === 'cli') view.setInt32(embedModule + PHPINFO_AS_TEXT_OFFSET, 1, true);
    await module.ccall('pib_init', 'number', ['string'], ['embed'], { async: true });
    return instance;
  }

  /** Runs one file of the work folder as a script on the command line would. */
  runScript(entry: string, onOutput?: OutputSink): Promise<RunOutcome> {
    return this.request(`${WORK_DIR}/${safePath(entry)}`, PRELUDE + scriptPrelude(entry), onOutput);
  }

  /**
   * Answers one HTTP request as PHP's built-in server would, serving `root` (a folder of the
   * work folder, or the whole of it). The work folder and the sessions stay as the request
   * before left them.
   */
  async runRequest(
    request: HttpRequest,
    root: string | undefined,
    onOutput?: OutputSink,
  ): Promise<RequestOutcome> {
    const docRoot = root ? `${WORK_DIR}/${safePath(root.replace(/^\/+|\/+$/g, ''))}` : WORK_DIR;
    const target = resolveTarget(docRoot, request.path, (p) => this.kindOf(p));
    if (!target) {
      return { output: '', truncated: false, broken: false, response: notFoundResponse(request) };
    }
    if (!target.endsWith('.php')) {
      const body = this.module.FS.readFile(target) as Uint8Array;
      return {
        output: '',
        truncated: false,
        broken: false,
        response: staticResponse(request, target, body),
      };
    }
    const meta: PageRequestMeta = { docRoot, script: target };
    this.module.FS.writeFile(REQUEST_FILE, JSON.stringify(requestGlobals(request, meta)));
    // The stream wrapper that gives php://input its body is set up only for a page that reads it.
    const readsInput = this.mentions('php://input');
    const run = await this.request(
      target,
      PRELUDE + PAGE_PRELUDE + (readsInput ? INPUT_STREAM : ''),
      onOutput,
    );
    // http_response_code() is false until a page sets one; the server then answers 200.
    let captured: { status: number | false; headers: string[] } = { status: 500, headers: [] };
    try {
      captured = JSON.parse(this.module.FS.readFile(RESPONSE_FILE, { encoding: 'utf8' }) as string);
      this.module.FS.unlink(RESPONSE_FILE);
    } catch {
      // No answer was recorded: the instance stopped before its shutdown functions ran.
    }
    return {
      ...run,
      response: pageResponse(request, captured.status || 200, captured.headers, run.output),
    };
  }

  /** Empties the work folder, the sessions and /tmp. */
  reset(): void {
    const fs = this.module.FS;
    // A script may have left PHP in a folder of the one about to be emptied.
    fs.chdir('/');
    for (const dir of [WORK_DIR, '/tmp']) {
      if (fs.analyzePath(dir).exists) this.removeTree(dir);
      else fs.mkdir(dir);
    }
    fs.mkdir(SESSION_DIR);
    fs.chdir(WORK_DIR);
  }

  /** Writes files into the work folder (names are relative paths), making folders as needed. */
  writeFiles(files: WorkFiles): void {
    const fs = this.module.FS;
    for (const [name, file] of Object.entries(files)) {
      const path = safePath(name);
      let dir = WORK_DIR;
      for (const part of path.split('/').slice(0, -1)) {
        dir += '/' + part;
        if (!fs.analyzePath(dir).exists) fs.mkdir(dir);
      }
      const full = `${WORK_DIR}/${path}`;
      if (typeof file === 'string') fs.writeFile(full, file);
      else if (file.data === null) {
        if (!fs.analyzePath(full).exists) fs.mkdir(full);
        fs.chmod(full, file.mode);
      } else {
        fs.writeFile(full, file.data);
        fs.chmod(full, file.mode);
      }
    }
    fs.chdir(WORK_DIR);
  }

  /** Every file and folder of the work folder, with its permissions, to carry elsewhere. */
  snapshot(): WorkFiles {
    const fs = this.module.FS;
    const out: WorkFiles = {};
    const walk = (dir: string, prefix: string) => {
      for (const name of fs.readdir(dir)) {
        if (name === '.' || name === '..') continue;
        const full = `${dir}/${name}`;
        const { mode } = fs.stat(full);
        if (fs.isDir(mode)) {
          out[prefix + name] = { data: null, mode: mode & 0o7777 };
          walk(full, `${prefix}${name}/`);
        } else {
          out[prefix + name] = { data: fs.readFile(full) as Uint8Array, mode: mode & 0o7777 };
        }
      }
    };
    walk(WORK_DIR, '');
    return out;
  }

  /** True when a PHP file of the work folder holds the text. */
  private mentions(text: string): boolean {
    const fs = this.module.FS;
    const walk = (dir: string): boolean =>
      fs.readdir(dir).some((name) => {
        if (name === '.' || name === '..') return false;
        const full = `${dir}/${name}`;
        if (fs.isDir(fs.stat(full).mode)) return walk(full);
        return (
          name.endsWith('.php') &&
          (fs.readFile(full, { encoding: 'utf8' }) as string).includes(text)
        );
      });
    return walk(WORK_DIR);
  }

  private kindOf(path: string): 'file' | 'dir' | null {
    const fs = this.module.FS;
    if (!fs.analyzePath(path).exists) return null;
    return fs.isDir(fs.stat(path).mode) ? 'dir' : 'file';
  }

  private removeTree(path: string): void {
    const fs = this.module.FS;
    for (const name of fs.readdir(path)) {
      if (name === '.' || name === '..') continue;
      const child = `${path}/${name}`;
      if (fs.isDir(fs.stat(child).mode)) {
        this.removeTree(child);
        fs.rmdir(child);
      } else fs.unlink(child);
    }
  }

  private async request(
    script: string,
    prelude: string,
    onOutput?: OutputSink,
  ): Promise<RunOutcome> {
    if (this.broken) throw new Error('This PHP instance is broken; start another');
    const m = this.module;
    const bytes = new Uint8Array(OUTPUT_LIMIT_BYTES);
    let length = 0;
    let truncated = false;
    const decoder = new TextDecoder();
    let streamed = 0;
    // Output goes out in batches: a message per line floods the page (20 000 lines froze it for
    // a second). A batch leaves when 64 KiB wait, at a line end 50 ms after the last, or when
    // PHP reads the clock 50 ms after it (sleep() does), so a line before a sleep is not held back.
    let lastStream = 0;
    const stream = () => {
      lastStream = performance.now();
      if (onOutput && length > streamed) {
        onOutput(decoder.decode(bytes.subarray(streamed, length), { stream: true }));
        streamed = length;
      }
    };
    this.sink = (byte) => {
      if (length >= OUTPUT_LIMIT_BYTES) {
        truncated = true;
        throw new OutputLimitReached();
      }
      bytes[length++] = byte;
      if (!onOutput) return;
      if (
        length - streamed >= OUTPUT_BATCH_BYTES ||
        (byte === 10 && performance.now() - lastStream >= OUTPUT_BATCH_MS)
      )
        stream();
    };
    this.onClock = () => {
      if (length > streamed && performance.now() - lastStream >= OUTPUT_BATCH_MS) stream();
    };
    try {
      if (this.inRequest) {
        await m.ccall('php_request_shutdown', null, ['number'], [0], { async: true });
        this.inRequest = false;
      }
      await m.ccall('php_request_startup', 'number', [], [], { async: true });
      this.inRequest = true;
      await m.ccall(
        'zend_eval_string',
        'number',
        ['string', 'number', 'string'],
        [prelude, 0, 'playground'],
        {
          async: true,
        },
      );
      const handle = m._malloc(FILE_HANDLE_SIZE);
      m.HEAPU8.fill(0, handle, handle + FILE_HANDLE_SIZE);
      m.ccall('zend_stream_init_filename', null, ['number', 'string'], [handle, script]);
      m.HEAPU8[handle + PRIMARY_SCRIPT_OFFSET] = 1;
      await m.ccall('php_execute_script', 'number', ['number'], [handle], { async: true });
      m.ccall('zend_destroy_file_handle', null, ['number'], [handle]);
      m._free(handle);
      await m.ccall('php_request_shutdown', null, ['number'], [0], { async: true });
      this.inRequest = false;
    } catch (error) {
      // A trap, PHP's own exit on "Out of memory", or output cut off: PHP's state is unknown.
      this.broken = true;
      if (!truncated && !(error instanceof OutputLimitReached)) {
        const text = describeCrash(error);
        if (text)
          for (const b of new TextEncoder().encode(text))
            if (length < bytes.length) bytes[length++] = b;
      }
    } finally {
      this.sink = null;
      this.onClock = null;
    }
    stream();
    let output = new TextDecoder().decode(bytes.subarray(0, length));
    if (truncated) {
      const cut = (output.endsWith('\n') ? '' : '\n') + OUTPUT_CUT_LINE + '\n';
      output += cut;
      onOutput?.(cut);
    }
    return { output, truncated, broken: this.broken };
  }
}

function describeCrash(error: unknown): string {
  // Emscripten's exit() (PHP's "Out of memory" handler calls it) ends in ExitStatus; PHP has
  // printed its message already.
  if (error && typeof error === 'object' && (error as { name?: string }).name === 'ExitStatus')
    return '';
  const message = error instanceof Error ? error.message : String(error);
  return `\nPHP stopped: ${message}\n`;
}

/** A relative path inside the work folder, or an error: example files never name others. */
function safePath(name: string): string {
  const parts = name.split('/');
  if (!name || name.startsWith('/') || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`Not a file name inside the example: ${JSON.stringify(name)}`);
  }
  return name;
}

// Sets the request's superglobals from the JSON the host wrote, the way the built-in server
// fills them, and records the answer's status and headers after the script (and any shutdown
// function of its own) has run, even after exit() or a fatal error.
const PAGE_PRELUDE = `
$__r = json_decode(file_get_contents('${REQUEST_FILE}'), true);
unlink('${REQUEST_FILE}');
$_SERVER = $__r['server'] + $_SERVER;
http_response_code(200);
parse_str($__r['query'], $_GET);
$_POST = [];
if ($__r['form'] !== null) parse_str($__r['form'], $_POST);
$_COOKIE = [];
foreach ($__r['cookies'] as $__c) {
  $__n = strtr($__c[0], ' .', '__');
  if (!array_key_exists($__n, $_COOKIE)) $_COOKIE[$__n] = urldecode($__c[1]);
}
$_FILES = [];
$__uploaded = [];
foreach ($__r['uploads'] as $__u) {
  $__t = tempnam(sys_get_temp_dir(), 'php');
  file_put_contents($__t, $__u['data']);
  $__uploaded[] = $__t;
  $__e = ['name' => basename($__u['filename']), 'full_path' => $__u['filename'], 'type' => $__u['type'],
    'tmp_name' => $__t, 'error' => UPLOAD_ERR_OK, 'size' => strlen($__u['data'])];
  if (preg_match('/^([^\\[]+)\\[([^\\]]*)\\]$/', $__u['field'], $__m)) {
    foreach ($__e as $__k => $__v) {
      if ($__m[2] === '') $_FILES[$__m[1]][$__k][] = $__v;
      else $_FILES[$__m[1]][$__k][$__m[2]] = $__v;
    }
  } else {
    $_FILES[$__u['field']] = $__e;
  }
}
__playground_uploads($__uploaded);
unset($__uploaded, $__u, $__t, $__e, $__m);
$_REQUEST = $_GET;
foreach ($_POST as $__k => $__v) $_REQUEST[$__k] = $__v;
$__body = $__r['body'];
unset($__r, $__c, $__n, $__k, $__v);
function __playground_uploads(?array $files = null): array {
  static $uploaded = [];
  if ($files !== null) $uploaded = $files;
  return $uploaded;
}
function is_uploaded_file(string $filename): bool {
  return in_array($filename, __playground_uploads(), true);
}
function move_uploaded_file(string $from, string $to): bool {
  if (!is_uploaded_file($from)) return false;
  if (!rename($from, $to)) return false;
  chmod($to, 0666 & ~umask());
  __playground_uploads(array_values(array_diff(__playground_uploads(), [$from])));
  return true;
}
function __playground_input(int $type): ?array {
  static $inputs = null;
  $inputs ??= [INPUT_GET => $_GET, INPUT_POST => $_POST, INPUT_COOKIE => $_COOKIE,
    INPUT_SERVER => $_SERVER, INPUT_ENV => $_ENV];
  return $inputs[$type] ?? null;
}
__playground_input(INPUT_GET);
function __playground_body(): string {
  static $body = null;
  $body ??= $GLOBALS['__body'];
  return $body;
}
__playground_body();
unset($__body);
function filter_input(int $type, string $var_name, int $filter = FILTER_DEFAULT, array|int $options = 0): mixed {
  $input = __playground_input($type) ?? throw new ValueError('filter_input(): Argument #1 ($type) must be an INPUT_* constant');
  if (!array_key_exists($var_name, $input)) {
    $flags = is_array($options) ? ($options['flags'] ?? 0) : $options;
    return $flags & FILTER_NULL_ON_FAILURE ? false : null;
  }
  return filter_var($input[$var_name], $filter, $options);
}
function filter_has_var(int $input_type, string $var_name): bool {
  return array_key_exists($var_name, __playground_input($input_type) ?? []);
}
function filter_input_array(int $type, array|int $options = FILTER_DEFAULT, bool $add_empty = true): array|false|null {
  $input = __playground_input($type) ?? throw new ValueError('filter_input_array(): Argument #1 ($type) must be an INPUT_* constant');
  if (!$input) return is_int($options) && ($options & FILTER_NULL_ON_FAILURE) ? false : null;
  return filter_var_array($input, $options, $add_empty);
}
register_shutdown_function(function () {
  register_shutdown_function(function () {
    // As PHP does, an upload the page did not move is deleted when the request ends.
    foreach (__playground_uploads() as $f) @unlink($f);
    file_put_contents('${RESPONSE_FILE}', json_encode([
      'status' => http_response_code(),
      'headers' => headers_list(),
    ]));
  });
});
`;

// php://input with the request's body: a stream wrapper for php:// that answers "input" itself
// and hands every other php:// stream to PHP's own wrapper.
const INPUT_STREAM = `
final class PlaygroundPhpStream {
  public $context;
  private $inner = null;
  private ?string $data = null;
  private int $at = 0;
  public function stream_open(string $path, string $mode, int $options, ?string &$opened): bool {
    if (strncasecmp($path, 'php://input', 11) === 0) {
      $this->data = __playground_body();
      return true;
    }
    stream_wrapper_restore('php');
    try {
      $this->inner = fopen($path, $mode);
    } finally {
      stream_wrapper_unregister('php');
      stream_wrapper_register('php', self::class);
    }
    return $this->inner !== false;
  }
  public function stream_read(int $count): string|false {
    if ($this->data === null) return fread($this->inner, $count);
    $chunk = substr($this->data, $this->at, $count);
    $this->at += strlen($chunk);
    return $chunk;
  }
  public function stream_write(string $data): int {
    return $this->data === null ? (int) fwrite($this->inner, $data) : 0;
  }
  public function stream_eof(): bool {
    return $this->data === null ? feof($this->inner) : $this->at >= strlen($this->data);
  }
  public function stream_tell(): int {
    return $this->data === null ? (int) ftell($this->inner) : $this->at;
  }
  public function stream_seek(int $offset, int $whence = SEEK_SET): bool {
    if ($this->data === null) return fseek($this->inner, $offset, $whence) === 0;
    $to = match ($whence) { SEEK_CUR => $this->at + $offset, SEEK_END => strlen($this->data) + $offset, default => $offset };
    if ($to < 0) return false;
    $this->at = $to;
    return true;
  }
  public function stream_flush(): bool {
    return $this->data === null ? fflush($this->inner) : true;
  }
  public function stream_truncate(int $size): bool {
    return $this->data === null && ftruncate($this->inner, $size);
  }
  public function stream_stat(): array|false {
    return $this->data === null ? fstat($this->inner) : ['size' => strlen($this->data)];
  }
  public function stream_set_option(int $option, int $arg1, ?int $arg2): bool {
    return false;
  }
  public function stream_close(): void {
    if ($this->inner) fclose($this->inner);
  }
}
stream_wrapper_unregister('php');
stream_wrapper_register('php', PlaygroundPhpStream::class);
`;

/** What the page prelude reads: $_SERVER's entries, the query, a form body, the cookies. */
function requestGlobals(request: HttpRequest, meta: PageRequestMeta) {
  const [hostName, port] = (
    request.headers.find(([n]) => n.toLowerCase() === 'host')?.[1] ?? 'localhost:8000'
  ).split(':');
  const scriptName = meta.script.slice(meta.docRoot.length);
  const now = Date.now() / 1000;
  const server: Record<string, string | number> = {
    DOCUMENT_ROOT: meta.docRoot,
    REMOTE_ADDR: '127.0.0.1',
    REMOTE_PORT: 50000,
    SERVER_SOFTWARE: `PHP ${PHP_MINOR} Development Server`,
    SERVER_PROTOCOL: request.protocol,
    SERVER_NAME: hostName,
    SERVER_PORT: port ?? '80',
    REQUEST_URI: request.target,
    REQUEST_METHOD: request.method,
    SCRIPT_NAME: scriptName,
    SCRIPT_FILENAME: meta.script,
    PHP_SELF: scriptName,
    REQUEST_TIME_FLOAT: now,
    REQUEST_TIME: Math.floor(now),
  };
  if (request.query) server.QUERY_STRING = request.query;
  const cookies: [string, string][] = [];
  for (const [name, value] of request.headers) {
    const key = name.toUpperCase().replace(/-/g, '_');
    if (key === 'CONTENT_TYPE' || key === 'CONTENT_LENGTH') server[key] = value;
    else server['HTTP_' + key] = value;
    if (key === 'COOKIE') {
      for (const pair of value.split(';')) {
        const eq = pair.indexOf('=');
        if (eq > 0) cookies.push([pair.slice(0, eq).trim(), pair.slice(eq + 1).trim()]);
      }
    }
  }
  const type = request.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  let form: string | null = null;
  let uploads: Upload[] = [];
  if (request.method === 'POST' && /^application\/x-www-form-urlencoded/i.test(type)) {
    form = request.body;
  } else if (request.method === 'POST' && /^multipart\/form-data/i.test(type)) {
    const parsed = parseMultipart(request.body, type);
    form = parsed.fields
      .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`)
      .join('&');
    uploads = parsed.files;
  }
  return { server, query: request.query, form, cookies, uploads, body: request.body };
}

interface Upload {
  field: string;
  filename: string;
  type: string;
  data: string;
}

/** The fields and files of a multipart/form-data body, as PHP's own reader splits them. */
export function parseMultipart(body: string, contentType: string) {
  const fields: [string, string][] = [];
  const files: Upload[] = [];
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) return { fields, files };
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  for (const chunk of body.split(delimiter).slice(1)) {
    if (chunk.startsWith('--')) break;
    const part = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const data = part.slice(split + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) continue;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (filename === undefined) fields.push([name, data]);
    else {
      const partType = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? '';
      files.push({ field: name, filename, type: partType, data });
    }
  }
  return { fields, files };
}
