// WebKitGTK (the engine family of the iOS web view) driven through its WebDriver, on a virtual X
// display. Plain WebDriver over fetch: a session, navigation, scripts and screenshots.
import { spawn, type ChildProcess } from 'node:child_process';

import { freePort } from '../../scripts/lib/free-port.ts';
import { findMiniBrowser, findProgram } from './tools.ts';

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
// Every call is bounded: a stuck engine fails the check instead of hanging the run.
const COMMAND_TIMEOUT_MS = 60_000;
const START_TIMEOUT_MS = 30_000;

/** A child process that is ended by its id when the driver stops, and when this process exits. */
function spawnOwned(command: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  child.once('exit', () => process.removeListener('exit', kill));
  return child;
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Starts Xvfb on a display it picks itself (-displayfd), and returns that display's number. */
async function startXvfb(): Promise<{ child: ChildProcess; display: number }> {
  const child = spawnOwned(findProgram('Xvfb'), [
    '-displayfd',
    '3',
    '-screen',
    '0',
    '1280x2400x24',
    '-nolisten',
    'tcp',
  ]);
  let log = '';
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (log += d));
  const fd3 = child.stdio[3] as NodeJS.ReadableStream;
  const display = await new Promise<number | null>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), START_TIMEOUT_MS);
    fd3.setEncoding('utf8');
    fd3.on('data', (d: string) => {
      text += d;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(Number(text.trim()));
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  if (display === null || !Number.isInteger(display)) {
    await endProcess(child);
    throw new Error(`Xvfb did not start: ${log.trim()}`);
  }
  return { child, display };
}

export class WebKitDriver {
  private readonly xvfb: ChildProcess;
  private readonly driver: ChildProcess;
  private readonly base: string;
  private session: string | null = null;

  private constructor(xvfb: ChildProcess, driver: ChildProcess, base: string) {
    this.xvfb = xvfb;
    this.driver = driver;
    this.base = base;
  }

  /** Xvfb, then WebKitWebDriver on a free loopback port, then one MiniBrowser session. */
  static async start({ width = 700, height = 2300 } = {}): Promise<WebKitDriver> {
    const browser = findMiniBrowser();
    if (!browser)
      throw new Error('no MiniBrowser found (Debian: apt-get install webkit2gtk-driver)');
    const { child: xvfb, display } = await startXvfb();
    let driver: ChildProcess | null = null;
    try {
      const port = await freePort();
      driver = spawnOwned(findProgram('WebKitWebDriver'), [`--port=${port}`, '--host=127.0.0.1'], {
        ...process.env,
        DISPLAY: `:${display}`,
      });
      let log = '';
      driver.stderr!.setEncoding('utf8').on('data', (d: string) => (log += d));
      const self = new WebKitDriver(xvfb, driver, `http://127.0.0.1:${port}`);
      const deadline = Date.now() + START_TIMEOUT_MS;
      for (;;) {
        const ready = await self.call<{ ready: boolean }>('GET', '/status').then(
          (s) => s.ready,
          () => false,
        );
        if (ready) break;
        if (driver.exitCode !== null || Date.now() > deadline) {
          throw new Error(`WebKitWebDriver did not start: ${log.trim()}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      const created = await self.call<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          },
        },
      });
      self.session = created.sessionId;
      await self.command('POST', '/window/rect', { x: 0, y: 0, width, height });
      return self;
    } catch (e) {
      if (driver) await endProcess(driver);
      await endProcess(xvfb);
      throw e;
    }
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    });
    const reply = (await response.json()) as {
      value: T & { error?: string; message?: string };
    };
    if (!response.ok || (reply.value && typeof reply.value === 'object' && reply.value.error)) {
      throw new Error(`WebDriver ${method} ${path}: ${reply.value?.error} ${reply.value?.message}`);
    }
    return reply.value;
  }

  private command<T>(method: string, path: string, body?: unknown): Promise<T> {
    if (!this.session) throw new Error('no WebDriver session');
    return this.call<T>(method, `/session/${this.session}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  /** Runs a function body in the page; `arguments` are the args. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args });
  }

  /** Runs a function body that calls its last argument with the result. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/async', { script, args });
  }

  /** The browser's back button. */
  async back(): Promise<void> {
    await this.command('POST', '/back', {});
  }

  /**
   * Clicks, as a pointer does, the element that `script` (a function body, as for `execute`)
   * returns from the current frame. Retries while the element is missing or covered by another.
   */
  async click(script: string, args: unknown[] = [], timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      try {
        const element = await this.execute<Record<string, string> | null>(script, args);
        if (!element) throw new Error(`no element to click: ${script}`);
        await this.command('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
        return;
      } catch (e) {
        if (Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** Makes the frame that `script` returns the current one for later commands; null: the top. */
  async switchToFrame(script: string | null, args: unknown[] = []): Promise<void> {
    const id = script === null ? null : await this.execute<Record<string, string>>(script, args);
    await this.command('POST', '/frame', { id });
  }

  /** A PNG of what the window shows. */
  async screenshotWindow(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  /** A PNG of one element of the top page. */
  async screenshot(selector: string): Promise<Buffer> {
    const element = await this.command<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: selector,
    });
    const data = await this.command<string>('GET', `/element/${element[ELEMENT_KEY]}/screenshot`);
    return Buffer.from(data, 'base64');
  }

  /** Ends the session, then the driver and Xvfb, by their process ids. */
  async stop(): Promise<void> {
    if (this.session) {
      await this.call('DELETE', `/session/${this.session}`).catch(() => {});
      this.session = null;
    }
    await endProcess(this.driver);
    await endProcess(this.xvfb);
  }
}
