/** @jest-environment node */
import net from 'node:net';

import { startAssetEndpoint } from './endpoint.ts';
import type { ReadAsset } from '../asset-store/path.ts';
import type { AssetEndpoint } from './endpoint.ts';
import { entityTagOf } from './entity-tag.ts';
import { nodeTransport } from './node-transport.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from('<!doctype html><p>home</p>'),
  'secret.txt': Buffer.from('not for the web engine'),
  'assets/res/intro.html': Buffer.from('<!doctype html><h1>Introduction</h1>'),
  'assets/res/index.html': Buffer.from('<p>lesson folder</p>'),
  'assets/res/style.css': Buffer.from('p { color: red; }'),
  'assets/res/UPPER.CSS': Buffer.from('p{}'),
  'assets/res/pic.png': PNG,
  'assets/res/png-named.txt': PNG,
  'assets/res/note.txt': Buffer.from('plain words'),
  'assets/res/logo.svg': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
  'assets/res/font.woff2': Buffer.from('no font magic here'),
  'assets/res/README': Buffer.from('no extension'),
  'assets/res/data.unknownext': Buffer.from('odd extension'),
  'assets/res/pictures/index.html': PNG,
  'assets/images/PHP Splash.png': PNG,
  'assets/res/100%.txt': Buffer.from('a percent sign'),
  'assets/res/slow.html': Buffer.from('<p>slow</p>'),
  'assets/res/big.bin': Buffer.alloc(256 * 1024, 7),
  'assets/playground/index.html': Buffer.from('<!doctype html><p>playground</p>'),
  'assets/playground/worker.js': Buffer.from('onmessage = () => {};'),
  'assets/playground-notes.txt': Buffer.from('beside the folder, not in it'),
};

