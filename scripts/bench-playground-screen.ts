// The playground as the app opens it, in the web build: from a lesson's Run link, in its frame
// of another origin, in Chromium at full speed and with the CPU slowed 4×, each run in a fresh
// browser context (an app life that starts with an empty cache), beside the same run's lesson
// open. (scripts/bench-playground.ts times the page alone, opened at its address.)
//
//   node scripts/bench-playground-screen.ts [dist]     BENCH_RUNS=N (10 by default)
//
// Per run: tap a lesson's entry → the lesson's first paint; tap its first Run link, then the
// playground's "Run" as soon as it can be pressed → the first output (the first start: the
// runtime fetched and compiled); each further "Run" → its output complete; back, and the same
// Run link again → the first output (the second start, the runtime in the cache); and the
// playground renderer's peak resident memory, and what is left of it once the page is left.
// Times are taken on the pages' own clocks, from the tap's pointerup to the frame that shows it.
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { exampleIdOfLink } from '../src/playground/link.ts';
import { course } from '../src/testing/course.ts';
import { launchChromium } from './lib/chromium.ts';
import { serveFolder } from './lib/serve-folder.ts';

const [day] = course;
const lesson = day.lessons.find((candidate) => candidate.route === 'Pso')!;
const FURTHER_RUNS = 5;
const CPU_RATES = [1, 4];

export interface PlaygroundRun {
  lessonOpen: number;
  firstStart: number;
  secondStart: number;
  /** The median of the further runs of this run. */
  furtherRun: number;
  /** Peak resident set of the playground's renderer, and its resident set after going back. */
  peakBytes: number;
  afterBackBytes: number;
}

/** Runs per CPU rate; or why the playground could not be measured. */
export type PlaygroundReport = Map<number, PlaygroundRun[]> | string;

/** What keeps the whole bench from measuring the playground (not a fault of one run). */
class Unmeasurable extends Error {}

const byLabel = (label: string) => `[aria-label="${label.replace(/["\\]/g, '\\$&')}"]`;

/** The renderer processes' ids, as the browser lists them. */
async function rendererPids(browserCdp: CDPSession): Promise<Set<number>> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return new Set(processInfo.filter((info) => info.type === 'renderer').map((info) => info.id));
}

/** A process's resident set now and at its peak, in bytes; zeros once it has ended. */
function residentBytes(pid: number): { now: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
    return { now: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return { now: 0, peak: 0 };
  }
}

async function frameWhere(page: Page, matches: (url: URL) => boolean): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = page.frames().find((candidate) => {
      const url = URL.parse(candidate.url());
      return url !== null && matches(url);
    });
    if (frame) return frame;
    if (Date.now() > deadline) throw new Unmeasurable('the playground never opened');
    await new Promise((tick) => setTimeout(tick, 5));
  }
}

/** The absolute time (ms since the epoch, fractional) of the next pointerup in `frame`. */
function nextTap(frame: Frame): Promise<number> {
  return frame.evaluate(
    () =>
      new Promise<number>((resolve) =>
        addEventListener(
          'pointerup',
          (event) => resolve(performance.timeOrigin + event.timeStamp),
          {
            capture: true,
            once: true,
          },
        ),
      ),
  );
}

