// Throughput and latency of the app's loopback endpoint (over Node's net) next to Debian's nginx
// (one worker) serving the same files from the same folder, in one run:
//
//   node scripts/bench-endpoint.ts        BENCH_REQUESTS=N (per case), BENCH_CONNECTIONS=C
//
// The load comes from a worker thread with keep-alive connections, so that the endpoint has an
// event loop to itself as on the phone. Everything started here is stopped before it returns.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { createFolderAssetReader } from '../src/asset-store/node.ts';
import { startAssetEndpoint } from '../src/endpoint/endpoint.ts';
import { nodeTransport } from '../src/endpoint/node-transport.ts';
import { freePort } from './lib/free-port.ts';
import { findProgram } from './lib/programs.ts';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface LoadJob {
  port: number;
  path: string;
  requests: number;
  connections: number;
  warmup: number;
}

interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytes: number;
}

export interface BenchRow extends LoadResult {
  file: string;
  server: string;
}

// ---- load client (worker thread) ----

/** One keep-alive connection sending `count` GETs one after another; latencies in ms. */
function runConnection(port: number, path: string, count: number, latencies: number[]) {
  return new Promise<number>((resolveBytes, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setNoDelay(true);
    const request = Buffer.from(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    let pending = Buffer.alloc(0);
    let sent = 0;
    let started = 0n;
    let bodyBytes = 0;
    const next = () => {
      if (sent === count) {
        socket.destroy();
        resolveBytes(bodyBytes);
        return;
      }
      sent++;
      started = process.hrtime.bigint();
      socket.write(request);
    };
    socket.on('connect', next);
    socket.on('error', reject);
    socket.on('close', () => {
      if (sent < count) reject(new Error(`connection closed after ${sent} of ${count}`));
    });
    socket.on('data', (chunk) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      const end = pending.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = pending.subarray(0, end).toString('latin1');
      const status = Number(head.slice(9, 12));
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1]);
      if (status !== 200 || !Number.isFinite(length)) {
        reject(new Error(`unexpected answer for ${path}: ${head.split('\r\n')[0]}`));
        socket.destroy();
        return;
      }
      if (pending.length < end + 4 + length) return;
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      bodyBytes = length;
      pending = pending.subarray(end + 4 + length);
      next();
    });
  });
}

