// Figures to weigh later changes by, in one run (`npm run bench`, a few minutes):
// - the size of each platform's JavaScript;
// - what a learner waits for in the web build, timed inside Chromium at full speed and with the
//   CPU slowed 4×, next to a blank app from the same packages and a static floor page, with the
//   goals' ratios (scripts/bench-web.ts);
// - the playground's first and second start and a further Run (scripts/bench-playground.ts),
//   and the same from a lesson's Run link with the renderer's memory, before and after going
//   back, beside the same runs' lesson open (scripts/bench-playground-screen.ts);
// - the bytes of a second open of the same lesson;
// - the endpoint against nginx under autocannon (scripts/bench-endpoint.ts);
// - the endpoint's memory while it hands out the playground's runtime, the largest packaged file
//   (scripts/bench-endpoint-memory.ts);
// - what one client that sends without reading costs the endpoint (scripts/bench-endpoint-flood.ts).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { benchEndpoint, defaultLoad, describeLoad, formatRows } from './bench-endpoint.ts';
import { benchEndpointFlood, formatFlood } from './bench-endpoint-flood.ts';
import { benchEndpointMemory, formatMemory } from './bench-endpoint-memory.ts';
import { benchPlaygroundScreen, formatPlaygroundScreen } from './bench-playground-screen.ts';
import { benchPlayground, formatPlayground } from './bench-playground.ts';
import { benchWeb, buildAppWeb, formatWeb } from './bench-web.ts';

const root = path.resolve(import.meta.dirname, '..');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile() && keep(file));
}

function largestFile(dir: string, extension: string): string | undefined {
  let largest: string | undefined;
  try {
    for (const file of filesUnder(dir, (name) => name.endsWith(extension))) {
      if (!largest || statSync(file).size > statSync(largest).size) largest = file;
    }
  } catch {
    return undefined;
  }
  return largest;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The JavaScript of each platform's export; the web one is the build the timings use. */
function bundleSizes(work: string, webDist: string): string {
  const rows = ['platform | files | raw | gzip -9 | brotli', '--- | ---: | ---: | ---: | ---:'];
  for (const platform of ['web', 'android', 'ios']) {
    let out = webDist;
    if (platform !== 'web') {
      out = path.join(work, platform);
      execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
        cwd: root,
        stdio: 'ignore',
      });
    }
    const files = filesUnder(path.join(out, '_expo'), (file) => /\.(js|hbc)$/.test(file));
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    for (const file of files) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
      brotli += brotliCompressSync(bytes).length;
    }
    rows.push(`${platform} | ${files.length} | ${kib(raw)} | ${kib(gzip)} | ${kib(brotli)}`);
  }
  return rows.join('\n');
}

/**
 * What the playground's packaged files add to each app. Both apps carry the folder as it is:
 * its raw size is what an iOS install takes (the app bundle holds files uncompressed) and what
 * an Android install takes at most (APK assets stay deflated inside the APK); gzip -9 is close
 * to what a store download carries of it (both stores deliver compressed archives).
 */
function playgroundSizes(): string {
  const folder = path.join(root, 'assets', 'playground');
  let files: string[];
  try {
    files = filesUnder(folder, () => true);
  } catch {
    return 'No playground is packaged yet.';
  }
  const groups = new Map<string, { files: number; raw: number; gzip: number }>();
  for (const file of files) {
    const kind = path.extname(file).slice(1) || 'other';
    const bytes = readFileSync(file);
    const group = groups.get(kind) ?? { files: 0, raw: 0, gzip: 0 };
    group.files++;
    group.raw += bytes.length;
    group.gzip += gzipSync(bytes, { level: 9 }).length;
    groups.set(kind, group);
  }
  const total = { files: 0, raw: 0, gzip: 0 };
  const rows = ['files | count | raw (install) | gzip -9 (download)', '--- | ---: | ---: | ---:'];
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  for (const [kind, group] of [...groups].sort((a, b) => b[1].raw - a[1].raw)) {
    rows.push(`.${kind} | ${group.files} | ${mb(group.raw)} | ${mb(group.gzip)}`);
    total.files += group.files;
    total.raw += group.raw;
    total.gzip += group.gzip;
  }
  rows.push(`all | ${total.files} | ${mb(total.raw)} | ${mb(total.gzip)}`);
  return rows.join('\n');
}

const progress = (line: string) => console.error(`… ${line}`);
const work = mkdtempSync(path.join(tmpdir(), 'bench-'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => process.exit(130));
}
process.once('exit', () => rmSync(work, { recursive: true, force: true }));

const commit = execFileSync('git', ['log', '-1', '--format=%h %s'], { cwd: root })
  .toString()
  .trim();
console.log(`# Benchmark of ${commit}\n`);
progress('building the web app');
const webDist = buildAppWeb(work);
progress('exporting the native bundles');
console.log('## JavaScript bundles\n');
console.log(bundleSizes(work, webDist));
console.log("\n## What the playground's packaged files add to each app\n");
console.log(playgroundSizes());
console.log('\n## Web build: what a learner waits for\n');
console.log(formatWeb(await benchWeb(webDist, undefined, undefined, progress)));
console.log('\n## The playground: tap "Run" → first output\n');
console.log(formatPlayground(await benchPlayground(webDist, progress)));
console.log("\n## The playground from a lesson's Run link: first output, memory, going back\n");
console.log(formatPlaygroundScreen(await benchPlaygroundScreen(webDist, undefined, progress)));
const load = defaultLoad();
progress('endpoint and nginx under load');
console.log('\n## Endpoint and nginx serving the lesson files over loopback\n');
console.log(`${describeLoad(load)}.\n`);
console.log(formatRows(await benchEndpoint(load)));
progress('endpoint memory for a large file');
const runtime = largestFile(path.join(root, 'assets', 'playground'), '.wasm');
console.log("\n## Endpoint's own memory while it hands out the playground's runtime\n");
console.log(
  runtime
    ? `${path.relative(root, runtime)}, fetched by curl from another process.\n`
    : 'No runtime is packaged yet: a made-up file of 18 MiB stands in.\n',
);
console.log(formatMemory(await benchEndpointMemory(runtime)));
progress('endpoint against a client that sends without reading');
console.log('\n## One connection that pipelines requests and never reads an answer\n');
console.log(formatFlood(await benchEndpointFlood()));