/** The absolute time at the end of the first frame in which the output is complete. */
function outputDone(frame: Frame, first: boolean): Promise<number> {
  return frame.evaluate(
    ({ first }) =>
      new Promise<number>((resolve) => {
        const output = document.querySelector('output[aria-label="Output"]')!;
        // A further run first clears the output and marks it running.
        let seenRunning = first;
        const check = () => {
          const state = output.getAttribute('data-state');
          if (state === 'running') seenRunning = true;
          if (seenRunning && state === 'done' && (output.textContent ?? '') !== '') {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            requestAnimationFrame(() => channel.port2.postMessage(null));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    { first },
  );
}

/** Taps the lesson's first Run link and then "Run"; the time from the link's tap to the output. */
async function runFromLink(
  page: Page,
  lessonFrame: Frame,
  cpuRate: number,
  context: BrowserContext,
) {
  const link = lessonFrame.locator('a.run').first();
  if ((await link.count()) === 0) throw new Unmeasurable(`${lesson.page} holds no Run link`);
  const example = exampleIdOfLink((await link.getAttribute('href'))!);
  // The lesson frame runs no scripts of its own; the page around it listens for it.
  const tapped = page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[src="${src}"]`)!;
        frame.contentWindow!.addEventListener(
          'pointerup',
          (event) => resolve(frame.contentWindow!.performance.timeOrigin + event.timeStamp),
          { capture: true, once: true },
        );
      }),
    `/${lesson.page}`,
  );
  await link.tap();
  const tappedAt = await tapped;
  const playground = await frameWhere(
    page,
    (url) =>
      url.pathname === '/assets/playground/index.html' &&
      url.searchParams.get('example') === example,
  );
  const cdp = await context.newCDPSession(playground).catch(() => undefined);
  await cdp?.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const run = playground.getByRole('button', { name: 'Run', exact: true });
  await run.waitFor({ state: 'visible' });
  const done = outputDone(playground, true);
  await run.tap();
  return { playground, ms: (await done) - tappedAt, cdp };
}

async function oneRun(browser: Browser, url: string, cpuRate: number): Promise<PlaygroundRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    await page.locator(byLabel('Next')).tap();
    await page.locator(byLabel(day.tile)).tap();
    await page.locator(byLabel(lesson.label)).waitFor({ state: 'visible' });

    // The lesson open, as bench-web times it: the tap to the lesson frame's first paint.
    const tap = nextTap(page.mainFrame());
    await page.locator(byLabel(lesson.label)).tap();
    const tappedAt = await tap;
    const lessonFrame = await frameWhere(page, (address) => address.pathname === `/${lesson.page}`);
    await lessonFrame.waitForLoadState('load');
    const painted = await page.evaluate(async (src) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[src="${src}"]`)!;
      for (;;) {
        const [paint] = frame.contentWindow!.performance.getEntriesByName('first-contentful-paint');
        if (paint) return frame.contentWindow!.performance.timeOrigin + paint.startTime;
        await new Promise((tick) => setTimeout(tick, 10));
      }
    }, `/${lesson.page}`);
    const lessonOpen = painted - tappedAt;

    // The playground gets a renderer of its own (another site): often the spare one the browser
    // keeps ready, so it is found as the renderer that grew most, not as a new one.
    const before = new Map(
      [...(await rendererPids(browserCdp))].map((pid) => [pid, residentBytes(pid).now]),
    );
    const first = await runFromLink(page, lessonFrame, cpuRate, context);
    const further: number[] = [];
    const run = first.playground.getByRole('button', { name: 'Run', exact: true });
    for (let i = 0; i < FURTHER_RUNS; i++) {
      const tapped = nextTap(first.playground);
      const done = outputDone(first.playground, false);
      await run.tap();
      further.push((await done) - (await tapped));
    }
    const [renderer] = [...(await rendererPids(browserCdp))]
      .map((pid) => ({ pid, grew: residentBytes(pid).now - (before.get(pid) ?? 0) }))
      .sort((a, b) => b.grew - a.grew);
    const peakBytes = residentBytes(renderer.pid).peak;

    // Back: the playground and its worker go; what its renderer still holds is what is kept.
    // (A DevTools session on its frame would hold the renderer alive.)
    await first.cdp?.detach().catch(() => {});
    await page.locator(byLabel(`${lesson.title}, back`)).tap();
    while (page.frames().some((frame) => frame.url().includes('/assets/playground/'))) {
      await new Promise((tick) => setTimeout(tick, 20));
    }
    await new Promise((tick) => setTimeout(tick, 1_000));
    // Nothing, once the renderer has ended.
    const afterBackBytes = residentBytes(renderer.pid).now;

    const second = await runFromLink(page, lessonFrame, cpuRate, context);
    further.sort((a, b) => a - b);
    return {
      lessonOpen,
      firstStart: first.ms,
      secondStart: second.ms,
      furtherRun: further[further.length >> 1],
      peakBytes,
      afterBackBytes,
    };
  } finally {
    await browserCdp.detach().catch(() => {});
    await context.close();
  }
}