async function runLoad(job: LoadJob): Promise<LoadResult> {
  await runConnection(job.port, job.path, job.warmup, []);
  const latencies: number[] = [];
  const perConnection = Math.ceil(job.requests / job.connections);
  const started = process.hrtime.bigint();
  const sizes = await Promise.all(
    Array.from({ length: job.connections }, () =>
      runConnection(job.port, job.path, perConnection, latencies),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requestsPerSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    bytes: sizes[0],
  };
}

if (!isMainThread && workerData?.benchJob) {
  runLoad(workerData.benchJob as LoadJob).then(
    (result) => parentPort?.postMessage({ result }),
    (error: unknown) => parentPort?.postMessage({ error: String(error) }),
  );
}

function loadFromWorker(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolveLoad, reject) => {
    const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { benchJob: job } });
    worker.once('message', (message: { result?: LoadResult; error?: string }) => {
      void worker.terminate();
      if (message.result) resolveLoad(message.result);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

// ---- servers ----

async function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${log()}`);
    const open = await new Promise<boolean>((done) => {
      const probe = net.connect({ host: '127.0.0.1', port }, () => {
        probe.destroy();
        done(true);
      });
      probe.once('error', () => done(false));
    });
    if (open) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`nginx did not listen on ${port}: ${log()}`);
}

async function startNginx(
  root: string,
  work: string,
): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const temp = (name: string) => join(work, name);
  const config = `
worker_processes 1;
daemon off;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  types { text/html html; text/css css; image/png png; image/jpeg jpeg jpg; image/svg+xml svg; }
  default_type text/html;
  sendfile on;
  keepalive_requests 1000000;
  keepalive_timeout 30s;
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`;
  writeFileSync(temp('nginx.conf'), config);
  const child = spawn(
    findProgram('nginx', 'apt-get install -y nginx'),
    ['-p', work, '-c', temp('nginx.conf'), '-e', temp('error.log')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Also when this script is interrupted: no nginx outlives it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  };
  try {
    await waitForPort(port, child, () => stderr);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}

// ---- the run ----

/** A lesson and a picture from assets/, copied into `root` at their asset paths. */
function prepareFiles(root: string): { name: string; path: string }[] {
  const pick = (folder: string, pattern: RegExp) =>
    readdirSync(join(REPO, folder))
      .filter((name) => pattern.test(name))
      .sort()[0];
  const lesson = pick('assets/res', /\.html$/) ?? null;
  const picture =
    pick('assets/res/img', /\.(png|jpe?g|svg)$/i) ?? pick('assets/images', /\.(png|jpe?g)$/i);
  const files: { name: string; path: string }[] = [];
  const place = (name: string, assetPath: string, source: string | null, fallback: Buffer) => {
    const target = join(root, assetPath);
    mkdirSync(dirname(target), { recursive: true });
    if (source) copyFileSync(source, target);
    else writeFileSync(target, fallback);
    files.push({ name, path: '/' + assetPath.split('/').map(encodeURIComponent).join('/') });
  };
  place(
    'lesson',
    lesson ? `assets/res/${lesson}` : 'assets/res/lesson.html',
    lesson ? join(REPO, 'assets/res', lesson) : null,
    Buffer.from(`<!doctype html><title>Lesson</title>${'<p>Some lesson text.</p>\n'.repeat(600)}`),
  );
  const pictureDir =
    picture && readdirSync(join(REPO, 'assets/res/img')).includes(picture)
      ? 'assets/res/img'
      : 'assets/images';
  place(
    'picture',
    picture ? `${pictureDir}/${picture}` : 'assets/images/picture.png',
    picture ? join(REPO, pictureDir, picture) : null,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(20_000, 7),
    ]),
  );
  return files;
}

function chmodTree(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) chmodTree(full);
    else chmodSync(full, 0o644);
  }
}

export async function benchEndpoint(
  requests = Number(process.env.BENCH_REQUESTS ?? 5_000),
  connections = Number(process.env.BENCH_CONNECTIONS ?? 4),
): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-endpoint-'));
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  process.once('exit', removeWork);
  const root = join(work, 'root');
  const rows: BenchRow[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    const files = prepareFiles(root);
    // nginx's worker runs as an unprivileged user when started by root; let it read the copies.
    chmodTree(work);
    // Reading each file anew (as the phone does, through its asset store) and from memory, which
    // leaves the HTTP layer's own cost.
    const fromDisk = await startAssetEndpoint(nodeTransport, createFolderAssetReader(root));
    stops.push(() => fromDisk.close());
    const readFromDisk = createFolderAssetReader(root);
    const cache = new Map<string, Promise<Uint8Array>>();
    // Files held in memory cannot change, as the phone's bundle cannot: their tags are kept too.
    const inMemory = await startAssetEndpoint(
      nodeTransport,
      (key) => {
        if (!cache.has(key)) cache.set(key, readFromDisk(key));
        return cache.get(key)!;
      },
      { unchangingFiles: true },
    );
    stops.push(() => inMemory.close());
    const nginx = await startNginx(root, work);
    stops.push(() => nginx.stop());
    const warmup = Math.min(500, requests);
    for (const file of files) {
      for (const [server, port] of [
        ['endpoint, file read per request', fromDisk.port],
        ['endpoint, file held in memory', inMemory.port],
        ['nginx', nginx.port],
      ] as const) {
        const result = await loadFromWorker({
          port,
          path: file.path,
          requests,
          connections,
          warmup,
        });
        rows.push({ file: `${file.name} (${file.path})`, server, ...result });
      }
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    process.removeListener('exit', removeWork);
    removeWork();
  }
  return rows;
}

export function formatRows(rows: BenchRow[]): string {
  const lines = [
    'file | server | bytes | req/s | p50 ms | p99 ms | req/s vs nginx | p50 vs nginx',
    '--- | --- | ---: | ---: | ---: | ---: | ---: | ---:',
  ];
  for (const row of rows) {
    const nginx = rows.find((other) => other.file === row.file && other.server === 'nginx')!;
    lines.push(
      [
        row.file,
        row.server,
        row.bytes,
        row.requestsPerSecond.toFixed(0),
        row.p50.toFixed(3),
        row.p99.toFixed(3),
        (row.requestsPerSecond / nginx.requestsPerSecond).toFixed(2),
        (row.p50 / nginx.p50).toFixed(2),
      ].join(' | '),
    );
  }
  return lines.join('\n');
}

if (
  isMainThread &&
  process.argv[1] &&
  resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const requests = Number(process.env.BENCH_REQUESTS ?? 5_000);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 4);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(130));
  }
  console.log(
    `Loopback endpoint vs nginx (1 worker): ${requests} keep-alive GETs per case over ${connections} connections\n`,
  );
  benchEndpoint(requests, connections).then(
    (rows) => console.log(formatRows(rows)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
