import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';

import { freePort } from '../../scripts/lib/free-port.ts';
import { phpBinary, phpIniArgs, type PhpSetup } from './php.ts';

export interface RawResponse {
  statusLine: string;
  headers: [string, string][];
  body: string;
  /** PHP errors the server logged while answering. */
  errors: string[];
}

const PHP_ERROR = /PHP (Warning|Notice|Deprecated|Fatal error|Parse error|Recoverable fatal error)/;

function phpErrors(log: string): string[] {
  return log
    .split('\n')
    .filter((l) => PHP_ERROR.test(l))
    .map((l) => l.replace(/^\[[^\]]*\]\s*/, ''));
}

/** PHP's built-in server on a free loopback port, serving one folder. */
export class PhpServer {
  readonly port: number;
  private readonly child: ChildProcess;
  private log = '';
  private readonly exited: Promise<void>;
  private readonly onExit: () => void;

  private constructor(port: number, child: ChildProcess) {
    this.port = port;
    this.child = child;
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (d: string) => {
      this.log += d;
    });
    child.stdout!.resume();
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    this.onExit = () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    };
    process.once('exit', this.onExit);
  }

  static async start(docRoot: string, setup: PhpSetup): Promise<PhpServer> {
    let lastError = '';
    for (let attempt = 0; attempt < 5; attempt++) {
      const port = await freePort();
      const child = spawn(
        phpBinary(),
        [...phpIniArgs(setup, 'log'), '-S', `127.0.0.1:${port}`, '-t', docRoot],
        { cwd: docRoot, uid: setup.uid, gid: setup.gid, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const server = new PhpServer(port, child);
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && child.exitCode === null) {
        if (server.log.includes('started')) return server;
        await new Promise((r) => setTimeout(r, 20));
      }
      lastError = server.log;
      await server.stop();
    }
    throw new Error(`php -S did not start: ${lastError}`);
  }

  /** Sends raw request bytes and reads the response until the server closes the connection. */
  async send(request: Buffer): Promise<RawResponse> {
    const { data, localPort } = await new Promise<{ data: Buffer; localPort: number }>(
      (resolve, reject) => {
        const socket = connect(this.port, '127.0.0.1');
        const chunks: Buffer[] = [];
        let localPort = 0;
        socket.setTimeout(20_000, () => socket.destroy(new Error('no response within 20 s')));
        socket.on('connect', () => {
          localPort = socket.localPort ?? 0;
          socket.write(request);
        });
        socket.on('data', (d: Buffer) => chunks.push(d));
        socket.on('error', reject);
        socket.on('close', () => resolve({ data: Buffer.concat(chunks), localPort }));
      },
    );
    // The server logs a connection's errors before its "Closing" line.
    const marker = `:${localPort} Closing`;
    const deadline = Date.now() + 2_000;
    while (!this.log.includes(marker) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const start = this.log.indexOf(`:${localPort} Accepted`);
    const end = this.log.indexOf(marker);
    const section = start >= 0 ? this.log.slice(start, end >= 0 ? end : undefined) : this.log;
    return { ...parseResponse(data), errors: phpErrors(section) };
  }

  /** Where the server's log stands now, for errorsSince. */
  logMark(): number {
    return this.log.length;
  }

  /** PHP errors logged since the mark, once every connection accepted since has closed. */
  async errorsSince(mark: number): Promise<string[]> {
    const count = (word: string) => this.log.slice(mark).split(` ${word}`).length - 1;
    const deadline = Date.now() + 2_000;
    while (count('Closing') < count('Accepted') && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
    }
    return phpErrors(this.log.slice(mark));
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      await this.exited;
    }
    process.removeListener('exit', this.onExit);
  }
}

function decodeChunked(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let pos = 0;
  while (pos < body.length) {
    const lineEnd = body.indexOf('\r\n', pos);
    if (lineEnd < 0) break;
    const size = parseInt(body.subarray(pos, lineEnd).toString('latin1'), 16);
    if (!size) break;
    parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    pos = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

export function parseResponse(data: Buffer): Omit<RawResponse, 'errors'> {
  const split = data.indexOf('\r\n\r\n');
  const head = (split >= 0 ? data.subarray(0, split) : data).toString('latin1');
  let body = split >= 0 ? data.subarray(split + 4) : Buffer.alloc(0);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = lines.map((line): [string, string] => {
    const colon = line.indexOf(':');
    return colon < 0 ? [line, ''] : [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
  });
  const encoding = headers.find(([n]) => n.toLowerCase() === 'transfer-encoding')?.[1];
  if (encoding?.toLowerCase() === 'chunked') body = decodeChunked(body);
  return { statusLine, headers, body: body.toString('utf8') };
}
