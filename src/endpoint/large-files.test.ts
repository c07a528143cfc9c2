/** @jest-environment node */
import net from 'node:net';

import type { AssetReader, OpenAsset } from '../asset-store/path.ts';
import { CHUNK_BYTES, startAssetEndpoint, type AssetEndpoint } from './endpoint.ts';
import { nodeTransport } from './node-transport.ts';

// A module's magic and version, then bytes that tell every offset apart.
const SIZE = 3 * CHUNK_BYTES + 1234;
const WASM = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i++) WASM[i] = (i * 7 + (i >> 12)) & 0xff;
WASM.set([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const SMALL = Buffer.from('<!doctype html><p>small</p>');
const FILES: Record<string, Buffer> = {
  'assets/playground/php.wasm': WASM,
  'assets/playground/untagged.bin': WASM,
  'assets/playground/index.html': SMALL,
};
const BUILD_TAGS: Record<string, string> = {
  'assets/playground/php.wasm': '"build-wasm"',
  'assets/playground/index.html': '"build-index"',
};

let endpoint: AssetEndpoint | undefined;
afterEach(() => endpoint?.close());

/** An endpoint over the files above, opened by ranges; it records every read and each close. */
async function serve(failAt?: number) {
  const reads: [string, number, number][] = [];
  const open = new Set<string>();
  let opened = 0;
  const openAsset: OpenAsset = async (key) => {
    const file = FILES[key];
    if (!file) throw new Error(`no ${key}`);
    opened++;
    const handle = `${key}#${opened}`;
    open.add(handle);
    const reader: AssetReader = {
      size: file.length,
      read: async (offset, length) => {
        if (!open.has(handle)) throw new Error('read after close');
        reads.push([key, offset, length]);
        if (failAt !== undefined && offset >= failAt) throw new Error('I/O error');
        return new Uint8Array(file.subarray(offset, offset + length));
      },
      close: () => open.delete(handle),
    };
    return reader;
  };
  const readAsset = () => Promise.reject(new Error('whole reads are not used'));
  endpoint = await startAssetEndpoint(nodeTransport, readAsset, {
    openAsset,
    buildTag: async (key) => BUILD_TAGS[key],
  });
  return { port: endpoint.port, reads, open, opened: () => opened };
}

/** Sends one raw request; gives the head, the body and whether the server closed. */
function fetchRaw(port: number, request: string, paused = false) {
  const socket = net.connect({ host: '127.0.0.1', port });
  let data = Buffer.alloc(0);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('data', (chunk) => (data = Buffer.concat([data, chunk])));
  socket.on('error', () => {});
  socket.write(request);
  if (paused) socket.pause();
  const result = async () => {
    await closed;
    const end = data.indexOf('\r\n\r\n');
    return { head: data.subarray(0, end).toString('latin1'), body: data.subarray(end + 4) };
  };
  return { socket, result };
}

const get = (path: string, more = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${more}\r\n`;

test('a large file goes out whole, read a chunk at a time, typed and tagged by the build', async () => {
  const { port, reads, open } = await serve();
  const { head, body } = await fetchRaw(port, get('/assets/playground/php.wasm')).result();
  expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  expect(head).toMatch(/\r\nContent-Type: application\/wasm\r\n/);
  expect(head).toMatch(/\r\nETag: "build-wasm"\r\n/);
  expect(head).toMatch(new RegExp(`\\r\\nContent-Length: ${SIZE}\\r\\n`));
  expect(body.equals(WASM)).toBe(true);
  expect(reads.map(([, offset, length]) => [offset, length])).toEqual([
    [0, CHUNK_BYTES],
    [CHUNK_BYTES, CHUNK_BYTES],
    [2 * CHUNK_BYTES, CHUNK_BYTES],
    [3 * CHUNK_BYTES, 1234],
  ]);
  expect(open.size).toBe(0);
});

test('a client that takes nothing holds the file, not the endpoint’s memory', async () => {
  // Bigger than what the loopback socket buffers can take, so that writing must wait.
  FILES['assets/playground/big.wasm'] = Buffer.concat(Array(96).fill(WASM));
  try {
    const { port, reads, open } = await serve();
    const { socket } = fetchRaw(port, get('/assets/playground/big.wasm'), true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const readWhilePaused = reads.length;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reads.length).toBe(readWhilePaused);
    expect(readWhilePaused * CHUNK_BYTES).toBeLessThan(
      FILES['assets/playground/big.wasm'].length / 4,
    );

    // Hanging up releases the file.
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(open.size).toBe(0);
  } finally {
    delete FILES['assets/playground/big.wasm'];
  }
});

test.each([
  // The build's tag answers a revalidation without opening the file.
  ['the build’s tag, held', '/assets/playground/php.wasm', '"build-wasm"', 304, 0],
  ['another tag', '/assets/playground/php.wasm', '"old"', 200, 1],
  // A large file the build did not tag is never hashed: it goes out without a tag.
  ['no build tag on a large file', '/assets/playground/untagged.bin', '"anything"', 200, 1],
])('revalidation with %s', async (_case, path, held, status, opens) => {
  const { port, open, opened } = await serve();
  const { head } = await fetchRaw(port, get(path, `If-None-Match: ${held}\r\n`)).result();
  expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(opened()).toBe(opens);
  if (path.endsWith('untagged.bin')) expect(head).not.toMatch(/\r\nETag:/i);
  expect(open.size).toBe(0);
});

test('a small file is read in one go and keeps its build tag', async () => {
  const { port, reads } = await serve();
  const { head, body } = await fetchRaw(port, get('/assets/playground/index.html')).result();
  expect(head).toMatch(/\r\nETag: "build-index"\r\n/);
  expect(body.toString()).toBe(SMALL.toString());
  expect(reads).toHaveLength(1);
});

test('HEAD of a large file gives its length and reads no more than its start', async () => {
  const { port, reads, open } = await serve();
  const request =
    'HEAD /assets/playground/php.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
  const { head, body } = await fetchRaw(port, request).result();
  expect(head).toMatch(new RegExp(`\\r\\nContent-Length: ${SIZE}\\r\\n`));
  expect(body).toHaveLength(0);
  expect(reads).toHaveLength(1);
  expect(open.size).toBe(0);
});

test('a read that fails midway cuts the connection short rather than send a wrong body', async () => {
  const { port, open } = await serve(2 * CHUNK_BYTES);
  const { head, body } = await fetchRaw(port, get('/assets/playground/php.wasm')).result();
  expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  expect(body.length).toBe(2 * CHUNK_BYTES);
  expect(open.size).toBe(0);

  // The endpoint goes on serving.
  const again = await fetchRaw(port, get('/assets/playground/index.html')).result();
  expect(again.head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
});
