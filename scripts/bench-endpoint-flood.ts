// A hostile client against the endpoint: it pipelines GETs as fast as it can and never reads an
// answer. Any app on a phone can open the loopback port, so what one such connection costs is
// measured here: the bytes the endpoint took from it, the endpoint's CPU time meanwhile, and when
// the endpoint ended it (its idle timeout, 10 s by default).
//
//   node scripts/bench-endpoint-flood.ts
//
// The client runs in a process of its own, so that the CPU time counted is the endpoint's.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createFolderAssetReader } from '../src/asset-store/node.ts';
import { startAssetEndpoint } from '../src/endpoint/endpoint.ts';
import { nodeTransport } from '../src/endpoint/node-transport.ts';

const REPO = resolve(fileURLToPath(import.meta.url), '../..');
// Gives up on an endpoint that never ends the connection.
const LIMIT_MS = 15_000;

// Connects, stops reading, writes pipelined requests whenever the socket takes them; prints the
// bytes the endpoint took (written and flushed) and the time until the endpoint hung up.
const CLIENT = `
import net from 'node:net';
const [port, limit] = process.argv.slice(1).map(Number);
const socket = net.connect({ host: '127.0.0.1', port }, () => socket.pause());
socket.on('error', () => {});
const batch = Buffer.from('GET /assets/res/intro.html HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n'.repeat(200));
const started = Date.now();
let ended = 0;
socket.on('close', () => (ended = Date.now() - started));
await new Promise((r) => socket.once('connect', r));
while (!ended && Date.now() - started < limit) {
  if (socket.write(batch)) await new Promise((r) => setImmediate(r));
  else await new Promise((r) => setTimeout(r, 5));
}
const taken = socket.bytesWritten - socket.writableLength;
console.log(JSON.stringify({ taken, endedMs: ended || null }));
socket.destroy();
`;

export interface FloodResult {
  /** Bytes of requests the endpoint took from the client. */
  taken: number;
  /** The endpoint's CPU time (user + system) while the client ran. */
  cpuMs: number;
  /** When the endpoint ended the connection; null when it had not by the limit. */
  endedMs: number | null;
}

export async function benchEndpointFlood(): Promise<FloodResult> {
  const endpoint = await startAssetEndpoint(nodeTransport, createFolderAssetReader(REPO));
  try {
    const before = process.cpuUsage();
    const output = await new Promise<string>((done, fail) => {
      const child = spawn(
        process.execPath,
        ['--input-type=module', '-e', CLIENT, String(endpoint.port), String(LIMIT_MS)],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.once('error', fail);
      child.once('exit', (code) =>
        code === 0 ? done(text) : fail(new Error(`flood client exited ${code}`)),
      );
    });
    const used = process.cpuUsage(before);
    const { taken, endedMs } = JSON.parse(output.trim().split('\n').at(-1) ?? '{}');
    return { taken, endedMs, cpuMs: Math.round((used.user + used.system) / 1000) };
  } finally {
    await endpoint.close();
  }
}

export function formatFlood({ taken, cpuMs, endedMs }: FloodResult): string {
  return [
    'taken from the client | endpoint CPU | ended after',
    '---: | ---: | ---:',
    `${(taken / (1024 * 1024)).toFixed(1)} MiB | ${cpuMs} ms | ${
      endedMs === null ? `not within ${LIMIT_MS / 1000} s` : `${(endedMs / 1000).toFixed(1)} s`
    }`,
  ].join('\n');
}

if (import.meta.main) console.log(formatFlood(await benchEndpointFlood()));
