// What a learner waits for in the web build, timed inside the page in Chromium, next to a blank
// app from the same packages and a static floor page doing the same jobs, in one run:
//
//   node scripts/bench-web.ts        BENCH_TAPS=N (per transition, 40 by default), BENCH_WARMUP=W
//
// Every time is measured on the page's own clock: from the tap's own event time (its `pointerup`,
// the moment the tap is complete and either page can act on it) or from the navigation's start,
// to the end of the first frame that shows the target; for a lesson, to the lesson frame's own
// first contentful paint. The lesson frame runs no scripts, so its paint entry is read from the
// page around it (same origin). Each kind of page is served by the app's own endpoint.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { course } from '../src/testing/course.ts';
import { buildWeb } from './build-web.ts';
import { launchChromium } from './lib/chromium.ts';
import { serveFolder, type ServedFolder } from './lib/serve-folder.ts';

const root = path.resolve(import.meta.dirname, '..');

export type Kind = 'app' | 'blank' | 'floor';

// The first day's tile, its first entry and that entry's lesson.
const [day] = course;
const [lesson] = day.lessons;
const LESSON = lesson.page;

// A button that is on screen is usable: both kinds of page attach their tap handling before they
// first draw it (React at its root, the floor page in its own script).
export type Transition = 'cold' | 'home' | 'menu' | 'lesson';
export const TRANSITION_NAMES: Record<Transition, string> = {
  cold: 'cold start to "Next" shown',
  home: 'tap "Next" → home',
  menu: `tap "${day.tile}" → menu`,
  lesson: `tap "${lesson.label}" → lesson first paint`,
};

const byLabel = (label: string) => `[aria-label="${label.replace(/["\\]/g, '\\$&')}"]`;
// What each tap presses and which element shows that its target is on screen.
const TAPS = {
  home: { press: byLabel('Next'), shows: byLabel(day.tile) },
  menu: { press: byLabel(day.tile), shows: byLabel(lesson.label) },
  lesson: { press: byLabel(lesson.label), shows: null },
} as const;

export const CPU_RATES = [1, 4];

// ---- the builds ----

/** The app's web build, as `npm run build:web` makes it. */
export function buildAppWeb(work: string): string {
  return buildWeb(path.join(work, 'app'));
}

/**
 * The blank app (bench/blank) exported in a temporary project that uses this repository's
 * node_modules and web template, so that it is built offline from exactly the app's packages
 * and with the app's own build settings (Metro, Babel, .env) where it has any.
 */
