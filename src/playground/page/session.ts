// Runs examples on PHP instances as the lesson checks run them: a script in a fresh work folder,
// or a page's requests one after another in one folder, with a browser's cookies. Scripts run
// in an instance that calls itself "cli", pages in one that calls itself "cli-server" (PHP_SAPI
// is fixed when PHP starts). The page's worker and the Node runner both drive this.

import { CookieJar, header, parseRequest, type HttpRequest } from './http.ts';
import {
  PhpInstance,
  type ExampleFiles,
  type OutputSink,
  type PhpHost,
  type RequestOutcome,
  type RunOutcome,
  type WorkFiles,
} from './php.ts';
import { type ExtensionName, extensionsNeededBy } from './runtime-files.ts';

/** An earlier example whose files this one uses: run first, its output dropped. */
export type Step =
  | { files: ExampleFiles; entry: string }
  | { files: ExampleFiles; requests: string[]; root?: string };

type Sapi = 'cli' | 'cli-server';

/** The shared extensions that an example, and the earlier ones it uses, need. */
export function extensionsOf(
  files: ExampleFiles,
  before: { files: ExampleFiles }[] = [],
): ExtensionName[] {
  return extensionsNeededBy([files, ...before.map((step) => step.files)].flatMap(Object.values));
}

export class ExampleRunner {
  private readonly host: PhpHost;
  private readonly instances = new Map<
    Sapi,
    { php: Promise<PhpInstance>; extensions: readonly ExtensionName[] }
  >();
  private jar = new CookieJar();
  private pageFiles: WorkFiles = {};
  private pageExtensions: ExtensionName[] = [];
  /** The instance whose work folder holds the open page example. */
  private pageInstance: PhpInstance | null = null;

  constructor(host: PhpHost) {
    this.host = host;
  }

  /**
   * The instance for scripts or pages with `extensions` loaded, started anew when there is
   * none, it broke, or it lacks one of them (the new one keeps those the old one had).
   */
  instance(sapi: Sapi, extensions: readonly ExtensionName[] = []): Promise<PhpInstance> {
    const current = this.instances.get(sapi);
    if (current && extensions.every((name) => current.extensions.includes(name))) {
      return current.php;
    }
    const wanted = [...new Set([...(current?.extensions ?? []), ...extensions])];
    const started = { php: PhpInstance.start(this.host, sapi, wanted), extensions: wanted };
    this.instances.set(sapi, started);
    started.php.catch(() => {
      if (this.instances.get(sapi) === started) this.instances.delete(sapi);
    });
    return started.php;
  }

  private async settle(sapi: Sapi, outcome: RunOutcome): Promise<void> {
    if (outcome.broken) this.instances.delete(sapi);
  }

  /** Runs the steps in one fresh folder and gives back what they left in it. */
  private async runBefore(before: Step[], extensions: ExtensionName[]): Promise<WorkFiles> {
    let carried: WorkFiles = {};
    for (const step of before) {
      const sapi: Sapi = 'entry' in step ? 'cli' : 'cli-server';
      const php = await this.instance(sapi, extensions);
      php.reset();
      php.writeFiles(carried);
      php.writeFiles(step.files);
      if ('entry' in step) {
        await this.settle(sapi, await php.runScript(step.entry));
      } else {
        const jar = new CookieJar();
        for (const raw of step.requests) {
          const out = await php.runRequest(prepareRequest(jar, parseLessonRequest(raw)), step.root);
          await this.settle(sapi, out);
          jar.store(out.response);
        }
      }
      carried = php.snapshot();
    }
    return carried;
  }

  /** Runs a script example in a fresh work folder. */
  async script(
    files: ExampleFiles,
    entry: string,
    before: Step[] = [],
    onOutput?: OutputSink,
  ): Promise<RunOutcome> {
    const extensions = extensionsOf(files, before);
    const carried = before.length ? await this.runBefore(before, extensions) : {};
    const php = await this.instance('cli', extensions);
    php.reset();
    php.writeFiles(carried);
    php.writeFiles(files);
    const out = await php.runScript(entry, onOutput);
    await this.settle('cli', out);
    return out;
  }

  /**
   * Opens a page example: a fresh work folder with its files, an empty cookie jar. Its
   * requests then go through `request`.
   */
  async openPage(files: ExampleFiles, before: Step[] = []): Promise<void> {
    this.pageExtensions = extensionsOf(files, before);
    const carried = before.length ? await this.runBefore(before, this.pageExtensions) : {};
    this.pageFiles = { ...carried, ...files };
    this.jar = new CookieJar();
    const php = await this.instance('cli-server', this.pageExtensions);
    php.reset();
    php.writeFiles(this.pageFiles);
    this.pageInstance = php;
  }

  /**
   * Sends one request of the open page example, as a lesson writes it: `Cookie: NAME=…` takes
   * the value an answer set before, and a body gets its Content-Length.
   */
  async request(raw: string, root?: string, onOutput?: OutputSink): Promise<RequestOutcome> {
    return this.send(prepareRequest(this.jar, parseLessonRequest(raw)), root, onOutput);
  }

  /** Sends a request the rendered page makes (a link, a form): the jar's cookies go with it. */
  async navigate(
    request: HttpRequest,
    root?: string,
    onOutput?: OutputSink,
  ): Promise<RequestOutcome> {
    const cookie = this.jar.header();
    const headers = request.headers.filter(([n]) => n.toLowerCase() !== 'cookie');
    if (cookie) headers.push(['Cookie', cookie]);
    return this.send({ ...request, headers }, root, onOutput);
  }

  /** Sends a request; the outcome carries the request as it went, cookies and all. */
  private async send(
    request: HttpRequest,
    root: string | undefined,
    onOutput?: OutputSink,
  ): Promise<RequestOutcome & { sent: HttpRequest }> {
    const php = await this.instance('cli-server', this.pageExtensions);
    if (php !== this.pageInstance) {
      // The last request broke PHP: its successor starts from the example's files.
      php.reset();
      php.writeFiles(this.pageFiles);
      this.pageInstance = php;
    }
    const out = await php.runRequest(request, root, onOutput);
    await this.settle('cli-server', out);
    this.jar.store(out.response);
    return { ...out, sent: request };
  }
}

/** A request as a lesson's block holds it: the block's last line end is not part of the body. */
function parseLessonRequest(raw: string): HttpRequest {
  return parseRequest(raw.replace(/\r?\n$/, ''));
}

function prepareRequest(jar: CookieJar, request: HttpRequest): HttpRequest {
  let filled = jar.fillIn(request);
  // A multipart body's lines end in CRLF, as the format requires, however the lesson wrote it.
  if (/^multipart\//i.test(header(filled.headers, 'Content-Type') ?? '')) {
    filled = { ...filled, body: filled.body.replace(/\r?\n/g, '\r\n') };
  }
  if (filled.body && header(filled.headers, 'Content-Length') === undefined) {
    const length = new TextEncoder().encode(filled.body).length;
    return { ...filled, headers: [...filled.headers, ['Content-Length', String(length)]] };
  }
  return filled;
}