function fixtureStore(delays: Record<string, number> = { 'assets/res/slow.html': 60 }) {
  const reads: string[] = [];
  const readAsset: ReadAsset = (key) => {
    reads.push(key);
    return new Promise((resolve, reject) => {
      const file = FILES[key];
      setTimeout(
        () => (file ? resolve(new Uint8Array(file)) : reject(new Error(key))),
        delays[key] ?? 0,
      );
    });
  };
  return { reads, readAsset };
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A bare socket client, so that the tests choose every byte and see how the server closes. */
class RawClient {
  private data = Buffer.alloc(0);
  private closedFlag = false;
  private wake: () => void = () => {};
  readonly socket: net.Socket;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.on('data', (chunk) => {
      this.data = Buffer.concat([this.data, chunk]);
      this.wake();
    });
    socket.on('close', () => {
      this.closedFlag = true;
      this.wake();
    });
    socket.on('error', () => {});
  }

  static connect(port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  send(raw: string | Buffer): void {
    this.socket.write(raw);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  private async until<T>(ready: () => T | undefined, what: string): Promise<T> {
    for (;;) {
      const value = ready();
      if (value !== undefined) return value;
      if (this.closedFlag) throw new Error(`connection closed while waiting for ${what}`);
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** The next response; `head` for answers to HEAD, which carry no body. */
  reply(head = false): Promise<Reply> {
    return this.until(() => {
      const end = this.data.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const [statusLine, ...fieldLines] = this.data
        .subarray(0, end)
        .toString('latin1')
        .split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of fieldLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const length = head ? 0 : Number(headers['content-length'] ?? 0);
      if (this.data.length < end + 4 + length) return undefined;
      const body = this.data.subarray(end + 4, end + 4 + length).toString('latin1');
      this.data = this.data.subarray(end + 4 + length);
      return { status: Number(statusLine.split(' ')[1]), headers, body };
    }, 'a response');
  }

  /**
   * Resolves once the server has closed the connection, failing after `withinMs`: well before
   * the main endpoint's own idle timeout, so that only a deliberate close passes.
   */
  async closedByServer(withinMs = 1_000): Promise<void> {
    const started = Date.now();
    while (!this.closedFlag) {
      if (Date.now() - started >= withinMs) throw new Error(`still open after ${withinMs} ms`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 50);
      });
    }
  }

  /** Bytes the server sent beyond the responses read so far. */
  get leftover(): string {
    return this.data.toString('latin1');
  }
}

function get(path: string, fields = ''): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${fields}\r\n`;
}

let endpoint: AssetEndpoint;
let store: ReturnType<typeof fixtureStore>;
const clients: RawClient[] = [];

async function client(): Promise<RawClient> {
  const c = await RawClient.connect(endpoint.port);
  clients.push(c);
  return c;
}

beforeEach(async () => {
  store = fixtureStore();
  endpoint = await startAssetEndpoint(nodeTransport, store.readAsset, { timeoutMs: 30_000 });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.destroy();
  await endpoint.close();
});

describe('answers a request', () => {
  const PNG_TEXT = PNG.toString('latin1');
  // [request path, status, content type (undefined: none sent), body]
  const cases: [string, number, string | undefined, string][] = [
    ['/', 200, 'text/html', '<!doctype html><p>home</p>'],
    ['/assets/res/intro.html', 200, 'text/html', '<!doctype html><h1>Introduction</h1>'],
    ['/assets/res/', 200, 'text/html', '<p>lesson folder</p>'],
    // A folder request keeps the default type whatever its bytes look like.
    ['/assets/res/pictures/', 200, 'text/html', PNG_TEXT],
    ['/assets/res/pic.png', 200, 'image/png', PNG_TEXT],
    ['/assets/res/png-named.txt', 200, 'image/png', PNG_TEXT],
    ['/assets/res/note.txt', 200, 'text/plain', 'plain words'],
    ['/assets/res/style.css', 200, 'text/css', 'p { color: red; }'],
    ['/assets/res/UPPER.CSS', 200, 'text/css', 'p{}'],
    ['/assets/res/logo.svg', 200, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/assets/res/font.woff2', 200, 'font/woff2', 'no font magic here'],
    ['/assets/res/README', 200, 'text/html', 'no extension'],
    ['/assets/res/data.unknownext', 200, 'text/html', 'odd extension'],
    ['/assets/images/PHP%20Splash.png', 200, 'image/png', PNG_TEXT],
    ['/assets/res/100%25.txt', 200, 'text/plain', 'a percent sign'],
    ['/assets/res/style.css?v=2#top', 200, 'text/css', 'p { color: red; }'],
    ['http://127.0.0.1/assets/res/style.css', 200, 'text/css', 'p { color: red; }'],
    ['/assets/res/missing.html', 404, undefined, ''],
    ['/assets/res/missing/', 404, undefined, ''],
    ['/assets/res/intro.html/', 404, undefined, ''],
  ];

  test.each(cases)('GET %s -> %i %s', async (path, status, type, body) => {
    const c = await client();
    c.send(get(path));
    const reply = await c.reply();
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(body, 'latin1')));
    expect(reply.body).toBe(body);
    expect(reply.headers['connection']).toBeUndefined();
    if (status === 200) {
      expect(reply.headers).toMatchObject({
        etag: entityTagOf(Buffer.from(body, 'latin1')),
        'cache-control': 'no-cache',
      });
    } else {
      expect(reply.headers).not.toHaveProperty('etag');
    }
    // Still open and in step: a second request on the same connection is answered.
    c.send(get('/assets/res/note.txt'));
    expect((await c.reply()).body).toBe('plain words');
  });

  test('HEAD sends the headers of GET and no body', async () => {
    const c = await client();
    c.send(`HEAD /assets/res/pic.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const reply = await c.reply(true);
    expect(reply).toMatchObject({ status: 200, body: '' });
    expect(reply.headers).toMatchObject({ 'content-type': 'image/png', 'content-length': '15' });
    c.send(`HEAD /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect((await c.reply(true)).status).toBe(404);
    c.send(get('/assets/res/note.txt'));
    expect(await c.reply()).toMatchObject({ status: 200, body: 'plain words' });
    expect(c.leftover).toBe('');
  });

  test('a reader that throws instead of rejecting gives 404 and the endpoint goes on', async () => {
    const throwing = await startAssetEndpoint(nodeTransport, (key) => {
      if (key === 'boom.html') throw new Error('no such file');
      return Promise.resolve(new Uint8Array(Buffer.from('fine')));
    });
    try {
      const c = await RawClient.connect(throwing.port);
      clients.push(c);
      c.send(get('/boom.html'));
      expect(await c.reply()).toMatchObject({ status: 404, body: '' });
      c.send(get('/other.txt'));
      expect(await c.reply()).toMatchObject({ status: 200, body: 'fine' });
    } finally {
      await throwing.close();
    }
  });
});

describe('keys that would leave the packaged files', () => {
  const traversals = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/assets/res/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/res/%2e%2e/%2e%2e/secret.txt',
    '/assets/res/..%2f..%2fsecret.txt',
    '/assets/res/..%2F..%2Fsecret.txt',
    '/assets/res/..',
    '/assets/res/../',
    '/assets\\..\\secret.txt',
    '/assets%5c..%5csecret.txt',
    '/assets/res/intro.html%00.png',
    '/assets/res/%0aintro.html',
    '//etc/passwd',
    '/%2fetc/passwd',
    '/assets//res/intro.html',
    '/assets/./res/intro.html',
    '/./index.html',
    'http://127.0.0.1/../secret.txt',
  ];

  test.each(traversals)('GET %s -> 404 without reading', async (path) => {
    const c = await client();
    c.send(get(path));
    expect(await c.reply()).toMatchObject({ status: 404, body: '' });
    expect(store.reads).toEqual([]);
  });
});

describe('requests that are refused', () => {
  // [raw request, status, connection closed after it]
  const cases: [string, string, number, boolean][] = [
    [
      'POST',
      'POST /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\n\r\nabc',
      405,
      true,
    ],
    ['PUT', 'PUT /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n', 405, false],
    ['DELETE', 'DELETE /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 405, false],
    ['OPTIONS *', 'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 405, false],
    ['lower-case get', 'get /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 405, false],
    [
      'chunked upload',
      'PATCH / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      405,
      true,
    ],
    [
      'GET with a body',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\n\r\nhi',
      200,
      true,
    ],
    ['no version', 'GET /\r\n\r\n', 400, true],
    ['garbage', 'hello there\r\n\r\n', 400, true],
    ['double blank', 'GET  / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    ['relative target', 'GET index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    ['bad escape', 'GET /assets/%zz.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    ['not UTF-8', 'GET /assets/%C3%28.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    [
      'field without colon',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n',
      400,
      true,
    ],
    ['blank before colon', 'GET / HTTP/1.1\r\nHost : x\r\n\r\n', 400, true],
    ['folded field', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: 1\r\n  2\r\n\r\n', 400, true],
    ['bad length', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ten\r\n\r\n', 400, true],
    ['HTTP/2 line', 'GET / HTTP/2.0\r\n\r\n', 505, true],
    [
      'TAB in the target',
      'GET /assets/res/note\t.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      true,
    ],
    ['TAB as separator', 'GET\t/index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    [
      'Latin-1 byte in the target',
      'GET /assets/res/caf\xe9.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      true,
    ],
    [
      'raw UTF-8 in the target',
      'GET /assets/res/caf\xc3\xa9.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      true,
    ],
    ['byte 0x80 in the target', 'GET /\x80 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    ['byte 0xFF in the target', 'GET /\xff HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
    ['DEL in the target', 'GET /\x7f HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, true],
  ];

  test.each(cases)('%s', async (_name, raw, status, closes) => {
    const c = await client();
    c.send(Buffer.from(raw, 'latin1'));
    const reply = await c.reply();
    expect(reply).toMatchObject({
      status,
      body: status === 200 ? FILES['index.html'].toString() : '',
    });
    if (status === 405) expect(reply.headers['allow']).toBe('GET, HEAD');
    if (status !== 200) expect(store.reads).toEqual([]);
    if (closes) {
      expect(reply.headers['connection']).toBe('close');
      await c.closedByServer();
    } else {
      c.send(get('/assets/res/note.txt'));
      expect((await c.reply()).body).toBe('plain words');
    }
  });

  const field = (size: number) => `X-Filler: ${'a'.repeat(size)}\r\n`;

  test('a head just under 16 KiB is served, one over it gets 431 and the connection closes', async () => {
    const small = await client();
    small.send(get('/index.html', field(15 * 1024)));
    expect((await small.reply()).status).toBe(200);

    const big = await client();
    big.send(get('/index.html', field(16 * 1024)));
    expect(await big.reply()).toMatchObject({ status: 431, headers: { connection: 'close' } });
    await big.closedByServer();
  });

  test('an endless head gets 431 before its end arrives', async () => {
    const c = await client();
    c.send(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${field(20 * 1024)}`);
    expect((await c.reply()).status).toBe(431);
    await c.closedByServer();
    expect(store.reads).toEqual([]);
  });
});

