// Throughput and latency of the app's loopback endpoint (over Node's net) next to Debian's nginx
// (one worker) serving the same files from the same folder, in one run:
//
//   node scripts/bench-endpoint.ts     BENCH_CONNECTIONS=C, BENCH_SECONDS=S, BENCH_ROUNDS=R
//
// The load comes from autocannon in a process of its own, with the same keep-alive connections
// and warm-up for every server, so that the endpoint has an event loop to itself as on the phone.
// The servers take turns round by round, and each figure is the median of its rounds.
// Everything started here is stopped before it returns.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createFolderAssetReader } from '../src/asset-store/node.ts';
import { startAssetEndpoint } from '../src/endpoint/endpoint.ts';
import { nodeTransport } from '../src/endpoint/node-transport.ts';
import { freePort } from './lib/free-port.ts';
import { findProgram } from './lib/programs.ts';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface LoadSettings {
  connections: number;
  workers: number;
  seconds: number;
  warmupSeconds: number;
  rounds: number;
}

export function defaultLoad(): LoadSettings {
  // A web view opens up to six connections to one host.
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 6);
  return {
    connections,
    workers: connections,
    seconds: Number(process.env.BENCH_SECONDS ?? 2),
    warmupSeconds: 1,
    rounds: Number(process.env.BENCH_ROUNDS ?? 3),
  };
}

interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytesPerSecond: number;
}

export interface BenchRow extends LoadResult {
  file: string;
  bytes: number;
  server: string;
}

// ---- load generator (autocannon, in a process of its own) ----

const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon');

/** Autocannon's JSON report, the parts read here. Its latency histogram counts whole ms. */
interface AutocannonReport {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

/** One autocannon run of `seconds` against `url` with the settings' keep-alive connections. */
function autocannon(url: string, load: LoadSettings, seconds: number): Promise<LoadResult> {
  const args = [
    AUTOCANNON,
    '--json',
    '--no-progress',
    ...['--connections', String(load.connections)],
    // Its parser cannot keep up with binary bodies in one thread (a picture came in at a fifth of
    // the rate of a page of the same size): one thread for each connection.
    ...['--workers', String(load.workers)],
    ...['--duration', String(seconds)],
    url,
  ];
  return new Promise((resolveLoad, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Bounded: a run that hangs is ended well past its own duration.
    const limit = setTimeout(() => child.kill('SIGKILL'), (seconds + 30) * 1000);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(limit);
      if (code !== 0) {
        reject(new Error(`autocannon ended with ${code ?? signal}: ${stderr.trim()}`));
        return;
      }
      const report = JSON.parse(stdout) as AutocannonReport;
      const failures = report.errors + report.timeouts + report.non2xx;
      if (failures > 0 || report.requests.total === 0) {
        reject(new Error(`${url}: ${failures} failed of ${report.requests.total} requests`));
        return;
      }
      resolveLoad({
        requestsPerSecond: report.requests.average,
        p50: report.latency.p50,
        p99: report.latency.p99,
        bytesPerSecond: report.throughput.average,
      });
    });
  });
}

/** A warm-up run, its figures dropped, then the measured run. */
async function warmedLoad(url: string, load: LoadSettings): Promise<LoadResult> {
  await autocannon(url, load, load.warmupSeconds);
  return autocannon(url, load, load.seconds);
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

// The lesson that the web benchmark opens, and the intro's splash picture (a blank in its name).
const FILES = [
  { name: 'lesson', assetPath: 'assets/res/intro.html' },
  { name: 'picture', assetPath: 'assets/images/PHP Splash.png' },
];

/** The files copied into `root` at their asset paths, with the URL path and size of each. */
function prepareFiles(root: string): { name: string; path: string; bytes: number }[] {
  return FILES.map(({ name, assetPath }) => {
    const target = join(root, assetPath);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(REPO, assetPath), target);
    return {
      name,
      path: '/' + assetPath.split('/').map(encodeURIComponent).join('/'),
      bytes: statSync(target).size,
    };
  });
}

function chmodTree(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) chmodTree(full);
    else chmodSync(full, 0o644);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function benchEndpoint(load: LoadSettings = defaultLoad()): Promise<BenchRow[]> {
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
    const servers = [
      ['endpoint, file read per request', fromDisk.port],
      ['endpoint, file held in memory', inMemory.port],
      ['nginx', nginx.port],
    ] as const;
    for (const file of files) {
      const results = new Map<string, LoadResult[]>(servers.map(([name]) => [name, []]));
      for (let round = 0; round < load.rounds; round++) {
        // Each round starts with the next server, so that none always runs first.
        for (let turn = 0; turn < servers.length; turn++) {
          const [name, port] = servers[(round + turn) % servers.length];
          results.get(name)!.push(await warmedLoad(`http://127.0.0.1:${port}${file.path}`, load));
        }
      }
      for (const [name, runs] of results) {
        const of = (pick: (run: LoadResult) => number) => median(runs.map(pick));
        rows.push({
          file: `${file.name} (${file.path})`,
          bytes: file.bytes,
          server: name,
          requestsPerSecond: of((run) => run.requestsPerSecond),
          p50: of((run) => run.p50),
          p99: of((run) => run.p99),
          bytesPerSecond: of((run) => run.bytesPerSecond),
        });
      }
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    process.removeListener('exit', removeWork);
    removeWork();
  }
  return rows;
}

export function describeLoad(load: LoadSettings): string {
  return (
    `autocannon in its own process (${load.workers} threads), ` +
    `${load.connections} keep-alive connections, ${load.warmupSeconds} s warm-up and ${load.seconds} s measured per run, ` +
    `${load.rounds} interleaved rounds (medians); latency in whole ms as autocannon counts it`
  );
}

export function formatRows(rows: BenchRow[]): string {
  const lines = [
    'file | server | bytes | req/s | MB/s | p50 ms | p99 ms | req/s vs nginx',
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
        (row.bytesPerSecond / 1e6).toFixed(1),
        row.p50,
        row.p99,
        (row.requestsPerSecond / nginx.requestsPerSecond).toFixed(2),
      ].join(' | '),
    );
  }
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const load = defaultLoad();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(130));
  }
  console.log(`Loopback endpoint vs nginx (1 worker): ${describeLoad(load)}\n`);
  benchEndpoint(load).then(
    (rows) => console.log(formatRows(rows)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