export async function benchPlaygroundScreen(
  appDist: string,
  runs = Number(process.env.BENCH_RUNS ?? 10),
  log: (line: string) => void = () => {},
): Promise<PlaygroundReport> {
  const served = await serveFolder(appDist);
  const browser = await launchChromium();
  try {
    const report = new Map<number, PlaygroundRun[]>();
    for (const cpuRate of CPU_RATES) {
      log(`playground at ${cpuRate}×`);
      const results: PlaygroundRun[] = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, served.url, cpuRate));
      report.set(cpuRate, results);
    }
    return report;
  } catch (error) {
    if (error instanceof Unmeasurable) return `Not measured: ${error.message}.`;
    throw error;
  } finally {
    await browser.close();
    await served.close();
  }
}

const p50 = (values: number[]) => [...values].sort((a, b) => a - b)[(values.length - 1) >> 1];

export function formatPlaygroundScreen(report: PlaygroundReport): string {
  if (typeof report === 'string') return report;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // Zero when the renderer has ended.
  const mib = (value: number) => `${(value / 1024 / 1024).toFixed(0)} MiB`;
  const rows: [string, (run: PlaygroundRun) => number, (value: number) => string, string][] = [
    [`tap "${lesson.label}" → lesson first paint`, (run) => run.lessonOpen, ms, ''],
    [
      'tap Run → first output, first start (empty cache)',
      (run) => run.firstStart,
      ms,
      '≤ 1.0 s at 1×, ≤ 2.5 s at 4×',
    ],
    [
      'tap Run → first output, second start (runtime cached)',
      (run) => run.secondStart,
      ms,
      '≤ 0.6 s at 1×',
    ],
    ['each further Run → output', (run) => run.furtherRun, ms, '≤ 50 ms at 1×'],
    ["playground renderer's peak resident memory", (run) => run.peakBytes, mib, ''],
    ['… what it still holds after going back', (run) => run.afterBackBytes, mib, 'released'],
  ];
  const runs = [...report.values()][0]?.length ?? 0;
  const lines = [
    `p50 of ${runs} runs, each in a fresh browser context; the lesson open is the same runs'.`,
    // DevTools slows a renderer's main thread; the worker that runs PHP is not slowed, so the
    // 4× figures are too kind to the runtime's own work.
    'At 4× the page and the playground frame are slowed, not the worker that runs PHP.',
    '',
    `figure | ${CPU_RATES.map((rate) => `${rate}×`).join(' | ')} | goal`,
    `--- | ${CPU_RATES.map(() => '---:').join(' | ')} | ---`,
  ];
  for (const [name, pick, unit, goal] of rows) {
    const cells = CPU_RATES.map((rate) => unit(p50((report.get(rate) ?? []).map(pick))));
    lines.push(`${name} | ${cells.join(' | ')} | ${goal}`);
  }
  return lines.join('\n');
}

if (import.meta.main) {
  const { buildAppWeb } = await import('./bench-web.ts');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  let dist = process.argv[2];
  let work: string | undefined;
  if (!dist) {
    work = mkdtempSync(path.join(tmpdir(), 'bench-playground-'));
    dist = buildAppWeb(work);
  }
  try {
    console.log(
      formatPlaygroundScreen(
        await benchPlaygroundScreen(dist, undefined, (line) => console.error(`… ${line}`)),
      ),
    );
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}