describe('the host a request names', () => {
  const request = (line: string, ...fields: string[]) =>
    `${line}\r\n${fields.map((field) => field + '\r\n').join('')}\r\n`;
  const line11 = 'GET /assets/res/note.txt HTTP/1.1';
  const line10 = 'GET /assets/res/note.txt HTTP/1.0';
  // [what, status, raw request]
  const cases: [string, number, string][] = [
    ['127.0.0.1', 200, request(line11, 'Host: 127.0.0.1')],
    ['127.0.0.1 with a port', 200, request(line11, 'Host: 127.0.0.1:8090')],
    ['localhost', 200, request(line11, 'Host: localhost')],
    ['localhost in capitals, with a port', 200, request(line11, 'Host: LocalHost:8090')],
    ['[::1]', 200, request(line11, 'Host: [::1]')],
    ['[::1] with a port', 200, request(line11, 'Host: [::1]:8090')],
    ['an empty port', 200, request(line11, 'Host: localhost:')],
    ['another name', 421, request(line11, 'Host: evil.example')],
    ['another name with the port', 421, request(line11, 'Host: evil.example:8090')],
    ['a name that resolves to loopback', 421, request(line11, 'Host: 127.0.0.1.nip.io')],
    ['a name ending like localhost', 421, request(line11, 'Host: evil.localhost')],
    ['a name starting like localhost', 421, request(line11, 'Host: localhost.evil.example')],
    ['another loopback address', 421, request(line11, 'Host: 127.0.0.2')],
    ['user information', 421, request(line11, 'Host: me@127.0.0.1')],
    ['a port that is not a number', 421, request(line11, 'Host: 127.0.0.1:80x')],
    ['an empty Host', 421, request(line11, 'Host:')],
    ['no Host in HTTP/1.1', 400, request(line11)],
    ['two Hosts in HTTP/1.1', 400, request(line11, 'Host: 127.0.0.1', 'Host: 127.0.0.1')],
    ['two Hosts in one field', 421, request(line11, 'Host: 127.0.0.1, localhost')],
    ['no Host in HTTP/1.0', 200, request(line10)],
    ['another name in HTTP/1.0', 421, request(line10, 'Host: evil.example')],
    ['two Hosts in HTTP/1.0', 400, request(line10, 'Host: localhost', 'Host: localhost')],
    [
      'an absolute target naming another host',
      421,
      request('GET http://evil.example/assets/res/note.txt HTTP/1.1', 'Host: 127.0.0.1'),
    ],
    [
      'an absolute target naming loopback, whatever the Host says',
      200,
      request('GET http://localhost:8090/assets/res/note.txt HTTP/1.1', 'Host: evil.example'),
    ],
  ];

  test.each(cases)('%s -> %i', async (_name, status, raw) => {
    const c = await client();
    c.send(raw);
    const reply = await c.reply();
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body).toBe('plain words');
      return;
    }
    expect(reply).toMatchObject({ body: '', headers: { connection: 'close' } });
    expect(store.reads).toEqual([]);
    await c.closedByServer();
  });

  test('a misdirected request ends the pipeline behind it', async () => {
    const c = await client();
    c.send(
      get('/assets/res/note.txt') +
        request(line11, 'Host: evil.example') +
        get('/assets/res/style.css'),
    );
    expect((await c.reply()).body).toBe('plain words');
    expect((await c.reply()).status).toBe(421);
    await c.closedByServer();
    expect(c.leftover).toBe('');
    expect(store.reads).toEqual(['assets/res/note.txt']);
  });
});

