// Memory of the endpoint's own process while it hands out a large file (the playground's
// WebAssembly runtime): the peak above idle, for whole-file reads and for reads by ranges.
//
//   node scripts/bench-endpoint-memory.ts [file]
//
// Without a file, a made-up one of the runtime's size stands in. The client is curl, in a
// process of its own, so that only the endpoint's memory is counted. Each figure is the median
// of the rounds' peaks.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createFolderAssetOpener, createFolderAssetReader } from '../src/asset-store/node.ts';
import { startAssetEndpoint, type EndpointOptions } from '../src/endpoint/endpoint.ts';
import { nodeTransport } from '../src/endpoint/node-transport.ts';

const MIB = 1024 * 1024;
const STAND_IN_BYTES = 18 * MIB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export interface MemoryRow {
  reading: string;
  bytes: number;
  /** Peak above idle of the resident set, and of the JS heap plus array buffers. */
  rssPeak: number;
  jsPeak: number;
  millis: number;
}

function fetchWithCurl(url: string): Promise<void> {
  return new Promise((done, fail) => {
    const curl = spawn('curl', ['-sf', '-o', '/dev/null', url], { stdio: 'ignore' });
    curl.once('error', fail);
    curl.once('exit', (code) => (code === 0 ? done() : fail(new Error(`curl exited ${code}`))));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function settle(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}

async function peakWhile(work: Promise<void>): Promise<{ rss: number; js: number }> {
  const sample = () => {
    const usage = process.memoryUsage();
    return { rss: usage.rss, js: usage.heapUsed + usage.arrayBuffers };
  };
  const peak = sample();
  let running = true;
  const sampler = (async () => {
    while (running) {
      const now = sample();
      peak.rss = Math.max(peak.rss, now.rss);
      peak.js = Math.max(peak.js, now.js);
      await new Promise((tick) => setTimeout(tick, 2));
    }
  })();
  await work;
  running = false;
  await sampler;
  return peak;
}

const WAYS = {
  'whole file': (): EndpointOptions => ({}),
  'by ranges': (work: string): EndpointOptions => ({
    openAsset: createFolderAssetOpener(work),
    buildTag: async () => '"built"',
  }),
};
type Way = keyof typeof WAYS;

/** One way of reading, measured in this process: it must be one of its own. */
async function measure(way: Way, work: string): Promise<MemoryRow> {
  const endpoint = await startAssetEndpoint(
    nodeTransport,
    createFolderAssetReader(work),
    WAYS[way](work),
  );
  const url = `http://127.0.0.1:${endpoint.port}/assets/playground/php.wasm`;
  await fetchWithCurl(url);
  const rss: number[] = [];
  const js: number[] = [];
  const millis: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    settle();
    await new Promise((tick) => setTimeout(tick, 50));
    settle();
    const idle = process.memoryUsage();
    const started = performance.now();
    const peak = await peakWhile(fetchWithCurl(url));
    millis.push(performance.now() - started);
    rss.push(peak.rss - idle.rss);
    js.push(peak.js - (idle.heapUsed + idle.arrayBuffers));
  }
  await endpoint.close();
  return {
    reading: way,
    bytes: statSync(join(work, 'assets', 'playground', 'php.wasm')).size,
    rssPeak: median(rss),
    jsPeak: median(js),
    millis: median(millis),
  };
}

/** Each way of reading in a fresh Node process of its own, over the same file. */
export async function benchEndpointMemory(file?: string): Promise<MemoryRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-memory-'));
  try {
    const folder = join(work, 'assets', 'playground');
    mkdirSync(folder, { recursive: true });
    const target = join(folder, 'php.wasm');
    if (file) copyFileSync(resolve(file), target);
    else {
      const bytes = new Uint8Array(STAND_IN_BYTES);
      bytes.set([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
      for (let i = 8; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
      writeFileSync(target, bytes);
    }
    const rows: MemoryRow[] = [];
    for (const way of Object.keys(WAYS) as Way[]) {
      const output = execFileSync(
        process.execPath,
        ['--expose-gc', fileURLToPath(import.meta.url), '--measure', way, work],
        { encoding: 'utf8' },
      );
      rows.push(JSON.parse(output) as MemoryRow);
    }
    return rows;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export function formatMemory(rows: MemoryRow[]): string {
  const mib = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;
  return [
    'reading | file | peak RSS above idle | peak JS heap + buffers above idle | time',
    '--- | ---: | ---: | ---: | ---:',
    ...rows.map(
      (row) =>
        `${row.reading} | ${mib(row.bytes)} | ${mib(row.rssPeak)} | ${mib(row.jsPeak)} | ${row.millis.toFixed(0)} ms`,
    ),
  ].join('\n');
}

if (import.meta.main) {
  if (process.argv[2] === '--measure') {
    console.log(JSON.stringify(await measure(process.argv[3] as Way, process.argv[4])));
  } else {
    console.log(formatMemory(await benchEndpointMemory(process.argv[2])));
  }
}
