// Figures to weigh later changes by: the size of each platform's JavaScript, the endpoint against
// nginx serving the lesson files, and the time from a tap on a menu entry to the lesson's load.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { course } from '../src/testing/course.ts';
import { benchEndpoint, formatRows } from './bench-endpoint.ts';
import { buildWeb } from './build-web.ts';
import { launchChromium } from './lib/chromium.ts';
import { serveFolder } from './lib/serve-folder.ts';

const root = path.resolve(import.meta.dirname, '..');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile() && keep(file));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function bundleSizes(): string {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-bundles-'));
  const rows = ['platform | files | raw | gzip -9 | brotli', '--- | ---: | ---: | ---: | ---:'];
  try {
    for (const platform of ['web', 'android', 'ios']) {
      const out = path.join(work, platform);
      execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
        cwd: root,
        stdio: 'ignore',
      });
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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return rows.join('\n');
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function tapToLesson(openings = 20): Promise<string> {
  const dist = buildWeb(mkdtempSync(path.join(tmpdir(), 'bench-web-')));
  const server = await serveFolder(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.port}/`);
    await page.getByRole('button', { name: 'Next' }).click();
    const [day] = course;
    const [lesson] = day.lessons;
    await page.getByRole('button', { name: day.tile, exact: true }).click();
    const times: number[] = [];
    for (let opening = 0; opening < openings; opening++) {
      const loaded = page.waitForEvent('requestfinished', (request) =>
        request.url().endsWith(`/${lesson.page}`),
      );
      const started = performance.now();
      await page.getByRole('button', { name: lesson.label, exact: true }).click();
      await loaded;
      const frame = page.frames().find((candidate) => candidate.url().endsWith(lesson.page));
      await frame?.waitForLoadState('load');
      times.push(performance.now() - started);
      await page.goBack();
      await page.getByRole('button', { name: 'Introduction', exact: true }).waitFor();
    }
    times.sort((a, b) => a - b);
    return [
      `tap on "Introduction" to the lesson frame's load event, ${openings} openings`,
      `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

console.log('## JavaScript bundles\n');
console.log(bundleSizes());
console.log('\n## Endpoint and nginx serving the lesson files over loopback\n');
console.log(formatRows(await benchEndpoint()));
console.log('\n## Web build: tap to lesson\n');
console.log(await tapToLesson());