describe('the playground’s own policy', () => {
  const POLICY = "connect-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'";
  // [request, policy sent (undefined: none)]
  const cases: [string, string | undefined][] = [
    [get('/assets/playground/worker.js'), POLICY],
    [get('/assets/playground/'), POLICY],
    [`HEAD /assets/playground/index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, POLICY],
    [
      get(
        '/assets/playground/worker.js',
        `If-None-Match: ${entityTagOf(FILES['assets/playground/worker.js'])}\r\n`,
      ),
      POLICY,
    ],
    [get('/assets/res/intro.html'), undefined],
    [get('/assets/playground-notes.txt'), undefined],
    [get('/'), undefined],
  ];

  test.each(cases)('%j -> %s', async (raw, policy) => {
    const c = await client();
    c.send(raw);
    const reply = await c.reply(raw.startsWith('HEAD'));
    expect(reply.status).toBe(raw.includes('If-None-Match') ? 304 : 200);
    expect(reply.headers['content-security-policy']).toBe(policy);
  });
});

describe('validators', () => {
  const withTag = (path: string, tag: string, method = 'GET') =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nIf-None-Match: ${tag}\r\n\r\n`;
  const noteTag = entityTagOf(FILES['assets/res/note.txt']);

  test('the tag follows the content: equal bytes, equal tags; other bytes, another tag', async () => {
    const c = await client();
    const tags: string[] = [];
    for (const path of [
      '/assets/res/pic.png',
      '/assets/res/png-named.txt',
      '/assets/res/note.txt',
    ]) {
      c.send(get(path));
      tags.push((await c.reply()).headers['etag']);
    }
    expect(tags[0]).toMatch(/^"[0-9a-f]+-[0-9a-f]{16}"$/);
    expect(tags[1]).toBe(tags[0]);
    expect(tags[2]).not.toBe(tags[0]);
  });

  // [If-None-Match value, status]
  const cases: [string, number][] = [
    [noteTag, 304],
    [`W/${noteTag}`, 304],
    [`"other", ${noteTag}`, 304],
    [` ,, ${noteTag} , `, 304],
    [`W/"other",W/${noteTag}`, 304],
    ['*', 304],
    ['"other"', 200],
    [noteTag.slice(1, -1), 200],
    [`"other" ${noteTag}`, 200],
    [`${noteTag}, *`, 200],
    [`w/${noteTag}`, 200],
    ['', 200],
  ];

  test.each(cases)('If-None-Match: %s -> %i', async (field, status) => {
    const c = await client();
    c.send(withTag('/assets/res/note.txt', field));
    const reply = await c.reply();
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({ etag: noteTag, 'cache-control': 'no-cache' });
    if (status === 304) {
      expect(reply.body).toBe('');
      expect(reply.headers).not.toHaveProperty('content-length');
      expect(reply.headers).not.toHaveProperty('content-type');
      expect(reply.headers['date']).toBeDefined();
    } else {
      expect(reply.body).toBe('plain words');
    }
    // Nothing stray follows a 304: the next answer on the connection is read in step.
    c.send(get('/assets/res/style.css'));
    expect((await c.reply()).body).toBe('p { color: red; }');
    expect(c.leftover).toBe('');
  });

  test('two If-None-Match fields count as one list', async () => {
    const c = await client();
    c.send(
      'GET /assets/res/note.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `If-None-Match: "other"\r\nIf-None-Match: ${noteTag}\r\n\r\n`,
    );
    expect((await c.reply()).status).toBe(304);
  });

  test('HEAD revalidates the same way; a missing file stays 404, even for "*"', async () => {
    const c = await client();
    c.send(withTag('/assets/res/note.txt', noteTag, 'HEAD'));
    expect(await c.reply(true)).toMatchObject({ status: 304, headers: { etag: noteTag } });
    c.send(withTag('/assets/res/missing.html', '*'));
    const missing = await c.reply();
    expect(missing.status).toBe(404);
    expect(missing.headers).not.toHaveProperty('etag');
    c.send(withTag('/assets/res/note.txt', '"other"', 'HEAD'));
    expect(await c.reply(true)).toMatchObject({
      status: 200,
      body: '',
      headers: { etag: noteTag, 'content-length': '11' },
    });
    expect(c.leftover).toBe('');
  });

  test('a changed file is sent anew to a client holding the old tag', async () => {
    const c = await client();
    const key = 'assets/res/note.txt';
    const before = FILES[key];
    try {
      FILES[key] = Buffer.from('words, revised');
      c.send(withTag('/' + key, noteTag));
      const reply = await c.reply();
      expect(reply).toMatchObject({ status: 200, body: 'words, revised' });
      expect(reply.headers['etag']).toBe(entityTagOf(FILES[key]));
      expect(reply.headers['etag']).not.toBe(noteTag);
    } finally {
      FILES[key] = before;
    }
  });

  test('with files that never change, a revalidation reads nothing', async () => {
    const fixed = fixtureStore();
    const bundle = await startAssetEndpoint(nodeTransport, fixed.readAsset, {
      unchangingFiles: true,
    });
    try {
      const c = await RawClient.connect(bundle.port);
      clients.push(c);
      c.send(get('/assets/res/note.txt'));
      expect((await c.reply()).headers['etag']).toBe(noteTag);
      c.send(withTag('/assets/res/note.txt', noteTag));
      expect((await c.reply()).status).toBe(304);
      c.send(withTag('/assets/res/note.txt', '"other"'));
      expect(await c.reply()).toMatchObject({ status: 200, body: 'plain words' });
      expect(fixed.reads).toEqual(['assets/res/note.txt', 'assets/res/note.txt']);
    } finally {
      await bundle.close();
    }
  });

  test('otherwise every request reads the file', async () => {
    const c = await client();
    c.send(get('/assets/res/note.txt'));
    await c.reply();
    c.send(withTag('/assets/res/note.txt', noteTag));
    expect((await c.reply()).status).toBe(304);
    expect(store.reads).toEqual(['assets/res/note.txt', 'assets/res/note.txt']);
  });
});

describe('hostile clients', () => {
  test('a client that half-closes after its request still gets the answer', async () => {
    const c = await client();
    c.send(get('/assets/res/slow.html'));
    c.socket.end();
    expect(await c.reply()).toMatchObject({
      status: 200,
      body: '<p>slow</p>',
      headers: { connection: 'close' },
    });
    await c.closedByServer();
  });

  test('after a half-close every complete request is answered, in order, then the connection closes', async () => {
    const c = await client();
    c.send(get('/assets/res/slow.html') + get('/assets/res/note.txt') + 'GET /assets/res/st');
    c.socket.end();
    const first = await c.reply();
    expect(first.body).toBe('<p>slow</p>');
    expect(first.headers).not.toHaveProperty('connection');
    expect(await c.reply()).toMatchObject({
      body: 'plain words',
      headers: { connection: 'close' },
    });
    await c.closedByServer();
    expect(c.leftover).toBe('');
    expect(store.reads).toEqual(['assets/res/slow.html', 'assets/res/note.txt']);
  });

  test('a half-close with nothing asked, or only part of a request, just closes', async () => {
    const silent = await client();
    silent.socket.end();
    const partial = await client();
    partial.send('GET /assets/res/note.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    partial.socket.end();
    await Promise.all([silent.closedByServer(), partial.closedByServer()]);
    expect(silent.leftover + partial.leftover).toBe('');
  });

  test('at most 64 connections stay open; the one idle longest makes room', async () => {
    const held: RawClient[] = [];
    for (let i = 0; i < 64; i++) held.push(await client());
    // The first becomes the most recently active, the second is now idle longest.
    held[0].send(get('/assets/res/note.txt'));
    await held[0].reply();
    // The third is busy with a slow read: being answered, it is not idle.
    held[2].send(get('/assets/res/slow.html'));
    await new Promise((resolve) => setTimeout(resolve, 10));

    const newcomer = await client();
    await held[1].closedByServer();
    newcomer.send(get('/assets/res/note.txt'));
    expect((await newcomer.reply()).body).toBe('plain words');

    const another = await client();
    await held[3].closedByServer();
    another.send(get('/assets/res/style.css'));
    expect((await another.reply()).status).toBe(200);

    expect((await held[2].reply()).body).toBe('<p>slow</p>');
    held[0].send(get('/assets/res/note.txt'));
    expect((await held[0].reply()).body).toBe('plain words');
    expect(held.filter((c) => c.closed)).toEqual([held[1], held[3]]);
  });

  test('a flood of connections leaves 64 open, the newest served', async () => {
    const all: RawClient[] = [];
    for (let i = 0; i < 100; i++) all.push(await client());
    const last = all[all.length - 1];
    last.send(get('/assets/res/note.txt'));
    expect((await last.reply()).body).toBe('plain words');
    await Promise.all(all.slice(0, 36).map((c) => c.closedByServer()));
    expect(all.slice(36).some((c) => c.closed)).toBe(false);
  });

  test('past 256 KiB of pipelined input, reading waits for the answers; every request is answered, in order', async () => {
    const c = await client();
    // About 1 KiB each, so that a few hundred requests fill the buffer.
    const note = get('/assets/res/note.txt', `X-Filler: ${'a'.repeat(1000)}\r\n`);
    const asked = Math.ceil((300 * 1024) / note.length);
    // The slow first answer holds the rest in the buffer while it all arrives.
    c.send(get('/assets/res/slow.html') + note.repeat(asked));

    expect((await c.reply()).body).toBe('<p>slow</p>');
    for (let i = 0; i < asked; i++) {
      const reply = await c.reply();
      expect(reply.body).toBe('plain words');
      expect(reply.headers).not.toHaveProperty('connection');
    }
    expect(c.closed).toBe(false);
    expect(store.reads).toHaveLength(1 + asked);
  });

  test('a client that sends without reading its answers is no longer read, and the timeout ends it', async () => {
    const timeoutMs = 1_000;
    const strict = await startAssetEndpoint(nodeTransport, store.readAsset, { timeoutMs });
    try {
      const c = await RawClient.connect(strict.port);
      clients.push(c);
      c.socket.pause();
      // Small requests for a large answer each: the answers back up first, then the requests.
      const batch = Buffer.from(get('/assets/res/big.bin').repeat(256));
      const started = Date.now();
      let accepted = 0;
      const flushed = () => c.socket.bytesWritten - c.socket.writableLength;
      while (!c.closed && Date.now() - started < timeoutMs - 200) {
        if (c.socket.write(batch)) await new Promise((resolve) => setImmediate(resolve));
        else await new Promise((resolve) => setTimeout(resolve, 10));
        accepted = flushed();
      }
      // What the kernel buffers on the way hold, and not the whole stream the client can send
      // (read and dropped, that was hundreds of megabytes in this time).
      expect(accepted).toBeLessThan(32 * 1024 * 1024);
      await c.closedByServer(timeoutMs + 1_000);
    } finally {
      await strict.close();
    }
  });
});

describe('connections', () => {
  test('keep-alive serves several requests, one after another, on one connection', async () => {
    const c = await client();
    for (const path of ['/assets/res/intro.html', '/assets/res/style.css', '/assets/res/pic.png']) {
      c.send(get(path));
      expect((await c.reply()).status).toBe(200);
    }
    expect(c.closed).toBe(false);
  });

  test.each([
    [
      'HTTP/1.1 with Connection: close',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'close',
    ],
    ['HTTP/1.0', 'GET / HTTP/1.0\r\n\r\n', 'close'],
    [
      'HTTP/1.0 asking for keep-alive',
      'GET / HTTP/1.0\r\nConnection: Keep-Alive\r\n\r\n',
      'keep-alive',
    ],
  ])('%s', async (_name, raw, connection) => {
    const c = await client();
    c.send(raw);
    expect(await c.reply()).toMatchObject({ status: 200, headers: { connection } });
    if (connection === 'close') {
      await c.closedByServer();
    } else {
      c.send('GET /assets/res/note.txt HTTP/1.0\r\nConnection: keep-alive\r\n\r\n');
      expect((await c.reply()).body).toBe('plain words');
    }
  });

  test('pipelined requests are answered in order, a slow read holding back the later ones', async () => {
    const c = await client();
    c.send(
      '\r\n' + // a stray blank line before a request is skipped
        get('/assets/res/slow.html') +
        get('/assets/res/note.txt') +
        'HEAD /assets/res/style.css HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' +
        get('/missing') +
        'DELETE / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' +
        get('/assets/res/slow.html', 'Connection: close\r\n') +
        get('/never-answered'),
    );
    expect((await c.reply()).body).toBe('<p>slow</p>');
    expect((await c.reply()).body).toBe('plain words');
    expect(await c.reply(true)).toMatchObject({ status: 200, headers: { 'content-length': '17' } });
    expect((await c.reply()).status).toBe(404);
    expect((await c.reply()).status).toBe(405);
    expect(await c.reply()).toMatchObject({
      body: '<p>slow</p>',
      headers: { connection: 'close' },
    });
    await c.closedByServer();
    expect(c.leftover).toBe('');
    expect(store.reads).not.toContain('never-answered');
  });

  test('a request that arrives in small pieces is answered once complete', async () => {
    const c = await client();
    const raw = get('/assets/res/intro.html');
    for (let i = 0; i < raw.length; i += 7) {
      c.send(raw.slice(i, i + 7));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect((await c.reply()).body).toBe('<!doctype html><h1>Introduction</h1>');
  });

  test('concurrent clients each get their own answers', async () => {
    const paths = ['/assets/res/slow.html', '/assets/res/note.txt', '/assets/res/pic.png', '/'];
    const results = await Promise.all(
      Array.from({ length: 24 }, async (_, n) => {
        const c = await client();
        const bodies: string[] = [];
        for (let i = 0; i < 3; i++) {
          c.send(get(paths[(n + i) % paths.length]));
          bodies.push((await c.reply()).body);
        }
        return bodies;
      }),
    );
    results.forEach((bodies, n) => {
      bodies.forEach((body, i) => {
        const key = paths[(n + i) % paths.length].slice(1) || 'index.html';
        expect(body).toBe(FILES[key].toString('latin1'));
      });
    });
  });

  test('misbehaving clients do not stop the endpoint serving others', async () => {
    const vanishing = await client();
    vanishing.send(get('/assets/res/slow.html')); // gone before its answer is written
    vanishing.socket.destroy();
    const resetting = await client();
    resetting.send('GET /assets/res/intro');
    resetting.socket.resetAndDestroy();
    const junk = await client();
    junk.send(Buffer.alloc(40 * 1024, 0xff));
    const ending = await client();
    ending.send(get('/assets/res/note.txt'));
    ending.socket.end();

    await new Promise((resolve) => setTimeout(resolve, 100));
    const c = await client();
    c.send(get('/assets/res/intro.html'));
    expect((await c.reply()).status).toBe(200);
  });

  test('close() ends every open connection and frees the port', async () => {
    const idle = await client();
    const partial = await client();
    partial.send('GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const served = await client();
    served.send(get('/assets/res/note.txt'));
    await served.reply();
    const waiting = await client();
    waiting.send(get('/assets/res/slow.html'));

    await endpoint.close();
    await Promise.all([idle, partial, served, waiting].map((c) => c.closedByServer()));
    await expect(RawClient.connect(endpoint.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await endpoint.close(); // again, as afterEach does too: harmless
  });
});

describe('timeouts', () => {
  let quick: AssetEndpoint;
  beforeEach(async () => {
    quick = await startAssetEndpoint(nodeTransport, store.readAsset, { timeoutMs: 150 });
  });
  afterEach(() => quick.close());

  async function quickClient(): Promise<RawClient> {
    const c = await RawClient.connect(quick.port);
    clients.push(c);
    return c;
  }

  test('an idle connection is closed after the timeout, also after a keep-alive answer', async () => {
    const silent = await quickClient();
    const served = await quickClient();
    served.send(get('/index.html'));
    expect((await served.reply()).status).toBe(200);
    await Promise.all([silent.closedByServer(), served.closedByServer()]);
  });

  test('a trickling request is closed although bytes keep coming', async () => {
    const c = await quickClient();
    const raw = get('/index.html', 'X-Slow: ' + 'a'.repeat(200));
    let sent = 0;
    while (!c.closed && sent < raw.length - 4) {
      c.send(raw[sent++]);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await c.closedByServer();
    expect(c.leftover).toBe('');
  });
});

test('starting rejects when it cannot listen', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as net.AddressInfo).port;
  try {
    await expect(
      startAssetEndpoint(nodeTransport, store.readAsset, { port }),
    ).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  } finally {
    blocker.close();
  }
});