export function buildBlankApp(work: string): string {
  const project = path.join(work, 'blank-source');
  mkdirSync(project, { recursive: true });
  cpSync(path.join(root, 'bench/blank/index.tsx'), path.join(project, 'index.tsx'));
  cpSync(path.join(root, 'public'), path.join(project, 'public'), { recursive: true });
  for (const name of ['metro.config.js', 'babel.config.js', '.env', '.env.production']) {
    if (existsSync(path.join(root, name))) cpSync(path.join(root, name), path.join(project, name));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { web?: object; experiments?: object };
  };
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        web: { output: 'single', ...app.expo.web, favicon: undefined },
        experiments: app.expo.experiments,
      },
    }),
  );
  const out = path.join(work, 'blank-web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The static floor page (bench/floor) with the first day's menu from the course table, beside
 * the packaged files of the app's web build.
 */
export function prepareFloor(work: string, appDist: string): string {
  const out = path.join(work, 'floor');
  cpSync(path.join(root, 'bench/floor'), out, { recursive: true });
  cpSync(path.join(appDist, 'assets'), path.join(out, 'assets'), { recursive: true });
  const entries = day.lessons.map(
    ({ label, title, page }) =>
      `<button class="entry" aria-label="${escapeHtml(label)}" data-opens="lesson" ` +
      `data-title="${escapeHtml(title)}" data-page="/${escapeHtml(page)}">` +
      `${escapeHtml(label)}</button>`,
  );
  const page = path.join(out, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replaceAll('{{tile}}', escapeHtml(day.tile))
    .replace('{{menu title}}', escapeHtml(day.title))
    .replace('<!-- {{entries}} -->', entries.join('\n'));
  writeFileSync(page, html);
  return out;
}

export interface ScriptBytes {
  raw: number;
  gzip: number;
}

/** The JavaScript a web build ships. */
export function webScriptBytes(dist: string): ScriptBytes {
  const dir = path.join(dist, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  const names = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
  for (const name of names) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// ---- in the page ----

interface Probe {
  tap: number;
  pending: Promise<number> | null;
  cold: Promise<number>;
  shown(selector: string): Promise<number>;
  lessonPaint(assetPath: string): Promise<number>;
}

/**
 * Installed before any of the page's own scripts, in the top document only (the lesson frame
 * runs none). Kept light: one check per frame while a screen is awaited, a check on a timer while
 * a lesson is, nothing otherwise.
 */
function installProbe(next: string): void {
  if (window.top !== window) return;
  const visible = (selector: string) => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // A message posted from a frame's animation callback is handled once that frame has been
  // drawn: its time is the end of the first frame that shows the target.
  const afterThisFrame = (done: (time: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  // Nothing waits for ever: a target that has not shown within 30 s gives no time, which stops
  // the run.
  const giveUpAt = () => performance.now() + 30_000;
  const lessonCheckMs = 20;
  const probe: Probe = {
    tap: NaN,
    pending: null,
    cold: Promise.resolve(NaN),
    shown: (selector) =>
      new Promise((resolve) => {
        const deadline = giveUpAt();
        const check = () => {
          if (visible(selector)) afterThisFrame(resolve);
          else if (performance.now() > deadline) resolve(NaN);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    // The paint entry carries its own time, so the lesson is looked for on a timer. A check on
    // every frame would have the page draw a frame at every refresh while the lesson loads, which
    // neither page does of its own, and that held back the lesson's first paint in both (by about
    // 30 ms at 4× in the median).
    lessonPaint: (assetPath) =>
      new Promise((resolve) => {
        const deadline = giveUpAt();
        const check = () => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe');
          const view = frame?.contentWindow;
          if (view && view.location.pathname === `/${assetPath}`) {
            const [paint] = view.performance.getEntriesByName('first-contentful-paint');
            if (paint) {
              resolve(view.performance.timeOrigin + paint.startTime - performance.timeOrigin);
              return;
            }
          }
          if (performance.now() > deadline) resolve(NaN);
          else setTimeout(check, lessonCheckMs);
        };
        setTimeout(check, lessonCheckMs);
      }),
  };
  probe.cold = probe.shown(next);
  addEventListener('pointerup', (event) => (probe.tap = event.timeStamp), true);
  (window as unknown as { bench: Probe }).bench = probe;
}

// ---- the driver ----
// (Functions handed to `page.evaluate` run in the page: they refer to nothing of this module.)

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, url: string, cpuRate: number): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(installProbe, byLabel('Next'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp };
}

/** Until the page has had a quiet moment, so that one tap's leftovers do not slow the next. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2_000 })),
  );
}

export interface ColdStart {
  ms: number;
  bytes: number;
  scriptBytes: number;
}

async function coldStart(browser: Browser, url: string, cpuRate: number): Promise<ColdStart> {
  const { context, page } = await openPage(browser, url, cpuRate);
  try {
    const result = await page.evaluate(async () => {
      const shownAt = await (window as unknown as { bench: Probe }).bench.cold;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      let bytes = 0;
      let scriptBytes = 0;
      for (const entry of entries) {
        if (entry.responseEnd > shownAt) continue;
        bytes += entry.transferSize;
        if (new URL(entry.name).pathname.endsWith('.js')) scriptBytes += entry.transferSize;
      }
      return { ms: shownAt, bytes, scriptBytes };
    });
    if (!Number.isFinite(result.ms)) throw new Error(`"Next" never showed on ${url}`);
    return result;
  } finally {
    await context.close();
  }
}

/** One tap on `press`, timed to the first frame showing `shows` (or the lesson's first paint). */
async function timedTap(page: Page, press: string, shows: string | null): Promise<number> {
  await page.evaluate(
    ({ shows, lesson }) => {
      const probe = (window as unknown as { bench: Probe }).bench;
      probe.tap = NaN;
      probe.pending = shows ? probe.shown(shows) : probe.lessonPaint(lesson);
    },
    { shows, lesson: LESSON },
  );
  await page.locator(press).tap();
  const ms = await page.evaluate(async () => {
    const probe = (window as unknown as { bench: Probe }).bench;
    const end = await probe.pending!;
    return end - probe.tap;
  });
  if (!Number.isFinite(ms)) throw new Error(`no tap time for ${press} on ${page.url()}`);
  return ms;
}

async function goBack(page: Page, press: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.locator(press).waitFor({ state: 'visible' });
  await settle(page);
}

/** Where each transition starts from, reached by plain taps from the intro. */
async function reach(page: Page, transition: Exclude<Transition, 'cold'>): Promise<void> {
  const order = ['home', 'menu', 'lesson'] as const;
  for (const step of order.slice(0, order.indexOf(transition))) {
    await page.locator(TAPS[step].press).tap();
  }
  await page.locator(TAPS[transition].press).waitFor({ state: 'visible' });
  await settle(page);
}

/**
 * The slowdown the page really gets: a fixed piece of work timed in a page opened as the
 * measured ones are (throttled before it navigates), against the same in an unthrottled page.
 */
async function measuredSlowdown(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const timeWork = async (rate: number) => {
    const { context, page } = await openPage(browser, url, rate);
    try {
      await page.waitForLoadState('load');
      const runs: number[] = [];
      for (let run = 0; run < 3; run++) {
        runs.push(
          await page.evaluate(() => {
            const started = performance.now();
            let sum = 0;
            for (let i = 0; i < 3_000_000; i++) sum += Math.sqrt(i);
            return sum > 0 ? performance.now() - started : NaN;
          }),
        );
      }
      return Math.min(...runs);
    } finally {
      await context.close();
    }
  };
  return (await timeWork(cpuRate)) / (await timeWork(1));
}

// ---- repeat opens ----

export interface LessonOpen {
  requests: number;
  fromNetwork: number;
  notModified: number;
  fromCache: number;
  transferred: number;
  bodyBytes: number;
}

interface RequestRecord {
  /** The status that came over the wire (a revalidated document still reports its 200). */
  status?: number;
  cached: boolean;
  done: boolean;
  transferred: number;
  headerBytes?: number;
  decodedBytes: number;
}

/** Network traffic of two opens of the same lesson in one app session, read from the browser. */
async function repeatOpens(browser: Browser, url: string): Promise<[LessonOpen, LessonOpen]> {
  const { context, page, cdp } = await openPage(browser, url, 1);
  try {
    await reach(page, 'lesson');
    await cdp.send('Network.enable');
    let records = new Map<string, RequestRecord>();
    let lastEvent = 0;
    const record = (id: string) => {
      lastEvent = performance.now();
      if (!records.has(id)) {
        records.set(id, { cached: false, done: false, transferred: 0, decodedBytes: 0 });
      }
      return records.get(id)!;
    };
    cdp.on('Network.requestWillBeSent', (event) => void record(event.requestId));
    cdp.on('Network.requestServedFromCache', (event) => (record(event.requestId).cached = true));
    cdp.on('Network.responseReceived', (event) => {
      const entry = record(event.requestId);
      entry.status ??= event.response.status;
      if (event.response.fromDiskCache) entry.cached = true;
    });
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      const entry = record(event.requestId);
      entry.status = event.statusCode;
      if (event.headersText) entry.headerBytes = Buffer.byteLength(event.headersText, 'latin1');
    });
    cdp.on('Network.dataReceived', (event) => {
      record(event.requestId).decodedBytes += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = record(event.requestId);
      entry.transferred = event.encodedDataLength;
      entry.done = true;
    });
    cdp.on('Network.loadingFailed', (event) => void (record(event.requestId).done = true));
    // Until every request has ended and nothing new has come for a moment (at most 10 s).
    const quiet = async () => {
      for (let waited = 0; waited < 10_000; waited += 50) {
        const ended = [...records.values()].every((entry) => entry.done);
        if (ended && performance.now() - lastEvent > 300) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const open = async (): Promise<LessonOpen> => {
      records = new Map();
      await timedTap(page, TAPS.lesson.press, null);
      await quiet();
      const all = [...records.values()];
      const network = all.filter((entry) => !entry.cached);
      await goBack(page, TAPS.lesson.press);
      // Body bytes on the wire: what came less the response head, where the browser gives it.
      const body = (entry: RequestRecord) =>
        entry.status === 304
          ? 0
          : entry.headerBytes === undefined
            ? entry.decodedBytes
            : Math.max(0, entry.transferred - entry.headerBytes);
      return {
        requests: all.length,
        fromNetwork: network.filter((entry) => entry.status !== 304).length,
        notModified: network.filter((entry) => entry.status === 304).length,
        fromCache: all.length - network.length,
        transferred: network.reduce((sum, entry) => sum + entry.transferred, 0),
        bodyBytes: network.reduce((sum, entry) => sum + body(entry), 0),
      };
    };
    const first = await open();
    const second = await open();
    return [first, second];
  } finally {
    await context.close();
  }
}

// ---- the run ----

export interface WebReport {
  taps: number;
  warmup: number;
  slowdown: Map<number, number>;
  /** times[kind][transition][cpuRate], in ms, sorted */
  times: Map<string, number[]>;
  cold: Map<string, ColdStart[]>;
  scripts: Record<Kind, ScriptBytes>;
  lessonOpens: [LessonOpen, LessonOpen];
}

export const timeKey = (kind: Kind, transition: Transition, cpuRate: number) =>
  `${kind} ${transition} ${cpuRate}`;

export async function benchWeb(
  appDist: string,
  // Fewer than 25 only for a trial of the bench itself; the figures want at least 25. A lesson's
  // first paint falls in two clusters about 100 ms apart at 4× (whether the parser's first chunk
  // reaches the lesson's text), so more taps than that keep the medians from swinging between them.
  taps = Number(process.env.BENCH_TAPS ?? 40),
  warmup = Number(process.env.BENCH_WARMUP ?? 3),
  log: (line: string) => void = () => {},
): Promise<WebReport> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  const servers: ServedFolder[] = [];
  let browser: Browser | undefined;
  try {
    log('building the blank app');
    const dists: Record<Kind, string> = {
      app: appDist,
      blank: buildBlankApp(work),
      floor: prepareFloor(work, appDist),
    };
    const urls = {} as Record<Kind, string>;
    for (const kind of Object.keys(dists) as Kind[]) {
      const served = await serveFolder(dists[kind]);
      servers.push(served);
      urls[kind] = served.url;
    }
    browser = await launchChromium();
    const report: WebReport = {
      taps,
      warmup,
      slowdown: new Map(),
      times: new Map(),
      cold: new Map(),
      scripts: {
        app: webScriptBytes(dists.app),
        blank: webScriptBytes(dists.blank),
        floor: webScriptBytes(dists.floor),
      },
      lessonOpens: await repeatOpens(browser, urls.app),
    };
    const kinds = Object.keys(dists) as Kind[];
    for (const cpuRate of CPU_RATES) {
      report.slowdown.set(cpuRate, await measuredSlowdown(browser, urls.floor, cpuRate));
      // Cold starts, the kinds taking turns and each round starting with the next kind.
      log(`cold starts at ${cpuRate}×`);
      for (let round = 0; round < warmup + taps; round++) {
        for (let turn = 0; turn < kinds.length; turn++) {
          const kind = kinds[(round + turn) % kinds.length];
          const result = await coldStart(browser, urls[kind], cpuRate);
          if (round < warmup) continue;
          const key = timeKey(kind, 'cold', cpuRate);
          report.cold.set(key, [...(report.cold.get(key) ?? []), result]);
        }
      }
      for (const kind of kinds) {
        const key = timeKey(kind, 'cold', cpuRate);
        report.times.set(
          key,
          report.cold.get(key)!.map((start) => start.ms),
        );
      }
      // Taps, the app and the floor page open side by side and taking turns tap by tap.
      for (const transition of ['home', 'menu', 'lesson'] as const) {
        log(`${transition} taps at ${cpuRate}×`);
        const { press, shows } = TAPS[transition];
        const pages = await Promise.all(
          (['app', 'floor'] as const).map(async (kind) => {
            const opened = await openPage(browser!, urls[kind], cpuRate);
            await reach(opened.page, transition);
            return { kind, ...opened };
          }),
        );
        try {
          for (let round = 0; round < warmup + taps; round++) {
            for (let turn = 0; turn < pages.length; turn++) {
              const { kind, page } = pages[(round + turn) % pages.length];
              const ms = await timedTap(page, press, shows);
              await goBack(page, press);
              if (round < warmup) continue;
              const key = timeKey(kind, transition, cpuRate);
              report.times.set(key, [...(report.times.get(key) ?? []), ms]);
            }
          }
        } finally {
          for (const { context } of pages) await context.close();
        }
      }
    }
    for (const values of report.times.values()) values.sort((a, b) => a - b);
    return report;
  } finally {
    await browser?.close();
    for (const served of servers) await served.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// ---- the figures ----

/** Nearest-rank percentile of sorted values. */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => value.toFixed(0);

export interface Goal {
  name: string;
  ratio: number;
  limit: number;
}

export function goals(report: WebReport): Goal[] {
  const p50 = (kind: Kind, transition: Transition, rate: number) =>
    percentile(report.times.get(timeKey(kind, transition, rate))!, 50);
  return [
    ...CPU_RATES.map((rate) => ({
      name: `cold start at ${rate}×, app ÷ blank app (p50)`,
      ratio: p50('app', 'cold', rate) / p50('blank', 'cold', rate),
      limit: 1.5,
    })),
    ...CPU_RATES.map((rate) => ({
      name: `tap → lesson first paint at ${rate}×, app ÷ static page (p50)`,
      ratio: p50('app', 'lesson', rate) / p50('floor', 'lesson', rate),
      limit: rate === 1 ? 1.15 : 1.4,
    })),
    {
      name: 'web JavaScript, app ÷ blank app (bytes)',
      ratio: report.scripts.app.raw / report.scripts.blank.raw,
      limit: 1.9,
    },
  ];
}

export function formatWeb(report: WebReport): string {
  const lines: string[] = [];
  const slowdowns = CPU_RATES.map(
    (rate) => `${rate}× asked, ${report.slowdown.get(rate)!.toFixed(1)}× measured`,
  );
  lines.push(
    `Chromium at 390×844, ${report.taps} timed taps per transition after ${report.warmup} ` +
      `untimed; CPU ${slowdowns.join('; ')}. p50 / p95 in ms.`,
    '',
    'measure | CPU | app | blank app | static page | app ÷ blank (p50) | app ÷ static (p50)',
    '--- | ---: | ---: | ---: | ---: | ---: | ---:',
  );
  for (const transition of Object.keys(TRANSITION_NAMES) as Transition[]) {
    for (const rate of CPU_RATES) {
      const cell = (kind: Kind) => {
        const values = report.times.get(timeKey(kind, transition, rate));
        return values ? `${ms(percentile(values, 50))} / ${ms(percentile(values, 95))}` : '–';
      };
      const ratio = (kind: Kind, other: Kind) => {
        const a = report.times.get(timeKey(kind, transition, rate));
        const b = report.times.get(timeKey(other, transition, rate));
        return a && b ? `${(percentile(a, 50) / percentile(b, 50)).toFixed(2)}×` : '–';
      };
      lines.push(
        [
          TRANSITION_NAMES[transition],
          `${rate}×`,
          cell('app'),
          cell('blank'),
          cell('floor'),
          ratio('app', 'blank'),
          ratio('app', 'floor'),
        ].join(' | '),
      );
    }
  }
  lines.push(
    '',
    'bytes | app | blank app | static page | app ÷ blank',
    '--- | ---: | ---: | ---: | ---:',
  );
  const coldMedian = (kind: Kind, pick: (start: ColdStart) => number) =>
    percentile(
      report.cold
        .get(timeKey(kind, 'cold', 1))!
        .map(pick)
        .sort((a, b) => a - b),
      50,
    );
  const row = (name: string, value: (kind: Kind) => number) =>
    lines.push(
      [
        name,
        kib(value('app')),
        kib(value('blank')),
        kib(value('floor')),
        `${(value('app') / value('blank')).toFixed(2)}×`,
      ].join(' | '),
    );
  row('web JavaScript in the build, raw', (kind) => report.scripts[kind].raw);
  row('web JavaScript in the build, gzip -9', (kind) => report.scripts[kind].gzip);
  row('transferred before "Next" is shown (1×, p50)', (kind) => coldMedian(kind, (s) => s.bytes));
  row('of which JavaScript', (kind) => coldMedian(kind, (s) => s.scriptBytes));
  lines.push(
    '',
    `Opening "${LESSON}" twice in one app session (1×):`,
    '',
    'open | requests | 200 from the endpoint | 304 | from the browser cache | bytes transferred | body bytes',
    '--- | ---: | ---: | ---: | ---: | ---: | ---:',
  );
  report.lessonOpens.forEach((open, index) =>
    lines.push(
      [
        index === 0 ? 'first' : 'second',
        open.requests,
        open.fromNetwork,
        open.notModified,
        open.fromCache,
        open.transferred,
        open.bodyBytes,
      ].join(' | '),
    ),
  );
  lines.push('', 'goal | measured | limit | met', '--- | ---: | ---: | ---');
  for (const goal of goals(report)) {
    lines.push(
      [
        goal.name,
        `${goal.ratio.toFixed(2)}×`,
        `≤ ${goal.limit}×`,
        goal.ratio <= goal.limit ? 'yes' : 'no',
      ].join(' | '),
    );
  }
  const second = report.lessonOpens[1];
  lines.push(
    [
      'second open of a lesson: no body bytes for unchanged files',
      `${second.bodyBytes} B`,
      '0 B',
      second.bodyBytes === 0 ? 'yes' : 'no',
    ].join(' | '),
  );
  return lines.join('\n');
}

if (import.meta.main) {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-app-'));
  try {
    const report = await benchWeb(buildAppWeb(work), undefined, undefined, (line) =>
      console.error(`… ${line}`),
    );
    console.log(formatWeb(report));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
